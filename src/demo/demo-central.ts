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
import { Emitter } from '../protocol';
import { SimulatedChair } from './simulated-chair';
import { SimulatedPhone } from './simulated-phone';
import { realTimers, type TimerSource } from '../ble/timers';

/** The one chair the demo advertises. */
export const DEMO_DEVICE: ScanResult = { id: 'demo-varnel-4d', name: 'Varnel 4D (demo)', type: 'dual' };

export const DEMO_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
export const DEMO_NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb';
export const DEMO_WRITE = '0000fff2-0000-1000-8000-00805f9b34fb';

export const DEMO_TIMING = {
  /** From connect to connected. */
  connectMs: 600,
  /** From the scan's start to the first advertisement, then between advertisements. */
  advertiseMs: 300,
  advertiseEveryMs: 1000,
} as const;

/**
 * How the demo chair answers a connect: normally, never, after a given delay, or when released
 * ('hold': the connect stays under way until `releaseConnect`, or runs into its time-out).
 */
export type ConnectBehaviour = 'normal' | 'refuse' | 'hold' | { delayMs: number };

/** How a scripted notification set-up fails: with an error, or by never answering. */
export type NotifyFailure = 'reject' | 'hang';

export interface DemoCentralOptions {
  timers?: TimerSource;
  /** The chair at the other end; one is made (on the same timers) when not given. */
  chair?: SimulatedChair;
}

/**
 * A central that carries the simulated chair: one advertised chair with one service holding a
 * notify and a write-without-response characteristic. Command frames written to the write
 * characteristic reach the chair; its status frames come back as notification values once
 * notifications are on. Its controls script every failure the link must survive.
 */
export class DemoCentral implements BleCentral {
  readonly chair: SimulatedChair;

  private readonly _phone: SimulatedPhone;
  /** The chair's own power (its mains switch): off, it has no link and does not advertise. */
  private _chairPowered = true;
  /** Looks for the known chair under way, told when the chair starts advertising again. */
  private readonly _looks = new Set<() => void>();
  private _connectBehaviour: ConnectBehaviour = 'normal';
  private _notifyFailures: NotifyFailure[] = [];
  private _state: ConnectionState = 'disconnected';
  private readonly _stateChanges = new Emitter<[state: ConnectionState]>((err) =>
    console.error('demo state listener failed', err),
  );
  private readonly _scanningChanges = new Emitter<[scanning: boolean]>((err) =>
    console.error('demo scanning listener failed', err),
  );
  private readonly _values = new Emitter<[value: Uint8Array]>((err) =>
    console.error('demo value listener failed', err),
  );
  private readonly _adapterChanges = new Emitter<[on: boolean]>((err) =>
    console.error('demo adapter listener failed', err),
  );
  private _scan: { onResult: (r: ScanResult) => void; advertiser: unknown; stopper: unknown } | null = null;
  private _connectAttempt = 0;
  private _pendingResult: ((connected: boolean) => void) | null = null;
  /** A connect kept under way by 'hold': how to let it succeed, and its time-out. */
  private _held: { succeed: () => void; timeout: unknown } | null = null;
  private _unsubscribeChair: (() => void) | null = null;

  constructor(options: DemoCentralOptions = {}) {
    const timers = options.timers ?? realTimers;
    this._phone = new SimulatedPhone(
      { endScan: () => this._endScan(), endLink: () => this._endLink() },
      timers,
    );
    this.chair = options.chair ?? new SimulatedChair({ timers });
  }

  // ---- controls ----

  get adapterOn(): boolean {
    return this._phone.adapterOn;
  }

  /**
   * Switches the phone's Bluetooth; switching it off drops the link and ends a scan. Told as the
   * native adapter tells it: off before the link's end, on once the radio can be used.
   */
  setAdapterOn(on: boolean): void {
    const changed = on !== this._phone.adapterOn;
    if (changed && !on) this._adapterChanges.emit(false);
    this._phone.setAdapterOn(on);
    if (changed && on) this._adapterChanges.emit(true);
  }

  get permissionGranted(): boolean {
    return this._phone.permissionGranted;
  }

  /**
   * Grants or refuses the app the Bluetooth permission. Refusing it ends a scan and drops the link,
   * as the phone does; until it is granted again the adapter reports 'unauthorized' and scans fail.
   */
  setPermissionGranted(granted: boolean): void {
    this._phone.setPermissionGranted(granted);
  }

  get chairPowered(): boolean {
    return this._chairPowered;
  }

  /**
   * Switches the chair itself off or on. Off: it drops the link, stops advertising and forgets what
   * it was doing (it starts again in standby); connects run into their time-out. On: it advertises
   * again, a look under way sees it with its first advertisement.
   */
  setChairPower(on: boolean): void {
    if (on === this._chairPowered) return;
    this._chairPowered = on;
    if (on) {
      for (const look of [...this._looks]) look();
      return;
    }
    this._endLink();
    this.chair.switchOff();
  }

  /** The chair drops the link on its own. */
  dropLink(): void {
    this._phone.dropLink();
  }

  /** The next `count` attempts to turn notifications on fail (default: they never answer). */
  failNotifySetup(count: number, how: NotifyFailure = 'hang'): void {
    for (let i = 0; i < count; i++) this._notifyFailures.push(how);
  }

  setConnectBehaviour(behaviour: ConnectBehaviour): void {
    this._connectBehaviour = behaviour;
  }

  /** The connect held by 'hold' succeeds now; false when none is under way. */
  releaseConnect(): boolean {
    const held = this._held;
    if (!held) return false;
    this._held = null;
    this._phone.clear(held.timeout);
    held.succeed();
    return true;
  }

  get connectionState(): ConnectionState {
    return this._state;
  }

  get notifying(): boolean {
    return this._unsubscribeChair !== null;
  }

  /** A scan is running. */
  get scanning(): boolean {
    return this._scan !== null;
  }

  dispose(): void {
    this._phone.dispose();
    this._endScan();
    this._stopNotifying();
    this.chair.dispose();
  }

  // ---- BleCentral ----

  adapterState(): Promise<AdapterState> {
    return Promise.resolve(this._phone.adapterState);
  }

  onScanningChanged(listener: (scanning: boolean) => void): Subscription {
    return { cancel: this._scanningChanges.subscribe(listener) };
  }

  onAdapterChanged(listener: (on: boolean) => void): Subscription {
    return { cancel: this._adapterChanges.subscribe(listener) };
  }

  async scan(timeoutMs: number, onResult: (result: ScanResult) => void): Promise<void> {
    if (!this._phone.permissionGranted) throw new Error('Permission denied.');
    if (!this._phone.adapterOn) throw new Error('Bluetooth is off');
    this._endScan();
    const advertise = (): void => {
      if (!this._scan) return;
      if (this._chairPowered) this._scan.onResult({ ...DEMO_DEVICE });
      this._scan.advertiser = this._phone.later(DEMO_TIMING.advertiseEveryMs, advertise);
    };
    this._scan = {
      onResult,
      advertiser: this._phone.later(DEMO_TIMING.advertiseMs, advertise),
      stopper: this._phone.later(timeoutMs, () => this._endScan()),
    };
    this._emitScanning(true);
  }

  async stopScan(): Promise<void> {
    this._endScan();
  }

  /**
   * Looks for a device the phone knows: the demo chair is seen with its first advertisement
   * (while the adapter is on and the chair powered; a chair switched on during the look is seen
   * with its first advertisement after that), otherwise the look ends with its time-out. The
   * simulated phone knows no other id.
   */
  findKnownDevice(id: string, timeoutMs: number): Promise<KnownDeviceLookup> {
    if (!this._phone.adapterOn) return Promise.reject(new Error('Bluetooth is off'));
    if (id !== DEMO_DEVICE.id) return Promise.resolve({ kind: 'unknown-id' });
    return new Promise((resolve) => {
      let done = false;
      let seen: unknown = null;
      const finish = (lookup: KnownDeviceLookup): void => {
        if (done) return;
        done = true;
        this._looks.delete(advertising);
        this._phone.clear(seen);
        this._phone.clear(stopper);
        resolve(lookup);
      };
      const advertising = (): void => {
        if (seen !== null) return;
        seen = this._phone.later(DEMO_TIMING.advertiseMs, () => {
          seen = null;
          // With the adapter or the chair switched off meanwhile, nothing is heard.
          if (this._phone.adapterOn && this._chairPowered)
            finish({ kind: 'found', device: { ...DEMO_DEVICE } });
        });
      };
      const stopper = this._phone.later(timeoutMs, () => finish({ kind: 'not-found' }));
      this._looks.add(advertising);
      if (this._chairPowered) advertising();
    });
  }

  onConnectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    if (device.id !== DEMO_DEVICE.id) {
      queueMicrotask(() => listener('disconnected'));
      return { cancel: () => {} };
    }
    let live = true;
    let last: ConnectionState | undefined;
    const wrapped = (s: ConnectionState): void => {
      if (!live || s === last) return;
      last = s;
      listener(s);
    };
    const unsubscribe = this._stateChanges.subscribe(wrapped);
    queueMicrotask(() => wrapped(this._state));
    return {
      cancel: () => {
        live = false;
        unsubscribe();
      },
    };
  }

  connect(device: BleDevice, timeoutMs: number, onResult: (connected: boolean) => void): void {
    if (this._state === 'connected' && device.id === DEMO_DEVICE.id) {
      this._phone.later(0, () => onResult(true));
      return;
    }
    this._cancelConnect();
    const attemptNo = ++this._connectAttempt;
    this._pendingResult = onResult;
    const finish = (ok: boolean): void => {
      if (attemptNo !== this._connectAttempt || this._phone.disposed) return;
      this._pendingResult = null;
      this._setState(ok ? 'connected' : 'disconnected');
      onResult(ok);
    };
    const behaviour = this._connectBehaviour;
    const reachable =
      this._phone.adapterOn &&
      this._phone.permissionGranted &&
      this._chairPowered &&
      device.id === DEMO_DEVICE.id;
    const delay = typeof behaviour === 'object' ? behaviour.delayMs : DEMO_TIMING.connectMs;
    this._setState('connecting');
    if (reachable && behaviour === 'refuse') {
      this._phone.later(DEMO_TIMING.connectMs, () => finish(false));
    } else if (reachable && behaviour === 'hold') {
      const held = {
        succeed: () => finish(true),
        timeout: this._phone.later(timeoutMs, () => {
          if (this._held === held) this._held = null;
          finish(false);
        }),
      };
      this._held = held;
    } else if (reachable && delay < timeoutMs) {
      this._phone.later(delay, () => finish(true));
    } else {
      // Out of reach or too slow: the attempt runs into its time-out, the device is disconnected.
      this._phone.later(timeoutMs, () => finish(false));
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    if (device.id !== DEMO_DEVICE.id) return;
    this._cancelConnect();
    if (this._state === 'connected') this._setState('disconnecting');
    this._setState('disconnected');
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    if (device.id !== DEMO_DEVICE.id || this._state !== 'connected') throw new Error('not connected');
    const c = (id: string, write: boolean, notify: boolean): BleCharacteristic => ({
      id,
      serviceId: DEMO_SERVICE,
      deviceId: DEMO_DEVICE.id,
      write,
      notify,
    });
    return [{ id: DEMO_SERVICE, characteristics: [c(DEMO_NOTIFY, false, true), c(DEMO_WRITE, true, false)] }];
  }

  setNotifyValue(c: BleCharacteristic, enabled: boolean): Promise<void> {
    if (c.id !== DEMO_NOTIFY) return Promise.reject(new Error('characteristic cannot notify: ' + c.id));
    if (!enabled) {
      this._stopNotifying();
      return Promise.resolve();
    }
    if (this._state !== 'connected') return Promise.reject(new Error('not connected'));
    const failure = this._notifyFailures.shift();
    if (failure === 'hang') return new Promise(() => {});
    if (failure === 'reject') return Promise.reject(new Error('GATT error: notification set-up failed'));
    if (!this._unsubscribeChair) {
      this._unsubscribeChair = this.chair.onNotify((chunk) => this._deliver(chunk));
    }
    return Promise.resolve();
  }

  onValue(c: BleCharacteristic, listener: (value: Uint8Array) => void): Subscription {
    if (c.id !== DEMO_NOTIFY) return { cancel: () => {} };
    let live = true;
    // Each listener gets its own copy of a value.
    const unsubscribe = this._values.subscribe((value) => listener(value.slice()));
    // A platform stream first repeats the characteristic's last value; here it has none yet.
    queueMicrotask(() => {
      if (live) listener(new Uint8Array(0));
    });
    return {
      cancel: () => {
        live = false;
        unsubscribe();
      },
    };
  }

  writeWithoutResponse(c: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    if (this._state !== 'connected') return Promise.reject(new Error('not connected'));
    if (c.id !== DEMO_WRITE) return Promise.reject(new Error('characteristic cannot be written: ' + c.id));
    const copy = Array.from(bytes);
    // Over the air: the chair gets the frame after this call has returned.
    queueMicrotask(() => {
      if (this._state === 'connected') this.chair.receive(copy);
    });
    return Promise.resolve();
  }

  /** The demo's settings page: the user switches Bluetooth on there. */
  async openBluetoothSettings(): Promise<SettingsOpenResult> {
    this.setAdapterOn(true);
    return 'opened';
  }

  /** The simulated user allows Bluetooth on the app's page; the demo phone needs no location. */
  async openSettings(page: SettingsPage): Promise<SettingsOpenResult> {
    if (page === 'app') this.setPermissionGranted(true);
    return 'opened';
  }

  async scanNeedsLocation(): Promise<boolean> {
    return false;
  }

  /**
   * The peer sends `value` as one notification on the notify characteristic, whatever it holds:
   * for tests and demos of a chair that sends other frames, junk or garbage. Reaches the app only
   * while it is subscribed.
   */
  peerNotify(value: ArrayLike<number>): void {
    this._deliver(Uint8Array.from(value));
  }

  // ---- internals ----

  private _deliver(chunk: Uint8Array): void {
    this._values.emit(chunk);
  }

  private _setState(state: ConnectionState): void {
    if (this._state === state) return;
    this._state = state;
    if (state !== 'connected') this._stopNotifying();
    this._stateChanges.emit(state);
  }

  private _stopNotifying(): void {
    this._unsubscribeChair?.();
    this._unsubscribeChair = null;
  }

  /** The link, or the connect under way, ends. */
  private _endLink(): void {
    this._cancelConnect();
    this._setState('disconnected');
  }

  /** Ends a running connect attempt; like a platform, it reports the failure. */
  private _cancelConnect(): void {
    this._connectAttempt++;
    if (this._held) this._phone.clear(this._held.timeout);
    this._held = null;
    const pending = this._pendingResult;
    this._pendingResult = null;
    if (pending) this._phone.later(0, () => pending(false));
  }

  private _endScan(): void {
    const scan = this._scan;
    if (!scan) return;
    this._scan = null;
    this._phone.clear(scan.advertiser);
    this._phone.clear(scan.stopper);
    this._emitScanning(false);
  }

  private _emitScanning(scanning: boolean): void {
    this._scanningChanges.emit(scanning);
  }
}
