import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  connectDemoChair,
  demoChairRow,
  setAdapter,
} from './app';
import { LANGUAGES, type UiTexts } from './texts';

// When the chair drops the link, nothing of its last report may look live; and a link dialog
// never opens over a parameter pop-up.

const openApp = appSessions([], { appSpeed: APP_SPEED });

const home = (page: Page) => page.locator('.nav-screen[data-route="home"]');

/** The texts of the open dialogs, in the order they lie on screen. */
const openDialogs = (page: Page) =>
  page.locator('[role="dialog"]').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()));

async function openHeatPopup(page: Page, t: UiTexts) {
  await home(page)
    .getByRole('button', { name: new RegExp(`${t.heat}$`) })
    .click();
  await page.locator('.param-popup').waitFor({ timeout: STEP_MS });
}

async function pickDemoChair(page: Page, t: UiTexts) {
  const row = demoChairRow(page);
  await row.waitFor({ timeout: STEP_MS });
  await row.click();
  await page.getByText(t.success, { exact: true }).last().waitFor({ timeout: STEP_MS });
  await expect.poll(() => page.locator('[role="dialog"]').count(), { timeout: STEP_MS }).toBe(0);
}

describe('a dropped link', () => {
  it.each(LANGUAGES)('$name: the state panel goes off, highlights clear, a toast says so', async (lang) => {
    const t = lang.texts;
    const { page } = await openApp({
      locale: t.locale,
      viewport: lang.viewport,
      pixelRatio: lang.pixelRatio,
      query: '?demo&speed=2',
    });
    await connectDemoChair(page, t);
    const first = home(page).locator('.program-tile').first();
    await first.click();
    // The body scan, halfway through with its shoulder buttons, and the program tile lit.
    await page.getByText(t.bodySensing, { exact: true }).waitFor({ timeout: STEP_MS });
    await home(page)
      .locator('.left-view .position-button')
      .first()
      .waitFor({ timeout: 3 * STEP_MS });
    await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true');

    // A chair the app does not remember stays off after the drop (a remembered one would be
    // connected again by itself).
    await page.evaluate(() => window.varnelDemo!.forgetChair());
    await page.evaluate(() => window.varnelDemo!.dropLink());
    await page.getByText(t.notConnected, { exact: true }).waitFor({ timeout: STEP_MS });
    await home(page).getByRole('button', { name: t.start, exact: true }).waitFor({ timeout: STEP_MS });
    await expect(page.getByText(t.bodySensing, { exact: true }).count()).resolves.toBe(0);
    await expect(home(page).locator('.left-view .position-button').count()).resolves.toBe(0);
    await expect(home(page).locator('[aria-pressed="true"]').count()).resolves.toBe(0);

    // A tap still asks for a chair; nothing reached the chair since the drop.
    const before = await page.evaluate(() => window.varnelDemo!.commands().length);
    await first.click();
    await page.getByText(t.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
    await expect(page.evaluate(() => window.varnelDemo!.commands().length)).resolves.toBe(before);
  });
});

describe('one dialog at a time', () => {
  it.each(LANGUAGES)(
    '$name: the chooser and the Bluetooth prompt close an open pop-up first',
    async (lang) => {
      const t = lang.texts;
      const { page } = await openApp({
        locale: t.locale,
        viewport: lang.viewport,
        pixelRatio: lang.pixelRatio,
      });
      await connectDemoChair(page, t);

      // The link drops while HEAT is open (the chair forgotten, so it stays off); "2" asks for a chair.
      await openHeatPopup(page, t);
      await page.evaluate(() => window.varnelDemo!.forgetChair());
      await page.evaluate(() => window.varnelDemo!.dropLink());
      await page.locator('.param-popup').getByRole('button', { name: '2', exact: true }).click();
      await page.getByText(t.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
      await expect.poll(() => page.locator('.param-popup').count()).toBe(0);
      await expect(openDialogs(page)).resolves.toHaveLength(1);
      // Connecting: the connecting dialog replaces the chooser, and afterwards no dialog is left.
      await pickDemoChair(page, t);
      await expect(page.locator('.param-popup').count()).resolves.toBe(0);

      // The same with Bluetooth switched off meanwhile: the prompt.
      await openHeatPopup(page, t);
      await setAdapter(page, false);
      await page.evaluate(() => window.varnelDemo!.dropLink());
      await page.locator('.param-popup').getByRole('button', { name: '3', exact: true }).click();
      await page.getByText(t.bluetoothOff).waitFor({ timeout: STEP_MS });
      await expect.poll(() => page.locator('.param-popup').count()).toBe(0);
      const dialogs = await openDialogs(page);
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toMatch(t.bluetoothOff);
      await expect(activeScreen(page).getByText(t.chooser, { exact: true }).count()).resolves.toBe(0);
    },
  );
});
