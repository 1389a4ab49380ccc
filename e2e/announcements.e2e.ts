import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_SPEED, STEP_MS, activeScreen, appSessions, connectDemoChair } from './app';
import { focusedNode } from './ax';
import { LANGUAGES, type UiTexts } from './texts';

// What a screen-reader user hears: the state panel's state, program and time remaining from a
// polite live region (the time in words, at most once a minute); focus that moves to the button
// that takes a removed one's place; a heading and a page title for each screen, with focus on
// the heading when a screen opens and back on its menu item after Back.

const openApp = appSessions([], { appSpeed: APP_SPEED });

/** The words of each language around the spoken time, written out here (not taken from the app). */
const SPOKEN = {
  'en-US': {
    program: 'SPORTS REFRESH',
    ready: 'Ready.',
    bodySensing: 'body sensing.',
    running: /^SPORTS REFRESH, time remaining (\d+) minutes?\.$/,
    title: (screen: string) => `${screen} – Varnel 4D`,
  },
  'zh-CN': {
    program: '运动恢复',
    ready: '待机中。',
    bodySensing: '肩部检测中。',
    running: /^运动恢复，剩余时间 (\d+) 分钟。$/,
    title: (screen: string) => `${screen} – Varnel 4D`,
  },
} as const;

/**
 * Records, in the page, every text that a polite live region of the state panel on show takes,
 * with the panel's clock (in seconds) at that moment.
 */
async function recordPanelAnnouncements(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __said: { text: string; clock: number | null }[] };
    w.__said = [];
    const regions = () =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '.nav-screen:not([aria-hidden]) .left-view [role="status"], .nav-screen:not([aria-hidden]) .left-view [aria-live="polite"]',
        ),
      ].filter((el) => el.getAttribute('aria-live') !== 'off');
    const clock = () => {
      const t = document.querySelector('.nav-screen:not([aria-hidden]) .left-view__time')?.textContent;
      const m = t?.match(/^(\d+) : (\d+)$/);
      return m ? Number(m[1]) * 60 + Number(m[2]) : null;
    };
    let last = '';
    const look = () => {
      const text = regions()
        .map((r) => r.textContent?.trim() ?? '')
        .filter(Boolean)
        .join(' | ');
      if (text !== last) {
        last = text;
        w.__said.push({ text, clock: clock() });
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  });
}

const said = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said: { text: string; clock: number | null }[] }).__said);

describe.each(LANGUAGES)('$name', ({ texts: t, viewport, pixelRatio }) => {
  const words = SPOKEN[t.locale as keyof typeof SPOKEN];
  const open = (query = '?demo&speed=20') =>
    openApp({ locale: t.locale, viewport, pixelRatio, query }).then((s) => s.page);

  it('the state panel says its state, the program and the minutes left, the time at most once a minute', async () => {
    const page = await open();
    await connectDemoChair(page, t);
    await recordPanelAnnouncements(page);
    await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
    await expect.poll(() => said(page).then((s) => s.at(-1)?.text)).toBe(words.ready);

    await activeScreen(page).getByRole('button', { name: words.program, exact: true }).click();
    await expect.poll(() => said(page).then((s) => s.some((e) => e.text === words.bodySensing))).toBe(true);
    // Running at 20 times the chair's speed: a minute of the chair's clock every 3 s.
    await expect
      .poll(() => said(page).then((s) => s.filter((e) => words.running.test(e.text)).length), {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(3);

    const running = (await said(page)).filter((e) => words.running.test(e.text));
    for (const e of running) {
      // The minutes said are the clock's, rounded up as a countdown reads.
      const minutes = Number(words.running.exec(e.text)![1]);
      expect(e.clock, e.text).not.toBeNull();
      expect(minutes, `${e.text} at ${e.clock} s`).toBe(Math.ceil(e.clock! / 60));
    }
    // Each new time is said a minute of the clock after the one before, not with every second.
    for (let i = 1; i < running.length; i++) {
      expect(running[i - 1].clock! - running[i].clock!, running[i].text).toBeGreaterThanOrEqual(55);
    }
  });

  it('START and STOP take each other’s place, and the focus moves with them', async () => {
    const page = await open('?demo');
    await connectDemoChair(page, t);
    const panel = activeScreen(page).locator('.left-view');
    await panel.getByRole('button', { name: t.start, exact: true }).focus();
    await page.keyboard.press('Enter');
    await panel.getByRole('button', { name: t.stop, exact: true }).waitFor({ timeout: STEP_MS });
    await expect.poll(() => focusedNode(page)).toEqual({ role: 'button', name: t.stop });

    await page.keyboard.press('Enter');
    await panel.getByRole('button', { name: t.start, exact: true }).waitFor({ timeout: STEP_MS });
    await expect.poll(() => focusedNode(page)).toEqual({ role: 'button', name: t.start });
  });

  const SCREENS: { menu: keyof Pick<UiTexts, 'manual' | 'functions' | 'setting'> }[] = [
    { menu: 'manual' },
    { menu: 'functions' },
    { menu: 'setting' },
  ];
  it.each(SCREENS)(
    '$menu: the screen has a heading and a title named as its menu item; focus goes to it and back',
    async ({ menu }) => {
      const page = await open('?demo');
      await connectDemoChair(page, t);
      await expect(page.title()).resolves.toBe('Varnel 4D');
      const item = activeScreen(page).getByRole('button', { name: t[menu] });
      const name = (await item.innerText()).trim();
      await item.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedNode(page)).toEqual({ role: 'heading', name });
      await expect(activeScreen(page).getByRole('heading', { level: 1 }).textContent()).resolves.toBe(name);
      await expect(page.title()).resolves.toBe(words.title(name));

      await activeScreen(page).getByRole('button', { name: t.back, exact: true }).click();
      await page.locator('.nav-screen[data-route="home"]:not([aria-hidden])').waitFor({ timeout: STEP_MS });
      await expect.poll(() => focusedNode(page)).toEqual({ role: 'button', name });
      await expect(page.title()).resolves.toBe('Varnel 4D');
    },
  );
});
