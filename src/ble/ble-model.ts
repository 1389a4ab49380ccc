import { ChangeNotifier, getHex, hex, log, logFault, processingData, reportTo } from '../protocol';
import type { ChairModel, FaultListener, Frame } from '../protocol';
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  ScanResult,
  SettingsOpenResult,
  SettingsPage,
  Subscription,
} from './central';
import { bleDialogState, checkBle } from './check-ble';
import type { LinkFault, LinkFaultSite } from './faults';
import type { LinkContext } from './link-context';
import { globalTimers, type LinkTimers } from './timers';
import type { DialogHandle, LinkUiPort } from './ui-port';

export type Platform = 'android' | 'ios' | 'web' | 'other';

/** The data callback: takes every notified value (normally `ChairModel.bleCallback`). */
export type DataCallback = (value: Uint8Array) => void;

export interface ConnectOptions {
  /** Hears the attempt's own outcome (see `connect`). */
  onResult?: (connected: boolean) => void;
}

export interface BLEModelOptions {
  central: BleCentral;
  chair: ChairModel;
  ui: LinkUiPort;
  platform: Platform;
  /** The app-wide UI context the connecting dialog is shown on (the home screen's). */
  getContext?: () => unknown;
  timers?: LinkTimers;
  /** Told of every error the link catches; without it each is printed as a diagnostic line. */
  onFault?: FaultListener<LinkFaultSite>;
}

export const SCAN_TIMEOUT_MS = 10_000;
export const CONNECT_TIMEOUT_MS = 15_000;
export const NOTIFY_CHECK_MS = 3_000;
export const WRITE_TICK_MS = 100;
export const POWER_ON_DELAY_MS = 1_000;

/**
 * The app's one Bluetooth LE link to a chair: scanning, connecting, choosing the write and notify
 * characteristics, the notification subscription, and the paced write queue.
 *
 * Every asynchronous step checks `_session` after it resumes: the counter moves on with every
 * connection-state event and every connect/disconnect, so work begun for a link that has gone
 * since (a late discovery, a late set-up task, an old check timer) ends without touching the
 * current one.
 */
export class BLEModel extends ChangeNotifier {
  readonly central: BleCentral;
  readonly chair: ChairModel;
  readonly ui: LinkUiPort;
  readonly platform: Platform;

  isScanning = false;
  scanResults = new Map<string, ScanResult>();
  deviceState: ConnectionState = 'disconnected';
  device: BleDevice | null = null;
  services: BleService[] | null = null;
  stateSubscription: Subscription | null = null;
  valueChangedSubscription: Subscription[] = [];
  /** The write characteristic (at most one: the last writable one found). */
  cWrite: BleCharacteristic[] = [];
  cNotify: BleCharacteristic[] = [];
  loadingContext: DialogHandle | null = null;
  notifySubscribed = false;

  writeQueue: Frame[] = [];
  writeEnabled = true;
  writeThreadRunning = false;

  private readonly _getContext: () => unknown;
  private readonly _timers: LinkTimers;
  private readonly _onFault: FaultListener<LinkFaultSite>;
  private readonly _scanningSubscription: Subscription | null;
  private readonly _pending = new Set<unknown>();
  private readonly _sleepers = new Set<() => void>();
  private _session = 0;
  /** Moves on each time a link ends (dropped or disconnected): frames held for a link check it. */
  private _linkEpoch = 0;
  /** Moves on with every connect attempt and every disconnect: a result answers only its attempt. */
  private _attempt = 0;
  private _disposed = false;

  constructor(options: BLEModelOptions) {
    super();
    this.central = options.central;
    this.chair = options.chair;
    this.ui = options.ui;
    this.platform = options.platform;
    this._getContext = options.getContext ?? (() => null);
    this._timers = options.timers ?? globalTimers;
    this._onFault = options.onFault ?? logFault;
    this._scanningSubscription = this._guard('scanning-state subscription', null, () =>
      this.central.onScanningChanged((scanning) => {
        this.isScanning = scanning;
        this.notifyListeners();
      }),
    );
    void this.writeThread();
  }

  // ---- scanning ----

  startScan(): void {
    if (this.isScanning) {
      log('startScan: a scan is running already');
      return;
    }
    this.scanResults = new Map();
    // Set at once so a second call before the stream's first event does not start another scan.
    this.isScanning = true;
    this.notifyListeners();
    const stopped = (error: unknown): void => {
      this.reportFault({ site: 'scan', error });
      this.isScanning = false;
      this.notifyListeners();
    };
    try {
      this.central.scan(SCAN_TIMEOUT_MS, (result) => this._onScanResult(result)).catch(stopped);
    } catch (err) {
      stopped(err);
    }
  }

  private _onScanResult(result: ScanResult): void {
    if (!result || !result.name) return;
    // Android lists classic, dual-mode and unknown devices; everywhere else every named device.
    if (this.platform === 'android' && result.type === 'le') return;
    const results = this.scanResults;
    results.set(result.id, { id: result.id, name: result.name, type: result.type });
    this.notifyListeners();
  }

  /** Whether the platform offers its own device picker (the web). */
  get canRequestDevice(): boolean {
    return typeof this.central.requestDevice === 'function';
  }

  /**
   * Opens the platform's device picker (must run inside a user gesture) and lists the picked
   * device in `scanResults`. Resolves with it, or null when nothing was picked.
   */
  async requestDevice(): Promise<ScanResult | null> {
    if (!this.central.requestDevice) return null;
    try {
      const picked = await this.central.requestDevice();
      if (!picked) return null;
      const result: ScanResult = { id: picked.id, name: picked.name ?? '', type: picked.type };
      this.scanResults.set(result.id, result);
      this.notifyListeners();
      return result;
    } catch (error) {
      this.reportFault({ site: 'requestDevice', error });
      return null;
    }
  }

  async openBluetoothSettings(): Promise<SettingsOpenResult> {
    try {
      return await this.central.openBluetoothSettings();
    } catch (error) {
      this.reportFault({ site: 'openBluetoothSettings', error });
      return 'unavailable';
    }
  }

  /** Opens the app's settings page (its permissions) or the location settings. */
  async openSettings(page: SettingsPage): Promise<SettingsOpenResult> {
    try {
      return await this.central.openSettings(page);
    } catch (error) {
      this.reportFault({ site: 'openSettings', error, detail: page });
      return 'unavailable';
    }
  }

  /** Whether scans find nothing until location services are on; false when it cannot be told. */
  async scanNeedsLocation(): Promise<boolean> {
    try {
      return (await this.central.scanNeedsLocation()) === true;
    } catch (error) {
      this.reportFault({ site: 'scanNeedsLocation', error });
      return false;
    }
  }

  // ---- connecting ----

  /**
   * `onResult`, when given, hears this attempt's own outcome after its toast: true connected, false
   * failed. An attempt ended by a later connect or a disconnect never calls it.
   */
  connect(device: BleDevice, onData: DataCallback, options: ConnectOptions = {}): void {
    if (this.device) {
      if (this.device.id === device.id && this.deviceState === 'connected') return;
      this.disconnect();
    }
    this.device = device;
    this._session++;
    // An earlier attempt still under way ends here, with its dialog.
    this._closeLoading();
    const attempt = ++this._attempt;
    log('connect: ' + device.name + ' (' + device.id + ')');

    let handle: DialogHandle | null = null;
    this._guard('showConnecting', undefined, () =>
      this.ui.showConnecting(this._getContext(), {
        onBuilt: (h) => {
          handle = h;
          if (attempt !== this._attempt) {
            // Built after its attempt was ended (a later connect or a disconnect).
            this._guard('closing a stale connecting dialog', undefined, () => h.close());
            return;
          }
          this.loadingContext = h;
          if (this.device === device && this.deviceState === 'connected') {
            this._closeLoading();
            return;
          }
          this._guard('connect', undefined, () =>
            this.central.connect(device, CONNECT_TIMEOUT_MS, (ok) =>
              this._onConnectResult(attempt, device, ok, options.onResult),
            ),
          );
        },
        onClosed: () => {
          // A late notice from an older dialog must not forget the one open now.
          if (this.loadingContext === handle) this.loadingContext = null;
        },
      }),
    );

    this.stateSubscription = this._guard('state subscription', null, () =>
      this.central.onConnectionState(device, (state) => this._onState(device, state, onData)),
    );
  }

  private _onConnectResult(
    attempt: number,
    device: BleDevice,
    ok: boolean,
    onResult?: (connected: boolean) => void,
  ): void {
    if (attempt !== this._attempt) {
      // An attempt ended meanwhile (another connect, or a disconnect): its result is no answer to
      // the attempt under way, and its dialog has already gone.
      log('connect result of an ended attempt: ' + device.id + ' ' + ok);
      if (ok && this.device?.id !== device.id) {
        this.central.disconnect(device).catch((error) => this.reportFault({ site: 'disconnect', error }));
      }
      return;
    }
    this._closeLoading();
    this._guard('toast', undefined, () => this.ui.toast(ok ? 'connect_succ' : 'connect_fail'));
    if (onResult) this._guard('connect result listener', undefined, () => onResult(ok));
  }

  private _onState(device: BleDevice, state: ConnectionState, onData: DataCallback): void {
    if (this.device !== device) return;
    const session = ++this._session;
    log('connection state: ' + state);
    const dropped = this.deviceState === 'connected' && state !== 'connected';
    this.deviceState = state;
    if (state === 'connected') {
      // A fresh link has not subscribed yet, whatever an earlier link of this model did.
      this.notifySubscribed = false;
      this.notifyListeners();
      void this._setUpLink(device, session, onData);
      return;
    }
    this.notifySubscribed = false;
    this._linkEpoch++;
    this._dropValueSubscriptions();
    this.cWrite = [];
    this.cNotify = [];
    this.writeQueue = [];
    this.notifyListeners();
    this._clearChairState();
    if (dropped) this._guard('toast', undefined, () => this.ui.toast('not_connected'));
  }

  /** The chair's last report ends with its link: the views show an unknown chair, not a live one. */
  private _clearChairState(): void {
    this._guard('clearing the chair state', undefined, () => this.chair.reset());
  }

  private async _setUpLink(device: BleDevice, session: number, onData: DataCallback): Promise<void> {
    let services: BleService[];
    try {
      services = await this.central.discoverServices(device);
    } catch (error) {
      this.reportFault({ site: 'discoverServices', error });
      return;
    }
    if (this._session !== session) return;
    this.services = Array.isArray(services) ? services : [];
    this.setBLEService(onData);
    const { dialogShowing, dialogContext } = bleDialogState;
    if (dialogShowing && dialogContext) {
      this._guard('closing the chooser', undefined, () => dialogContext.close());
    }
  }

  setBLEService(onData: DataCallback): void {
    this.cNotify = [];
    for (const service of this.services ?? []) {
      for (const c of service?.characteristics ?? []) {
        if (!c) continue;
        if (c.write) this.cWrite = [c];
        if (c.notify) this.cNotify.push(c);
      }
    }
    log(
      'cWrite ' +
        this.cWrite.map((c) => c.id).join(',') +
        ' cNotify ' +
        this.cNotify.map((c) => c.id).join(','),
    );
    this.setNotification(onData, { retry: true });
    this.notifyListeners();
  }

  /**
   * Subscribes to the first notify characteristic whose set-up gets through. A check after 3 s
   * tries once more; when the second attempt fails as well, the link is dropped.
   */
  setNotification(onData: DataCallback, { retry = true }: { retry?: boolean } = {}): void {
    const session = this._session;
    const check = this._after(NOTIFY_CHECK_MS, () => {
      if (this._session !== session || this.deviceState !== 'connected') return;
      if (this.notifySubscribed) return;
      if (retry) {
        log('setNotification: no subscription after 3 s, trying again');
        this.setNotification(onData, { retry: false });
      } else {
        log('setNotification: no subscription after the second attempt, disconnecting');
        this.disconnect();
        this._guard('toast', undefined, () => this.ui.toast('not_connected'));
      }
    });
    for (const c of this.cNotify.slice()) void this._setUpNotify(c, session, check, onData);
  }

  private async _setUpNotify(
    c: BleCharacteristic,
    session: number,
    check: unknown,
    onData: DataCallback,
  ): Promise<void> {
    try {
      await this.central.setNotifyValue(c, true);
    } catch (error) {
      // The value subscription is still made: some stacks report an error and notify anyway.
      this.reportFault({ site: 'setNotifyValue', error, detail: c.id });
    }
    if (this._session !== session || this.notifySubscribed) return;
    try {
      let live = true;
      const sub = this.central.onValue(c, (value) => {
        if (!live) return;
        try {
          onData(value);
        } catch (error) {
          this.reportFault({ site: 'data callback', error });
        }
      });
      const subscription: Subscription = {
        cancel: () => {
          live = false;
          sub.cancel();
        },
      };
      this.notifySubscribed = true;
      this._cancelTimer(check);
      this._dropValueSubscriptions();
      this.valueChangedSubscription = [subscription];
      log('subscribed to ' + c.id);
    } catch (error) {
      this.reportFault({ site: 'subscribe', error, detail: c.id });
    }
  }

  disconnect(): void {
    for (const c of this.cNotify) {
      const notifyOff = (error: unknown) => this.reportFault({ site: 'notify off', error, detail: c.id });
      try {
        this.central.setNotifyValue(c, false).catch(notifyOff);
      } catch (error) {
        notifyOff(error);
      }
    }
    if (this.device) {
      const device = this.device;
      const failed = (error: unknown) => this.reportFault({ site: 'disconnect', error });
      try {
        this.central.disconnect(device).catch(failed);
      } catch (error) {
        failed(error);
      }
    }
    this._dropValueSubscriptions();
    this._guard('cancelling the state subscription', undefined, () => this.stateSubscription?.cancel());
    this.stateSubscription = null;
    this._session++;
    this._linkEpoch++;
    // A connect attempt under way ends with the link: its dialog closes, its result is ignored.
    this._attempt++;
    this._closeLoading();
    this.device = null;
    this.deviceState = 'disconnected';
    this.cWrite = [];
    this.cNotify = [];
    this.writeQueue = [];
    this.notifyListeners();
    this._clearChairState();
  }

  private _dropValueSubscriptions(): void {
    for (const sub of this.valueChangedSubscription)
      this._guard('cancelling a value subscription', undefined, () => sub.cancel());
    this.valueChangedSubscription = [];
  }

  private _closeLoading(): void {
    const handle = this.loadingContext;
    this.loadingContext = null;
    if (handle) this._guard('closing the connecting dialog', undefined, () => handle.close());
  }

  // ---- writing ----

  /**
   * Hands a command frame to the link. Returns false (and runs the Bluetooth check) when no chair
   * is connected. Unless `checkPower` is false, a chair not reported on gets "PowerSwitch" 1 first
   * and the frame one second later.
   */
  write(
    context: LinkContext,
    frame: Frame | null,
    { checkPower = true }: { checkPower?: boolean } = {},
  ): boolean {
    this._guard('checkBle', undefined, () => checkBle(context ?? { ble: this, chair: this.chair }));
    if (this.deviceState !== 'connected') {
      log('write: not sent, not connected');
      return false;
    }
    if (!Array.isArray(frame) || frame.length === 0) {
      log('write: no frame, nothing sent');
      return false;
    }
    if (checkPower && this.chair.power !== 1) {
      const powerOn = getHex('PowerSwitch', 1);
      if (powerOn) this.writeQueue.push(powerOn);
      // The command follows a second later on the same link only: if that link ended meanwhile,
      // its queue was dropped, and the command must not reach a later link (maybe another chair,
      // minutes later) without the power-on in front of it.
      const epoch = this._linkEpoch;
      this._after(POWER_ON_DELAY_MS, () => {
        if (this._linkEpoch === epoch) this.writeQueue.push(frame);
        else log('write: the link ended before the held command was due; dropped');
      });
      return true;
    }
    this.writeQueue.push(frame);
    return true;
  }

  /** The write loop: one frame per 100 ms tick, a poll on every second idle tick. */
  async writeThread(): Promise<void> {
    if (this.writeThreadRunning) return;
    this.writeThreadRunning = true;
    let idle = 0;
    try {
      while (this.writeEnabled && !this._disposed) {
        await this._sleep(WRITE_TICK_MS);
        // Paused while waiting: stop before writing anything.
        if (!this.writeEnabled || this._disposed) break;
        try {
          idle = this._tick(idle);
        } catch (error) {
          this.reportFault({ site: 'write loop', error });
        }
      }
    } finally {
      this.writeThreadRunning = false;
    }
  }

  private _tick(idle: number): number {
    if (this.deviceState !== 'connected') return idle;
    if (this.loadingContext) this._closeLoading();
    const frame = this.writeQueue.shift();
    if (frame) {
      log('write ' + hex(frame));
      this._writeAll(frame);
      return idle;
    }
    idle++;
    if (idle % 2 === 0) this._writeAll(processingData(0));
    return idle;
  }

  private _writeAll(frame: Frame): void {
    const bytes = Uint8Array.from(frame);
    for (const c of this.cWrite) {
      const failed = (error: unknown) => this.reportFault({ site: 'write', error });
      try {
        this.central.writeWithoutResponse(c, bytes).catch(failed);
      } catch (error) {
        failed(error);
      }
    }
  }

  // ---- timers ----

  private _after(ms: number, fn: () => void): unknown {
    const handle: unknown = this._timers.setTimeout(() => {
      this._pending.delete(handle);
      if (this._disposed) return;
      try {
        fn();
      } catch (error) {
        this.reportFault({ site: 'timer', error });
      }
    }, ms);
    this._pending.add(handle);
    return handle;
  }

  /** A tick of the write loop, on the model's own timers; `dispose` clears it and wakes the loop. */
  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        this._sleepers.delete(wake);
        resolve();
      };
      this._sleepers.add(wake);
      this._after(ms, wake);
    });
  }

  private _cancelTimer(handle: unknown): void {
    if (!this._pending.delete(handle)) return;
    this._timers.clearTimeout(handle);
  }

  /** Stops the loop and every timer and subscription (tests; the app keeps its model for good). */
  dispose(): void {
    this._disposed = true;
    for (const handle of this._pending) this._timers.clearTimeout(handle);
    this._pending.clear();
    // The loop wakes, sees the model disposed and ends.
    for (const wake of [...this._sleepers]) wake();
    this._dropValueSubscriptions();
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this._scanningSubscription?.cancel();
  }

  // ---- faults ----

  /** Hands a caught error to the `onFault` listener (by default, one diagnostic line). */
  reportFault(fault: LinkFault): void {
    reportTo(this._onFault, fault);
  }

  /** Runs `fn`; a throw is reported as a fault at `site` and `fallback` returned, so no client error escapes a callback. */
  private _guard<T>(site: LinkFaultSite, fallback: T, fn: () => T): T {
    try {
      return fn();
    } catch (error) {
      this.reportFault({ site, error });
      return fallback;
    }
  }
}
