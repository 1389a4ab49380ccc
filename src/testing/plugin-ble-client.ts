import { DEMO_DEVICE, DEMO_NOTIFY, DEMO_SERVICE, DEMO_WRITE } from '../demo/demo-central';
import { SimulatedChair } from '../demo/simulated-chair';
import { SimulatedPhone } from '../demo/simulated-phone';
import { realTimers, type TimerSource } from '../ble/timers';
import type { BleClientPort } from '../platform/ble-capacitor';

/**
 * A stand-in for the Bluetooth LE plugin's client (the part the Capacitor adapter calls), with the
 * simulated chair as the peripheral behind it, on the Android, iOS or web stack. Each rule below
 * copies the plugin's own code (node_modules/@capacitor-community/bluetooth-le, 8.3.0); the comment
 * at each names the file and function it follows. Paths: `Device.kt`, `BluetoothLe.kt` and
 * `DeviceScanner.kt` under android/src/main/java/com/capacitorjs/community/plugins/bluetoothle/;
 * `Device.swift`, `DeviceManager.swift` and `Plugin.swift` under ios/Sources/BluetoothLe/;
 * `bleClient.js`, `queue.js` and `web.js` under dist/esm/.
 *
 * Beside the rules: a latency per kind of call, and scripted answers per kind of call (late,
 * failing, never answering at all, or stalled in the stack until the native time-out). Effects
 * happen when the stack gets to them, whether or not the caller still waits: a connect given up
 * still connects, a late write still reaches the chair.
 */

/** Every call of the plugin's client the adapter makes, but the one that turns the plugin's queue off. */
export type CallKind = Exclude<keyof BleClientPort, 'disableQueue'>;

export type Stack = 'android' | 'ios' | 'web';

/**
 * How the native side answers one call.
 * - 'ok': after the kind's latency.
 * - `{ delayMs }`: after that long instead.
 * - 'reject': fails after the latency; nothing happens.
 * - 'rejectButWorks': fails after the latency, but what was asked happened (some stacks report an
 *   error for a notification set-up that worked).
 * - 'hang': the stack does it, but the answer is lost on its way: the call never settles, not even
 *   by a native time-out.
 * - 'stall': the chair never answers the operation; the call settles only by its native time-out,
 *   if the stack has one. On Android the GATT stays busy with it.
 */
export type Answer = 'ok' | 'reject' | 'rejectButWorks' | 'hang' | 'stall' | { delayMs: number };

export const PLUGIN_LATENCY: Readonly<Record<CallKind, number>> = {
  initialize: 5,
  isEnabled: 2,
  startEnabledNotifications: 2,
  requestLEScan: 15,
  stopLEScan: 5,
  connect: 600,
  disconnect: 40,
  getServices: 10,
  startNotifications: 40,
  stopNotifications: 30,
  write: 50,
  writeWithoutResponse: 2,
  openBluetoothSettings: 5,
  openAppSettings: 5,
  openLocationSettings: 5,
  isLocationEnabled: 2,
  requestDevice: 500,
  getDevices: 5,
};

/** The client characteristic configuration descriptor, written to turn notifications on or off. */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

/**
 * The native time-out of each call when the caller passes none, and its message; null where the
 * stack has none (the call then waits for its answer for good).
 */
type TimeoutRule = readonly [ms: number, message: string] | null;

interface StackRules {
  /** The key a call's callback is kept under (one callback per key), or null: no key. */
  key(kind: CallKind, characteristic: string, deviceId: string): string | null;
  timeout(kind: CallKind, withoutResponseWorks: boolean): TimeoutRule;
  /** The message of a call on a device that is not connected. */
  readonly notConnected: string;
  /** The busy refusal of a GATT operation while another one is pending, or null: none. */
  busy(kind: CallKind, androidSdk: number): string | null;
  /** What a pending connect rejects with when the link goes before it is up. */
  readonly connectLost: string;
}

const RULES: Readonly<Record<Stack, StackRules>> = {
  android: {
    // Device.kt write(), setNotifications(), connect(), disconnect(): callbackMap[key] = callback,
    // one callback per key. writeWithoutResponse is write() with another write type, same key.
    key: (kind, c) => {
      if (kind === 'write' || kind === 'writeWithoutResponse') return 'write|' + DEMO_SERVICE + '|' + c;
      if (kind === 'startNotifications' || kind === 'stopNotifications')
        return 'writeDescriptor|' + DEMO_SERVICE + '|' + c + '|' + CCCD;
      if (kind === 'connect' || kind === 'disconnect') return kind;
      return null;
    },
    // BluetoothLe.kt CONNECTION_TIMEOUT / DEFAULT_TIMEOUT, and the messages of Device.kt
    // setConnectionTimeout() ("Connection timeout."), disconnect(), write(), setNotifications().
    // getServices() reads the GATT's cache: no time-out.
    timeout: (kind) => {
      switch (kind) {
        case 'connect':
          return [10_000, 'Connection timeout.'];
        case 'disconnect':
          return [5_000, 'Disconnection timeout.'];
        case 'write':
        case 'writeWithoutResponse':
          return [5_000, 'Write timeout.'];
        case 'startNotifications':
        case 'stopNotifications':
          return [5_000, 'Setting notification timeout.'];
        default:
          return null;
      }
    },
    // BluetoothLe.kt getDevice(): "Not connected to device." for a device not connected.
    notConnected: 'Not connected to device.',
    // Device.kt write() / setNotifications(): on API 33+ BluetoothGatt.writeCharacteristic and
    // writeDescriptor return ERROR_GATT_WRITE_REQUEST_BUSY (201) while another GATT operation is
    // pending; the framework clears that only on the operation's own callback or a change of the
    // link's state, not on the plugin's time-out (which only drops the plugin's callback). Up to
    // API 32 (Android 12) the same calls only return false, and the plugin rejects without a
    // status code (the `else` branches of Device.kt write() and setNotifications()).
    busy: (kind, androidSdk) => {
      const withCode = androidSdk >= ANDROID_TIRAMISU;
      if (kind === 'write' || kind === 'writeWithoutResponse')
        return withCode
          ? 'Writing characteristic failed with status code 201.'
          : 'Writing characteristic failed.';
      if (kind === 'startNotifications' || kind === 'stopNotifications')
        return withCode
          ? 'Setting notification failed with status code 201.'
          : 'Setting notification failed.';
      return null;
    },
    // Device.kt gattCallback.onConnectionStateChange(): reject("connect", "Connection failed with …").
    connectLost: 'Connection failed with status 8 (GATT_CONN_TIMEOUT).',
  },
  ios: {
    // Device.swift write(), setNotifications(), setOnConnected(); DeviceManager.swift disconnect().
    key: (kind, c, deviceId) => {
      if (kind === 'write' || kind === 'writeWithoutResponse') return 'write|' + DEMO_SERVICE + '|' + c;
      if (kind === 'startNotifications' || kind === 'stopNotifications')
        return 'setNotifications|' + DEMO_SERVICE + '|' + c;
      if (kind === 'connect') return 'connect';
      if (kind === 'disconnect') return 'disconnect|' + deviceId;
      return null;
    },
    // Plugin.swift CONNECTION_TIMEOUT / DEFAULT_TIMEOUT; Device.swift setOnConnected() ("Connection
    // timeout", set before DeviceManager.swift connect()'s and so the first to fire), write() (a
    // write without response resolves at once, after writeValue, with no time-out),
    // setNotifications() ("Set notifications timeout."); DeviceManager.swift disconnect().
    timeout: (kind) => {
      switch (kind) {
        case 'connect':
          return [10_000, 'Connection timeout'];
        case 'disconnect':
          return [5_000, 'Disconnection timeout.'];
        case 'write':
          return [5_000, 'Write timeout.'];
        case 'startNotifications':
        case 'stopNotifications':
          return [5_000, 'Set notifications timeout.'];
        default:
          return null;
      }
    },
    // Plugin.swift getDevice(checkConnection:): "Not connected to device."
    notConnected: 'Not connected to device.',
    // CoreBluetooth queues operations itself: nothing is refused.
    busy: () => null,
    // DeviceManager.swift centralManager(_:didFailToConnect:error:): "Failed to connect."
    connectLost: 'Failed to connect.',
  },
  web: {
    // web.js: every call is its own promise of the browser's; no callback map.
    key: () => null,
    // web.js connect(): runWithTimeout(device.gatt.connect(), timeout ?? DEFAULT_CONNECTION_TIMEOUT),
    // then "Connection timeout". Nothing else has a time-out: the options' timeout is ignored.
    timeout: (kind) => (kind === 'connect' ? [10_000, 'Connection timeout'] : null),
    // web.js getCharacteristic(): gatt.getPrimaryService() on a disconnected GATT server.
    notConnected:
      'NetworkError: GATT Server is disconnected. Cannot retrieve services. (Re)connect first with `device.gatt.connect`.',
    busy: () => null,
    connectLost: 'NetworkError: Connection failed for unknown reason.',
  },
};

/** Android 13 (API 33, Build.VERSION_CODES.TIRAMISU): GATT writes return a status code from here on. */
const ANDROID_TIRAMISU = 33;
/**
 * iOS: from CoreBluetooth's didConnect to the connect call's answer, the plugin discovers the
 * services, characteristics and descriptors (DeviceManager.swift didConnect, then Device.swift
 * didDiscoverServices … resolve("connect")): the last part of the connect's latency.
 */
const IOS_DISCOVERY_MS = 150;

/** The Android stack's own response timer: a GATT operation the peer never answers drops the link. */
export const ANDROID_GATT_RESPONSE_MS = 30_000;
/** On the web a pending notification set-up fails this long before the disconnect event (measured in Chromium). */
const WEB_PENDING_FAILS_BEFORE_EVENT_MS = 2;

type PluginScanResult = Parameters<Parameters<BleClientPort['requestLEScan']>[1]>[0];
type PluginService = Awaited<ReturnType<BleClientPort['getServices']>>[number];
type PluginDevice = Awaited<ReturnType<BleClientPort['requestDevice']>>;
type ScanOptions = Parameters<BleClientPort['requestLEScan']>[0];

export type NativeState = 'disconnected' | 'connecting' | 'connected';

export interface PluginBleClientOptions {
  timers?: TimerSource;
  chair?: SimulatedChair;
  latency?: Partial<Record<CallKind, number>>;
  /** The chair's write characteristic takes writes without response; otherwise only acknowledged ones. */
  writeWithoutResponse?: boolean;
  stack?: Stack;
  /** The chair advertises this often while a scan runs. */
  advertiseEveryMs?: number;
  /** The first advertisement a scan sees carries no name (the name comes in later scan responses). */
  firstAdvertisementNameless?: boolean;
  /** The chair's id on this platform (an address on Android, a UUID on iOS). */
  deviceId?: string;
  /** Android: the phone's API level (33 and later give GATT refusals a status code). */
  androidSdk?: number;
  /**
   * Android: whether the GATT reports the link's end when the radio goes off (most phones do;
   * some send no state change at all). iOS never does (see `setAdapterOn`).
   */
  androidLinkEventOnRadioOff?: boolean;
}

/** One call as the stack saw it: when it got it (its turn in the plugin's queue), how it ended. */
export interface CallRecord {
  readonly kind: CallKind;
  readonly at: number;
  settledAt: number | null;
  outcome: 'pending' | 'resolved' | 'rejected';
  message?: string;
  bytes?: number[];
}

/** A call's callback, as the stack keeps it until it answers. */
interface Pending {
  readonly kind: CallKind;
  readonly key: string | null;
  readonly link: number;
  settle(ok: boolean, value?: unknown, message?: string): void;
  timer: unknown;
}

/** An operation the stack is still doing over the air (on Android, one the framework is busy with). */
interface AirOp {
  readonly link: number;
  readonly write: boolean;
  /** A GATT operation: Android refuses another one while this one is pending. */
  readonly gatt: boolean;
  responseTimer: unknown;
}

class NativeError extends Error {}

/**
 * The plugin's queue (queue.js makeQueue()): each call starts once the one before it has settled,
 * whatever its outcome.
 */
export function pluginQueue(): <T>(fn: () => Promise<T>) => Promise<T> {
  let current: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      current = current
        .then(() => fn())
        .then(resolve)
        .catch(reject);
    });
}

export class PluginBleClient implements BleClientPort {
  readonly chair: SimulatedChair;
  readonly stack: Stack;
  readonly latency: Record<CallKind, number>;
  readonly calls: CallRecord[] = [];
  /** Calls that took over the callback of an earlier call under the same key (that one never answers). */
  overlaps = 0;
  writeWithoutResponseSupported: boolean;
  advertiseEveryMs: number;
  firstAdvertisementNameless: boolean;
  /** Whether the chair advertises (a chair switched off does not). */
  advertising = true;
  readonly deviceId: string;
  readonly androidSdk: number;
  readonly androidLinkEventOnRadioOff: boolean;

  /** The phone's radio switch, the chair's drop, and the timers of everything the stack does later. */
  private readonly _phone: SimulatedPhone;
  private readonly _rules: StackRules;
  private _queue: <T>(fn: () => Promise<T>) => Promise<T> = pluginQueue();
  private readonly _scripts = new Map<CallKind, Answer[]>();
  private _refuseConnects = false;
  private _state: NativeState = 'disconnected';
  /** Moves on with every connection the stack makes or ends. */
  private _link = 0;
  /** iOS: the peripheral is connected and the connect call waits for the service discovery. */
  private _discovering = false;
  /** The radio is going off (`setAdapterOn(false)` is under way). */
  private _radioGoingOff = false;
  /** The plugin's `onEnabledChanged` listener, once `startEnabledNotifications` reached the native side. */
  private _enabledListener: ((enabled: boolean) => void) | null = null;
  /** Android without a link event on radio off: the GATT still counts as connected, with nothing behind it. */
  private _deadGatt = false;
  /** Android: the GATT closed by a connect time-out, still held by the device (Device.kt). */
  private _closedGatt = false;
  /** iOS and web: the device is in the plugin's device map (found by a scan, the picker or getDevices). */
  private _known = false;
  private _notifying = false;
  /** iOS: moves on with every connect the stack begins (its discovery phase belongs to one). */
  private _connectAttempts = 0;
  private _unsubscribeChair: (() => void) | null = null;
  private readonly _listeners = new Map<string, (payload?: unknown) => void>();
  private _scanListener: ((r: PluginScanResult) => void) | null = null;
  private _scan: { timer: unknown; seen: Set<string>; duplicates: boolean; sent: number } | null = null;
  /** Callbacks by key: a new call under a key takes the key over. */
  private readonly _byKey = new Map<string, Pending>();
  /** Every call waiting for its answer. */
  private readonly _waiting = new Set<Pending>();
  private readonly _air = new Set<AirOp>();
  private readonly _unanswered = new Set<(err: Error) => void>();

  constructor(options: PluginBleClientOptions = {}) {
    const timers = options.timers ?? realTimers;
    this._phone = new SimulatedPhone(
      { endScan: () => this._endScan(), endLink: () => this._linkEnded() },
      timers,
    );
    this.chair = options.chair ?? new SimulatedChair({ timers });
    this.latency = { ...PLUGIN_LATENCY, ...options.latency };
    this.stack = options.stack ?? 'android';
    this._rules = RULES[this.stack];
    this.writeWithoutResponseSupported = options.writeWithoutResponse ?? true;
    this.advertiseEveryMs = options.advertiseEveryMs ?? 200;
    this.firstAdvertisementNameless = options.firstAdvertisementNameless ?? false;
    this.deviceId = options.deviceId ?? DEMO_DEVICE.id;
    this.androidSdk = options.androidSdk ?? 34;
    this.androidLinkEventOnRadioOff = options.androidLinkEventOnRadioOff ?? true;
    // Android creates a device for any address (BluetoothLe.kt getOrCreateDevice()).
    this._known = this.stack === 'android';
  }

  // ---- controls ----

  /** The next calls of `kind` answer as given, one answer per call. */
  script(kind: CallKind, ...answers: Answer[]): void {
    const list = this._scripts.get(kind) ?? [];
    list.push(...answers);
    this._scripts.set(kind, list);
  }

  /** Connects fail (after the connect latency) until switched back. */
  refuseConnects(refuse: boolean): void {
    this._refuseConnects = refuse;
  }

  get adapterOn(): boolean {
    return this._phone.adapterOn;
  }

  /**
   * The phone's Bluetooth; off ends a scan and the link. The link's end is told as each stack
   * tells it: Android's GATT reports the disconnection (unless `androidLinkEventOnRadioOff` is
   * false); iOS sends no didDisconnectPeripheral for a radio that goes off: DeviceManager.swift
   * centralManagerDidUpdateState(.poweredOff) only stops its scan and emits the state.
   */
  setAdapterOn(on: boolean): void {
    const was = this._phone.adapterOn;
    // The adapter's state change comes first: Android's ACTION_STATE_CHANGED (STATE_TURNING_OFF)
    // before the GATT's disconnection, iOS's state update alone.
    if (was !== on) this._enabledChanged(on);
    this._radioGoingOff = !on;
    try {
      this._phone.setAdapterOn(on);
    } finally {
      this._radioGoingOff = false;
    }
  }

  /**
   * The stack loses the link and tells the app nothing (iOS with its radio off: the peripheral is
   * no longer connected, no event comes). Calls on it are refused "Not connected to device.".
   */
  loseLinkSilently(): void {
    this._linkLostSilently();
  }

  /** The chair drops the link by itself. */
  dropLink(): void {
    this._phone.dropLink();
  }

  get connectionState(): NativeState {
    return this._state;
  }

  /** Whether the chair has been told to notify on this link. */
  get notifying(): boolean {
    return this._notifying;
  }

  /** Whether a scan runs in the stack. */
  get scanning(): boolean {
    return this._scan !== null;
  }

  /** Android: whether the framework is busy with a GATT operation on the current link. */
  get gattBusy(): boolean {
    if (this.stack !== 'android') return false;
    for (const op of this._air) if (op.gatt && op.link === this._link) return true;
    return false;
  }

  /** Writes the stack is still doing on the current link. */
  get writesInStack(): number {
    let n = 0;
    for (const op of this._air) if (op.write && op.link === this._link) n++;
    return n;
  }

  /** Every write that reached the stack, with its bytes. */
  get writes(): CallRecord[] {
    return this.calls.filter((c) => c.bytes !== undefined);
  }

  dispose(): void {
    this._phone.dispose();
    this._endScan();
    this._stopNotifying();
    this._state = 'disconnected';
    this._byKey.clear();
    this._waiting.clear();
    this._air.clear();
    // Nothing answers any more; callers still waiting hear so, so they leave no timer behind.
    for (const fail of [...this._unanswered]) fail(new Error('plugin shut down'));
    this._unanswered.clear();
    this.chair.dispose();
  }

  // ---- the client ----

  // bleClient.js enableQueue() / disableQueue(): one queue for every call, or none.
  enableQueue(): void {
    this._queue = pluginQueue();
  }

  disableQueue(): void {
    this._queue = <T>(fn: () => Promise<T>) => fn();
  }

  async initialize(): Promise<void> {
    await this._queue(() => this._native('initialize', {}, () => undefined));
  }

  async isEnabled(): Promise<boolean> {
    // web.js isEnabled(): "not available on web", always true.
    return this._queue(() =>
      this._native('isEnabled', {}, () => (this.stack === 'web' ? true : this._phone.adapterOn)),
    );
  }

  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    // bleClient.js startEnabledNotifications(): the `onEnabledChanged` listener is added before the
    // native call; the native side sends events once it has registered its receiver
    // (BluetoothLe.kt createStateReceiver(), Plugin.swift registerStateReceiver). web.js: "not
    // available on web", nothing is ever sent.
    await this._queue(() =>
      this._native('startEnabledNotifications', {}, () => {
        if (this.stack !== 'web') this._enabledListener = callback;
      }),
    );
  }

  async openBluetoothSettings(): Promise<void> {
    await this._queue(() =>
      this._native('openBluetoothSettings', {}, () => {
        if (this.stack === 'web') throw new NativeError('openBluetoothSettings is not available on web.');
        this.setAdapterOn(true);
      }),
    );
  }

  async openAppSettings(): Promise<void> {
    await this._queue(() => this._native('openAppSettings', {}, () => undefined));
  }

  async openLocationSettings(): Promise<void> {
    await this._queue(() => this._native('openLocationSettings', {}, () => undefined));
  }

  /** Location services: on (only Android 11 and older need them for a scan). */
  async isLocationEnabled(): Promise<boolean> {
    return this._queue(() => this._native('isLocationEnabled', {}, () => true));
  }

  async getDevices(deviceIds: string[]): Promise<PluginDevice[]> {
    return this._queue(() =>
      this._native('getDevices', {}, () => {
        // BluetoothLe.kt getDevices(): every id asked for, as it is, without a name or a check.
        if (this.stack === 'android') return deviceIds.map((deviceId) => ({ deviceId }));
        // DeviceManager.swift getDevices() (retrievePeripherals) and web.js getDevices() (the
        // browser's permitted devices): the devices it knows, whether they are around or not; each
        // goes into the plugin's device map.
        const known = deviceIds.filter((id) => id === this.deviceId);
        if (known.length) this._known = true;
        return known.map((deviceId) => ({ deviceId, name: DEMO_DEVICE.name }));
      }),
    );
  }

  async requestDevice(): Promise<PluginDevice> {
    return this._queue(() =>
      this._native('requestDevice', {}, () => {
        this._known = true;
        return { deviceId: this.deviceId, name: DEMO_DEVICE.name };
      }),
    );
  }

  async requestLEScan(options: ScanOptions, callback: (result: PluginScanResult) => void): Promise<void> {
    await this._queue(async () => {
      // bleClient.js requestLEScan(): the one scan listener is replaced before the native call.
      this._scanListener = callback;
      await this._native('requestLEScan', {}, () => this._startScan(!!options?.allowDuplicates));
    });
  }

  async stopLEScan(): Promise<void> {
    await this._queue(async () => {
      // bleClient.js stopLEScan(): the listener goes first.
      this._scanListener = null;
      await this._native('stopLEScan', {}, () => this._endScan());
    });
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    await this._queue(async () => {
      // bleClient.js connect(): the disconnect listener is registered before the native call.
      if (onDisconnect) this._listeners.set('disconnected|' + deviceId, () => onDisconnect(deviceId));
      await this._native(
        'connect',
        { timeoutMs: options?.timeout, device: deviceId, knownDevice: true },
        () => {
          if (!this._phone.adapterOn || this._refuseConnects || deviceId !== this.deviceId) {
            this._state = 'disconnected';
            throw new NativeError(this._rules.connectLost);
          }
          this._state = 'connected';
          this._discovering = false;
          this._link++;
        },
        {
          begin: () => {
            // Device.kt connect(): "Already connected." when it is.
            if (this._state === 'connected') return 'already';
            // Device.kt connect(): bluetoothGatt?.close(), then a new GATT.
            this._closedGatt = false;
            this._deadGatt = false;
            this._state = 'connecting';
            if (this.stack === 'ios') this._iosDiscoveryPhase();
            return 'go';
          },
          onNativeTimeout: () => this._connectTimedOut(),
        },
      );
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    await this._queue(() =>
      this._native(
        'disconnect',
        { device: deviceId, knownDevice: true },
        () => {
          if (deviceId === this.deviceId) this._pageDisconnects();
        },
        {
          // Device.kt onConnectionStateChange() and DeviceManager.swift didDisconnectPeripheral
          // resolve the disconnect after the disconnect event (see `_linkEnded`), not before.
          answeredByLinkEnd: this.stack !== 'web',
          begin: () => {
            // Device.kt disconnect(): a device with no GATT resolves at once; one whose GATT a
            // connect time-out closed has no callback left to answer: only the time-out does.
            if (this.stack === 'android') {
              if (this._closedGatt || this._deadGatt) return 'stall';
              return this._state === 'disconnected' ? 'already' : 'go';
            }
            // DeviceManager.swift disconnect(): not connected, resolved at once.
            if (this.stack === 'ios' && this._state !== 'connected') {
              if (this._state === 'connecting') this._connectCancelled();
              return 'already';
            }
            // web.js disconnect(): gatt.disconnect(), whose event fires inside the call.
            if (this.stack === 'web') {
              this._pageDisconnects();
              return 'already';
            }
            return 'go';
          },
        },
      ),
    );
  }

  async getServices(deviceId: string): Promise<PluginService[]> {
    return this._queue(() =>
      this._native('getServices', { needsLink: true, device: deviceId }, () => this._services()),
    );
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    const key = 'notification|' + deviceId + '|' + service + '|' + characteristic;
    await this._queue(async () => {
      // bleClient.js startNotifications(): the value listener is registered before the native call.
      this._listeners.set(key, (v) => callback(v as DataView));
      await this._native(
        'startNotifications',
        { characteristic, needsLink: true, device: deviceId, timeoutMs: options?.timeout },
        () => {
          if (characteristic !== DEMO_NOTIFY) throw new NativeError('Characteristic not found.');
          this._startNotifying();
        },
      );
    });
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const key = 'notification|' + deviceId + '|' + service + '|' + characteristic;
    await this._queue(async () => {
      // bleClient.js stopNotifications(): the listener is removed before the native call.
      this._listeners.delete(key);
      await this._native('stopNotifications', { characteristic, needsLink: true, device: deviceId }, () =>
        this._stopNotifying(),
      );
    });
  }

  async write(
    deviceId: string,
    _service: string,
    characteristic: string,
    value: DataView,
    options?: { timeout?: number },
  ): Promise<void> {
    await this._write('write', deviceId, characteristic, value, options?.timeout);
  }

  async writeWithoutResponse(
    deviceId: string,
    _service: string,
    characteristic: string,
    value: DataView,
    options?: { timeout?: number },
  ): Promise<void> {
    await this._write('writeWithoutResponse', deviceId, characteristic, value, options?.timeout);
  }

  // ---- the stack ----

  private _write(
    kind: 'write' | 'writeWithoutResponse',
    deviceId: string,
    characteristic: string,
    value: DataView,
    timeoutMs: number | undefined,
  ): Promise<void> {
    return this._queue(async () => {
      // bleClient.js write() / writeWithoutResponse(): "Invalid data." before anything else.
      if (!value?.buffer) throw new Error('Invalid data.');
      const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      await this._native(
        kind,
        { characteristic, needsLink: true, device: deviceId, timeoutMs, bytes },
        () => {
          if (characteristic !== DEMO_WRITE) throw new NativeError('Characteristic not found.');
          if (kind === 'writeWithoutResponse' && !this.writeWithoutResponseSupported)
            throw new NativeError('Writing characteristic failed.');
          // Over the air: the chair takes the frame; an acknowledged write answers after it did.
          this.chair.receive(bytes);
        },
      );
    });
  }

  /**
   * One call in the stack. `begin` runs when the stack takes the call ('already' answers at once,
   * 'stall' leaves it to its time-out); `effect` when the stack gets it done; `onNativeTimeout`
   * when the native time-out passes.
   */
  private _native<T>(
    kind: CallKind,
    o: {
      characteristic?: string;
      needsLink?: boolean;
      /** iOS and web: the call needs the device in the plugin's device map. */
      knownDevice?: boolean;
      device?: string;
      timeoutMs?: number;
      bytes?: number[];
    },
    effect: () => T,
    hooks: {
      begin?: () => 'go' | 'already' | 'stall';
      onNativeTimeout?: () => void;
      /** Done, the call is answered by the stack's own event handling, not here. */
      answeredByLinkEnd?: boolean;
    } = {},
  ): Promise<T> {
    const record: CallRecord = {
      kind,
      at: Date.now(),
      settledAt: null,
      outcome: 'pending',
      ...(o.bytes ? { bytes: o.bytes } : {}),
    };
    this.calls.push(record);
    const rules = this._rules;
    return new Promise<T>((resolve, reject) => {
      const fail = (err: Error) => {
        this._unanswered.delete(fail);
        record.settledAt = Date.now();
        record.outcome = 'rejected';
        record.message = err.message;
        reject(err);
      };
      const done = (value: T) => {
        this._unanswered.delete(fail);
        record.settledAt = Date.now();
        record.outcome = 'resolved';
        resolve(value);
      };
      this._unanswered.add(fail);
      if (this._phone.disposed) return fail(new Error('plugin shut down'));
      // Plugin.swift getDevice() and web.js getDeviceFromMap(): a device the plugin has not seen.
      if (o.knownDevice && !this._known) {
        return fail(
          new NativeError(
            this.stack === 'ios'
              ? "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first."
              : 'Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.',
          ),
        );
      }
      // Android with a GATT that never heard of the radio going off: Device.kt isConnected() still
      // holds, so the call goes to the GATT, which has no radio behind it. What such a phone answers
      // is not known; the model answers nothing but the call's own time-out, the slowest case.
      const dead = this.stack === 'android' && this._deadGatt && !!o.needsLink && o.device === this.deviceId;
      // BluetoothLe.kt getDevice(), Plugin.swift getDevice(), web.js getCharacteristic().
      if (o.needsLink && !dead && (this._state !== 'connected' || o.device !== this.deviceId))
        return fail(new NativeError(rules.notConnected));

      const key = rules.key(kind, o.characteristic ?? '', this.deviceId);
      const p: Pending = {
        kind,
        key,
        link: this._link,
        timer: null,
        settle: (ok, value, message) => {
          if (!this._waiting.has(p)) return;
          this._waiting.delete(p);
          if (key !== null && this._byKey.get(key) === p) this._byKey.delete(key);
          this._phone.clear(p.timer);
          if (ok) done(value as T);
          else fail(new NativeError(message ?? 'failed'));
        },
      };
      if (key !== null) {
        const earlier = this._byKey.get(key);
        if (earlier) {
          // Device.kt / Device.swift: callbackMap[key] = callback takes the key over, and the new
          // time-out replaces the earlier one (Device.kt startTimeout(), Device.swift setTimeout()):
          // the earlier call never answers.
          this.overlaps++;
          this._waiting.delete(earlier);
          this._phone.clear(earlier.timer);
        }
        this._byKey.set(key, p);
      }
      this._waiting.add(p);
      /** Device.kt resolve()/reject(), Device.swift resolve()/reject(): whoever holds the key now. */
      const answer = (ok: boolean, value?: unknown, message?: string): void => {
        const holder = key === null ? p : this._byKey.get(key);
        holder?.settle(ok, value, message);
      };

      const isWrite = kind === 'write' || kind === 'writeWithoutResponse';
      const isGatt = isWrite || kind === 'startNotifications' || kind === 'stopNotifications';
      const busy = rules.busy(kind, this.androidSdk);
      if (busy !== null && this.gattBusy && !dead) {
        // Device.kt write() / setNotifications(): refused at once with status 201; the refusal
        // rejects the key, so the call it took the key from is gone for good.
        answer(false, undefined, busy);
        return;
      }
      const begun = hooks.begin?.() ?? 'go';
      if (begun === 'already') {
        answer(true, undefined);
        return;
      }

      const script: Answer = begun === 'stall' || dead ? 'stall' : this._nextAnswer(kind);
      const native = rules.timeout(kind, this.writeWithoutResponseSupported);
      // Device.swift write(): a write without response resolves right after writeValue.
      const instant = this.stack === 'ios' && kind === 'writeWithoutResponse';
      const air: AirOp | null = isGatt && !dead ? this._airBegin(isWrite) : null;
      if (native && script !== 'hang' && !instant) {
        // The caller's timeout where the stack takes one (web.js only takes connect's).
        const ms = o.timeoutMs ?? native[0];
        p.timer = this._phone.later(ms, () => {
          if (!this._waiting.has(p)) return;
          // The time-out drops only the plugin's callback; the Android framework stays busy.
          if (air && this.stack !== 'android') this._airEnd(air);
          hooks.onNativeTimeout?.();
          answer(false, undefined, native[1]);
        });
      }
      // Device.swift write(): the answer does not wait for the air.
      if (instant) answer(true, undefined);
      if (script === 'stall') {
        if (air && this.stack === 'android') this._gattStalled(air);
        return;
      }
      const delay = typeof script === 'object' ? script.delayMs : this.latency[kind];
      this._phone.later(delay, () => {
        if (air) this._airEnd(air);
        // The link this call was made on has gone: on Android and iOS only its native time-out
        // answers it now; on the web it has failed already (see `_linkEnded`).
        if (o.needsLink && p.link !== this._link) return;
        // A connect that a disconnect, a drop or its time-out has ended already.
        if (kind === 'connect' && this._state !== 'connecting') return;
        if (script === 'reject') {
          if (kind === 'connect') {
            this._state = 'disconnected';
            this._discovering = false;
          }
          return answer(false, undefined, kind + ' failed.');
        }
        let value: T;
        try {
          value = effect();
        } catch (err) {
          return answer(false, undefined, err instanceof Error ? err.message : String(err));
        }
        if (script === 'hang') {
          // Done, but the answer never comes back.
          this._waiting.delete(p);
          if (key !== null && this._byKey.get(key) === p) this._byKey.delete(key);
          return;
        }
        if (instant) return answer(true, value);
        if (hooks.answeredByLinkEnd && script === 'ok') return;
        if (script === 'rejectButWorks') return answer(false, undefined, kind + ' failed.');
        answer(true, value);
      });
    });
  }

  private _airBegin(write: boolean): AirOp {
    const op: AirOp = { link: this._link, write, gatt: true, responseTimer: null };
    this._air.add(op);
    return op;
  }

  private _airEnd(op: AirOp): void {
    this._phone.clear(op.responseTimer);
    this._air.delete(op);
  }

  /** Android: the peer never answers; the stack's response timer ends the link (GATT_CONN_TIMEOUT). */
  private _gattStalled(op: AirOp): void {
    op.responseTimer = this._phone.later(ANDROID_GATT_RESPONSE_MS, () => {
      if (this._air.has(op) && op.link === this._link) this._linkEnded();
    });
  }

  private _nextAnswer(kind: CallKind): Answer {
    const list = this._scripts.get(kind);
    return list?.shift() ?? 'ok';
  }

  private _services(): PluginService[] {
    const props = (p: Partial<PluginService['characteristics'][number]['properties']>) => ({
      broadcast: false,
      read: false,
      writeWithoutResponse: false,
      write: false,
      notify: false,
      indicate: false,
      authenticatedSignedWrites: false,
      ...p,
    });
    return [
      {
        uuid: DEMO_SERVICE,
        characteristics: [
          {
            uuid: DEMO_NOTIFY,
            properties: props({ notify: true, read: true }),
            descriptors: [{ uuid: CCCD }],
          },
          {
            uuid: DEMO_WRITE,
            properties: this.writeWithoutResponseSupported
              ? props({ writeWithoutResponse: true, write: true })
              : props({ write: true }),
            descriptors: [],
          },
        ],
      },
    ];
  }

  /** The disconnect event to the app, as the plugin sends it (the listener runs on a later turn). */
  private _disconnectEvent(sync = false): void {
    const listener = this._listeners.get('disconnected|' + this.deviceId);
    if (!listener) return;
    if (sync) listener();
    else this._phone.later(0, () => listener());
  }

  /** The link has gone without the app asking (the chair, the radio, the stack's response timer). */
  private _linkEnded(): void {
    const was = this._state;
    if (was === 'disconnected') return;
    if (
      this._radioGoingOff &&
      (this.stack === 'ios' || (this.stack === 'android' && !this.androidLinkEventOnRadioOff))
    ) {
      // iOS: DeviceManager.swift centralManagerDidUpdateState(.poweredOff) calls stopScan() and
      // emits the state, nothing more: no didDisconnectPeripheral, no didFailToConnect; pending
      // calls are left to their time-outs. Android without a state change: the GATT stays as it is.
      if (this.stack === 'android') this._deadGatt = was === 'connected';
      this._linkLostSilently();
      return;
    }
    const discovering = this._discovering;
    this._discovering = false;
    this._state = 'disconnected';
    this._link++;
    this._stopNotifying();
    // A change of link state frees the Android framework's busy flag; nothing is in the air any more.
    for (const op of [...this._air]) this._airEnd(op);
    const connect = this._byKey.get('connect');
    if (this.stack === 'android') {
      // Device.kt onConnectionStateChange(STATE_DISCONNECTED): onDisconnect() first, then the GATT
      // is closed, a pending connect rejected and a pending disconnect resolved; every other
      // operation is left to its time-out.
      this._disconnectEvent();
      this._phone.later(0, () => {
        if (was === 'connecting') connect?.settle(false, undefined, this._rules.connectLost);
        this._byKey.get('disconnect')?.settle(true);
      });
      return;
    }
    if (this.stack === 'ios') {
      // DeviceManager.swift didDisconnectPeripheral: the onDisconnected callback, then the
      // disconnect key; didFailToConnect for a connect under way. The rest waits for its time-out.
      if (was === 'connecting' && discovering) {
        // The peripheral had connected (didConnect resolved DeviceManager.swift's own connect key)
        // and the plugin was discovering its services: didDisconnectPeripheral sends the event,
        // and Plugin.swift connect()'s call waits for Device.swift's "connect" key, which now
        // only its time-out ("Connection timeout", setOnConnected()) answers.
        this._disconnectEvent();
        this._phone.later(0, () => this._byKey.get('disconnect|' + this.deviceId)?.settle(true));
        return;
      }
      if (was === 'connecting') {
        this._phone.later(0, () => connect?.settle(false, undefined, this._rules.connectLost));
        return;
      }
      this._disconnectEvent();
      this._phone.later(0, () => this._byKey.get('disconnect|' + this.deviceId)?.settle(true));
      return;
    }
    // web: the browser fails every pending GATT call of the link (a notification set-up about 2 ms
    // before gattserverdisconnected, measured in Chromium), then fires the event.
    this._failPendingOnWeb(was);
    this._phone.later(WEB_PENDING_FAILS_BEFORE_EVENT_MS, () => this._disconnectEvent(true));
  }

  /** The app's own disconnect has reached the stack. */
  private _pageDisconnects(): void {
    const was = this._state;
    if (was === 'disconnected') return;
    this._discovering = false;
    if (this.stack !== 'web') return this._linkEnded();
    // web.js disconnect(): gatt.disconnect() fires gattserverdisconnected inside the call.
    this._state = 'disconnected';
    this._link++;
    this._stopNotifying();
    for (const op of [...this._air]) this._airEnd(op);
    this._failPendingOnWeb(was);
    this._disconnectEvent(true);
  }

  private _failPendingOnWeb(was: NativeState): void {
    for (const p of [...this._waiting]) {
      if (p.kind === 'connect' && was === 'connecting') p.settle(false, undefined, this._rules.connectLost);
      else if (p.kind !== 'connect' && p.kind !== 'disconnect' && p.link !== this._link)
        p.settle(false, undefined, 'NetworkError: GATT Server is disconnected.');
    }
  }

  /** A connect's native time-out: what each stack does with the attempt. */
  private _connectTimedOut(): void {
    if (this.stack === 'android') {
      // Device.kt setConnectionTimeout(): gatt.disconnect() and gatt.close(): no event ever comes
      // (the callback is gone with the closed GATT), and the device keeps the closed GATT.
      this._state = 'disconnected';
      this._link++;
      this._closedGatt = true;
      return;
    }
    // DeviceManager.swift setConnectionTimeout() / cancelConnect(): the onDisconnected callback is
    // dropped first, so cancelPeripheralConnection sends no event. web.js connect(): gatt.disconnect()
    // of a server that never connected fires no event either.
    this._connectCancelled();
  }

  private _connectCancelled(): void {
    this._state = 'disconnected';
    this._discovering = false;
    this._link++;
  }

  /** The link has gone in the stack, and the app is told nothing; pending calls wait for their time-outs. */
  private _linkLostSilently(): void {
    if (this._state === 'disconnected') return;
    this._state = 'disconnected';
    this._discovering = false;
    this._link++;
    this._stopNotifying();
    for (const op of [...this._air]) this._airEnd(op);
  }

  /**
   * iOS: the last `IOS_DISCOVERY_MS` of a connect that will succeed are the plugin's service
   * discovery, after CoreBluetooth's didConnect.
   */
  private _iosDiscoveryPhase(): void {
    const next = this._scripts.get('connect')?.[0] ?? 'ok';
    if (next === 'stall' || next === 'reject') return;
    const delay = typeof next === 'object' ? next.delayMs : this.latency.connect;
    const attempt = ++this._connectAttempts;
    this._phone.later(Math.max(0, delay - IOS_DISCOVERY_MS), () => {
      if (attempt !== this._connectAttempts || this._state !== 'connecting') return;
      if (!this._phone.adapterOn || this._refuseConnects) return;
      this._discovering = true;
    });
  }

  /**
   * The adapter's state events (`onEnabledChanged`), once the app asked for them. BluetoothLe.kt
   * createStateReceiver(): one event per ACTION_STATE_CHANGED, `value` true only for STATE_ON, so
   * off is TURNING_OFF then OFF (false, false) and on is TURNING_ON then ON (false, true).
   * DeviceManager.swift centralManagerDidUpdateState(): emitState(false) at .poweredOff, (true) at
   * .poweredOn. Each goes through the bridge: the app hears it on a later turn.
   */
  private _enabledChanged(on: boolean): void {
    const events = this.stack === 'android' ? [false, on] : this.stack === 'ios' ? [on] : [];
    for (const enabled of events)
      this._phone.later(0, () => {
        try {
          this._enabledListener?.(enabled);
        } catch {
          // The plugin's listener does not care what the app's callback does.
        }
      });
  }

  private _startNotifying(): void {
    this._notifying = true;
    if (this._unsubscribeChair) return;
    const key = 'notification|' + this.deviceId + '|' + DEMO_SERVICE + '|' + DEMO_NOTIFY;
    this._unsubscribeChair = this.chair.onNotify((chunk) => {
      const copy = chunk.slice();
      // Through the bridge (or the browser's event): the app hears the value on a later turn.
      queueMicrotask(() => {
        if (!this._notifying || this._phone.disposed) return;
        this._listeners.get(key)?.(new DataView(copy.buffer, copy.byteOffset, copy.byteLength));
      });
    });
  }

  private _stopNotifying(): void {
    this._notifying = false;
    this._unsubscribeChair?.();
    this._unsubscribeChair = null;
  }

  private _startScan(duplicates: boolean): void {
    if (this.stack === 'ios' && this._scan) {
      // DeviceManager.swift startScanning(): a scan already running is stopped, and the call fails.
      this._endScan();
      throw new NativeError('Already scanning. Stopping now.');
    }
    // BluetoothLe.kt requestLEScan(): deviceScanner?.stopScanning(), then a new scanner;
    // web.js requestLEScan(): stopLEScan() first. Either way the new scan replaces the old one.
    this._endScan();
    // Android with the radio off: DeviceScanner.kt takes a null bluetoothLeScanner, startScan does
    // nothing, and the call still resolves "Started scanning."; iOS likewise scans nothing.
    if (!this._phone.adapterOn) return;
    const scan = { timer: null as unknown, seen: new Set<string>(), duplicates, sent: 0 };
    const advertise = (): void => {
      if (this._scan !== scan) return;
      scan.timer = this._phone.later(this.advertiseEveryMs, advertise);
      if (!this.advertising) return;
      // DeviceManager.swift centralManager(_:didDiscover:…): a connected peripheral is skipped.
      if (this.stack === 'ios' && this._state === 'connected') return;
      const nameless = this.firstAdvertisementNameless && scan.sent === 0;
      scan.sent++;
      // DeviceScanner.kt onScanResult, DeviceManager.swift didDiscover, web.js
      // onAdvertisementReceived(): a device's first result, or every one with allowDuplicates.
      if (scan.duplicates || !scan.seen.has(this.deviceId)) {
        scan.seen.add(this.deviceId);
        this._known = true;
        const name = nameless ? undefined : DEMO_DEVICE.name;
        const result: PluginScanResult = { device: { deviceId: this.deviceId, name }, localName: name };
        this._scanListener?.(result);
      }
    };
    this._scan = scan;
    scan.timer = this._phone.later(this.advertiseEveryMs, advertise);
  }

  private _endScan(): void {
    if (!this._scan) return;
    this._phone.clear(this._scan.timer);
    this._scan = null;
  }
}
