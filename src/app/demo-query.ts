import { realTimers, type TimerSource } from '../ble/real-timers';
import { scaledTimers } from '../demo/timers';

/** The app's clock: timers and the time they run on. */
export interface AppClock extends TimerSource {
  now(): number;
}

const realClock: AppClock = { ...realTimers, now: () => Date.now() };

/** Demo mode runs on the simulated chair: `?demo` or `?demo=1` (any value but 0 or false). */
export function isDemoQuery(search: string): boolean {
  const params = new URLSearchParams(search);
  if (!params.has('demo')) return false;
  const value = (params.get('demo') ?? '').trim().toLowerCase();
  return value !== '0' && value !== 'false';
}

/** Highest `speed` the demo chair accepts. */
export const MAX_DEMO_SPEED = 20;

/**
 * How many times faster than real time the demo chair runs: `?demo&speed=4`. 1 when absent or not
 * a number; clamped to 1..MAX_DEMO_SPEED.
 */
export function demoSpeed(search: string): number {
  return speedParam(search, 'speed');
}

function speedParam(search: string, key: string): number {
  const raw = new URLSearchParams(search).get(key);
  const speed = raw === null ? NaN : Number(raw);
  if (!Number.isFinite(speed) || speed <= 1) return 1;
  return Math.min(speed, MAX_DEMO_SPEED);
}

/**
 * The clock of the app's own waits: the start-up notice's delay, the reconnect's looks and
 * pauses, and in demo mode the simulated phone's (scans, advertisements, connects). In demo mode
 * `?demo&appSpeed=10` runs it ten times faster (clamped like `speed`), so browser tests need not
 * sit out those waits; the link's pacing and time-outs, and the toasts, keep real time.
 * Outside demo mode it is always the real clock, whatever the address says.
 */
export function appClock(search: string, base: AppClock = realClock): AppClock {
  const speed = isDemoQuery(search) ? speedParam(search, 'appSpeed') : 1;
  if (speed === 1) return base;
  const start = base.now();
  // Its time runs `speed` times faster too, so deadlines reckoned from `now` agree with its timers.
  return { ...scaledTimers(base, speed), now: () => start + (base.now() - start) * speed };
}
