// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { R } from '../catalogue';
import { emitLifecycle } from '../ui/lifecycle-bus';
import { ModelsProvider } from '../ui/models';
import { Rig, advance, afterEachView, beforeEachView, cmd, css, press, release } from '../testing/view-rig';
import { CLICK_STEP_MS } from '../ui/hold';
import { MyApp } from './my-app';
import type { ShellPlatform } from './shell-platform';

// A movement held on the home screen stops however the press ends, with the whole app around it:
// the app leaving the foreground, the link dropping, the screen going away.

/** A platform that reports nothing by itself; the test sends the lifecycle through the app's bus. */
const QUIET: ShellPlatform = {
  preferredLocales: () => ['en-US'],
  onPreferredLocalesChange: () => () => undefined,
  startLifecycle: () => () => undefined,
  onBackButton: () => () => undefined,
  exitApp: () => undefined,
  textZoom: null,
};

beforeEach(beforeEachView);
afterEach(() => {
  act(() => emitLifecycle('resumed'));
  afterEachView();
});

/** How "Backrest Up" is set moving: a finger held down, or a plain click's step (a screen reader). */
type Start = 'finger' | 'click';

/**
 * The app on a connected, switched-on chair, the start-up notice confirmed and "Backrest Up" held
 * down, or half-way through a plain click's step. `writing` holds, for every command handed to
 * the link, whether writing was on then.
 */
async function holdingBackrestUp(how: Start) {
  const rig = await Rig.connected();
  const view = render(
    <ModelsProvider chair={rig.chair} ble={rig.ble}>
      <MyApp sp={null} platform={QUIET} />
    </ModelsProvider>,
  );
  await rig.feed({});
  await advance(1000);
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  await rig.sent();

  const writing: boolean[] = [];
  const write = rig.ble.write.bind(rig.ble);
  const spy = vi.spyOn(rig.ble, 'write').mockImplementation((...args) => {
    writing.push(rig.ble.writeEnabled);
    return write(...args);
  });
  const tile = screen.getByRole('button', { name: 'Backrest Up' });
  if (how === 'finger') press(tile);
  else fireEvent.click(tile);
  expect(await rig.sent(CLICK_STEP_MS / 2)).toEqual(['BackUp 1']);
  expect(tile.getAttribute('data-held')).toBe('true');
  return { rig, view, tile, writing, spy };
}

function expectUnlit(tile: HTMLElement): void {
  expect(tile.getAttribute('data-held')).toBe('false');
  expect(tile.style.background).toBe(css(R.color.itemBackground));
}

describe.each<[string, Start]>([
  ['a held movement', 'finger'],
  ["a plain click's step", 'click'],
])('%s', (_what, how) => {
  it.each([
    ['goes to the background', 'paused'],
    ['loses the focus (a system dialog over it)', 'inactive'],
  ] as const)(
    'stops when the app %s: the stop goes out once, handed over while writing is on',
    async (_how, state) => {
      const { rig, tile, writing } = await holdingBackrestUp(how);
      act(() => emitLifecycle(state));
      expectUnlit(tile);
      expect(writing).toEqual([true, true]);

      act(() => emitLifecycle('resumed'));
      expect(await rig.sent()).toEqual([cmd('BackUp', 0)]);
      // The finger lifts later: the press is over already.
      release(tile, 'up');
      expect(await rig.sent()).toEqual([]);
      expect(writing).toHaveLength(2);
    },
  );

  it('ends when the link drops: the tile unlights, nothing is written, and a new link gets no stale stop', async () => {
    const { rig, tile, writing, spy } = await holdingBackrestUp(how);
    rig.central.dropLink();
    await advance(10);
    expect(rig.ble.deviceState).toBe('disconnected');
    expectUnlit(tile);
    // The stop ran once and was refused: there is no link to carry it.
    expect(writing).toHaveLength(2);
    expect(spy.mock.results[1]).toEqual({ type: 'return', value: false });

    release(tile, 'up');
    expect(writing).toHaveLength(2);
    rig.ble.connect(rig.device, rig.chair.bleCallback);
    await advance(1000);
    expect(rig.ble.deviceState).toBe('connected');
    expect(await rig.sent()).toEqual([]);
  });

  it('stops when the app goes away while the finger is down', async () => {
    const { rig, view, writing } = await holdingBackrestUp(how);
    act(() => view.unmount());
    expect(await rig.sent()).toEqual([cmd('BackUp', 0)]);
    expect(writing).toEqual([true, true]);
  });
});
