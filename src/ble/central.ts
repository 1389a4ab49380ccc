/**
 * The Bluetooth LE central as the link sees it. The native/web adapter (src/platform) and the
 * demo central (src/demo) implement it; the link depends on nothing else of the platform.
 *
 * A call that did not answer within its time-out (the central's own or the platform stack's)
 * rejects with a `BleTimeoutError`, one the stack refused because it is still busy with an earlier
 * call with a `BleBusyError` (./errors); any other rejection is an answer, if a failing one.
 */

export type DeviceType = 'classic' | 'le' | 'dual' | 'unknown';

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** A device found by a scan. `name` is the advertised name and may be empty. */
export interface ScanResult {
  readonly id: string;
  readonly name: string;
  readonly type: DeviceType;
}

/** The link carries a device exactly as the scan reported it. */
export type BleDevice = ScanResult;

export interface BleCharacteristic {
  readonly id: string;
  readonly serviceId: string;
  readonly deviceId: string;
  /** Accepts writes (with or without response). */
  readonly write: boolean;
  readonly notify: boolean;
}

export interface BleService {
  readonly id: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** A cancellable subscription. `cancel` is safe to call more than once. */
export interface Subscription {
  cancel(): void;
}

export type SettingsOpenResult = 'opened' | 'unavailable';

/**
 * What the app can do with Bluetooth here: 'on'; 'off' (the radio is switched off); 'unauthorized'
 * (the user refused the app the Bluetooth permission); 'unsupported' (this browser, or a page
 * that is not a secure context, has no Web Bluetooth, or the device has no Bluetooth LE).
 */
export type AdapterState = 'on' | 'off' | 'unauthorized' | 'unsupported';

/** System pages besides the Bluetooth settings: the app's own page (its permissions), location. */
export type SettingsPage = 'app' | 'location';

/**
 * What a look for a device the app knows from an earlier run found: the device (as it advertises
 * now), nothing within the time, an id the platform does not know (it never will: forget it), or
 * no way to look without the user's picker.
 */
export type KnownDeviceLookup =
  | { readonly kind: 'found'; readonly device: ScanResult }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'unknown-id' }
  | { readonly kind: 'unsupported' };

export interface BleCentral {
  /** The adapter's state as the app can use it. Rejects when the query itself failed. */
  adapterState(): Promise<AdapterState>;

  /** True each time a scan starts, false each time it stops. */
  onScanningChanged(listener: (scanning: boolean) => void): Subscription;

  /**
   * Starts a scan that stops by itself after `timeoutMs`; every advertisement is reported to
   * `onResult`, a device's repeats included. Resolves once the scan has started; rejects when it
   * could not start.
   */
  scan(timeoutMs: number, onResult: (result: ScanResult) => void): Promise<void>;

  /**
   * Stops the scan `scan` started, if one runs or is starting (nothing else: a look for a known
   * device is not touched). The scanning-state stream reports its end.
   */
  stopScan(): Promise<void>;

  /** The device's current state as the first event, then every change. */
  onConnectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription;

  /**
   * Starts connecting. `onResult(true)` once the device is connected; `onResult(false)` when the
   * time-out passes first (the device is then disconnected) or the attempt fails.
   */
  connect(device: BleDevice, timeoutMs: number, onResult: (connected: boolean) => void): void;

  /** Drops the link; the state stream reports it. */
  disconnect(device: BleDevice): Promise<void>;

  discoverServices(device: BleDevice): Promise<BleService[]>;

  /**
   * Turns notifications of the characteristic on or off. May reject. `timeoutMs`: how long the
   * stack may take to answer (the central's default when not given).
   */
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean, timeoutMs?: number): Promise<void>;

  /**
   * Every notified value of the characteristic. It may first repeat the last known value, which is
   * often empty.
   */
  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): Subscription;

  /**
   * Writes the bytes without response where the characteristic allows it, else as an acknowledged
   * write. Settles once the platform is done with it: for an acknowledged write, when the peer has
   * acknowledged it.
   */
  writeWithoutResponse(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void>;

  /** Opens the system's Bluetooth settings page where the platform has one. */
  openBluetoothSettings(): Promise<SettingsOpenResult>;

  /** Opens the app's own settings page or the location settings, where the platform has them. */
  openSettings(page: SettingsPage): Promise<SettingsOpenResult>;

  /**
   * True when a scan finds nothing until location services are turned on: Android 11 and older,
   * with them off. False everywhere else, and when it cannot be told.
   */
  scanNeedsLocation(): Promise<boolean>;

  /**
   * The browser's own device picker (web only; needs a user gesture). Resolves with the picked
   * device, or null when the user closed the picker.
   */
  requestDevice?(): Promise<ScanResult | null>;

  /**
   * Looks for the device with this id for at most `timeoutMs` and answers as soon as it is seen
   * (or at once when the platform cannot look for it). Rejects when it cannot look (adapter off, a
   * platform error). A central without it cannot look without a picker.
   */
  findKnownDevice?(id: string, timeoutMs: number): Promise<KnownDeviceLookup>;

  /**
   * Every change of the radio's switch, as the platform reports it: false when Bluetooth goes off
   * (told before the links that go with it end), true when it is back on. A central without it
   * (the web) tells nothing.
   */
  onAdapterChanged?(listener: (on: boolean) => void): Subscription;
}
