/*
 * Exercises the preference store from opening to reading, writing and removing values. A backend
 * over a map plays the plugin in the normal cases, while backends that stay silent, reject or
 * throw drive the paths on which opening gives null. Behaviour that the opened store and the
 * memory store share is tested on both with the same cases, so the two cannot drift apart there.
 * Warnings are silenced before each test, since failed openings print them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, openPreferences, type PreferencesBackend } from './preferences';

/** A plugin stand-in over a map of decimal texts, as the real plugin keeps them. */
function mapBackend(
  entries: Record<string, string> = {},
): PreferencesBackend & { data: Map<string, string> } {
  // The entries are copied into the map, which is also returned as `data`, so a test can look at
  // the raw text under the store.
  const data = new Map(Object.entries(entries));
  return {
    data,
    // A missing key must answer null, as the backend's type says; `??` still lets an empty text
    // through.
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      data.set(key, value);
    },
    remove: async ({ key }) => {
      data.delete(key);
    },
    keys: async () => ({ keys: [...data.keys()] }),
  };
}

/** A plugin whose first call never settles. */
const silentBackend: PreferencesBackend = {
  get: () => new Promise(() => {}),
  set: () => new Promise(() => {}),
  remove: () => new Promise(() => {}),
  // The read by which `openPreferences` proves the store. As it never settles, only the timer can
  // win the race.
  keys: () => new Promise(() => {}),
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('openPreferences', () => {
  afterEach(() => {
    // Done here and not at the end of each test, so a failed assertion cannot leave the fake clock
    // on for the tests that follow.
    vi.useRealTimers();
  });

  it.each([
    ['the default time-out', undefined, 1500],
    ['a time-out of 200 ms', 200, 200],
  ])('gives null when the store does not answer within %s', async (_name, timeoutMs, limit) => {
    vi.useFakeTimers();
    // A value that is neither null nor a store, so "not settled yet" can be told from "settled
    // with null".
    let outcome: unknown = 'pending';
    void openPreferences(timeoutMs, silentBackend).then((store) => (outcome = store));
    // One millisecond short of the limit: with 200 the clock stands at 199 and nothing may have
    // settled. The next step reaches 200 and fires the timer.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
  });

  it('gives the store when it answers, leaving no timer behind', async () => {
    vi.useFakeTimers();
    const store = await openPreferences(1500, mapBackend({ language: '1' }));
    expect(store).not.toBeNull();
    // The 1500 ms have not passed, so a count of 0 means the timer was cleared, not that it ran
    // out.
    expect(vi.getTimerCount()).toBe(0);
    expect(await store!.getInt('language')).toBe(1);
  });

  it.each<[string, PreferencesBackend]>([
    ['rejects', { ...mapBackend(), keys: () => Promise.reject(new Error('no storage')) }],
    [
      'throws at once',
      {
        ...mapBackend(),
        // Throws before any promise exists. `openPreferences` turns this into null only because it
        // makes the call inside its `try`.
        keys: () => {
          throw new Error('no storage');
        },
      },
    ],
  ])('gives null when the store %s', async (_name, backend) => {
    await expect(openPreferences(1500, backend)).resolves.toBeNull();
  });
});

describe('the opened store', () => {
  it('writes integers as decimal text and reads them back', async () => {
    const backend = mapBackend();
    const store = (await openPreferences(1500, backend))!;
    await store.setInt('language', 1);
    await store.setInt('offset', -42);
    expect(Object.fromEntries(backend.data)).toEqual({ language: '1', offset: '-42' });
    expect(await store.getInt('language')).toBe(1);
    expect(await store.getInt('offset')).toBe(-42);
    expect(await store.getInt('missing')).toBeNull();
  });

  // Only an optional minus and 1 to 15 digits count as an integer. `Number` alone would read '' as
  // 0, ' 2' as 2, '0x1' as 1 and '1e3' as 1000; the last text has 20 digits and is too long.
  it.each(['', 'abc', '1.5', ' 2', '0x1', '1e3', '12345678901234567890'])(
    'reads the foreign value %j as nothing stored',
    async (text) => {
      const store = (await openPreferences(1500, mapBackend({ language: text })))!;
      expect(await store.getInt('language')).toBeNull();
    },
  );
});

// Each test calls `make` for a store of its own, so values cannot leak from one test to the next.
describe.each([
  ['the opened store', async () => (await openPreferences(1500, mapBackend()))!],
  ['the memory store', async () => new MemoryPreferenceStore()],
])('%s', (_name, make) => {
  // 2 ** 60 is a whole number but lies above the largest safe integer, 2 ** 53 - 1. The check
  // comes before the write, which is why the 1 survives.
  it.each([1.5, Number.NaN, Infinity, 2 ** 60])('refuses %d and keeps the old value', async (value) => {
    const store = await make();
    await store.setInt('language', 1);
    await expect(store.setInt('language', value)).rejects.toThrow(RangeError);
    expect(await store.getInt('language')).toBe(1);
  });

  it('keeps keys apart', async () => {
    const store = await make();
    await store.setInt('language', 1);
    await store.setInt('other', 0);
    expect(await store.getInt('language')).toBe(1);
    expect(await store.getInt('other')).toBe(0);
  });

  it('keeps texts verbatim beside integers; remove empties only its key', async () => {
    const store = await make();
    const text = '{"id":"AA:BB","name":"Varnel 4D <b>"}';
    await store.setInt('language', 1);
    await store.setText('chair', text);
    expect(await store.getText('chair')).toBe(text);
    // Every value is text underneath: a text is no integer, an integer reads as its digits.
    expect(await store.getInt('chair')).toBeNull();
    expect(await store.getText('language')).toBe('1');
    await store.remove('chair');
    await store.remove('never-set');
    expect(await store.getText('chair')).toBeNull();
    expect(await store.getInt('language')).toBe(1);
  });
});

describe('MemoryPreferenceStore', () => {
  it('starts with the given values and refuses non-integers among them', async () => {
    expect(await new MemoryPreferenceStore({ language: 1 }).getInt('language')).toBe(1);
    // A constructor throws directly, so it is wrapped in a function here, whereas the async
    // `setInt` rejects its promise.
    expect(() => new MemoryPreferenceStore({ language: 0.5 })).toThrow(RangeError);
  });
});
