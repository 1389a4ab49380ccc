import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { SimulatedChair, SimulatedChairState } from '../src/demo/simulated-chair';
import { appUrl, launch, phonePage, type PhoneOptions } from './browser';

// Drives the built app as a user would (role and text queries, touches) and reads the simulated
// chair through the demo automation handle that demo mode puts on `window`.

export type SentCommand = { name: string; level: number };

export type AppSession = { context: BrowserContext; page: Page; errors: string[] };

export type OpenOptions = NonNullable<Parameters<typeof openApp>[1]>;

/**
 * How many times faster the app's own waits run (`?demo&appSpeed=`) for tests that do not time
 * them: the start-up notice's second, the chooser's 10 s scan, the reconnect's looks and pauses,
 * the demo phone's connect. The link's pacing and time-outs and the toasts keep real time.
 */
export const APP_SPEED = 10;

/**
 * One browser for the test file (started with `launchArgs`) and the app sessions a test opens,
 * all closed after it. A test fails when any of its pages reported an uncaught error, a console
 * error or a Content Security Policy violation. Returns the opener for the tests; `defaults` are
 * the options of every session the file opens (a test's own options take precedence), for
 * example `{ appSpeed: APP_SPEED }`.
 */
export function appSessions(
  launchArgs: string[] = [],
  defaults: OpenOptions = {},
): (opts?: OpenOptions) => Promise<AppSession> {
  let browser: Browser | undefined;
  let sessions: AppSession[] = [];
  beforeAll(async () => {
    browser = await launch(launchArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const errors = sessions.flatMap((s) => s.errors);
    await Promise.all(sessions.map((s) => s.context.close()));
    sessions = [];
    expect(errors).toEqual([]);
  });
  return async (opts) => {
    if (!browser) throw new Error('appSessions: the browser is not up yet');
    const session = await openApp(browser, { ...defaults, ...opts });
    sessions.push(session);
    return session;
  };
}

/** How long a step that the app does by itself (dialogs, toasts, status frames) may take. */
export const STEP_MS = 5_000;

/**
 * Opens the app on a phone-sized page. With a `locale`, the browser context and `navigator.languages`
 * both report it, the way a phone set to that language does.
 */
export async function openApp(
  browser: Browser,
  opts: PhoneOptions & {
    query?: string;
    baseUrl?: string;
    beforeLoad?: (page: Page) => Promise<void>;
    /** In demo mode, the app's own waits this many times faster (see APP_SPEED); real time unless given. */
    appSpeed?: number;
  } = {},
): Promise<AppSession> {
  const session = await phonePage(browser, opts);
  await opts.beforeLoad?.(session.page);
  if (opts.locale) {
    await session.page.addInitScript((locale: string) => {
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => [locale], configurable: true });
      Object.defineProperty(Navigator.prototype, 'language', { get: () => locale, configurable: true });
    }, opts.locale);
  }
  const query = withAppSpeed(opts.query ?? '?demo', opts.appSpeed);
  await session.page.goto(appUrl(query, opts.baseUrl));
  // Demo mode loads the simulated chair on its own; its handle appears when it is ready.
  if (query.includes('demo')) {
    await session.page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: STEP_MS });
  }
  return session;
}

/**
 * Removes `navigator.bluetooth` before the app loads, as in a browser without Web Bluetooth (for
 * `beforeLoad`).
 */
export async function removeWebBluetooth(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
  });
}

/** `query` with the app's clock `speed` times faster; only demo mode honours it. */
export function withAppSpeed(query: string, speed: number | undefined): string {
  if (speed === undefined || speed === 1 || !query.includes('demo')) return query;
  return `${query}${query.includes('?') ? '&' : '?'}appSpeed=${speed}`;
}

/** The start-up notice's confirming button (a picture-only control named by its aria-label). */
export function noticeButton(page: Page, name: string | RegExp = 'OK') {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/** Confirms the start-up notice once it shows. */
export async function confirmNotice(page: Page, name: string | RegExp = 'OK'): Promise<void> {
  const button = noticeButton(page, name);
  await button.waitFor({ state: 'visible', timeout: STEP_MS });
  await button.click();
}

/**
 * From a fresh start with no chair remembered: the home screen with no dialog over it, the notice
 * confirmed and the chooser it opens cancelled. A test that reads or taps the home screen does
 * this first: the notice comes up over it by itself.
 */
export async function homeWithoutDialogs(
  page: Page,
  t: { confirm: string; cancel: string } = { confirm: 'OK', cancel: 'Cancel' },
): Promise<void> {
  await confirmNotice(page, t.confirm);
  const cancel = page.getByRole('dialog').getByRole('button', { name: t.cancel, exact: true });
  await cancel.click({ timeout: STEP_MS });
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/** The chooser's row for the demo chair. */
export function demoChairRow(page: Page) {
  return page.getByRole('button', { name: /^Varnel 4D/ });
}

/** From a fresh start: confirms the notice, picks the demo chair and waits for the success toast. */
export async function connectDemoChair(
  page: Page,
  texts: { confirm?: string; chooser: string; success: string } = {
    chooser: 'Choose Device',
    success: 'Connect Success',
  },
) {
  await confirmNotice(page, texts.confirm ?? 'OK');
  await page.getByText(texts.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
  const row = demoChairRow(page);
  await row.waitFor({ timeout: STEP_MS });
  await row.click();
  await page.getByText(texts.success, { exact: true }).waitFor({ timeout: STEP_MS });
}

/** Presses START and waits for the ready view. */
export async function startChair(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START' }).click();
  await page.getByText('Ready', { exact: true }).waitFor({ timeout: STEP_MS });
}

/** Every command the simulated chair has accepted so far, oldest first. */
export async function chairCommands(page: Page): Promise<SentCommand[]> {
  return page.evaluate(() => window.varnelDemo!.commands().map((c) => ({ name: c.name, level: c.level })));
}

/** The commands with one name that reached the chair, as their levels in order. */
export async function levelsSent(page: Page, name: string): Promise<number[]> {
  return (await chairCommands(page)).filter((c) => c.name === name).map((c) => c.level);
}

/** The command codes the simulated chair has accepted so far, oldest first. */
export async function codesSent(page: Page): Promise<number[]> {
  return page.evaluate(() => window.varnelDemo!.central.chair.commands.map((c) => c.code));
}

/**
 * Waits until `count` more frames (commands or polls) have reached the simulated chair: the link's
 * write loop has had that many turns. For a check that something did NOT happen, this waits for
 * the app to have had its chance instead of for a fixed time. The loop polls every 200 ms when idle,
 * so it needs a connected chair.
 */
export async function linkTicks(page: Page, count = 2): Promise<void> {
  const counted = () =>
    page.evaluate(() => {
      const chair = window.varnelDemo!.central.chair as SimulatedChair & { framesSeen?: number };
      if (chair.framesSeen === undefined) {
        chair.framesSeen = 0;
        const receive = chair.receive.bind(chair);
        chair.receive = (bytes) => {
          chair.framesSeen! += 1;
          receive(bytes);
        };
      }
      return chair.framesSeen;
    });
  const from = await counted();
  await expect.poll(counted, { timeout: STEP_MS, interval: 50 }).toBeGreaterThanOrEqual(from + count);
}

/** One field of the simulated chair's own state. */
export async function chairField(page: Page, field: keyof SimulatedChairState): Promise<number> {
  return page.evaluate((f) => window.varnelDemo!.chairState()[f], field);
}

/** Switches the demo phone's Bluetooth adapter on or off. */
export async function setAdapter(page: Page, on: boolean): Promise<void> {
  await page.evaluate((b) => window.varnelDemo!.adapter(b), on);
}

/** A point on the page, in CSS pixels. */
export type Point = { x: number; y: number };

/** The middle of a box. */
export function middleOf(box: { x: number; y: number; width: number; height: number }): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One finger down at a point, as a real touch (the browser makes the pointer events, with its
 * implicit capture on the element under the finger). The finger can then slide, lift or have its
 * touch cancelled by the system.
 */
export async function fingerDown(page: Page, start: Point) {
  const cdp = await page.context().newCDPSession(page);
  let at = { ...start, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return {
    /** Slides the finger to `to` in a few steps, without lifting it. */
    async slideTo(to: Point, steps = 5): Promise<void> {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { ...at, x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      }
    },
    async lift(): Promise<void> {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
    /** The system takes the touch away (a gesture or a call took over). */
    async cancel(): Promise<void> {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/**
 * Finger down on the middle of an element, as a real touch. The returned `lift` optionally slides
 * the finger by an offset first, then lifts it.
 */
export async function touchDown(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const at = middleOf(box);
  const finger = await fingerDown(page, at);
  return {
    async lift(slide: Point = { x: 0, y: 0 }): Promise<void> {
      if (slide.x !== 0 || slide.y !== 0) await finger.slideTo({ x: at.x + slide.x, y: at.y + slide.y });
      await finger.lift();
    },
  };
}

/** Waits until `read` gives a value equal to `expected` (deep), within the step time. */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeout = STEP_MS): Promise<void> {
  await expect.poll(read, { timeout, interval: 100 }).toEqual(expected);
}

/** The screen on top of the navigation stack. */
export function activeScreen(page: Page) {
  return page.locator('.nav-screen:not([aria-hidden])');
}

/** From the home screen, opens the screen behind a menu button and waits for it. */
export async function openScreen(page: Page, menu: RegExp): Promise<void> {
  await page.getByRole('button', { name: menu }).click();
  await page.locator('.nav-screen:not([aria-hidden]):not([data-route="home"])').waitFor({ timeout: STEP_MS });
}

/** The state panel's back button, then the home screen on top again. */
export async function backHome(page: Page, name: string): Promise<void> {
  await activeScreen(page).getByRole('button', { name, exact: true }).click();
  await page.locator('.nav-screen[data-route="home"]:not([aria-hidden])').waitFor({ timeout: STEP_MS });
}

/** The name the state panel's running view shows, its line breaks read as spaces; '' when none. */
export async function runningName(page: Page): Promise<string> {
  return activeScreen(page)
    .locator('.left-view [data-running] .left-view__name')
    .evaluateAll((els) => (els[0] ? (els[0] as HTMLElement).innerText.replace(/\s+/g, ' ').trim() : ''));
}

/**
 * Brings the home screen's page holding `control` on show as a user does, by its page dot, and
 * waits until the pages have come to rest with it live (the pages not on show are inert). Does
 * nothing for a control on no paged area or on the page already shown.
 */
export async function showPageOf(control: Locator): Promise<void> {
  const placed = () =>
    control.evaluate((el) => {
      const shown = el.closest('.pager__page');
      const pager = shown?.parentElement;
      if (!shown || !pager) return { index: -1, live: true, resting: true };
      const index = [...pager.children].indexOf(shown);
      return {
        index,
        live: !el.closest('[inert]'),
        resting: Math.abs(pager.scrollLeft - index * pager.clientWidth) < 1,
      };
    });
  const { index, live, resting } = await placed();
  if (index < 0 || (live && resting)) return;
  if (!live) {
    const area = control.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " home-area ")]');
    await area.locator('.page-dots__button').nth(index).click();
  }
  await expect.poll(placed, { timeout: STEP_MS }).toEqual({ index, live: true, resting: true });
}
