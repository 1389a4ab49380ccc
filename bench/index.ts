import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { CaseSpec, Row } from './decode.bench';

const CASES: CaseSpec[] = [
  ...[1, 20, 244, 4096].map((chunk): CaseSpec => ({ name: 'status frames', mb: 1, chunk })),
  { name: 'adversarial', mb: 1, chunk: 20 },
  { name: 'status frames', mb: 8, chunk: 20 },
];

const WORKER = fileURLToPath(new URL('./decode-worker.ts', import.meta.url));

/** Runs one case in a fresh Node process (see decode-worker.ts), one case at a time. */
async function inFreshProcess(spec: CaseSpec): Promise<Row> {
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--import',
    'tsx',
    WORKER,
    JSON.stringify(spec),
  ]);
  return JSON.parse(stdout) as Row;
}

const rows: Row[] = [];
for (const spec of CASES) rows.push(await inFreshProcess(spec));
const rounds = rows[0].times.length;

console.log(`decode benchmark (each case in a fresh process: a warm-up, then ${rounds} timed runs)`);
console.log('stream           MB  chunk   median ms    min ms    max ms  spread     MB/s');
for (const r of rows) {
  const spread = (100 * (r.maxMs - r.minMs)) / r.medianMs;
  console.log(
    r.name.padEnd(15) +
      r.mb.toFixed(0).padStart(4) +
      String(r.chunk).padStart(7) +
      r.medianMs.toFixed(1).padStart(12) +
      r.minMs.toFixed(1).padStart(10) +
      r.maxMs.toFixed(1).padStart(10) +
      `${spread.toFixed(0)}%`.padStart(8) +
      r.mbPerS.toFixed(1).padStart(9),
  );
}
const small = rows[1];
const adversarial = rows[4];
const big = rows[5];
// The ratio of the medians, and how far the spread lets it go: fastest 8 MB over slowest 1 MB
// and the other way round.
const ratio = big.medianMs / small.medianMs;
console.log(
  `time ratio 8 MB / 1 MB at 20-byte values: ${ratio.toFixed(2)} of the medians ` +
    `(${(big.minMs / small.maxMs).toFixed(2)} to ${(big.maxMs / small.minMs).toFixed(2)} over the spread; linear is 8)`,
);

const checks: [string, boolean][] = [
  ['>= 50 MB/s at 20-byte values', small.mbPerS >= 50],
  ['adversarial >= 20 MB/s', adversarial.mbPerS >= 20],
  ['8 MB / 1 MB ratio < 9', ratio < 9],
];
for (const [what, ok] of checks) console.log((ok ? 'met    ' : 'MISSED ') + what);
