import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_SPEED, appSessions } from './app';
import { ON_ITS_SIDE, PHONE_INSETS, withInsets, zoomed } from './geometry';
import { labelProblems } from './labels';
import { controlsInBands, drawnTexts, walkScenes, type DrawnText } from './scenes';
import { EN, ZH, type UiTexts } from './texts';

// The window's geometry: the screen's safe areas (a notch and a home indicator) and browser zoom,
// on every screen and dialog. A phone on its side in a browser: geometry-sideways.e2e.ts.

const openApp = appSessions([], { appSpeed: APP_SPEED });

/** How the insets reach the page: the browser's env(), or the variables of Capacitor's SystemBars. */
const INSET_CASES = [
  { name: '320 x 568, env()', viewport: { width: 320, height: 568 }, via: 'env' },
  { name: '390 x 844, env()', viewport: { width: 390, height: 844 }, via: 'env' },
  { name: '430 x 932, env()', viewport: { width: 430, height: 932 }, via: 'env' },
  { name: '390 x 844, SystemBars variables', viewport: { width: 390, height: 844 }, via: 'variables' },
] as const;

describe('safe areas', () => {
  it.each(INSET_CASES)('$name: no control lies in an inset band', async ({ viewport, via }) => {
    const { page } = await openApp({
      viewport,
      pixelRatio: 3,
      beforeLoad: withInsets(via === 'env' ? PHONE_INSETS : undefined),
    });
    if (via === 'variables') {
      // As SystemBars.injectSafeAreaCSS writes them, once the page is up (whole dp).
      await page.evaluate((i) => {
        for (const side of ['top', 'right', 'bottom', 'left'] as const)
          document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${i[side]}px`);
      }, PHONE_INSETS);
    }
    const scenes = await walkScenes(page, EN, async (p, scene) => {
      expect.soft(await controlsInBands(p, PHONE_INSETS), scene).toEqual([]);
    });
    expect(scenes).toHaveLength(15);
    // The insets were seen: the app bar reaches under the status bar, the menu stays above the
    // home indicator.
    const bar = await page.locator('.nav-screen:not([aria-hidden]) .app-bar').boundingBox();
    expect(bar?.y).toBe(0);
    expect(bar?.height).toBeGreaterThanOrEqual(PHONE_INSETS.top + 56 - 0.5);
  });
});

describe('SystemBars insets', () => {
  it('insets that trade places (the same total) are followed, though the probe keeps its size', async () => {
    const { page } = await openApp({ viewport: { width: 390, height: 844 }, pixelRatio: 3 });
    const setInsets = (top: number, bottom: number) =>
      page.evaluate(
        ([t, b]) => {
          const root = document.documentElement.style;
          root.setProperty('--safe-area-inset-top', `${t}px`);
          root.setProperty('--safe-area-inset-bottom', `${b}px`);
        },
        [top, bottom],
      );
    const safeIs = (top: string, bottom: string) =>
      page.waitForFunction(
        ([t, b]) => {
          const root = document.documentElement.style;
          return root.getPropertyValue('--safe-top') === t && root.getPropertyValue('--safe-bottom') === b;
        },
        [top, bottom],
        { timeout: 5_000 },
      );
    await setInsets(47, 0);
    await safeIs('47px', '0px');
    await setInsets(0, 47);
    await safeIs('0px', '47px');
  });
});

describe('safe areas on a phone on its side', () => {
  it('the frame lies between the notch and the far side, and scrolls clear of the home indicator', async () => {
    const insets = ON_ITS_SIDE;
    const { page } = await openApp({
      viewport: { width: 844, height: 390 },
      pixelRatio: 3,
      beforeLoad: withInsets(insets),
    });
    await walkScenes(page, EN, async (p, scene) => {
      if (scene !== 'notice' && scene !== 'home') return;
      // Dialogs in the middle stay in the safe area; the frame's controls once scrolled to its end.
      if (scene === 'home') await p.locator('#app').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect.soft(await controlsInBands(p, insets), scene).toEqual([]);
    });
  });
});

/** The texts of every scene, each keyed by its text and its place among the same texts. */
async function textsOfScenes(page: Page, t: UiTexts): Promise<Map<string, DrawnText>> {
  const all = new Map<string, DrawnText>();
  await walkScenes(page, t, async (p, scene) => {
    const seen = new Map<string, number>();
    for (const text of await drawnTexts(p)) {
      const n = (seen.get(text.text) ?? 0) + 1;
      seen.set(text.text, n);
      all.set(`${scene}: ${text.text} #${n}`, text);
    }
  });
  return all;
}

describe('browser zoom', () => {
  it('at 200 % in a 1280 x 800 window every text is drawn at least 1.8 times as large', async () => {
    const base = await textsOfScenes((await openApp(zoomed(1))).page, EN);
    const twice = await textsOfScenes((await openApp(zoomed(2))).page, EN);
    expect(base.size).toBeGreaterThan(100);
    const tooSmall = [...base].flatMap(([key, at100]) => {
      const at200 = twice.get(key);
      if (!at200) return [`${key}: not drawn at 200 %`];
      const ratio = at200.devicePx / at100.devicePx;
      return ratio >= 1.8
        ? []
        : [`${key}: ${at100.devicePx} -> ${at200.devicePx} device px (x${ratio.toFixed(2)})`];
    });
    expect(tooSmall).toEqual([]);
  });

  it.each([EN, ZH])(
    '$locale at 400 %: no word is broken or leaves its box, on any screen or dialog',
    async (t) => {
      const { page } = await openApp({ ...zoomed(4), locale: t.locale });
      await walkScenes(page, t, async (p, scene) => {
        expect.soft(await labelProblems(p, { dialogs: true }), scene).toEqual([]);
      });
    },
  );
});
