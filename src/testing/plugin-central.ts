import { PluginBleClient, type PluginBleClientOptions, type Stack } from './plugin-ble-client';
import { StackCentral } from './stack-central';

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
export class PluginCentral extends StackCentral {
  protected override readonly lostLinkMessage = /Not connected to device\.$|GATT Server is disconnected/;

  constructor(options: PluginCentralOptions = {}) {
    const platform = options.platform ?? options.stack ?? 'android';
    const client = new PluginBleClient({ ...options, stack: options.stack ?? platform });
    const restore = platform === 'web' ? installWebBluetooth(client) : null;
    super(platform, client, client);
    this._restoreWeb = restore;
  }

  private readonly _restoreWeb: (() => void) | null;

  setAdapterOn(on: boolean): void {
    this.client.setAdapterOn(on);
  }

  override dispose(): void {
    super.dispose();
    this.client.dispose();
    this._restoreWeb?.();
  }
}
