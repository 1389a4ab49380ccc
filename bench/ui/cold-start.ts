import type { Browser } from 'playwright-core';
import { FLOOR_PATH, FLOOR_TEXT } from './floor';
import { openPhone } from './session';

/**
 * Milliseconds from navigation start; `tile` is the paint of the first frame with the first program
 * tile's text (the floor page: its line of text), what a user sees first; `firstPaint`
 * is Chromium's first contentful paint; `scripts` are the paths of the JS files whose fetch began
 * before the home screen was in the DOM.
 */
export type ColdRun = { home: number; tile: number; notice: number; firstPaint: number; scripts: string[] };

/** What is started cold: the app in demo mode, the app with the real adapter, or the floor page. */
export type ColdTarget = 'demo' | 'real' | 'floor';

type ColdResult = Omit<ColdRun, 'firstPaint'>;

/**
 * Watches the document from its creation: notes when the home screen's START button and the
 * start-up notice's OK button first reach the DOM, or, on the floor page, its one line of
 * text. Runs in the page before the page's own script does, and reports through the binding
 * `benchColdDone`, so nothing is evaluated in the page while it starts.
 */
function watchStartUp(floorText: string | null): void {
  const report = (window as unknown as { benchColdDone: (r: ColdResult) => void }).benchColdDone;
  let home: number | undefined;
  let notice: number | undefined;
  let tile: number | undefined;
  let tileSeen = false;
  let scripts: string[] | undefined;
  // The text is visible once a frame with it has been painted: the first paint Chromium reports
  // (first contentful paint, or a largest-contentful-paint candidate) at or after the moment the
  // text reached the DOM. (A task queued after that frame would also count the work queued before
  // it, the app's own after-paint work among it.)
  const tileText = (): boolean => {
    if (floorText !== null) return document.body?.textContent?.includes(floorText) ?? false;
    const first = document.querySelector('.program-tile');
    return (first?.textContent?.trim() ?? '') !== '';
  };
  const done = (): void => {
    if (home === undefined || notice === undefined || tile === undefined || !scripts) return;
    report({ home, tile, notice, scripts });
  };
  const whenDrawn = (since: number): void => {
    const seen = (list: PerformanceEntryList): void => {
      for (const e of list) {
        const at = (e as PerformanceEntry & { renderTime?: number }).renderTime || e.startTime;
        if (at >= since && (tile === undefined || at < tile)) tile = at;
      }
      done();
    };
    for (const type of ['paint', 'largest-contentful-paint'])
      new PerformanceObserver((list) => seen(list.getEntries())).observe({ type, buffered: true });
  };
  const homeShown = (): boolean => {
    if (floorText !== null) return document.body?.textContent?.includes(floorText) ?? false;
    for (const b of document.getElementsByTagName('button'))
      if (b.textContent?.trim() === 'START') return true;
    return false;
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (!tileSeen && tileText()) {
      tileSeen = true;
      whenDrawn(now);
    }
    if (home === undefined && homeShown()) home = now;
    if (floorText !== null) notice = home;
    else if (notice === undefined && document.querySelector('button[aria-label="OK"]')) notice = now;
    if (home === undefined || notice === undefined) return;
    observer.disconnect();
    const before = home;
    scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= before)
      .map((e) => new URL(e.name).pathname)
      .filter((path) => /\.m?js$/.test(path));
    done();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const TARGET_PATH: Record<ColdTarget, string> = { demo: '/?demo', real: '/', floor: FLOOR_PATH };
const TIMEOUT_MS = 15_000;

/** One cold start in a fresh context (empty cache), `cpuRate` times slower CPU. */
export async function coldStart(
  browser: Browser,
  baseUrl: string,
  cpuRate: number,
  target: ColdTarget = 'demo',
): Promise<ColdRun> {
  const session = await openPhone(browser, cpuRate);
  try {
    const { page } = session;
    let done: (r: ColdResult) => void = () => {};
    const reported = new Promise<ColdResult>((resolve) => (done = resolve));
    await page.exposeFunction('benchColdDone', (r: ColdResult) => done(r));
    await page.addInitScript(watchStartUp, target === 'floor' ? FLOOR_TEXT : null);
    await page.goto(baseUrl + TARGET_PATH[target], { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`start-up incomplete after ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
    });
    const marks = await Promise.race([reported, timedOut]).finally(() => clearTimeout(timer));
    // The first contentful paint, waited for (the floor page reports its line before it is painted).
    const firstPaint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const entry = () => performance.getEntriesByName('first-contentful-paint')[0];
          const found = entry();
          if (found) return resolve(found.startTime);
          new PerformanceObserver(() => {
            const e = entry();
            if (e) resolve(e.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 5_000);
        }),
    );
    if (session.errors.length) throw new Error('page errors during start-up: ' + session.errors.join('; '));
    return { ...marks, firstPaint };
  } finally {
    await session.context.close();
  }
}
