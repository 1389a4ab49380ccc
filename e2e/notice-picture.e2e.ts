import { describe, expect, it } from 'vitest';
import { APP_SPEED, STEP_MS, appSessions } from './app';

// The start-up notice's picture: the page itself asks for it (its preload), long before the code
// that draws it has even arrived, and it is drawn from enough pixels for a phone of pixel ratio 3.5.

const openApp = appSessions([], { appSpeed: APP_SPEED });

type Fetched = { path: string; start: number; end: number; initiator: string };

describe('the start-up notice picture', () => {
  it.each(['?demo', ''])(
    '%j: is requested before the main script has run, and has 3.5 pixels per CSS pixel at ratio 3.5',
    async (query) => {
      const { page } = await openApp({ query, pixelRatio: 3.5 });
      await page.getByRole('button', { name: 'OK' }).waitFor({ timeout: STEP_MS });
      const img = page.locator('.startup-notice__picture');
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
          timeout: STEP_MS,
        })
        .toBe(true);
      const drawn = await img.evaluate((el: HTMLImageElement) => ({
        src: new URL(el.currentSrc).pathname,
        natural: el.naturalWidth,
        width: el.getBoundingClientRect().width,
        ratio: window.devicePixelRatio,
      }));
      expect(drawn.ratio).toBe(3.5);
      expect(drawn.src).toMatch(/\/assets\/warning-[\w-]+\.webp$/);
      expect(drawn.width).toBeGreaterThan(200);
      expect(drawn.natural).toBeGreaterThanOrEqual(3.5 * drawn.width);

      const fetched: Fetched[] = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          return {
            path: new URL(r.name).pathname,
            start: r.startTime,
            end: r.responseEnd,
            initiator: r.initiatorType,
          };
        }),
      );
      const main = fetched.find((f) => /\/assets\/index-[\w-]+\.js$/.test(f.path));
      const pictures = fetched.filter((f) => /\/(warning[^/]*\.webp|warning\.png)$/.test(f.path));
      expect(main).toBeDefined();
      // Fetched once, by the page's preload, and asked for before the main script was even in
      // (so before it ran); the notice then draws that very file.
      expect(pictures.map((p) => [p.path, p.initiator])).toEqual([[drawn.src, 'link']]);
      expect(pictures[0].start).toBeLessThan(main!.end);
    },
  );
});
