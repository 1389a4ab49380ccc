/** Median and 95th percentile (nearest rank) of a list of timings; NaN for an empty list. */
export type Summary = { n: number; median: number; p95: number };

export function summarize(xs: readonly number[]): Summary {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  if (n === 0) return { n, median: NaN, p95: NaN };
  const m = n >> 1;
  const median = n % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  const p95 = s[Math.min(n - 1, Math.ceil(0.95 * n) - 1)];
  return { n, median, p95 };
}

/** A value in [0, max): spreads events over the phase of a periodic timer. */
export function jitter(maxMs: number): number {
  return Math.random() * maxMs;
}
