import { describe, expect, it } from 'vitest';
import { APP_SPEED, STEP_MS, confirmNotice, demoChairRow, appSessions } from './app';

// A phone set to Chinese shows the Chinese texts from the first screen on.

const openApp = appSessions([], { appSpeed: APP_SPEED });

describe('Chinese locale', () => {
  it.each(['zh-CN', 'zh-TW'])('%s: the start-up flow reads in Chinese', async (locale) => {
    const session = await openApp({ locale });
    const { page } = session;

    await page.getByRole('button', { name: '开机' }).waitFor({ timeout: STEP_MS });
    await expect(page.getByText('START', { exact: true }).count()).resolves.toBe(0);

    await confirmNotice(page, '确定');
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
