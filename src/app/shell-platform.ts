import { exitApp, onBackButton } from '../platform/back-button';
import { startLifecycleSource, type PlatformLifecycleState } from '../platform/lifecycle-source';
import { onPreferredLocalesChange, preferredLocales } from '../platform/locale';
import { nativeTextZoom, type TextZoomPort } from '../platform/text-zoom';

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

export function defaultShellPlatform(): ShellPlatform {
  return {
    preferredLocales,
    onPreferredLocalesChange,
    startLifecycle: startLifecycleSource,
    onBackButton,
    exitApp,
    textZoom: nativeTextZoom(),
  };
}
