import { BleTimeoutError } from '../ble/errors';
import { describeError as describe, log } from '../protocol';

interface Job {
  readonly what: string;
  readonly tag: string | undefined;
  readonly timeoutMs: number;
  readonly fn: () => unknown;
  readonly stuck: ((what: string) => Error) | undefined;
  readonly resolve: (value: unknown) => void;
  readonly reject: (err: unknown) => void;
}

/**
 * One call at a time, in the order asked, for every plugin call that uses the radio. Unlike a
 * plain promise chain, it never waits for good on a call that does not answer: a call's time-out
 * counts from the moment the call starts (not from when it was queued), and a call that passes
 * it is given up. Its caller gets a `BleTimeoutError`, the next call starts, and a late answer
 * is dropped.
 */
export class CallQueue {
  private readonly _waiting: Job[] = [];
  private _running: Job | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _settleRunning: ((outcome: () => void) => void) | null = null;
  private _startedAt = 0;
  private _disposed = false;

  /** Calls waiting behind the one running. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** The call running now, by name, or null. */
  get running(): string | null {
    return this._running?.what ?? null;
  }

  /** How long the running call has been waiting for its answer (0 when none runs). */
  get runningForMs(): number {
    return this._running ? Date.now() - this._startedAt : 0;
  }

  /**
   * Queues `fn`; `tag` names what the call belongs to (a link), for `abandon`. `stuck`: when the
   * call is given up, the stack may still be stuck on it; the waiting calls with its tag are then
   * refused with the error it makes, before the next call starts.
   */
  run<T>(
    what: string,
    timeoutMs: number,
    fn: () => Promise<T>,
    tag?: string,
    stuck?: (what: string) => Error,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this._disposed) {
        reject(new Error(what + ': the Bluetooth central has been shut down'));
        return;
      }
      this._waiting.push({
        what,
        tag,
        timeoutMs,
        fn,
        stuck,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      this._next();
    });
  }

  /**
   * Gives up every call tagged `tag`, running or waiting, with `reason` (the link they belong to
   * has gone: their answers can only be failures, and the next calls need not wait for them).
   */
  abandon(tag: string, reason: string): void {
    const fail = (job: Job) => job.reject(new Error(job.what + ': ' + reason));
    for (let i = this._waiting.length - 1; i >= 0; i--) {
      const job = this._waiting[i];
      if (job.tag !== tag) continue;
      this._waiting.splice(i, 1);
      fail(job);
    }
    const running = this._running;
    if (running?.tag === tag && this._settleRunning) this._settleRunning(() => fail(running));
  }

  /**
   * Refuses every waiting call tagged `tag` with the error `refusal` makes (the call running is
   * left alone: it has just failed in a way that says nothing more will get through).
   */
  refuseWaiting(tag: string, refusal: (what: string) => Error): void {
    for (let i = this._waiting.length - 1; i >= 0; i--) {
      const job = this._waiting[i];
      if (job.tag !== tag) continue;
      this._waiting.splice(i, 1);
      job.reject(refusal(job.what));
    }
  }

  /** Gives up the running call and every waiting one; later calls are refused. */
  dispose(): void {
    this._disposed = true;
    const gone = (job: Job) => job.reject(new Error(job.what + ': the Bluetooth central has been shut down'));
    const settle = this._settleRunning;
    const running = this._running;
    if (settle && running) settle(() => gone(running));
    for (const job of this._waiting.splice(0)) gone(job);
  }

  private _next(): void {
    if (this._running || this._disposed) return;
    const job = this._waiting.shift();
    if (!job) return;
    this._running = job;
    this._startedAt = Date.now();
    let done = false;
    const settle = (outcome: () => void): void => {
      if (done) return;
      done = true;
      if (this._timer !== null) clearTimeout(this._timer);
      this._timer = null;
      this._running = null;
      this._settleRunning = null;
      outcome();
      this._next();
    };
    this._settleRunning = settle;
    this._timer = setTimeout(() => {
      log(job.what + ': no answer within ' + job.timeoutMs + ' ms; given up, the next call goes ahead');
      settle(() => {
        job.reject(new BleTimeoutError(job.what, job.timeoutMs));
        if (job.stuck && job.tag !== undefined) this.refuseWaiting(job.tag, job.stuck);
      });
    }, job.timeoutMs);
    let work: Promise<unknown>;
    try {
      work = Promise.resolve(job.fn());
    } catch (err) {
      work = Promise.reject(err);
    }
    work.then(
      (value) => {
        if (done) log(job.what + ': answered after it was given up; answer dropped');
        settle(() => job.resolve(value));
      },
      (err: unknown) => {
        if (done) log(job.what + ': failed after it was given up: ' + describe(err));
        settle(() => job.reject(err));
      },
    );
  }
}
