import { afterEach, beforeEach, vi } from 'vitest';
import { sequence } from '../protocol';
import type { BLEModel } from '../ble/ble-model';
import { bleDialogState } from '../ble/check-ble';

/**
 * Test support for link tests: before each test fake timers (starting at `now` when given), the
 * first sequence number and no Bluetooth dialog; after it, every model passed to `track` is
 * disposed (its loop and timers stop) and real timers return.
 */
export function linkTestHooks(options: { now?: number } = {}): { track(ble: BLEModel): BLEModel } {
  let models: BLEModel[] = [];
  beforeEach(() => {
    if (options.now === undefined) vi.useFakeTimers();
    else vi.useFakeTimers({ now: options.now });
    sequence._wrIndexNum = 1;
    bleDialogState.dialogShowing = false;
    bleDialogState.dialogContext = null;
  });
  afterEach(() => {
    for (const m of models) m.dispose();
    models = [];
    vi.useRealTimers();
  });
  return {
    track(ble) {
      models.push(ble);
      return ble;
    },
  };
}
