import { DEMO_DEVICE } from '../../demo/demo-central';
import { PluginBleClient, type PluginBleClientOptions } from '../plugin-ble-client';
import { NativePlugin, type PluginCall, type MethodReturn as Rtype } from './bridge';

/**
 * The Bluetooth LE plugin's native side (node_modules/@capacitor-community/bluetooth-le 8.3.0:
 * android/src/main/java/com/capacitorjs/community/plugins/bluetoothle/BluetoothLe.kt, Device.kt,
 * DeviceScanner.kt, Conversion.kt; ios/Sources/BluetoothLe/Plugin.swift, Device.swift,
 * DeviceManager.swift, ConversionHelper.swift), at its method boundary: the method and option
 * names, hex strings for every value, and the events the plugin's JavaScript listens to
 * (`onScanResult`, `onEnabledChanged`, `disconnected|<id>`,
 * `notification|<id>|<service>|<characteristic>`).
 *
 * The stack behind it (one callback per key, the native time-outs, Android's busy GATT, the order
 * of a drop's events, the scans) is the per-platform stack of `PluginBleClient`, with its own
 * stand-in for the plugin's JavaScript queue switched off: the plugin's real JavaScript, call queue
 * and conversions included, runs in front of this side.
 */
export class BluetoothLePlugin extends NativePlugin {
  readonly id = 'BluetoothLe';
  // BluetoothLe.kt and Plugin.swift pluginMethods: every one returns a promise.
  readonly methods: Record<string, Rtype> = Object.fromEntries(
    [
      'initialize',
      'isEnabled',
      'requestEnable',
      'enable',
      'disable',
      'startEnabledNotifications',
      'stopEnabledNotifications',
      'isLocationEnabled',
      'openLocationSettings',
      'openBluetoothSettings',
      'openAppSettings',
      'setDisplayStrings',
      'requestDevice',
      'requestLEScan',
      'stopLEScan',
      'getDevices',
      'getConnectedDevices',
      'getBondedDevices',
      'connect',
      'createBond',
      'isBonded',
      'disconnect',
      'getServices',
      'discoverServices',
      'getMtu',
      'requestConnectionPriority',
      'readRssi',
      'read',
      'write',
      'writeWithoutResponse',
      'readDescriptor',
      'writeDescriptor',
      'startNotifications',
      'stopNotifications',
    ].map((m) => [m, 'promise' as const]),
  );
  readonly stack: PluginBleClient;
  /** Every value the page asked to write, as it reached the native side (the hex string). */
  readonly writtenHex: { method: string; characteristic: string; value: string }[] = [];
  private _enabledNotifications = false;

  constructor(options: PluginBleClientOptions & { stack: 'android' | 'ios' }) {
    super();
    this.stack = new PluginBleClient(options);
    this.stack.disableQueue();
  }

  /** The phone's Bluetooth switch; with the state receiver registered the page hears of it. */
  setAdapterOn(on: boolean): void {
    const was = this.stack.adapterOn;
    this.stack.setAdapterOn(on);
    // BluetoothLe.kt createStateReceiver() (ACTION_STATE_CHANGED) and DeviceManager.swift
    // centralManagerDidUpdateState (the registered state receiver): "onEnabledChanged" {value}.
    if (was !== on && this._enabledNotifications) this.notifyListeners('onEnabledChanged', { value: on });
  }

  invoke(method: string, call: PluginCall): void {
    const o = call.options;
    const deviceId = String(o.deviceId ?? '');
    // UUIDs as the stacks print them: UUID.toString() and CBUUID's full string, lower case as the
    // JavaScript sends them (validators.js parseUUID).
    const service = String(o.service ?? '').toLowerCase();
    const characteristic = String(o.characteristic ?? '').toLowerCase();
    const timeout = typeof o.timeout === 'number' ? { timeout: o.timeout } : undefined;
    const answer = (p: Promise<Record<string, unknown> | void>) =>
      p.then(
        (data) => call.resolve(data ?? undefined),
        (err: unknown) => call.reject(err instanceof Error ? err.message : String(err)),
      );
    const s = this.stack;
    switch (method) {
      case 'initialize':
        return void answer(s.initialize());
      case 'isEnabled':
        return void answer(s.isEnabled().then((value) => ({ value })));
      case 'startEnabledNotifications':
        this._enabledNotifications = true;
        return call.resolve();
      case 'stopEnabledNotifications':
        this._enabledNotifications = false;
        return call.resolve();
      case 'isLocationEnabled':
        return void answer(s.isLocationEnabled().then((value) => ({ value })));
      case 'openLocationSettings':
        return void answer(s.openLocationSettings());
      case 'openBluetoothSettings':
        // The user turns Bluetooth on in the settings page.
        return void answer(s.openBluetoothSettings().then(() => this.setAdapterOn(true)));
      case 'openAppSettings':
        return void answer(s.openAppSettings());
      case 'setDisplayStrings':
        return call.resolve();
      case 'requestDevice':
        return void answer(s.requestDevice().then((d) => ({ ...d })));
      case 'requestLEScan':
        // BluetoothLe.kt requestLEScan(): each result goes out as "onScanResult"
        // (getScanResult(): device, localName, rssi, txPower, manufacturerData and serviceData as
        // hex strings, uuids, rawAdvertisement).
        return void answer(
          s.requestLEScan({ allowDuplicates: o.allowDuplicates === true }, (r) =>
            this.notifyListeners('onScanResult', {
              device: {
                deviceId: r.device.deviceId,
                ...(r.device.name !== undefined ? { name: r.device.name } : {}),
              },
              ...(r.localName !== undefined ? { localName: r.localName } : {}),
              rssi: -58,
              txPower: 127,
              manufacturerData: {},
              serviceData: {},
              uuids: [],
              // Android alone sends the advertisement's bytes (ScanRecord.getBytes()): here its
              // flags structure, LE General Discoverable and no BR/EDR.
              ...(this.bridge.platform === 'android' ? { rawAdvertisement: '020106' } : {}),
            }),
          ),
        );
      case 'stopLEScan':
        return void answer(s.stopLEScan());
      case 'getDevices': {
        const ids = Array.isArray(o.deviceIds) ? o.deviceIds.map(String) : [];
        return void answer(s.getDevices(ids).then((devices) => ({ devices })));
      }
      case 'getConnectedDevices':
      case 'getBondedDevices':
        return call.resolve({
          devices:
            s.connectionState === 'connected' ? [{ deviceId: s.deviceId, name: DEMO_DEVICE.name }] : [],
        });
      case 'connect':
        // BluetoothLe.kt connect() / onDisconnect(): "disconnected|<id>" whenever the link ends.
        return void answer(s.connect(deviceId, (id) => this.notifyListeners('disconnected|' + id), timeout));
      case 'disconnect':
        return void answer(s.disconnect(deviceId));
      case 'getServices':
        return void answer(s.getServices(deviceId).then((services) => ({ services })));
      case 'discoverServices':
        return void answer(s.getServices(deviceId).then(() => undefined));
      case 'getMtu':
        return call.resolve({ value: 23 });
      case 'requestConnectionPriority':
        return call.resolve();
      case 'readRssi':
        return call.resolve({ value: -58 });
      case 'isBonded':
        return call.resolve({ value: false });
      case 'createBond':
        return call.resolve();
      case 'write':
      case 'writeWithoutResponse': {
        // BluetoothLe.kt write(): "Value required." without a value; Conversion.kt stringToBytes().
        const hex = call.getString('value');
        if (hex === undefined) return call.reject('Value required.');
        this.writtenHex.push({ method, characteristic, value: hex });
        let bytes: Uint8Array;
        try {
          bytes = hexToBytes(hex);
        } catch (err) {
          return call.reject(err instanceof Error ? err.message : String(err));
        }
        const view = new DataView(bytes.buffer);
        const op =
          method === 'write'
            ? s.write(deviceId, service, characteristic, view, timeout)
            : s.writeWithoutResponse(deviceId, service, characteristic, view, timeout);
        return void answer(op);
      }
      case 'startNotifications': {
        // BluetoothLe.kt startNotifications(): every value as "notification|<id>|<service>|<characteristic>"
        // with its hex string (Device.kt onCharacteristicChanged, bytesToString()).
        const key = `notification|${deviceId}|${service}|${characteristic}`;
        return void answer(
          s.startNotifications(
            deviceId,
            service,
            characteristic,
            (value) => this.notifyListeners(key, { value: bytesToHex(value) }),
            timeout,
          ),
        );
      }
      case 'stopNotifications':
        return void answer(s.stopNotifications(deviceId, service, characteristic));
      case 'requestEnable':
      case 'enable':
        // BluetoothLe.kt enable(): deprecated and refused from Android 13 on; the system asks.
        this.setAdapterOn(true);
        return call.resolve({ value: true });
      case 'disable':
        this.setAdapterOn(false);
        return call.resolve({ value: true });
      default:
        return call.reject(`${method} is not emulated.`);
    }
  }

  dispose(): void {
    this.stack.dispose();
  }
}

/** Conversion.kt stringToBytes(): an even number of hex digits, nothing else. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new Error(`Input string must have an even length, not ${hex.length}`);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error(`Invalid hex pair "${pair}".`);
    out[i] = parseInt(pair, 16);
  }
  return out;
}

/** Conversion.kt bytesToString() (ByteArray.toHexString()): lower-case hex, no separators. */
export function bytesToHex(view: DataView): string {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}
