import type { Browser } from 'playwright-core';
import { openPhone } from './session';

/** Milliseconds from navigation start; `firstPaint` is Chromium's first contentful paint. */
export type ColdRun = { home: number; notice: number; firstPaint: number };

type ColdMarks = { home?: number; notice?: number; done: Promise<void> };

/**
 * Watches the document from its creation: notes when the home screen's START button and the
 * start-up notice's Confirm button first reach the DOM. Runs in the page before the app does.
 */
function watchStartUp(): void {
  let finish = (): void => {};
  const marks: ColdMarks = { done: new Promise<void>((resolve) => (finish = resolve)) };
  (window as unknown as { benchColdMarks: ColdMarks }).benchColdMarks = marks;
  const startShown = (): boolean => {
    for (const b of document.getElementsByTagName('button'))
      if (b.textContent?.trim() === 'START') return true;
    return false;
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (marks.home === undefined && startShown()) marks.home = now;
    if (marks.notice === undefined && document.querySelector('button[aria-label="Confirm"]'))
      marks.notice = now;
    if (marks.home !== undefined && marks.notice !== undefined) {
      observer.disconnect();
      finish();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** One cold start in a fresh context (empty cache), `cpuRate` times slower CPU. */
export async function coldStart(browser: Browser, baseUrl: string, cpuRate: number): Promise<ColdRun> {
  const session = await openPhone(browser, cpuRate);
  try {
    const { page } = session;
    await page.addInitScript(watchStartUp);
    await page.goto(baseUrl + '/?demo');
    const marks = await page.evaluate(async (timeoutMs) => {
      const m = (window as unknown as { benchColdMarks?: ColdMarks }).benchColdMarks;
      if (!m) throw new Error('start-up watcher did not run');
      const timedOut = new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), timeoutMs));
      if ((await Promise.race([m.done, timedOut])) === 'timeout') {
        throw new Error(`start-up incomplete after ${timeoutMs} ms: home ${m.home}, notice ${m.notice}`);
      }
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { home: m.home as number, notice: m.notice as number, firstPaint: paint?.startTime ?? NaN };
    }, 15_000);
    if (session.errors.length) throw new Error('page errors during start-up: ' + session.errors.join('; '));
    return marks;
  } finally {
    await session.context.close();
  }
}
