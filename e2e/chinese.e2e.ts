import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STEP_MS, confirmNotice, demoChairRow, openApp, type AppSession } from './app';
import { launch } from './browser';

// A phone set to Chinese shows the Chinese texts from the first screen on.

let browser: Browser;
let session: AppSession | undefined;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  const errors = session?.errors ?? [];
  await session?.context.close();
  session = undefined;
  expect(errors).toEqual([]);
});

describe('Chinese locale', () => {
  it.each(['zh-CN', 'zh-TW'])('%s: the start-up flow reads in Chinese', async (locale) => {
    session = await openApp(browser, { locale });
    const { page } = session;

    await page.getByRole('button', { name: '开机' }).waitFor({ timeout: STEP_MS });
    await expect(page.getByText('START', { exact: true }).count()).resolves.toBe(0);

    await confirmNotice(page, '确认');
    await page.getByText('选择设备', { exact: true }).waitFor({ timeout: STEP_MS });
    // The model name is the same in both languages.
    const row = demoChairRow(page);
    await row.waitFor({ timeout: STEP_MS });
    await row.click();
    await page.getByText('连接成功', { exact: true }).waitFor({ timeout: STEP_MS });

    await page.getByRole('button', { name: '开机' }).click();
    await page.getByText('待机中', { exact: true }).waitFor({ timeout: STEP_MS });
    await expect(page.getByText('Ready', { exact: true }).count()).resolves.toBe(0);
  });
});
