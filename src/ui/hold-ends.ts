import type { ConnectionState } from '../ble';
import { log } from '../protocol';
import { runningUi, type Holds } from './app-parts';

// Every press in progress, app-wide: the app ends them when it loses the foreground and when the
// link drops. Apart from the controls' own code (./hold), which comes once the first screen is up.

/**
 * Ends every press in progress of the running app, each running its `onUp` once, in the order the
 * presses began. The app ends them when it loses the foreground and when the link drops.
 */
export function endAllHolds(): void {
  runningUi().holds.endAll();
}

/** How many presses of the running app are in progress. */
export function holdsInProgress(): number {
  return runningUi().holds.size;
}

/** The part of the link whose drop ends the presses. */
export interface LinkState {
  readonly deviceState: ConnectionState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Ends every press in progress whenever the link leaves the connected state, so a tile never
 * stays lit for a chair that is gone. Returns the function that stops watching.
 */
export function endHoldsWhenLinkDrops(link: LinkState, holds: Holds = runningUi().holds): () => void {
  let wasConnected = link.deviceState === 'connected';
  const listener = () => {
    const connected = link.deviceState === 'connected';
    if (wasConnected && !connected) {
      log('link left the connected state: ending the holds');
      holds.endAll();
    }
    wasConnected = connected;
  };
  link.addListener(listener);
  return () => link.removeListener(listener);
}
