import type { BLEModel } from '../ble';
import { log } from '../protocol';
import { endAllHolds } from '../ui/hold-ends';
import type { LifecycleState } from '../ui/lifecycle-bus';

/** The part of the link the root's lifecycle handler touches. */
export type LifecycleLink = Pick<
  BLEModel,
  'loadingContext' | 'closeConnecting' | 'writeEnabled' | 'writeThread'
>;

/**
 * The root's lifecycle handler. Any state but resumed first ends every press-and-hold in
 * progress, so the chair's movement gets its stop while writing is still on. Losing focus closes
 * the connecting dialog; the background stops the write loop at its next tick (queued frames
 * wait); coming back starts it again unless it still runs. The chair stays connected throughout.
 */
export function createRootLifecycleHandler(
  ble: LifecycleLink,
  endHolds: () => void = endAllHolds,
): (state: LifecycleState) => void {
  return (state) => {
    log('app lifecycle: ' + state);
    if (state !== 'resumed') endHolds();
    switch (state) {
      case 'inactive': {
        if (!ble.loadingContext) return;
        log('app lifecycle: closing the connecting dialog');
        ble.closeConnecting();
        return;
      }
      case 'paused':
        ble.writeEnabled = false;
        return;
      case 'resumed':
        ble.writeEnabled = true;
        void ble.writeThread();
        return;
      default:
        return;
    }
  };
}
