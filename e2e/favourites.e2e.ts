import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  STEP_MS,
  activeScreen,
  appSessions,
  backHome,
  chairCommands,
  connectDemoChair,
  eventually,
  openScreen,
} from './app';
import { EN, ZH, type UiTexts } from './texts';

// The link line on the home screen and a favourite saved from what the chair reports, then started
// again with one tap, in both languages.

const openApp = appSessions();

interface FavouriteTexts {
  ui: UiTexts;
  notConnectedLine: string;
  favourites: RegExp;
  save: string;
  program: string;
  d4: RegExp;
  saved: string;
  started: string;
}

const CASES: FavouriteTexts[] = [
  {
    ui: EN,
    notConnectedLine: 'Not connected',
    favourites: /^FAVOURITES$/,
    save: 'Save current',
    program: 'SPORTS REFRESH',
    d4: /4D LEVEL$/,
    saved: 'Saved as SPORTS REFRESH',
    started: 'SPORTS REFRESH started',
  },
  {
    ui: ZH,
    notConnectedLine: '未连接',
    favourites: /^收藏$/,
    save: '保存当前设置',
    program: '运动恢复',
    d4: /4D力度$/,
    saved: '已保存为运动恢复',
    started: '运动恢复已启动',
  },
];

type Chair = { power: number; chairState: number; program: number; d3Speed: number };
const chairNow = (page: Page) =>
  page.evaluate((): Chair => {
    const s = window.varnelDemo!.chairState();
    return { power: s.power, chairState: s.chairState, program: s.program, d3Speed: s.d3Speed };
  });

describe('favourites', () => {
  it.each(CASES)(
    '$ui.locale: save a running program with its 4D level, stop, start it again with one tap',
    async (t) => {
      const { page } = await openApp({ locale: t.ui.locale });
      const line = page.locator('.nav-screen[data-route="home"] .link-line');
      await expect.poll(() => line.innerText(), { timeout: STEP_MS }).toContain(t.notConnectedLine);
      await expect(line.getAttribute('role')).resolves.toBe('status');

      await connectDemoChair(page, { confirm: t.ui.confirm, chooser: t.ui.chooser, success: t.ui.success });
      // The chair's advertised name, shown as text.
      await expect.poll(() => line.innerText(), { timeout: STEP_MS }).toContain('Varnel 4D (demo)');

      // A program from the home screen (the chair is off: it is switched on first), then its 4D level.
      await page.getByRole('button', { name: t.program, exact: true }).click();
      await eventually(async () => (await chairNow(page)).program, 1);
      await page.getByRole('button', { name: t.d4 }).click();
      const popup = page.getByRole('dialog');
      await popup.waitFor({ timeout: STEP_MS });
      await popup.getByRole('button', { name: '3', exact: true }).click();
      await eventually(async () => (await chairNow(page)).d3Speed, 3);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      await openScreen(page, t.favourites);
      const screen = activeScreen(page);
      await screen.getByRole('button', { name: t.save, exact: true }).click();
      await expect
        .poll(() => screen.getByRole('status').last().innerText(), { timeout: STEP_MS })
        .toBe(t.saved);
      const favourite = screen.getByRole('listitem').getByRole('button', { name: t.program, exact: true });
      await favourite.waitFor({ timeout: STEP_MS });

      // Stop: the chair resets and is off; what it reports is back at the start.
      await screen.getByRole('button', { name: t.ui.stop, exact: true }).click();
      await eventually(async () => (await chairNow(page)).chairState, 0, 3 * STEP_MS);
      expect(await chairNow(page)).toMatchObject({ power: 0, program: 254, d3Speed: 0 });
      const before = (await chairCommands(page)).length;

      // One tap: power on, the program, then the 4D level, each confirmed by the chair.
      await favourite.click();
      await expect
        .poll(() => screen.getByRole('status').last().innerText(), { timeout: 3 * STEP_MS })
        .toBe(t.started);
      expect(await chairNow(page)).toEqual({ power: 1, chairState: 3, program: 1, d3Speed: 3 });
      const sent = (await chairCommands(page)).slice(before).map((c) => `${c.name} ${c.level}`);
      expect(sent).toEqual(['PowerSwitch 1', 'AutoProgram 1', '3DSpeed 3']);

      // Kept: the home screen and the favourites screen again show it, after a reload too.
      await backHome(page, t.ui.back);
      await page.reload();
      await page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: STEP_MS });
      await openScreen(page, t.favourites);
      await activeScreen(page)
        .getByRole('button', { name: t.program, exact: true })
        .waitFor({ timeout: STEP_MS });
    },
  );
});
