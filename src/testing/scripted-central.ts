import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  ScanResult,
  SettingsOpenResult,
  SettingsPage,
  Subscription,
} from '../ble/central';
import { Emitter } from '../protocol';

/** The rig's listeners are not guarded: a listener's error reaches the test that set it off. */
const rethrow = (err: unknown): never => {
  throw err;
};

/**
 * A central whose every answer a test scripts: adapter state, scan results, connection
 * outcomes, the service layout, failing notify set-ups and failing writes. Time runs on the
 * global timers (tests install fake ones); stream events are delivered on a microtask, the way a
 * platform stream delivers them.
 */

export type ConnectScript = 'connect' | 'never' | 'refuse' | 'manual';
export type NotifyScript = 'ok' | 'reject' | 'hang';

export interface WrittenFrame {
  characteristic: string;
  bytes: number[];
}

export function characteristic(
  id: string,
  flags: { write?: boolean; notify?: boolean },
  serviceId = 'svc',
  deviceId = 'chair-1',
): BleCharacteristic {
  return { id, serviceId, deviceId, write: !!flags.write, notify: !!flags.notify };
}

export class ScriptedCentral implements BleCentral {
  /** The adapter's answer: on (true), off (false), a refusal state, or a failed query. */
  enabled: boolean | 'reject' | Exclude<AdapterState, 'on' | 'off'> = true;
  /** The answer to whether a scan needs location services turned on. */
  locationNeeded: boolean | 'reject' = false;
  connectScript: ConnectScript = 'connect';
  connectDelayMs = 50;
  /**
   * Per characteristic id, the answers to enabling notifications; a list is used up one answer
   * per call (its last answer stays). Unlisted characteristics answer 'ok'.
   */
  notifyScript = new Map<string, NotifyScript | NotifyScript[]>();
  writeFails: 'no' | 'reject' | 'throw' = 'no';
  settingsResult: SettingsOpenResult = 'opened';
  pickerResult: ScanResult | null | 'reject' | undefined = undefined;

  readonly scans: number[] = [];
  readonly connects: string[] = [];
  readonly disconnects: string[] = [];
  readonly notifyCalls: { id: string; enabled: boolean }[] = [];
  readonly written: WrittenFrame[] = [];
  readonly settingsOpened: SettingsPage[] = [];

  private readonly _services = new Map<string, BleService[]>();
  private readonly _states = new Map<string, ConnectionState>();
  private readonly _stateChanges = new Map<string, Emitter<[state: ConnectionState]>>();
  private readonly _scanningChanges = new Emitter<[scanning: boolean]>(rethrow);
  private readonly _values = new Map<string, Emitter<[value: ArrayLike<number>]>>();
  private readonly _pendingConnects = new Map<string, (ok: boolean) => void>();
  private _onScanResult: ((r: ScanResult) => void) | null = null;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;

  /** Sets the services the device reports on discovery ('fail' makes discovery reject). */
  setServices(deviceId: string, services: BleService[] | 'fail'): void {
    if (services === 'fail') this._services.delete(deviceId);
    else this._services.set(deviceId, services);
  }

  stateOf(deviceId: string): ConnectionState {
    return this._states.get(deviceId) ?? 'disconnected';
  }

  /** Moves a device to a state as the platform would report it. */
  setState(deviceId: string, state: ConnectionState): void {
    if (this.stateOf(deviceId) === state) return;
    this._states.set(deviceId, state);
    this._stateChanges.get(deviceId)?.emit(state);
  }

  /** The device drops the link on its own. */
  drop(deviceId: string): void {
    this.setState(deviceId, 'disconnected');
  }

  advertise(result: ScanResult): void {
    this._onScanResult?.(result);
  }

  /** Finishes a connect scripted 'manual'. */
  completeConnect(deviceId: string, ok: boolean): void {
    const done = this._pendingConnects.get(deviceId);
    this._pendingConnects.delete(deviceId);
    if (ok) this.setState(deviceId, 'connected');
    else this.setState(deviceId, 'disconnected');
    done?.(ok);
  }

  /** A notification value from the peer. */
  notify(characteristicId: string, bytes: ArrayLike<number>): void {
    this._values.get(characteristicId)?.emit(bytes);
  }

  valueListenerCount(characteristicId: string): number {
    return this._values.get(characteristicId)?.size ?? 0;
  }

  // ---- BleCentral ----

  adapterState(): Promise<AdapterState> {
    const e = this.enabled;
    if (e === 'reject') return Promise.reject(new Error('adapter query failed'));
    return Promise.resolve(e === true ? 'on' : e === false ? 'off' : e);
  }

  onScanningChanged(listener: (scanning: boolean) => void): Subscription {
    // Each change reaches the listener on a microtask, even one cancelled meanwhile.
    return { cancel: this._scanningChanges.subscribe((s) => queueMicrotask(() => listener(s))) };
  }

  async scan(timeoutMs: number, onResult: (result: ScanResult) => void): Promise<void> {
    this.scans.push(timeoutMs);
    this._onScanResult = onResult;
    this._emitScanning(true);
    if (this._scanTimer) clearTimeout(this._scanTimer);
    this._scanTimer = setTimeout(() => {
      this._scanTimer = null;
      this._onScanResult = null;
      this._emitScanning(false);
    }, timeoutMs);
  }

  /** How many times `stopScan` stopped a running scan. */
  scanStops = 0;

  async stopScan(): Promise<void> {
    if (!this._scanTimer) return;
    clearTimeout(this._scanTimer);
    this._scanTimer = null;
    this._onScanResult = null;
    this.scanStops++;
    this._emitScanning(false);
  }

  onConnectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    let changes = this._stateChanges.get(device.id);
    if (!changes) this._stateChanges.set(device.id, (changes = new Emitter(rethrow)));
    let live = true;
    const wrapped = (s: ConnectionState): void => {
      if (live) listener(s);
    };
    // Each change reaches the listener on a microtask, unless it is cancelled by then.
    const unsubscribe = changes.subscribe((s) => queueMicrotask(() => wrapped(s)));
    const current = this.stateOf(device.id);
    queueMicrotask(() => wrapped(current));
    return {
      cancel: () => {
        live = false;
        unsubscribe();
      },
    };
  }

  connect(device: BleDevice, timeoutMs: number, onResult: (connected: boolean) => void): void {
    this.connects.push(device.id);
    if (this.stateOf(device.id) === 'connected') {
      // The platform still holds the link: the attempt succeeds without a state change.
      setTimeout(() => onResult(true), this.connectDelayMs);
      return;
    }
    this.setState(device.id, 'connecting');
    switch (this.connectScript) {
      case 'connect':
        setTimeout(() => {
          this.setState(device.id, 'connected');
          onResult(true);
        }, this.connectDelayMs);
        break;
      case 'refuse':
        setTimeout(() => {
          this.setState(device.id, 'disconnected');
          onResult(false);
        }, this.connectDelayMs);
        break;
      case 'never':
        setTimeout(() => {
          this.setState(device.id, 'disconnected');
          onResult(false);
        }, timeoutMs);
        break;
      case 'manual':
        this._pendingConnects.set(device.id, onResult);
        break;
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.disconnects.push(device.id);
    this.setState(device.id, 'disconnected');
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const services = this._services.get(device.id);
    if (!services) throw new Error('discovery failed');
    return services;
  }

  setNotifyValue(c: BleCharacteristic, enabled: boolean): Promise<void> {
    this.notifyCalls.push({ id: c.id, enabled });
    const script = enabled ? this._nextNotifyAnswer(c.id) : 'ok';
    if (script === 'reject') return Promise.reject(new Error('notify set-up failed'));
    if (script === 'hang') return new Promise(() => {});
    return Promise.resolve();
  }

  onValue(c: BleCharacteristic, listener: (value: Uint8Array) => void): Subscription {
    let values = this._values.get(c.id);
    if (!values) this._values.set(c.id, (values = new Emitter(rethrow)));
    // Each listener gets its own copy of a value.
    return { cancel: values.subscribe((bytes) => listener(Uint8Array.from(bytes))) };
  }

  writeWithoutResponse(c: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    if (this.writeFails === 'throw') throw new Error('write threw');
    this.written.push({ characteristic: c.id, bytes: Array.from(bytes) });
    if (this.writeFails === 'reject') return Promise.reject(new Error('write rejected'));
    return Promise.resolve();
  }

  async openBluetoothSettings(): Promise<SettingsOpenResult> {
    return this.settingsResult;
  }

  async openSettings(page: SettingsPage): Promise<SettingsOpenResult> {
    this.settingsOpened.push(page);
    return this.settingsResult;
  }

  async scanNeedsLocation(): Promise<boolean> {
    if (this.locationNeeded === 'reject') throw new Error('location query failed');
    return this.locationNeeded;
  }

  private _nextNotifyAnswer(id: string): NotifyScript {
    const script = this.notifyScript.get(id) ?? 'ok';
    if (!Array.isArray(script)) return script;
    return (script.length > 1 ? script.shift() : script[0]) ?? 'ok';
  }

  private _emitScanning(scanning: boolean): void {
    this._scanningChanges.emit(scanning);
  }
}

/** The same central with the browser's picker. */
export class ScriptedWebCentral extends ScriptedCentral {
  async requestDevice(): Promise<ScanResult | null> {
    if (this.pickerResult === 'reject') throw new Error('NotFoundError: User cancelled');
    return this.pickerResult ?? null;
  }
}
