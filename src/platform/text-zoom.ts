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
  const zoom = () => nativePlugins().then((p) => p.TextZoom);
  return {
    getPreferred: async () => (await (await zoom()).getPreferred()).value,
    get: async () => (await (await zoom()).get()).value,
    set: async (value) => (await zoom()).set({ value }),
  };
}
