import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  backHome,
  connectDemoChair,
  openScreen,
  runningName,
  showPageOf,
} from './app';
import { labelProblems, smallTexts } from './labels';
import { EN, LANGUAGES, ZH, type UiTexts } from './texts';

// Every label of every screen, panel, pop-up and tile, and the state panel with every program
// and technique name, read whole and inside its box: in English on the reference phone and in
// Chinese on a taller one.

const openApp = appSessions([], { appSpeed: APP_SPEED });

type Check = (page: Page, where: string) => Promise<void>;

const expectWhole: Check = async (page, where) => {
  expect(await labelProblems(page), where).toEqual([]);
};

/** The smallest text size anything may be drawn at. */
const MIN_TEXT_PX = 9;

/** The name on a tile as its text reads, line breaks as spaces. */
const tileText = (tile: { innerText(): Promise<string> }) =>
  tile.innerText().then((t) => t.replace(/\s+/g, ' ').trim());

/** Taps each tile in turn and checks the running view once it shows that tile's name. */
async function everyRunningName(page: Page, tiles: ReturnType<Page['locator']>, where: string, check: Check) {
  const count = await tiles.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const tile = tiles.nth(i);
    const name = await tileText(tile);
    await showPageOf(tile);
    await tile.click();
    await expect.poll(() => runningName(page), { timeout: 3 * STEP_MS }).toBe(name);
    await check(page, `${where}: running ${name}`);
  }
}

async function everyPanel(page: Page, tiles: string[], where: string, check: Check) {
  for (const title of tiles) {
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${title}$`) })
      .click();
    await activeScreen(page).locator('.selection-panel .row-view').waitFor({ timeout: STEP_MS });
    await check(page, `${where}: ${title}`);
  }
}

async function walkLabels(page: Page, t: UiTexts, check: Check) {
  await connectDemoChair(page, t);
  await check(page, 'home, chair off');

  for (const title of t.homeParamTiles) {
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${title}$`) })
      .click();
    await page.locator('.param-popup').waitFor({ timeout: STEP_MS });
    await check(page, `pop-up ${title}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.param-popup').count()).toBe(0);
  }

  await page.getByRole('button', { name: t.start, exact: true }).click();
  await page.getByText(t.ready, { exact: true }).waitFor({ timeout: STEP_MS });
  await check(page, 'home, ready');

  const programs = activeScreen(page).locator('.program-tile');
  await programs.first().click();
  await page.getByText(t.bodySensing, { exact: true }).waitFor({ timeout: STEP_MS });
  await check(page, 'body scan');
  await everyRunningName(page, programs, 'home', check);

  await openScreen(page, t.manual);
  await check(page, 'manual');
  await everyRunningName(page, activeScreen(page).locator('.program-tile'), 'manual', check);
  await everyPanel(page, t.manualTiles, 'manual', check);
  await backHome(page, t.back);

  await openScreen(page, t.functions);
  await everyPanel(page, t.functionTiles, 'functions', check);
  await backHome(page, t.back);

  await openScreen(page, t.setting);
  await everyPanel(page, [t.bluetooth], 'settings', check);
}

describe('labels', () => {
  it.each(LANGUAGES)('$name: every word of every label is whole and inside its box', async (lang) => {
    const { page } = await openApp({
      locale: lang.texts.locale,
      viewport: lang.viewport,
      pixelRatio: lang.pixelRatio,
      query: '?demo&speed=20',
    });
    await walkLabels(page, lang.texts, expectWhole);
  });
});

describe('text size', () => {
  const PHONES = [320, 360].flatMap((width) =>
    [EN, ZH].map((texts) => ({ name: `${width} wide, ${texts.locale}`, width, texts })),
  );
  it.each(PHONES)(
    '$name: no text under 9 px anywhere, and every label still whole',
    async ({ width, texts }) => {
      const { page } = await openApp({
        locale: texts.locale,
        viewport: { width, height: Math.round((width * 16) / 9) },
        query: '?demo&speed=20',
      });
      await walkLabels(page, texts, async (p, where) => {
        // Every finding of the walk at once.
        expect.soft(await smallTexts(p, MIN_TEXT_PX), where).toEqual([]);
        expect.soft(await labelProblems(p), where).toEqual([]);
      });
      // The settings screen's Bluetooth cell reads on one line, connected and not.
      const cell = activeScreen(page).locator('.selection-panel .row-cell');
      const lines = () =>
        cell.evaluate((el) => {
          const tops = new Set<number>();
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
          }
          return tops.size;
        });
      await expect(cell.innerText()).resolves.toBe(texts.connected);
      await expect(lines()).resolves.toBe(1);
      // Forgotten first: a remembered chair would be connected again by itself.
      await page.evaluate(() => window.varnelDemo!.forgetChair());
      await page.evaluate(() => window.varnelDemo!.dropLink());
      await expect.poll(() => cell.innerText(), { timeout: STEP_MS }).toBe(texts.notConnected);
      await expect(lines()).resolves.toBe(1);
      await expect(smallTexts(page, MIN_TEXT_PX)).resolves.toEqual([]);
    },
  );
});

/**
 * Notes, for every label of the first screen, its own size as drawn (before it is measured) and the
 * size and spacing it has in the first frame that shows it: a resize observer's first report comes
 * once that frame is laid out, before it is painted.
 */
function watchFirstFrame(): void {
  type Seen = { label: HTMLElement; own: string; drawn: string };
  const w = window as unknown as { firstFrameLabels?: Seen[] };
  const drawn = (l: HTMLElement) => {
    const css = getComputedStyle(l);
    return `${css.fontSize} ${css.letterSpacing}`;
  };
  const found = new MutationObserver(() => {
    const labels = [...document.querySelectorAll<HTMLElement>('[data-fit-text]')];
    if (labels.length === 0) return;
    found.disconnect();
    const seen = labels.map((label) => ({ label, own: label.style.fontSize, drawn: '' }));
    const frame = new ResizeObserver(() => {
      frame.disconnect();
      for (const s of seen) s.drawn = drawn(s.label);
      w.firstFrameLabels = seen;
    });
    frame.observe(document.documentElement);
  });
  found.observe(document, { childList: true, subtree: true });
}

describe('first frame', () => {
  it.each([
    { name: 'reference phone', width: 375, height: 667 },
    { name: '320 wide', width: 320, height: 569 },
  ])('$name: the first frame draws every label at the size it keeps', async ({ width, height }) => {
    const { page } = await openApp({
      viewport: { width, height },
      beforeLoad: async (p) => {
        await p.addInitScript(watchFirstFrame);
      },
    });
    await page.waitForFunction(() => 'firstFrameLabels' in window, null, { timeout: STEP_MS });
    // Two frames later: anything measured or drawn after the first frame has been drawn by then.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const labels = await page.evaluate(() => {
      type Seen = { label: HTMLElement; own: string; drawn: string };
      const seen = (window as unknown as { firstFrameLabels: Seen[] }).firstFrameLabels;
      return seen.map(({ label, own, drawn }) => {
        const css = getComputedStyle(label);
        return {
          text: label.textContent ?? '',
          own: parseFloat(own),
          first: drawn,
          kept: label.isConnected ? `${css.fontSize} ${css.letterSpacing}` : drawn,
        };
      });
    });
    // The first screen has labels too wide for their own size (the menu's): a frame drawn before
    // they are measured would show them at it.
    expect(labels.length).toBeGreaterThan(10);
    expect(labels.some((l) => parseFloat(l.first) < l.own - 0.01)).toBe(true);
    expect(labels.filter((l) => l.first !== l.kept)).toEqual([]);
  });
});
