import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { preview } from 'vite';
import { phonePage } from '../../e2e/browser';
import { floorPage } from './floor';

const PROJECT = fileURLToPath(new URL('../../', import.meta.url));
export const DIST_INDEX = fileURLToPath(new URL('../../dist/index.html', import.meta.url));

export function distReady(): boolean {
  return existsSync(DIST_INDEX);
}

export type Served = { url: string; close: () => Promise<void> };

/** The production build (dist/) on a free local port, as the browser tests serve it, and the floor page. */
export async function serveDist(): Promise<Served> {
  const server = await preview({
    root: PROJECT,
    plugins: [floorPage()],
    preview: { port: 0, strictPort: false, host: '127.0.0.1', open: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server gave no local address');
  return { url: url.replace(/\/$/, ''), close: () => server.close() };
}

export type PhoneSession = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  /** Console messages the page printed so far (the app's diagnostics among them). */
  consoleLines: () => number;
  setCpuRate: (rate: number) => Promise<void>;
};

// tsx compiles with esbuild's keepNames, which wraps the helpers inside functions handed to
// page.evaluate in calls to `__name`; in the page that name has to exist.
const KEEP_NAMES_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** A fresh phone-sized context and page (375x667, touch), CPU throttled by `cpuRate` (1 = none). */
export async function openPhone(browser: Browser, cpuRate = 1): Promise<PhoneSession> {
  const { context, page, errors } = await phonePage(browser);
  await context.addInitScript({ content: KEEP_NAMES_SHIM });
  let lines = 0;
  page.on('console', () => lines++);
  const cdp = await context.newCDPSession(page);
  const setCpuRate = async (rate: number): Promise<void> => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  await setCpuRate(cpuRate);
  return { context, page, cdp, errors, consoleLines: () => lines, setCpuRate };
}

/** Main-thread totals Chromium keeps for the page, and the moment they were read, in milliseconds. */
export type MainThreadTotals = {
  task: number;
  script: number;
  style: number;
  layout: number;
  timestamp: number;
};

export async function mainThreadTotals(cdp: CDPSession): Promise<MainThreadTotals> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string): number => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  return {
    task: get('TaskDuration'),
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
    timestamp: get('Timestamp'),
  };
}
