/*
 * Measures the labels of choice cells in a real browser and reports those too wide for their cell.
 * For each language the test goes from the home screen into one panel after another, collects the
 * offending labels and returns home, which is where `openPanel` has to start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STEP_MS, appSessions, confirmNotice } from './app';

// Choice cells have fixed widths; every label must stay inside its cell, in both languages.

const openApp = appSessions();

/**
 * Labels of the open selection panel with a word wider than their cell: cut off at the border, or
 * broken in the middle of the word. Measured with breaking inside words switched off.
 */
function overflowingLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.nav-screen:not([aria-hidden]) .row-cell')]
      .filter((cell) => {
        // A cell without a label element is measured as its own label.
        const label = (cell.querySelector('.row-cell__label') as HTMLElement | null) ?? cell;
        const wrap = label.style.overflowWrap;
        // While breaking inside words is allowed, a long word wraps and never sticks out, so it
        // could not be detected.
        label.style.overflowWrap = 'normal';
        // Both widths are whole pixels, so one pixel too many counts: 81 in a cell of 80 exceeds
        // 80.5, while 80 does not.
        const tooWide =
          label.scrollWidth > label.clientWidth + 0.5 || cell.scrollWidth > cell.clientWidth + 0.5;
        label.style.overflowWrap = wrap;
        return tooWide;
      })
      .map((cell) => cell.textContent ?? ''),
  );
}

async function openPanel(page: Page, menu: RegExp, tile: RegExp): Promise<void> {
  await page.getByRole('button', { name: menu }).click();
  const screen = page.locator('.nav-screen:not([aria-hidden])');
  await screen.locator('button', { hasText: tile }).first().click();
  // An empty panel would give no overflowing labels and pass, so at least one cell must be there
  // before measuring.
  await screen.locator('.row-cell').first().waitFor({ timeout: STEP_MS });
}

async function back(page: Page): Promise<void> {
  await page
    .locator('.nav-screen:not([aria-hidden])')
    .getByRole('button', { name: /^(Back|返回)$/ })
    .click();
  await page.locator('.nav-screen[data-route="home"]:not([aria-hidden])').waitFor({ timeout: STEP_MS });
}

describe('choice cells', () => {
  it.each(['en-US', 'zh-CN'])(
    '%s: every label of the airbag, sounds, part and Bluetooth panels fits its cell',
    async (locale) => {
      const zh = locale.startsWith('zh');
      const { page } = await openApp({ locale });
      await confirmNotice(page, zh ? '确认' : 'Confirm');
      // Confirming the notice brings up the chooser, which is dismissed to get at the menu
      // buttons.
      await page.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();

      const panels: [RegExp, RegExp][] = zh
        ? [
            [/功能/, /气囊/],
            [/功能/, /音乐/],
            [/手动按摩/, /按摩部位/],
            [/设置/, /蓝牙/],
          ]
        : [
            [/FUNCTIONS/, /AIRBAG/],
            [/FUNCTIONS/, /SOUNDS/],
            [/MANUAL/, /PART/],
            [/SETTING/, /BLUETOOTH/],
          ];
      for (const [menu, tile] of panels) {
        await openPanel(page, menu, tile);
        expect(await overflowingLabels(page), `${menu} ${tile}`).toEqual([]);
        await back(page);
      }
    },
  );
});
