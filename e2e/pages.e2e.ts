import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_SPEED, activeScreen, appSessions, connectDemoChair, homeWithoutDialogs } from './app';
import { EN, ZH, type UiTexts } from './texts';

// The second pages of the home screen's programs and adjustments, within reach of everyone: the
// page dots are buttons that turn to their page, a vertical wheel over the pages turns them, a
// screen reader hears each area as a group with its page count, and the page not on show holds
// no Tab stop.

const openApp = appSessions([], { appSpeed: APP_SPEED });

interface PagedTexts {
  /** The areas as groups, named with their page count. */
  programs: string;
  adjustments: string;
  /** The dots' names. */
  pages: [string, string];
  /** A control on each area's second page. */
  secondPrograms: string;
  secondAdjustments: string;
}

const PAGED: [UiTexts, PagedTexts][] = [
  [
    EN,
    {
      programs: 'Programs, 2 pages',
      adjustments: 'Adjustments, 2 pages',
      pages: ['Page 1 of 2', 'Page 2 of 2'],
      secondPrograms: 'DEEP SHIATSU',
      secondAdjustments: 'Backrest Up',
    },
  ],
  [
    ZH,
    {
      programs: '按摩程序，共 2 页',
      adjustments: '调节，共 2 页',
      pages: ['第 1 页，共 2 页', '第 2 页，共 2 页'],
      secondPrograms: '深度指压',
      secondAdjustments: '靠背升',
    },
  ],
];

/** Which page of the area the pages rest on, as drawn (its scroll position), once they rest. */
async function pageOnShow(area: Locator): Promise<number> {
  const read = () =>
    area.evaluate((el) => {
      const pager = el.querySelector<HTMLElement>('.pager')!;
      return pager.scrollLeft / pager.clientWidth;
    });
  await expect.poll(async () => Math.abs((await read()) - Math.round(await read())) < 0.01).toBe(true);
  return Math.round(await read());
}

/** Whether the control lies wholly inside its area's pages as drawn. */
async function inView(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const pager = el.closest('.pager')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    return r.left >= pager.left - 0.5 && r.right <= pager.right + 0.5;
  });
}

const CASES = PAGED.flatMap(([t, p]) => [
  { lang: t.locale, t, group: p.programs, pages: p.pages, second: p.secondPrograms },
  { lang: t.locale, t, group: p.adjustments, pages: p.pages, second: p.secondAdjustments },
]);

describe('the paged areas of the home screen', () => {
  it.each(CASES)('$lang, "$group": a group whose dots are buttons that turn the pages', async (c) => {
    const { page } = await openApp({ locale: c.t.locale });
    await homeWithoutDialogs(page, c.t);
    const group = activeScreen(page).getByRole('group', { name: c.group, exact: true });
    await expect(group.count()).resolves.toBe(1);
    const area = group.locator('xpath=..');
    const dot = (i: number) => area.getByRole('button', { name: c.pages[i], exact: true });
    const second = group.getByRole('button', { name: c.second, exact: true });

    await expect(dot(0).getAttribute('aria-current')).resolves.toBe('true');
    // Every page the area reports on show while it turns: the one turned to, with no flicker back.
    await area.evaluate((el) => {
      const seen: number[] = [];
      (el as HTMLElement & { seen?: number[] }).seen = seen;
      new MutationObserver(() => {
        const now = [...el.querySelectorAll('.page-dots__button')].findIndex((b) =>
          b.hasAttribute('aria-current'),
        );
        if (seen.at(-1) !== now) seen.push(now);
      }).observe(el, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
    });
    await dot(1).click();
    await expect.poll(() => pageOnShow(area)).toBe(1);
    await expect(inView(second)).resolves.toBe(true);
    await expect(dot(1).getAttribute('aria-current')).resolves.toBe('true');
    await expect(area.evaluate((el) => (el as HTMLElement & { seen?: number[] }).seen)).resolves.toEqual([1]);
    // The page on show is the one a screen reader is in.
    await expect(group.getByRole('group', { name: c.pages[1], exact: true }).count()).resolves.toBe(1);

    await dot(0).click();
    await expect.poll(() => pageOnShow(area)).toBe(0);
    await expect(inView(second)).resolves.toBe(false);
  });

  it.each([
    ['programs', 0, 'DEEP SHIATSU'],
    ['adjustments', 1, 'Backrest Up'],
  ] as const)(
    'a vertical wheel over the %s turns them, down to the second page and up again',
    async (_a, n, second) => {
      const { page } = await openApp({ desktop: true });
      await homeWithoutDialogs(page, EN);
      const pager = activeScreen(page).locator('.pager').nth(n);
      const area = pager.locator('xpath=..');
      const box = await pager.boundingBox();
      if (!box) throw new Error('no box for the pages');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 120);
      await expect.poll(() => pageOnShow(area)).toBe(1);
      await expect(inView(pager.getByRole('button', { name: second, exact: true }))).resolves.toBe(true);
      await page.mouse.wheel(0, -120);
      await expect.poll(() => pageOnShow(area)).toBe(0);
    },
  );

  it('Tab reaches every control on show and none on the pages not on show', async () => {
    const { page } = await openApp({ desktop: true });
    // Connected: Tab past the last control leaves the page and comes back, which runs the Bluetooth
    // check, and that opens the chooser while no chair is connected.
    await connectDemoChair(page);
    for (const shown of [0, 1]) {
      if (shown === 1) {
        for (const dot of await activeScreen(page).getByRole('button', { name: 'Page 2 of 2' }).all()) {
          await dot.click();
        }
        for (const area of await activeScreen(page).locator('.home-area').all()) {
          await expect.poll(() => pageOnShow(area)).toBe(1);
        }
      }
      const stops = await tabStops(page);
      expect(stops.filter((s) => s.onHiddenPage)).toEqual([]);
      // Every control of the pages on show is a stop: six programs, and four tiles or six movements.
      expect(stops.filter((s) => s.onShownPage)).toHaveLength(shown === 0 ? 10 : 12);
    }
  });
});

interface TabStop {
  id: string;
  onShownPage: boolean;
  onHiddenPage: boolean;
}

/**
 * The home screen's Tab stops, once round from the start of the page, each told as on the page on
 * show or on a page not on show when the round began (focus may scroll a hidden page into view).
 */
async function tabStops(page: Page): Promise<TabStop[]> {
  const shownAtStart = await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    for (const el of document.querySelectorAll<HTMLElement>('[data-tab-stop]')) delete el.dataset.tabStop;
    return [...document.querySelectorAll<HTMLElement>('.pager')].map((p) =>
      Math.round(p.scrollLeft / p.clientWidth),
    );
  });
  const stops: TabStop[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(
      ({ n, shown }) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        el.dataset.tabStop ??= String(n);
        const own = el.closest('.pager__page');
        const pager = own?.parentElement;
        const index = own && pager ? [...pager.children].indexOf(own) : -1;
        const which = pager ? [...document.querySelectorAll('.pager')].indexOf(pager) : -1;
        return {
          id: el.dataset.tabStop,
          onShownPage: index >= 0 && index === shown[which],
          onHiddenPage: index >= 0 && index !== shown[which],
        };
      },
      { n: i, shown: shownAtStart },
    );
    if (!stop) continue;
    if (stops.some((s) => s.id === stop.id)) break;
    stops.push(stop);
  }
  return stops;
}
