import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import type * as Entry from './node-entry';
import { NativeShell, type NativeShellOptions } from './native-shell';

/**
 * The Android or iOS shell in Node: a web view's window of its own, with what the shell injects
 * before any page script (Capacitor's globals, its native-bridge.js, the plugins' headers) and a
 * message handler wired to the native side, then the plugins' own JavaScript (their dist/esm code
 * on @capacitor/core, bundled as the app's build bundles them) and the app's adapters over them.
 * Every boot is a new window and new module instances: nothing (the plugin's call queue, the
 * bridge's callbacks) carries over from one run to the next but what the native side keeps.
 */

const require = createRequire(import.meta.url);
const NATIVE_BRIDGE_JS = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

let bundled: Promise<string> | null = null;

/** Bundles the page half (`node-entry.ts`) as the app's build would, for the emulated web view. */
export async function bundlePageHalf(): Promise<string> {
  // Loaded only here: esbuild refuses to load in a DOM test environment (its TextEncoder check).
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./node-entry.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__shellModules',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * The entry's code: bundled once for the whole unit run by the global set-up
 * (`shell-bundle.setup.ts`), or once per test file where a run has no such set-up.
 */
function bundle(): Promise<string> {
  bundled ??= Promise.resolve(inject('shellPageHalf') ?? null).then((code) => code ?? bundlePageHalf());
  return bundled;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shells' page half, bundled once per run (see `bundlePageHalf`). */
    shellPageHalf?: string;
  }
}

export type ShellModules = typeof Entry;

export interface NodeShell {
  readonly native: NativeShell;
  readonly modules: ShellModules;
  /** What the page printed (console of the emulated web view). */
  readonly console: string[];
  dispose(): void;
}

/** The names a bundle's code reaches as globals, each given the emulated window's own. */
const SHADOWED = ['globalThis', 'window', 'self', 'document', 'Document', 'HTMLDocument'] as const;

/** Boots one run of the app's native side and its page half in a window of its own. */
export async function bootNodeShell(options: NativeShellOptions): Promise<NodeShell> {
  return bootWith(await bundle(), options);
}

/** Boots synchronously, once the bundle is in (`loadShell()` first). */
export function bootNodeShellNow(options: NativeShellOptions): NodeShell {
  if (ready === null) throw new Error('bootNodeShellNow: await loadShell() first');
  return bootWith(ready, options);
}

let ready: string | null = null;

/** Bundles the page half once, so that later boots need no waiting. */
export async function loadShell(): Promise<void> {
  ready = await bundle();
}

function bootWith(code: string, options: NativeShellOptions): NodeShell {
  const lines: string[] = [];
  const native = new NativeShell({ ...options, log: (l) => lines.push('native: ' + l) });
  const page =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push(`${level}: ${args.map(String).join(' ')}`);
  // A document with the little the bridge and the plugins touch: event listeners (native-bridge.js
  // initLegacyHandlers) and the body's style (the iOS text zoom, dist/esm/ios.js).
  const doc = Object.assign(new EventTarget(), { body: { style: {} as Record<string, string> }, cookie: '' });
  const win: Record<string, unknown> = {
    console: {
      log: page('log'),
      info: page('info'),
      warn: page('warn'),
      error: page('error'),
      debug: page('debug'),
      trace: page('trace'),
    },
    document: doc,
    navigator: {},
    // native-bridge.js keeps the page's own fetch and XMLHttpRequest (it patches them only with
    // CapacitorHttp switched on, which the app leaves off).
    fetch: () => Promise.reject(new Error('no network in the shell')),
    XMLHttpRequest: function XMLHttpRequest() {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => true,
  };
  (win.XMLHttpRequest as { prototype: object }).prototype = {};
  if (native.platform === 'android') {
    // MessageHandler.java: WebViewCompat.addWebMessageListener(webView, "androidBridge", …):
    // postMessage to native, answers on the same object's onmessage (JavaScriptReplyProxy).
    const androidBridge: { postMessage(json: string): void; onmessage?: (e: { data: string }) => void } = {
      postMessage: (json) => native.bridge.fromPage(json),
    };
    win.androidBridge = androidBridge;
    // CapacitorCookies.java and CapacitorHttp.java register their interfaces; both are off by default.
    win.CapacitorCookiesAndroidInterface = {
      isEnabled: () => false,
      setCookie: () => {},
      getCookies: () => '',
    };
    win.CapacitorHttpAndroidInterface = { isEnabled: () => false };
    native.bridge.attach((result) => androidBridge.onmessage?.({ data: JSON.stringify(result) }));
  } else {
    // WebViewDelegationHandler.swift: the "bridge" script message handler; answers come back
    // through CapacitorBridge.swift toJs(): window.Capacitor.fromNative({...}).
    win.webkit = { messageHandlers: { bridge: { postMessage: (m: unknown) => native.bridge.fromPage(m) } } };
    native.bridge.attach((result) => (win.Capacitor as { fromNative(r: unknown): void }).fromNative(result));
  }
  const Doc = function Document() {};
  Doc.prototype = {};
  const args = [win, win, win, doc, Doc, Doc];
  const run = (source: string) => new Function(...SHADOWED, source)(...args) as unknown;
  run(native.injectedScript(NATIVE_BRIDGE_JS));
  const modules = run(code + '\nreturn __shellModules;') as ShellModules;
  return {
    native,
    modules,
    console: lines,
    dispose: () => native.dispose(),
  };
}
