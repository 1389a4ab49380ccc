/*
 * Checks how the page's query string selects demo mode, the chair's speed and the app's clock. The
 * first two are plain string-to-value tables. The clock tests run on fake timers and compare the
 * real time that passes with the time the clock itself reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_DEMO_SPEED, appClock, demoSpeed, isDemoQuery } from './demo-query';

describe('demo query', () => {
  it.each([
    ['?demo', true],
    ['?demo=1', true],
    ['?demo=yes', true],
    ['?lang=zh&demo', true],
    ['?demo=0', false],
    ['?demo=false', false],
    ['', false],
    ['?demonstration', false],
    ['?x=demo', false],
  ])('%j -> %s', (search, demo) => {
    expect(isDemoQuery(search)).toBe(demo);
  });
});

describe('demo speed', () => {
  // An empty value becomes `Number('')`, which is 0, and falls back to 1 like the negative and
  // non-numeric ones; 1000 is cut to the maximum.
  it.each([
    ['?demo', 1],
    ['?demo&speed=4', 4],
    ['?demo&speed=2.5', 2.5],
    ['?demo&speed=0', 1],
    ['?demo&speed=-3', 1],
    ['?demo&speed=fast', 1],
    ['?demo&speed=', 1],
    ['?demo&speed=1000', MAX_DEMO_SPEED],
  ])('%j -> %s', (search, speed) => {
    expect(demoSpeed(search)).toBe(speed);
  });
});

describe("the app's clock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // [address, real ms after which a 1000 ms timer of the app fires]
  it.each([
    ['?demo&appSpeed=10', 100],
    ['?demo&appSpeed=1000', 1000 / MAX_DEMO_SPEED],
    ['?demo&appSpeed=fast', 1000],
    ['?demo&speed=10', 1000],
    ['?demo', 1000],
    // Never faster outside demo mode: the real adapter keeps real time.
    ['?appSpeed=10', 1000],
    ['?demo=0&appSpeed=10', 1000],
  ])('%j: a 1000 ms wait takes %i ms', (search, realMs) => {
    const clock = appClock(search);
    const fired = vi.fn();
    const startedAt = clock.now();
    clock.setTimeout(fired, 1000);
    // Stopping 1 ms short pins the exact moment. With `appSpeed=1000` the speed is clamped to 20,
    // so the timer must be silent at 49 ms and fire at 50.
    vi.advanceTimersByTime(realMs - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    // Its own time has run the full 1000 ms meanwhile: deadlines reckoned from it agree.
    expect(clock.now() - startedAt).toBeCloseTo(1000, 6);
  });

  it('cancels a wait on the faster clock', () => {
    const clock = appClock('?demo&appSpeed=10');
    const fired = vi.fn();
    clock.clearTimeout(clock.setTimeout(fired, 1000));
    // Uncancelled, the wait would end after 100 ms at this speed, or 1000 ms unscaled; 2000 ms is
    // past both.
    vi.advanceTimersByTime(2000);
    expect(fired).not.toHaveBeenCalled();
  });
});
