import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  backHome,
  noticeButton,
  openScreen,
  setAdapter,
} from './app';
import { seedFavourite, walkFavourites, walkForgetQuestions } from './scenes';
import { windowOptions, type AppWindow, type UiTexts } from './texts';

// axe-core over every screen, pop-up and dialog in both languages (accessibility*.e2e.ts). Colour
// contrast is left out: the palette fixes the colours (the README lists their ratios). Besides the default rules, the
// ones axe marks experimental that apply here: the accessible name holds the visible text, and
// nothing is focusable without a role.

/** The sessions of an accessibility file: Web Bluetooth on, the app's clock faster. */
export const axeSessions = () => appSessions(['--enable-features=WebBluetooth'], { appSpeed: APP_SPEED });

const EXTRA_RULES = ['label-content-name-mismatch', 'focus-order-semantics'];

interface Finding {
  id: string;
  targets: string[];
}

/**
 * axe's violations on the page as it stands. The toast layer covers the whole window (it lets
 * touches through), which makes axe read every colour pair as undetermined: it is hidden while axe
 * runs.
 */
export async function violations(page: Page): Promise<Finding[]> {
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('.toast-host')?.style.setProperty('display', 'none'),
  );
  try {
    const result = await new AxeBuilder({ page })
      .options({
        // One rules map: AxeBuilder's disableRules would replace it.
        rules: {
          ...Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])),
          'color-contrast': { enabled: false },
        },
      })
      .analyze();
    const ran = [...result.passes, ...result.violations, ...result.incomplete, ...result.inapplicable];
    expect(ran.map((r) => r.id)).toEqual(expect.arrayContaining(EXTRA_RULES));
    return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  } finally {
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('.toast-host')?.style.removeProperty('display'),
    );
  }
}

const dialogShowing = (page: Page, text: string | RegExp) =>
  page.getByRole('dialog').getByText(text).first().waitFor({ timeout: STEP_MS });

async function scenes(page: Page, t: UiTexts): Promise<Record<string, Finding[]>> {
  const seen: Record<string, Finding[]> = {};
  await noticeButton(page, t.confirm).waitFor({ timeout: STEP_MS });
  seen.notice = await violations(page);

  await noticeButton(page, t.confirm).click();
  await dialogShowing(page, t.chooser);
  seen.chooser = await violations(page);
  await page.getByRole('dialog').getByRole('button', { name: t.cancel, exact: true }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  seen.home = await violations(page);

  await activeScreen(page)
    .getByRole('button', { name: new RegExp(`${t.heat}$`) })
    .click();
  await page.locator('.param-popup .row-cell').first().waitFor({ timeout: STEP_MS });
  seen.popup = await violations(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  for (const [name, menu, tile] of [
    ['manual', t.manual, t.manualTiles[0]],
    ['functions', t.functions, t.functionTiles[0]],
    ['settings', t.setting, t.bluetooth],
  ] as const) {
    await openScreen(page, menu);
    seen[name] = await violations(page);
    // A tile's choices in the panel: lines of choices named by their labels.
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${tile}$`) })
      .click();
    await activeScreen(page).locator('.selection-panel .row-cell').first().waitFor({ timeout: STEP_MS });
    seen[`${name}, ${tile}'s choices`] = await violations(page);
    await backHome(page, t.back);
  }

  // The favourites screen (a favourite kept, the status line saying why nothing was saved), the
  // rename dialog and the delete question.
  await walkFavourites(page, t, async (scene) => {
    seen[scene] = await violations(page);
  });

  // The prompts: Bluetooth off, the permission refused, the disconnect and forget questions.
  await setAdapter(page, false);
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await dialogShowing(page, t.bluetoothOff);
  seen['Bluetooth off'] = await violations(page);
  await page.keyboard.press('Escape');
  await setAdapter(page, true);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  await page.evaluate(() => window.varnelDemo!.permission(false));
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(1);
  seen['permission refused'] = await violations(page);
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.varnelDemo!.permission(true));
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await dialogShowing(page, t.chooser);
  await page.getByRole('button', { name: /^Varnel 4D/ }).click();
  await page.getByText(t.success, { exact: true }).first().waitFor({ timeout: STEP_MS });
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(0);
  await walkForgetQuestions(page, t, async (scene) => {
    seen[scene] = await violations(page);
  });
  return seen;
}

// The walk's scenes: a scene it skipped would pass unchecked.
const SCENES = 17;

/** The walk over every scene in each of `windows`, with `openApp` of the test file's `axeSessions`. */
export function axeWalkCases(openApp: ReturnType<typeof axeSessions>, windows: readonly AppWindow[]): void {
  it.each(windows)(
    '$name: every screen, the pop-up, the notice, the chooser and each prompt',
    async (win) => {
      const { page } = await openApp({
        ...windowOptions(win),
        beforeLoad: seedFavourite,
      });
      const seen = await scenes(page, win.texts);
      expect(Object.keys(seen)).toHaveLength(SCENES);
      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    },
  );
}
