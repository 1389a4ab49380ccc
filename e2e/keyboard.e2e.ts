/*
 * Plays a keyboard user against the running app and checks where the focus goes and how it looks.
 * The Tab tests record a round of focus stops as plain data in the page, then compare neighbouring
 * stops in the test process. The Escape tests open a screen from the home menu by keyboard and
 * follow the focus back to the item that opened it. The ring test is one long walk through the app
 * in which the steps depend on each other: it collects the measurements of each control as it
 * comes on show and judges them together at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  connectDemoChair,
  demoChairRow,
  noticeButton,
  setAdapter,
} from './app';
import { focusedNode } from './ax';
import { measureRing, ringHolds, type SideRing } from './focus-ring';
import { EN, ZH, type UiTexts } from './texts';

// The keyboard user: Tab goes through each screen in the order it is drawn (the state panel,
// then the right-hand areas top to bottom, then the panel along the bottom), Escape works as
// Back on the sub-screens, and every kind of control shows one focus ring that can be seen on it.

const openApp = appSessions([], { appSpeed: APP_SPEED });

/** The areas a focused control can lie in; `column` 0 is the state panel at the left edge. */
const AREAS =
  '.left-view, .home-area, .manual-area, .option-area, .setting-area, .setting-about-area, .selection-panel, .home-menu';

/**
 * One press of Tab, reduced to what the order check compares. The position is that of the
 * surrounding area, not of the control itself.
 */
interface Stop {
  name: string;
  /** Where it is drawn: the state panel first, then by the top of its area. */
  column: number;
  /**
   * Whole CSS px from the top of the window, or -1 when the control lies in none of the areas;
   * such a stop also gets column 1.
   */
  areaTop: number;
}

/** Presses Tab until the focus comes back round (or leaves the page), recording each stop. */
async function tabStops(page: Page, max = 60): Promise<Stop[]> {
  const stops: Stop[] = [];
  // The cap ends the loop when the focus never returns to the first stop, as in a focus trap that
  // leaves that stop out.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // The callback runs in the page and cannot see this module's constants, so the selector list
    // is handed over as an argument.
    const stop = await page.evaluate((areas) => {
      const el = document.activeElement as HTMLElement | null;
      // With nothing focused the active element is the body: the focus has left the page's
      // controls, and the round ends.
      if (!el || el === document.body) return null;
      const area = el.closest(areas);
      const r = area?.getBoundingClientRect();
      return {
        name: (el.getAttribute('aria-label') ?? el.innerText).replace(/\s+/g, ' ').trim(),
        column: area?.matches('.left-view') ? 0 : 1,
        areaTop: r ? Math.round(r.top) : -1,
      };
    }, AREAS);
    if (!stop) break;
    // A round is closed by name, not by element, and the repeated stop is not recorded. A second
    // control with the first one's name would end the round there.
    if (stops.length > 0 && stop.name === stops[0].name) break;
    stops.push(stop);
  }
  return stops;
}

/** The first stop drawn above or left of the one before it: none when Tab follows the drawn order. */
function outOfOrder(stops: Stop[]): string | null {
  // Compares each stop with the one before it. Stops at (column 0, top 56), (1, 56), (1, 300)
  // pass; a further one at (1, 56) is reported, since 56 < 300 in the same column. Equal tops
  // pass, so the order inside one area is not checked. A list of one stop or none gives null,
  // which is why the callers also check what the list holds.
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]];
    if (b.column < a.column || (b.column === a.column && b.areaTop < a.areaTop)) {
      return `"${b.name}" (column ${b.column}, area at ${b.areaTop}) after "${a.name}" (column ${a.column}, area at ${a.areaTop})`;
    }
  }
  return null;
}

/**
 * Labels are functions of the texts, so the same rows serve the English and the Chinese runs.
 */
const SCREENS = [
  { screen: 'manual', menu: (t: UiTexts) => t.manual, tile: (t: UiTexts) => t.manualTiles[0] },
  { screen: 'functions', menu: (t: UiTexts) => t.functions, tile: (t: UiTexts) => t.functionTiles[0] },
  { screen: 'settings', menu: (t: UiTexts) => t.setting, tile: (t: UiTexts) => t.bluetooth },
] as const;

/** From the home screen, opens a screen with the keyboard (its menu item focused, then Enter). */
async function openWithKeyboard(page: Page, menu: RegExp): Promise<string> {
  const item = activeScreen(page).getByRole('button', { name: menu });
  // Read before Enter, while the home screen is still the active one; the Escape test later
  // expects the focus on a button of this name.
  const name = (await item.innerText()).trim();
  await item.focus();
  await page.keyboard.press('Enter');
  await page.locator('.nav-screen:not([aria-hidden]):not([data-route="home"])').waitFor({ timeout: STEP_MS });
  return name;
}

describe('Tab order', () => {
  it('home: the state panel, the programs, the parameters, then the menu', async () => {
    const { page } = await openApp();
    await connectDemoChair(page);
    const stops = await tabStops(page);
    // Guards the order check below, which an empty list would pass.
    expect(stops.map((s) => s.name)).toEqual(expect.arrayContaining(['START', 'MANUAL', 'SETTING']));
    expect(outOfOrder(stops)).toBeNull();
  });

  it.each(SCREENS)(
    '$screen: after Enter on a tile its choices come next, below the tiles, as drawn',
    async ({ menu, tile }) => {
      const { page } = await openApp();
      await connectDemoChair(page);
      await openWithKeyboard(page, menu(EN));
      // Anchored at the end only, so the button's name may carry other text before the label.
      const tileButton = activeScreen(page).getByRole('button', { name: new RegExp(`${tile(EN)}$`) });
      await tileButton.focus();
      await page.keyboard.press('Enter');
      // The choices must be drawn before Tab is pressed, or the round could pass the place where
      // they appear.
      await activeScreen(page).locator('.selection-panel .row-cell').first().waitFor({ timeout: STEP_MS });
      // Forwards from the tile, the panel's first choice comes before the focus goes round.
      const firstChoice = await activeScreen(page)
        .locator('.selection-panel .row-cell')
        .first()
        .evaluate((el) =>
          (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText).replace(/\s+/g, ' ').trim(),
        );
      // Starts from the tile, which still has the focus. Names are tidied here the same way as the
      // first choice's above, so the two can be compared.
      const after = await tabStops(page);
      expect(after.map((s) => s.name)).toContain(firstChoice);
      // The whole round, from the heading: in the order drawn.
      await activeScreen(page).locator('[data-screen-heading]').focus();
      // Begun from the heading, because a round begun at a tile would wrap from the bottom of the
      // screen to its top, and that jump counts as out of order.
      const stops = await tabStops(page);
      expect(stops.length).toBeGreaterThan(2);
      expect(outOfOrder(stops)).toBeNull();
    },
  );
});

describe('Escape', () => {
  // Three screens in two languages give six cases; `lang` is there as a plain string for the
  // test's title.
  it.each(SCREENS.flatMap((s) => [EN, ZH].map((t) => ({ ...s, t, lang: t.locale }))))(
    '$screen, $lang: Escape closes the screen like Back; focus goes back to its menu item',
    async ({ menu, t }) => {
      const { page } = await openApp({ locale: t.locale });
      await connectDemoChair(page, t);
      const name = await openWithKeyboard(page, menu(t));
      await page.keyboard.press('Escape');
      await page.locator('.nav-screen[data-route="home"]:not([aria-hidden])').waitFor({ timeout: STEP_MS });
      // The closed screen has to leave the DOM, not just be hidden, and may do so after home is
      // shown again, hence the poll.
      await expect.poll(() => page.locator('.nav-screen').count()).toBe(1);
      await expect.poll(() => focusedNode(page)).toEqual({ role: 'button', name });
    },
  );

  it('a question open over a screen takes Escape itself; the screen stays', async () => {
    const { page } = await openApp();
    await connectDemoChair(page);
    await openWithKeyboard(page, EN.setting);
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${EN.bluetooth}$`) })
      .click();
    // A click needs exactly one match, so this also fails if the panel shows more than one cell.
    await activeScreen(page).locator('.selection-panel .row-cell').click();
    await page.getByRole('dialog').getByText(EN.disconnectQuestion).waitFor({ timeout: STEP_MS });
    await page.keyboard.press('Escape');
    // Waiting for the dialog to go first makes the single count below a look at the state after
    // Escape was handled.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect(
      page.locator('.nav-screen[data-route="settingPage"]:not([aria-hidden])').count(),
    ).resolves.toBe(1);
  });
});

describe('the focus ring', () => {
  // The page's pixel ratio, the measurement and the verdict must all use the same value.
  const DPR = 2;

  it('every kind of control: at least 2 px wide, at least 3 : 1 against both neighbours, on all four sides', async () => {
    const { page } = await openApp({ query: '?demo', pixelRatio: DPR });
    // Filled in the order of the walk and judged once at the end, so one run reports the weak
    // rings of all the controls it measured.
    const seen: { kind: string; sides: SideRing[] }[] = [];
    const measure = async (kind: string, control: Locator) => {
      seen.push({ kind, sides: await measureRing(page, control, DPR) });
    };
    const screen = () => activeScreen(page);

    await noticeButton(page, EN.confirm).waitFor({ timeout: STEP_MS });
    await measure('notice OK', noticeButton(page, EN.confirm));
    await noticeButton(page, EN.confirm).click();
    await demoChairRow(page).waitFor({ timeout: STEP_MS });
    const chooser = page.getByRole('dialog');
    await measure('chooser row', demoChairRow(page));
    await measure('chooser button', chooser.getByRole('button', { name: EN.cancel, exact: true }));
    await chooser.getByRole('button', { name: EN.cancel, exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // With the adapter off, START brings up the Bluetooth prompt instead of the chooser, which
    // puts the prompt's button on show.
    await setAdapter(page, false);
    await screen().getByRole('button', { name: EN.start, exact: true }).click();
    await page.getByRole('dialog').getByText(EN.bluetoothOff).waitFor({ timeout: STEP_MS });
    await measure('prompt button', page.getByRole('dialog').getByRole('button'));
    await page.keyboard.press('Escape');
    // On again before the next START, which needs the chooser to connect the demo chair.
    await setAdapter(page, true);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await screen().getByRole('button', { name: EN.start, exact: true }).click();
    await demoChairRow(page).waitFor({ timeout: STEP_MS });
    await demoChairRow(page).click();
    await page.getByText(EN.success, { exact: true }).first().waitFor({ timeout: STEP_MS });
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(0);
    // The toast lies over the bottom of the screen until it has gone.
    await page.getByText(EN.success, { exact: true }).first().waitFor({ state: 'hidden', timeout: STEP_MS });

    await measure('START', screen().getByRole('button', { name: EN.start, exact: true }));
    await measure('program tile', screen().locator('.program-tile').first());
    await measure('parameter tile', screen().locator('button.param-tile').first());
    await measure('menu button', screen().getByRole('button', { name: EN.manual }));
    // The movements' page, swiped to.
    const pager = screen().locator('.pager').nth(1);
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    // The scroll may take time and stop at a fraction of a pixel, so anything within 2 px of one
    // page width counts as arrived.
    await expect.poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 2)).toBe(true);
    await measure('movement tile', screen().locator('.movement-tile').first());
    // Back to the pager's first page before the walk goes on to the heat tile.
    await pager.evaluate((el) => el.scrollTo({ left: 0 }));

    await screen()
      .getByRole('button', { name: new RegExp(`${EN.heat}$`) })
      .click();
    await page.locator('.param-popup .row-cell').first().waitFor({ timeout: STEP_MS });
    await measure('pop-up choice', page.locator('.param-popup .row-cell').nth(1));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // STOP is on show only while the chair runs, so the programme is started before it is
    // measured.
    await screen().getByRole('button', { name: EN.start, exact: true }).click();
    await screen().getByRole('button', { name: EN.stop, exact: true }).waitFor({ timeout: STEP_MS });
    await measure('STOP', screen().getByRole('button', { name: EN.stop, exact: true }));

    await openWithKeyboard(page, EN.manual);
    await measure('back button', screen().getByRole('button', { name: EN.back, exact: true }));
    await measure('technique tile', screen().locator('.manual-tile').first());
    await screen().getByRole('button', { name: /PART$/ }).click();
    await measure('sub-screen tile', screen().getByRole('button', { name: /PART$/ }));
    // Choosing Point brings up the position buttons measured below; the wait for "Move up" covers
    // the delay.
    await screen().getByRole('button', { name: 'Point', exact: true }).click();
    await measure('choice cell', screen().getByRole('button', { name: 'Whole', exact: true }));
    await screen().getByRole('button', { name: 'Move up' }).waitFor({ timeout: STEP_MS });
    await measure('position button', screen().getByRole('button', { name: 'Move up' }));
    // The next step looks for its menu item on the active screen, so home has to be showing again
    // first.
    await screen().getByRole('button', { name: EN.back, exact: true }).click();
    await page.locator('.nav-screen[data-route="home"]:not([aria-hidden])').waitFor({ timeout: STEP_MS });

    await openWithKeyboard(page, EN.setting);
    await screen()
      .getByRole('button', { name: new RegExp(`${EN.bluetooth}$`) })
      .click();
    await measure('function tile', screen().getByRole('button', { name: new RegExp(`${EN.bluetooth}$`) }));
    await measure('Bluetooth cell', screen().locator('.selection-panel .row-cell'));
    // The chair is connected by now, so the cell asks whether to disconnect. Escape closes the
    // question unanswered.
    await screen().locator('.selection-panel .row-cell').click();
    await page.getByRole('dialog').getByText(EN.disconnectQuestion).waitFor({ timeout: STEP_MS });
    await measure(
      'question button',
      page.getByRole('dialog').getByRole('button', { name: EN.no, exact: true }),
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // One entry for each failing side, with its control's kind and its measurements: a STOP ring
    // that fails only on one side adds one entry, not four.
    const weak = seen.flatMap(({ kind, sides }) =>
      sides.filter((side) => !ringHolds(side, DPR)).map((side) => ({ kind, ...side })),
    );
    expect(weak).toEqual([]);
  });
});
