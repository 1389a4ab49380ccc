import { log } from '../protocol';
import type { ChairModel, Frame } from '../protocol';
import type { BleCharacteristic, BleDevice, BleService, ConnectionState, Subscription } from './central';
import { endsLink } from './errors';
import type { LinkFaultSite } from './faults';
import type { LinkContext } from './link-context';
import { realTimers } from './timers';
import { WriteQueue, type WriteOptions } from './write-queue';
import { ChairScanner } from './scanner';
import { NotifySetup } from './notify-setup';
import { LinkSession } from './link-session';
import type { BLEModelOptions, ConnectOptions, DataCallback, LinkEnd, LinkEndReason } from './link-types';
import type { DialogHandle, LinkUiPort } from './ui-port';

export type {
  BLEModelOptions,
  ConnectOptions,
  DataCallback,
  LinkEnd,
  LinkEndReason,
  Platform,
} from './link-types';

export { SCAN_TIMEOUT_MS } from './scanner';
export const CONNECT_TIMEOUT_MS = 15_000;
export { NOTIFY_CHECK_MS } from './notify-setup';
export { WRITE_TICK_MS, POWER_ON_DELAY_MS, type WriteOptions } from './write-queue';

/**
 * The app's one Bluetooth LE link to a chair: connecting, choosing the write and notify
 * characteristics, the notification subscription and the link's end. Scanning comes from
 * `ChairScanner`, the paced writes from `WriteQueue`.
 *
 * Every asynchronous step checks `_session` after it resumes: the counter moves on with every
 * connection-state event and every connect/disconnect, so work begun for a link that has gone
 * since (a late discovery, a late set-up task, an old check timer) ends without touching the
 * current one.
 */
export class BLEModel extends ChairScanner {
  readonly chair: ChairModel;
  readonly ui: LinkUiPort;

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

  private readonly _getContext: () => unknown;
  private readonly _notify: NotifySetup;
  private readonly _queue: WriteQueue;
  private _session = 0;
  /** The link now (or the next one): replaced each time a link ends, dropped or disconnected. */
  private _link = new LinkSession();
  /** Moves on with every connect attempt and every disconnect: a result answers only its attempt. */
  private _attempt = 0;
  /** The last attempt whose result has come. */
  private _answered = 0;
  /** The last attempt made quietly (no dialog). */
  private _quiet = 0;
  private _disposed = false;
  private readonly _linkEndListeners = new Set<(end: LinkEnd) => void>();

  constructor(options: BLEModelOptions) {
    super(options.central, options.platform, options.onFault);
    this.chair = options.chair;
    this.ui = options.ui;
    this._getContext = options.getContext ?? (() => null);
    const timers = options.timers ?? realTimers;
    this._queue = new WriteQueue(
      {
        tickConnected: () => {
          if (this.deviceState !== 'connected') return false;
          if (this.loadingContext) this.closeConnecting();
          return true;
        },
        waiting: () => this._link.discovering,
        write: (frame) => this._writeAll(frame),
        fault: (fault) => this.reportFault(fault),
      },
      timers,
    );
    this._notify = new NotifySetup(
      {
        central: this.central,
        session: () => this._session,
        link: () => this._link,
        connected: () => this.deviceState === 'connected',
        disposed: () => this._disposed,
        characteristics: () => this.cNotify,
        subscribed: () => this.notifySubscribed,
        markSubscribed: () => (this.notifySubscribed = true),
        hold: (subscription) => {
          this._dropValueSubscriptions();
          this.valueChangedSubscription = [subscription];
        },
        timedOut: (link, error, on) => this._callTimedOut('setNotifyValue', link, error, on),
        failed: () => {
          this.disconnect('notify-failed');
          this._guard('toast', undefined, () => this.ui.toast('not_connected'));
        },
        fault: (fault) => this.reportFault(fault),
      },
      timers,
    );
    void this.writeThread();
  }

  // ---- connecting ----

  /**
   * `onResult`, when given, hears this attempt's own outcome after its toast: true connected, false
   * failed. An attempt ended by a later connect or a disconnect never calls it.
   */
  connect(device: BleDevice, onData: DataCallback, options: ConnectOptions = {}): void {
    if (this.device) {
      if (this.device.id === device.id && this.deviceState === 'connected') return;
      this.disconnect('replaced');
    }
    this.device = device;
    this._session++;
    // An earlier attempt still under way ends here, with its dialog.
    this.closeConnecting();
    const attempt = ++this._attempt;
    if (options.quiet) this._quiet = attempt;
    log('connect: ' + device.name + ' (' + device.id + ')' + (options.quiet ? ', quietly' : ''));
    const start = (): void => {
      this._guard('connect', undefined, () =>
        this.central.connect(device, CONNECT_TIMEOUT_MS, (ok) =>
          this._onConnectResult(attempt, device, ok, options),
        ),
      );
    };
    if (options.quiet) {
      this.stateSubscription = this._guard('state subscription', null, () =>
        this.central.onConnectionState(device, (state) => this._onState(device, state, onData)),
      );
      start();
      return;
    }

    this._showConnecting(attempt, device, start);

    this.stateSubscription = this._guard('state subscription', null, () =>
      this.central.onConnectionState(device, (state) => this._onState(device, state, onData)),
    );
  }

  /**
   * The connecting dialog of `attempt`. `start`: the attempt's connect, started once the dialog is
   * built; none when it is shown again for an attempt already under way.
   */
  private _showConnecting(attempt: number, device: BleDevice, start: (() => void) | null): void {
    let handle: DialogHandle | null = null;
    this._guard('showConnecting', undefined, () =>
      this.ui.showConnecting(this._getContext(), {
        onBuilt: (h) => {
          handle = h;
          if (attempt !== this._attempt || (start === null && this._answered === attempt)) {
            // Built after its attempt was ended (a later connect, a disconnect, its result).
            this._guard('closing a stale connecting dialog', undefined, () => h.close());
            return;
          }
          this.loadingContext = h;
          if (this.device === device && this.deviceState === 'connected') {
            this.closeConnecting();
            return;
          }
          start?.();
        },
        onClosed: () => {
          // A late notice from an older dialog must not forget the one open now.
          if (this.loadingContext === handle) this.loadingContext = null;
        },
      }),
    );
  }

  /**
   * Shows the connecting dialog again for the attempt under way, when none is on screen (the app
   * closed it when it lost focus): a command tapped meanwhile is told that a chair is being
   * connected. Returns false when there is no such attempt (none, answered, or a quiet one).
   */
  showConnectingAgain(): boolean {
    const attempt = this._attempt;
    const device = this.device;
    if (this._disposed || !device || this.loadingContext) return false;
    if (this._answered === attempt || this._quiet === attempt || this.deviceState === 'connected')
      return false;
    log('connect: the connecting dialog again');
    this._showConnecting(attempt, device, null);
    return true;
  }

  private _onConnectResult(
    attempt: number,
    device: BleDevice,
    ok: boolean,
    { onResult, quiet = false }: ConnectOptions,
  ): void {
    if (this._disposed) return;
    if (attempt !== this._attempt) {
      // An attempt ended meanwhile (another connect, or a disconnect): its result is no answer to
      // the attempt under way, and its dialog has already gone.
      log('connect result of an ended attempt: ' + device.id + ' ' + ok);
      if (ok && this.device?.id !== device.id) {
        this.central.disconnect(device).catch((error) => this.reportFault({ site: 'disconnect', error }));
      }
      return;
    }
    this._answered = attempt;
    this.closeConnecting();
    if (ok || !quiet)
      this._guard('toast', undefined, () => this.ui.toast(ok ? 'connect_succ' : 'connect_fail'));
    if (onResult) this._guard('connect result listener', undefined, () => onResult(ok));
  }

  private _onState(device: BleDevice, state: ConnectionState, onData: DataCallback): void {
    if (this.device !== device || this._disposed) return;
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
    this._endLink(dropped ? { device, reason: 'dropped' } : null);
  }

  /**
   * The one way a link ends. It leaves no subscription, no characteristics, nothing queued or held
   * and no chair state, then announces `end` (none: an attempt that never connected). An end the
   * user did not ask for (dropped, given up) is told with a toast first.
   */
  private _endLink(end: LinkEnd | null, { toast = end !== null }: { toast?: boolean } = {}): void {
    this._link.ended = true;
    this._link = new LinkSession();
    this._dropValueSubscriptions();
    this._queue.linkEnded();
    this.cWrite = [];
    this.cNotify = [];
    this.notifyListeners();
    // The chair's last report ends with its link: the views show an unknown chair, not a live one.
    this._guard('clearing the chair state', undefined, () => this.chair.reset());
    if (toast) this._guard('toast', undefined, () => this.ui.toast('not_connected'));
    if (end) this._announceEnd(end.device, end.reason);
  }

  /** Asks the platform to take the link to `device` down. */
  private _disconnectDevice(device: BleDevice): void {
    const failed = (error: unknown) => this.reportFault({ site: 'disconnect', error });
    try {
      this.central.disconnect(device).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /**
   * A call the link depends on (discovery, notification set-up, a write) did not answer in time
   * (given up by the central or timed out in the stack), or the stack refused it as still busy
   * with an earlier one. The stack may be stuck on it and nothing more gets through, so the link
   * ends at once as if the chair had dropped it (the device stays set), and the central takes it
   * down.
   */
  private _callTimedOut(call: LinkFaultSite, link: LinkSession, error: unknown, on?: string): void {
    if (this._disposed || link.ended || this.deviceState !== 'connected') return;
    this.reportFault({ site: 'link given up', error, detail: on === undefined ? call : call + ' ' + on });
    const device = this.device;
    this._session++;
    this.deviceState = 'disconnected';
    this.notifySubscribed = false;
    this._endLink(device && { device, reason: 'given-up' }, { toast: true });
    if (device) this._disconnectDevice(device);
  }

  private async _setUpLink(device: BleDevice, session: number, onData: DataCallback): Promise<void> {
    const link = this._link;
    let services: BleService[];
    link.discovering = true;
    try {
      services = await this.central.discoverServices(device);
    } catch (error) {
      if (link.ended) this.reportFault({ site: 'ended link', error, detail: 'discoverServices' });
      else if (endsLink(error)) this._callTimedOut('discoverServices', link, error);
      else this.reportFault({ site: 'discoverServices', error });
      return;
    } finally {
      link.discovering = false;
    }
    if (this._session !== session || this._disposed) return;
    this.services = Array.isArray(services) ? services : [];
    this.setBLEService(onData);
    this._guard('closing the chooser', undefined, () => this.ui.linkConnected());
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

  /** Subscribes to the first notify characteristic whose set-up gets through (see `NotifySetup`). */
  setNotification(onData: DataCallback, { retry = true }: { retry?: boolean } = {}): void {
    this._notify.start(onData, retry);
  }

  /** Ends the link (or the attempt under way) to the current device; `reason` goes with its announcement. */
  disconnect(reason: LinkEndReason = 'user'): void {
    const ended = this.device;
    // The link stops listening before it tells the platform: the states that the user's own
    // disconnect brings (the web reports its own inside the call) are no drop to be told of.
    this._guard('cancelling the state subscription', undefined, () => this.stateSubscription?.cancel());
    this.stateSubscription = null;
    for (const c of this.cNotify) {
      const notifyOff = (error: unknown) => this.reportFault({ site: 'notify off', error, detail: c.id });
      try {
        this.central.setNotifyValue(c, false).catch(notifyOff);
      } catch (error) {
        notifyOff(error);
      }
    }
    if (ended) this._disconnectDevice(ended);
    this._session++;
    // A connect attempt under way ends with the link: its dialog closes, its result is ignored.
    this._attempt++;
    this.closeConnecting();
    this.device = null;
    this.deviceState = 'disconnected';
    this._endLink(ended && { device: ended, reason }, { toast: false });
  }

  /**
   * Hears every end of a link or of an attempt: the chair dropping it, a call given up, a failed
   * notification set-up, `disconnect`, a new `connect`. Told after the link has been cleared.
   */
  onLinkEnded(listener: (end: LinkEnd) => void): Subscription {
    this._linkEndListeners.add(listener);
    return { cancel: () => this._linkEndListeners.delete(listener) };
  }

  private _announceEnd(device: BleDevice, reason: LinkEndReason): void {
    log('link ended: ' + reason);
    for (const listener of [...this._linkEndListeners])
      this._guard('link end listener', undefined, () => listener({ device, reason }));
  }

  private _dropValueSubscriptions(): void {
    for (const sub of this.valueChangedSubscription)
      this._guard('cancelling a value subscription', undefined, () => sub.cancel());
    this.valueChangedSubscription = [];
  }

  /**
   * Closes the connecting dialog, if one is open; the attempt goes on. Returns whether one was.
   * A close that throws is reported as a fault.
   */
  closeConnecting(): boolean {
    const handle = this.loadingContext;
    this.loadingContext = null;
    if (handle) this._guard('closing the connecting dialog', undefined, () => handle.close());
    return handle !== null;
  }

  // ---- writing ----

  /**
   * Hands a command frame to the link. Returns false (and asks the UI for a chair) when no chair
   * is connected. Unless `checkPower` is false, a chair not reported on gets "PowerSwitch" 1 first
   * and the frame one second after that has been written. See `WriteOptions.release` for the
   * frame that ends a press-and-hold.
   */
  write(
    context: LinkContext,
    frame: Frame | null,
    { checkPower = true, release = false }: WriteOptions = {},
  ): boolean {
    if (this.deviceState !== 'connected') {
      // A release ends a command already given; it asks the user for nothing.
      if (!release)
        this._guard('checkBle', undefined, () =>
          this.ui.askForChair(context ?? { ble: this, chair: this.chair }),
        );
      log('write: not sent, not connected');
      return false;
    }
    if (!Array.isArray(frame) || frame.length === 0) {
      log('write: no frame, nothing sent');
      return false;
    }
    this._queue.add(frame, { release, powerOn: !release && checkPower && this.chair.power !== 1 });
    return true;
  }

  /** The frames waiting for the write loop, oldest first. */
  get writeQueue(): Frame[] {
    return this._queue.frames;
  }

  get writeThreadRunning(): boolean {
    return this._queue.running;
  }

  /** The write loop is on (the app shell turns it off while the app is in the background). */
  get writeEnabled(): boolean {
    return this._queue.enabled;
  }

  set writeEnabled(on: boolean) {
    this._queue.enabled = on;
  }

  /**
   * The write loop: at most one frame per 100 ms tick and one write in flight; a poll on every
   * second idle tick.
   */
  writeThread(): Promise<void> {
    return this._queue.run();
  }

  /** Writes a frame to the write characteristic; settles once the write is over (null: none written). */
  private _writeAll(frame: Frame): Promise<void> | null {
    const bytes = Uint8Array.from(frame);
    const link = this._link;
    const writes: Promise<void>[] = [];
    const failed = (error: unknown) => this.reportFault({ site: 'write', error });
    for (const c of this.cWrite) {
      try {
        writes.push(Promise.resolve(this.central.writeWithoutResponse(c, bytes)));
      } catch (error) {
        failed(error);
      }
    }
    if (!writes.length) return null;
    return Promise.allSettled(writes).then((results) => {
      if (this._disposed) return;
      for (const r of results) {
        if (r.status === 'fulfilled') continue;
        if (link.ended) this.reportFault({ site: 'ended link', error: r.reason, detail: 'write' });
        else if (endsLink(r.reason)) this._callTimedOut('write', link, r.reason);
        else failed(r.reason);
      }
    });
  }

  /** Stops the loop and every timer and subscription (tests; the app keeps its model for good). */
  dispose(): void {
    this._disposed = true;
    this._notify.dispose();
    this._queue.dispose();
    this._dropValueSubscriptions();
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this._scanningSubscription?.cancel();
  }
}
