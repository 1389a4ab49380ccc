import { log } from '../protocol';
import { isNative, nativePlugins } from './app-platform';

/** The text zoom of the app's web view; 1 is the normal size. */
export interface TextZoomPort {
  /** The zoom the user chose in the system settings. */
  getPreferred(): Promise<number>;
  get(): Promise<number>;
  set(value: number): Promise<void>;
}

/**
 * The zoom to use for a system preference: never above `maxScale`, while a smaller preference is
 * kept. Null when the preference is not a usable number (leave the zoom as it is).
 */
export function cappedTextZoom(preferred: number, maxScale: number): number | null {
  if (!Number.isFinite(preferred) || preferred <= 0) return null;
  return Math.min(preferred, maxScale);
}

/**
 * Applies the cap through `port` and resolves with the zoom in force afterwards (null when it could
 * not be read); failures are printed and ignored.
 */
export async function applyTextZoomCap(port: TextZoomPort, maxScale: number): Promise<number | null> {
  try {
    const target = cappedTextZoom(await port.getPreferred(), maxScale);
    if (target === null) return await port.get();
    if ((await port.get()) !== target) await port.set(target);
    return target;
  } catch (err) {
    log('text zoom: ' + String(err));
    return null;
  }
}

/**
 * The native web view's text zoom; null on the web, where every font is sized in px by the app and
 * there is nothing to cap.
 */
export function nativeTextZoom(): TextZoomPort | null {
  if (!isNative()) return null;
  // The plugin is reached inside the callback, never handed on by a promise: a plugin proxy answers
  // `then` too, so a promise resolved with it calls a native `then` and never settles.
  type Zoom = Awaited<ReturnType<typeof nativePlugins>>['TextZoom'];
  const withZoom = <T>(fn: (zoom: Zoom) => Promise<T>): Promise<T> =>
    nativePlugins().then(({ TextZoom }) => fn(TextZoom));
  return {
    getPreferred: () => withZoom(async (z) => (await z.getPreferred()).value),
    get: () => withZoom(async (z) => (await z.get()).value),
    set: (value) => withZoom((z) => z.set({ value })),
  };
}
