/**
 * The native half of Capacitor's bridge, as the Android and iOS shells run it (@capacitor/android
 * 8.6.2 and @capacitor/ios 8.6.2 in node_modules). Paths: `Bridge.java`, `MessageHandler.java`,
 * `Plugin.java`, `PluginCall.java` and `JSExport.java` under android/capacitor/src/main/java/com/
 * getcapacitor/; `CapacitorBridge.swift`, `WebViewDelegationHandler.swift`, `JSExport.swift` and
 * `CAPPlugin.m` under ios/Capacitor/Capacitor/. The page half is Capacitor's own native-bridge.js,
 * run unchanged.
 */

export type ShellPlatform = 'android' | 'ios';

/** What native-bridge.js posts for a plugin call (its `toNative`). */
export interface CallData {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
  readonly type?: string;
}

/** What native hands back to `window.Capacitor.fromNative` (MessageHandler.sendResponseMessage). */
export interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

/** The kind of answer a method gives: the header's `rtype` (JSExport createPluginMethodHeader). */
export type MethodReturn = 'promise' | 'callback' | 'none';

/** PluginCall.java / CAPPluginCall: one call from the page, answered once unless kept alive. */
export class PluginCall {
  keepAlive = false;
  private _released = false;

  constructor(
    private readonly _bridge: NativeBridge,
    readonly data: CallData,
  ) {}

  get options(): Record<string, unknown> {
    return this.data.options;
  }

  getString(name: string): string | undefined {
    const v = this.options[name];
    return typeof v === 'string' ? v : undefined;
  }

  getNumber(name: string): number | undefined {
    const v = this.options[name];
    return typeof v === 'number' ? v : undefined;
  }

  // PluginCall.java resolve(): sendResponseMessage with success and the data.
  resolve(data?: Record<string, unknown>): void {
    this._answer({ success: true, ...(data !== undefined ? { data } : {}) });
  }

  // PluginCall.java reject(msg, code, ex, data): the error carries message, code and data.
  reject(message: string, code?: string): void {
    this._answer({ success: false, error: { message, ...(code !== undefined ? { code } : {}) } });
  }

  // PluginCall.java unimplemented(): reject with UNIMPLEMENTED.
  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED');
  }

  private _answer(r: Pick<NativeResult, 'success' | 'data' | 'error'>): void {
    if (this._released) return;
    // MessageHandler.sendResponseMessage(): a call whose callback id is dangling ("-1") is not
    // sent to the page; a call not kept alive is released after its answer.
    if (this.data.callbackId !== '-1') {
      this._bridge.toPage({
        callbackId: this.data.callbackId,
        pluginId: this.data.pluginId,
        methodName: this.data.methodName,
        save: this.keepAlive,
        ...r,
      });
    }
    if (!this.keepAlive) this._released = true;
  }

  release(): void {
    this._released = true;
  }
}

/** A native plugin: its methods, and the listeners of Plugin.java / CAPPlugin.m. */
export abstract class NativePlugin {
  abstract readonly id: string;
  /** Method name to return type, beside addListener and removeListener. */
  abstract readonly methods: Readonly<Record<string, MethodReturn>>;
  bridge!: NativeBridge;
  private readonly _listeners = new Map<string, PluginCall[]>();
  private readonly _retained = new Map<string, (Record<string, unknown> | undefined)[]>();

  /** Plugin.java load() / CAPPlugin load(): once the bridge has the plugin. */
  load(): void {}

  /** The plugin's own method, by name. */
  abstract invoke(method: string, call: PluginCall): void;

  // Plugin.java addListener(): the call is kept alive and saved under its event; the first
  // listener of an event gets the arguments retained for it.
  addListener(call: PluginCall): void {
    const eventName = call.getString('eventName') ?? '';
    call.keepAlive = true;
    const list = this._listeners.get(eventName);
    if (list && list.length > 0) {
      list.push(call);
      return;
    }
    this._listeners.set(eventName, [call]);
    const retained = this._retained.get(eventName);
    if (retained) {
      this._retained.delete(eventName);
      for (const data of retained) this.notifyListeners(eventName, data);
    }
  }

  // Plugin.java removeListener(): the saved call with that callback id leaves its event.
  removeListener(call: PluginCall): void {
    const eventName = call.getString('eventName') ?? '';
    const id = call.getString('callbackId');
    const list = this._listeners.get(eventName);
    if (!list) return;
    const i = list.findIndex((c) => c.data.callbackId === id);
    if (i >= 0) list.splice(i, 1)[0].release();
  }

  // Plugin.java removeAllListeners(PluginCall).
  removeAllListeners(call?: PluginCall): void {
    for (const list of this._listeners.values()) for (const c of list) c.release();
    this._listeners.clear();
    call?.resolve();
  }

  // Plugin.java notifyListeners(): every saved call of the event resolves with the data; with no
  // listener the data is kept for the first one only when asked to.
  notifyListeners(eventName: string, data?: Record<string, unknown>, retainUntilConsumed = false): void {
    const list = this._listeners.get(eventName);
    if (!list || list.length === 0) {
      if (retainUntilConsumed) {
        const args = this._retained.get(eventName) ?? [];
        args.push(data);
        this._retained.set(eventName, args);
      }
      return;
    }
    for (const c of [...list]) c.resolve(data);
  }

  hasListeners(eventName: string): boolean {
    return (this._listeners.get(eventName)?.length ?? 0) > 0;
  }

  /** The header the page gets for this plugin (JSExport.java createPluginHeader, JSExport.swift). */
  header(): { name: string; methods: { name: string; rtype?: string }[] } {
    const own = Object.entries(this.methods).map(([name, rtype]) =>
      rtype === 'none' ? { name } : { name, rtype },
    );
    // Android exports Plugin.java's own @PluginMethods (addListener and removeListener return
    // nothing, the other three a promise); iOS adds the same five (JSExport.swift createPluginHeader).
    const base = [
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      { name: 'checkPermissions', rtype: 'promise' },
      { name: 'requestPermissions', rtype: 'promise' },
    ];
    return { name: this.id, methods: [...base, ...own.filter((m) => !base.some((b) => b.name === m.name))] };
  }
}

/** Where native answers go: the page's `Capacitor.fromNative` (or Android's message port). */
export type PageSink = (result: NativeResult) => void;

/** How the native side schedules its work (the page's timers in the browser, faked ones in tests). */
export interface NativeTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Lines the native side logs (Logger.java, CAPLog), for a test to read. */
export type NativeLog = (line: string) => void;

/**
 * The native bridge: takes the page's posted calls, runs them on the plugin's side a turn later
 * (Bridge.java callPluginMethod posts to the plugins' thread), and sends answers back a turn later
 * (MessageHandler.java / CapacitorBridge.swift toJs: `webView.post` / `DispatchQueue.main.async`).
 */
export class NativeBridge {
  readonly plugins = new Map<string, NativePlugin>();
  /** Every call the page made, in order (Console calls on iOS included). */
  readonly calls: CallData[] = [];
  private _sink: PageSink | null = null;
  private _disposed = false;
  private readonly _pending = new Set<unknown>();

  constructor(
    readonly platform: ShellPlatform,
    readonly timers: NativeTimers,
    readonly log: NativeLog = () => {},
  ) {}

  add(...plugins: NativePlugin[]): this {
    for (const p of plugins) {
      p.bridge = this;
      this.plugins.set(p.id, p);
    }
    for (const p of plugins) p.load();
    return this;
  }

  /** The page is up: its answers go to `sink` from now on. A new page (a reload) brings a new one. */
  attach(sink: PageSink): void {
    this._sink = sink;
  }

  /** The headers of every plugin, as injected before the page's scripts (window.Capacitor.PluginHeaders). */
  headers(): ReturnType<NativePlugin['header']>[] {
    return [...this.plugins.values()].map((p) => p.header());
  }

  /** Runs `fn` on a later turn, unless the bridge is gone by then. */
  later(ms: number, fn: () => void): unknown {
    const h: unknown = this.timers.setTimeout(() => {
      this._pending.delete(h);
      if (!this._disposed) fn();
    }, ms);
    this._pending.add(h);
    return h;
  }

  cancel(h: unknown): void {
    if (this._pending.delete(h)) this.timers.clearTimeout(h);
  }

  /**
   * One message from the page: Android's `androidBridge.postMessage(json)` (MessageHandler.java
   * postMessage) or iOS's `webkit.messageHandlers.bridge.postMessage(object)`
   * (WebViewDelegationHandler.swift userContentController(_:didReceive:)).
   */
  fromPage(message: unknown): void {
    if (this._disposed) return;
    let data: CallData;
    try {
      data = (typeof message === 'string' ? JSON.parse(message) : structuredClone(message)) as CallData;
    } catch (err) {
      this.log('Post message error: ' + String(err));
      return;
    }
    // MessageHandler.java: "js.error" is logged; iOS: type "message" is a plugin call.
    if (data.type === 'js.error') return this.log('JavaScript Error: ' + JSON.stringify(data));
    if (this.platform === 'ios' && data.type !== 'message') return;
    this.calls.push(data);
    const plugin = this.plugins.get(data.pluginId);
    const call = new PluginCall(this, { ...data, options: data.options ?? {} });
    if (!plugin) {
      // Bridge.java callPluginMethod(): errorCallback("unable to find plugin : X").
      // CapacitorBridge.swift handleJSCall(): "Error loading plugin", and no answer.
      this.log('unable to find plugin : ' + data.pluginId);
      if (this.platform === 'android')
        this.later(0, () => call.reject('unable to find plugin : ' + data.pluginId));
      return;
    }
    // Bridge.java callPluginMethod(): taskHandler.post(); CapacitorBridge.swift: the plugin's queue.
    this.later(0, () => {
      const m = data.methodName;
      if (m === 'addListener') return plugin.addListener(call);
      if (m === 'removeListener') return plugin.removeListener(call);
      if (m === 'removeAllListeners') return plugin.removeAllListeners(call);
      if (!(m in plugin.methods)) {
        // PluginHandle.invoke(): InvalidPluginMethodException, logged; iOS: "does not respond to
        // method call". Neither answers.
        this.log(`No method ${m} found for plugin ${plugin.id}`);
        return;
      }
      try {
        plugin.invoke(m, call);
      } catch (err) {
        this.log(`Serious error executing plugin ${plugin.id}.${m}: ${String(err)}`);
      }
    });
  }

  /** An answer to the page, on a later turn of the page's thread. */
  toPage(result: NativeResult): void {
    const copy = JSON.parse(JSON.stringify(result)) as NativeResult;
    this.later(0, () => this._sink?.(copy));
  }

  dispose(): void {
    this._disposed = true;
    for (const h of this._pending) this.timers.clearTimeout(h);
    this._pending.clear();
  }
}
