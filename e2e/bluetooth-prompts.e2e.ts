/*
 * Checks which prompt the app gives when Bluetooth is out of reach for a reason other than a
 * switched-off adapter. Sessions come from `appSessions`, so the errors a page reports still fail
 * the test although `open` hands back the page alone. Each scenario is set up before the start-up
 * notice is confirmed, because confirming is what makes the app try Bluetooth. The tests then read
 * the dialog, close it and tap START to see what the next attempt brings.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_SPEED, STEP_MS, appSessions, confirmNotice, demoChairRow, removeWebBluetooth } from './app';

// A browser without Web Bluetooth (Web Bluetooth switched on in Chromium, then navigator.bluetooth
// removed before the app loads, as in Firefox or Safari) gets its own prompt, never the
// Bluetooth-off text; a refused permission (demo phone) gets the permission prompt.

const OFF_TEXT = 'Your device does not have Bluetooth enabled, go to Settings to turn on Bluetooth';
const NO_BLUETOOTH = 'This browser cannot use Bluetooth, so it cannot connect to the chair.';

/**
 * The switch applies to the whole browser, so a page lacks Web Bluetooth only where a test removes
 * it. `appSpeed` is added only to queries that contain `demo`.
 */
const openApp = appSessions(['--enable-features=WebBluetooth'], { appSpeed: APP_SPEED });

async function open(opts: Parameters<typeof openApp>[0]): Promise<Page> {
  return (await openApp(opts)).page;
}

describe('no Web Bluetooth', () => {
  it('this Chromium has Web Bluetooth until it is removed', async () => {
    const page = await open({ query: '' });
    await expect(page.evaluate(() => typeof (navigator as { bluetooth?: unknown }).bluetooth)).resolves.toBe(
      'object',
    );
    await page.context().close();
    const bare = await open({ query: '', beforeLoad: removeWebBluetooth });
    // `in` also looks along the prototype chain, so this is false only when the property is gone,
    // not when it merely reads as undefined.
    await expect(bare.evaluate(() => 'bluetooth' in navigator)).resolves.toBe(false);
  });

  it('says this browser cannot use Bluetooth, names what works, and says so again at the next tap', async () => {
    const page = await open({ query: '', beforeLoad: removeWebBluetooth });
    await confirmNotice(page);
    const prompt = page.getByRole('dialog');
    await prompt.getByText(NO_BLUETOOTH).waitFor({ timeout: STEP_MS });
    await expect(prompt.textContent()).resolves.toContain('Chromium-based browser');
    await expect(page.getByText(OFF_TEXT).count()).resolves.toBe(0);
    await expect(page.getByText('Choose Device', { exact: true }).count()).resolves.toBe(0);

    await prompt.getByRole('button', { name: 'Cancel' }).click();
    // The first dialog has to be gone before the next tap, or the count of 1 below could be the
    // old prompt.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'START' }).click();
    await page.getByText(NO_BLUETOOTH).waitFor({ timeout: STEP_MS });
    await expect(page.getByRole('dialog').count()).resolves.toBe(1);
    await expect(page.getByText(OFF_TEXT).count()).resolves.toBe(0);
  });

  it('its demo link opens the app in demo mode, where the demo chair can be picked', async () => {
    const page = await open({ query: '', beforeLoad: removeWebBluetooth });
    await confirmNotice(page);
    await page.getByRole('link', { name: 'TRY THE DEMO' }).click();
    await page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: STEP_MS });
    // The link carries no `appSpeed`, so the waits of this second load run in real time. It is a
    // fresh start, hence the second notice to confirm.
    expect(new URL(page.url()).search).toBe('?demo');
    await confirmNotice(page);
    await demoChairRow(page).waitFor({ timeout: STEP_MS });
  });
});

describe('Bluetooth permission refused (demo phone)', () => {
  it('shows the permission prompt; once allowed in the settings, the next tap brings the chooser', async () => {
    const page = await open({ query: '?demo' });
    await page.evaluate(() => window.varnelDemo!.permission(false));
    await confirmNotice(page);
    const prompt = page.getByRole('dialog');
    await prompt.getByText(/not allowed to use Bluetooth/).waitFor({ timeout: STEP_MS });
    await expect(page.getByText(OFF_TEXT).count()).resolves.toBe(0);

    // The demo phone's settings page allows Bluetooth.
    await prompt.getByRole('button', { name: 'SETTING' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // No chair is connected, so START leads to the chooser here.
    await page.getByRole('button', { name: 'START' }).click();
    await page.getByText('Choose Device', { exact: true }).waitFor({ timeout: STEP_MS });
  });
});
