/*
 * Drives `seenAdvertising` with fake devices on a fake clock and checks both its answer and the
 * moment it comes. The answer has three values: true when an advertisement arrives, false when the
 * time-out passes without one, and null when watching is not possible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seenAdvertising } from './web-advertisements';

/** A permitted device of the browser's: it advertises after `afterMs` while watched, or never. */
class Device extends EventTarget {
  watching = false;
  constructor(
    readonly id: string,
    private readonly afterMs: number | null,
    private readonly refuse = false,
  ) {
    super();
  }

  watchAdvertisements(options?: { signal?: AbortSignal }): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.watching = true;
    // Aborting the signal is the only thing that ends a watch here, so the final check on
    // `watching` fails if the signal is not passed or not aborted.
    options?.signal?.addEventListener('abort', () => (this.watching = false));
    if (this.afterMs !== null)
      setTimeout(() => {
        // Checked when the timer fires, not when it is set: a watch ended in the meantime delivers
        // no event.
        if (this.watching) this.dispatchEvent(new Event('advertisementreceived'));
      }, this.afterMs);
    return Promise.resolve();
  }
}

const bluetooth = (devices: EventTarget[]) => ({
  requestDevice: () => undefined,
  getDevices: () => Promise.resolve(devices as never[]),
});

beforeEach(() => {
  // Starting at 0 makes `Date.now()` read directly as the milliseconds elapsed.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('seenAdvertising', () => {
  it.each<[string, () => EventTarget[], boolean | null, number]>([
    ['advertising: seen as soon as it advertises', () => [new Device('a', 300)], true, 300],
    ['switched off: not seen, at the time-out', () => [new Device('a', null)], false, 4_000],
    [
      'no watching in this browser: cannot tell',
      () => [Object.assign(new EventTarget(), { id: 'a' })],
      null,
      0,
    ],
    ['a watch the browser refuses: cannot tell', () => [new Device('a', 100, true)], null, 0],
    ['not among the permitted devices: cannot tell', () => [new Device('b', 100)], null, 0],
  ])('%s', async (_l, devices, answer, at) => {
    const list = devices();
    let got: { seen: boolean | null; at: number } | undefined;
    void seenAdvertising('a', 4_000, bluetooth(list)).then((seen) => (got = { seen, at: Date.now() }));
    // Runs past the 4,000 ms time-out, so an answer that comes somewhat late is reported with its
    // own time instead of as undefined.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(got).toEqual({ seen: answer, at });
    // The watch ends with the answer.
    for (const d of list) if (d instanceof Device) expect(d.watching).toBe(false);
  });
});
