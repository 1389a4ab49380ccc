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
import { describeError as describe, Emitter, log } from '../protocol';
import { appPlatform, type AppPlatform } from './app-platform';
import { initRefusal, usableWebBluetooth } from './ble-availability';
import { CallQueue } from './ble-call-queue';
import { NativeConnect } from './ble-connect-attempt';
import { KnownDeviceFinder } from './ble-known-device';
import { IOS_NOTIFY_TIMEOUT, linkCallError, messageOf, saysNotConnected } from './ble-native-errors';
import { BleBusyError, endsLink } from '../ble/errors';
import { seenAdvertising } from './web-advertisements';
import { bytesView, toServices, viewBytes, writesWithoutResponse } from './ble-services';
import { ConnectionStates } from './ble-states';
import { withTimeout } from '../ble/timers';
import { CHAIR_SERVICE_UUIDS } from './ble-uuids';

export { CHAIR_SERVICE_UUIDS } from './ble-uuids';

/** The part of the plugin's client this adapter calls; tests hand in a fake of it. */
export type BleClientPort = Pick<
  typeof BleClient,
  | 'disableQueue'
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
  | 'openBluetoothSettings'
  | 'openAppSettings'
  | 'openLocationSettings'
  | 'isLocationEnabled'
  | 'requestDevice'
  | 'getDevices'
>;

/** The time-out the plugin's native side gets for a call that takes one. */
export const CALL_TIMEOUT_MS = 5_000;
/**
 * Extra time our queue gives a call beyond its native time-out before giving it up: the native
 * side normally answers (if only with its own time-out error) well within it.
 */
export const CALL_GRACE_MS = 2_000;
/**
 * A connect that has not answered this long after its budget is given up: the plugin's own
 * time-out (the budget that is left when the call reaches the stack) normally answers first.
 */
const CONNECT_SLACK_MS = 50;
/** A call that must have answered by the end of a budget of the link's is given this much less. */
const ANSWER_MARGIN_MS = 50;
/** Initialising may wait for the user to answer the system's permission prompt. */
const INIT_TIMEOUT_MS = 60_000;
/** The last Android API level (11) on which a Bluetooth LE scan needs location services on. */
const LAST_SDK_SCAN_NEEDS_LOCATION = 30;

function keyOf(c: BleCharacteristic): string {
  return c.deviceId + '|' + c.serviceId + '|' + c.id;
}

/**
 * The link's central over the Capacitor Bluetooth LE plugin, on Android, iOS and the web (Web
 * Bluetooth). The plugin reports no device type (every result is 'unknown') and no connection
 * states, so the states are kept here from connect results and disconnect callbacks.
 *
 * The plugin's own queue runs every call app-wide one after the other and waits for good on a
 * call that never answers. It is switched off; the calls that use the radio (scan, connect,
 * disconnect, discovery, notifications, writes) go through our `CallQueue` instead, one at a
 * time, each given up when it passes its time-out, counted from its start. A call given up
 * overlaps the next one in the native stack: both stacks keep one pending answer per operation
 * and characteristic, so a second call of the same kind takes over (the first then never
 * answers) and Android refuses a second GATT operation while one is pending. The link therefore
 * ends itself when a write, a discovery or a notification set-up is given up, and the next calls
 * are a teardown. Queries that do not touch a link (adapter state, settings pages, the browser's
 * picker) run outside the queue.
 */
export class CapacitorCentral implements BleCentral {
  readonly requestDevice?: () => Promise<ScanResult | null>;

  private readonly _platform: AppPlatform;
  private readonly _client: BleClientPort;
  protected readonly _queue = new CallQueue();
  private readonly _states = new ConnectionStates();
  private readonly _scanning = new Emitter<[scanning: boolean]>((err) =>
    log('scanning listener failed: ' + describe(err)),
  );
  private readonly _adapter = new Emitter<[on: boolean]>((err) =>
    log('adapter listener failed: ' + describe(err)),
  );
  /** One list per characteristic, by `keyOf`. */
  private readonly _values = new Map<string, Emitter<[value: Uint8Array]>>();
  private _ready: Promise<void> | null = null;
  /** The scan whose results are passed on (its call may still be on its way): the newest one. */
  private _scan: UserScan | null = null;
  /** The scan running in the stack, with its timer. */
  private _running: UserScan | null = null;
  /** Scans of the user's being started, from `scan` until it returns. */
  private readonly _starting = new Set<UserScan>();
  private _androidSdk: Promise<number | undefined> | null = null;
  /** Per device, the newest connect asked for (under way until it has settled). */
  private readonly _connects = new Map<string, NativeConnect>();
  /** The newest connect asked for, to any device. */
  private _lastConnect: NativeConnect | null = null;
  /** The plugin tells the adapter's state changes (native only); asked for once initialised. */
  private _watchingAdapter = false;
  /** Devices whose link went with the radio: nothing is left to take down. */
  private readonly _lostWithRadio = new Set<string>();
  private readonly _finder: KnownDeviceFinder;

  constructor(platform: AppPlatform = appPlatform(), client: BleClientPort = BleClient) {
    this._platform = platform;
    this._client = client;
    client.disableQueue();
    this._finder = new KnownDeviceFinder({
      platform,
      // Its scan takes turns in the queue with every other radio call.
      plugin: {
        // At its turn in the queue a scan of the user's may have begun: the look then gives way.
        requestLEScan: (options, callback) =>
          this._queue.run('requestLEScan', CALL_TIMEOUT_MS, async () => {
            if (this._scanRunning()) return false;
            await client.requestLEScan(options, callback);
            return true;
          }),
        stopLEScan: () => this._queue.run('stopLEScan', CALL_TIMEOUT_MS, () => client.stopLEScan()),
        getDevices: (ids) => client.getDevices(ids),
      },
      init: () => this._init(),
      // The browser's already-permitted devices (not every browser that has the picker has them).
      webHasDevices: () =>
        typeof (usableWebBluetooth() as { getDevices?: unknown } | null)?.getDevices === 'function',
      scanRunning: () => this._scanRunning(),
      webSeen: (id, ms) => seenAdvertising(id, ms),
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
        this._client.initialize({ androidNeverForLocation: true }),
        INIT_TIMEOUT_MS,
        'initialize',
      ).then(
        () => this._watchAdapter(),
        (err) => {
          this._ready = null;
          throw err;
        },
      );
    }
    return this._ready;
  }

  /**
   * Listens to the adapter's state. The radio going off ends every link as a drop does: iOS sends
   * no disconnect event then (CoreBluetooth reports only the state), nor do some Android phones.
   * Not waited for: the link works without it.
   */
  private _watchAdapter(): void {
    if (this._platform === 'web' || this._watchingAdapter) return;
    this._watchingAdapter = true;
    const failed = (err: unknown): void => {
      this._watchingAdapter = false;
      log('startEnabledNotifications: ' + describe(err));
    };
    try {
      withTimeout(
        this._client.startEnabledNotifications((enabled) => this._onEnabledChanged(enabled)),
        CALL_TIMEOUT_MS,
        'startEnabledNotifications',
      ).catch(failed);
    } catch (err) {
      failed(err);
    }
  }

  private _onEnabledChanged(enabled: boolean): void {
    // Told first: whoever hears of the links ending knows by then that the radio is off.
    this._adapter.emit(enabled);
    if (enabled) {
      log('Bluetooth is on');
      return;
    }
    log('Bluetooth is off');
    for (const id of this._states.devicesIn('connected', 'connecting')) {
      this._lostWithRadio.add(id);
      this._onDisconnected(id);
    }
    // The stack's scan has ended with the radio: a new one may start once it is back.
    if (this._running) void this._stopScan();
  }

  /** A radio call through the queue, after initialising; `deviceId` for a call on that link. */
  private async _call<T>(
    what: string,
    timeoutMs: number,
    fn: () => Promise<T>,
    deviceId?: string,
    stuck?: (what: string) => Error,
  ): Promise<T> {
    return this._tagged(what, timeoutMs, fn, deviceId === undefined ? undefined : linkTag(deviceId), stuck);
  }

  private async _tagged<T>(
    what: string,
    timeoutMs: number,
    fn: () => Promise<T>,
    tag?: string,
    stuck?: (what: string) => Error,
  ): Promise<T> {
    await this._init();
    return this._queue.run(what, timeoutMs, fn, tag, stuck);
  }

  /**
   * A call the link depends on: the plugin's own time-out (`nativeTimeoutMs`) and a busy refusal
   * reach the link as a `BleTimeoutError` and a `BleBusyError`.
   */
  private async _linkCall<T>(
    what: string,
    nativeTimeoutMs: number,
    fn: () => Promise<T>,
    deviceId: string,
    queueTimeoutMs = nativeTimeoutMs + CALL_GRACE_MS,
  ): Promise<T> {
    const tag = linkTag(deviceId);
    return this._call(
      what,
      queueTimeoutMs,
      () =>
        fn().catch((err: unknown) => {
          // The stack holds no link where we hold one: it lost it without a word (iOS with its
          // radio off). The link ends as a drop does; the calls behind this one need not go.
          if (saysNotConnected(err) && this._states.get(deviceId) === 'connected') {
            log(what + ': the stack holds no link to ' + deviceId + '; the link has gone');
            this._states.set(deviceId, 'disconnected');
            this._queue.refuseWaiting(tag, (next) => new Error(next + ': the link was lost'));
            throw err;
          }
          const failure = linkCallError(err, what, nativeTimeoutMs);
          // Nothing more gets through on this link: the calls waiting behind this one do not go to
          // the stack (the queue would start the next one before the link hears of this).
          if (endsLink(failure)) this._queue.refuseWaiting(tag, stuckRefusal);
          throw failure;
        }),
      deviceId,
      // Given up by our queue, it may be as stuck in the stack as after a native time-out.
      stuckRefusal,
    );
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
    // A state query: it needs no turn in the queue, so it answers even while a link call is slow.
    return (await withTimeout(this._client.isEnabled(), CALL_TIMEOUT_MS, 'isEnabled')) ? 'on' : 'off';
  }

  onScanningChanged(listener: (scanning: boolean) => void): Subscription {
    return { cancel: this._scanning.subscribe(listener) };
  }

  /** The plugin's adapter state events (native only; listened to once the plugin is initialised). */
  onAdapterChanged(listener: (on: boolean) => void): Subscription {
    return { cancel: this._adapter.subscribe(listener) };
  }

  async scan(timeoutMs: number, onResult: (result: ScanResult) => void): Promise<void> {
    if (this._platform === 'web' && !usableWebBluetooth()?.requestLEScan) {
      throw new Error('this browser lists devices only through its picker');
    }
    // From here on the radio's one scan is the user's: a look for a known device gives way to it.
    const scan = new UserScan();
    // A stop asked for before this scan does not stop it.
    for (const s of this._starting) s.stopWhenStarted = false;
    this._starting.add(scan);
    try {
      await this._startScan(scan, timeoutMs, onResult);
    } finally {
      this._starting.delete(scan);
    }
  }

  /** A scan of the user's is being started or is running. */
  private _scanRunning(): boolean {
    return this._starting.size > 0 || this._running !== null;
  }

  private async _startScan(
    scan: UserScan,
    timeoutMs: number,
    onResult: (result: ScanResult) => void,
  ): Promise<void> {
    await this._init();
    // A look for a known device holds the plugin's one scan: it ends first.
    await this._finder.abort();
    if (this._running) await this._stopScan();
    // From here on only this scan's results are passed on.
    this._scan = scan;
    // Every advertisement, not only a device's first: a first one without a name would hide the
    // chair for the whole scan.
    const options =
      this._platform === 'web'
        ? { allowDuplicates: true, optionalServices: [...CHAIR_SERVICE_UUIDS] }
        : { allowDuplicates: true };
    try {
      await this._call('requestLEScan', CALL_TIMEOUT_MS, () =>
        this._client.requestLEScan(options, (r) => {
          if (this._scan !== scan) return;
          try {
            onResult(toScanResult(r));
          } catch (err) {
            log('scan result handler failed: ' + describe(err));
          }
        }),
      );
    } catch (err) {
      // The scan may still start in the stack; it must not run on unseen.
      if (this._scan === scan) this._scan = null;
      this._queue
        .run('stopLEScan', CALL_TIMEOUT_MS, () => this._client.stopLEScan())
        .catch((e) => log('stopLEScan: ' + describe(e)));
      throw err;
    }
    if (this._scan !== scan) return;
    this._setScanning(true);
    scan.timer = setTimeout(() => void this._stopScan(), timeoutMs);
    this._running = scan;
    if (scan.stopWhenStarted) {
      scan.stopWhenStarted = false;
      await this._stopScan();
    }
  }

  async stopScan(): Promise<void> {
    if (this._running) return this._stopScan();
    for (const s of this._starting) s.stopWhenStarted = true;
  }

  /** Stops the scan running (and passes on no more results of the newest one). */
  private async _stopScan(): Promise<void> {
    this._endScans();
    try {
      await this._call('stopLEScan', CALL_TIMEOUT_MS, () => this._client.stopLEScan());
    } catch (err) {
      log('stopLEScan: ' + describe(err));
    }
    this._setScanning(false);
  }

  private _endScans(): void {
    const running = this._running;
    this._running = null;
    if (running?.timer) clearTimeout(running.timer);
    this._scan = null;
  }

  private _setScanning(scanning: boolean): void {
    this._scanning.emit(scanning);
  }

  onConnectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    return this._states.subscribe(device.id, listener);
  }

  findKnownDevice(id: string, timeoutMs: number): Promise<KnownDeviceLookup> {
    return this._finder.find(id, timeoutMs);
  }

  /**
   * Answers within `timeoutMs` (and a few ms), whatever the stack does: the plugin gets what is
   * left of the budget as its own time-out when the call reaches it, and a call that has not
   * answered by then is given up. A failed attempt is torn down without waiting for the teardown.
   */
  connect(device: BleDevice, timeoutMs: number, onResult: (connected: boolean) => void): void {
    const id = device.id;
    const deadline = Date.now() + timeoutMs;
    const attempt = new NativeConnect(id, timeoutMs + CONNECT_SLACK_MS, (a) =>
      this._queue.abandon(a.tag, 'no answer within the connect budget of ' + timeoutMs + ' ms'),
    );
    this._lostWithRadio.delete(id);
    this._connects.set(id, attempt);
    this._lastConnect = attempt;
    const superseded = (): boolean => this._connects.get(id) !== attempt;
    const report = (ok: boolean): void => {
      try {
        onResult(ok);
      } catch (err) {
        log('connect result handler failed: ' + describe(err));
      }
    };
    const finish = (ok: boolean): void => {
      if (!attempt.settle()) return;
      // A disconnect asked for while the connect was on its way: the attempt is over, whatever the
      // connect answers now (the disconnect behind it takes the link down). (A disconnect event
      // names only the device: one of an earlier link may come after this connect has started.)
      if (ok && attempt.cancelled) {
        log('connect ' + id + ' answered after the attempt had ended');
        report(false);
        return;
      }
      if (ok) {
        this._states.set(id, 'connected');
        report(true);
        return;
      }
      // The stack may still be connecting: the attempt is torn down, but the user hears of the
      // failure now (a closed Android GATT answers the disconnect only after its own time-out).
      // A newer connect to the device, asked for before the teardown reaches the stack, owns the
      // link from then on: the stack's connect replaces this attempt (Device.kt connect() closes
      // the old GATT; on the web both share the device's one GATT server), and the teardown
      // would take the new link down.
      if (!superseded()) this._states.set(id, 'disconnecting');
      this._queue
        .run('disconnect', CALL_TIMEOUT_MS + CALL_GRACE_MS, async () => {
          if (superseded()) {
            log('disconnect after a failed connect: left out, a newer connect owns the link');
            return;
          }
          await this._client.disconnect(id);
        })
        .catch((err) => log('disconnect after a failed connect: ' + describe(err)))
        .finally(() => {
          if (!superseded()) this._states.set(id, 'disconnected');
        });
      report(false);
    };
    this._states.set(id, 'connecting');
    // The plugin's own time-out, set to what is left of the budget, ends the attempt; ours covers
    // a call that never answers at all, or that waits in the queue past the budget.
    this._tagged(
      'connect',
      timeoutMs + CALL_GRACE_MS,
      () => {
        attempt.calling();
        return this._client.connect(id, (gone) => this._onDisconnected(gone), {
          timeout: Math.max(1, deadline - Date.now()),
        });
      },
      attempt.tag,
    ).then(
      () => finish(true),
      (err) => {
        log('connect ' + id + ' failed: ' + describe(err));
        finish(false);
      },
    );
  }

  private _onDisconnected(deviceId: string): void {
    this._states.set(deviceId, 'disconnected');
    // A connect under way has failed with it: on iOS a drop during the plugin's service discovery
    // leaves the connect call to its own time-out, with every later call waiting behind it.
    const attempt = this._connects.get(deviceId);
    if (attempt?.phase === 'calling') this._queue.abandon(attempt.tag, 'the link was lost while connecting');
    // A call on the lost link would answer only through its native time-out, seconds on, with
    // everything (the reconnect too) waiting behind it.
    this._queue.abandon(linkTag(deviceId), 'the link was lost');
  }

  async disconnect(device: BleDevice): Promise<void> {
    const state = this._states.get(device.id);
    if (this._lostWithRadio.delete(device.id) && state === 'disconnected') {
      // The link went with the radio and no connect has been asked for since. A GATT that never
      // heard of it (some Android phones) would answer a disconnect only by its time-out, with the
      // next connect waiting behind it; the next connect closes that GATT itself (Device.kt connect()).
      log('disconnect ' + device.id + ': the link went with the radio; nothing to take down');
      return;
    }
    const last = this._lastConnect;
    this._connects.get(device.id)?.cancel();
    if (state === 'connected' || state === 'connecting') this._states.set(device.id, 'disconnecting');
    try {
      await this._call('disconnect', CALL_TIMEOUT_MS + CALL_GRACE_MS, () =>
        this._client.disconnect(device.id),
      );
    } finally {
      // A connect asked for after this disconnect keeps its own state.
      if (this._lastConnect === last) this._states.set(device.id, 'disconnected');
    }
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    // The plugin reads a cache here (no time-out of its own); ours gives it up.
    const services = await this._linkCall(
      'getServices',
      CALL_TIMEOUT_MS - CALL_GRACE_MS,
      () => this._client.getServices(device.id),
      device.id,
    );
    return toServices(device.id, services);
  }

  async setNotifyValue(c: BleCharacteristic, enabled: boolean, timeoutMs = CALL_TIMEOUT_MS): Promise<void> {
    if (!enabled) {
      await this._call(
        'stopNotifications',
        CALL_TIMEOUT_MS + CALL_GRACE_MS,
        () => this._client.stopNotifications(c.deviceId, c.serviceId, c.id),
        c.deviceId,
      );
      return;
    }
    const key = keyOf(c);
    // The answer comes within the link's budget, counted from now, and a little before its end:
    // a set-up the link tries again at the end of its budget must have answered (or timed out in
    // the stack) by then, not sit in the stack ahead of its retry. The browser has no time-out of
    // its own here: ours is the budget.
    const deadline = Date.now() + timeoutMs - ANSWER_MARGIN_MS;
    await this._linkCall(
      'startNotifications',
      timeoutMs - ANSWER_MARGIN_MS,
      () =>
        this._client
          .startNotifications(c.deviceId, c.serviceId, c.id, (view) => this._dispatch(key, viewBytes(view)), {
            timeout: Math.max(1, deadline - Date.now()),
          })
          .catch((err: unknown) => {
            // iOS: nothing is left stuck (see IOS_NOTIFY_TIMEOUT); the link's one retry gets its
            // chance, where on Android the stuck descriptor write would refuse it.
            if (this._platform === 'ios' && messageOf(err).trim() === IOS_NOTIFY_TIMEOUT)
              throw new Error('startNotifications: no answer in time, ' + IOS_NOTIFY_TIMEOUT);
            throw err;
          }),
      c.deviceId,
      this._platform === 'web' ? timeoutMs - ANSWER_MARGIN_MS : undefined,
    );
  }

  private _dispatch(key: string, bytes: Uint8Array): void {
    this._values.get(key)?.emit(bytes);
  }

  onValue(c: BleCharacteristic, listener: (value: Uint8Array) => void): Subscription {
    const key = keyOf(c);
    let values = this._values.get(key);
    if (!values) {
      values = new Emitter((err) => log('value listener failed: ' + describe(err)));
      this._values.set(key, values);
    }
    return { cancel: values.subscribe(listener) };
  }

  async writeWithoutResponse(c: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    const view = bytesView(bytes);
    // A characteristic that only takes acknowledged writes gets one (the browser refuses otherwise);
    // that call answers only when the chair has acknowledged it.
    const withoutResponse = writesWithoutResponse(c);
    await this._linkCall(
      'write',
      CALL_TIMEOUT_MS,
      () =>
        withoutResponse
          ? this._client.writeWithoutResponse(c.deviceId, c.serviceId, c.id, view, {
              timeout: CALL_TIMEOUT_MS,
            })
          : this._client.write(c.deviceId, c.serviceId, c.id, view, { timeout: CALL_TIMEOUT_MS }),
      c.deviceId,
    );
  }

  async openBluetoothSettings(): Promise<SettingsOpenResult> {
    try {
      if (this._platform === 'android') await this._client.openBluetoothSettings();
      else if (this._platform === 'ios') await this._client.openAppSettings();
      else return 'unavailable';
      return 'opened';
    } catch (err) {
      log('openBluetoothSettings: ' + describe(err));
      return 'unavailable';
    }
  }

  async openSettings(page: SettingsPage): Promise<SettingsOpenResult> {
    try {
      if (page === 'app' && this._platform !== 'web') await this._client.openAppSettings();
      else if (page === 'location' && this._platform === 'android') await this._client.openLocationSettings();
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
      const on = await withTimeout(this._client.isLocationEnabled(), CALL_TIMEOUT_MS, 'isLocationEnabled');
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
      const d = await this._client.requestDevice({ optionalServices: [...CHAIR_SERVICE_UUIDS] });
      return { id: d.deviceId, name: d.name ?? '', type: 'unknown' };
    } catch (err) {
      log('requestDevice: ' + describe(err));
      return null;
    }
  }

  /** Stops the scan timer and gives up every queued call (tests; the app keeps its central). */
  dispose(): void {
    this._endScans();
    this._queue.dispose();
  }
}

/** One scan of the user's, from `scan` until it has stopped. */
class UserScan {
  /** A stop was asked for while it was being started: it stops once it has. */
  stopWhenStarted = false;
  /** Its end, once it runs. */
  timer: ReturnType<typeof setTimeout> | null = null;
}

const linkTag = (deviceId: string): string => 'link|' + deviceId;

/** A call on a link refused because an earlier call on it is stuck (it would only wait behind it). */
const stuckRefusal = (next: string): Error => new BleBusyError(next, 'an earlier call on the link is stuck');

function toScanResult(r: PluginScanResult): ScanResult {
  return { id: r.device.deviceId, name: r.localName || r.device.name || '', type: 'unknown' };
}

export function createCapacitorCentral(platform?: AppPlatform): BleCentral {
  return new CapacitorCentral(platform);
}
