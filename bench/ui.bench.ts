import { launch } from '../e2e/browser';
import { coldStart, type ColdRun } from './ui/cold-start';
import { DIST_INDEX, distReady, openPhone, serveDist } from './ui/session';
import { summarize, type Summary } from './ui/stats';
import {
  HOME_PROGRAMS,
  burstFrames,
  chairSnapshot,
  pacedFrames,
  prepareFrames,
  runProgram,
  type BurstResult,
  type FrameTimes,
} from './ui/status-frames';
import { tapTiles } from './ui/taps';

// Browser performance of the built app in demo mode: cold start, the UI's cost per status frame,
// and the latency from a tap to the frame reaching the simulated chair. Budgets, all in ms:
const BUDGETS = [
  { key: 'cold.home.x1', stat: 'median', limit: 300 },
  { key: 'cold.home.x4', stat: 'median', limit: 800 },
  // The notice opens on a one-second timer after the home screen is first shown.
  { key: 'cold.notice.x1', stat: 'median', limit: 1_300 },
  { key: 'cold.notice.x4', stat: 'median', limit: 1_800 },
  { key: 'frame.commit.x1', stat: 'p95', limit: 16 },
  { key: 'frame.commit.x4', stat: 'p95', limit: 16 },
  { key: 'burst.work.x1', stat: 'p95', limit: 8 },
  { key: 'burst.work.x4', stat: 'p95', limit: 16 },
  { key: 'tap.chair', stat: 'p95', limit: 150 },
] as const satisfies readonly { key: string; stat: 'median' | 'p95'; limit: number }[];

const COLD_RUNS = 7;
const CPU_RATES = [1, 4] as const;
const PACED_FRAMES = 40;
const BURST_FRAMES = 200;
const TAPS = 20;

const LABELS: Record<string, string> = {
  'cold.home': 'cold start -> home screen (START in DOM)',
  'cold.notice': 'cold start -> start-up notice in DOM',
  'cold.paint': 'cold start -> first contentful paint',
  'frame.commit': 'status frame -> DOM commit (paced)',
  'frame.next': 'status frame -> next animation frame',
  'burst.commit': 'burst: status frame -> DOM commit',
  'burst.work': 'burst: main thread per frame (+style/layout)',
  'tap.queued': 'tap (finger up) -> click handled, frame queued',
  'tap.written': 'queued -> written by the write loop',
  'tap.air': 'written -> accepted by the chair',
  'tap.chair': 'tap (finger up) -> chair',
};

const samples = new Map<string, number[]>();
const notes: string[] = [];
const add = (key: string, xs: number[]): void => void samples.set(key, [...(samples.get(key) ?? []), ...xs]);

if (!distReady()) {
  console.error(`UI benchmark: ${DIST_INDEX} is missing; build the app first (npx vite build).`);
  process.exit(1);
}

const startedAt = Date.now();
const served = await serveDist();
const browser = await launch();
try {
  // 1. Cold start, a fresh context (empty cache) per run.
  for (const rate of CPU_RATES) {
    const runs: ColdRun[] = [];
    for (let r = 0; r < COLD_RUNS; r++) runs.push(await coldStart(browser, served.url, rate));
    add(
      `cold.home.x${rate}`,
      runs.map((r) => r.home),
    );
    add(
      `cold.notice.x${rate}`,
      runs.map((r) => r.notice),
    );
    add(
      `cold.paint.x${rate}`,
      runs.map((r) => r.firstPaint).filter((t) => !Number.isNaN(t)),
    );
  }

  // 2 and 3 on one session: connected to the demo chair with a program running.
  const session = await openPhone(browser);
  const { page } = session;
  await page.goto(served.url + '/?demo');
  await page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: 10_000 });
  await runProgram(page);

  let remain = 3_000;
  const nextFrames = async (count: number) => {
    const frames = prepareFrames(await chairSnapshot(page), count, remain);
    remain += count;
    return frames;
  };
  const wrongNote = (what: string, t: FrameTimes, of: number): void => {
    if (t.wrong) notes.push(`${what}: ${t.wrong} of ${of} frames did not show their time in the panel`);
  };
  for (const rate of CPU_RATES) {
    await session.setCpuRate(rate);
    const paced = await pacedFrames(session, await nextFrames(PACED_FRAMES));
    wrongNote(`paced x${rate}`, paced, PACED_FRAMES);
    add(`frame.commit.x${rate}`, paced.commit);
    add(`frame.next.x${rate}`, paced.nextFrame);

    const burst: BurstResult = await burstFrames(session, await nextFrames(BURST_FRAMES));
    wrongNote(`burst x${rate}`, burst, BURST_FRAMES);
    add(`burst.commit.x${rate}`, burst.commit);
    add(`burst.work.x${rate}`, burst.work);
    notes.push(
      `burst x${rate}: ${BURST_FRAMES} frames in ${burst.wallMs} ms wall; Chromium's main-thread totals per frame: ` +
        `task ${burst.taskPerFrame.toFixed(2)} ms (script ${burst.scriptPerFrame.toFixed(2)}, ` +
        `style ${burst.stylePerFrame.toFixed(2)}, layout ${burst.layoutPerFrame.toFixed(2)}); ` +
        `${burst.consolePerFrame.toFixed(1)} console lines per frame`,
    );
  }
  await session.setCpuRate(1);

  const { taps, lost } = await tapTiles(page, HOME_PROGRAMS, TAPS);
  if (lost) notes.push(`${lost} of ${TAPS} taps never reached the chair`);
  const queued = taps.filter((t) => t.queued !== undefined);
  if (queued.length < taps.length)
    notes.push(`${taps.length - queued.length} taps had no click after the finger lifted`);
  add(
    'tap.queued',
    queued.map((t) => (t.queued as number) - t.up),
  );
  add(
    'tap.written',
    queued.map((t) => (t.written as number) - (t.queued as number)),
  );
  add(
    'tap.air',
    taps.map((t) => (t.arrived as number) - (t.written as number)),
  );
  add(
    'tap.chair',
    taps.map((t) => (t.arrived as number) - t.up),
  );

  if (session.errors.length) notes.push('page errors: ' + session.errors.join('; '));
  await session.context.close();
  notes.unshift(
    `${await browser.version()}, viewport 375x667 with touch; bench took ${((Date.now() - startedAt) / 1000).toFixed(0)} s`,
  );
} finally {
  await browser.close();
  await served.close();
}

// ---- report ----

const budgetOf = new Map<string, (typeof BUDGETS)[number]>(BUDGETS.map((b) => [b.key, b]));
const fmt = (x: number): string => (Number.isNaN(x) ? '-' : x.toFixed(x < 10 ? 2 : 1));

console.log('\nUI benchmark (built app, demo mode; times in ms)');
console.log(
  'metric'.padEnd(50) +
    'cpu'.padStart(4) +
    'n'.padStart(5) +
    'median'.padStart(9) +
    'p95'.padStart(9) +
    '   budget'.padEnd(19) +
    'ratio'.padStart(6) +
    '  verdict',
);
for (const [key, xs] of samples) {
  const [group, metric, rate] = key.split('.');
  const label = LABELS[`${group}.${metric}`] ?? key;
  const s: Summary = summarize(xs);
  const budget = budgetOf.get(key);
  let tail = '';
  if (budget) {
    const value = s[budget.stat];
    const ok = value < budget.limit;
    tail =
      `   < ${budget.limit} (${budget.stat})`.padEnd(19) +
      (value / budget.limit).toFixed(2).padStart(6) +
      (ok ? '  met' : '  MISSED');
  }
  console.log(
    label.padEnd(50) +
      (rate ?? 'x1').padStart(4) +
      String(s.n).padStart(5) +
      fmt(s.median).padStart(9) +
      fmt(s.p95).padStart(9) +
      tail,
  );
}
for (const key of budgetOf.keys()) if (!samples.has(key)) console.log(`${key}: no samples  MISSED`);
console.log('');
for (const note of notes) console.log('note: ' + note);
console.log('The write loop runs every 100 ms: queued -> written is bounded by one tick.');
process.exit(0);
