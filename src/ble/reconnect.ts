import { describeError, log } from '../protocol';
import type { LinkEnd } from './ble-model';
import type { BleDevice, KnownDeviceLookup, Subscription } from './central';
import type { RememberedChair } from './chair-memory';
import { ReconnectStatus } from './reconnect-status';
import { realTimers, type TimerSource } from './timers';

/** How long after a drop the app looks for the chair. */
export const RECONNECT_WINDOW_MS = 120_000;
/** One look: a scan that stops as soon as the chair is seen, or after this long. */
export const LOOK_MS = 5_000;
/** The pause after a look ends before the next one starts: a look runs at most a third of the time. */
export const LOOK_PAUSE_MS = 10_000;
/** A link made by the reconnect that ends within this long starts no new search. */
export const SETTLE_MS = 10_000;

/** The part of the link the reconnect uses (`BLEModel`'s link-end announcement and quiet connect). */
export interface ReconnectLink {
  onLinkEnded(listener: (end: LinkEnd) => void): Subscription;
  /** Connects with no dialog; a success shows "Connect Success", a failure nothing. */
  connectQuietly(device: BleDevice, onResult: (connected: boolean) => void): void;
  /** Ends the quiet attempt under way. */
  cancelAttempt(): void;
}

/** The platform's look for the remembered chair. */
export interface ReconnectLook {
  /**
   * Whether a look answers "found" only for a chair that is advertising now (a native scan, the
   * demo chair). Where it cannot tell (a browser that only lists the devices it was allowed), there
   * is no search.
   */
  canLook(): boolean;
  find(id: string, timeoutMs: number): Promise<KnownDeviceLookup>;
}

/** The remembered chair, and its changes (a forget ends the search). */
export interface ReconnectMemory {
  readonly current: RememberedChair | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Whether the app is in the foreground, and its changes. */
export interface ReconnectForeground {
  readonly inForeground: boolean;
  onChange(listener: (inForeground: boolean) => void): () => void;
}

/** The phone's Bluetooth switch, as the platform tells its changes (taken as on until told). */
export interface ReconnectAdapter {
  onChange(listener: (on: boolean) => void): () => void;
}

export interface ReconnectClock extends Pick<TimerSource, 'setTimeout' | 'clearTimeout'> {
  now(): number;
}

export interface ReconnectDeps {
  readonly link: ReconnectLink;
  readonly look: ReconnectLook;
  readonly memory: ReconnectMemory;
  readonly foreground: ReconnectForeground;
  /** Without it, looks go on whatever the radio does. */
  readonly adapter?: ReconnectAdapter;
  readonly clock?: ReconnectClock;
  /** The status the link's views read (`BLEModel.reconnect`); one nobody reads unless given. */
  readonly status?: ReconnectStatus;
}

/** Why a search ended. */
export type SearchEnd =
  | 'reconnected'
  | 'timeout'
  | 'user'
  | 'forgot'
  | 'cannot-look'
  | 'link ended again'
  | 'link ended'
  | 'stopped';

type Phase = 'looking' | 'pausing' | 'connecting' | 'waiting';

interface Search {
  readonly chair: RememberedChair;
  readonly deadline: number;
  phase: Phase;
  /** The pause's timer, or the guard of a look that does not answer. */
  timer: unknown;
  /** No look starts before this (the pause after the last one). */
  nextLookAt: number;
  /** Ends the look under way as not seen. */
  endLook: (() => void) | null;
}

const systemClock: ReconnectClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => realTimers.setTimeout(fn, ms),
  clearTimeout: (handle) => realTimers.clearTimeout(handle),
};

/**
 * Connects again, by itself, to the remembered chair after the link ended without the user asking
 * (the chair dropped it, or a call on it was given up). For at most `RECONNECT_WINDOW_MS` after the
 * drop, while the app is in the foreground and the phone's Bluetooth on, it looks for the chair
 * (`LOOK_MS` looks, `LOOK_PAUSE_MS` between them) and connects quietly as soon as it is seen. It sends nothing itself: the link
 * emptied its queue at the drop, and the chair state (so the power-on rule) starts afresh.
 *
 * No search after the user's own disconnect, a connect to another chair, a failed notification
 * set-up, a link it made itself that ended within `SETTLE_MS`, or with nothing remembered. A
 * search ends at the user's take-over (the Bluetooth check), a forget, or the window's end, in
 * silence; the background pauses it, and so does the radio switched off: the window runs on
 * meanwhile (the chair may be back well within it; after it, the user asks for the chair), and the
 * first look after the radio is back goes at once.
 */
export class Reconnect {
  private readonly _link: ReconnectLink;
  private readonly _look: ReconnectLook;
  private readonly _memory: ReconnectMemory;
  private readonly _foreground: ReconnectForeground;
  private readonly _clock: ReconnectClock;
  private readonly _status: ReconnectStatus;
  private readonly _stops: (() => void)[] = [];
  private _search: Search | null = null;
  private _adapterOn = true;
  private _deadlineTimer: unknown = null;
  /** When a link of the reconnect's own came up, until that link ends. */
  private _reconnectedAt: number | null = null;
  /** Inside the quiet connect's own call: the end of the dropped link it replaces is ours. */
  private _connecting = false;
  private readonly _onMemory = (): void => {
    const search = this._search;
    if (search && this._memory.current?.id !== search.chair.id) this._end('forgot');
  };

  constructor(deps: ReconnectDeps) {
    this._link = deps.link;
    this._look = deps.look;
    this._memory = deps.memory;
    this._foreground = deps.foreground;
    this._clock = deps.clock ?? systemClock;
    this._status = deps.status ?? new ReconnectStatus();
    const sub = this._link.onLinkEnded((end) => this._onLinkEnded(end));
    this._stops.push(() => sub.cancel());
    this._memory.addListener(this._onMemory);
    this._stops.push(() => this._memory.removeListener(this._onMemory));
    this._stops.push(this._foreground.onChange((fg) => this._onForeground(fg)));
    if (deps.adapter) this._stops.push(deps.adapter.onChange((on) => this._onAdapter(on)));
    this._status.handleTakeOver(() => this._end('user'));
    this._stops.push(() => this._status.handleTakeOver(null));
  }

  get searching(): boolean {
    return this._search !== null;
  }

  /** Ends a search and stops listening (tests; the app keeps its reconnect). */
  dispose(): void {
    this._end('stopped');
    for (const stop of this._stops.splice(0)) stop();
  }

  private _onLinkEnded(end: LinkEnd): void {
    if (this._connecting) return;
    const now = this._clock.now();
    const ownSince = this._reconnectedAt;
    this._reconnectedAt = null;
    const dropped = end.reason === 'dropped' || end.reason === 'given-up';
    const search = this._search;
    if (search) {
      // Nothing else ends a link while a search runs but the quiet attempt's own link failing at
      // once, or the user (a disconnect, a connect of their own).
      this._end(search.phase === 'connecting' && dropped ? 'link ended again' : 'link ended');
      return;
    }
    if (!dropped) return;
    if (ownSince !== null && now - ownSince < SETTLE_MS) {
      log('reconnect: the link it made ended again within ' + SETTLE_MS / 1000 + ' s; no new search');
      return;
    }
    const chair = this._memory.current;
    if (!chair || chair.id !== end.device.id) return;
    if (!this._look.canLook()) {
      log('reconnect: this platform cannot see the chair advertising; no search');
      return;
    }
    this._begin(chair, now);
  }

  private _begin(chair: RememberedChair, now: number): void {
    log('reconnect: looking for ' + chair.id + ' for ' + RECONNECT_WINDOW_MS / 1000 + ' s');
    this._search = {
      chair,
      deadline: now + RECONNECT_WINDOW_MS,
      phase: 'waiting',
      timer: null,
      nextLookAt: now,
      endLook: null,
    };
    this._deadlineTimer = this._clock.setTimeout(() => {
      this._deadlineTimer = null;
      // An attempt under way is let finish: its result ends the search.
      if (this._search?.phase !== 'connecting') this._end('timeout');
    }, RECONNECT_WINDOW_MS);
    this._status.searching = true;
    this._next();
  }

  /** The next look: now, after the pause, or once back in the foreground with the radio on. */
  private _next(): void {
    const search = this._search;
    if (!search) return;
    const now = this._clock.now();
    if (now >= search.deadline) {
      this._end('timeout');
      return;
    }
    this._clearTimer(search);
    if (!this._foreground.inForeground || !this._adapterOn) {
      search.phase = 'waiting';
      return;
    }
    if (now < search.nextLookAt) {
      search.phase = 'pausing';
      search.timer = this._clock.setTimeout(() => {
        search.timer = null;
        this._next();
      }, search.nextLookAt - now);
      return;
    }
    this._lookOnce(search, Math.min(LOOK_MS, search.deadline - now));
  }

  private _lookOnce(search: Search, ms: number): void {
    search.phase = 'looking';
    let done = false;
    const finish = (lookup: KnownDeviceLookup): void => {
      if (done) return;
      done = true;
      search.endLook = null;
      this._clearTimer(search);
      if (this._search !== search) return;
      search.nextLookAt = this._clock.now() + LOOK_PAUSE_MS;
      this._afterLook(search, lookup);
    };
    // A look that does not answer in its time counts as not seen (the platform ends its scan).
    search.timer = this._clock.setTimeout(() => finish({ kind: 'not-found' }), ms);
    search.endLook = () => finish({ kind: 'not-found' });
    let running: Promise<KnownDeviceLookup>;
    try {
      running = Promise.resolve(this._look.find(search.chair.id, ms));
    } catch (err) {
      running = Promise.reject(err);
    }
    running.then(finish, (err: unknown) => {
      // Bluetooth off meanwhile, a platform error: not seen this time.
      log('reconnect: look failed: ' + describeError(err));
      finish({ kind: 'not-found' });
    });
  }

  private _afterLook(search: Search, lookup: KnownDeviceLookup): void {
    if (lookup?.kind === 'unknown-id' || lookup?.kind === 'unsupported') {
      this._end('cannot-look');
      return;
    }
    const seen = lookup?.kind === 'found' ? lookup.device : null;
    if (!seen || seen.id !== search.chair.id || !this._foreground.inForeground) {
      this._next();
      return;
    }
    search.phase = 'connecting';
    log('reconnect: ' + search.chair.id + ' seen, connecting');
    const device: BleDevice = { id: seen.id, name: seen.name || search.chair.name, type: seen.type };
    this._connecting = true;
    let started = false;
    try {
      this._link.connectQuietly(device, (ok) => this._onConnectResult(search, ok));
      started = true;
    } catch (err) {
      log('reconnect: connect failed: ' + describeError(err));
    } finally {
      this._connecting = false;
    }
    if (!started) this._next();
  }

  private _onConnectResult(search: Search, ok: boolean): void {
    if (this._search !== search) return;
    if (ok) {
      this._reconnectedAt = this._clock.now();
      this._end('reconnected');
      return;
    }
    this._next();
  }

  private _onForeground(inForeground: boolean): void {
    const search = this._search;
    if (!search) return;
    if (!inForeground) {
      // A look or an attempt under way finishes; a pause stops until the app is back.
      if (search.phase === 'pausing') {
        this._clearTimer(search);
        search.phase = 'waiting';
      }
      return;
    }
    if (search.phase === 'waiting') this._next();
  }

  private _onAdapter(on: boolean): void {
    if (on === this._adapterOn) return;
    this._adapterOn = on;
    const search = this._search;
    if (!search) return;
    if (on) {
      // Back on: look now (in the foreground), not at the end of a pause.
      if (search.phase === 'waiting' || search.phase === 'pausing') this._next();
      return;
    }
    log('reconnect: Bluetooth is off; no look until it is back');
    // Looks with the radio off see nothing. The look under way has seen its last (its scan ended
    // with the radio; the platform's next look takes over from it): it ends now. None starts
    // until the radio is back, and the first one then needs no pause. An attempt under way fails.
    if (search.phase === 'looking') search.endLook?.();
    if (search.phase === 'pausing') {
      this._clearTimer(search);
      search.phase = 'waiting';
    }
    search.nextLookAt = this._clock.now();
  }

  private _end(why: SearchEnd): void {
    const search = this._search;
    if (!search) return;
    this._search = null;
    this._clearTimer(search);
    if (this._deadlineTimer !== null) this._clock.clearTimeout(this._deadlineTimer);
    this._deadlineTimer = null;
    log('reconnect: search ended (' + why + ')');
    if (search.phase === 'connecting' && (why === 'user' || why === 'forgot' || why === 'stopped')) {
      try {
        this._link.cancelAttempt();
      } catch (err) {
        log('reconnect: ending the attempt failed: ' + describeError(err));
      }
    }
    this._status.searching = false;
  }

  private _clearTimer(search: Search): void {
    if (search.timer === null) return;
    this._clock.clearTimeout(search.timer);
    search.timer = null;
  }
}
