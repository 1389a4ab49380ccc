import { launch } from '../e2e/browser';
import { connectDemoChair, startChair } from '../e2e/app';
import { coldStart, type ColdRun, type ColdTarget } from './ui/cold-start';
import { FLOOR_PATH } from './ui/floor';
import { idleWindows, type IdleWindow } from './ui/idle';
import { DIST_INDEX, distReady, openPhone, serveDist } from './ui/session';
import { startupBytes } from './ui/startup-bytes';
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

// Browser performance of the built app: the JS fetched before the home screen is drawn and the
// cold start (demo mode and real adapter, against a floor page), the main thread's share while
// connected and idle, the UI's cost per status frame, and the latency from a tap to the frame
// reaching the simulated chair (all in demo mode but the real-adapter start). Budgets, all in ms:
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

// Start-up JS (gzip bytes) in each mode, cold start as a ratio of the floor page's (medians), and
// the idle main thread in per cent of a core (median of the windows).
const BYTES_BUDGET = 30_000;
// The first program tile's text visible, against the floor page's line: at most twice as long.
const RATIO_BUDGET = { x1: 2, x4: 2 } as const;
const IDLE_BUDGET = { x1: 0.5, x4: 2 } as const;

/**
 * Rounds per CPU rate, each starting every target once: 2 rates x 11 rounds x 3 targets make 66
 * cold starts.
 */
const COLD_RUNS = 11;
const COLD_TARGETS: readonly ColdTarget[] = ['floor', 'demo', 'real'];
/**
 * Per rate and page, 5 windows of 4 s are 20 s of watching; two pages at two rates make this part
 * last at least 80 s.
 */
const IDLE_WINDOWS = 5;
const IDLE_WINDOW_MS = 4_000;
const CPU_RATES = [1, 4] as const;
const PACED_FRAMES = 40;
const BURST_FRAMES = 200;
const TAPS = 20;

const LABELS: Record<string, string> = {
  'cold-floor.home': 'floor page: cold start -> its line of text in DOM',
  'cold-floor.paint': 'floor page: cold start -> first contentful paint',
  'cold-floor.tile': 'floor page: cold start -> its line of text drawn',
  'cold.tile': 'cold start -> first program tile text drawn',
  'cold-real.tile': 'real adapter: cold start -> first tile text drawn',
  'cold.home': 'cold start -> home screen (START in DOM)',
  'cold.notice': 'cold start -> start-up notice in DOM',
  'cold.paint': 'cold start -> first contentful paint',
  'cold-real.home': 'real adapter: cold start -> home screen',
  'cold-real.notice': 'real adapter: cold start -> start-up notice',
  'cold-real.paint': 'real adapter: cold start -> first contentful paint',
  'frame.commit': 'status frame -> DOM commit (paced)',
  'frame.next': 'status frame -> next animation frame',
  'burst.commit': 'burst: status frame -> DOM commit',
  'burst.work': 'burst: main thread per frame (+style/layout)',
  'tap.queued': 'tap (finger up) -> click handled, frame queued',
  'tap.written': 'queued -> written by the write loop',
  'tap.air': 'written -> accepted by the chair',
  'tap.chair': 'tap (finger up) -> chair',
};

/**
 * Keys read group.metric.rate, with the rate left out where a figure is not split by it. The table
 * prints them in insertion order, so the order of the measurements is also the order of the rows.
 */
const samples = new Map<string, number[]>();
const startupFiles = new Map<ColdTarget, [string, number][]>();
const idleRuns = new Map<number, IdleWindow[]>();
const idleFloorRuns = new Map<number, IdleWindow[]>();
const notes: string[] = [];
/**
 * Appends to what the key already holds, so calls from successive runs build up one sample list.
 */
const add = (key: string, xs: number[]): void => void samples.set(key, [...(samples.get(key) ?? []), ...xs]);

if (!distReady()) {
  console.error(`UI benchmark: ${DIST_INDEX} is missing; build the app first (npx vite build).`);
  process.exit(1);
}

const startedAt = Date.now();
const served = await serveDist();
const browser = await launch();
try {
  // 1. Cold start, a fresh context (empty cache) per run; the targets take turns, so the
  // machine's noise falls on all of them alike.
  for (const rate of CPU_RATES) {
    for (let r = 0; r < COLD_RUNS; r++) {
      for (const target of COLD_TARGETS) {
        const run: ColdRun = await coldStart(browser, served.url, rate, target);
        const key = target === 'demo' ? 'cold' : `cold-${target}`;
        add(`${key}.home.x${rate}`, [run.home]);
        add(`${key}.tile.x${rate}`, [run.tile]);
        if (target !== 'floor') add(`${key}.notice.x${rate}`, [run.notice]);
        if (!Number.isNaN(run.firstPaint)) add(`${key}.paint.x${rate}`, [run.firstPaint]);
        if (target !== 'floor') {
          const bytes = startupBytes(run.scripts);
          add(`bytes.${target}`, [bytes.total]);
          if (!startupFiles.has(target)) startupFiles.set(target, bytes.files);
        }
      }
    }
  }

  // 2. Connected to the demo chair, switched on, nothing running: only the link's polls and the
  // chair's answers go on.
  {
    const idle = await openPhone(browser);
    await idle.page.goto(served.url + '/?demo');
    await idle.page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: 10_000 });
    await connectDemoChair(idle.page);
    await startChair(idle.page);
    // The chooser's 10-second scan, the toast and the transitions end first.
    await idle.page.waitForFunction(() => !window.varnelDemo!.central.scanning, null, {
      timeout: 15_000,
      polling: 500,
    });
    await idle.page.waitForTimeout(2_000);
    // Counts the polls the link writes meanwhile, to show the link kept its pacing.
    await idle.page.evaluate(() => {
      const central = window.varnelDemo!.central;
      const write = central.writeWithoutResponse.bind(central);
      const counter = { polls: 0 };
      (window as unknown as { benchPolls: typeof counter }).benchPolls = counter;
      central.writeWithoutResponse = (c, bytes) => {
        if (bytes[9] === 0 && bytes[10] === 0) counter.polls++;
        return write(c, bytes);
      };
    });
    const polls = () =>
      idle.page.evaluate(() => (window as unknown as { benchPolls: { polls: number } }).benchPolls.polls);
    for (const rate of CPU_RATES) {
      await idle.setCpuRate(rate);
      await idle.page.waitForTimeout(500);
      const before = await polls();
      const windows = await idleWindows(idle.cdp, IDLE_WINDOWS, IDLE_WINDOW_MS);
      const wallS = windows.reduce((sum, w) => sum + w.wallMs, 0) / 1000;
      idleRuns.set(rate, windows);
      notes.push(
        `idle x${rate}: ${(((await polls()) - before) / wallS).toFixed(2)} polls per second written (one every 200 ms is 5)`,
      );
    }
    if (idle.errors.length) notes.push('idle page errors: ' + idle.errors.join('; '));
    await idle.context.close();

    // The idle floor: the floor page running only a 100 ms timer loop like the link's write loop
    // (a promise per tick), what any page ticking ten times a second costs here.
    const ticking = await openPhone(browser);
    await ticking.page.goto(served.url + FLOOR_PATH);
    await ticking.page.evaluate(() => {
      const loop = async (): Promise<void> => {
        for (;;) await new Promise((resolve) => setTimeout(resolve, 100));
      };
      void loop();
    });
    for (const rate of CPU_RATES) {
      await ticking.setCpuRate(rate);
      await ticking.page.waitForTimeout(500);
      idleFloorRuns.set(rate, await idleWindows(ticking.cdp, IDLE_WINDOWS, IDLE_WINDOW_MS));
    }
    await ticking.context.close();
  }

  // 3 and 4 on one session: connected to the demo chair with a program running.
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
  if (key.startsWith('bytes.')) continue;
  // A key of two parts, such as tap.chair, leaves rate undefined, and the row falls back to x1.
  const [group, metric, rate] = key.split('.');
  const label = LABELS[`${group}.${metric}`] ?? key;
  const s: Summary = summarize(xs);
  const budget = budgetOf.get(key);
  let tail = '';
  if (budget) {
    const value = s[budget.stat];
    // The limit itself does not pass here, unlike in verdict below. A p95 of 12 against 16 prints
    // a ratio of 0.75 and met; exactly 16 prints 1.00 and MISSED.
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
// A budget whose key was never recorded has no row in the table, so it is reported here as missed
// instead of vanishing silently.
for (const key of budgetOf.keys()) if (!samples.has(key)) console.log(`${key}: no samples  MISSED`);

/**
 * The limit is inclusive, and a NaN value fails the comparison and so reads MISSED.
 */
const verdict = (value: number, limit: number | null): string =>
  limit === null ? '' : `   budget <= ${limit}: ${value <= limit ? 'met' : 'MISSED'}`;

console.log('\nJS fetched before the home screen is in the DOM (gzip -9 of each file, kB = 1000 bytes)');
for (const target of ['demo', 'real'] as const) {
  const s = summarize(samples.get(`bytes.${target}`) ?? []);
  const files = (startupFiles.get(target) ?? []).map(
    ([p, n]) => `${p.replace(/^.*\//, '')} ${(n / 1000).toFixed(2)}`,
  );
  console.log(
    `  ${target === 'demo' ? 'demo mode   ' : 'real adapter'}  ${(s.median / 1000).toFixed(2)} kB (n ${s.n}, ` +
      `p95 ${(s.p95 / 1000).toFixed(2)})${verdict(s.median / 1000, BYTES_BUDGET / 1000)}`,
  );
  console.log(`      ${files.join(', ')}`);
}

console.log('\nCold start as a ratio of the floor page (same server, same run; medians)');
for (const rate of CPU_RATES) {
  for (const [target, key] of [
    ['demo mode   ', 'cold'],
    ['real adapter', 'cold-real'],
  ] as const) {
    // What the user sees first: the first program tile's text drawn, against the floor's line drawn.
    const floorTile = samples.get(`cold-floor.tile.x${rate}`) ?? [];
    const tile = samples.get(`${key}.tile.x${rate}`) ?? [];
    const tileRatio = summarize(tile).median / summarize(floorTile).median;
    // Paired by run: each app start against the floor start just before it.
    const paired = summarize(tile.map((t, i) => t / floorTile[i]));
    const limit = RATIO_BUDGET[`x${rate}` as keyof typeof RATIO_BUDGET];
    console.log(
      `  x${rate} ${target}  first tile text drawn ${tileRatio.toFixed(2)}x  (app ${fmt(summarize(tile).median)} ms / ` +
        `floor ${fmt(summarize(floorTile).median)} ms; paired runs median ${paired.median.toFixed(2)}x, ` +
        `p95 ${paired.p95.toFixed(2)}x)${verdict(tileRatio, limit)}`,
    );
    // The home screen in the DOM, and the first contentful paint, for both pages.
    const home = summarize(samples.get(`${key}.home.x${rate}`) ?? []).median;
    const floorHome = summarize(samples.get(`cold-floor.home.x${rate}`) ?? []).median;
    console.log(
      `         home in DOM   ${(home / floorHome).toFixed(2)}x  (app ${fmt(home)} ms / floor ${fmt(floorHome)} ms)`,
    );
    const appPaint = summarize(samples.get(`${key}.paint.x${rate}`) ?? []).median;
    const floorPaint = summarize(samples.get(`cold-floor.paint.x${rate}`) ?? []).median;
    console.log(
      `         first paint   ${(appPaint / floorPaint).toFixed(2)}x  (app ${fmt(appPaint)} ms / floor ${fmt(floorPaint)} ms)`,
    );
  }
}

console.log(
  `\nIdle and connected (chair on, nothing running): main thread, % of a core, ${IDLE_WINDOWS} windows of ${IDLE_WINDOW_MS / 1000} s`,
);
for (const rate of CPU_RATES) {
  const w = idleRuns.get(rate) ?? [];
  const task = summarize(w.map((x) => x.task));
  const min = Math.min(...w.map((x) => x.task));
  // Takes the median of each field by itself, so script, style and layout may come from different
  // windows and need not sum to the task median.
  const part = (k: keyof IdleWindow) => summarize(w.map((x) => x[k])).median.toFixed(2);
  console.log(
    `  x${rate}  median ${task.median.toFixed(2)} %  (min ${min.toFixed(2)}, max ${task.p95.toFixed(2)}; ` +
      `script ${part('script')}, style ${part('style')}, layout ${part('layout')})` +
      verdict(task.median, IDLE_BUDGET[`x${rate}` as keyof typeof IDLE_BUDGET]),
  );
  const floor = summarize((idleFloorRuns.get(rate) ?? []).map((x) => x.task));
  console.log(`       floor page ticking every 100 ms: median ${floor.median.toFixed(2)} %`);
}

console.log('');
for (const note of notes) console.log('note: ' + note);
console.log('The write loop runs every 100 ms: queued -> written is bounded by one tick.');
// The exit code is 0 even when a budget is missed; misses show only in the printed text.
process.exit(0);
