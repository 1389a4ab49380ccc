import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_SPEED, STEP_MS, appSessions, confirmNotice, connectDemoChair } from './app';

// The home screen is drawn before the code of what the user may not open (the pushed screens,
// the Bluetooth dialogs, the language not in use, the Bluetooth code itself); what the user sees
// must not depend on whether that code has arrived yet.

const openApp = appSessions([], { appSpeed: APP_SPEED });

/** Holds back every script whose file name starts with `prefix` until `release` is called. */
async function holdScript(page: Page, prefix: string) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  await page.route(new RegExp(`/assets/${prefix}-[^/]*\\.js$`), async (route) => {
    held.push(route.request().url());
    await gate;
    await route.continue();
  });
  return { release, held: () => held.length };
}

/** The file names of the scripts the page has fetched so far. */
async function scriptsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );
}

const manualScreen = (page: Page) => page.locator('[data-route="manualPage"]');
const chairHeat = (page: Page) => page.evaluate(() => window.varnelDemo!.chairState().heatBack);

describe('the first screen', () => {
  /** The scripts whose fetch began before the home screen's START button reached the DOM. */
  function scriptsBeforeHome(): void {
    const w = window as unknown as { scriptsBeforeHome?: string[] };
    const observer = new MutationObserver(() => {
      for (const b of document.getElementsByTagName('button')) {
        if (b.textContent?.trim() !== 'START') continue;
        const home = performance.now();
        w.scriptsBeforeHome = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= home && new URL(e.name).pathname.endsWith('.js'))
          .map((e) =>
            new URL(e.name).pathname
              .split('/')
              .pop()!
              .replace(/-[\w-]{8}\.js$/, ''),
          );
        observer.disconnect();
        return;
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }

  it.each(['?demo', ''])(
    '%j: is drawn with the one start-up script; the rest comes after it',
    async (query) => {
      const { page } = await openApp({
        query,
        beforeLoad: async (p) => void (await p.addInitScript(scriptsBeforeHome)),
      });
      await page.getByRole('button', { name: 'START' }).waitFor({ timeout: STEP_MS });
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { scriptsBeforeHome?: string[] }).scriptsBeforeHome),
        )
        .toEqual(['index']);
      // Then the Bluetooth code of the mode, the screens and the dialogs follow by themselves.
      const later = query ? 'demo-start' : 'ble-capacitor';
      for (const name of [later, 'manual-page', 'link-dialogs']) {
        await expect
          .poll(async () => (await scriptsFetched(page)).some((f) => f.startsWith(name + '-')), {
            timeout: STEP_MS,
          })
          .toBe(true);
      }
    },
  );
});

describe('a screen pushed before its code is in', () => {
  it('is on top at once, fades in when its code arrives, and Back then returns home', async () => {
    let hold: Awaited<ReturnType<typeof holdScript>> | undefined;
    const { page } = await openApp({
      beforeLoad: async (p) => void (hold = await holdScript(p, 'manual-page')),
    });
    await page.getByRole('button', { name: 'START' }).waitFor({ timeout: STEP_MS });
    await expect.poll(() => hold!.held(), { timeout: STEP_MS }).toBeGreaterThan(0);
    // The start-up notice (and the chooser after it) would cover the home screen a second after
    // start, in the middle of the pushes below on a slow machine: they are dealt with first.
    await confirmNotice(page);
    const chooser = page.getByRole('dialog', { name: 'Choose Device' });
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await chooser.waitFor({ state: 'detached', timeout: STEP_MS });
    await expect.poll(() => hold!.held(), { timeout: STEP_MS }).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'MANUAL' }).click();
    await manualScreen(page).waitFor({ timeout: STEP_MS });
    await expect(page.getByRole('button', { name: 'Kneading' }).count()).resolves.toBe(0);
    // The home screen is covered meanwhile: a tap on it reaches nothing.
    await expect(page.locator('[data-route="home"]').getAttribute('aria-hidden')).resolves.toBe('true');

    hold!.release();
    await page.getByRole('button', { name: 'Kneading' }).waitFor({ timeout: STEP_MS });
    const fade = await manualScreen(page)
      .locator('.lazy-screen--late')
      .evaluate((el) => getComputedStyle(el).animationName);
    expect(fade).toBe('nav-fade-in');

    await manualScreen(page).getByRole('button', { name: 'Back' }).click();
    await manualScreen(page).waitFor({ state: 'detached', timeout: STEP_MS });
    await page.getByRole('button', { name: 'MANUAL' }).click();
    // The second push has the code: the screen comes with the push itself.
    await page.getByRole('button', { name: 'Kneading' }).waitFor({ timeout: STEP_MS });
    await expect(manualScreen(page).locator('.lazy-screen--late').count()).resolves.toBe(0);
  });

  it("Back while the code is on its way returns home, and the code's arrival opens nothing", async () => {
    let hold: Awaited<ReturnType<typeof holdScript>> | undefined;
    const { page } = await openApp({
      beforeLoad: async (p) => void (hold = await holdScript(p, 'manual-page')),
    });
    // The notice and the chooser out of the way first: they would cover the menu.
    await confirmNotice(page);
    const chooser = page.getByRole('dialog', { name: 'Choose Device' });
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await chooser.waitFor({ state: 'detached', timeout: STEP_MS });
    await page.getByRole('button', { name: 'MANUAL' }).click();
    await manualScreen(page).waitFor({ timeout: STEP_MS });
    await page.goBack();
    await manualScreen(page).waitFor({ state: 'detached', timeout: STEP_MS });

    hold!.release();
    // The code has arrived, and the page has drawn twice since.
    await expect
      .poll(async () => (await scriptsFetched(page)).some((name) => name.startsWith('manual-page-')), {
        timeout: STEP_MS,
      })
      .toBe(true);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(manualScreen(page).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'MANUAL' }).isVisible()).resolves.toBe(true);
  });
});

describe('texts of the language in use', () => {
  it('an English device never fetches the Chinese texts; switching the device to Chinese fetches and shows them', async () => {
    const { page } = await openApp({
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          // A device whose language the test can change while the app runs.
          const w = window as unknown as { deviceLanguages: string[] };
          w.deviceLanguages = ['en-US'];
          Object.defineProperty(Navigator.prototype, 'languages', {
            get: () => w.deviceLanguages,
            configurable: true,
          });
        });
      },
    });
    await connectDemoChair(page);
    await page.waitForTimeout(500);
    expect((await scriptsFetched(page)).filter((f) => f.startsWith('zh-'))).toEqual([]);

    await page.evaluate(() => {
      (window as unknown as { deviceLanguages: string[] }).deviceLanguages = ['zh-CN'];
      window.dispatchEvent(new Event('languagechange'));
    });
    await page.getByRole('button', { name: '开机' }).waitFor({ timeout: STEP_MS });
    await expect(page.getByRole('button', { name: 'START' }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('zh');
    expect((await scriptsFetched(page)).filter((f) => f.startsWith('zh-'))).toHaveLength(1);
  });
});

describe('the Bluetooth chooser asked for before its code is in', () => {
  it('opens with the notice as always, and its content shows once the code arrives', async () => {
    let hold: Awaited<ReturnType<typeof holdScript>> | undefined;
    const { page } = await openApp({
      beforeLoad: async (p) => void (hold = await holdScript(p, 'link-dialogs')),
    });
    await confirmNotice(page);
    const chooser = page.getByRole('dialog', { name: 'Choose Device' });
    // The dialog is there (modal, named); its box stays empty until its content comes.
    await chooser.waitFor({ state: 'attached', timeout: STEP_MS });
    await expect(chooser.getByRole('button', { name: 'Refresh' }).count()).resolves.toBe(0);
    hold!.release();
    await chooser.getByRole('button', { name: /^Varnel 4D/ }).click({ timeout: STEP_MS });
    await page.getByText('Connect Success', { exact: true }).waitFor({ timeout: STEP_MS });
  });
});

describe('a parameter pop-up opened before its choices are in', () => {
  it('shows the lit tile at once and its choices once they arrive; they send as always', async () => {
    let hold: Awaited<ReturnType<typeof holdScript>> | undefined;
    const { page } = await openApp({
      beforeLoad: async (p) => void (hold = await holdScript(p, 'row-views')),
    });
    await connectDemoChair(page);
    await page.getByRole('button', { name: 'Off HEAT', exact: true }).click();
    const popup = page.getByRole('dialog');
    await popup.waitFor({ timeout: STEP_MS });
    await expect.poll(() => popup.innerText()).toMatch(/Off\s+HEAT/);
    await expect(popup.getByRole('button', { name: '2', exact: true }).count()).resolves.toBe(0);

    hold!.release();
    await popup.getByRole('button', { name: '2', exact: true }).click({ timeout: STEP_MS });
    await expect.poll(() => chairHeat(page), { timeout: STEP_MS }).toBe(2);
  });
});

describe('diagnostic log', () => {
  /** Every line the page printed with console.log while connecting to the demo chair. */
  async function linesWhileConnecting(query: string): Promise<string[]> {
    const lines: string[] = [];
    const { page } = await openApp({
      query,
      beforeLoad: async (p) => void p.on('console', (m) => m.type() === 'log' && lines.push(m.text())),
    });
    await connectDemoChair(page);
    await page.getByRole('button', { name: 'START' }).click();
    await page.getByText('Ready', { exact: true }).waitFor({ timeout: STEP_MS });
    return lines;
  }

  it.each([
    ['off by default', '?demo', false],
    ['on with ?log', '?demo&log', true],
  ])('is %s', async (_name, query, on) => {
    const lines = await linesWhileConnecting(query);
    if (on) {
      expect(lines).toContain('start-up: platform web, demo mode');
      // One line per changed status field, as the chair's frames come.
      expect(lines.some((l) => /^power = 1$/.test(l))).toBe(true);
    } else {
      expect(lines).toEqual([]);
    }
  });
});
