import { BleTimeoutError } from './errors';
import { realTimers, type TimerSource } from './real-timers';

// The global timers live on their own, so the start-up script takes them without the rest.
export { realTimers, type TimerSource };

/**
 * Races a call against a timer: rejects with a `BleTimeoutError` naming `what` when `work` has not
 * settled within `ms`. This frees only the caller: the call itself goes on, and so does anything
 * that waits behind it (the plugin's own queue, for one). Use it only for calls that run outside a
 * queue; calls that share the radio go through the adapter's call queue, which moves on past a
 * call that does not answer.
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  timers: TimerSource = realTimers,
): Promise<T> {
  let timer: unknown;
  const expired = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(new BleTimeoutError(what, ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => timers.clearTimeout(timer));
}

/**
 * Timers that end together: `clear` cancels every one still pending, and one that fires after it
 * does nothing. A throw from a timer's work goes to `onError`.
 */
export class TimerGroup {
  private readonly _pending = new Set<unknown>();
  private _cleared = false;

  constructor(
    private readonly _timers: TimerSource,
    private readonly _onError: (error: unknown) => void,
  ) {}

  after(ms: number, fn: () => void): unknown {
    const handle: unknown = this._timers.setTimeout(() => {
      this._pending.delete(handle);
      if (this._cleared) return;
      try {
        fn();
      } catch (error) {
        this._onError(error);
      }
    }, ms);
    this._pending.add(handle);
    return handle;
  }

  cancel(handle: unknown): void {
    if (!this._pending.delete(handle)) return;
    this._timers.clearTimeout(handle);
  }

  clear(): void {
    this._cleared = true;
    for (const handle of this._pending) this._timers.clearTimeout(handle);
    this._pending.clear();
  }
}
