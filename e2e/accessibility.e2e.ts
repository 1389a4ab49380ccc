import { describe, expect, it } from 'vitest';
import { STEP_MS, activeScreen, confirmNotice, connectDemoChair, removeWebBluetooth } from './app';
import { axeSessions, axeWalkCases, violations } from './accessibility-walk';
import { A11Y_WINDOWS, EN, ZH } from './texts';

// axe-core over every screen, pop-up and dialog in both languages (e2e/accessibility-walk.ts),
// the prompt of a browser without Web Bluetooth, and the connected home screen.

const openApp = axeSessions();

describe('axe-core finds nothing but colour contrast', () => {
  // Both languages on a phone and at 200 % browser zoom; a phone on its side in
  // accessibility-sideways.e2e.ts.
  axeWalkCases(
    openApp,
    A11Y_WINDOWS.filter((w) => !w.name.startsWith('on its side')),
  );

  it.each([EN, ZH])('$locale: the prompt of a browser without Web Bluetooth', async (t) => {
    const { page } = await openApp({
      locale: t.locale,
      query: '',
      beforeLoad: removeWebBluetooth,
    });
    await confirmNotice(page, t.confirm);
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(1);
    await expect(violations(page)).resolves.toEqual([]);
  });

  it('the connected home screen with a program chosen', async () => {
    const { page } = await openApp();
    await connectDemoChair(page);
    await activeScreen(page).locator('.program-tile').nth(1).click();
    await page.getByText(EN.bodySensing, { exact: true }).waitFor({ timeout: STEP_MS });
    await expect(violations(page)).resolves.toEqual([]);
  });
});
