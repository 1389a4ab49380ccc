import { realTimers, type TimerSource } from '../../ble/timers';
import type { PluginBleClientOptions } from '../plugin-ble-client';
import {
  AppPlugin,
  ConsolePlugin,
  DevicePlugin,
  PreferenceFiles,
  PreferencesPlugin,
  TextZoomPlugin,
} from './app-plugins';
import { BluetoothLePlugin } from './bluetooth-le';
import { NativeBridge, NativePlugin, type NativeLog, type PluginCall, type ShellPlatform } from './bridge';

/** One run of the native app: what the phone and the shell are like when it starts. */
export interface NativeShellOptions {
  platform: ShellPlatform;
  timers?: TimerSource;
  /** The preference files on the device (they outlive a run of the app). */
  preferences?: PreferenceFiles;
  /** The system's text size, 1 being normal. */
  systemFontScale?: number;
  /** Android's API level. */
  androidSdk?: number;
  /** The Bluetooth stack and the chair behind it. */
  ble?: Omit<PluginBleClientOptions, 'stack' | 'timers'>;
  /** Bluetooth is switched on when the app starts. */
  adapterOn?: boolean;
  canGoBack?: () => boolean;
  goBack?: () => void;
  onExit?: () => void;
  log?: NativeLog;
}

/**
 * SystemBars, Capacitor 8's own plugin on Android (android/capacitor/src/main/java/com/getcapacitor/
 * plugin/SystemBars.java): its methods answer; the insets it hands the page are the shell's (see
 * the browser shell).
 */
class SystemBarsPlugin extends NativePlugin {
  readonly id = 'SystemBars';
  readonly methods = {
    setStyle: 'promise',
    show: 'promise',
    hide: 'promise',
    setAnimation: 'promise',
  } as const;
  invoke(_method: string, call: PluginCall): void {
    call.resolve();
  }
}

/** The native side of the app as a shell runs it: the bridge and every plugin the app ships. */
export class NativeShell {
  readonly bridge: NativeBridge;
  readonly app: AppPlugin;
  readonly preferences: PreferencesPlugin;
  readonly textZoom: TextZoomPlugin;
  readonly device: DevicePlugin;
  readonly ble: BluetoothLePlugin;
  readonly platform: ShellPlatform;

  constructor(o: NativeShellOptions) {
    const timers = o.timers ?? realTimers;
    this.platform = o.platform;
    this.bridge = new NativeBridge(o.platform, timers, o.log);
    this.app = new AppPlugin(o.canGoBack, o.onExit, o.goBack);
    this.preferences = new PreferencesPlugin(o.preferences ?? new PreferenceFiles());
    this.textZoom = new TextZoomPlugin(o.platform, o.systemFontScale ?? 1);
    this.device = new DevicePlugin(o.platform, o.androidSdk);
    this.ble = new BluetoothLePlugin({ ...o.ble, stack: o.platform, timers });
    if (o.adapterOn === false) this.ble.stack.setAdapterOn(false);
    // The plugins the app's build carries (capacitor.config.ts and package.json), plus each
    // platform's own: SystemBars on Android, Console on iOS (CapacitorBridge.swift registerPlugins).
    this.bridge.add(this.app, this.preferences, this.textZoom, this.device, this.ble);
    this.bridge.add(o.platform === 'android' ? new SystemBarsPlugin() : new ConsolePlugin());
  }

  /**
   * The script the shell puts before every page script, in its order: the globals
   * (JSExport.java getGlobalJS and Bridge.java getJSInjector's local URL; JSExport.swift
   * exportCapacitorGlobalJS), Capacitor's native-bridge.js, then each plugin's JavaScript and
   * header (JSExport.java getPluginJS; JSExport.swift exportJS(for:)).
   */
  injectedScript(nativeBridgeJs: string): string {
    const local = this.platform === 'android' ? 'https://localhost' : 'capacitor://localhost';
    const global =
      this.platform === 'android'
        ? `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\n\nwindow.WEBVIEW_SERVER_URL = '${local}';`
        : `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${local}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`;
    const plugins = [...this.bridge.plugins.values()].map((p) => pluginJs(p, this.platform)).join('\n');
    const headers =
      this.platform === 'android'
        ? `\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(this.bridge.headers())};`
        : '';
    return [global, nativeBridgeJs, '// Begin: Capacitor Plugin JS\n' + plugins + headers].join('\n\n');
  }

  /**
   * The Bluetooth stack is gone: it refuses what still waits and every later call ("plugin shut
   * down"), and the bridge hands those answers on, so nothing on the page waits for good.
   */
  dispose(): void {
    this.ble.dispose();
  }

  /** The whole native side stops, bridge included: nothing answers any more. */
  close(): void {
    this.ble.dispose();
    this.bridge.dispose();
  }
}

/** JSExport.java generateMethodJS() / JSExport.swift generateMethod(): one plugin's globals. */
function pluginJs(p: NativePlugin, platform: ShellPlatform): string {
  const id = JSON.stringify(p.id);
  const lines = [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p[${id}] = {});`,
    `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener(${id}, eventName, callback);\n}`,
  ];
  if (platform === 'ios')
    lines.push(
      `t.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise(${id}, 'removeAllListeners');\n}`,
    );
  for (const [name, rtype] of Object.entries(p.methods)) {
    const m = JSON.stringify(name);
    if (rtype === 'promise')
      lines.push(
        `t[${m}] = function(_options) {\nreturn w.Capacitor.nativePromise(${id}, ${m}, _options)\n}`,
      );
    else if (rtype === 'callback')
      lines.push(
        `t[${m}] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback(${id}, ${m}, _options, _callback)\n}`,
      );
    else
      lines.push(
        `t[${m}] = function(_options) {\nreturn w.Capacitor.nativeCallback(${id}, ${m}, _options)\n}`,
      );
  }
  lines.push('})(window);');
  // JSExport.swift: each plugin pushes its header onto PluginHeaders.
  if (platform === 'ios')
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(p.header())});\n})(window);`,
    );
  return lines.join('\n');
}
