/*
 * Opens the app with forced colours emulated and checks what the browser then draws: computed
 * colours and borders for controls, screenshot pixels for the logo. Each test opens a session
 * through `forced`. In the table-driven tests a callback from the table then drives that page to
 * the wanted state and hands back locators, which the test body measures. Callbacks therefore do
 * their own connecting or notice confirming, and in that order-sensitive part the adapter is
 * switched off before the notice is confirmed.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  confirmNotice,
  connectDemoChair,
  homeWithoutDialogs,
  openScreen,
  setAdapter,
  startChair,
} from './app';

// Forced colours (Windows high contrast) replace the palette by the system's colours. What the
// palette's fills told must still show: the current choice, cell and tile stand out from the
// others, the buttons that draw no box of their own keep a button's outline, and the logo stays
// visible on a light system theme.

const openApp = appSessions([], { appSpeed: APP_SPEED });

type ColorScheme = 'light' | 'dark';

/**
 * The media emulation goes in through `beforeLoad`, so the app's first render already sees it.
 */
async function forced(colorScheme: ColorScheme = 'light') {
  const session = await openApp({
    desktop: true,
    beforeLoad: (p) => p.emulateMedia({ forcedColors: 'active', colorScheme }),
  });
  // Without this check, an emulation that did not take effect would leave the tests measuring the
  // ordinary palette.
  await expect(session.page.evaluate(() => matchMedia('(forced-colors: active)').matches)).resolves.toBe(
    true,
  );
  return session;
}

/**
 * Both are computed-style strings such as `rgb(0, 0, 0)`, fit for comparing as equal or different,
 * not for a contrast ratio.
 */
interface Look {
  background: string;
  text: string;
}

/** The drawn background and text colour of a control (its label's colour, where it has one). */
function lookOf(control: Locator): Promise<Look> {
  return control.evaluate((el) => {
    // The first match in document order counts; a control with neither kind of child is its own
    // label.
    const label = el.querySelector('.fit-text, span') ?? el;
    return { background: getComputedStyle(el).backgroundColor, text: getComputedStyle(label).color };
  });
}

/** Connected, the chair on and an automatic program running, on the home screen. */
async function running(page: Page): Promise<void> {
  await connectDemoChair(page);
  await startChair(page);
  await activeScreen(page).getByRole('button', { name: 'EXTENSION', exact: true }).click();
  // The click can return before the tile is marked as pressed, and callers pick the chosen tile by
  // that attribute.
  await expect
    .poll(() =>
      activeScreen(page).getByRole('button', { name: 'EXTENSION', exact: true }).getAttribute('aria-pressed'),
    )
    .toBe('true');
}

/** Each case: brings up a chosen control and an unchosen one of the same kind beside it. */
const SELECTIONS: [string, (page: Page) => Promise<[chosen: Locator, other: Locator]>][] = [
  [
    'the running program tile',
    async (page) => {
      await running(page);
      const tiles = activeScreen(page).locator('.program-tile');
      // The chosen tile has no `first()`: reading its style fails if two tiles are pressed at
      // once. Many may be unpressed, so the other one takes the first.
      return [
        tiles.and(page.locator('[aria-pressed="true"]')),
        tiles.and(page.locator('[aria-pressed="false"]')).first(),
      ];
    },
  ],
  [
    "the current level in the HEAT pop-up's cells",
    async (page) => {
      await running(page);
      await activeScreen(page).getByRole('button', { name: /HEAT$/ }).click();
      const cells = page.locator('.param-popup .row-cell');
      await cells.first().waitFor({ timeout: STEP_MS });
      // Waits for exactly one current cell, as the strict locator returned below needs.
      await expect.poll(() => page.locator('.param-popup .row-cell[aria-pressed="true"]').count()).toBe(1);
      return [
        page.locator('.param-popup .row-cell[aria-pressed="true"]'),
        page.locator('.param-popup .row-cell[aria-pressed="false"]').first(),
      ];
    },
  ],
  [
    "the manual screen's chosen parameter tile",
    async (page) => {
      await connectDemoChair(page);
      await openScreen(page, /^MANUAL$/);
      await activeScreen(page)
        .getByRole('button', { name: /WIDTH$/ })
        .click();
      const tiles = activeScreen(page).locator('.param-tile-button');
      // These tiles mark the choice with `aria-expanded`, not `aria-pressed`.
      await expect.poll(() => tiles.and(page.locator('[aria-expanded="true"]')).count()).toBe(1);
      return [
        tiles.and(page.locator('[aria-expanded="true"]')),
        tiles.and(page.locator('[aria-expanded="false"]')).first(),
      ];
    },
  ],
];

describe('forced colours', () => {
  it.each(SELECTIONS)('%s stands out from the others, its text readable on it', async (_what, bring) => {
    const { page } = await forced();
    const [chosen, other] = await bring(page);
    // Read only after `bring` has finished, so both looks belong to the same settled state.
    const [a, b] = [await lookOf(chosen), await lookOf(other)];
    expect(a.background).not.toBe(b.background);
    expect(a.text).not.toBe(a.background);
  });

  it.each<[string, (page: Page) => Promise<Locator[]>]>([
    [
      'START and the menu',
      async (page) => [
        activeScreen(page).getByRole('button', { name: 'START', exact: true }),
        ...['MANUAL', 'FUNCTIONS', 'SETTING'].map((n) =>
          activeScreen(page).locator('.home-menu').getByRole('button', { name: n, exact: true }),
        ),
      ],
    ],
    [
      'STOP',
      async (page) => {
        await connectDemoChair(page);
        await startChair(page);
        return [activeScreen(page).getByRole('button', { name: 'STOP', exact: true })];
      },
    ],
    [
      "the chooser's Refresh and Cancel",
      async (page) => {
        await confirmNotice(page);
        const chooser = page.getByRole('dialog');
        return [
          chooser.getByRole('button', { name: 'Refresh', exact: true }),
          chooser.getByRole('button', { name: 'Cancel', exact: true }),
        ];
      },
    ],
    [
      "the Bluetooth-off prompt's button",
      async (page) => {
        // Must precede the confirmation: with the adapter left on, confirming leads to the
        // chooser, as in the case above.
        await setAdapter(page, false);
        await confirmNotice(page);
        // Taken without a name, so the dialog must hold a single button; a second one would make
        // the wait in the test fail.
        return [page.getByRole('dialog').getByRole('button')];
      },
    ],
  ])('%s: each keeps a button outline', async (_what, find) => {
    const { page } = await forced();
    for (const button of await find(page)) {
      // The callbacks return locators without waiting for them, so a dialog may still be opening
      // here.
      await button.waitFor({ timeout: STEP_MS });
      // The top side is measured for the whole outline. A border style of `none` computes to a
      // width of 0.
      const border = await button.evaluate((el) => {
        const s = getComputedStyle(el);
        return { style: s.borderTopStyle, width: parseFloat(s.borderTopWidth) };
      });
      expect(border.style).not.toBe('none');
      expect(border.width).toBeGreaterThanOrEqual(1);
    }
  });

  it.each<[ColorScheme]>([['light'], ['dark']])(
    'the logo stays visible on a %s system theme',
    async (scheme) => {
      const { page } = await forced(scheme);
      await homeWithoutDialogs(page);
      const logo = activeScreen(page).locator('.app-bar__logo');
      await logo.waitFor({ timeout: STEP_MS });
      // A screenshot taken while the image is loading could show the bar alone.
      await expect.poll(() => logo.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true);
      const png = PNG.sync.read(await logo.screenshot());
      // Drawn as a white logo on its bar: the brightest and the darkest pixels lie far apart.
      let [low, high] = [255, 0];
      for (let i = 0; i < png.data.length; i += 4) {
        // The weights add up to 1, so grey stays within 0 to 255. The fourth byte of each pixel,
        // its alpha, is skipped.
        const grey = 0.2126 * png.data[i] + 0.7152 * png.data[i + 1] + 0.0722 * png.data[i + 2];
        low = Math.min(low, grey);
        high = Math.max(high, grey);
      }
      // White on black gives 255 - 0 = 255 and passes; white on pure blue gives about 255 - 18 =
      // 237. A white logo on a white bar gives 0 and fails.
      expect(high - low).toBeGreaterThan(128);
    },
  );
});
