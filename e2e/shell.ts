import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { NativeShell } from '../src/testing/native/native-shell';
import type { BrowserShellConfig, NativeShellHandle } from '../src/testing/native/browser-entry';
import type { ShellPlatform } from '../src/testing/native/bridge';
import { launch, phonePage } from './browser';
import { DIST } from './static-server';

// The built app (dist/, the real Bluetooth adapter, no demo) as the Android and iOS shells load
// it: served at the shell's own address, with what the shell injects before any page script and a
// native side behind the bridge (src/testing/native/, bundled into the page).

/** Where the shells serve the app: Android's https://localhost (iOS's capacitor:// cannot be routed here). */
export const SHELL_ORIGIN = 'https://localhost';

const require = createRequire(import.meta.url);
const NATIVE_BRIDGE_JS = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** The in-page native side, bundled once per test file. */
let nativeSide: Promise<string> | null = null;
function nativeSideScript(): Promise<string> {
  nativeSide ??= build({
    entryPoints: [fileURLToPath(new URL('../src/testing/native/browser-entry.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return nativeSide;
}

/** Whether the build's last viewport meta asks for viewport-fit=cover (SystemBars.java reads the same). */
function buildHasViewportCover(): boolean {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const metas = [...html.matchAll(/<meta[^>]+name="viewport"[^>]*>/g)].map((m) => m[0]);
  return metas.length > 0 && metas[metas.length - 1].includes('viewport-fit=cover');
}

export interface ShellOptions {
  /** The system's text size, 1 being normal. */
  systemFontScale?: number;
  /** What the preference files hold when the app starts (an earlier run's). */
  preferences?: Record<string, Record<string, string>>;
  adapterOn?: boolean;
  /** The status bar, cut-outs and gesture bar in CSS px; none unless given. */
  insets?: { top: number; right: number; bottom: number; left: number };
  /** Android's WebView major version: from 140 on the insets pass through to env() (SystemBars.java). */
  webViewMajor?: number;
  androidTransport?: BrowserShellConfig['androidTransport'];
  /**
   * Android: how the shell's script gets in. `documentStart` where the web view has
   * DOCUMENT_START_SCRIPT (Bridge.java, addDocumentStartJavaScript); else `inline`, written into
   * index.html straight after `<head>` (JSInjector.java getInjectedStream()).
   */
  injection?: 'documentStart' | 'inline';
  viewport?: { width: number; height: number };
}

export interface ShellSession {
  readonly platform: ShellPlatform;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** The test's handle on the emulated phone (`window.__nativeShell`). */
type Handle = Window['__nativeShell'];

declare global {
  interface Window {
    __nativeShell: NativeShellHandle;
  }
}

/** Runs a call on the emulated phone's native side. */
export function phone<T>(page: Page, fn: (shell: Handle) => T): Promise<Awaited<T>> {
  return page.evaluate(`(${fn.toString()})(window.__nativeShell)`) as Promise<Awaited<T>>;
}

export interface Shells {
  /** Starts the app in a new emulated shell. */
  open(opts?: ShellOptions): Promise<ShellSession>;
  /**
   * Ends the app and starts it again on the same phone: what the preference files hold outlives
   * it, nothing else does (a new web view, a new native side).
   */
  restart(s: ShellSession, opts?: ShellOptions): Promise<ShellSession>;
}

/**
 * One browser for the test file and the shell sessions a test opens, closed after it. A test fails
 * on any uncaught error, console error or Content Security Policy violation of its pages.
 */
export function shellSessions(platform: ShellPlatform): Shells {
  let browser: Browser | undefined;
  let sessions: ShellSession[] = [];
  const errorsOfClosed: string[] = [];
  beforeAll(async () => {
    if (!existsSync(join(DIST, 'index.html')))
      throw new Error('no build in dist/: run `npx vite build` first');
    [browser] = await Promise.all([launch(), nativeSideScript()]);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const errors = [...errorsOfClosed.splice(0), ...sessions.flatMap((s) => s.errors)];
    await Promise.all(sessions.map((s) => s.context.close()));
    sessions = [];
    expect(errors).toEqual([]);
  });
  const open = async (opts: ShellOptions = {}) => {
    if (!browser) throw new Error('shellSessions: the browser is not up yet');
    const session = await openShell(browser, platform, opts);
    sessions.push(session);
    return session;
  };
  return {
    open,
    async restart(s, opts = {}) {
      const preferences = await phone(s.page, (n) => n.preferences());
      await s.context.close();
      sessions = sessions.filter((x) => x !== s);
      errorsOfClosed.push(...s.errors);
      return open({ ...opts, preferences });
    },
  };
}

/** Starts the app in the emulated shell: a new run of it (a new web view) on the same phone. */
export async function openShell(
  browser: Browser,
  platform: ShellPlatform,
  o: ShellOptions = {},
): Promise<ShellSession> {
  const insets = o.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const screen = o.viewport ?? { width: 390, height: 844 };
  // iOS: WKWebView fills the screen (CAPBridgeViewController, contentInset "never") and reports
  // the bars through env() with viewport-fit=cover. Android: the page comes up in a web view padded
  // clear of the bars; SystemBars may pass them through once the page is visible (see
  // src/testing/native/browser-entry.ts).
  const fullScreen = platform === 'ios' && buildHasViewportCover();
  const padded = {
    width: screen.width - insets.left - insets.right,
    height: screen.height - insets.top - insets.bottom,
  };
  const { context, page, errors } = await phonePage(browser, {
    viewport: fullScreen ? screen : padded,
    locale: 'en-US',
  });
  const injected = new NativeShell({ platform }).injectedScript(NATIVE_BRIDGE_JS);
  const inline = platform === 'android' && o.injection === 'inline';
  await context.route(SHELL_ORIGIN + '/**', async (route) => {
    // WebViewLocalServer.java / WebViewAssetHandler.swift: the app's files from the bundle.
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(DIST, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(DIST) || !existsSync(file) || !statSync(file).isFile())
      return route.fulfill({ status: 404, body: 'not found' });
    let body: Buffer | string = readFileSync(file);
    if (inline && extname(file) === '.html') {
      // JSInjector.java getInjectedStream(): the script right after "<head>", else before "</head>".
      const html = body.toString('utf8');
      const script = '<script type="text/javascript">' + injected + '</script>';
      const at = html.includes('<head>') ? html.indexOf('<head>') + '<head>'.length : html.indexOf('</head>');
      body = html.slice(0, at) + '\n' + script + '\n' + html.slice(at);
    }
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body,
    });
  });
  const anyInset = Object.values(insets).some((n) => n > 0);
  /** env(safe-area-inset-*) reports the bars (kept for the page's life: the session stays attached). */
  const insetsToEnv = async () => {
    if (!anyInset) return;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
  };
  if (fullScreen) await insetsToEnv();
  const config: BrowserShellConfig = {
    platform,
    systemFontScale: o.systemFontScale ?? 1,
    preferences: o.preferences ?? {},
    adapterOn: o.adapterOn ?? true,
    insets,
    webViewMajor: o.webViewMajor ?? 140,
    androidTransport: o.androidTransport ?? 'webMessage',
  };
  await context.addInitScript((c: BrowserShellConfig) => {
    (window as unknown as { __shellConfig: BrowserShellConfig }).__shellConfig = c;
  }, config);
  await context.addInitScript({ content: await nativeSideScript() });
  // What the shell injects, in its order (Bridge.java / JSInjector.java, JSExport.swift).
  if (!inline) await context.addInitScript({ content: injected });
  await page.goto(SHELL_ORIGIN + '/');
  if (platform === 'android') {
    // SystemBars.java's insets listener, run again once the page is visible. Passing through: the
    // padding goes and the web view fills the screen, env() reports the bars; then, either way,
    // its script writes the variables.
    if (await phone(page, (n) => n.pageCommitVisible())) {
      await page.setViewportSize(screen);
      await insetsToEnv();
    }
    await phone(page, (n) => n.injectSafeAreaCSS());
  }
  return { platform, context, page, errors };
}
