import { DEMO_DEVICE, DEMO_NOTIFY, DEMO_SERVICE, DEMO_WRITE } from '../demo/demo-central';
import { SimulatedChair } from '../demo/simulated-chair';
import { realTimers, type TimerSource } from '../ble/timers';
import type { BleClientPort } from '../platform/ble-capacitor';

/**
 * A stand-in for the Bluetooth LE plugin's client (the part the Capacitor adapter calls), with the
 * simulated chair as the peripheral behind it. It behaves the way the plugin and the native
 * stacks behind it do, as far as the link can tell:
 *
 * - JavaScript side: one promise queue for every call app-wide (a call starts when the one before
 *   it has settled; one that never settles blocks all later ones), switched off by
 *   `disableQueue()`; listeners registered before the native call (scan results, disconnects,
 *   notifications), as the plugin's client does.
 * - Native side: a latency per kind of call; a write with response answers only when the chair has
 *   acknowledged it; native time-outs where the plugin passes one; one pending answer per
 *   operation and characteristic, so a second call of the same kind takes over the first one's
 *   answer (the first then never answers); on the Android stack a GATT operation while another one
 *   is pending fails at once. Operations pending when the link drops answer only through their
 *   native time-out. Effects happen when the stack gets to them, whether or not the caller still
 *   waits: a connect given up still connects, a late write still reaches the chair.
 * - Scripted answers per kind of call: late, failing, never answering at all (an answer lost on
 *   its way), or stalled in the stack until the native time-out.
 */

/** Every call of the plugin's client the adapter makes, but the one that turns the plugin's queue off. */
export type CallKind = Exclude<keyof BleClientPort, 'disableQueue'>;

/**
 * How the native side answers one call.
 * - 'ok': after the kind's latency.
 * - `{ delayMs }`: after that long instead.
 * - 'reject': fails after the latency; nothing happens.
 * - 'rejectButWorks': fails after the latency, but what was asked happened (some stacks report an
 *   error for a notification set-up that worked).
 * - 'hang': the stack does it, but the answer is lost: the call never settles, not even by a
 *   native time-out.
 * - 'stall': the stack never gets it done; the call settles only by its native time-out, if it
 *   has one, and on Android the link's GATT stays busy.
 */
export type Answer = 'ok' | 'reject' | 'rejectButWorks' | 'hang' | 'stall' | { delayMs: number };

export const PLUGIN_LATENCY: Readonly<Record<CallKind, number>> = {
  initialize: 5,
  isEnabled: 2,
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

/** Native time-outs when the call passes none (the plugin's defaults), and their messages. */
const NATIVE_TIMEOUT: Partial<Record<CallKind, [number, string]>> = {
  connect: [10_000, 'Connection timeout.'],
  disconnect: [5_000, 'Disconnection timeout.'],
  startNotifications: [5_000, 'Setting notification timeout.'],
  stopNotifications: [5_000, 'Setting notification timeout.'],
  write: [5_000, 'Write timeout.'],
  writeWithoutResponse: [5_000, 'Write timeout.'],
};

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
  stack?: 'android' | 'ios';
  /** The chair advertises this often while a scan runs. */
  advertiseEveryMs?: number;
  /** The first advertisement a scan sees carries no name (the name comes in later scan responses). */
  firstAdvertisementNameless?: boolean;
}

/** One call as the stack saw it: when it got it (its turn in the plugin's queue), how it ended. */
export interface CallRecord {
  readonly kind: CallKind;
  readonly at: number;
  settledAt: number | null;
  outcome: 'pending' | 'resolved' | 'rejected';
  bytes?: number[];
}

interface Holder {
  readonly op: Op;
  settle(ok: boolean, value?: unknown, message?: string): void;
  timer: unknown;
}

interface Op {
  readonly kind: CallKind;
  readonly key: string | null;
  readonly gatt: boolean;
  readonly link: number;
  /** Still being done by the stack (a stalled one stays so). */
  inStack: boolean;
}

class NativeError extends Error {}

/** The plugin's queue: each call starts once the one before it has settled, whatever its outcome. */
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
  readonly stack: 'android' | 'ios';
  readonly latency: Record<CallKind, number>;
  readonly calls: CallRecord[] = [];
  /** Calls that reached the stack while an earlier call of the same operation was still pending. */
  overlaps = 0;
  writeWithoutResponseSupported: boolean;
  advertiseEveryMs: number;
  firstAdvertisementNameless: boolean;

  private readonly _timers: TimerSource;
  private _queue: <T>(fn: () => Promise<T>) => Promise<T> = pluginQueue();
  private readonly _scripts = new Map<CallKind, Answer[]>();
  private _refuseConnects = false;
  private _adapterOn = true;
  private _state: NativeState = 'disconnected';
  /** Moves on with every connection the stack makes or ends. */
  private _link = 0;
  private _notifying = false;
  private _unsubscribeChair: (() => void) | null = null;
  private readonly _listeners = new Map<string, (payload?: unknown) => void>();
  private _scanListener: ((r: PluginScanResult) => void) | null = null;
  private _scan: { timer: unknown; seen: Set<string>; duplicates: boolean; sent: number } | null = null;
  private readonly _holders = new Map<string, Holder>();
  private readonly _ops = new Set<Op>();
  private readonly _pending = new Set<unknown>();
  private readonly _unanswered = new Set<(err: Error) => void>();
  private _disposed = false;

  constructor(options: PluginBleClientOptions = {}) {
    this._timers = options.timers ?? realTimers;
    this.chair = options.chair ?? new SimulatedChair({ timers: this._timers });
    this.latency = { ...PLUGIN_LATENCY, ...options.latency };
    this.stack = options.stack ?? 'android';
    this.writeWithoutResponseSupported = options.writeWithoutResponse ?? true;
    this.advertiseEveryMs = options.advertiseEveryMs ?? 200;
    this.firstAdvertisementNameless = options.firstAdvertisementNameless ?? false;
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
    return this._adapterOn;
  }

  /** The phone's Bluetooth; off drops the link and ends a scan. */
  setAdapterOn(on: boolean): void {
    this._adapterOn = on;
    if (on) return;
    this._endScan();
    this._linkEnded('Bluetooth turned off.');
  }

  /** The chair drops the link by itself. */
  dropLink(): void {
    this._linkEnded('Connection lost.');
  }

  get connectionState(): NativeState {
    return this._state;
  }

  /** Whether the chair has been told to notify on this link. */
  get notifying(): boolean {
    return this._notifying;
  }

  /** Writes the stack is still doing on the current link. */
  get writesInStack(): number {
    let n = 0;
    for (const op of this._ops)
      if (op.inStack && op.link === this._link && (op.kind === 'write' || op.kind === 'writeWithoutResponse'))
        n++;
    return n;
  }

  /** Every write that reached the stack, with its bytes. */
  get writes(): CallRecord[] {
    return this.calls.filter((c) => c.bytes !== undefined);
  }

  dispose(): void {
    this._disposed = true;
    for (const h of this._pending) this._timers.clearTimeout(h);
    this._pending.clear();
    this._endScan();
    this._stopNotifying();
    this._state = 'disconnected';
    this._holders.clear();
    this._ops.clear();
    // Nothing answers any more; callers still waiting hear so, so they leave no timer behind.
    for (const fail of [...this._unanswered]) fail(new Error('plugin shut down'));
    this._unanswered.clear();
    this.chair.dispose();
  }

  // ---- the client ----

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
    return this._queue(() => this._native('isEnabled', {}, () => this._adapterOn));
  }

  async openBluetoothSettings(): Promise<void> {
    await this._queue(() => this._native('openBluetoothSettings', {}, () => this.setAdapterOn(true)));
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

  /** The devices among these ids that the platform knows: the chair. */
  async getDevices(deviceIds: string[]): Promise<PluginDevice[]> {
    return this._queue(() =>
      this._native('getDevices', {}, () =>
        deviceIds
          .filter((id) => id === DEMO_DEVICE.id)
          .map((deviceId) => ({ deviceId, name: DEMO_DEVICE.name })),
      ),
    );
  }

  async requestDevice(): Promise<PluginDevice> {
    return this._queue(() =>
      this._native('requestDevice', {}, () => ({ deviceId: DEMO_DEVICE.id, name: DEMO_DEVICE.name })),
    );
  }

  async requestLEScan(options: ScanOptions, callback: (result: PluginScanResult) => void): Promise<void> {
    await this._queue(async () => {
      this._scanListener = callback;
      await this._native('requestLEScan', { needsAdapter: true }, () =>
        this._startScan(!!options?.allowDuplicates),
      );
    });
  }

  async stopLEScan(): Promise<void> {
    await this._queue(async () => {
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
      if (onDisconnect) this._listeners.set('disconnected|' + deviceId, () => onDisconnect(deviceId));
      await this._native(
        'connect',
        { key: 'connect', needsAdapter: true, timeoutMs: options?.timeout, device: deviceId },
        () => {
          if (this._refuseConnects || deviceId !== DEMO_DEVICE.id) {
            this._linkEnded('Connection failed.');
            throw new NativeError('Connection failed.');
          }
          this._state = 'connected';
          this._link++;
        },
        () => {
          if (this._state === 'connected') return 'already';
          this._state = 'connecting';
          return 'go';
        },
        () => this._linkEnded('Connection timeout.'),
      );
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    await this._queue(() =>
      this._native('disconnect', { key: 'disconnect', device: deviceId }, () => {
        if (deviceId === DEMO_DEVICE.id) this._linkEnded('Disconnected.');
      }),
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
      this._listeners.set(key, (v) => callback(v as DataView));
      await this._native(
        'startNotifications',
        {
          key: 'setNotifications|' + characteristic,
          gatt: true,
          needsLink: true,
          device: deviceId,
          timeoutMs: options?.timeout,
        },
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
      this._listeners.delete(key);
      await this._native(
        'stopNotifications',
        { key: 'setNotifications|' + characteristic, gatt: true, needsLink: true, device: deviceId },
        () => this._stopNotifying(),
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
      if (!value?.buffer) throw new Error('Invalid data.');
      const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      await this._native(
        kind,
        { key: 'write|' + characteristic, gatt: true, needsLink: true, device: deviceId, timeoutMs, bytes },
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
   * One call in the stack. `begin` runs when the stack takes the call ('already' answers at once);
   * `effect` when the stack gets it done; `onNativeTimeout` when the native time-out passes.
   */
  private _native<T>(
    kind: CallKind,
    o: {
      key?: string;
      gatt?: boolean;
      needsAdapter?: boolean;
      needsLink?: boolean;
      device?: string;
      timeoutMs?: number;
      bytes?: number[];
    },
    effect: () => T,
    begin?: () => 'go' | 'already',
    onNativeTimeout?: () => void,
  ): Promise<T> {
    const record: CallRecord = {
      kind,
      at: Date.now(),
      settledAt: null,
      outcome: 'pending',
      ...(o.bytes ? { bytes: o.bytes } : {}),
    };
    this.calls.push(record);
    return new Promise<T>((resolve, reject) => {
      const fail = (err: Error) => {
        this._unanswered.delete(fail);
        record.settledAt = Date.now();
        record.outcome = 'rejected';
        reject(err);
      };
      const done = (value: T) => {
        this._unanswered.delete(fail);
        record.settledAt = Date.now();
        record.outcome = 'resolved';
        resolve(value);
      };
      this._unanswered.add(fail);
      if (this._disposed) return fail(new Error('plugin shut down'));
      if (o.needsAdapter && !this._adapterOn) return fail(new NativeError('Bluetooth not enabled.'));
      if (o.needsLink && (this._state !== 'connected' || o.device !== DEMO_DEVICE.id))
        return fail(new NativeError('Device not connected.'));

      const op: Op = { kind, key: o.key ?? null, gatt: !!o.gatt, link: this._link, inStack: true };
      let holder: Holder | null = null;
      if (op.key) {
        const earlier = this._holders.get(op.key);
        if (earlier) {
          // The stack keeps one answer per operation: the earlier call's is gone for good.
          this.overlaps++;
          this._clear(earlier.timer);
        }
        holder = {
          op,
          timer: null,
          settle: (ok, value, message) => {
            if (this._holders.get(op.key as string) !== holder) return;
            this._holders.delete(op.key as string);
            this._clear(holder?.timer);
            if (ok) done(value as T);
            else fail(new NativeError(message ?? 'failed'));
          },
        };
        this._holders.set(op.key, holder);
      }
      const settle = (ok: boolean, value?: unknown, message?: string): void => {
        if (holder) holder.settle(ok, value, message);
        else if (ok) done(value as T);
        else fail(new NativeError(message ?? 'failed'));
      };

      if (
        this.stack === 'android' &&
        op.gatt &&
        [...this._ops].some((other) => other.gatt && other.inStack && other.link === op.link)
      ) {
        settle(false, undefined, 'Writing characteristic failed with status code 201.');
        return;
      }
      if (begin && begin() === 'already') {
        settle(true, undefined);
        return;
      }

      const answer = this._nextAnswer(kind);
      const native = NATIVE_TIMEOUT[kind];
      if (holder && native && answer !== 'hang') {
        const [defaultMs, message] = native;
        holder.timer = this._later(o.timeoutMs ?? defaultMs, () => {
          op.inStack = false;
          this._ops.delete(op);
          onNativeTimeout?.();
          settle(false, undefined, message);
        });
      }
      if (answer === 'stall') {
        this._ops.add(op);
        return;
      }
      const delay = typeof answer === 'object' ? answer.delayMs : this.latency[kind];
      this._ops.add(op);
      this._later(delay, () => {
        op.inStack = false;
        this._ops.delete(op);
        // The link this call was made on has gone: only its native time-out answers it now.
        if (o.needsLink && op.link !== this._link) return;
        // A connect that a disconnect or a drop has ended already.
        if (kind === 'connect' && this._state !== 'connecting') return;
        if (answer === 'reject') {
          if (kind === 'connect') this._linkEnded('Connection failed.');
          return settle(false, undefined, kind + ' failed.');
        }
        let value: T;
        try {
          value = effect();
        } catch (err) {
          return settle(false, undefined, err instanceof Error ? err.message : String(err));
        }
        if (answer === 'hang') {
          // Done, but the answer never comes back.
          if (holder && this._holders.get(op.key as string) === holder)
            this._holders.delete(op.key as string);
          return;
        }
        if (answer === 'rejectButWorks') return settle(false, undefined, kind + ' failed.');
        settle(true, value);
      });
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
          { uuid: DEMO_NOTIFY, properties: props({ notify: true, read: true }), descriptors: [] },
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

  /** The link has gone, whoever ended it: a pending connect fails, the disconnect listener hears. */
  private _linkEnded(message: string): void {
    const was = this._state;
    if (was === 'disconnected') return;
    this._state = 'disconnected';
    this._link++;
    this._stopNotifying();
    const connect = this._holders.get('connect');
    if (connect && was === 'connecting') connect.settle(false, undefined, message);
    const listener = this._listeners.get('disconnected|' + DEMO_DEVICE.id);
    if (listener) this._later(0, () => listener());
  }

  private _startNotifying(): void {
    this._notifying = true;
    if (this._unsubscribeChair) return;
    const key = 'notification|' + DEMO_DEVICE.id + '|' + DEMO_SERVICE + '|' + DEMO_NOTIFY;
    this._unsubscribeChair = this.chair.onNotify((chunk) => {
      const copy = chunk.slice();
      // Through the bridge: the app hears the value on a later turn.
      queueMicrotask(() => {
        if (!this._notifying || this._disposed) return;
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
    this._endScan();
    const scan = { timer: null as unknown, seen: new Set<string>(), duplicates, sent: 0 };
    const advertise = (): void => {
      if (this._scan !== scan) return;
      const nameless = this.firstAdvertisementNameless && scan.sent === 0;
      scan.sent++;
      if (scan.duplicates || !scan.seen.has(DEMO_DEVICE.id)) {
        scan.seen.add(DEMO_DEVICE.id);
        const name = nameless ? undefined : DEMO_DEVICE.name;
        const result: PluginScanResult = { device: { deviceId: DEMO_DEVICE.id, name }, localName: name };
        this._scanListener?.(result);
      }
      scan.timer = this._later(this.advertiseEveryMs, advertise);
    };
    this._scan = scan;
    scan.timer = this._later(this.advertiseEveryMs, advertise);
  }

  private _endScan(): void {
    if (!this._scan) return;
    this._clear(this._scan.timer);
    this._scan = null;
  }

  private _clear(handle: unknown): void {
    if (handle !== null && this._pending.delete(handle)) this._timers.clearTimeout(handle);
  }

  private _later(ms: number, fn: () => void): unknown {
    const handle: unknown = this._timers.setTimeout(() => {
      this._pending.delete(handle);
      if (!this._disposed) fn();
    }, ms);
    this._pending.add(handle);
    return handle;
  }
}
