import type * as NativePluginsModule from './native-plugins';

export type AppPlatform = 'android' | 'ios' | 'web';

type BridgeWindow = {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

/**
 * The platform id the way the Capacitor runtime tells it, without loading the runtime (the web
 * app never needs it): a custom platform's name, else 'android' where its native bridge is on the
 * window, 'ios' where WebKit's message handler for it is, else 'web'.
 */
export function platformId(win: BridgeWindow | undefined = globalThis as BridgeWindow): string {
  const custom = win?.CapacitorCustomPlatform;
  if (custom != null) return String(custom.name);
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The platform the app runs on; anything unknown counts as the web. */
export function appPlatform(): AppPlatform {
  const p = platformId();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** Inside a native shell (Capacitor's own test: any platform but the web). */
export function isNative(): boolean {
  return platformId() !== 'web';
}

type NativePlugins = typeof NativePluginsModule;
let plugins: Promise<NativePlugins> | null = null;

/** The shell's native plugins, fetched at the first need (native apps only). */
export function nativePlugins(): Promise<NativePlugins> {
  plugins ??= import('./native-plugins').catch((err: unknown) => {
    plugins = null;
    throw err;
  });
  return plugins;
}
