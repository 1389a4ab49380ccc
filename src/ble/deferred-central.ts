import { describeError, log } from '../protocol';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  KnownDeviceLookup,
  ScanResult,
  SettingsPage,
  Subscription,
} from './central';

/**
 * A central whose code is loaded later. The app creates its link at start-up and draws the home
 * screen first; the adapter code (the plugin, or the demo chair) is fetched when `start` is
 * called (after the first paint) or at the first call that needs it, whichever comes first.
 * Every call made before the code is in waits for it; once it is in, every call goes straight to
 * it, in the same turn, exactly as if it had been given directly (the web's device picker still
 * opens inside the user's tap). Subscribing alone fetches nothing.
 *
 * If the code cannot be loaded, calls that return a promise reject with the load's error,
 * `connect` reports failure, and subscriptions stay silent.
 */
export class DeferredCentral implements BleCentral {
  private _inner: BleCentral | null = null;
  private _failed = false;
  private _started = false;
  private _begin: () => void = () => undefined;
  private readonly _ready: Promise<BleCentral>;

  /** `hasPicker`: whether the central that is coming has the browser's device picker. */
  constructor(
    load: () => Promise<BleCentral>,
    private readonly _hasPicker: boolean,
  ) {
    this._ready = new Promise<void>((resolve) => (this._begin = resolve)).then(load).then(
      (central) => (this._inner = central),
      (err: unknown) => {
        this._failed = true;
        log('Bluetooth code could not be loaded: ' + describeError(err));
        throw err;
      },
    );
    // The failure is reported to each caller; this handler only keeps it from going unhandled.
    this._ready.catch(() => undefined);
  }

  /** Fetches the central's code now (once). */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._begin();
  }

  /** The central itself once loaded, else null. */
  get loaded(): BleCentral | null {
    return this._inner;
  }

  /** Resolves once the central is in; rejects if it could not be loaded. Does not start the load. */
  whenLoaded(): Promise<BleCentral> {
    return this._ready;
  }

  private _call<T>(fn: (central: BleCentral) => Promise<T>): Promise<T> {
    const inner = this._inner;
    if (inner) return fn(inner);
    this.start();
    return this._ready.then(fn);
  }

  private _subscribe(fn: (central: BleCentral) => Subscription): Subscription {
    const inner = this._inner;
    if (inner) return fn(inner);
    let cancelled = false;
    let sub: Subscription | null = null;
    this._ready.then(
      (central) => {
        if (!cancelled) sub = fn(central);
      },
      () => undefined,
    );
    return {
      cancel: () => {
        cancelled = true;
        sub?.cancel();
        sub = null;
      },
    };
  }

  adapterState(): Promise<AdapterState> {
    return this._call((c) => c.adapterState());
  }

  onScanningChanged(listener: (scanning: boolean) => void): Subscription {
    return this._subscribe((c) => c.onScanningChanged(listener));
  }

  /** Silent while the loaded central tells no adapter changes. */
  onAdapterChanged(listener: (on: boolean) => void): Subscription {
    return this._subscribe((c) => c.onAdapterChanged?.(listener) ?? { cancel: () => undefined });
  }

  scan(timeoutMs: number, onResult: (result: ScanResult) => void): Promise<void> {
    return this._call((c) => c.scan(timeoutMs, onResult));
  }

  stopScan(): Promise<void> {
    return this._call((c) => c.stopScan());
  }

  onConnectionState(
    device: BleDevice,
    listener: Parameters<BleCentral['onConnectionState']>[1],
  ): Subscription {
    return this._subscribe((c) => c.onConnectionState(device, listener));
  }

  connect(device: BleDevice, timeoutMs: number, onResult: (connected: boolean) => void): void {
    const inner = this._inner;
    if (inner) return inner.connect(device, timeoutMs, onResult);
    this.start();
    this._ready.then(
      (c) => c.connect(device, timeoutMs, onResult),
      () => onResult(false),
    );
  }

  disconnect(device: BleDevice): Promise<void> {
    return this._call((c) => c.disconnect(device));
  }

  discoverServices(device: BleDevice) {
    return this._call((c) => c.discoverServices(device));
  }

  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean, timeoutMs?: number): Promise<void> {
    return this._call((c) => c.setNotifyValue(characteristic, enabled, timeoutMs));
  }

  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): Subscription {
    return this._subscribe((c) => c.onValue(characteristic, listener));
  }

  writeWithoutResponse(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    return this._call((c) => c.writeWithoutResponse(characteristic, bytes));
  }

  openBluetoothSettings() {
    return this._call((c) => c.openBluetoothSettings());
  }

  openSettings(page: SettingsPage) {
    return this._call((c) => c.openSettings(page));
  }

  scanNeedsLocation(): Promise<boolean> {
    return this._call((c) => c.scanNeedsLocation());
  }

  /** A loaded central without the look answers as the link takes a missing look: unsupported. */
  findKnownDevice(id: string, timeoutMs: number): Promise<KnownDeviceLookup> {
    return this._call((c) =>
      c.findKnownDevice
        ? c.findKnownDevice(id, timeoutMs)
        : Promise.resolve({ kind: 'unsupported' } as const),
    );
  }

  /**
   * Present when the coming central has the picker (known before it is loaded, so the chooser can
   * offer it at once); gone if the loaded central turns out to have none or could not be loaded.
   */
  get requestDevice(): (() => Promise<ScanResult | null>) | undefined {
    const inner = this._inner;
    if (inner) return inner.requestDevice ? () => inner.requestDevice!() : undefined;
    if (this._failed || !this._hasPicker) return undefined;
    return () => this._call((c) => (c.requestDevice ? c.requestDevice() : Promise.resolve(null)));
  }
}
