import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_SPEED, STEP_MS, appSessions, connectDemoChair } from './app';
import { EN, ZH } from './texts';

// Phones other than the reference one: the swiped pages come to rest exactly in their frame with
// every tile border inside it, the page dots are round-ended bars of whole device pixels, and
// the body-scan marks lie on the figure's back.

const openApp = appSessions([], { appSpeed: APP_SPEED });

const PHONES = [
  { name: '360 x 780 at 3x, English', texts: EN, viewport: { width: 360, height: 780 }, pixelRatio: 3 },
  { name: '390 x 844 at 3x, Chinese', texts: ZH, viewport: { width: 390, height: 844 }, pixelRatio: 3 },
  {
    name: '412 x 915 at 2.625x, Chinese',
    texts: ZH,
    viewport: { width: 412, height: 915 },
    pixelRatio: 2.625,
  },
];

/** Layout keeps 1/64 px: a length that is whole device pixels reads within this of them. */
const LAYOUT_SLACK = 1 / 32;

interface PageFit {
  page: number;
  /** Where the page lies against its frame once it has come to rest (0 when exactly in it). */
  leftOffset: number;
  rightOffset: number;
  /** Tiles whose border box reaches past the frame's edges. */
  tilesOutside: string[];
}

/** Swipes each paged area to each page (the browser snaps it) and measures the page against its frame. */
async function pagesAtRest(page: Page): Promise<PageFit[][]> {
  const pagers = page.locator('.nav-screen[data-route="home"] .pager');
  const out: PageFit[][] = [];
  for (let p = 0; p < (await pagers.count()); p++) {
    const pager = pagers.nth(p);
    const fits: PageFit[] = [];
    for (const target of [1, 0]) {
      // A scroll part-way; scroll snapping brings the page to rest.
      await pager.evaluate((el, t) => el.scrollTo({ left: el.clientWidth * (t === 1 ? 0.7 : 0.3) }), target);
      await expect
        .poll(() => pager.evaluate((el, t) => Math.abs(el.scrollLeft - el.clientWidth * t) < 2, target))
        .toBe(true);
      await page.waitForTimeout(150);
      fits.push(
        await pager.evaluate((el, t) => {
          const frame = el.getBoundingClientRect();
          const shown = (el.children[t] as HTMLElement).getBoundingClientRect();
          const tiles = [...el.children[t].querySelectorAll<HTMLElement>('button')].filter((b) => {
            const r = b.getBoundingClientRect();
            return r.left < frame.left - 0.01 || r.right > frame.right + 0.01;
          });
          return {
            page: t,
            leftOffset: shown.left - frame.left,
            rightOffset: shown.right - frame.right,
            tilesOutside: tiles.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''),
          };
        }, target),
      );
    }
    out.push(fits);
  }
  return out;
}

/** How far each length is from whole device pixels (in device pixels). */
const offWhole = (lengths: number[], ratio: number) =>
  lengths.map((v) => Math.abs(v * ratio - Math.round(v * ratio)));

describe('pixels on other phones', () => {
  it.each(PHONES)(
    '$name: pages rest in their frame, dots are round, scan marks lie on the figure',
    async (phone) => {
      const t = phone.texts;
      const { page } = await openApp({
        locale: t.locale,
        viewport: phone.viewport,
        pixelRatio: phone.pixelRatio,
        query: '?demo&speed=2',
      });
      await connectDemoChair(page, t);

      for (const fits of await pagesAtRest(page)) {
        for (const fit of fits) {
          expect(Math.abs(fit.leftOffset), `page ${fit.page} left`).toBeLessThan(0.02);
          expect(Math.abs(fit.rightOffset), `page ${fit.page} right`).toBeLessThan(0.02);
          expect(fit.tilesOutside, `page ${fit.page}`).toEqual([]);
        }
      }

      const dots = await page.locator('.nav-screen[data-route="home"] .page-dot').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          const area = el.parentElement!.parentElement!.getBoundingClientRect();
          return {
            current: el.getAttribute('data-current') === 'true',
            width: r.width,
            height: r.height,
            fromArea: r.left - area.left,
            radius: parseFloat(getComputedStyle(el).borderTopLeftRadius),
          };
        }),
      );
      expect(dots).toHaveLength(4);
      for (const dot of dots) {
        expect(
          offWhole([dot.width, dot.height, dot.fromArea], phone.pixelRatio).every(
            (d) => d < LAYOUT_SLACK * 3,
          ),
        ).toBe(true);
        // Fully rounded ends.
        expect(dot.radius).toBeGreaterThanOrEqual(dot.height / 2 - 0.01);
        if (dot.current) expect(dot.width).toBeCloseTo(2 * dot.height, 1);
        // The short one is round, not an oval.
        else expect(dot.width).toBeCloseTo(dot.height, 1);
      }

      // The body scan of a program: the marks, in the figure's own units (76 x 105).
      await page.locator('.nav-screen[data-route="home"] .program-tile').first().click();
      await page.getByText(t.bodySensing, { exact: true }).waitFor({ timeout: STEP_MS });
      const scan = await page.locator('.left-view__figure').evaluate((figure) => {
        const img = figure.querySelector('img')!.getBoundingClientRect();
        const marks = [...figure.querySelectorAll('.left-view__mark')].map((m) => m.getBoundingClientRect());
        const toUnits = (r: DOMRect) => ({
          left: ((r.left - img.left) / img.width) * 76,
          right: ((r.right - img.left) / img.width) * 76,
          top: ((r.top - img.top) / img.height) * 105,
          bottom: ((r.bottom - img.top) / img.height) * 105,
          height: r.height,
        });
        return { aspect: img.width / img.height, marks: marks.map(toUnits) };
      });
      // The picture fills its box at its own proportions, so its units are the box's.
      expect(scan.aspect).toBeCloseTo(76 / 105, 2);
      expect(scan.marks).toHaveLength(6);
      for (const mark of scan.marks) {
        // On the back: between the arms (22 and 54) and above the fork of the legs (84).
        expect(mark.left).toBeGreaterThan(22);
        expect(mark.right).toBeLessThan(54);
        expect(mark.top).toBeGreaterThan(38);
        expect(mark.bottom).toBeLessThan(84);
        expect(offWhole([mark.height], phone.pixelRatio)[0]).toBeLessThan(LAYOUT_SLACK * 3);
      }
    },
  );
});
