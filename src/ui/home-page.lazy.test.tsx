// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type * as HomePageModule from './home-page';
import type * as ViewRig from '../testing/view-rig';

// The start-up connection is fetched when the start-up notice is confirmed. Fresh modules here, so
// it is not in yet; and it cannot be had: the notice still leads to the plain Bluetooth check.

let rigs: typeof ViewRig;
let page: typeof HomePageModule;
let dispose: (() => void) | null = null;

beforeEach(async () => {
  vi.resetModules();
  vi.doMock('../ble/startup-connect', () => {
    throw new Error('offline');
  });
  rigs = await import('../testing/view-rig');
  await rigs.loadViewRig();
  page = await import('./home-page');
  const { R } = await import('../catalogue');
  R.init();
  vi.useFakeTimers();
});

afterEach(async () => {
  dispose?.();
  dispose = null;
  cleanup();
  vi.useRealTimers();
  vi.doUnmock('../ble/startup-connect');
  vi.doUnmock('./movement-tile');
  // The renderer runs effects (and their clean-ups) on a frame or a 100 ms timer after a render;
  // one scheduled by the test's last render runs here, while the test's document still exists,
  // not after the environment is gone.
  await new Promise((resolve) => setTimeout(resolve, 150));
});

it('confirming the notice when the start-up connection cannot be fetched runs the plain check', async () => {
  const rig = rigs.Rig.disconnected();
  dispose = rig.dispose;
  rigs.renderApp(rig, <page.HomePage />);
  await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
  // The notice's own view is fetched on demand: it shows once its code is in.
  const ok = await vi.waitFor(() => screen.getByRole('button', { name: 'OK' }), { timeout: 5_000 });
  fireEvent.click(ok);
  expect(rig.ui.dialogs).toHaveLength(0);
  // The failed fetch takes real time; then the check opens the chooser.
  vi.useRealTimers();
  await vi.waitFor(() => expect(rig.ui.dialogs.map((d) => d.kind)).toEqual(['chooser']), { timeout: 5_000 });
});

it('a finger on the adjustments before the movements are in finds their page filling as they arrive', async () => {
  let arrive = (): void => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  vi.doMock('./movement-tile', async () => {
    await arrived;
    return vi.importActual('./movement-tile');
  });
  // The chair's reports need the receive buffer, which comes with the link's code.
  await import('../protocol/receive-buffer');
  const rig = await rigs.Rig.connected();
  dispose = rig.dispose;
  rigs.renderApp(rig, <page.HomePage />);
  await rig.feed({});
  // A finger on the adjustments draws the page beside: empty while the code is on its way.
  const adjustments = screen.getByRole('group', { name: 'Adjustments, 2 pages' });
  fireEvent.pointerDown(adjustments);
  await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
  const second = within(adjustments).getByRole('group', { name: 'Page 2 of 2' });
  expect(second.querySelector('button')).toBeNull();
  arrive();
  const tile = await vi.waitFor(() => screen.getByRole('button', { name: 'Backrest Up' }), {
    timeout: 5_000,
  });
  expect(second.contains(tile)).toBe(true);
  rigs.press(tile);
  rigs.release(tile);
  expect(await rig.sent()).toEqual(['BackUp 1', rigs.cmd('BackUp', 0)]);
});
