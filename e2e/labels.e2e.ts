import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  STEP_MS,
  activeScreen,
  appSessions,
  backHome,
  connectDemoChair,
  openScreen,
  runningName,
} from './app';
import { labelProblems } from './labels';
import { LANGUAGES, type UiTexts } from './texts';

// Every label of every screen, panel, pop-up and tile, and the state panel with every program
// and technique name, read whole and inside its box: in English on the reference phone and in
// Chinese on a taller one.

const openApp = appSessions();

async function expectWhole(page: Page, where: string): Promise<void> {
  expect(await labelProblems(page), where).toEqual([]);
}

/** The name on a tile as its text reads, line breaks as spaces. */
const tileText = (tile: { innerText(): Promise<string> }) =>
  tile.innerText().then((t) => t.replace(/\s+/g, ' ').trim());

/** Taps each tile in turn and checks the running view once it shows that tile's name. */
async function everyRunningName(page: Page, tiles: ReturnType<Page['locator']>, where: string) {
  const count = await tiles.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const tile = tiles.nth(i);
    const name = await tileText(tile);
    await tile.click();
    await expect.poll(() => runningName(page), { timeout: 3 * STEP_MS }).toBe(name);
    await expectWhole(page, `${where}: running ${name}`);
  }
}

async function everyPanel(page: Page, tiles: string[], where: string) {
  for (const title of tiles) {
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${title}$`) })
      .click();
    await activeScreen(page).locator('.selection-panel .row-view').waitFor({ timeout: STEP_MS });
    await expectWhole(page, `${where}: ${title}`);
  }
}

async function walkLabels(page: Page, t: UiTexts) {
  await connectDemoChair(page, t);
  await expectWhole(page, 'home, chair off');

  for (const title of t.homeParamTiles) {
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${title}$`) })
      .click();
    await page.locator('.param-popup').waitFor({ timeout: STEP_MS });
    await expectWhole(page, `pop-up ${title}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.param-popup').count()).toBe(0);
  }

  await page.getByRole('button', { name: t.start, exact: true }).click();
  await page.getByText(t.ready, { exact: true }).waitFor({ timeout: STEP_MS });
  await expectWhole(page, 'home, ready');

  const programs = activeScreen(page).locator('.program-tile');
  await programs.first().click();
  await page.getByText(t.bodySensing, { exact: true }).waitFor({ timeout: STEP_MS });
  await expectWhole(page, 'body scan');
  await everyRunningName(page, programs, 'home');

  await openScreen(page, t.manual);
  await expectWhole(page, 'manual');
  await everyRunningName(page, activeScreen(page).locator('.program-tile'), 'manual');
  await everyPanel(page, t.manualTiles, 'manual');
  await backHome(page, t.back);

  await openScreen(page, t.functions);
  await everyPanel(page, t.functionTiles, 'functions');
  await backHome(page, t.back);

  await openScreen(page, t.setting);
  await everyPanel(page, [t.bluetooth], 'settings');
}

describe('labels', () => {
  it.each(LANGUAGES)('$name: every word of every label is whole and inside its box', async (lang) => {
    const { page } = await openApp({
      locale: lang.texts.locale,
      viewport: lang.viewport,
      pixelRatio: lang.pixelRatio,
      query: '?demo&speed=20',
    });
    await walkLabels(page, lang.texts);
  });
});
