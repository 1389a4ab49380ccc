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
  /** A desktop browser window (mouse and keyboard, no touch) in place of a phone. */
  desktop?: boolean;
};

/** What a page reports of a Content Security Policy violation. */
type CspViolation = { directive: string; blocked: string; source: string; line: number };

/** The line a session records for a Content Security Policy violation. */
function cspViolationLine(v: CspViolation): string {
  return `CSP violation: ${v.directive} blocked ${v.blocked || '?'} at ${v.source || '?'}:${v.line}`;
}

/**
 * A phone-sized page with touch, collecting uncaught errors, console errors and every Content
 * Security Policy violation (as the browser's `securitypolicyviolation` events) of every page in
 * its context.
 */
export async function phonePage(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: opts.pixelRatio ?? 2,
    hasTouch: !opts.desktop,
    isMobile: !opts.desktop,
    locale: opts.locale ?? 'en-US',
  });
  const errors: string[] = [];
  await context.exposeBinding('__varnelCspViolation', (_source, v: CspViolation) =>
    errors.push(cspViolationLine(v)),
  );
  await context.addInitScript(() => {
    const w = window as unknown as { __varnelCspViolation(v: CspViolation): void };
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__varnelCspViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: e.sourceFile,
        line: e.lineNumber,
      }),
    );
  });
  // From every page of the context: a test may open a second window or restart the app.
  context.on('weberror', (e) => errors.push(String(e.error())));
  context.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const page = await context.newPage();
  return { context, page, errors };
}

/** The app's address with a query, on the shared preview server unless another `base` is given. */
export function appUrl(query = '?demo', base: string = inject('baseURL')): string {
  return base + '/' + query;
}
