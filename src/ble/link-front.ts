import { ChangeNotifier, describeError, log, logFault, runningSequence } from '../protocol';
import type { BLEModel } from './ble-model';
import type {
  BleCentral,
  BleDevice,
  ConnectionState,
  ScanResult,
  SettingsOpenResult,
  SettingsPage,
  Subscription,
} from './central';
import type { LinkFault } from './faults';
import type { Link, LinkContext } from './link-context';
import type { ConnectOptions, DataCallback, LinkEnd, LinkEndReason, Platform } from './link-types';
import type { ConfirmKeys, DialogCallbacks, DialogHandle, LinkToastKey, LinkUiPort } from './ui-port';
import type { WriteOptions } from './write-queue';
import type { Frame, SequenceCounter } from '../protocol';
import { ReconnectStatus } from './reconnect-status';
import type { ChairMemory } from './chair-memory';

/** What a UI port may offer beyond the link's own needs: the start-up notice, the open dialog. */
interface PortExtras {
  expectNotice?(opener: unknown): void;
  showNotice?(): void;
  readonly dialogShowing?: boolean;
  readonly dialogContext?: DialogHandle | null;
}

/**
 * The link as the app holds it from the first screen on, while its code (the link itself, the
 * write loop, the scanner, the notification set-up, the owner of its dialogs) is fetched after the
 * home screen has been painted. Until it is in, the link reads as it would right after start
 * (disconnected, not scanning, nothing found) and every call waits for it, in the order made; once
 * it is in, every call and read goes straight to it in the same turn, so the web's device picker
 * still opens inside the user's tap. Its listeners hear every change of the link, and once more
 * when the link arrives.
 *
 * If the code cannot be loaded, the link stays as it was: calls that return a promise reject with
 * the load's error, the others are dropped (each logged), a command is refused as not connected.
 */
export class LinkFront extends ChangeNotifier implements Link {
  readonly platform: Platform;
  /** The link's UI port as seen from outside: the loaded link's own, waited for until it is in. */
  readonly ui: LinkUiPort & PortExtras;
  /** The link's sequence counter, the one the loaded link is given: frames built meanwhile use it too. */
  readonly sequence: SequenceCounter;
  /** Whether the app looks for the chair that dropped the link: the loaded link is given it too. */
  readonly reconnect: ReconnectStatus;

  private _model: BLEModel | null = null;
  private _started = false;
  private _begin: () => void = () => undefined;
  private readonly _ready: Promise<BLEModel>;
  private readonly _hasPicker: boolean;
  private _writeEnabled = true;

  /**
   * `load` makes the link (its code fetched on demand); `hasPicker`: whether the coming central
   * has the browser's device picker, so the chooser can offer it before the code is in; `sequence`:
   * the counter the link's frames take their numbers from (the running app's unless given);
   * `reconnect`: the reconnect's status the link's views read.
   */
  constructor(
    load: () => Promise<BLEModel>,
    platform: Platform,
    hasPicker: boolean,
    sequence: SequenceCounter = runningSequence(),
    reconnect: ReconnectStatus = new ReconnectStatus(),
  ) {
    super();
    this.platform = platform;
    this.sequence = sequence;
    this.reconnect = reconnect;
    this._hasPicker = hasPicker;
    this._ready = new Promise<void>((resolve) => (this._begin = resolve))
      .then(load)
      .then((model) => this._arrived(model))
      .catch((err: unknown) => {
        log('the link could not be loaded: ' + describeError(err));
        throw err;
      });
    // Each caller hears of a failure itself; this only keeps it from going unhandled.
    this._ready.catch(() => undefined);
    this.ui = this._port();
  }

  /** Fetches the link's code now (once). */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._begin();
  }

  /** The loaded link's chair memory, else null. */
  get memory(): ChairMemory | null {
    return this._model?.memory ?? null;
  }

  /** The link once it is in, else null. */
  get loaded(): BLEModel | null {
    return this._model;
  }

  /** Resolves with the link once it is in (starting its fetch); rejects if it cannot be had. */
  whenLoaded(): Promise<BLEModel> {
    this.start();
    return this._ready;
  }

  private _arrived(model: BLEModel): BLEModel {
    // The background may have come before the link did: its write loop waits as it would have.
    if (!this._writeEnabled) model.writeEnabled = false;
    this._model = model;
    model.subscribe(() => this.notifyListeners());
    this.notifyListeners();
    return model;
  }

  /** Runs `fn` on the link: at once when it is in, else once it arrives. */
  private _run(what: string, fn: (model: BLEModel) => void): void {
    const model = this._model;
    if (model) return fn(model);
    this.whenLoaded().then(fn, () => log(`${what}: dropped, the link could not be loaded`));
  }

  private _ask<T>(fn: (model: BLEModel) => Promise<T>): Promise<T> {
    const model = this._model;
    return model ? fn(model) : this.whenLoaded().then(fn);
  }

  // ---- what the link is ----

  /** The central the link talks to; only there once the link is in (nothing before needs it). */
  get central(): BleCentral {
    if (!this._model) throw new Error('the link is not loaded yet');
    return this._model.central;
  }

  get deviceState(): ConnectionState {
    return this._model?.deviceState ?? 'disconnected';
  }

  get device(): BLEModel['device'] {
    return this._model?.device ?? null;
  }

  get cWrite(): BLEModel['cWrite'] {
    return this._model?.cWrite ?? [];
  }

  get cNotify(): BLEModel['cNotify'] {
    return this._model?.cNotify ?? [];
  }

  get loadingContext(): DialogHandle | null {
    return this._model?.loadingContext ?? null;
  }

  get isScanning(): boolean {
    return this._model?.isScanning ?? false;
  }

  get scanResults(): Map<string, ScanResult> {
    return this._model?.scanResults ?? new Map<string, ScanResult>();
  }

  get canRequestDevice(): boolean {
    return this._model ? this._model.canRequestDevice : this._hasPicker;
  }

  get writeEnabled(): boolean {
    return this._model?.writeEnabled ?? this._writeEnabled;
  }

  set writeEnabled(on: boolean) {
    this._writeEnabled = on;
    if (this._model) this._model.writeEnabled = on;
  }

  // ---- what it does ----

  connect(device: BleDevice, onData: DataCallback, options?: ConnectOptions): void {
    this._run('connect', (m) => m.connect(device, onData, options));
  }

  disconnect(reason?: LinkEndReason): void {
    this._run('disconnect', (m) => m.disconnect(reason));
  }

  /** A command before the link is in finds no chair: refused, and the link asks for one once in. */
  write(context: LinkContext, frame: Frame | null, options?: WriteOptions): boolean {
    const model = this._model;
    if (model) return model.write(context, frame, options);
    this._run('write', (m) => void m.write(context, frame, options));
    return false;
  }

  writeThread(): Promise<void> {
    return this._ask((m) => m.writeThread());
  }

  closeConnecting(): boolean {
    return this._model?.closeConnecting() ?? false;
  }

  startScan(): void {
    this._run('startScan', (m) => m.startScan());
  }

  stopScan(): void {
    this._run('stopScan', (m) => m.stopScan());
  }

  /** Before the link is in there is no attempt under way to show again. */
  showConnectingAgain(): boolean {
    return this._model?.showConnectingAgain() ?? false;
  }

  requestDevice(): Promise<ScanResult | null> {
    return this._ask((m) => m.requestDevice());
  }

  scanNeedsLocation(): Promise<boolean> {
    return this._ask((m) => m.scanNeedsLocation());
  }

  openSettings(page: SettingsPage): Promise<SettingsOpenResult> {
    return this._ask((m) => m.openSettings(page));
  }

  openBluetoothSettings(): Promise<SettingsOpenResult> {
    return this._ask((m) => m.openBluetoothSettings());
  }

  onLinkEnded(listener: (end: LinkEnd) => void): Subscription {
    const model = this._model;
    if (model) return model.onLinkEnded(listener);
    let cancelled = false;
    let sub: Subscription | null = null;
    this._run('onLinkEnded', (m) => {
      if (!cancelled) sub = m.onLinkEnded(listener);
    });
    return {
      cancel: () => {
        cancelled = true;
        sub?.cancel();
        sub = null;
      },
    };
  }

  reportFault(fault: LinkFault): void {
    const model = this._model;
    if (model) model.reportFault(fault);
    else logFault(fault);
  }

  /** The UI port: each call reaches the loaded link's port, waiting for it until it is in. */
  private _port(): LinkUiPort & PortExtras {
    const port = (): (LinkUiPort & PortExtras) | null => (this._model?.ui as LinkUiPort & PortExtras) ?? null;
    return {
      showConnecting: (context: unknown, callbacks: DialogCallbacks) =>
        this._run('showConnecting', (m) => m.ui.showConnecting(context, callbacks)),
      linkConnected: () => this._run('linkConnected', (m) => m.ui.linkConnected()),
      askForChair: (context: LinkContext) => this._run('askForChair', (m) => m.ui.askForChair(context)),
      confirm: (context: unknown, keys: ConfirmKeys) => this._ask((m) => m.ui.confirm(context, keys)),
      toast: (key: LinkToastKey) => this._run('toast', (m) => m.ui.toast(key)),
      expectNotice: (opener: unknown) =>
        this._run('expectNotice', (m) => (m.ui as PortExtras).expectNotice?.(opener)),
      showNotice: () => this._run('showNotice', (m) => (m.ui as PortExtras).showNotice?.()),
      checkAdapter: (context: LinkContext) => this._run('checkAdapter', (m) => m.ui.checkAdapter?.(context)),
      get dialogShowing() {
        return port()?.dialogShowing ?? false;
      },
      get dialogContext() {
        return port()?.dialogContext ?? null;
      },
    };
  }
}
