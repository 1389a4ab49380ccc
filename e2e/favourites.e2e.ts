import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  backHome,
  chairCommands,
  confirmNotice,
  connectDemoChair,
  eventually,
  homeWithoutDialogs,
  linkTicks,
  openScreen,
} from './app';
import { DEMO_SPORTS_REFRESH } from '../src/testing/favourite-fixtures';
import { labelProblems } from './labels';
import { EN, ZH, type UiTexts } from './texts';

// The link line on the home screen and a favourite saved from what the chair reports, then started
// again with one tap, in both languages.

const openApp = appSessions([], { appSpeed: APP_SPEED });

/** axe's violations on the page as it stands (colour contrast left out; the toast layer hidden). */
async function violations(page: Page): Promise<string[]> {
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('.toast-host')?.style.setProperty('display', 'none'),
  );
  const result = await new AxeBuilder({ page })
    .options({
      rules: {
        'label-content-name-mismatch': { enabled: true },
        'focus-order-semantics': { enabled: true },
        'color-contrast': { enabled: false },
      },
    })
    .analyze();
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('.toast-host')?.style.removeProperty('display'),
  );
  return result.violations.map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', '));
}

interface FavouriteTexts {
  ui: UiTexts;
  notConnectedLine: string;
  favourites: RegExp;
  save: string;
  program: string;
  d4: RegExp;
  saved: string;
  started: string;
  rename: string;
  name: string;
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
    rename: 'Rename SPORTS REFRESH',
    name: 'Name',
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
    rename: '重命名运动恢复',
    name: '名称',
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
      const favourite = screen
        .getByRole('listitem')
        .getByRole('button', { name: new RegExp('^' + t.program) });
      await favourite.waitFor({ timeout: STEP_MS });

      // Read by assistive technology as shown, in the screen and in the rename dialog.
      await expect(violations(page)).resolves.toEqual([]);
      await screen.getByRole('button', { name: t.rename }).click();
      const rename = page.getByRole('dialog');
      await expect(rename.getByRole('textbox', { name: t.name }).inputValue()).resolves.toBe(t.program);
      await expect(violations(page)).resolves.toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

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
      await confirmNotice(page, t.ui.confirm);
      await openScreen(page, t.favourites);
      await activeScreen(page)
        .getByRole('listitem')
        .getByRole('button', { name: new RegExp('^' + t.program) })
        .waitFor({ timeout: STEP_MS });
    },
  );
});

describe('a drop midway', () => {
  it('ends the favourite: nothing more of it is sent, also not once the app has reconnected by itself', async () => {
    const { page } = await openApp({
      beforeLoad: async (p) => {
        await p.addInitScript(
          (text: string) => localStorage.setItem('CapacitorStorage.demoFavourites', text),
          SIX,
        );
      },
    });
    await connectDemoChair(page);
    await openScreen(page, /^FAVOURITES$/);
    const screen = activeScreen(page);
    const favourite = screen
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: /^SPORTS REFRESH/ });
    await favourite.waitFor({ timeout: STEP_MS });
    // The success toast has gone, so its next showing is the reconnect's.
    await page.getByText(EN.success, { exact: true }).waitFor({ state: 'detached', timeout: STEP_MS });
    // The chair drops the link as soon as the first setting is under way.
    await page.evaluate(() => {
      const marks = window as unknown as { __dropped?: boolean };
      new MutationObserver((_, observer) => {
        const line = document.querySelector('.favourites-status')?.textContent ?? '';
        if (!line.startsWith('Setting ')) return;
        observer.disconnect();
        window.varnelDemo!.dropLink();
        marks.__dropped = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await favourite.click();
    await page.waitForFunction(
      () => (window as unknown as { __dropped?: boolean }).__dropped === true,
      null,
      {
        timeout: 3 * STEP_MS,
      },
    );
    const sent = await chairCommands(page);
    await expect
      .poll(() => screen.getByRole('status').last().innerText(), { timeout: STEP_MS })
      .toBe('Stopped: the link to the chair ended.');
    // The remembered chair is found again and connected by itself.
    await page.getByText(EN.success, { exact: true }).waitFor({ timeout: 4 * STEP_MS });
    // Longer than a step's retry and its 3 s (the idle link polls every 200 ms, so 18 turns of its
    // write loop): nothing of the favourite follows on the new link.
    await linkTicks(page, 9);
    await linkTicks(page, 9);
    await expect(chairCommands(page)).resolves.toEqual(sent);
    // The setting under way at the drop may have gone out before it; nothing after it did.
    expect(sent.map((c) => c.name).slice(0, 2)).toEqual(['PowerSwitch', 'AutoProgram']);
    expect(sent.length).toBeLessThanOrEqual(3);
  });
});

type Box = { x: number; y: number; width: number; height: number };
const inside = (inner: Box, outer: Box, slack = 0.5) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/** Six favourites, as the store keeps them, for the screen's fuller layout. */
const SIX = JSON.stringify(
  Array.from({ length: 6 }, (_, i) => ({
    ...DEMO_SPORTS_REFRESH,
    name: i === 0 ? 'SPORTS REFRESH' : 'SPORTS REFRESH ' + (i + 1),
  })),
);

const WINDOWS = [
  { name: 'narrow phone 320 x 568', viewport: { width: 320, height: 568 }, desktop: false },
  { name: 'phone 375 x 667', viewport: { width: 375, height: 667 }, desktop: false },
  { name: 'tall phone 412 x 915', viewport: { width: 412, height: 915 }, desktop: false },
  { name: 'phone in landscape 915 x 412', viewport: { width: 915, height: 412 }, desktop: false },
  { name: 'desktop 1280 x 800', viewport: { width: 1280, height: 800 }, desktop: true },
];

describe('fitted at every size, in both languages', () => {
  it.each(WINDOWS.flatMap((w) => CASES.map((t) => ({ ...w, t, label: `${w.name}, ${t.ui.locale}` }))))(
    '$label: the menu of four, the link line and six favourites',
    async ({ viewport, desktop, t }) => {
      const { page } = await openApp({
        locale: t.ui.locale,
        viewport,
        desktop,
        beforeLoad: async (p) => {
          await p.addInitScript(
            (text: string) => localStorage.setItem('CapacitorStorage.demoFavourites', text),
            SIX,
          );
        },
      });
      await homeWithoutDialogs(page, t.ui);
      const home = page.locator('.nav-screen[data-route="home"]');
      const frame = (await home.locator('.screen').boundingBox())!;
      const buttons = home.locator('.home-menu__button');
      await expect(buttons.count()).resolves.toBe(4);
      const boxes = await buttons.evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          const label = el.querySelector('.fit-text') as HTMLElement;
          const l = label.getBoundingClientRect();
          return {
            box: { x: r.x, y: r.y, width: r.width, height: r.height },
            label: { x: l.x, y: l.y, width: l.width, height: l.height },
            font: parseFloat(getComputedStyle(label).fontSize),
          };
        }),
      );
      for (const [i, b] of boxes.entries()) {
        expect(inside(b.box, frame), `menu button ${i} inside the screen`).toBe(true);
        expect(inside(b.label, b.box), `menu label ${i} inside its button`).toBe(true);
        expect(b.font).toBeGreaterThanOrEqual(9);
        if (i > 0) expect(b.box.x).toBeGreaterThanOrEqual(boxes[i - 1].box.x + boxes[i - 1].box.width);
      }
      await expect(buttons.nth(3).innerText()).resolves.toMatch(t.favourites);

      // The link line sits in the app bar, right of the logo, whole, at a readable size.
      const line = home.locator('.link-line');
      const lineBox = (await line.boundingBox())!;
      const bar = (await home.locator('.app-bar').boundingBox())!;
      const logo = (await home.locator('.app-bar__logo').boundingBox())!;
      expect(inside(lineBox, bar)).toBe(true);
      expect(lineBox.x).toBeGreaterThanOrEqual(logo.x + logo.width);
      expect(inside(lineBox, frame)).toBe(true);
      const text = await line.locator('.link-line__text').evaluate((el) => ({
        clipped: el.scrollWidth > el.clientWidth + 1,
        font: parseFloat(getComputedStyle(el).fontSize),
        shown: (el as HTMLElement).innerText,
      }));
      expect(text.clipped).toBe(false);
      expect(text.shown).toContain(t.notConnectedLine);
      expect(text.font).toBeGreaterThanOrEqual(9);
      await expect(labelProblems(page)).resolves.toEqual([]);

      // Six favourites fit their area above the panel, each row whole. In the small frame of a phone
      // on its side the list scrolls instead, each row whole once scrolled to.
      await openScreen(page, t.favourites);
      const screen = activeScreen(page);
      const rows = screen.getByRole('listitem');
      await expect.poll(() => rows.count(), { timeout: STEP_MS }).toBe(6);
      const area = (await screen.locator('.favourites-area').boundingBox())!;
      const bottom = (await screen.locator('.favourites-panel').boundingBox())!;
      expect(area.y + area.height).toBeLessThanOrEqual(bottom.y + 0.5);
      const scrolls = await screen
        .locator('.favourites-list')
        .evaluate((el) => el.scrollHeight > el.clientHeight + 1);
      expect(scrolls).toBe(frame.height < 500);
      for (let i = 0; i < 6; i++) {
        if (scrolls) await rows.nth(i).scrollIntoViewIfNeeded();
        const row = (await rows.nth(i).boundingBox())!;
        expect(inside(row, area), `favourite ${i + 1} inside its area`).toBe(true);
      }
      const save = await screen.getByRole('button', { name: t.save, exact: true }).evaluate((el) => ({
        clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      }));
      expect(save.clipped).toBe(false);
      await expect(labelProblems(page)).resolves.toEqual([]);
    },
  );
});
