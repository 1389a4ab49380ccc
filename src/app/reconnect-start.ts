import type { BLEModel } from '../ble';
import type { ChairMemory } from '../ble/chair-memory';
import {
  Reconnect,
  type ReconnectClock,
  type ReconnectForeground,
  type ReconnectLook,
} from '../ble/reconnect';
import { realTimers } from '../ble/timers';
import type { ChairModel } from '../protocol';
import { runningUi, type LifecycleBus, type LifecycleState } from '../ui/app-parts';

/** The real clock, unless the app hands its own. */
const systemClock: ReconnectClock = { ...realTimers, now: () => Date.now() };

const inForeground = (state: LifecycleState): boolean => state !== 'paused' && state !== 'detached';

/** The app's lifecycle as the reconnect sees it: the background is paused (or detached). */
export function foregroundOf(bus: LifecycleBus): ReconnectForeground {
  return {
    get inForeground() {
      return inForeground(bus.state);
    },
    onChange(listener) {
      let last = inForeground(bus.state);
      return bus.onLifecycle((state) => {
        const now = inForeground(state);
        if (now === last) return;
        last = now;
        listener(now);
      });
    },
  };
}

/**
 * Whether the central's look for the remembered chair answers "found" only for a chair that is
 * advertising: the native scan that stops at its id, the browser's watch of the chair's
 * advertisements (where the browser cannot watch, the look answers that it cannot look, and the
 * search ends at once), and the demo chair. A platform the app does not know has no search.
 */
export function lookSeesAdvertising(demo: boolean, platform: BLEModel['platform']): boolean {
  return demo || platform === 'android' || platform === 'ios' || platform === 'web';
}

/**
 * The reconnect over the app's link, its chair memory and lifecycle, its looks and pauses on
 * `clock` (the app's). Started once the first screen is up (main.tsx), with the memory.
 */
export function startReconnect(
  ble: BLEModel,
  chair: ChairModel,
  demo: boolean,
  memory: ChairMemory = ble.memory,
  bus: LifecycleBus = runningUi().lifecycle,
  clock: ReconnectClock = systemClock,
): Reconnect {
  const central = ble.central;
  const seesAdvertising = lookSeesAdvertising(demo, ble.platform);
  const look: ReconnectLook = {
    canLook: () => seesAdvertising && typeof central.findKnownDevice === 'function',
    find: (id, timeoutMs) =>
      central.findKnownDevice
        ? central.findKnownDevice(id, timeoutMs)
        : Promise.resolve({ kind: 'unsupported' } as const),
  };
  return new Reconnect({
    link: {
      onLinkEnded: (listener) => ble.onLinkEnded(listener),
      connectQuietly: (device, onResult) => ble.connect(device, chair.bleCallback, { quiet: true, onResult }),
      cancelAttempt: () => ble.disconnect('user'),
    },
    look,
    memory,
    status: ble.reconnect,
    foreground: foregroundOf(bus),
    // The native adapters and the demo tell the radio's switch; the web tells nothing.
    adapter: {
      onChange: (listener) => {
        const sub = central.onAdapterChanged?.(listener);
        return () => sub?.cancel();
      },
    },
    clock,
  });
}
