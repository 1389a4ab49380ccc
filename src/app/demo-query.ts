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
  const raw = new URLSearchParams(search).get('speed');
  const speed = raw === null ? NaN : Number(raw);
  if (!Number.isFinite(speed) || speed <= 1) return 1;
  return Math.min(speed, MAX_DEMO_SPEED);
}
