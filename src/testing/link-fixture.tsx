import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, vi } from 'vitest';
import type { ComponentChildren } from 'preact';
import { BLEModel, bleDialogState, type Platform } from '../ble';
import { R } from '../catalogue';
import { ScriptedCentral } from './scripted-central';
import { $en, type Strings } from '../i18n';
import { ChairModel } from '../protocol';
import { closeAllDialogs, DialogHost } from '../ui/dialog-host';
import { createLinkUi } from '../ui/link-ui';
import { ModelsProvider } from '../ui/models';
import { clearToasts, ToastHost } from '../ui/toast';

/** A real link over a scripted central, with the app's own dialogs and toasts, for component tests. */
export function linkFixture(
  opts: { platform?: Platform; central?: ScriptedCentral; strings?: Strings } = {},
) {
  const central = opts.central ?? new ScriptedCentral();
  const chair = new ChairModel();
  const strings = opts.strings ?? new $en();
  const ui = createLinkUi({ getStrings: () => strings });
  const ble = new BLEModel({ central, chair, ui, platform: opts.platform ?? 'ios', getContext: () => null });
  const context = { chair, ble, strings };
  const mount = (children?: ComponentChildren) =>
    render(
      <ModelsProvider chair={chair} ble={ble} strings={strings}>
        {children}
        <DialogHost />
        <ToastHost />
      </ModelsProvider>,
    );
  const dispose = () => {
    act(() => {
      closeAllDialogs();
      clearToasts();
    });
    ble.dispose();
  };
  return { central, chair, ble, ui, strings, context, mount, dispose };
}

export type LinkFixture = ReturnType<typeof linkFixture>;

/**
 * Hooks for tests of the link's views: fake timers, no Bluetooth dialog and no home context before
 * each test; after it, the fixture made through `make` is disposed, the DOM cleaned up and real
 * timers return.
 */
export function linkFixtureHooks(): { make(opts?: Parameters<typeof linkFixture>[0]): LinkFixture } {
  let made: LinkFixture | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    bleDialogState.dialogShowing = false;
    bleDialogState.dialogContext = null;
    R.context = null;
  });
  afterEach(() => {
    made?.dispose();
    made = null;
    R.context = null;
    cleanup();
    vi.useRealTimers();
  });
  return {
    make(opts) {
      made = linkFixture(opts);
      return made;
    },
  };
}
