/*
 * Drives NativeConnect on a fake clock, so a budget of 15,050 ms passes at once and pending timers
 * can be counted. The cases cover an attempt settled once, one whose budget runs out, and one
 * cancelled before its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeConnect } from './ble-connect-attempt';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the adapter's connect attempt", () => {
  it('settles once, and its budget timer goes with its answer', () => {
    const over = vi.fn();
    const a = new NativeConnect('chair-1', 15_050, over);
    a.calling();
    expect(a.phase).toBe('calling');
    expect(a.settle()).toBe(true);
    expect(a.settle()).toBe(false);
    // Counted before the clock moves: a timer that had fired would also leave 0, so only here does
    // it show that settle cleared it.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(over).not.toHaveBeenCalled();
    // Nothing moves a settled attempt back, nor cancels it after its answer.
    a.calling();
    a.cancel();
    expect([a.phase, a.cancelled]).toEqual(['settled', false]);
  });

  it('one that has not answered within its budget is given up by its own tag', () => {
    const given: string[] = [];
    const first = new NativeConnect('chair-1', 15_050, (a) => given.push(a.tag));
    const second = new NativeConnect('chair-1', 15_050, (a) => given.push(a.tag));
    // Settling the second clears its timer, so of two equal budgets only the first's runs out.
    second.settle();
    vi.advanceTimersByTime(15_050);
    // Two attempts to the same chair never share a tag: giving up one leaves the other's call.
    expect(first.tag).not.toBe(second.tag);
    expect(given).toEqual([first.tag]);
  });

  it('a disconnect asked for before its answer cancels it, whether it was queued or calling', () => {
    const queued = new NativeConnect('chair-1', 1_000, () => {});
    const calling = new NativeConnect('chair-1', 1_000, () => {});
    calling.calling();
    queued.cancel();
    calling.cancel();
    expect([queued.cancelled, calling.cancelled]).toEqual([true, true]);
    // Cancelling sets a flag and leaves the phase alone, so the attempt can still settle.
    expect([queued.phase, calling.phase]).toEqual(['queued', 'calling']);
  });
});
