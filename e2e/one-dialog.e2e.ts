import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  appSessions,
  confirmNotice,
  connectDemoChair,
  demoChairRow,
  noticeButton,
} from './app';

// One dialog at a time, from the app's first second on: the start-up notice first, nothing over a
// connection being made, and no chooser row that vanishes under the finger. Dialogs are counted
// in the DOM: a dialog under a modal one is hidden from the accessibility tree, but on screen.

const openApp = appSessions([], { appSpeed: APP_SPEED });

type Watch = {
  /** The most dialogs in the DOM at any moment since the watch began. */
  most: number;
  /** Each change of what was open, as the dialogs' names (or texts) in DOM order, with its time. */
  changes: { at: number; open: string[] }[];
  /** Chooser rows that left the DOM while their chooser stayed open. */
  rowsLost: string[];
  /** When the home screen was first in the DOM, and when the first toast showed. */
  homeAt: number | null;
  toasts: { at: number; text: string }[];
  /** When each click reached the page. */
  clicks: number[];
};

/**
 * Watches the page from before its own script runs: every mutation counts the dialogs (the
 * platform's own dialog elements too), notes rows removed from an open chooser, and the toasts.
 */
async function watchFromStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w: Watch = { most: 0, changes: [], rowsLost: [], homeAt: null, toasts: [], clicks: [] };
    (window as unknown as { dialogWatch: Watch }).dialogWatch = w;
    addEventListener('click', () => w.clicks.push(performance.now()), true);
    const dialogs = () => [...document.querySelectorAll('[role="dialog"], dialog[open]')];
    const nameOf = (el: Element) =>
      el.querySelector('.startup-notice')
        ? 'notice'
        : el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40) || '(unnamed)';
    let last = '';
    const seen = () => {
      const open = dialogs();
      w.most = Math.max(w.most, open.length);
      const names = open.map(nameOf);
      if (names.join('|') !== last) {
        last = names.join('|');
        w.changes.push({ at: performance.now(), open: names });
      }
      if (w.homeAt === null && document.querySelector('[data-route="home"]')) w.homeAt = performance.now();
    };
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.removedNodes) {
          if (!(node instanceof Element)) continue;
          const rows = node.classList.contains('scan-tile')
            ? [node]
            : [...node.querySelectorAll('.scan-tile')];
          // Rows that go with their chooser are not lost; rows taken out of an open one are.
          if (rows.length && r.target.isConnected && (r.target as Element).closest?.('[role="dialog"]'))
            w.rowsLost.push(...rows.map((row) => (row.textContent ?? '').trim()));
        }
        for (const node of r.addedNodes) {
          if (node instanceof Element && node.classList.contains('toast'))
            w.toasts.push({ at: performance.now(), text: (node.textContent ?? '').trim() });
        }
      }
      seen();
    });
    const start = () => observer.observe(document.documentElement, { childList: true, subtree: true });
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  });
}

const watch = (page: Page) => page.evaluate(() => (window as unknown as { dialogWatch: Watch }).dialogWatch);

/** Starts a fresh watch on an open page (after a reload the init script has started one). */
async function resetWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = (window as unknown as { dialogWatch: Watch }).dialogWatch;
    w.most = document.querySelectorAll('[role="dialog"], dialog[open]').length;
    w.changes = [];
    w.rowsLost = [];
    w.toasts = [];
  });
}

/** The page as the browser reports it to a hidden tab (`hidden`) or a shown one. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: STEP_MS });
}

const connectionState = (page: Page) => page.evaluate(() => window.varnelDemo!.central.connectionState);

describe('one dialog at a time', () => {
  it.each([
    ['no chair remembered', false],
    ['the chair remembered', true],
  ])(
    'with %s, a tap on START before the notice opens brings the notice at once; what follows comes after its confirmation',
    async (_l, remembered) => {
      // The notice's own second, on the app's real clock: the tap comes within it.
      const { page } = await openApp({ query: '?demo', beforeLoad: watchFromStart, appSpeed: 1 });
      if (remembered) {
        await connectDemoChair(page);
        await reload(page);
      }
      const start = page.getByRole('button', { name: 'START' });
      let w: Watch;
      for (let attempt = 1; ; attempt++) {
        await start.waitFor({ timeout: STEP_MS });
        // On a busy machine the notice can come before the tap: START is then inert behind it and
        // takes none, so the tap gives up within the second instead of waiting for it.
        const tapped = await start.click({ timeout: 1_000 }).then(
          () => true,
          () => false,
        );
        await noticeButton(page).waitFor({ state: 'visible', timeout: STEP_MS });
        w = await watch(page);
        // A machine too busy to tap within the notice's second tests nothing: once more.
        if ((tapped && w.clicks[0] - w.homeAt! < 900) || attempt === 5) break;
        await reload(page);
      }
      // The tap came before the notice's own second was over, and the notice came with it.
      expect(w.clicks.length, 'a tap reached the page before the notice').toBeGreaterThan(0);
      const tappedAt = w.clicks[0];
      expect(tappedAt - w.homeAt!).toBeLessThan(1_000);
      expect(w.changes.at(-1)!.at - tappedAt).toBeLessThan(500);
      // The notice was the first dialog of the start, and the only one.
      expect(w.changes.map((c) => c.open).filter((open) => open.length > 0)).toEqual([['notice']]);
      expect(w.most).toBe(1);

      await confirmNotice(page);
      if (remembered) {
        await page.getByText('Connect Success', { exact: true }).waitFor({ timeout: STEP_MS });
        await expect(connectionState(page)).resolves.toBe('connected');
      } else {
        await page.getByRole('dialog', { name: 'Choose Device' }).waitFor({ timeout: STEP_MS });
      }
      const after = await watch(page);
      expect(after.most).toBe(1);
      // With the chair remembered the chooser never showed: the direct connect was not pre-empted.
      if (remembered) expect(after.changes.flatMap((c) => c.open)).not.toContain('Choose Device');
    },
  );

  it('coming back to the foreground during the direct connect to the remembered chair opens nothing over it', async () => {
    // The connect's 1.5 s on the real clock, so the background and back fall inside it.
    const { page } = await openApp({ query: '?demo', beforeLoad: watchFromStart, appSpeed: 1 });
    await connectDemoChair(page);
    await reload(page);
    await page.evaluate(() => window.varnelDemo!.connectBehaviour({ delayMs: 1_500 }));
    await confirmNotice(page);
    await resetWatch(page);
    await page.waitForTimeout(50);
    await setHidden(page, true);
    await page.waitForTimeout(800);
    await setHidden(page, false);
    await page.getByText('Connect Success', { exact: true }).waitFor({ timeout: STEP_MS });
    await expect(connectionState(page)).resolves.toBe('connected');
    const w = await watch(page);
    expect(w.most).toBeLessThanOrEqual(1);
    expect(w.changes.flatMap((c) => c.open)).not.toContain('Choose Device');
    // Nothing is left open once connected.
    await expect.poll(() => page.locator('[role="dialog"]').count(), { timeout: STEP_MS }).toBe(0);
  });

  it('opened again after a finished scan, the chooser shows no row that then vanishes; its rows can be tapped', async () => {
    const { page } = await openApp({ query: '?demo', beforeLoad: watchFromStart });
    await confirmNotice(page);
    const chooser = page.getByRole('dialog', { name: 'Choose Device' });
    await demoChairRow(page).waitFor({ timeout: STEP_MS });
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    // The chooser's 10-second scan ends (a tenth of it on the app's faster clock); the link keeps
    // the last scan's list.
    await page.waitForFunction(() => !window.varnelDemo!.central.scanning, null, { timeout: STEP_MS });
    await resetWatch(page);
    await page.getByRole('button', { name: 'START' }).click();
    await chooser.waitFor({ timeout: STEP_MS });
    const row = demoChairRow(page);
    await row.waitFor({ timeout: STEP_MS });
    await row.click();
    await page.getByText('Connect Success', { exact: true }).waitFor({ timeout: STEP_MS });
    const w = await watch(page);
    expect(w.rowsLost).toEqual([]);
    expect(w.most).toBe(1);
  });

  it("no toast after the user's own disconnect; a drop by the chair still has one", async () => {
    const { page } = await openApp({ query: '?demo', beforeLoad: watchFromStart });
    await connectDemoChair(page);
    await page.getByRole('button', { name: 'SETTING', exact: true }).click();
    await page.getByRole('button', { name: 'connected! BLUETOOTH' }).click();
    await page.locator('.selection-panel').getByRole('button', { name: 'connected!' }).click();
    await resetWatch(page);
    const question = page.getByRole('dialog', { name: 'Whether to disconnect the Bluetooth connection' });
    await question.getByRole('button', { name: 'Yes' }).click();
    // The remembered chair: the forget question follows, alone.
    const forget = page.getByRole('dialog', { name: /^Forget this chair as well\?/ });
    await forget.waitFor({ timeout: STEP_MS });
    await page.waitForTimeout(1_000);
    await expect(connectionState(page)).resolves.toBe('disconnected');
    let w = await watch(page);
    expect(w.toasts).toEqual([]);
    expect(w.most).toBe(1);
    await forget.getByRole('button', { name: 'No' }).click();

    // The chair itself drops a new link: that is told.
    await page.locator('.selection-panel').getByRole('button', { name: 'not connected!' }).click();
    const row = demoChairRow(page);
    await row.waitFor({ timeout: STEP_MS });
    await row.click();
    await page
      .getByRole('button', { name: 'connected! BLUETOOTH', exact: true })
      .waitFor({ timeout: STEP_MS });
    await expect(connectionState(page)).resolves.toBe('connected');
    await resetWatch(page);
    await page.evaluate(() => window.varnelDemo!.dropLink());
    await expect
      .poll(async () => (await watch(page)).toasts.map((t) => t.text), { timeout: STEP_MS })
      .toEqual(['not connected!']);
    w = await watch(page);
    expect(w.most).toBe(0);
  });
});
