import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium not found on PATH (apt-get install -y chromium, or set CHROMIUM_PATH)');
  }
}

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

export type PhoneOptions = {
  locale?: string;
  /** CSS pixels of the screen; 375 x 667 unless given. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; 2 unless given. */
  pixelRatio?: number;
};

/** A phone-sized page with touch, collecting uncaught errors and console errors. */
export async function phonePage(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: opts.pixelRatio ?? 2,
    hasTouch: true,
    isMobile: true,
    locale: opts.locale ?? 'en-US',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { context, page, errors };
}

export function appUrl(query = '?demo'): string {
  return inject('baseURL') + '/' + query;
}
