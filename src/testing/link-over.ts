import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { DEMO_DEVICE } from '../demo/demo-central';
import { BLEModel, type BLEModelOptions } from '../ble/ble-model';
import type { BleService, ScanResult } from '../ble/central';
import type { LinkContext } from '../ble/link-context';
import type { Platform } from '../ble/link-types';
import type { LinkUiPort } from '../ble/ui-port';
import { ChairModel } from '../protocol';
import { freshApp } from './catalogue-rig';
import { RIG_CHAIR, linkRig } from './link-rig';
import { loadShell } from './native/node-shell';
import type { PluginBleClientOptions } from './plugin-ble-client';
import { PluginCentral } from './plugin-central';
import { RecordingUi } from './recording-ui';
import type { ScriptedCentral } from './scripted-central';
import { ShellCentral } from './shell-central';

/**
 * The one way to build a link for a test: a real `BLEModel` and `ChairModel` over the stack the
 * test names, with a recording UI port (or the one given).
 *
 * - `'android'`, `'ios'`: the app's Capacitor adapter over the Bluetooth LE plugin's own
 *   JavaScript in an emulated shell, its native side following that platform's stack rules (one
 *   call at a time, latencies, refusals, how a lost link is told), the simulated chair behind it
 *   (`ShellCentral`).
 * - `'web'`: the same adapter on the browser's stack rules, over the plugin-like client (the
 *   shells do not run a browser's Web Bluetooth; `PluginCentral`).
 * - `'scripted'`: the scripted central, for a test that must script an exact answer no stack
 *   gives on demand (a discovery with other services, a write that throws, a connect left
 *   hanging until the test completes it). It follows no stack rule: say in the test why.
 */
export type LinkStack = 'android' | 'ios' | 'web' | 'scripted';

type CentralOf<S extends LinkStack> = S extends 'android' | 'ios'
  ? ShellCentral
  : S extends 'web'
    ? PluginCentral
    : ScriptedCentral;

export interface LinkOverOptions<U extends LinkUiPort = RecordingUi> {
  /** The stack and the chair behind it (latencies, acknowledged writes, API level…); not for `'scripted'`. */
  stackOptions?: Omit<PluginBleClientOptions, 'stack' | 'timers'>;
  /** `'scripted'` only: a central of the caller's (a `ScriptedWebCentral` for the picker). */
  central?: ScriptedCentral;
  /** `'scripted'` only: the services by device id (on a central the rig makes, the chair's standard ones besides). */
  services?: Readonly<Record<string, BleService[]>>;
  /** `'scripted'` only: the platform the link believes it is on (`'ios'` by default). */
  platform?: Platform;
  ui?: U;
  /** The app-wide UI context the connecting dialog is shown on. */
  getContext?: () => unknown;
  /** The link's fault listener (by default faults are printed). */
  onFault?: BLEModelOptions['onFault'];
}

export interface LinkOver<C extends object = ShellCentral, U extends LinkUiPort = RecordingUi> {
  readonly stack: LinkStack;
  readonly central: C;
  readonly chair: ChairModel;
  readonly ui: U;
  readonly ble: BLEModel;
  /** What a control passes to the link. */
  readonly ctx: LinkContext;
  /** The chair as a scan on this stack reports it. */
  readonly device: ScanResult;
  /**
   * Connects to the chair as the app does when it knows it (on iOS and in a browser, the stack
   * must know the device first: `getDevices`, as for a remembered chair) and runs the fake clock
   * until the link is up with notifications on; throws if it does not come up within 3 s.
   */
  connect(onData?: (value: Uint8Array) => void): Promise<void>;
  /** Only makes the stack know the chair (what `connect` does first), for a test that connects itself. */
  know(): Promise<void>;
  /** Stops the link's loop and timers, then the central (and its shell). */
  dispose(): void;
}

const CONNECT_BUDGET_MS = 3_000;

/**
 * The chair's id as each platform gives it: a Bluetooth address on Android, a UUID the phone made
 * up on iOS, an opaque string in a browser (the app checks the first two before it looks).
 */
export const STACK_CHAIR_IDS: Readonly<Record<Exclude<LinkStack, 'scripted'>, string>> = {
  android: 'C4:7F:51:0A:3B:92',
  ios: '5B9E2F0A-7C41-4D8E-9A36-1F2B3C4D5E6F',
  web: 'kq3VbX9t+0mWc1Zr8yLh2A==',
};

/** The link over `stack` (the Android shell unless told); the caller disposes it (the hooks below do). */
export function linkOver<S extends LinkStack = 'android', U extends LinkUiPort = RecordingUi>(
  stack?: S,
  options: LinkOverOptions<U> = {},
): LinkOver<CentralOf<S>, U> {
  const which: LinkStack = stack ?? 'android';
  const ui = (options.ui ?? new RecordingUi()) as U;
  const shared = {
    ...(options.getContext ? { getContext: options.getContext } : {}),
    ...(options.onFault ? { onFault: options.onFault } : {}),
  };
  let central: ShellCentral | PluginCentral | ScriptedCentral;
  let chair: ChairModel;
  let ble: BLEModel;
  let device: ScanResult;
  if (which === 'scripted') {
    const made = linkRig({
      ui,
      platform: options.platform ?? 'ios',
      ...(options.central ? { central: options.central } : {}),
      ...(options.services ? { services: options.services } : {}),
      ...shared,
    });
    ({ central, chair, ble } = made);
    device = RIG_CHAIR;
  } else {
    const stackOptions = { deviceId: STACK_CHAIR_IDS[which], ...options.stackOptions };
    central =
      which === 'web'
        ? new PluginCentral({ ...stackOptions, platform: 'web' })
        : new ShellCentral({ platform: which, ble: stackOptions });
    chair = new ChairModel();
    ble = new BLEModel({ central, chair, ui, platform: which, ...shared });
    device = { ...DEMO_DEVICE, id: central.client.deviceId };
  }
  const know = async (): Promise<void> => {
    if (central instanceof ShellCentral || central instanceof PluginCentral) {
      const client = central.client;
      if (client.stack !== 'android') {
        void client.getDevices([device.id]);
        await vi.advanceTimersByTimeAsync(client.latency.getDevices);
      }
    }
  };
  const connect = async (onData: (value: Uint8Array) => void = chair.bleCallback): Promise<void> => {
    await know();
    ble.connect(device, onData);
    for (let waited = 0; waited < CONNECT_BUDGET_MS; waited += 50) {
      if (ble.deviceState === 'connected' && ble.notifySubscribed) return;
      await vi.advanceTimersByTimeAsync(50);
    }
    if (ble.deviceState !== 'connected' || !ble.notifySubscribed)
      throw new Error(`the chair did not connect over ${which} within ${CONNECT_BUDGET_MS} ms`);
  };
  const dispose = (): void => {
    ble.dispose();
    if ('dispose' in central) central.dispose();
  };
  return {
    stack: which,
    central: central as CentralOf<S>,
    chair,
    ui,
    ble,
    ctx: { ble, chair },
    device,
    connect,
    know,
    dispose,
  };
}

/**
 * Test support for link tests: the shells' page half bundled once for the file; before each test
 * fake timers (starting at `now` when given) and the first sequence number; after it, every link
 * made by `link` disposed (loop, timers, central and shell) and real timers back.
 */
export function linkOverHooks(options: { now?: number } = {}): {
  link<S extends LinkStack = 'android', U extends LinkUiPort = RecordingUi>(
    stack?: S,
    options?: LinkOverOptions<U>,
  ): LinkOver<CentralOf<S>, U>;
} {
  let made: { dispose(): void }[] = [];
  beforeAll(() => loadShell());
  beforeEach(() => {
    if (options.now === undefined) vi.useFakeTimers();
    else vi.useFakeTimers({ now: options.now });
    freshApp();
  });
  afterEach(() => {
    for (const link of made) link.dispose();
    made = [];
    vi.useRealTimers();
  });
  return {
    link(stack, linkOptions) {
      const link = linkOver(stack, linkOptions);
      made.push(link);
      return link;
    },
  };
}
