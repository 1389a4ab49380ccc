import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  linkTicks,
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  chairCommands,
  connectDemoChair,
  openScreen,
} from './app';
import { LANGUAGES, type UiTexts } from './texts';

// The chair switched off and on again (demo mode): the app says it is reconnecting where the
// link's state is shown, connects again by itself with no dialog once the chair is back, and
// sends the chair nothing of its own.

const openApp = appSessions([], { appSpeed: APP_SPEED });

const panel = (page: Page) => activeScreen(page).locator('.left-view');

/** From now on, counts every dialog (the connecting one included) and every success toast that appears. */
async function watchLinkUi(page: Page, t: UiTexts): Promise<void> {
  await page.evaluate(
    ({ success }) => {
      const w = window as unknown as { linkUi: { dialogs: number; successes: number } };
      w.linkUi = { dialogs: 0, successes: 0 };
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            if (n.matches('[role="dialog"]') || n.querySelector('[role="dialog"]')) w.linkUi.dialogs++;
            if (n.innerText.includes(success)) w.linkUi.successes++;
          }
      }).observe(document.body, { childList: true, subtree: true });
    },
    { success: t.success },
  );
}

const linkUi = (page: Page) =>
  page.evaluate(() => (window as unknown as { linkUi: { dialogs: number; successes: number } }).linkUi);

const connectionState = (page: Page) => page.evaluate(() => window.varnelDemo!.central.connectionState);

describe('the chair switched off and on again', () => {
  it.each(LANGUAGES)(
    '$name: "Reconnecting…" shows, then the link is back with "Connect Success" and nothing sent',
    async (lang) => {
      const t = lang.texts;
      const { page } = await openApp({
        locale: t.locale,
        viewport: lang.viewport,
        pixelRatio: lang.pixelRatio,
      });
      await connectDemoChair(page, t);
      await openScreen(page, t.setting);
      await activeScreen(page)
        .getByRole('button', { name: `${t.connected} ${t.bluetooth}` })
        .click();
      const cell = activeScreen(page).locator('.selection-panel button');
      await expect(cell.innerText()).resolves.toBe(t.connected);
      // The first success toast has gone before the chair is switched off.
      await page.getByText(t.success, { exact: true }).waitFor({ state: 'detached', timeout: STEP_MS });
      const sent = await chairCommands(page);
      await watchLinkUi(page, t);

      await page.evaluate(() => window.varnelDemo!.chairPower(false));
      await panel(page).getByText(t.reconnecting, { exact: true }).waitFor({ timeout: STEP_MS });
      await expect.poll(() => cell.innerText(), { timeout: STEP_MS }).toBe(t.reconnecting);
      await expect(panel(page).getByRole('button', { name: t.start, exact: true }).count()).resolves.toBe(1);
      // The chair stays off through a look or two: nothing connects, no dialog opens.
      await page.waitForTimeout(1_500);
      await expect(connectionState(page)).resolves.toBe('disconnected');
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);

      await page.evaluate(() => window.varnelDemo!.chairPower(true));
      // The next look comes at most 10 s after the last one ended.
      await page.getByText(t.success, { exact: true }).waitFor({ timeout: 15_000 });
      await expect(connectionState(page)).resolves.toBe('connected');
      await expect.poll(() => cell.innerText(), { timeout: STEP_MS }).toBe(t.connected);
      await expect(panel(page).getByText(t.reconnecting, { exact: true }).count()).resolves.toBe(0);
      await expect(linkUi(page)).resolves.toEqual({ dialogs: 0, successes: 1 });
      // Polls keep the link alive; no command went out by itself.
      await linkTicks(page, 5);
      await expect(chairCommands(page)).resolves.toEqual(sent);
    },
  );

  it('a tap during the search opens the chooser and ends it: the chair back on is listed, not connected', async () => {
    const t = LANGUAGES[0].texts;
    const { page } = await openApp();
    await connectDemoChair(page, t);
    await page.evaluate(() => window.varnelDemo!.chairPower(false));
    await panel(page).getByText(t.reconnecting, { exact: true }).waitFor({ timeout: STEP_MS });

    await panel(page).getByRole('button', { name: t.start, exact: true }).click();
    await page.getByText(t.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
    await expect(panel(page).getByText(t.reconnecting, { exact: true }).count()).resolves.toBe(0);
    await page.evaluate(() => window.varnelDemo!.chairPower(true));
    await page.getByRole('button', { name: /^Varnel 4D/ }).waitFor({ timeout: STEP_MS });
    await page.waitForTimeout(2_000);
    await expect(connectionState(page)).resolves.toBe('disconnected');
    await expect(page.getByText(t.chooser, { exact: true }).count()).resolves.toBe(1);
    await expect(chairCommands(page)).resolves.toEqual([]);
  });
});

describe("the phone's Bluetooth switched off and on again", () => {
  it('the search waits for it, then looks at once: the link is back well before its next look was due, nothing sent', async () => {
    const t = LANGUAGES[0].texts;
    // The app's own clock: the look's pause is its real 10 s.
    const { page } = await openApp({ appSpeed: 1 });
    await connectDemoChair(page, t);
    await page.getByText(t.success, { exact: true }).waitFor({ state: 'detached', timeout: STEP_MS });
    const sent = await chairCommands(page);
    await watchLinkUi(page, t);

    await page.evaluate(() => window.varnelDemo!.adapter(false));
    await panel(page).getByText(t.reconnecting, { exact: true }).waitFor({ timeout: STEP_MS });
    await page.waitForTimeout(1_000);
    await expect(connectionState(page)).resolves.toBe('disconnected');

    await page.evaluate(() => window.varnelDemo!.adapter(true));
    // Within a look of the radio coming back, not after the pause that follows the last one.
    await page.getByText(t.success, { exact: true }).waitFor({ timeout: STEP_MS });
    await expect(connectionState(page)).resolves.toBe('connected');
    await expect(panel(page).getByText(t.reconnecting, { exact: true }).count()).resolves.toBe(0);
    await expect(linkUi(page)).resolves.toEqual({ dialogs: 0, successes: 1 });
    await linkTicks(page, 5);
    await expect(chairCommands(page)).resolves.toEqual(sent);
  });
});
