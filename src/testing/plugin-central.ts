import type { ConnectBehaviour, NotifyFailure } from '../demo/demo-central';
import type { SimulatedChair } from '../demo/simulated-chair';
import { CALL_GRACE_MS, CALL_TIMEOUT_MS, CapacitorCentral } from '../platform/ble-capacitor';
import { describeError, type Fault } from '../protocol';
import {
  PLUGIN_LATENCY,
  PluginBleClient,
  type NativeState,
  type PluginBleClientOptions,
  type Stack,
} from './plugin-ble-client';

export interface PluginCentralOptions extends PluginBleClientOptions {
  /** The adapter's platform; the stack behind it is the same one unless `stack` says otherwise. */
  platform?: Stack;
}

/** The page's Web Bluetooth as the adapter reads it, over the client's radio. */
function installWebBluetooth(client: PluginBleClient): () => void {
  const scope = globalThis as { isSecureContext?: boolean; navigator?: unknown };
  const before = {
    secure: Object.getOwnPropertyDescriptor(scope, 'isSecureContext'),
    navigator: Object.getOwnPropertyDescriptor(scope, 'navigator'),
  };
  // The chair among the browser's permitted devices: it advertises, while watched, as often as the
  // client's chair does in a scan, and only while the chair advertises at all.
  const chair = Object.assign(new EventTarget(), {
    id: client.deviceId,
    watchAdvertisements(options?: { signal?: AbortSignal }): Promise<void> {
      const timer = setInterval(() => {
        if (client.advertising && client.adapterOn) chair.dispatchEvent(new Event('advertisementreceived'));
      }, client.advertiseEveryMs);
      options?.signal?.addEventListener('abort', () => clearInterval(timer));
      return Promise.resolve();
    },
  });
  const bluetooth = {
    requestDevice: () => client.requestDevice(),
    // The scan's presence only: the adapter scans through the plugin.
    requestLEScan: () => Promise.reject(new Error('scans go through the plugin')),
    getAvailability: () => Promise.resolve(client.adapterOn),
    getDevices: () => Promise.resolve([chair]),
  };
  Object.defineProperty(scope, 'isSecureContext', { value: true, configurable: true });
  Object.defineProperty(scope, 'navigator', { value: { bluetooth }, configurable: true });
  return () => {
    for (const [name, d] of [
      ['isSecureContext', before.secure],
      ['navigator', before.navigator],
    ] as const) {
      if (d) Object.defineProperty(scope, name, d);
      else delete (scope as Record<string, unknown>)[name];
    }
  };
}

/**
 * The app's Capacitor adapter, unchanged, over the plugin-like client with the simulated chair
 * behind it; with the demo central's controls, so the same runs drive either.
 */
export class PluginCentral extends CapacitorCentral {
  readonly client: PluginBleClient;
  /** Connection events reach the link through the plugin's callbacks, on a later turn. */
  readonly asyncEvents = true;
  /** A write, discovery or notification set-up that does not answer is given up after this. */
  readonly giveUpMs = CALL_TIMEOUT_MS + CALL_GRACE_MS;

  constructor(options: PluginCentralOptions = {}) {
    const platform = options.platform ?? options.stack ?? 'android';
    const client = new PluginBleClient({ ...options, stack: options.stack ?? platform });
    const restore = platform === 'web' ? installWebBluetooth(client) : null;
    super(platform, client);
    this.client = client;
    this._restoreWeb = restore;
  }

  private readonly _restoreWeb: (() => void) | null;

  get chair(): SimulatedChair {
    return this.client.chair;
  }

  get connectionState(): NativeState {
    return this.client.connectionState;
  }

  /** How long the adapter's current call has been waiting for the stack. */
  get callWaitingMs(): number {
    return this._queue.runningForMs;
  }

  get writesInStack(): number {
    return this.client.writesInStack;
  }

  /** What one write takes: acknowledged when the chair takes no write without response. */
  get writeMs(): number {
    const latency = this.client.latency;
    return this.client.writeWithoutResponseSupported ? latency.writeWithoutResponse : latency.write;
  }

  setAdapterOn(on: boolean): void {
    this.client.setAdapterOn(on);
  }

  dropLink(): void {
    this.client.dropLink();
  }

  /** The next `count` notification set-ups fail: never answering ('hang') or with an error. */
  failNotifySetup(count: number, how: NotifyFailure = 'hang'): void {
    for (let i = 0; i < count; i++) this.client.script('startNotifications', how);
  }

  setConnectBehaviour(behaviour: ConnectBehaviour): void {
    this.client.refuseConnects(behaviour === 'refuse');
    this.client.latency.connect = typeof behaviour === 'object' ? behaviour.delayMs : PLUGIN_LATENCY.connect;
  }

  /**
   * Faults that are ordinary outcomes here: a call on a link the stack has just lost fails (the
   * link hears of the loss a moment later), and a call made to stick times out.
   */
  explains(fault: Fault): boolean {
    const message = describeError(fault.error);
    if (this._disposed && /shut down/.test(message)) return true;
    if (/did not answer within \d+ ms|timeout\.?$|status code 201\.$/.test(message)) return true;
    return (
      /Not connected to device\.$|GATT Server is disconnected/.test(message) &&
      this.client.connectionState !== 'connected'
    );
  }

  /** Calls still waiting are refused once it is gone ("shut down"): that is no fault of the link. */
  override dispose(): void {
    this._disposed = true;
    super.dispose();
    this.client.dispose();
    this._restoreWeb?.();
  }

  private _disposed = false;
}
