import { setLogSink } from '../src/protocol';
import { adversarialStream, measure, statusStream, type Row } from './decode.bench';

// One diagnostic line per changed field would swamp the timings.
setLogSink(null);

const REPS = 7;
const MB = 1_000_000;

const rows: Row[] = [];
const status1 = statusStream(1 * MB);
for (const chunk of [1, 20, 244, 4096]) rows.push(measure('status frames', status1, chunk, REPS));
rows.push(measure('adversarial', adversarialStream(1 * MB), 20, REPS));
const status8 = statusStream(8 * MB);
const big = measure('status frames', status8, 20, REPS);
rows.push(big);

console.log('decode benchmark (median of ' + REPS + ' runs)');
console.log('stream           MB  chunk   median ms      MB/s');
for (const r of rows) {
  console.log(
    r.name.padEnd(15) +
      r.mb.toFixed(0).padStart(4) +
      String(r.chunk).padStart(7) +
      r.medianMs.toFixed(1).padStart(12) +
      r.mbPerS.toFixed(1).padStart(10),
  );
}
const small = rows.find((r) => r.name === 'status frames' && r.chunk === 20 && r.mb === 1) as Row;
const adversarial = rows.find((r) => r.name === 'adversarial') as Row;
const ratio = big.medianMs / small.medianMs;
console.log('time ratio 8 MB / 1 MB at 20-byte values: ' + ratio.toFixed(2) + ' (linear is 8)');

const checks: [string, boolean][] = [
  ['>= 50 MB/s at 20-byte values', small.mbPerS >= 50],
  ['adversarial >= 20 MB/s', adversarial.mbPerS >= 20],
  ['8 MB / 1 MB ratio < 9', ratio < 9],
];
for (const [what, ok] of checks) console.log((ok ? 'met    ' : 'MISSED ') + what);
