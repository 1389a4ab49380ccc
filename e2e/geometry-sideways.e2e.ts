import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  confirmNotice,
  connectDemoChair,
  levelsSent,
  openScreen,
} from './app';
import { MIN_CONTROL_PX, MIN_TEXT_PX, sideways, withInsets, zoomed } from './geometry';
import { labelProblems, smallTexts } from './labels';
import { controlsOnShow, walkScenes } from './scenes';
import { EN, ZH } from './texts';

// A phone on its side in a browser and a frame taller than the window (a phone on its side, 200 %
// browser zoom): texts, words and controls at a usable size on every screen and dialog, a tapped
// tile's choices in view, and STOP within reach at every scroll position.

const openApp = appSessions([], { appSpeed: APP_SPEED });

const LANDSCAPE = [
  { name: '740 x 360, English', viewport: { width: 740, height: 360 }, texts: EN },
  { name: '915 x 412, Chinese', viewport: { width: 915, height: 412 }, texts: ZH },
  { name: '740 x 360, Chinese', viewport: { width: 740, height: 360 }, texts: ZH },
  { name: '915 x 412, English', viewport: { width: 915, height: 412 }, texts: EN },
];

describe('a phone on its side', () => {
  it.each(LANDSCAPE)(
    '$name: no text under 9 px, no word outside its box, no control under 24 x 24',
    async ({ viewport, texts }) => {
      const { page } = await openApp({ viewport, locale: texts.locale, pixelRatio: 2.625 });
      await walkScenes(page, texts, async (p, scene) => {
        expect.soft(await smallTexts(p, MIN_TEXT_PX), scene).toEqual([]);
        expect.soft(await labelProblems(p, { dialogs: true }), scene).toEqual([]);
        const small = (await controlsOnShow(p))
          .filter((c) => c.width < MIN_CONTROL_PX - 0.01 || c.height < MIN_CONTROL_PX - 0.01)
          .map((c) => `${c.name} ${c.width.toFixed(1)} x ${c.height.toFixed(1)}`);
        expect.soft(small, scene).toEqual([]);
      });
    },
  );
});

/** A box as the page draws it now, or a failure naming what is not drawn. */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return { top: box.y, bottom: box.y + box.height, left: box.x, width: box.width, height: box.height };
}

describe('a frame taller than the window', () => {
  it.each([
    sideways(740, 360),
    { name: '200 % zoom of a 1280 x 800 window', ...zoomed(2), insets: undefined },
  ])('$name: the choices of a tapped tile come into view, clear of the insets', async (c) => {
    const { page } = await openApp({
      viewport: c.viewport,
      pixelRatio: c.pixelRatio,
      desktop: c.desktop,
      beforeLoad: withInsets(c.insets),
    });
    const windowBottom = c.viewport.height - (c.insets?.bottom ?? 0);
    await confirmNotice(page);
    await page.getByRole('dialog').getByRole('button', { name: EN.cancel, exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // The parameter pop-up: its choices at the frame's foot, the lit copy of the tile over it.
    const heat = activeScreen(page).getByRole('button', { name: new RegExp(`${EN.heat}$`) });
    await heat.click();
    await page.locator('.param-popup .row-cell').first().waitFor({ timeout: STEP_MS });
    const panel = await boxOf(page, '.param-popup__panel');
    expect(panel.top).toBeGreaterThanOrEqual(0);
    expect(panel.bottom).toBeLessThanOrEqual(windowBottom + 0.5);
    const copy = await boxOf(page, '.param-popup__tile');
    const tile = await heat.evaluate((el) => {
      const r = el.closest('.param-tile-box')!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, width: r.width, height: r.height };
    });
    for (const side of ['top', 'left', 'width', 'height'] as const)
      expect(Math.abs(copy[side] - tile[side]), side).toBeLessThan(0.5);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // A sub-screen's selection panel, opened by a tile at the top of the frame.
    await openScreen(page, EN.functions);
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${EN.functionTiles[0]}$`) })
      .click();
    await activeScreen(page).locator('.selection-panel .row-view').waitFor({ timeout: STEP_MS });
    const selection = await boxOf(page, '.nav-screen:not([aria-hidden]) .selection-panel');
    expect(selection.top).toBeGreaterThanOrEqual(0);
    expect(selection.bottom).toBeLessThanOrEqual(windowBottom + 0.5);
  });
});

/** Where a control of the state panel lies in the window, and whether a tap at its centre meets it. */
async function placeInWindow(page: Page, selector: string) {
  return page.locator(`.nav-screen:not([aria-hidden]) ${selector}`).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The part of it the window shows: a tap there is a tap on it.
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, window.innerHeight);
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, window.innerWidth);
    const centre = { x: (left + right) / 2, y: (top + bottom) / 2 };
    const hit = bottom > top && right > left ? document.elementFromPoint(centre.x, centre.y) : null;
    return {
      box: { top: r.top, bottom: r.bottom, left: r.left, right: r.right },
      shown: { width: Math.max(0, right - left), height: Math.max(0, bottom - top) },
      centre,
      hit: hit !== null && el.contains(hit),
    };
  });
}

/** Scrolls the app's window to a share of its scroll range (0 its top, 1 its end) and says how far that is. */
async function scrollWindowTo(page: Page, share: number): Promise<number> {
  return page.locator('#app').evaluate((el, s) => {
    el.scrollTo(0, Math.round((el.scrollHeight - el.clientHeight) * s));
    return el.scrollTop;
  }, share);
}

describe('a frame taller than the window keeps the chair in reach', () => {
  const SCROLLED = [
    { at: 'the top', share: 0 },
    { at: 'mid scroll', share: 0.5 },
    { at: 'the bottom', share: 1 },
  ];
  it.each([
    sideways(740, 360),
    sideways(915, 412),
    { name: '200 % zoom of a 1280 x 800 window (640 x 400)', ...zoomed(2), insets: undefined },
  ])('$name: STOP is in view at every scroll position and a tap on it stops the chair', async (c) => {
    const { page } = await openApp({
      viewport: c.viewport,
      pixelRatio: c.pixelRatio,
      desktop: c.desktop,
      query: '?demo&speed=4',
      beforeLoad: withInsets(c.insets),
    });
    const insets = c.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
    const windowBottom = c.viewport.height - insets.bottom;
    await connectDemoChair(page);
    await page.getByRole('button', { name: 'SPORTS REFRESH' }).click();
    await activeScreen(page)
      .locator('.left-view [data-running]')
      .waitFor({ timeout: 3 * STEP_MS });

    // The frame is taller than the window: there is somewhere to scroll.
    expect(await scrollWindowTo(page, 1)).toBeGreaterThan(50);
    for (const { at, share } of SCROLLED) {
      await scrollWindowTo(page, share);
      const stop = await placeInWindow(page, '.left-view__stop');
      expect.soft(stop.box.top, `STOP's top at ${at}`).toBeGreaterThanOrEqual(insets.top - 0.5);
      expect.soft(stop.box.bottom, `STOP's foot at ${at}`).toBeLessThanOrEqual(windowBottom + 0.5);
      expect.soft(stop.box.left, `STOP's left at ${at}`).toBeGreaterThanOrEqual(insets.left - 0.5);
      expect
        .soft(stop.box.right, `STOP's right at ${at}`)
        .toBeLessThanOrEqual(c.viewport.width - insets.right + 0.5);
      expect.soft(stop.hit, `a tap on STOP's centre at ${at} meets it`).toBe(true);
    }

    // A real tap where it is drawn, the window at its top as the app opens: nothing scrolls it there.
    await scrollWindowTo(page, 0);
    const stop = await placeInWindow(page, '.left-view__stop');
    await page.mouse.click(stop.centre.x, stop.centre.y);
    await expect.poll(() => levelsSent(page, 'PowerSwitch'), { timeout: STEP_MS }).toEqual([1, 0]);

    // Off again, START fills the view area: a good part of it stays in view wherever the window is.
    await activeScreen(page)
      .locator('.left-view__start')
      .waitFor({ timeout: 3 * STEP_MS });
    for (const { at, share } of SCROLLED) {
      await scrollWindowTo(page, share);
      const start = await placeInWindow(page, '.left-view__start');
      expect.soft(start.shown.width, `START's shown width at ${at}`).toBeGreaterThanOrEqual(MIN_CONTROL_PX);
      expect.soft(start.shown.height, `START's shown height at ${at}`).toBeGreaterThanOrEqual(MIN_CONTROL_PX);
      expect.soft(start.hit, `a tap on START's shown part at ${at} meets it`).toBe(true);
    }
    const start = await placeInWindow(page, '.left-view__start');
    await page.mouse.click(start.centre.x, start.centre.y);
    await expect.poll(() => levelsSent(page, 'PowerSwitch'), { timeout: STEP_MS }).toEqual([1, 0, 1]);
  });
});
