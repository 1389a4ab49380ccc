import { launch } from '../e2e/browser';
import { connectDemoChair } from '../e2e/app';
import { DIST_INDEX, distReady, openPhone, serveDist } from './ui/session';
import { summarize } from './ui/stats';

// The reconnect in demo mode, in the built app: the demo chair is switched off and, a while later,
// on again; the app's own look sees it and connects by itself. Per try, from the page's own clock:
//   seen -> up:      the look reports the chair ("reconnect: ... seen" diagnostic line) to the
//                    "Connect Success" toast in the DOM (connect, discovery, subscription);
//   power on -> up:  `chairPower(true)` to that toast: adds the wait for the next look (the search
//                    looks 5 s, then pauses 10 s).
// The chair stays off for a time spread evenly over one look-and-pause cycle, so the second figure
// samples every phase of it. Run: `npx vite build && npx tsx bench/reconnect.bench.ts`.

const TRIES = 20;
const CYCLE_MS = 15_000;
/** A link the reconnect made that ends within 10 s starts no new search: wait past that. */
const SETTLE_WAIT_MS = 10_500;
const STEP_MS = 30_000;

if (!distReady()) {
  console.error(`Reconnect benchmark: ${DIST_INDEX} is missing; build the app first (npx vite build).`);
  process.exit(1);
}

// In the page: the time of every diagnostic line that tells of the chair seen, and of every success
// toast added to the DOM, on performance.now().
const WATCH = `
(() => {
  const w = window;
  w.__reconnect = { seen: [], up: [], powerOn: [] };
  const log = console.log.bind(console);
  console.log = (...args) => {
    const line = String(args[0]);
    if (line.startsWith('reconnect: ') && line.endsWith(' seen, connecting')) w.__reconnect.seen.push(performance.now());
    log(...args);
  };
  const start = () => new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement && n.innerText.includes('Connect Success')) w.__reconnect.up.push(performance.now());
  }).observe(document.body, { childList: true, subtree: true });
  if (document.body) start(); else addEventListener('DOMContentLoaded', start);
})();
`;

type Marks = { seen: number[]; up: number[]; powerOn: number[] };

async function main(): Promise<void> {
  const served = await serveDist();
  const browser = await launch();
  const seenToUp: number[] = [];
  const powerToUp: number[] = [];
  try {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.addInitScript({ content: WATCH });
    await page.goto(served.url + '/?demo&log');
    await page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: STEP_MS });
    await connectDemoChair(page);
    for (let i = 0; i < TRIES; i++) {
      await page.waitForTimeout(SETTLE_WAIT_MS);
      const offMs = 500 + (i * (CYCLE_MS - 500)) / TRIES;
      const before = await page.evaluate(
        () => (window as unknown as { __reconnect: Marks }).__reconnect.up.length,
      );
      await page.evaluate(() => window.varnelDemo!.chairPower(false));
      await page.getByText('Reconnecting…', { exact: true }).first().waitFor({ timeout: STEP_MS });
      await page.waitForTimeout(offMs);
      await page.evaluate(() => {
        const marks = (window as unknown as { __reconnect: Marks }).__reconnect;
        marks.powerOn.push(performance.now());
        window.varnelDemo!.chairPower(true);
      });
      await page.waitForFunction(
        (n) => (window as unknown as { __reconnect: Marks }).__reconnect.up.length > n,
        before,
        { timeout: STEP_MS },
      );
      const marks = await page.evaluate(() => (window as unknown as { __reconnect: Marks }).__reconnect);
      const up = marks.up[marks.up.length - 1];
      const powerOn = marks.powerOn[marks.powerOn.length - 1];
      const seen = marks.seen.filter((t) => t >= powerOn).pop();
      if (seen === undefined)
        throw new Error(`try ${i + 1}: the link came back without a look seeing the chair`);
      seenToUp.push(up - seen);
      powerToUp.push(up - powerOn);
      console.log(
        `try ${String(i + 1).padStart(2)}: off ${(offMs / 1000).toFixed(1)} s, seen -> up ${(up - seen).toFixed(0)} ms, ` +
          `power on -> up ${(up - powerOn).toFixed(0)} ms`,
      );
    }
    if (phone.errors.length) throw new Error('page errors: ' + phone.errors.join('; '));
    await phone.context.close();
  } finally {
    await browser.close();
    await served.close();
  }
  const a = summarize(seenToUp);
  const b = summarize(powerToUp);
  const ms = (x: number) => x.toFixed(0) + ' ms';
  console.log(`\nReconnect in demo mode, ${TRIES} tries (chair off, then on; the app reconnects by itself):`);
  console.log(`  chair seen again -> link up ("Connect Success"): median ${ms(a.median)}, p95 ${ms(a.p95)}`);
  console.log(`  chair switched on -> link up:                    median ${ms(b.median)}, p95 ${ms(b.p95)}`);
  console.log(`  min / max seen -> up: ${ms(Math.min(...seenToUp))} / ${ms(Math.max(...seenToUp))}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
