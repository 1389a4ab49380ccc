/**
 * The Bluetooth LE central as the link sees it. The native/web adapter (src/platform) and the
 * demo central (src/demo) implement it; the link depends on nothing else of the platform.
 *
 * A call that did not answer within its time-out and was given up rejects with a
 * `BleTimeoutError` (./errors); any other rejection is an answer, if a failing one.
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

export interface BleCentral {
  /** Whether the adapter is on. */
  isEnabled(): Promise<boolean>;

  /** True each time a scan starts, false each time it stops. */
  onScanningChanged(listener: (scanning: boolean) => void): Subscription;

  /**
   * Starts a scan that stops by itself after `timeoutMs`; every advertisement is reported to
   * `onResult`, a device's repeats included. Resolves once the scan has started; rejects when it
   * could not start.
   */
  scan(timeoutMs: number, onResult: (result: ScanResult) => void): Promise<void>;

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

  /** Turns notifications of the characteristic on or off. May reject. */
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;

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

  /**
   * The browser's own device picker (web only; needs a user gesture). Resolves with the picked
   * device, or null when the user closed the picker.
   */
  requestDevice?(): Promise<ScanResult | null>;
}
