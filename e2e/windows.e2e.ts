import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  connectDemoChair,
  noticeButton,
  openScreen,
  setAdapter,
} from './app';
import { EN, ZH, type UiTexts } from './texts';

// The app in windows of every shape: desktop windows and a tablet get a phone-shaped frame of the
// reference size in CSS px, centred (shrunk a little for a window not quite as high, and scrolled
// in a smaller one); every control lies in the frame and every dialog whole in the window; the
// notice is confirmed by mouse over its drawn button and by keyboard; Tab never leaves a dialog;
// a screen reader reads the notice's text.

const openApp = appSessions([], { appSpeed: APP_SPEED });

/** The reference screen, and the smallest frame (92 % of it) before the page scrolls. */
const REFERENCE = { width: 375, height: 667 };
const SMALLEST = { width: 345, height: 614 };

const WINDOWS = [
  { name: 'desktop 1280 x 800', viewport: { width: 1280, height: 800 }, desktop: true, frame: REFERENCE },
  { name: 'desktop 1920 x 1080', viewport: { width: 1920, height: 1080 }, desktop: true, frame: REFERENCE },
  { name: 'desktop 1024 x 768', viewport: { width: 1024, height: 768 }, desktop: true, frame: REFERENCE },
  // A laptop's browser window: a frame shrunk to fit, no scrolling.
  {
    name: 'laptop 1366 x 640',
    viewport: { width: 1366, height: 640 },
    desktop: true,
    frame: { width: 360, height: 640 },
  },
  { name: 'tablet 800 x 1280', viewport: { width: 800, height: 1280 }, desktop: true, frame: REFERENCE },
  {
    name: 'phone in landscape 915 x 412',
    viewport: { width: 915, height: 412 },
    desktop: false,
    frame: SMALLEST,
  },
];

type Box = { x: number; y: number; width: number; height: number };

/**
 * Boxes (by a name) that reach outside the window, or with `within`, outside that element's box;
 * with a 0.5 px allowance for rounding.
 */
async function outsideWindow(page: Page, selector: string, within?: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els, outer) => {
    const frame = outer
      ? document.querySelector(outer)!.getBoundingClientRect()
      : { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    return els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) return false;
        return (
          r.left < frame.left - 0.5 ||
          r.top < frame.top - 0.5 ||
          r.right > frame.right + 0.5 ||
          r.bottom > frame.bottom + 0.5
        );
      })
      .map((el) => el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.className);
  }, within);
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  // `first()` keeps Playwright's strict mode from throwing when the selector matches several
  // elements.
  const box = await page.locator(selector).first().boundingBox();
  // Playwright gives null for an element that is not visible; throwing here names the selector
  // instead of failing later on a missing property.
  if (!box) throw new Error(`${selector}: no box`);
  return box;
}

/** The notice's picture and a point on its drawn button: x, y as shares of the picture (250 x 300). */
async function pointOnDrawnButton(page: Page, x: number, y: number) {
  const picture = await boxOf(page, '.startup-notice__picture');
  // The result is in window pixels, the unit that both `elementFromPoint` and the mouse take. For
  // a picture at x = 100 drawn 200 px wide, x = 125 gives 100 + 200 * 0.5 = 200, its middle.
  return { x: picture.x + picture.width * (x / 250), y: picture.y + picture.height * (y / 300) };
}

/** What the element under a point is: the notice's button or something else. */
async function hitsNoticeButton(page: Page, at: { x: number; y: number }): Promise<boolean> {
  // `elementFromPoint` gives the topmost element, so a layer lying over the button would be found
  // instead of it. `closest` also accepts a hit on something nested in the button. The point goes
  // in as an argument because the callback cannot see this scope.
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.startup-notice__confirm') !== null,
    at,
  );
}

/** Presses Tab `count` times; each time, whether focus is inside the top dialog, and on what. */
async function tabRound(page: Page, count: number): Promise<{ inside: boolean; on: string }[]> {
  const seen = [];
  for (let i = 0; i < count; i++) {
    // Every third press goes backwards, so both ends of the focus loop are tried: a count of 4
    // gives Tab, Tab, Shift+Tab, Tab.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    seen.push(
      await page.evaluate(() => {
        const dialogs = [...document.querySelectorAll('[role="dialog"]')];
        // With several dialogs open, the last one in document order counts as the top one.
        const top = dialogs[dialogs.length - 1];
        const el = document.activeElement;
        // With no dialog open, `inside` is false. `on` falls back from the label to the visible
        // text to the tag name, so focus that has dropped out of the controls shows up as BODY.
        return {
          inside: !!top && !!el && top.contains(el),
          on: el?.getAttribute('aria-label') || (el as HTMLElement | null)?.innerText || el?.tagName || '',
        };
      }),
    );
  }
  return seen;
}

describe('windows of every shape', () => {
  it.each(WINDOWS)('$name: a centred phone frame; notice and chooser whole; mouse confirms', async (win) => {
    const { page } = await openApp({ viewport: win.viewport, desktop: win.desktop, pixelRatio: 1 });
    await noticeButton(page, EN.confirm).waitFor({ timeout: STEP_MS });

    // A frame of the reference screen's shape, in the middle (at the top when it is higher than
    // the window, which then scrolls to its end).
    const frame = await boxOf(page, '.app-root');
    expect({ width: frame.width, height: frame.height }).toEqual(win.frame);
    expect(Math.abs(frame.x + frame.width / 2 - win.viewport.width / 2)).toBeLessThanOrEqual(1);
    expect(frame.y).toBeCloseTo(Math.max(0, Math.round((win.viewport.height - win.frame.height) / 2)), 0);
    await expect(page.locator('#app').evaluate((el) => el.scrollHeight)).resolves.toBe(
      Math.max(win.viewport.height, win.frame.height),
    );

    await expect(outsideWindow(page, '[role="dialog"], [role="dialog"] button')).resolves.toEqual([]);
    // Mouse clicks on the lower part of the drawn button, and by its ends, land on the real one.
    for (const [x, y] of [
      [125, 272],
      [30, 260],
      [222, 250],
    ]) {
      await expect(hitsNoticeButton(page, await pointOnDrawnButton(page, x, y))).resolves.toBe(true);
    }
    const lower = await pointOnDrawnButton(page, 125, 272);
    await page.mouse.click(lower.x, lower.y);

    await page.getByText(EN.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
    await expect(outsideWindow(page, '[role="dialog"], [role="dialog"] button')).resolves.toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: EN.cancel, exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Every control of each screen lies in the frame (the second swiped pages lie beside it).
    await expect(
      outsideWindow(page, '.nav-screen button:not(.pager__page:nth-child(2) *)', '.app-root'),
    ).resolves.toEqual([]);
    for (const menu of [EN.manual, EN.functions, EN.setting]) {
      await openScreen(page, menu);
      await expect(
        outsideWindow(page, '.nav-screen:not([aria-hidden]) button', '.app-root'),
      ).resolves.toEqual([]);
      await activeScreen(page).getByRole('button', { name: EN.back, exact: true }).click();
    }

    // The no-Bluetooth prompt is whole too, its buttons inside the window.
    await setAdapter(page, false);
    await activeScreen(page).getByRole('button', { name: EN.start, exact: true }).click();
    await page.getByRole('dialog').getByText(EN.bluetoothOff).waitFor({ timeout: STEP_MS });
    await expect(outsideWindow(page, '[role="dialog"], [role="dialog"] button')).resolves.toEqual([]);
    // Escape closes it, as Back does.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it.each(WINDOWS.filter((w) => w.desktop))('$name: the keyboard alone confirms the notice', async (win) => {
    const { page } = await openApp({ viewport: win.viewport, desktop: true, pixelRatio: 1 });
    await noticeButton(page, EN.confirm).waitFor({ timeout: STEP_MS });
    // Focus has to rest on the dialog element itself before the first Tab; pressing keys earlier
    // would start the round from somewhere else.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    const round = await tabRound(page, 4);
    // The expected list is built from the round's own length, so every press must leave focus on
    // the confirm button, which makes it the notice's only Tab stop. The Enter below depends on
    // focus still being there.
    expect(round).toEqual(round.map(() => ({ inside: true, on: EN.confirm })));
    await page.keyboard.press('Enter');
    await page.getByText(EN.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
  });

  it('portrait phones keep the whole window, with no frame', async () => {
    for (const viewport of [
      { width: 320, height: 568 },
      { width: 360, height: 640 },
      { width: 412, height: 915 },
    ]) {
      const { page } = await openApp({ viewport });
      const frame = await boxOf(page, '.app-root');
      // Compared exactly, with no rounding allowance: a 320 x 568 window must give x 0, y 0, width
      // 320, height 568.
      expect(frame).toEqual({ x: 0, y: 0, ...viewport });
    }
  });
});

describe('toasts', () => {
  it.each(WINDOWS)(
    '$name: the bottom toast lies 30 px above the foot of the frame, or of the window where that is higher',
    async (win) => {
      const { page } = await openApp({ viewport: win.viewport, desktop: win.desktop, pixelRatio: 1 });
      await connectDemoChair(page);
      const toast = await boxOf(page, '.toast');
      const frame = await boxOf(page, '.app-root');
      const foot = Math.min(frame.y + frame.height, win.viewport.height);
      expect(Math.abs(toast.y + toast.height - (foot - 30))).toBeLessThanOrEqual(0.5);
      expect(toast.x).toBeGreaterThanOrEqual(Math.max(0, frame.x) - 0.5);
      expect(toast.x + toast.width).toBeLessThanOrEqual(
        Math.min(win.viewport.width, frame.x + frame.width) + 0.5,
      );
    },
  );
});

describe('dialogs and the keyboard', () => {
  it('Tab stays inside the notice, the chooser, a pop-up, the Bluetooth prompt and a question', async () => {
    const { page } = await openApp();
    await noticeButton(page, EN.confirm).waitFor({ timeout: STEP_MS });
    const rounds: Record<string, boolean[]> = {};
    const record = async (name: string) => {
      // Only `inside` is kept, since these dialogs may hold several controls and the order among
      // them is not checked here.
      rounds[name] = (await tabRound(page, 8)).map((s) => s.inside);
    };
    await record('notice');
    await noticeButton(page, EN.confirm).click();
    await page.getByText(EN.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
    await record('chooser');
    // Escape closes the chooser (as Back does); focus goes back into the page.
    await page.keyboard.press('Escape');
    // The old dialog must be gone before the next one opens, or the next round could be measured
    // against the wrong one.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${EN.heat}$`) })
      .click();
    await page.locator('.param-popup .row-cell').first().waitFor({ timeout: STEP_MS });
    await record('pop-up');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await setAdapter(page, false);
    await activeScreen(page).getByRole('button', { name: EN.start, exact: true }).click();
    await page.getByRole('dialog').getByText(EN.bluetoothOff).waitFor({ timeout: STEP_MS });
    await record('Bluetooth off');
    await page.keyboard.press('Escape');
    // The adapter is switched on again because the next step starts a connection.
    await setAdapter(page, true);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await activeScreen(page).getByRole('button', { name: EN.start, exact: true }).click();
    // Matches by prefix, so anything that follows the device's name in the button's label does not
    // matter.
    await page.getByRole('button', { name: /^Varnel 4D/ }).click();
    await page.getByText(EN.success, { exact: true }).first().waitFor({ timeout: STEP_MS });
    await openScreen(page, EN.setting);
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${EN.bluetooth}$`) })
      .click();
    await activeScreen(page).locator('.selection-panel .row-cell').click();
    await page.getByText(EN.disconnectQuestion, { exact: true }).waitFor({ timeout: STEP_MS });
    await record('disconnect question');

    // The expected object is built from the recorded names, so a failure shows which dialog let
    // focus out and at which press. It would also accept an empty record, hence the count on the
    // next line.
    expect(rounds).toEqual(Object.fromEntries(Object.keys(rounds).map((k) => [k, Array(8).fill(true)])));
    expect(Object.keys(rounds)).toHaveLength(5);
  });

  it('closing a dialog gives focus back to the control that opened it', async () => {
    const { page } = await openApp();
    await noticeButton(page, EN.confirm).click();
    await page.getByText(EN.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const heat = activeScreen(page).getByRole('button', { name: new RegExp(`${EN.heat}$`) });
    // Opened by focus and Enter rather than by a click, so the control surely holds focus when the
    // pop-up opens.
    await heat.focus();
    await page.keyboard.press('Enter');
    await page.locator('.param-popup .row-cell').first().waitFor({ timeout: STEP_MS });
    await page.keyboard.press('Escape');
    // Polled, since focus may return only after the pop-up has closed. It reads `aria-label`
    // alone, so the opening control must keep its name in that attribute.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''))
      .toMatch(new RegExp(`${EN.heat}$`));
  });
});

describe('a screen reader reads the notice', () => {
  it.each([
    [
      'English',
      EN,
      'Safety notice',
      ['Read the manual before use.', 'Not for use by children.', 'Stop if you feel pain or discomfort.'],
    ],
    [
      'Chinese',
      ZH,
      '安全须知',
      ['使用前请阅读使用说明书。', '儿童请勿使用。', '如感到疼痛或不适，请立即停止使用。'],
    ],
  ] as [string, UiTexts, string, string[]][])(
    '%s: its title, its lines and its button',
    async (_, t, title, lines) => {
      const { page } = await openApp({ locale: t.locale });
      await noticeButton(page, t.confirm).waitFor({ timeout: STEP_MS });
      // Chromium's own accessibility tree, as a screen reader gets it: the nodes it does not ignore.
      const cdp = await page.context().newCDPSession(page);
      // This is a Chrome DevTools Protocol call, so the test runs only in Chromium.
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
      };
      // Flattens each node to "role name", for example "button" followed by its label; `trim`
      // tidies nodes that lack either part.
      const exposed = nodes
        .filter((n) => !n.ignored)
        .map((n) => `${n.role?.value ?? ''} ${n.name?.value ?? ''}`.trim());
      for (const text of [`dialog ${title}`, ...lines.map((l) => `StaticText ${l}`), `button ${t.confirm}`]) {
        // On an array, `toContain` looks for an equal element, not a substring, so each line must
        // be exposed as a whole text node of its own.
        expect(exposed).toContain(text);
      }
      // Nothing behind the notice is there: the page is inert while it is open.
      expect(exposed).not.toContain(`button ${t.start}`);
      await cdp.detach();
    },
  );
});

describe('pictures', () => {
  /** Pictures larger than three times their drawn size, unsized, or drawn out of their shape. */
  function pictureProblems(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.getClientRects().length > 0 && img.complete)
        .flatMap((img) => {
          const name = img.getAttribute('src') ?? '';
          const r = img.getBoundingClientRect();
          const out: string[] = [];
          if (!img.hasAttribute('width') || !img.hasAttribute('height'))
            out.push(`${name}: no width and height`);
          // The notice's picture is drawn from four times its size, for screens up to 3.5 and a
          // little more; every other picture from at most three.
          const most = img.currentSrc.includes('/warning') ? 4 : 3;
          if (img.naturalWidth > most * r.width + 1 || img.naturalHeight > most * r.height + 1) {
            out.push(`${name}: ${img.naturalWidth}x${img.naturalHeight} drawn at ${r.width}x${r.height}`);
          }
          const boxRatio = r.width / r.height;
          const ownRatio = img.naturalWidth / img.naturalHeight;
          if (Math.abs(boxRatio / ownRatio - 1) > 0.02 && getComputedStyle(img).objectFit !== 'contain') {
            out.push(`${name}: drawn at ratio ${boxRatio.toFixed(2)}, its own ${ownRatio.toFixed(2)}`);
          }
          return out;
        }),
    );
  }

  it('at most three times their drawn size (the notice four), sized, in their own shape: notice, home, state panel', async () => {
    const { page } = await openApp({ viewport: { width: 412, height: 915 }, pixelRatio: 2.625 });
    await noticeButton(page, EN.confirm).waitFor({ timeout: STEP_MS });
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    const found = await pictureProblems(page);
    await noticeButton(page, EN.confirm).click();
    await page.getByText(EN.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByRole('dialog').getByRole('button', { name: EN.cancel, exact: true }).click();
    for (const menu of [EN.manual, EN.functions]) {
      await openScreen(page, menu);
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      found.push(...(await pictureProblems(page)));
      await activeScreen(page).getByRole('button', { name: EN.back, exact: true }).click();
    }
    expect(found).toEqual([]);
    // The notice picture was among them.
    await expect(
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/warning[^/]*\.(webp|png)$/.test(e.name)),
      ),
    ).resolves.toBe(true);
  });
});
