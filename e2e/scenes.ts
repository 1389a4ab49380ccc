import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { STEP_MS, activeScreen, backHome, demoChairRow, noticeButton, openScreen, setAdapter } from './app';
import type { UiTexts } from './texts';

// Every screen and dialog of the app, reached as a user reaches them, with a check run on each;
// and what the checks measure: the controls on show and the texts drawn.

export type SceneCheck = (page: Page, scene: string) => Promise<void>;

/** The phone behind the app, as the walk drives it. */
export interface ScenePhone {
  /** Switches the phone's Bluetooth on or off. */
  adapter(page: Page, on: boolean): Promise<void>;
  /** Refuses or grants the app the Bluetooth permission; without it the permission scene is left out. */
  permission?(page: Page, granted: boolean): Promise<void>;
  /** The next connect takes this long, to look at its dialog. */
  slowConnect(page: Page, ms: number): Promise<void>;
  /**
   * The next connect stays under way until `release` (then succeeds), to look at its dialog for
   * as long as a check takes, whatever the app's clock; without it the walk uses `slowConnect`.
   */
  holdConnect?(page: Page): Promise<{ release(): Promise<void> }>;
}

/** Demo mode's simulated phone (`window.varnelDemo`). */
export const DEMO_PHONE: ScenePhone = {
  adapter: (page, on) => setAdapter(page, on),
  permission: (page, granted) => page.evaluate((g) => window.varnelDemo!.permission(g), granted),
  slowConnect: (page, ms) => page.evaluate((delayMs) => window.varnelDemo!.connectBehaviour({ delayMs }), ms),
  holdConnect: async (page) => {
    await page.evaluate(() => window.varnelDemo!.connectBehaviour('hold'));
    return {
      release: async () => {
        const released = await page.evaluate(() => {
          const demo = window.varnelDemo!;
          demo.connectBehaviour('normal');
          return demo.releaseConnect();
        });
        if (!released) throw new Error('holdConnect: no connect was under way to release');
      },
    };
  },
};

const dialogShowing = (page: Page, text: string | RegExp) =>
  page.getByRole('dialog').getByText(text).first().waitFor({ timeout: STEP_MS });

const noDialog = () => (page: Page) => expect.poll(() => page.getByRole('dialog').count()).toBe(0);

/** A favourite kept by the demo store from the app's first start: SPORTS REFRESH with two settings. */
export async function seedFavourite(page: Page): Promise<void> {
  const kept = JSON.stringify([
    {
      name: 'SPORTS REFRESH',
      kind: 'auto',
      value: 1,
      settings: [
        { key: 'd4', level: 3 },
        { key: 'heat', level: 2 },
      ],
    },
  ]);
  await page.addInitScript((text: string) => {
    if (localStorage.getItem('CapacitorStorage.demoFavourites') === null)
      localStorage.setItem('CapacitorStorage.demoFavourites', text);
  }, kept);
}

/**
 * From the home screen, with a favourite kept: the favourites screen, its status line saying what
 * "Save current" did, a favourite's rename dialog and its delete question (answered No); then home.
 */
export async function walkFavourites(
  page: Page,
  t: UiTexts,
  at: (scene: string) => Promise<void>,
): Promise<void> {
  await openScreen(page, t.favourites);
  const screen = activeScreen(page);
  await screen.getByRole('listitem').first().waitFor({ timeout: STEP_MS });
  await screen.getByRole('button', { name: t.saveFavourite, exact: true }).click();
  await expect
    .poll(async () => (await screen.locator('.favourites-status').innerText()).trim(), { timeout: STEP_MS })
    .not.toBe('');
  await at('favourites');
  await screen
    .getByRole('button', { name: new RegExp('^' + t.renameOf) })
    .first()
    .click();
  await page.getByRole('dialog').getByRole('textbox').waitFor({ timeout: STEP_MS });
  await at('rename');
  await page.keyboard.press('Escape');
  await noDialog()(page);
  await screen
    .getByRole('button', { name: new RegExp('^' + t.deleteOf) })
    .first()
    .click();
  await dialogShowing(page, t.deleteQuestion);
  await at('delete question');
  await page.getByRole('dialog').getByRole('button', { name: t.no, exact: true }).click();
  await noDialog()(page);
  await backHome(page, t.back);
}

/**
 * From a fresh start (the notice about to show): the notice, the chooser, the home screen, a
 * parameter pop-up, the manual, functions and settings screens with a panel open, the Bluetooth-off
 * and permission prompts, the connecting dialog, and the disconnect and forget questions.
 */
export async function walkScenes(
  page: Page,
  t: UiTexts,
  check: SceneCheck,
  phone: ScenePhone = DEMO_PHONE,
): Promise<string[]> {
  const seen: string[] = [];
  const at = async (scene: string) => {
    seen.push(scene);
    await check(page, scene);
  };
  await noticeButton(page, t.confirm).waitFor({ timeout: STEP_MS });
  // The home's pages beside the first are drawn once the notice is up: the scene is the notice
  // over the whole home, not over whatever of it was in when its button appeared.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.program-tile').length >= 12 &&
      document.querySelectorAll('.movement-tile').length >= 6,
    null,
    { timeout: STEP_MS },
  );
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

  await phone.adapter(page, false);
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await dialogShowing(page, t.bluetoothOff);
  await at('Bluetooth off');
  await page.keyboard.press('Escape');
  await phone.adapter(page, true);
  await noDialog()(page);

  if (phone.permission) {
    await phone.permission(page, false);
    await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(1);
    await at('permission refused');
    await page.keyboard.press('Escape');
    await phone.permission(page, true);
    await noDialog()(page);
  }

  // A connect held (or slow enough) to look at its dialog.
  const held = phone.holdConnect ? await phone.holdConnect(page) : undefined;
  if (!held) await phone.slowConnect(page, 3_000);
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await dialogShowing(page, t.chooser);
  await demoChairRow(page).click();
  await dialogShowing(page, t.connecting);
  await at('connecting');
  await held?.release();
  await page
    .getByText(t.success, { exact: true })
    .first()
    .waitFor({ timeout: 2 * STEP_MS });
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(0);

  await walkForgetQuestions(page, t, at);
  return seen;
}

/**
 * Connected, from any screen: the settings screen's Bluetooth panel, the chair's row, its
 * disconnect question and, after "Yes", the forget question; `at` sees each question.
 */
export async function walkForgetQuestions(
  page: Page,
  t: UiTexts,
  at: (scene: 'disconnect question' | 'forget question') => Promise<void>,
): Promise<void> {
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

export type Insets = { top: number; right: number; bottom: number; left: number };

/** Where a box and a rectangle overlap by more than a rounding's half pixel. */
const overlaps = (c: ControlBox, l: number, t: number, r: number, b: number) =>
  Math.min(c.right, r) - Math.max(c.left, l) > 0.5 && Math.min(c.bottom, b) - Math.max(c.top, t) > 0.5;

/**
 * The controls on show that reach into an inset band of the screen, by band. The page fills the
 * screen unless `webView` says where it lies in it (a web view padded clear of the system bars).
 */
export async function controlsInBands(
  page: Page,
  insets: Insets,
  webView?: { screen: { width: number; height: number }; left: number; top: number },
): Promise<string[]> {
  const inner = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  const { width: w, height: h } = webView?.screen ?? inner;
  const dx = webView?.left ?? 0;
  const dy = webView?.top ?? 0;
  const bands: [string, number, number, number, number][] = [
    ['top', 0, 0, w, insets.top],
    ['bottom', 0, h - insets.bottom, w, h],
    ['left', 0, 0, insets.left, h],
    ['right', w - insets.right, 0, w, h],
  ];
  return (await controlsOnShow(page)).flatMap((c) => {
    const at = { ...c, left: c.left + dx, right: c.right + dx, top: c.top + dy, bottom: c.bottom + dy };
    return bands
      .filter(([, l, t, r, b]) => r > l && b > t && overlaps(at, l, t, r, b))
      .map(([band]) => `${c.name} in the ${band} band (${at.top.toFixed(1)}..${at.bottom.toFixed(1)})`);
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
