import type { ChairMemory } from '../ble/chair-memory';
import type { ConnectBehaviour, DemoCentral, NotifyFailure } from '../demo/demo-central';
import type { SimulatedChairState } from '../demo/simulated-chair';

/**
 * The automation handle demo mode puts on `window.varnelDemo`: drive the simulated phone and chair
 * from the browser console or a browser test, and read what reached the chair.
 */
export interface VarnelDemo {
  /** Switches the simulated phone's Bluetooth adapter on or off. */
  adapter(on: boolean): void;
  /** Grants or refuses the app the Bluetooth permission on the simulated phone. */
  permission(granted: boolean): void;
  /** The chair drops the link on its own. */
  dropLink(): void;
  /**
   * Switches the chair itself off (it drops the link, stops advertising and starts again in
   * standby) or on again (it advertises again).
   */
  chairPower(on: boolean): void;
  /** The chair's own state (what it would report in its next status frame), field by field. */
  chairState(): SimulatedChairState & Record<string, number>;
  /** Every command the chair accepted, oldest first. Codes shared by two names (the stop codes of
   * a movement pair) are named after the first entry of the command table that holds them. */
  commands(): { name: string; level: number; code: number }[];
  /** The next `count` notification set-ups fail ('hang': never answer; 'reject': fail with an error). */
  failNotifySetup(count: number, how?: NotifyFailure): void;
  /** How the chair answers the next connects: 'normal', 'refuse', 'hold' or { delayMs }. */
  connectBehaviour(behaviour: ConnectBehaviour): void;
  /** A connect held by 'hold' succeeds now; false when none is under way. */
  releaseConnect(): boolean;
  /** The chair sends these bytes as one notification (any bytes: frames, junk, garbage). */
  notify(bytes: ArrayLike<number>): void;
  /** Forgets the remembered demo chair: the next start shows the chooser again. */
  forgetChair(): Promise<void>;
  /** The demo central itself, for anything the shortcuts above do not cover. */
  readonly central: DemoCentral;
}

export function createDemoHandle(central: DemoCentral, memory?: ChairMemory): VarnelDemo {
  return {
    adapter: (on) => central.setAdapterOn(on),
    permission: (granted) => central.setPermissionGranted(granted),
    dropLink: () => central.dropLink(),
    chairPower: (on) => central.setChairPower(on),
    chairState: () => ({ ...central.chair.state }) as SimulatedChairState & Record<string, number>,
    commands: () => central.chair.commands.map((c) => ({ name: c.name, level: c.level, code: c.code })),
    failNotifySetup: (count, how) => central.failNotifySetup(count, how),
    connectBehaviour: (behaviour) => central.setConnectBehaviour(behaviour),
    releaseConnect: () => central.releaseConnect(),
    notify: (bytes) => central.peerNotify(bytes),
    forgetChair: () => (memory ? memory.forget() : Promise.resolve()),
    central,
  };
}

declare global {
  interface Window {
    varnelDemo?: VarnelDemo;
  }
}
