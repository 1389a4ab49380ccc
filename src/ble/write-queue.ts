import { commandCode, commandsForCode, getHex, hex, log, processingData } from '../protocol';
import type { Frame, SequenceCounter } from '../protocol';
import type { LinkFault } from './faults';
import { TimerGroup, type TimerSource } from './timers';

export const WRITE_TICK_MS = 100;
export const POWER_ON_DELAY_MS = 1_000;

/** Options of `BLEModel.write`. */
export interface WriteOptions {
  /** Apply the power-on rule (default true). */
  checkPower?: boolean;
  /**
   * The frame ends a press-and-hold (level 0). It needs no power-on frame of its own and no
   * Bluetooth check. A press it stops that the power-on rule still holds back never goes out (the
   * user has let go before anything moved); it never overtakes any other held frame (it goes right
   * behind the last one); and when the app is paused with it queued, the loop writes it (and
   * whatever is ahead of it) before it stops.
   */
  release?: boolean;
}

/** What the queue needs of the link it writes to. */
export interface QueueLink {
  /** Asked at every tick: whether a chair is connected (the link tidies up as it answers). */
  tickConnected(): boolean;
  /** Connected, but the frames must wait still (the characteristics are being discovered). */
  waiting(): boolean;
  /** Writes one frame; the promise settles once the write is over, null when nothing was written. */
  write(frame: Frame): Promise<void> | null;
  /** Told of every error the queue catches. */
  fault(fault: LinkFault): void;
}

/** A frame held back by the power-on rule: it is queued a second after its power-on frame went out. */
interface Held {
  readonly frame: Frame;
  /** Releases that came while it was held; they are queued right behind it. */
  readonly followers: Frame[];
  /** The power-on frame it waits for, until the loop has written it. */
  behind: Frame | null;
  timer: unknown;
}

/**
 * The paced write queue of one link: at most one frame per 100 ms tick and one write in flight, a
 * poll on every second idle tick, the power-on hold and the releases that end a press-and-hold.
 * It knows nothing of the link but `QueueLink`; `linkEnded` empties it for the next link.
 */
export class WriteQueue {
  /** The frames waiting for the loop, oldest first. */
  frames: Frame[] = [];
  running = false;

  private readonly _timers: TimerGroup;
  private readonly _sleepers = new Set<() => void>();
  private _disposed = false;
  private _enabled = true;
  /** The write in flight on the current link (one made on a link that has ended no longer counts). */
  private _writing: Promise<void> | null = null;
  private _held: Held[] = [];
  /** Frames that end a press-and-hold. */
  private readonly _releases = new WeakSet<Frame>();
  /** Releases queued before the app paused: the loop writes them before it stops. */
  private _owed = new Set<Frame>();

  constructor(
    private readonly _target: QueueLink,
    timers: TimerSource,
    /** The link's sequence counter: the power-on frames and the polls take their numbers from it. */
    private readonly _sequence: SequenceCounter,
  ) {
    this._timers = new TimerGroup(timers, (error) => this._target.fault({ site: 'timer', error }));
  }

  /**
   * Queues a frame: a release goes behind the last held frame (and drops the held presses it
   * stops); with `powerOn`, "PowerSwitch" 1 goes first and the frame a second after it was written.
   */
  add(frame: Frame, { powerOn, release }: { powerOn: boolean; release: boolean }): void {
    if (release) {
      const own = [...frame];
      this._releases.add(own);
      this._dropHeldPressesStoppedBy(own);
      const last = this._held[this._held.length - 1];
      if (last) last.followers.push(own);
      else this.frames.push(own);
      return;
    }
    if (powerOn) {
      // The command follows a second after the power-on frame has gone out, on the same link only:
      // if that link ends first, it is dropped, and never reaches a later link (maybe another
      // chair, minutes later) without the power-on in front of it.
      const on = getHex('PowerSwitch', 1, this._sequence);
      const held: Held = { frame, followers: [], behind: on, timer: null };
      this._held.push(held);
      if (on) this.frames.push(on);
      else this._startHeldSecond(held);
      return;
    }
    this.frames.push(frame);
  }

  /** The link has ended: nothing queued, held or owed survives it, and its write no longer counts. */
  linkEnded(): void {
    this._writing = null;
    this._dropHeld();
    this.frames = [];
    this._owed.clear();
  }

  /** The loop is on (the app shell turns it off while the app is in the background). */
  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(on: boolean) {
    if (!on && this._enabled) {
      // A hold ended on the way to the background: its release still reaches the chair.
      this._owed = new Set(this.frames.filter((f) => this._releases.has(f)));
    }
    if (on) this._owed.clear();
    this._enabled = on;
  }

  /** The write loop; a second call while it runs does nothing. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    let idle = 0;
    try {
      while (this._keepWriting()) {
        await this._sleep(WRITE_TICK_MS);
        // Paused while waiting: stop before writing anything, unless a release is still owed.
        if (!this._keepWriting()) break;
        try {
          idle = this._tick(idle);
        } catch (error) {
          this._target.fault({ site: 'write loop', error });
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** Stops the loop and every timer. */
  dispose(): void {
    this._disposed = true;
    this._timers.clear();
    // The loop wakes, sees the queue disposed and ends.
    for (const wake of [...this._sleepers]) wake();
  }

  /** Enabled, or paused with a release queued before the pause still to write. */
  private _keepWriting(): boolean {
    if (this._disposed) return false;
    if (this._enabled) return true;
    for (const f of this._owed) if (this.frames.includes(f)) return true;
    return false;
  }

  private _tick(idle: number): number {
    if (!this._target.tickConnected()) return idle;
    // The last write has not answered (an acknowledged write waits for the chair): writing more
    // would only pile up in the stack's queue, ahead of every later command. No poll either.
    if (this._writing) return idle;
    // Connected, characteristics not known yet: frames wait (after a failed discovery they go).
    if (this._target.waiting()) return idle;
    const frame = this.frames.shift();
    if (frame) {
      this._owed.delete(frame);
      log('write ' + hex(frame));
      this._write(frame);
      for (const held of this._held) if (held.behind === frame) this._startHeldSecond(held);
      return idle;
    }
    // Paused, writing out what was owed: no polls.
    if (!this._enabled) return idle;
    idle++;
    if (idle % 2 === 0) this._write(processingData(0, this._sequence));
    return idle;
  }

  private _write(frame: Frame): void {
    const done = this._target.write(frame);
    if (!done) return;
    this._writing = done;
    const over = () => {
      if (this._writing === done) this._writing = null;
    };
    void done.then(over, over);
  }

  /** Starts the second a held frame waits after its power-on frame. */
  private _startHeldSecond(held: Held): void {
    held.behind = null;
    held.timer = this._timers.after(POWER_ON_DELAY_MS, () => {
      this._held = this._held.filter((h) => h !== held);
      this.frames.push(held.frame, ...held.followers);
    });
  }

  /**
   * Takes out the held frames whose command `release` stops: such a press has not reached the chair,
   * and must not start a movement a second later that the user has already let go of. Releases that
   * waited behind it move up behind the held frame before it, or into the queue.
   */
  private _dropHeldPressesStoppedBy(release: Frame): void {
    const stops = new Set(commandsForCode(commandCode(release) ?? -1).map((c) => c.name));
    if (stops.size === 0) return;
    const kept: Held[] = [];
    for (const held of this._held) {
      const stopped = commandsForCode(commandCode(held.frame) ?? -1).some(
        (c) => c.level !== 0 && stops.has(c.name),
      );
      if (!stopped) {
        kept.push(held);
        continue;
      }
      log('write: released before its power-on second was over; ' + hex(held.frame) + ' dropped');
      if (held.timer !== null) this._timers.cancel(held.timer);
      const before = kept[kept.length - 1];
      if (before) before.followers.push(...held.followers);
      else this.frames.push(...held.followers);
    }
    this._held = kept;
  }

  /** Frames held for a link that has ended go with it. */
  private _dropHeld(): void {
    if (this._held.length) log('write: the link ended before held command(s) were due; dropped');
    for (const held of this._held) if (held.timer !== null) this._timers.cancel(held.timer);
    this._held = [];
  }

  /** A tick of the loop; `dispose` clears it and wakes the loop. */
  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        this._sleepers.delete(wake);
        resolve();
      };
      this._sleepers.add(wake);
      this._timers.after(ms, wake);
    });
  }
}
