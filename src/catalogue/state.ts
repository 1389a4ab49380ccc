import type { PreferenceStore } from '../i18n';
import type { UiContext } from './context';

/**
 * App-wide values the catalogue reads at the moment of a call. `R` exposes them by name; they
 * live here so the items can reach them without importing `R` itself.
 */
export const catalogueState = {
  /** The home screen's UI context, stored at every build of the home screen. */
  context: null as UiContext | null,
  /** The preference store, installed by the app root (null until then or when none opened). */
  sp: null as PreferenceStore | null,
  /** Stores a language choice and rebuilds the root; installed by the app root. */
  localeChange: null as ((language: number) => Promise<void>) | null,
  /** Demo mode: the favourites keep to a key of their own. */
  demo: false,
  /** Mirror of the stored "language" value (0 when none is stored), read synchronously by the language choices. */
  storedLanguage: 0,
};
