/*
 * Checks on a faked clock that withTimeout passes on an answer or a failure and rejects a silent
 * call when its time is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleTimeoutError } from './errors';
import { withTimeout } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withTimeout', () => {
  it('passes an answer in time through', async () => {
    const answer = new Promise<number>((r) => setTimeout(() => r(7), 900));
    const result = withTimeout(answer, 1000, 'read');
    await vi.advanceTimersByTimeAsync(900);
    await expect(result).resolves.toBe(7);
  });

  it('rejects a call that never settles once the time is up, naming it', async () => {
    const result = withTimeout(new Promise(() => {}), 1000, 'connect');
    // The expectation is attached before the clock moves; otherwise the rejection would fire with
    // no handler.
    const seen = expect(result).rejects.toThrow(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(1000);
    await seen;
    await expect(result).rejects.toThrow('connect did not answer within 1000 ms');
  });

  it('passes a failure through unchanged', async () => {
    await expect(withTimeout(Promise.reject(new Error('gatt 133')), 1000, 'x')).rejects.toThrow('gatt 133');
    // Zero shows that the timer is cleared once the work settles first.
    expect(vi.getTimerCount()).toBe(0);
  });
});
