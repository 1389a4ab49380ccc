import { NativePlugin, type PluginCall, type MethodReturn as Rtype } from './bridge';

/**
 * The app shell's plugins on the native side: App, Preferences, TextZoom and Device, as their
 * Java and Swift code answers (node_modules/@capacitor/app, preferences, text-zoom and device:
 * android/src/main/java/com/capacitorjs/plugins/… and ios/Sources/…).
 */

/** App (AppPlugin.java, AppPlugin.swift): the lifecycle events, Back and leaving the app. */
export class AppPlugin extends NativePlugin {
  readonly id = 'App';
  readonly methods: Record<string, Rtype> = {
    exitApp: 'promise',
    getInfo: 'promise',
    getLaunchUrl: 'promise',
    getState: 'promise',
    minimizeApp: 'promise',
    toggleBackButtonHandler: 'promise',
    getAppLanguage: 'promise',
  };
  /** The activity is in the foreground and active (App.java isActive). */
  active = true;
  /** AppPlugin.java hasPausedEver: resume is sent only after a pause. */
  private _hasPausedEver = false;
  /** AppPlugin.java onBackPressedCallback's enabled flag (toggleBackButtonHandler). */
  private _backHandlerEnabled = true;
  /** How often the page called exitApp (Android: the activity finished each time). */
  exits = 0;

  constructor(
    /** The web view's history: WebView.canGoBack(). */
    private readonly _canGoBack: () => boolean = () => false,
    /** The activity finishes (Android). */
    private readonly _onExit: () => void = () => {},
    /** WebView.goBack() (Android, when the page listens to no backButton). */
    private readonly _goBack: () => void = () => {},
  ) {
    super();
  }

  invoke(method: string, call: PluginCall): void {
    const ios = this.bridge.platform === 'ios';
    switch (method) {
      case 'exitApp':
        // AppPlugin.swift exitApp(): call.unimplemented().
        if (ios) return call.unimplemented();
        // AppPlugin.java exitApp(): unsetAppListeners(), resolve, then activity.finish().
        this.exits++;
        call.resolve();
        return this._onExit();
      case 'getState':
        return call.resolve({ isActive: this.active });
      case 'getInfo':
        return call.resolve({
          name: 'Varnel 4D',
          id: 'com.example.varnel4d',
          build: '1000',
          version: '0.1.0',
        });
      case 'getLaunchUrl':
        return call.resolve();
      case 'getAppLanguage':
        return call.resolve({ value: 'en' });
      case 'minimizeApp':
        if (ios) return call.unimplemented();
        call.resolve();
        return this.toBackground();
      case 'toggleBackButtonHandler':
        if (ios) return call.unimplemented();
        this._backHandlerEnabled = call.options.enabled === true;
        return call.resolve();
    }
  }

  /**
   * The user leaves the app (home button, app switcher). Android: BridgeActivity.onPause() ->
   * AppPlugin.handleOnPause() "pause", then onStop() -> App.fireStatusChange(false) ->
   * "appStateChange" {isActive: false}. iOS (AppPlugin.swift load()): willResignActive ->
   * "appStateChange" false, then didEnterBackground -> "pause".
   */
  toBackground(): void {
    if (!this.active) return;
    this.active = false;
    this._hasPausedEver = true;
    if (this.bridge.platform === 'android') {
      this.notifyListeners('pause');
      this.notifyListeners('appStateChange', { isActive: false });
    } else {
      this.notifyListeners('appStateChange', { isActive: false });
      this.notifyListeners('pause');
    }
  }

  /**
   * Back to the app. Android: BridgeActivity.onResume() fires the status change (true) first, then
   * Bridge.onResume() -> AppPlugin.handleOnResume() "resume" (only after a pause). iOS:
   * willEnterForeground -> "resume", then didBecomeActive -> "appStateChange" true.
   */
  toForeground(): void {
    if (this.active) return;
    this.active = true;
    if (this.bridge.platform === 'android') {
      this.notifyListeners('appStateChange', { isActive: true });
      if (this._hasPausedEver) this.notifyListeners('resume');
    } else {
      this.notifyListeners('resume');
      this.notifyListeners('appStateChange', { isActive: true });
    }
  }

  /**
   * Android's system Back (AppPlugin.java load(), onBackPressedCallback.handleOnBackPressed()):
   * with a "backButton" listener, the event with canGoBack (retained until consumed) and the
   * document's "backbutton" event; without one, the web view goes back if it can. iOS has no Back.
   * Returns what Back did.
   */
  backButton(): 'event' | 'goBack' | 'nothing' | 'system' {
    if (this.bridge.platform !== 'android') return 'nothing';
    // A disabled callback leaves Back to the system: the activity finishes.
    if (!this._backHandlerEnabled) {
      this._onExit();
      return 'system';
    }
    const canGoBack = this._canGoBack();
    if (!this.hasListeners('backButton')) {
      if (canGoBack) this._goBack();
      return canGoBack ? 'goBack' : 'nothing';
    }
    this.notifyListeners('backButton', { canGoBack }, true);
    return 'event';
  }
}

/**
 * The preference files, by group: they live on the device, so a new run of the app (a new bridge
 * and page) opens the same store.
 */
export class PreferenceFiles {
  readonly groups: Map<string, Map<string, string>>;

  constructor(initial: Record<string, Record<string, string>> = {}) {
    this.groups = new Map(Object.entries(initial).map(([g, kv]) => [g, new Map(Object.entries(kv))]));
  }

  group(name: string): Map<string, string> {
    let g = this.groups.get(name);
    if (!g) this.groups.set(name, (g = new Map()));
    return g;
  }

  /** Everything stored, to hand to the next run (also through a page's init script). */
  dump(): Record<string, Record<string, string>> {
    return Object.fromEntries([...this.groups].map(([g, kv]) => [g, Object.fromEntries(kv)]));
  }
}

/** Preferences (PreferencesPlugin.java, Preferences.java; PreferencesPlugin.swift). */
export class PreferencesPlugin extends NativePlugin {
  readonly id = 'Preferences';
  readonly methods: Record<string, Rtype> = {
    configure: 'promise',
    get: 'promise',
    set: 'promise',
    remove: 'promise',
    keys: 'promise',
    clear: 'promise',
    migrate: 'promise',
    removeOld: 'promise',
  };
  // PreferencesConfiguration.java DEFAULTS.group: "CapacitorStorage".
  private _group = 'CapacitorStorage';

  constructor(readonly files: PreferenceFiles = new PreferenceFiles()) {
    super();
  }

  invoke(method: string, call: PluginCall): void {
    const store = this.files.group(this._group);
    const key = call.getString('key');
    switch (method) {
      case 'configure':
        this._group = call.getString('group') ?? this._group;
        return call.resolve();
      // Preferences.java get(): the stored string or null ("value": null).
      case 'get':
        return call.resolve({ value: key !== undefined && store.has(key) ? store.get(key)! : null });
      case 'set':
        if (key !== undefined) store.set(key, call.getString('value') ?? '');
        return call.resolve();
      case 'remove':
        if (key !== undefined) store.delete(key);
        return call.resolve();
      case 'keys':
        return call.resolve({ keys: [...store.keys()] });
      case 'clear':
        store.clear();
        return call.resolve();
      case 'migrate':
        return call.resolve({ migrated: [], existing: [] });
      case 'removeOld':
        return call.resolve();
    }
  }
}

/**
 * TextZoom. Android (TextZoom.java): get and set read and write the web view's WebSettings
 * textZoom (a percentage, which starts at the system font scale), getPreferred reads the system's
 * fontScale. iOS (TextZoomPlugin.swift) has getPreferred only (the body font's size over 17 pt);
 * get and set run in the page (dist/esm/ios.js, on the body's -webkit-text-size-adjust).
 */
export class TextZoomPlugin extends NativePlugin {
  readonly id = 'TextZoom';
  readonly methods: Record<string, Rtype>;
  /** WebSettings.getTextZoom(), in percent (Android). */
  webViewTextZoom: number;

  constructor(
    platform: 'android' | 'ios',
    /** The system's text size: 1 is the normal size. */
    public systemFontScale = 1,
  ) {
    super();
    this.methods =
      platform === 'android'
        ? { get: 'promise', getPreferred: 'promise', set: 'promise' }
        : { getPreferred: 'promise' };
    // Android's WebView takes its default text zoom from the system font scale.
    this.webViewTextZoom = Math.round(systemFontScale * 100);
  }

  invoke(method: string, call: PluginCall): void {
    switch (method) {
      case 'getPreferred':
        return call.resolve({ value: this.systemFontScale });
      case 'get':
        return call.resolve({ value: this.webViewTextZoom / 100 });
      case 'set':
        // TextZoom.java set(): settings.setTextZoom(Math.round(level * 100)).
        this.webViewTextZoom = Math.round((call.getNumber('value') ?? 1) * 100);
        return call.resolve();
    }
  }
}

/** Device (DevicePlugin.java, DevicePlugin.swift). */
export class DevicePlugin extends NativePlugin {
  readonly id = 'Device';
  readonly methods: Record<string, Rtype> = {
    getId: 'promise',
    getInfo: 'promise',
    getBatteryInfo: 'promise',
    getLanguageCode: 'promise',
    getLanguageTag: 'promise',
  };

  constructor(
    private readonly _platform: 'android' | 'ios',
    /** Android's API level (Build.VERSION.SDK_INT). */
    public androidSdk = 35,
    public languageTag = 'en-US',
  ) {
    super();
  }

  invoke(method: string, call: PluginCall): void {
    switch (method) {
      case 'getId':
        return call.resolve({ identifier: '7d4c2f0e-0000-4000-8000-000000000001' });
      case 'getInfo':
        return call.resolve(
          this._platform === 'android'
            ? {
                memUsed: 52_000_000,
                model: 'Pixel 8',
                operatingSystem: 'android',
                osVersion: '15',
                androidSDKVersion: this.androidSdk,
                platform: 'android',
                manufacturer: 'Google',
                isVirtual: false,
                name: 'Pixel 8',
                webViewVersion: '140.0.7339.0',
              }
            : {
                memUsed: 52_000_000,
                name: 'iPhone',
                model: 'iPhone15,2',
                operatingSystem: 'ios',
                osVersion: '18.5',
                iOSVersion: 180500,
                platform: 'ios',
                manufacturer: 'Apple',
                isVirtual: false,
                webViewVersion: '18.5',
              },
        );
      case 'getBatteryInfo':
        return call.resolve({ batteryLevel: 0.8, isCharging: false });
      case 'getLanguageCode':
        return call.resolve({ value: this.languageTag.split('-')[0] });
      case 'getLanguageTag':
        return call.resolve({ value: this.languageTag });
    }
  }
}

/**
 * iOS's Console plugin (CAPConsolePlugin): native-bridge.js hands every console line to it; it
 * prints them and answers nothing.
 */
export class ConsolePlugin extends NativePlugin {
  readonly id = 'Console';
  readonly methods: Record<string, Rtype> = { log: 'none' };
  invoke(): void {}
}
