// The chair model's receive buffer, which the app loads with the link.
import '../src/protocol/receive-buffer';
import { BLEModel, WRITE_TICK_MS } from '../src/ble/ble-model';
import { RecordingUi } from '../src/testing/recording-ui';
import { DEMO_DEVICE } from '../src/demo/demo-central';
import { ChairModel, getHex, setLogSink } from '../src/protocol';
import { PluginCentral } from '../src/testing/plugin-central';
import { summarize } from './ui/stats';

// Tap to frame written, on real timers: the link (BLEModel, write loop and the Capacitor adapter)
// over the plugin-like client with the simulated chair. "Written" is the moment the stack is
// handed the write, after any write and poll ahead of it. Each tap comes at a random moment on an
// otherwise idle link (polls running), so it may land while a poll is still being written. The
// budget for the 95th percentile is one tick plus one write time.

setLogSink(null);

const TAPS = Number(process.env.BENCH_TAPS) || 30;
const WRITE_TIMES = [0, 50, 300];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, limitMs: number): Promise<boolean> {
  const t0 = performance.now();
  while (!test()) {
    if (performance.now() - t0 > limitMs) return false;
    await sleep(1);
  }
  return true;
}

type Row = { writeMs: number; n: number; median: number; p95: number; max: number; lost: number };

async function measure(writeMs: number): Promise<Row> {
  // 0 ms: the characteristic takes writes without response; otherwise every write is acknowledged.
  const central = new PluginCentral({
    writeWithoutResponse: writeMs === 0,
    latency: { write: writeMs, writeWithoutResponse: 0 },
  });
  // When the stack is handed each frame, by its sequence number.
  const handed = new Map<number, number>();
  const client = central.client;
  for (const kind of ['write', 'writeWithoutResponse'] as const) {
    const original = client[kind].bind(client);
    client[kind] = (deviceId, service, characteristic, value, options) => {
      handed.set(value.getUint8(4), performance.now());
      return original(deviceId, service, characteristic, value, options);
    };
  }
  const chair = new ChairModel();
  const ble = new BLEModel({ central, chair, ui: new RecordingUi(), platform: 'android' });
  const ctx = { ble, chair };
  try {
    ble.connect({ ...DEMO_DEVICE, type: 'unknown' }, chair.bleCallback);
    if (!(await until(() => ble.notifySubscribed, 5_000))) throw new Error('the link did not come up');
    ble.write(ctx, getHex('PowerSwitch', 1), { checkPower: false });
    if (!(await until(() => chair.power === 1, 5_000))) throw new Error('the chair did not power on');

    const waits: number[] = [];
    let lost = 0;
    for (let i = 0; i < TAPS; i++) {
      await sleep(Math.random() * 500);
      const frame = getHex('volume', i % 8) as number[];
      const seq = frame[4];
      handed.delete(seq);
      const t0 = performance.now();
      ble.write(ctx, frame);
      if (await until(() => handed.has(seq), 5_000)) waits.push((handed.get(seq) as number) - t0);
      else lost++;
    }
    const s = summarize(waits);
    return { writeMs, n: s.n, median: s.median, p95: s.p95, max: Math.max(...waits), lost };
  } finally {
    ble.dispose();
    central.dispose();
  }
}

const rows: Row[] = [];
for (const ms of WRITE_TIMES) rows.push(await measure(ms));

console.log(`tap -> frame written (${TAPS} taps per row, real timers, ms)`);
console.log('write ms     n   median      p95      max   budget');
for (const r of rows) {
  const budget = WRITE_TICK_MS + r.writeMs;
  console.log(
    String(r.writeMs).padStart(8) +
      String(r.n).padStart(6) +
      r.median.toFixed(1).padStart(9) +
      r.p95.toFixed(1).padStart(9) +
      r.max.toFixed(1).padStart(9) +
      String(budget).padStart(9),
  );
}
for (const r of rows) {
  const budget = WRITE_TICK_MS + r.writeMs;
  const ok = r.lost === 0 && r.p95 <= budget;
  console.log(
    (ok ? 'met    ' : 'MISSED ') +
      `p95 <= ${budget} ms with ${r.writeMs} ms writes` +
      (r.lost ? ` (${r.lost} tap(s) never written)` : ''),
  );
}
