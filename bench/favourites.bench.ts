import { launch } from '../e2e/browser';
import { connectDemoChair } from '../e2e/app';
import { DIST_INDEX, distReady, openPhone, serveDist } from './ui/session';
import { summarize } from './ui/stats';
import { DEMO_SPORTS_REFRESH } from '../src/testing/favourite-fixtures';

// A favourite started with one tap, in the built app in demo mode at normal speed: the time from
// the tap (the click on the favourite, on the page's own clock) to the last setting confirmed by
// the chair (the favourites screen's status line reading "… started", which it shows once the
// chair has reported the last setting). The favourite is an automatic program with six settings,
// each different from what the chair reports when it starts, so every step is sent and confirmed.
// Two starting points: the chair off (the power-on rule adds its second) and the chair on and
// ready. Run: `npx vite build && npx tsx bench/favourites.bench.ts`.

const TRIES = 10;
const STEP_MS = 30_000;

/** What the chair reports once the favourite is in. */
const EXPECTED = {
  program: 1,
  presetTime: 3,
  d3Speed: 3,
  airBagStrength: 3,
  heatBack: 2,
  rollerSwitch: 1,
  zeroGravity: 2,
};

if (!distReady()) {
  console.error(`Favourites benchmark: ${DIST_INDEX} is missing; build the app first (npx vite build).`);
  process.exit(1);
}

// In the page: the time of every click, and of every status line that tells of a favourite started.
const WATCH = `
(() => {
  const w = window;
  w.__fav = { clicks: [], started: [] };
  addEventListener('click', () => w.__fav.clicks.push(performance.now()), true);
  const start = () => new MutationObserver(() => {
    const line = document.querySelector('.favourites-status');
    const text = line ? line.textContent : '';
    if (text.endsWith(' started') && w.__fav.lastText !== text + w.__fav.clicks.length) {
      w.__fav.lastText = text + w.__fav.clicks.length;
      w.__fav.started.push(performance.now());
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  if (document.body) start(); else addEventListener('DOMContentLoaded', start);
})();
`;

type Marks = { clicks: number[]; started: number[] };

async function main(): Promise<void> {
  const served = await serveDist();
  const browser = await launch();
  const results: Record<'off' | 'ready', number[]> = { off: [], ready: [] };
  try {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.addInitScript({ content: WATCH });
    await page.addInitScript(
      (text: string) => localStorage.setItem('CapacitorStorage.demoFavourites', text),
      JSON.stringify([DEMO_SPORTS_REFRESH]),
    );
    await page.goto(served.url + '/?demo');
    await page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: STEP_MS });
    await connectDemoChair(page);
    await page.getByRole('button', { name: 'FAVOURITES', exact: true }).click();
    const screen = page.locator('.nav-screen[data-route="favouritesPage"]');
    const favourite = screen.getByRole('listitem').getByRole('button', { name: /^SPORTS REFRESH/ });
    await favourite.waitFor({ timeout: STEP_MS });
    const chair = () => page.evaluate(() => window.varnelDemo!.chairState());

    for (const from of ['off', 'ready'] as const) {
      for (let i = 0; i < TRIES; i++) {
        // The chair off (STOP, then its reset), and for "ready" switched on again.
        if ((await chair()).power === 1) {
          await screen.getByRole('button', { name: 'STOP', exact: true }).click();
          await page.waitForFunction(() => window.varnelDemo!.chairState().chairState === 0, null, {
            timeout: STEP_MS,
          });
        }
        if (from === 'ready') {
          await screen.getByRole('button', { name: 'START', exact: true }).click();
          await screen.getByText('Ready', { exact: true }).waitFor({ timeout: STEP_MS });
        }
        await page.waitForTimeout(300 + Math.random() * 200);
        const before = await page.evaluate(
          () => (window as unknown as { __fav: Marks }).__fav.started.length,
        );
        await favourite.click();
        await page.waitForFunction(
          (n) => (window as unknown as { __fav: Marks }).__fav.started.length > n,
          before,
          { timeout: STEP_MS },
        );
        const marks = await page.evaluate(() => (window as unknown as { __fav: Marks }).__fav);
        const tap = marks.clicks[marks.clicks.length - 1];
        const done = marks.started[marks.started.length - 1];
        const state = await chair();
        for (const [field, value] of Object.entries(EXPECTED))
          if (state[field as keyof typeof state] !== value)
            throw new Error(
              `try ${i + 1} (${from}): the chair reports ${field} ${state[field as keyof typeof state]}`,
            );
        results[from].push(done - tap);
        console.log(
          `${from.padEnd(5)} try ${String(i + 1).padStart(2)}: tap -> last setting confirmed ${(done - tap).toFixed(0)} ms`,
        );
      }
    }
    if (phone.errors.length) throw new Error('page errors: ' + phone.errors.join('; '));
    await phone.context.close();
  } finally {
    await browser.close();
    await served.close();
  }
  const ms = (x: number) => x.toFixed(0) + ' ms';
  console.log(
    `\nFavourite started with one tap (program + 6 settings), demo mode at normal speed, ${TRIES} tries each:`,
  );
  for (const from of ['off', 'ready'] as const) {
    const s = summarize(results[from]);
    console.log(
      `  chair ${from === 'off' ? 'off  ' : 'ready'} -> last setting confirmed: median ${ms(s.median)}, ` +
        `p95 ${ms(s.p95)}, min ${ms(Math.min(...results[from]))}, max ${ms(Math.max(...results[from]))}`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
