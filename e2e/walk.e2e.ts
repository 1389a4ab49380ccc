import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  backHome,
  chairCommands,
  chairField,
  confirmNotice,
  demoChairRow,
  eventually,
  levelsSent,
  openScreen,
  runningName,
  showPageOf,
  touchDown,
} from './app';
import { LANGUAGES, type UiTexts } from './texts';

// The whole app as a new user tries it, once per language, with no page error on the way (the
// session fails the test on any uncaught error or console error): the start-up notice, the
// chooser, connecting, a program with its body scan and countdown, every pop-up, a movement,
// the manual and functions screens, the settings screen with the disconnect question (and the
// question whether to forget the chair) and the About box, a drop and a reconnection.

const openApp = appSessions([], { appSpeed: APP_SPEED });

const TIME_BOX = /^\d{2,3} : \d{2}$/;
const seconds = (text: string) => {
  const [m, s] = text.split(' : ').map(Number);
  return m * 60 + s;
};

const dialogCount = (page: Page) => page.locator('[role="dialog"]').count();

async function pickDemoChair(page: Page, t: UiTexts) {
  await page.getByText(t.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
  const row = demoChairRow(page);
  await row.waitFor({ timeout: STEP_MS });
  await row.click();
  await page.getByText(t.success, { exact: true }).last().waitFor({ timeout: STEP_MS });
  await expect.poll(() => dialogCount(page), { timeout: STEP_MS }).toBe(0);
}

/** A tile of the screen on show, found by its last line (its title). */
const tile = (page: Page, title: string) =>
  activeScreen(page).getByRole('button', { name: new RegExp(`${title}$`) });

async function walk(page: Page, t: UiTexts) {
  // Start-up: the notice, then the chooser; picking the demo chair connects.
  await confirmNotice(page, t.confirm);
  await pickDemoChair(page, t);

  // A program from a chair that is off: power-on, the body scan, then the countdown.
  const programs = activeScreen(page).locator('.program-tile');
  await programs.nth(1).click();
  await page.getByText(t.bodySensing, { exact: true }).waitFor({ timeout: STEP_MS });
  const timeBox = activeScreen(page).getByText(TIME_BOX);
  await timeBox.waitFor({ timeout: 3 * STEP_MS });
  expect(await runningName(page)).toBe((await programs.nth(1).innerText()).replace(/\s+/g, ' ').trim());
  const shown = seconds(await timeBox.innerText());
  await expect.poll(async () => seconds(await timeBox.innerText()), { timeout: STEP_MS }).toBeLessThan(shown);

  // Every pop-up of the home screen: a choice reaches the chair, a tap outside closes it.
  for (const title of t.homeParamTiles) {
    await tile(page, title).click();
    const popup = page.locator('.param-popup');
    await popup.waitFor({ timeout: STEP_MS });
    const choices = popup.locator('.row-cell');
    expect(await choices.count()).toBeGreaterThan(1);
    await choices.nth(1).click();
    await page.mouse.click(2, 2);
    await expect.poll(() => dialogCount(page)).toBe(0);
  }
  // The second choice of each: HEAT "1".
  await eventually(() => levelsSent(page, 'HeatBack'), [1]);

  // The movement page: the back rest moves while held.
  const backUp = activeScreen(page).locator('.movement-tile').first();
  await showPageOf(backUp);
  const box = await backUp.boundingBox();
  if (!box) throw new Error('the first movement tile has no box');
  const touch = await touchDown(page, box);
  await eventually(() => levelsSent(page, 'BackUp'), [1]);
  await touch.lift();
  await expect
    .poll(async () => (await page.evaluate(() => window.varnelDemo!.commands())).at(-1)?.level)
    .toBe(0);

  // Manual: a technique takes over the running view; each parameter panel opens.
  await openScreen(page, t.manual);
  const techniques = activeScreen(page).locator('.program-tile');
  await techniques.nth(4).click();
  const technique = (await techniques.nth(4).innerText()).replace(/\s+/g, ' ').trim();
  await expect.poll(() => runningName(page), { timeout: STEP_MS }).toBe(technique);
  for (const title of t.manualTiles) {
    await tile(page, title).click();
    await activeScreen(page).locator('.selection-panel .row-cell').first().waitFor({ timeout: STEP_MS });
  }
  await activeScreen(page).locator('.selection-panel .row-cell').nth(1).click();
  // 4D LEVEL, the panel shown last: "2" is level 1 while no program runs.
  await eventually(() => chairField(page, 'd3Speed'), 1);
  await backHome(page, t.back);

  // Functions: each panel; a time choice reaches the chair.
  await openScreen(page, t.functions);
  for (const title of t.functionTiles) {
    await tile(page, title).click();
    await activeScreen(page).locator('.selection-panel .row-cell').first().waitFor({ timeout: STEP_MS });
  }
  await tile(page, t.functionTiles[1]).click();
  await activeScreen(page).locator('.selection-panel .row-cell').nth(1).click();
  await eventually(async () => (await levelsSent(page, 'setTime')).at(-1), 2);
  await backHome(page, t.back);

  // Settings: the About box, the disconnect question answered No, then Yes.
  await openScreen(page, t.setting);
  const about = activeScreen(page).locator('.about-box');
  await expect(about.innerText()).resolves.toMatch(/^About\s+Kestrova Massage Chairs/);
  await tile(page, t.bluetooth).click();
  const cell = activeScreen(page).locator('.selection-panel .row-cell');
  await expect(cell.innerText()).resolves.toBe(t.connected);
  await cell.click();
  await page.getByText(t.disconnectQuestion, { exact: true }).waitFor({ timeout: STEP_MS });
  await page.getByRole('button', { name: t.no, exact: true }).click();
  await expect.poll(() => dialogCount(page)).toBe(0);
  await expect(cell.innerText()).resolves.toBe(t.connected);
  await cell.click();
  await page.getByRole('button', { name: t.yes, exact: true }).click();
  await expect.poll(() => cell.innerText()).toBe(t.notConnected);
  // Then whether to forget the chair too: kept.
  await page.getByText(t.forgetQuestion).waitFor({ timeout: STEP_MS });
  await page.getByRole('button', { name: t.no, exact: true }).click();
  await expect.poll(() => dialogCount(page)).toBe(0);
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).waitFor({ timeout: STEP_MS });

  // Connecting again from the panel's cell.
  await cell.click();
  await pickDemoChair(page, t);
  await expect.poll(() => cell.innerText()).toBe(t.connected);

  // The chair drops the link: the app connects to it again by itself, with no dialog.
  const sent = (await chairCommands(page)).length;
  await page.evaluate(() => window.varnelDemo!.dropLink());
  await page.getByText(t.notConnected, { exact: true }).first().waitFor({ timeout: STEP_MS });
  await expect.poll(() => cell.innerText(), { timeout: 2 * STEP_MS }).toBe(t.connected);
  await expect(dialogCount(page)).resolves.toBe(0);
  await expect(chairCommands(page)).resolves.toHaveLength(sent);

  // Once the chair is forgotten, a drop leaves it off: the cell and the state panel say so; a tap
  // brings the chooser.
  await page.evaluate(() => window.varnelDemo!.forgetChair());
  await page.evaluate(() => window.varnelDemo!.dropLink());
  await expect.poll(() => cell.innerText()).toBe(t.notConnected);
  await backHome(page, t.back);
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await pickDemoChair(page, t);
  // The chair went on with its technique meanwhile: once it reports again, the panel shows it.
  await expect.poll(() => runningName(page), { timeout: STEP_MS }).toBe(technique);
  await activeScreen(page).getByRole('button', { name: t.stop, exact: true }).click();
  await activeScreen(page)
    .getByRole('button', { name: t.start, exact: true })
    .waitFor({ timeout: 2 * STEP_MS });
}

describe('the whole app', () => {
  it.each(LANGUAGES)('$name: notice to reconnection without a page error', async (lang) => {
    const { page } = await openApp({
      locale: lang.texts.locale,
      viewport: lang.viewport,
      pixelRatio: lang.pixelRatio,
      query: '?demo&speed=20',
    });
    await walk(page, lang.texts);
  });
});
