import { PreferenceFiles } from './app-plugins';
import type { NativeResult, ShellPlatform } from './bridge';
import { NativeShell } from './native-shell';

/**
 * The native side inside the browser tests' page: bundled by e2e/shell.ts and put before every
 * page script, ahead of what the shell injects (Capacitor's globals, native-bridge.js, the
 * plugins' headers). It installs the message handler the platform's web view offers and keeps the
 * native side behind it on the page's own timers, so the app's calls cross the same bridge as on a
 * phone. `window.__nativeShell` is the test's handle on the phone.
 */

export interface BrowserShellConfig {
  platform: ShellPlatform;
  systemFontScale: number;
  preferences: Record<string, Record<string, string>>;
  adapterOn: boolean;
  /** The system bars and cut-outs in CSS px (whole dp), as the window hands them to SystemBars.java. */
  insets: { top: number; right: number; bottom: number; left: number };
  /** Android: the WebView package's major version (SystemBars.java getWebViewMajorVersion()). */
  webViewMajor: number;
  /** Android: the bridge's answers come on the message port (WebMessageListener) or by evaluateJavascript. */
  androidTransport: 'webMessage' | 'javascriptInterface';
}

type Win = Window &
  typeof globalThis & {
    __shellConfig: BrowserShellConfig;
    androidBridge?: { postMessage(json: string): void; onmessage?: (e: { data: string }) => void };
    webkit?: { messageHandlers: { bridge: { postMessage(m: unknown): void } } };
    Capacitor?: { fromNative(r: NativeResult): void };
    CapacitorCookiesAndroidInterface?: unknown;
    CapacitorHttpAndroidInterface?: unknown;
    navigation?: { canGoBack: boolean };
  };

const win = window as Win;
const config = win.__shellConfig;
const files = new PreferenceFiles(config.preferences);

const native = new NativeShell({
  platform: config.platform,
  preferences: files,
  systemFontScale: config.systemFontScale,
  adapterOn: config.adapterOn,
  // The chair's id as each stack gives it: a Bluetooth address on Android, a UUID of the
  // phone's own on iOS.
  ble: {
    deviceId: config.platform === 'android' ? 'D0:39:72:A1:5B:0C' : '5E3A1C0F-8B2D-4E6A-9C71-0D2B4F6A8E13',
  },
  // WebView.canGoBack(): the page's own history.
  canGoBack: () => win.navigation?.canGoBack ?? history.length > 1,
  goBack: () => history.back(),
  // AppPlugin.java exitApp(): activity.finish(); the web view is gone with it.
  onExit: () => {
    exited = true;
  },
  log: (line) => nativeLog.push(line),
});
let exited = false;
const nativeLog: string[] = [];

if (config.platform === 'android') {
  // MessageHandler.java: the "androidBridge" web message listener (or JavascriptInterface).
  const bridge: NonNullable<Win['androidBridge']> = { postMessage: (json) => native.bridge.fromPage(json) };
  win.androidBridge = bridge;
  win.CapacitorCookiesAndroidInterface = {
    isEnabled: () => false,
    setCookie: () => {},
    getCookies: () => '',
  };
  win.CapacitorHttpAndroidInterface = { isEnabled: () => false };
  native.bridge.attach((result) => {
    // MessageHandler.sendResponseMessage(): javaScriptReplyProxy.postMessage(json), else
    // legacySendResponseMessage(): evaluateJavascript("window.Capacitor.fromNative(…)").
    if (config.androidTransport === 'webMessage') bridge.onmessage?.({ data: JSON.stringify(result) });
    else win.Capacitor?.fromNative(result);
  });
} else {
  // WebViewDelegationHandler.swift: the "bridge" script message handler; CapacitorBridge.swift
  // toJs()/toJsError(): evaluateJavaScript("window.Capacitor.fromNative({…})").
  win.webkit = { messageHandlers: { bridge: { postMessage: (m) => native.bridge.fromPage(m) } } };
  native.bridge.attach((result) => win.Capacitor?.fromNative(result));
}

/**
 * SystemBars.java (Android), with this app's configuration (capacitor.config.ts sets no
 * SystemBars options: insetsHandling "css", no initialViewportFitValueHint). The window's insets
 * listener (initWindowInsetsListener()) passes the insets through to the web view, for env() and
 * for injectSafeAreaCSS(), only when `getWebViewMajorVersion() >= 140 && hasViewportCover`;
 * otherwise it pads the decor view by them and hands the page zeros. hasViewportCover starts false
 * (initSystemBars(): no hint) and is read from the page's last viewport meta once the page is
 * visible (handleOnStart()'s onPageCommitVisible: viewportMetaJSFunction, then
 * requestApplyInsets()). So every Android web view shows the page padded first; from 140 on, with
 * viewport-fit=cover, it then grows to the whole screen under the bars. The web view's size and
 * env() are the test's to set (e2e/shell.ts), in the order the listener works: the padding and the
 * insets first, the variables after (injectSafeAreaCSS() posts its script to the main thread).
 */
const systemBars = {
  hasViewportCover: false,
  /** The listener's choice: the insets pass through to the page (else the web view is padded). */
  get passThrough(): boolean {
    return config.webViewMajor >= 140 && this.hasViewportCover;
  },
  /** viewportMetaJSFunction: the last viewport meta asks for viewport-fit=cover. */
  checkMetaViewport(): boolean {
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name=viewport]');
    this.hasViewportCover =
      metas.length > 0 && metas[metas.length - 1].content.includes('viewport-fit=cover');
    return this.passThrough;
  },
  /** injectSafeAreaCSS(): the insets handed on, in whole dp ((int) of px / density), on the root. */
  injectSafeAreaCSS(): void {
    const i = config.insets;
    const px = (n: number) => `${this.passThrough ? Math.trunc(n) : 0}px`;
    const style = document.documentElement.style;
    style.setProperty('--safe-area-inset-top', px(i.top));
    style.setProperty('--safe-area-inset-right', px(i.right));
    style.setProperty('--safe-area-inset-bottom', px(i.bottom));
    style.setProperty('--safe-area-inset-left', px(i.left));
  },
};
// The listener's pass before the page is visible: padded, zeros (in the page once it has a root).
if (config.platform === 'android')
  document.addEventListener('DOMContentLoaded', () => systemBars.injectSafeAreaCSS());

function handle() {
  const ble = native.ble;
  return {
    platform: config.platform,
    /** The phone: the user leaves the app and comes back, presses Back. */
    toBackground: () => native.app.toBackground(),
    toForeground: () => native.app.toForeground(),
    backButton: () => native.app.backButton(),
    get exited() {
      return exited;
    },
    get exits() {
      return native.app.exits;
    },
    /** Every call the page made, as plugin.method. */
    calls: () => native.bridge.calls.map((c) => `${c.pluginId}.${c.methodName}`),
    callOptions: (plugin: string, method: string) =>
      native.bridge.calls
        .filter((c) => c.pluginId === plugin && c.methodName === method)
        .map((c) => c.options),
    /** The values the page wrote, as the hex strings the native side got. */
    writtenHex: () => ble.writtenHex.map((w) => w.value),
    writesAt: () => ble.stack.writes.map((w) => w.at),
    setAdapterOn: (on: boolean) => ble.setAdapterOn(on),
    dropLink: () => ble.stack.dropLink(),
    connectionState: () => ble.stack.connectionState,
    chairCommands: () =>
      ble.stack.chair.commands.map((c) => ({ name: c.name, level: c.level, code: c.code })),
    webViewTextZoom: () => native.textZoom.webViewTextZoom,
    /** The next connect answers after `ms` (with the stack's own order of events). */
    delayNextConnect: (ms: number) => ble.stack.script('connect', { delayMs: ms }),
    /**
     * Android: the page is visible (SystemBars' onPageCommitVisible): whether the insets now pass
     * through to it, the web view no longer padded.
     */
    pageCommitVisible: () => systemBars.checkMetaViewport(),
    /** Android: the insets listener's variables reach the page (injectSafeAreaCSS()). */
    injectSafeAreaCSS: () => systemBars.injectSafeAreaCSS(),
    preferences: () => files.dump(),
    log: () => [...nativeLog],
  };
}

/** The test's handle on the emulated phone. */
export type NativeShellHandle = ReturnType<typeof handle>;

(win as unknown as { __nativeShell: NativeShellHandle }).__nativeShell = handle();
