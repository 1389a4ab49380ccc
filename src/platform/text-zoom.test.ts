/*
 * Tests the cap first as plain arithmetic, then as applied through a fake port that remembers the
 * zoom and logs each write.
 */
import { describe, expect, it } from 'vitest';
import { applyTextZoomCap, cappedTextZoom, type TextZoomPort } from './text-zoom';

/**
 * `current` doubles as the live zoom: `set` overwrites it, so a later `get` sees the new value.
 */
function fakeZoom(preferred: number, current: number) {
  const sets: number[] = [];
  const port: TextZoomPort = {
    getPreferred: async () => preferred,
    get: async () => current,
    set: async (v) => {
      sets.push(v);
      current = v;
    },
  };
  return { port, sets };
}

describe('text zoom cap', () => {
  // The smaller of preference and cap wins: 1.3 becomes 1 under a cap of 1 but stays under 1.5.
  // NaN, zero and negative preferences give null.
  it.each([
    // preferred, cap, zoom to use
    [1.3, 1, 1],
    [2, 1, 1],
    [1, 1, 1],
    [0.85, 1, 0.85],
    [1.3, 1.5, 1.3],
    [Number.NaN, 1, null],
    [0, 1, null],
    [-1, 1, null],
  ])('preferred %s with cap %s -> %s', (preferred, cap, expected) => {
    expect(cappedTextZoom(preferred, cap)).toBe(expected);
  });

  // In the last row 1.2 is capped to 1, where the view already stands, so nothing is set.
  it.each([
    // preferred, current, zooms set, zoom in force after
    [1.3, 1.3, [1], 1],
    [0.85, 1, [0.85], 0.85],
    [1, 1, [], 1],
    [1.2, 1, [], 1],
  ])(
    'preferred %s, web view at %s: sets %j, then %s is in force',
    async (preferred, current, sets, after) => {
      const zoom = fakeZoom(preferred, current);
      await expect(applyTextZoomCap(zoom.port, 1)).resolves.toBe(after);
      expect(zoom.sets).toEqual(sets);
    },
  );

  it('a failing platform call is swallowed', async () => {
    const port: TextZoomPort = {
      getPreferred: () => Promise.reject(new Error('not implemented')),
      get: async () => 1,
      set: async () => undefined,
    };
    await expect(applyTextZoomCap(port, 1)).resolves.toBeNull();
  });
});
