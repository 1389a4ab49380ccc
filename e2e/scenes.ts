import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { STEP_MS, activeScreen, backHome, demoChairRow, noticeButton, openScreen, setAdapter } from './app';
import type { UiTexts } from './texts';

// Every screen and dialog of the app, reached as a user reaches them, with a check run on each;
// and what the checks measure: the controls on show and the texts drawn.

export type SceneCheck = (page: Page, scene: string) => Promise<void>;

const dialogShowing = (page: Page, text: string | RegExp) =>
  page.getByRole('dialog').getByText(text).first().waitFor({ timeout: STEP_MS });

const noDialog = () => (page: Page) => expect.poll(() => page.getByRole('dialog').count()).toBe(0);

/**
 * From a fresh start (the notice about to show): the notice, the chooser, the home screen, a
 * parameter pop-up, the manual, functions and settings screens with a panel open, the Bluetooth-off
 * and permission prompts, the connecting dialog, and the disconnect and forget questions.
 */
export async function walkScenes(page: Page, t: UiTexts, check: SceneCheck): Promise<string[]> {
  const seen: string[] = [];
  const at = async (scene: string) => {
    seen.push(scene);
    await check(page, scene);
  };
  await noticeButton(page, t.confirm).waitFor({ timeout: STEP_MS });
  await at('notice');

  await noticeButton(page, t.confirm).click();
  await dialogShowing(page, t.chooser);
  await demoChairRow(page).waitFor({ timeout: STEP_MS });
  await at('chooser');
  await page.getByRole('dialog').getByRole('button', { name: t.cancel, exact: true }).click();
  await noDialog()(page);
  await at('home');

  await activeScreen(page)
    .getByRole('button', { name: new RegExp(`${t.heat}$`) })
    .click();
  await page.locator('.param-popup .row-cell').first().waitFor({ timeout: STEP_MS });
  await at('pop-up');
  await page.keyboard.press('Escape');
  await noDialog()(page);

  for (const [name, menu, tile] of [
    ['manual', t.manual, t.manualTiles[0]],
    ['functions', t.functions, t.functionTiles[0]],
    ['settings', t.setting, t.bluetooth],
  ] as const) {
    await openScreen(page, menu);
    await at(name);
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${tile}$`) })
      .click();
    await activeScreen(page).locator('.selection-panel .row-view').waitFor({ timeout: STEP_MS });
    await at(`${name}, ${tile} chosen`);
    await backHome(page, t.back);
  }

  await setAdapter(page, false);
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await dialogShowing(page, t.bluetoothOff);
  await at('Bluetooth off');
  await page.keyboard.press('Escape');
  await setAdapter(page, true);
  await noDialog()(page);

  await page.evaluate(() => window.varnelDemo!.permission(false));
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(1);
  await at('permission refused');
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.varnelDemo!.permission(true));
  await noDialog()(page);

  // A connect slow enough to look at its dialog.
  await page.evaluate(() => window.varnelDemo!.connectBehaviour({ delayMs: 3_000 }));
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await dialogShowing(page, t.chooser);
  await demoChairRow(page).click();
  await dialogShowing(page, t.connecting);
  await at('connecting');
  await page
    .getByText(t.success, { exact: true })
    .first()
    .waitFor({ timeout: 2 * STEP_MS });
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(0);

  await openScreen(page, t.setting);
  await activeScreen(page)
    .getByRole('button', { name: new RegExp(`${t.bluetooth}$`) })
    .click();
  await activeScreen(page).locator('.selection-panel .row-cell').click();
  await dialogShowing(page, t.disconnectQuestion);
  await at('disconnect question');
  await page.getByRole('button', { name: t.yes, exact: true }).click();
  await dialogShowing(page, t.forgetQuestion);
  await at('forget question');
  return seen;
}

export interface ControlBox {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The controls on show (the top screen's, an open pop-up's, the top dialog's), as drawn: a control
 * on a swiped page that is not on show, or hidden behind a dialog's inert page, is left out.
 */
export function controlsOnShow(page: Page): Promise<ControlBox[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const roots = dialogs.length
      ? [dialogs[dialogs.length - 1]]
      : [...document.querySelectorAll('.nav-screen:not([aria-hidden])')];
    const out: ControlBox[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(
        'button, [role="button"], a[href], input, select, [tabindex]:not([tabindex="-1"])',
      )) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        // On a swiped page beside the one on show: clipped away by its pager.
        const pager = el.closest('.pager');
        if (pager) {
          const p = pager.getBoundingClientRect();
          if (r.right <= p.left + 0.5 || r.left >= p.right - 0.5) continue;
        }
        out.push({
          name: el.getAttribute('aria-label') || el.innerText.replace(/\s+/g, ' ').trim() || el.className,
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
        });
      }
    }
    return out;
  });
}

export interface DrawnText {
  text: string;
  /** Font size in CSS px and in device px (times the device pixel ratio). */
  cssPx: number;
  devicePx: number;
}

/** Every text drawn on the top screen, an open pop-up and the dialogs, in document order. */
export function drawnTexts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => {
    const found: DrawnText[] = [];
    const roots = document.querySelectorAll<HTMLElement>(
      '.nav-screen:not([aria-hidden]), .param-popup, [role="dialog"]',
    );
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!parent || !text || parent.getClientRects().length === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        // Drawn for assistive technology only (clipped to nothing).
        if (rect.width <= 1 || rect.height <= 1) continue;
        const size = parseFloat(getComputedStyle(parent).fontSize);
        found.push({ text, cssPx: size, devicePx: size * devicePixelRatio });
      }
    }
    return found;
  });
}
