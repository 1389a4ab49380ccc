import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_SPEED, STEP_MS, appSessions, confirmNotice, connectDemoChair, startChair } from './app';
import { DIST, serveStatic, type StaticServer } from './static-server';

// The installed web app: its offline worker precaches the build, so the app starts with no
// network at all; a new version waits while the app is open and takes over at the next start.
// The build is served from a server of this file's own, which a test can take down or switch to
// another version at the same origin.

const openApp = appSessions([], { appSpeed: APP_SPEED });
let server: StaticServer;

beforeAll(async () => {
  server = await serveStatic(DIST);
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  server.serve(DIST);
  server.setDown(false);
});

/**
 * Waits until the page's offline worker is active, which it is once the whole build is cached,
 * and in charge of the page.
 */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** No network: the server cuts every connection and the browser reports itself offline. */
async function goOffline(page: Page): Promise<void> {
  server.setDown(true);
  await page.context().setOffline(true);
}

async function reloadFromWorker(page: Page): Promise<void> {
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
}

async function openScreen(page: Page, menu: RegExp): Promise<void> {
  await page.getByRole('button', { name: menu }).click();
  await page
    .locator('.nav-screen:not([aria-hidden])')
    .getByRole('button', { name: /^(Back|返回)$/ })
    .click();
  await page.locator('.nav-screen[data-route="home"]:not([aria-hidden])').waitFor({ timeout: STEP_MS });
}

describe('offline start', () => {
  it('real mode: after going offline, a reload shows the home screen', async () => {
    const { page } = await openApp({ baseUrl: server.url, query: '' });
    await workerActive(page);
    await goOffline(page);
    await reloadFromWorker(page);
    await page.getByRole('button', { name: 'START' }).waitFor({ timeout: STEP_MS });
  });

  it('demo mode: after going offline, the reloaded app connects, runs the chair and opens every screen', async () => {
    const { page } = await openApp({ baseUrl: server.url });
    await workerActive(page);
    await goOffline(page);
    await reloadFromWorker(page);
    await page.waitForFunction(() => window.varnelDemo !== undefined, null, { timeout: STEP_MS });
    await connectDemoChair(page);
    await startChair(page);
    for (const menu of [/MANUAL/, /FUNCTIONS/, /SETTING/]) await openScreen(page, menu);
  });

  it('Chinese: after going offline, a reload shows the Chinese home screen and its screens', async () => {
    const { page } = await openApp({ baseUrl: server.url, locale: 'zh-CN' });
    await workerActive(page);
    await goOffline(page);
    await reloadFromWorker(page);
    await page.getByRole('button', { name: '开机' }).waitFor({ timeout: STEP_MS });
    await confirmNotice(page, '确定');
    await page.getByRole('button', { name: '取消' }).click();
    for (const menu of [/手动按摩/, /功能/, /设置/]) await openScreen(page, menu);
  });
});

describe('a new version', () => {
  const MARK = '<meta name="varnel-build" content="next" />';
  let next: string;

  // The next version: the same build with a changed page, and a worker whose precache list says so.
  beforeAll(() => {
    next = mkdtempSync(join(tmpdir(), 'varnel-next-'));
    cpSync(DIST, next, { recursive: true });
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    writeFileSync(join(next, 'index.html'), html.replace('</head>', `${MARK}</head>`));
    const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
    const entry = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(sw);
    if (!entry) throw new Error('sw.js: no precache entry for index.html');
    writeFileSync(join(next, 'sw.js'), sw.replace(entry[0], entry[0].replace(entry[1], 'f'.repeat(32))));
  });
  afterAll(() => {
    if (next) rmSync(next, { recursive: true, force: true });
  });

  const isNext = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="varnel-build"]') !== null);

  it('waits while the app is open, never reloading it, and takes over at the next start', async () => {
    const { page, context } = await openApp({ baseUrl: server.url });
    await workerActive(page);
    await connectDemoChair(page);
    await startChair(page);
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations++;
    });

    server.serve(next);
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      while (!registration.waiting) await new Promise((r) => setTimeout(r, 50));
    });
    // The page in use stays as it is: same document, chair still running, old worker in charge.
    await page.waitForTimeout(1_000);
    expect(navigations).toBe(0);
    expect(await isNext(page)).toBe(false);
    await page.getByText('Ready', { exact: true }).waitFor({ timeout: STEP_MS });
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting?.state),
    ).toBe('installed');

    // A second window while the first is open still gets the version in use.
    const second = await context.newPage();
    await second.goto(server.url + '/?demo');
    expect(await isNext(second)).toBe(false);
    await second.close();

    // The next start, once no window of the old version is open: the new version.
    await page.close();
    const restarted = await context.newPage();
    await restarted.goto(server.url + '/?demo');
    await restarted.getByRole('button', { name: 'START' }).waitFor({ timeout: STEP_MS });
    expect(await isNext(restarted)).toBe(true);
  });
});
