import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STEP_MS, appSessions, confirmNotice, demoChairRow, setAdapter } from './app';
import { EN, ZH } from './texts';

// Two details: the connecting spinner stands still when the system asks for less motion, and the
// Bluetooth-off prompt is written with the punctuation of its language.

const openApp = appSessions();

/** The running animations of the connecting dialog's spinner, once the dialog shows. */
async function spinnerAnimations(page: Page): Promise<number> {
  await confirmNotice(page);
  // The demo chair takes its time to answer, so the connecting dialog stays up.
  await page.evaluate(() => window.varnelDemo!.connectBehaviour({ delayMs: 30_000 }));
  await demoChairRow(page).click({ timeout: STEP_MS });
  const spinner = page.locator('.connecting-spinner');
  await spinner.waitFor({ timeout: STEP_MS });
  return spinner.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length);
}

describe('the connecting spinner', () => {
  it.each([
    ['no-preference', 1],
    ['reduce', 0],
  ] as const)('with reduced motion %s: %i running animation', async (reducedMotion, running) => {
    const { page } = await openApp({ beforeLoad: (p) => p.emulateMedia({ reducedMotion }) });
    await expect(spinnerAnimations(page)).resolves.toBe(running);
  });
});

describe('the Bluetooth-off prompt', () => {
  it.each([
    [
      EN,
      /does not have Bluetooth enabled/,
      'Your device does not have Bluetooth enabled, go to Settings to turn on Bluetooth',
      /[，“”]/,
    ],
    [ZH, /^您的设备未开启/, '您的设备未开启“蓝牙”功能，前往“设置”打开蓝牙', /[,"]/],
  ])(
    '$locale: its text as written, with no punctuation of the other script',
    async (t, found, text, foreign) => {
      const { page } = await openApp({ locale: t.locale });
      await setAdapter(page, false);
      await confirmNotice(page, t.confirm);
      const prompt = page.getByRole('dialog');
      await prompt.getByText(found).waitFor({ timeout: STEP_MS });
      const shown = await prompt.getByText(found).innerText();
      expect(shown.replace(/\s+/g, ' ')).toBe(text);
      expect(shown).not.toMatch(foreign);
    },
  );
});
