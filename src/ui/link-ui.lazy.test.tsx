// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as LinkUiModule from './link-ui';
import type * as ViewRig from '../testing/view-rig';

// The Bluetooth dialogs' code is fetched on demand. Each test starts from fresh modules, so the
// code is not in yet when the link asks for a dialog, as on a slow first start.

let rigs: typeof ViewRig;
let linkUi: typeof LinkUiModule;
let dispose: (() => void) | null = null;

beforeEach(async () => {
  vi.resetModules();
  rigs = await import('../testing/view-rig');
  await rigs.loadViewRig();
  linkUi = await import('./link-ui');
  // The app loads the link only once the dialog host is in.
  await (await import('./dialogs')).preloadDialogHost();
});

afterEach(() => {
  dispose?.();
  dispose = null;
  cleanup();
  vi.doUnmock('./link-dialogs');
});

/** A rig with the app's dialog host mounted, and the host's own drawing of the link's dialogs. */
function mounted() {
  const rig = rigs.linkFixture();
  rig.mount();
  dispose = rig.dispose;
  return { context: rig.context, ui: linkUi.createDialogHostPresenter({ getStrings: () => rig.strings }) };
}

/** Waits for the dialogs' code (or its failure), then lets the renders after it run. */
async function settle(): Promise<void> {
  await act(async () => {
    await linkUi.preloadLinkDialogs().catch(() => undefined);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('a Bluetooth dialog asked for before its code is in', () => {
  it('is there at once (its frame, its handle, its name), and its content follows', async () => {
    const { ui, context } = mounted();
    const onBuilt = vi.fn();
    const onClosed = vi.fn();
    act(() => ui.showDeviceChooser(context, { onBuilt, onClosed }));
    const dialog = screen.getByRole('dialog', { name: 'Choose Device' });
    expect(onBuilt).toHaveBeenCalledTimes(1);
    expect(within(dialog).queryByRole('button', { name: 'Refresh' })).toBeNull();

    await settle();
    expect(within(dialog).getByRole('button', { name: 'Refresh' })).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('closed through its handle before the content came: closed once, and nothing shows later', async () => {
    const { ui, context } = mounted();
    const onBuilt = vi.fn();
    const onClosed = vi.fn();
    act(() => ui.showBluetoothOff(context, { onBuilt, onClosed }));
    act(() => onBuilt.mock.calls[0]![0].close());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('whose code cannot be fetched closes as with Cancel, so the next check can ask again', async () => {
    vi.doMock('./link-dialogs', () => {
      throw new Error('offline');
    });
    const { ui, context } = mounted();
    const onClosed = vi.fn();
    act(() => ui.showPermissionPrompt(context, { onClosed }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    await expect(linkUi.preloadLinkDialogs()).rejects.toThrow();
  });
});
