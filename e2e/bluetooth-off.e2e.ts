import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  chairCommands,
  confirmNotice,
  appSessions,
  setAdapter,
  type AppSession,
} from './app';

// The phone's Bluetooth switched off (through the demo handle): the app asks the user to turn it on,
// with one prompt however many controls are tapped, and sends nothing.

const PROMPT = 'Your device does not have Bluetooth enabled, go to Settings to turn on Bluetooth';

const openApp = appSessions([], { appSpeed: APP_SPEED });

/** Waits a little past the moment the prompt showed, so a second dialog would have time to appear. */
async function settledDialogs(session: AppSession): Promise<number> {
  const { page } = session;
  await page.getByText(PROMPT, { exact: true }).waitFor({ timeout: STEP_MS });
  await page.waitForTimeout(500);
  return page.getByRole('dialog').count();
}

describe('Bluetooth off', () => {
  it('confirming the start-up notice brings the Bluetooth prompt instead of the chooser', async () => {
    const session = await openApp();
    const { page } = session;
    await setAdapter(page, false);
    await confirmNotice(page);

    await expect(settledDialogs(session)).resolves.toBe(1);
    await expect(page.getByText('Choose Device', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'SETTING' }).last().isVisible()).resolves.toBe(true);
  });

  it('a burst of taps on controls opens exactly one prompt, sends nothing, and the next tap asks again', async () => {
    const session = await openApp();
    const { page } = session;
    await setAdapter(page, false);
    await confirmNotice(page);
    await page.getByText(PROMPT, { exact: true }).waitFor({ timeout: STEP_MS });
    // The prompt's only button closes it (there is no settings page to open in a browser).
    await page.getByRole('dialog').getByRole('button').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Several taps before the first adapter answer arrives: START twice and a program tile.
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll('button')];
      const start = buttons.find((b) => b.textContent?.trim() === 'START');
      const program = buttons.find((b) => b.textContent?.includes('SPORTS REFRESH'));
      if (!start || !program) throw new Error('START or the program tile not found');
      start.click();
      program.click();
      start.click();
    });
    await expect(settledDialogs(session)).resolves.toBe(1);
    await expect(page.getByText(PROMPT, { exact: true }).count()).resolves.toBe(1);
    await expect(chairCommands(page)).resolves.toEqual([]);

    // Closing the prompt does not reopen it by itself; the next tap asks again.
    await page.getByRole('dialog').getByRole('button').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'START' }).click();
    await expect(settledDialogs(session)).resolves.toBe(1);
  });
});
