import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { CaseSpec, Row } from './decode.bench';

// One process per group; the linearity check's two lengths share one, taking turns.
const GROUPS: CaseSpec[][] = [
  [{ name: 'status frames', mb: 1, chunk: 1 }],
  [
    { name: 'status frames', mb: 1, chunk: 20 },
    { name: 'status frames', mb: 8, chunk: 20 },
  ],
  [{ name: 'status frames', mb: 1, chunk: 244 }],
  [{ name: 'status frames', mb: 1, chunk: 4096 }],
  [{ name: 'adversarial', mb: 1, chunk: 20 }],
];

const WORKER = fileURLToPath(new URL('./decode-worker.ts', import.meta.url));

/** Runs a group of cases in a fresh Node process (see decode-worker.ts), one group at a time. */
async function inFreshProcess(specs: CaseSpec[]): Promise<Row[]> {
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--import',
    'tsx',
    WORKER,
    JSON.stringify(specs),
  ]);
  return JSON.parse(stdout) as Row[];
}

const rows: Row[] = [];
for (const group of GROUPS) rows.push(...(await inFreshProcess(group)));
const rounds = rows[0].times.length;

console.log(
  `decode benchmark (fresh processes; a warm-up, then ${rounds} timed runs; 1 MB and 8 MB at 20 bytes take turns in one)`,
);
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
const big = rows[2];
const adversarial = rows[5];
// Paired by round: the 8 MB time over the 1 MB time just before it, in the same process.
const ratios = big.times.map((t, i) => t / small.times[i]).sort((a, b) => a - b);
const ratio = ratios[ratios.length >> 1];
console.log(
  `time ratio 8 MB / 1 MB at 20-byte values: median ${ratio.toFixed(2)} of the ${ratios.length} rounds ` +
    `(${ratios[0].toFixed(2)} to ${ratios[ratios.length - 1].toFixed(2)}; linear is 8)`,
);

const checks: [string, boolean][] = [
  ['>= 50 MB/s at 20-byte values', small.mbPerS >= 50],
  ['adversarial >= 20 MB/s', adversarial.mbPerS >= 20],
  ['8 MB / 1 MB ratio < 9', ratio < 9],
];
for (const [what, ok] of checks) console.log((ok ? 'met    ' : 'MISSED ') + what);
