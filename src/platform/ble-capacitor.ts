import { BleClient, type ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { Device } from '@capacitor/device';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  KnownDeviceLookup,
  ScanResult,
  SettingsOpenResult,
  SettingsPage,
  Subscription,
} from '../ble/central';
import { log } from '../protocol';
import { appPlatform, type AppPlatform } from './app-platform';
import { initRefusal, usableWebBluetooth } from './ble-availability';
import { KnownDeviceFinder } from './ble-known-device';
import { bytesView, toServices, viewBytes, writesWithoutResponse } from './ble-services';
import { ConnectionStates } from './ble-states';
import { withTimeout } from './ble-timeout';
import { CHAIR_SERVICE_UUIDS } from './ble-uuids';

export { CHAIR_SERVICE_UUIDS } from './ble-uuids';

/** Ordinary plugin calls; the plugin's one queue stalls behind a call that never settles. */
const CALL_TIMEOUT_MS = 5_000;
/** Initialising may wait for the user to answer the system's permission prompt. */
const INIT_TIMEOUT_MS = 60_000;
/** Extra time the plugin's own connect time-out gets before ours gives up on it. */
const CONNECT_GRACE_MS = 2_000;
/** The last Android API level (11) on which a Bluetooth LE scan needs location services on. */
const LAST_SDK_SCAN_NEEDS_LOCATION = 30;

function keyOf(c: BleCharacteristic): string {
  return c.deviceId + '|' + c.serviceId + '|' + c.id;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The link's central over the Capacitor Bluetooth LE plugin, on Android, iOS and the web (Web
 * Bluetooth). The plugin reports no device type (every result is 'unknown') and no connection
 * states, so the states are kept here from connect results and disconnect callbacks.
 */
export class CapacitorCentral implements BleCentral {
  readonly requestDevice?: () => Promise<ScanResult | null>;

  private readonly _platform: AppPlatform;
  private readonly _states = new ConnectionStates();
  private readonly _scanningListeners = new Set<(scanning: boolean) => void>();
  private readonly _valueListeners = new Map<string, Set<(value: Uint8Array) => void>>();
  private _ready: Promise<void> | null = null;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  private _androidSdk: Promise<number | undefined> | null = null;
  private readonly _finder: KnownDeviceFinder;

  constructor(platform: AppPlatform = appPlatform()) {
    this._platform = platform;
    this._finder = new KnownDeviceFinder({
      platform,
      plugin: BleClient,
      init: () => this._init(),
      // The browser's already-permitted devices (not every browser that has the picker has them).
      webHasDevices: () =>
        typeof (usableWebBluetooth() as { getDevices?: unknown } | null)?.getDevices === 'function',
      scanRunning: () => this._scanTimer !== null,
      callTimeoutMs: CALL_TIMEOUT_MS,
    });
    if (platform === 'web') {
      this.requestDevice = () => this._requestDevice();
      // The picker must open inside the user's gesture: have the plugin ready before the tap.
      if (usableWebBluetooth()) this._init().catch((err) => log('Bluetooth unavailable: ' + describe(err)));
    }
  }

  private _init(): Promise<void> {
    if (!this._ready) {
      // Android 12 and newer then ask only for the nearby-devices permissions (the manifest's
      // BLUETOOTH_SCAN carries neverForLocation); older versions still need location for a scan.
      this._ready = withTimeout(
        BleClient.initialize({ androidNeverForLocation: true }),
        INIT_TIMEOUT_MS,
        'initialize',
      ).catch((err) => {
        this._ready = null;
        throw err;
      });
    }
    return this._ready;
  }

  async adapterState(): Promise<AdapterState> {
    if (this._platform === 'web') {
      const bt = usableWebBluetooth();
      if (!bt) return 'unsupported';
      // The plugin answers true on the web whatever the radio does; the browser knows better.
      // Without the query the picker itself tells the user.
      if (!bt.getAvailability) return 'on';
      const available = await withTimeout(bt.getAvailability(), CALL_TIMEOUT_MS, 'getAvailability');
      return available ? 'on' : 'off';
    }
    try {
      await this._init();
    } catch (err) {
      // A refused permission or a phone without Bluetooth LE; the next query asks again.
      const refusal = initRefusal(err);
      if (refusal) return refusal;
      throw err;
    }
    return (await withTimeout(BleClient.isEnabled(), CALL_TIMEOUT_MS, 'isEnabled')) ? 'on' : 'off';
  }

  onScanningChanged(listener: (scanning: boolean) => void): Subscription {
    this._scanningListeners.add(listener);
    return { cancel: () => this._scanningListeners.delete(listener) };
  }

  async scan(timeoutMs: number, onResult: (result: ScanResult) => void): Promise<void> {
    if (this._platform === 'web' && !usableWebBluetooth()?.requestLEScan) {
      throw new Error('this browser lists devices only through its picker');
    }
    await this._init();
    // A look for a known device holds the plugin's one scan: it ends first.
    await this._finder.abort();
    if (this._scanTimer) await this._stopScan();
    const options = this._platform === 'web' ? { optionalServices: [...CHAIR_SERVICE_UUIDS] } : {};
    await withTimeout(
      BleClient.requestLEScan(options, (r) => {
        try {
          onResult(toScanResult(r));
        } catch (err) {
          log('scan result handler failed: ' + describe(err));
        }
      }),
      CALL_TIMEOUT_MS,
      'requestLEScan',
    );
    this._setScanning(true);
    this._scanTimer = setTimeout(() => void this._stopScan(), timeoutMs);
  }

  private async _stopScan(): Promise<void> {
    if (this._scanTimer) clearTimeout(this._scanTimer);
    this._scanTimer = null;
    try {
      await withTimeout(BleClient.stopLEScan(), CALL_TIMEOUT_MS, 'stopLEScan');
    } catch (err) {
      log('stopLEScan: ' + describe(err));
    }
    this._setScanning(false);
  }

  private _setScanning(scanning: boolean): void {
    for (const l of [...this._scanningListeners]) {
      try {
        l(scanning);
      } catch (err) {
        log('scanning listener failed: ' + describe(err));
      }
    }
  }

  onConnectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    return this._states.subscribe(device.id, listener);
  }

  findKnownDevice(id: string, timeoutMs: number): Promise<KnownDeviceLookup> {
    return this._finder.find(id, timeoutMs);
  }

  connect(device: BleDevice, timeoutMs: number, onResult: (connected: boolean) => void): void {
    const id = device.id;
    let settled = false;
    const finish = (ok: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (!ok) {
        this._states.set(id, 'disconnected');
        BleClient.disconnect(id).catch((err) => log('disconnect after a failed connect: ' + describe(err)));
      } else {
        this._states.set(id, 'connected');
      }
      try {
        onResult(ok);
      } catch (err) {
        log('connect result handler failed: ' + describe(err));
      }
    };
    // The plugin has its own time-out; this one covers a call that never settles at all.
    const timer = setTimeout(() => finish(false), timeoutMs + CONNECT_GRACE_MS);
    this._states.set(id, 'connecting');
    this._init()
      .then(() => BleClient.connect(id, (gone) => this._onDisconnected(gone), { timeout: timeoutMs }))
      .then(
        () => {
          if (settled) {
            // Too late: we have given up on it already.
            BleClient.disconnect(id).catch(() => {});
            return;
          }
          finish(true);
        },
        (err) => {
          log('connect ' + id + ' failed: ' + describe(err));
          finish(false);
        },
      );
  }

  private _onDisconnected(deviceId: string): void {
    this._states.set(deviceId, 'disconnected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    const state = this._states.get(device.id);
    if (state === 'connected' || state === 'connecting') this._states.set(device.id, 'disconnecting');
    try {
      await withTimeout(BleClient.disconnect(device.id), CALL_TIMEOUT_MS, 'disconnect');
    } finally {
      this._states.set(device.id, 'disconnected');
    }
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const services = await withTimeout(BleClient.getServices(device.id), CALL_TIMEOUT_MS, 'getServices');
    return toServices(device.id, services);
  }

  async setNotifyValue(c: BleCharacteristic, enabled: boolean): Promise<void> {
    if (!enabled) {
      await withTimeout(
        BleClient.stopNotifications(c.deviceId, c.serviceId, c.id),
        CALL_TIMEOUT_MS,
        'stopNotifications',
      );
      return;
    }
    const key = keyOf(c);
    await withTimeout(
      BleClient.startNotifications(
        c.deviceId,
        c.serviceId,
        c.id,
        (view) => this._dispatch(key, viewBytes(view)),
        {
          timeout: CALL_TIMEOUT_MS,
        },
      ),
      CALL_TIMEOUT_MS + CONNECT_GRACE_MS,
      'startNotifications',
    );
  }

  private _dispatch(key: string, bytes: Uint8Array): void {
    for (const l of [...(this._valueListeners.get(key) ?? [])]) {
      try {
        l(bytes);
      } catch (err) {
        log('value listener failed: ' + describe(err));
      }
    }
  }

  onValue(c: BleCharacteristic, listener: (value: Uint8Array) => void): Subscription {
    const key = keyOf(c);
    let set = this._valueListeners.get(key);
    if (!set) this._valueListeners.set(key, (set = new Set()));
    const own = set;
    own.add(listener);
    return { cancel: () => own.delete(listener) };
  }

  async writeWithoutResponse(c: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    const view = bytesView(bytes);
    // A characteristic that only takes acknowledged writes gets one (the browser refuses otherwise).
    const call = writesWithoutResponse(c)
      ? BleClient.writeWithoutResponse(c.deviceId, c.serviceId, c.id, view, { timeout: CALL_TIMEOUT_MS })
      : BleClient.write(c.deviceId, c.serviceId, c.id, view, { timeout: CALL_TIMEOUT_MS });
    await withTimeout(call, CALL_TIMEOUT_MS + CONNECT_GRACE_MS, 'write');
  }

  async openBluetoothSettings(): Promise<SettingsOpenResult> {
    try {
      if (this._platform === 'android') await BleClient.openBluetoothSettings();
      else if (this._platform === 'ios') await BleClient.openAppSettings();
      else return 'unavailable';
      return 'opened';
    } catch (err) {
      log('openBluetoothSettings: ' + describe(err));
      return 'unavailable';
    }
  }

  async openSettings(page: SettingsPage): Promise<SettingsOpenResult> {
    try {
      if (page === 'app' && this._platform !== 'web') await BleClient.openAppSettings();
      else if (page === 'location' && this._platform === 'android') await BleClient.openLocationSettings();
      else return 'unavailable';
      return 'opened';
    } catch (err) {
      log('openSettings ' + page + ': ' + describe(err));
      return 'unavailable';
    }
  }

  async scanNeedsLocation(): Promise<boolean> {
    if (this._platform !== 'android') return false;
    try {
      const sdk = await this._sdkLevel();
      if (sdk === undefined || sdk > LAST_SDK_SCAN_NEEDS_LOCATION) return false;
      const on = await withTimeout(BleClient.isLocationEnabled(), CALL_TIMEOUT_MS, 'isLocationEnabled');
      return !on;
    } catch (err) {
      log('scanNeedsLocation: ' + describe(err));
      return false;
    }
  }

  /** The Android API level, asked once. */
  private _sdkLevel(): Promise<number | undefined> {
    if (!this._androidSdk) {
      this._androidSdk = withTimeout(Device.getInfo(), CALL_TIMEOUT_MS, 'getInfo').then(
        (info) => info.androidSDKVersion,
        (err) => {
          this._androidSdk = null;
          throw err;
        },
      );
    }
    return this._androidSdk;
  }

  /** The browser's picker. Its call settles when the user picks or closes it, so no time-out. */
  private async _requestDevice(): Promise<ScanResult | null> {
    await this._init();
    try {
      const d = await BleClient.requestDevice({ optionalServices: [...CHAIR_SERVICE_UUIDS] });
      return { id: d.deviceId, name: d.name ?? '', type: 'unknown' };
    } catch (err) {
      log('requestDevice: ' + describe(err));
      return null;
    }
  }
}

function toScanResult(r: PluginScanResult): ScanResult {
  return { id: r.device.deviceId, name: r.localName || r.device.name || '', type: 'unknown' };
}

export function createCapacitorCentral(platform?: AppPlatform): BleCentral {
  return new CapacitorCentral(platform);
}
