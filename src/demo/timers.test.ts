/*
 * Checks on a fake clock that `scaledTimers` divides delays and intervals by its speed, first on
 * bare timers and then through a simulated chair that is handed the scaled clock. Both tests stop
 * one millisecond short of a deadline and then step onto it, so firing early fails as well as
 * firing late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHex, runningSequence } from '../protocol';
import { SIM_TIMING, SimulatedChair } from './simulated-chair';
import { realTimers } from '../ble/timers';
import { scaledTimers } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
  runningSequence()._wrIndexNum = 1;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scaledTimers', () => {
  it.each([
    [4, 4],
    [1, 1],
    [0, 1],
    [NaN, 1],
  ])('speed %s runs delays and intervals %s times faster', (speed, factor) => {
    const timers = scaledTimers(realTimers, speed);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('timeout'), 1000);
    const every = timers.setInterval(() => fired.push('tick'), 400);
    // At speed 4 this advances 249 ms: the ticks came at 100 and 200, and the time-out is due at
    // 250.
    vi.advanceTimersByTime(1000 / factor - 1);
    // Ticks at 400 and 800 (scaled), the time-out not yet.
    expect(fired).toEqual(['tick', 'tick']);
    vi.advanceTimersByTime(1);
    expect(fired).toContain('timeout');
    // The handle comes from the base timers, so clearing through the wrapper must reach the same
    // interval.
    timers.clearInterval(every);
    vi.advanceTimersByTime(10_000);
    expect(fired.filter((f) => f === 'tick')).toHaveLength(2);
  });

  it("the chair's resetting phase on a 4x clock ends four times sooner", () => {
    const chair = new SimulatedChair({ timers: scaledTimers(realTimers, 4), statusIntervalMs: 0 });
    chair.receive(getHex('PowerSwitch', 1)!);
    chair.receive(getHex('PowerSwitch', 0)!);
    expect(chair.state.chairState).toBe(1);
    vi.advanceTimersByTime(SIM_TIMING.resetMs / 4 - 1);
    expect(chair.state.chairState).toBe(1);
    vi.advanceTimersByTime(1);
    expect(chair.state).toMatchObject({ chairState: 0, power: 0 });
    chair.dispose();
  });
});
