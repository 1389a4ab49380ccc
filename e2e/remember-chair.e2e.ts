/*
 * Drives the demo-mode app in a browser page and checks what a page reload keeps of the last
 * connection. Each test connects to the demo chair, reloads, confirms the notice and looks at
 * whether a direct connection or the chooser follows. The stored preferences in localStorage
 * outlive the reload, but anything put on `window` does not. So the chooser watch and the connect
 * behaviour are set after the reload, and before the notice is confirmed, since that starts the
 * connection.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  appSessions,
  chairCommands,
  confirmNotice,
  connectDemoChair,
  demoChairRow,
} from './app';

// The app remembers the chair it connected to: after a reload in demo mode it connects to it
// directly once the start-up notice is confirmed, and forgetting it brings the chooser back.

const openApp = appSessions([], { appSpeed: APP_SPEED });

/**
 * Looked up as the dialog's accessible name, so a change of this wording in the app breaks the
 * lookup.
 */
const FORGET_TEXT =
  'Forget this chair as well? The app will then no longer connect to it by itself when it starts.';

/** Everything the app keeps in the browser's storage (the preference store's own entries). */
async function storedPreferences(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page: it can use no variable of this module, and its result comes
  // back as a serialised copy.
  return page.evaluate(() => {
    const kept: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // Keys keep their prefix in the result, so expectations spell them in full; entries without
      // it are ignored.
      if (key.startsWith('CapacitorStorage.')) kept[key] = localStorage.getItem(key)!;
    }
    return kept;
  });
}

/** From now on, records whether the chooser's title ever shows. */
async function watchForChooser(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { sawChooser: boolean };
    w.sawChooser = false;
    // The flag is only ever raised, so a chooser that shows briefly and closes still counts. The
    // observer reports changes made after this call, not what is already on the page.
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Choose Device')) w.sawChooser = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const sawChooser = (page: Page) =>
  page.evaluate(() => (window as unknown as { sawChooser: boolean }).sawChooser);

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The tests use the demo handle with `!` straight after a reload, so its absence must be waited
  // out here.
  await page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: STEP_MS });
}

describe('the remembered chair', () => {
  it('after a reload the app connects to the demo chair directly, with the connecting dialog and the toast', async () => {
    const { page } = await openApp();
    await connectDemoChair(page);
    // Only the chair's id and name are kept, under a key of their own.
    expect(await storedPreferences(page)).toEqual({
      'CapacitorStorage.rememberedDemoChair': JSON.stringify({
        id: 'demo-varnel-4d',
        name: 'Varnel 4D (demo)',
      }),
    });

    await reload(page);
    // Still disconnected before the notice is confirmed, so the connection seen further down is
    // the result of confirming it.
    await expect(page.evaluate(() => window.varnelDemo!.central.connectionState)).resolves.toBe(
      'disconnected',
    );
    await watchForChooser(page);
    await confirmNotice(page);
    await page.getByText('connecting', { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByText('Connect Success', { exact: true }).waitFor({ timeout: STEP_MS });
    await expect(page.evaluate(() => window.varnelDemo!.central.connectionState)).resolves.toBe('connected');
    await expect(sawChooser(page)).resolves.toBe(false);
    await expect(chairCommands(page)).resolves.toEqual([]);
  });

  it('a failed direct connection keeps it: the chooser follows with the chair first, marked as the last used', async () => {
    const { page } = await openApp();
    await connectDemoChair(page);
    await reload(page);
    await page.evaluate(() => window.varnelDemo!.connectBehaviour('refuse'));
    await confirmNotice(page);
    await page.getByText('Connect Fail', { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByText('Choose Device', { exact: true }).waitFor({ timeout: STEP_MS });
    const row = demoChairRow(page);
    await row.waitFor({ timeout: STEP_MS });
    // `textContent` puts no space between elements, hence "(LE)Last used"; a chair that is not
    // remembered reads just "Varnel 4D (demo) (LE)".
    await expect(row.textContent()).resolves.toBe('Varnel 4D (demo) (LE)Last used');
    expect(Object.keys(await storedPreferences(page))).toEqual(['CapacitorStorage.rememberedDemoChair']);

    await page.evaluate(() => window.varnelDemo!.connectBehaviour('normal'));
    await row.click();
    await page.getByText('Connect Success', { exact: true }).waitFor({ timeout: STEP_MS });
  });

  it('forgetting it in the settings brings back the plain chooser after the next reload', async () => {
    const { page } = await openApp();
    await connectDemoChair(page);
    await page.getByRole('button', { name: 'SETTING', exact: true }).click();
    await page.getByRole('button', { name: 'connected! BLUETOOTH' }).click();
    // Scoped to the panel because names match by substring: "connected!" would also fit the
    // "connected! BLUETOOTH" button.
    await page.locator('.selection-panel').getByRole('button', { name: 'connected!' }).click();
    const disconnect = page.getByRole('dialog', { name: 'Whether to disconnect the Bluetooth connection' });
    await disconnect.getByRole('button', { name: 'Yes' }).click();
    const forget = page.getByRole('dialog', { name: FORGET_TEXT });
    await forget.getByRole('button', { name: 'Yes' }).click();
    // Polled, as the click can return before the entry is removed.
    await expect.poll(() => storedPreferences(page), { timeout: STEP_MS }).toEqual({});
    await expect(page.evaluate(() => window.varnelDemo!.central.connectionState)).resolves.toBe(
      'disconnected',
    );

    await reload(page);
    await confirmNotice(page);
    await page.getByText('Choose Device', { exact: true }).waitFor({ timeout: STEP_MS });
    const row = demoChairRow(page);
    await row.waitFor({ timeout: STEP_MS });
    await expect(row.textContent()).resolves.toBe('Varnel 4D (demo) (LE)');
    await expect(page.evaluate(() => window.varnelDemo!.central.connectionState)).resolves.toBe(
      'disconnected',
    );
  });

  it('the demo handle forgets it too', async () => {
    const { page } = await openApp();
    await connectDemoChair(page);
    await page.evaluate(() => window.varnelDemo!.forgetChair());
    // Read once, without polling: the entry must be gone as soon as the call above resolves.
    expect(await storedPreferences(page)).toEqual({});
    await reload(page);
    await confirmNotice(page);
    await page.getByText('Choose Device', { exact: true }).waitFor({ timeout: STEP_MS });
  });
});
