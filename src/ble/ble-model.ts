import { log, runningSequence } from '../protocol';
import type { ChairModel, Frame, SequenceCounter } from '../protocol';
import type { BleCharacteristic, BleDevice, BleService, ConnectionState, Subscription } from './central';
import { endsLink } from './errors';
import type { LinkFaultSite } from './faults';
import type { LinkContext } from './link-context';
import { realTimers, type TimerSource } from './timers';
import { WriteQueue, type WriteOptions } from './write-queue';
import { ChairScanner } from './scanner';
import { NotifySetup } from './notify-setup';
import { LinkSession, type LinkSetUp } from './link-session';
import { ConnectAttempt } from './connect-attempt';
import { ReconnectStatus } from './reconnect-status';
import { ChairMemory } from './chair-memory';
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
 * Staleness has two owners. A `ConnectAttempt` is one `connect`, ended by the next one or a
 * `disconnect`: its dialog, its connect result and its states are heard only while it has not
 * ended. A `LinkSession` is one link, from its connected state to its end: its discovery, its
 * notification set-up and its writes check it (or their `LinkSetUp`) when they resume, so work
 * begun for a link that has gone since ends without touching the current one. The fields the rest
 * of the app reads are getters over these two.
 */
export class BLEModel extends ChairScanner {
  readonly chair: ChairModel;
  readonly ui: LinkUiPort;
  /** The sequence counter of this link's frames (commands, power-on frames and polls alike). */
  readonly sequence: SequenceCounter;
  /** Whether the app looks for the chair that dropped this link (the reconnect sets it). */
  readonly reconnect: ReconnectStatus;
  /** The chair the app connects to by itself (start-up attaches the preference store to it). */
  readonly memory: ChairMemory;

  private readonly _getContext: () => unknown;
  private readonly _timers: TimerSource;
  private readonly _notify: NotifySetup;
  private readonly _queue: WriteQueue;
  private _state: ConnectionState = 'disconnected';
  private _services: BleService[] | null = null;
  /** The attempt of the last `connect`, until a `disconnect` (or the next `connect`) ends it. */
  private _attempt: ConnectAttempt | null = null;
  /** The link now (or the next one): replaced each time a link ends, dropped or disconnected. */
  private _link: LinkSession;
  private _disposed = false;
  private readonly _linkEndListeners = new Set<(end: LinkEnd) => void>();

  constructor(options: BLEModelOptions) {
    super(options.central, options.platform, options.onFault);
    this.chair = options.chair;
    this.ui = options.ui;
    this._getContext = options.getContext ?? (() => null);
    this._timers = options.timers ?? realTimers;
    this.sequence = options.sequence ?? runningSequence();
    this.reconnect = options.reconnect ?? new ReconnectStatus();
    this.memory = options.memory ?? new ChairMemory();
    this._link = this._newLink();
    this._queue = new WriteQueue(
      {
        tickConnected: () => {
          if (this._state !== 'connected') return false;
          if (this.loadingContext) this.closeConnecting();
          return true;
        },
        waiting: () => this._link.discovering,
        write: (frame) => this._writeAll(frame),
        fault: (fault) => this.reportFault(fault),
      },
      this._timers,
      this.sequence,
    );
    this._notify = new NotifySetup({
      central: this.central,
      timedOut: (link, error, on) => this._callTimedOut('setNotifyValue', link, error, on),
      failed: () => {
        this.disconnect('notify-failed');
        this._guard('toast', undefined, () => this.ui.toast('not_connected'));
      },
      fault: (fault) => this.reportFault(fault),
    });
    void this.writeThread();
  }

  // ---- what the app reads ----

  get deviceState(): ConnectionState {
    return this._state;
  }

  /** The device of the attempt under way or of the link: set by `connect`, cleared by `disconnect`. */
  get device(): BleDevice | null {
    return this._attempt?.device ?? null;
  }

  get services(): BleService[] | null {
    return this._services;
  }

  get stateSubscription(): Subscription | null {
    return this._attempt?.stateSubscription ?? null;
  }

  get valueChangedSubscription(): readonly Subscription[] {
    return this._link.values;
  }

  /** The write characteristic (at most one: the last writable one found). */
  get cWrite(): readonly BleCharacteristic[] {
    return this._link.cWrite;
  }

  get cNotify(): readonly BleCharacteristic[] {
    return this._link.cNotify;
  }

  /** The open connecting dialog. */
  get loadingContext(): DialogHandle | null {
    return this._attempt?.dialog ?? null;
  }

  get notifySubscribed(): boolean {
    return this._link.subscribed;
  }

  // ---- connecting ----

  /**
   * `onResult`, when given, hears this attempt's own outcome after its toast: true connected, false
   * failed. An attempt ended by a later connect or a disconnect never calls it.
   */
  connect(device: BleDevice, onData: DataCallback, options: ConnectOptions = {}): void {
    if (this.device) {
      if (this.device.id === device.id && this._state === 'connected') return;
      this.disconnect('replaced');
    }
    const attempt = new ConnectAttempt(device, options.quiet === true, (fault) => this.reportFault(fault));
    this._attempt = attempt;
    log('connect: ' + device.name + ' (' + device.id + ')' + (options.quiet ? ', quietly' : ''));
    const start = (): void => {
      attempt.started();
      this._guard('connect', undefined, () =>
        this.central.connect(device, CONNECT_TIMEOUT_MS, (ok) => this._onConnectResult(attempt, ok, options)),
      );
    };
    const listen = (): void =>
      attempt.listen(
        this._guard('state subscription', null, () =>
          this.central.onConnectionState(device, (state) => this._onState(attempt, state, onData)),
        ),
      );
    if (options.quiet) {
      listen();
      start();
      return;
    }
    this._showConnecting(attempt, start);
    listen();
  }

  /**
   * The connecting dialog of `attempt`. `start`: the attempt's connect, started once the dialog is
   * built; none when it is shown again for an attempt already under way.
   */
  private _showConnecting(attempt: ConnectAttempt, start: (() => void) | null): void {
    // A dialog built after its attempt was ended (a later connect, a disconnect, its result) closes.
    const callbacks = attempt.dialogCallbacks(start === null, () => {
      if (this._state === 'connected') this.closeConnecting();
      else start?.();
    });
    this._guard('showConnecting', undefined, () => this.ui.showConnecting(this._getContext(), callbacks));
  }

  /**
   * Shows the connecting dialog again for the attempt under way, when none is on screen (the app
   * closed it when it lost focus): a command tapped meanwhile is told that a chair is being
   * connected. Returns false when there is no such attempt (none, answered, or a quiet one).
   */
  showConnectingAgain(): boolean {
    const attempt = this._attempt;
    if (this._disposed || !attempt || attempt.dialog) return false;
    if (attempt.phase === 'answered' || attempt.quiet || this._state === 'connected') return false;
    log('connect: the connecting dialog again');
    this._showConnecting(attempt, null);
    return true;
  }

  private _onConnectResult(
    attempt: ConnectAttempt,
    ok: boolean,
    { onResult, quiet = false }: ConnectOptions,
  ): void {
    if (this._disposed) return;
    const device = attempt.device;
    if (attempt.ended) {
      // An attempt ended meanwhile (another connect, or a disconnect): its result is no answer to
      // the attempt under way, and its dialog has already gone.
      log('connect result of an ended attempt: ' + device.id + ' ' + ok);
      if (ok && this.device?.id !== device.id) {
        this.central.disconnect(device).catch((error) => this.reportFault({ site: 'disconnect', error }));
      }
      return;
    }
    attempt.answered();
    attempt.closeDialog();
    if (ok || !quiet)
      this._guard('toast', undefined, () => this.ui.toast(ok ? 'connect_succ' : 'connect_fail'));
    if (onResult) this._guard('connect result listener', undefined, () => onResult(ok));
  }

  private _onState(attempt: ConnectAttempt, state: ConnectionState, onData: DataCallback): void {
    if (attempt !== this._attempt || attempt.ended || this._disposed) return;
    log('connection state: ' + state);
    const dropped = this._state === 'connected' && state !== 'connected';
    this._state = state;
    if (state === 'connected') {
      // A fresh link has not subscribed yet, whatever an earlier link of this model did.
      this._link.subscribed = false;
      const setUp = this._link.beginSetUp();
      this.notifyListeners();
      void this._setUpLink(attempt.device, setUp, onData);
      return;
    }
    this._endLink(dropped ? { device: attempt.device, reason: 'dropped' } : null);
  }

  /**
   * The one way a link ends. It leaves no subscription, no characteristics, nothing queued or held
   * and no chair state, then announces `end` (none: an attempt that never connected). An end the
   * user did not ask for (dropped, given up) is told with a toast first. `disconnect` leaves
   * `notifySubscribed` as it was; the next connected state clears it.
   */
  private _endLink(
    end: LinkEnd | null,
    { toast = end !== null, keepSubscribed = false }: { toast?: boolean; keepSubscribed?: boolean } = {},
  ): void {
    const ended = this._link;
    ended.end();
    this._link = this._newLink(keepSubscribed && ended.subscribed);
    this._queue.linkEnded();
    this.notifyListeners();
    // The chair's last report ends with its link: the views show an unknown chair, not a live one.
    this._guard('clearing the chair state', undefined, () => this.chair.reset());
    if (toast) this._guard('toast', undefined, () => this.ui.toast('not_connected'));
    if (end) this._announceEnd(end.device, end.reason);
  }

  private _newLink(subscribed = false): LinkSession {
    return new LinkSession(this._timers, (fault) => this.reportFault(fault), { subscribed });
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
    if (this._disposed || link.ended || this._state !== 'connected') return;
    this.reportFault({ site: 'link given up', error, detail: on === undefined ? call : call + ' ' + on });
    const device = this.device;
    this._state = 'disconnected';
    this._endLink(device && { device, reason: 'given-up' }, { toast: true });
    if (device) this._disconnectDevice(device);
  }

  private async _setUpLink(device: BleDevice, setUp: LinkSetUp, onData: DataCallback): Promise<void> {
    const link = setUp.link;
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
    if (!setUp.live || this._disposed) return;
    this._services = Array.isArray(services) ? services : [];
    this.setBLEService(onData);
    this._guard('closing the chooser', undefined, () => this.ui.linkConnected());
  }

  setBLEService(onData: DataCallback): void {
    const link = this._link;
    link.choose(this._services ?? []);
    log(
      'cWrite ' +
        link.cWrite.map((c) => c.id).join(',') +
        ' cNotify ' +
        link.cNotify.map((c) => c.id).join(','),
    );
    this.setNotification(onData, { retry: true });
    this.notifyListeners();
  }

  /** Subscribes to the first notify characteristic whose set-up gets through (see `NotifySetup`). */
  setNotification(onData: DataCallback, { retry = true }: { retry?: boolean } = {}): void {
    this._notify.start(this._link.setUp, onData, retry);
  }

  /** Ends the link (or the attempt under way) to the current device; `reason` goes with its announcement. */
  disconnect(reason: LinkEndReason = 'user'): void {
    const attempt = this._attempt;
    const ended = attempt?.device ?? null;
    // The link stops listening before it tells the platform: the states that the user's own
    // disconnect brings (the web reports its own inside the call) are no drop to be told of.
    attempt?.stopListening();
    for (const c of this._link.cNotify) {
      const notifyOff = (error: unknown) => this.reportFault({ site: 'notify off', error, detail: c.id });
      try {
        this.central.setNotifyValue(c, false).catch(notifyOff);
      } catch (error) {
        notifyOff(error);
      }
    }
    if (ended) this._disconnectDevice(ended);
    // A connect attempt under way ends with the link: its dialog closes, its result is ignored.
    attempt?.end();
    this._attempt = null;
    this._state = 'disconnected';
    this._endLink(ended && { device: ended, reason }, { toast: false, keepSubscribed: true });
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

  /**
   * Closes the connecting dialog, if one is open; the attempt goes on. Returns whether one was.
   * A close that throws is reported as a fault.
   */
  closeConnecting(): boolean {
    return this._attempt?.closeDialog() ?? false;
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
    if (this._state !== 'connected') {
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
    this._queue.dispose();
    this._link.end();
    this._attempt?.stopListening();
    this._scanningSubscription?.cancel();
  }
}
