import type { PlatformLifecycleState } from '../platform/lifecycle-source';
import { onPreferredLocalesChange, preferredLocales } from '../platform/locale';
import { nativeTextZoom, type TextZoomPort } from '../platform/text-zoom';
import { log } from '../protocol';

/** What the app root takes from the platform; tests give their own. */
export interface ShellPlatform {
  preferredLocales(): string[];
  onPreferredLocalesChange(cb: (locales: string[]) => void): () => void;
  /** Starts reporting lifecycle changes; returns the function that stops. */
  startLifecycle(emit: (state: PlatformLifecycleState) => void): () => void;
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
  textZoom: TextZoomPort | null;
}

/**
 * The platform's lifecycle and Back button: their code comes once the first screen is painted (the
 * root starts them from its effects, which run then). A page hidden meanwhile is told as it comes
 * in; the native shells' events come through their plugins, which load later still.
 */
const shellEvents = () => import('./shell-events');

/** Runs `start` once its code is in, unless stopped before; returns the stop. */
function later(what: string, start: (m: Awaited<ReturnType<typeof shellEvents>>) => () => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  shellEvents()
    .then((m) => {
      if (!stopped) stop = start(m);
    })
    .catch((err: unknown) => log(`${what}: its code could not be loaded: ${String(err)}`));
  return () => {
    stopped = true;
    stop?.();
  };
}

export function defaultShellPlatform(): ShellPlatform {
  return {
    preferredLocales,
    onPreferredLocalesChange,
    startLifecycle: (emit) => later('lifecycle', (m) => m.startLifecycleSource(emit)),
    onBackButton: (handler) => later('back button', (m) => m.onBackButton(handler)),
    exitApp: () => {
      shellEvents()
        .then((m) => m.exitApp())
        .catch((err: unknown) => log('exitApp: ' + String(err)));
    },
    textZoom: nativeTextZoom(),
  };
}
