import { LoadedStrings, runLoadedStrings, type PreferenceStore } from '../i18n';
import { SequenceCounter, runSequence } from '../protocol';
import type { UiContext } from './context';

/**
 * The catalogue's part of the app object: the values its items read at the moment of a call. The
 * app root sets them (it owns the texts in force, the preference store and the language hook);
 * `R` reads them under their familiar names.
 */
export class CatalogueState {
  /** The models and the texts in force, set by the app root whenever its texts change. */
  context: UiContext | null = null;
  /** The preference store, installed by the app root (null until then or when none opened). */
  sp: PreferenceStore | null = null;
  /** Stores a language choice and rebuilds the root; installed by the app root. */
  localeChange: ((language: number) => Promise<void>) | null = null;
  /** Demo mode: the favourites keep to a key of their own. */
  demo = false;
  /** Mirror of the stored "language" value (0 when none is stored), read synchronously by the language choices. */
  storedLanguage = 0;
  /** The strings the localization provider loaded last: what `S.current` reads while this app runs. */
  readonly loadedStrings = new LoadedStrings();
}

/** What `R` and the catalogue's items speak for: the app that runs. */
export interface RunningApp {
  readonly catalogue: CatalogueState;
  /** The app's link: `R._wrIndexNum` and `R.getHex` use its sequence counter. */
  readonly ble: { readonly sequence: SequenceCounter };
}

let running: RunningApp = { catalogue: new CatalogueState(), ble: { sequence: new SequenceCounter() } };

/**
 * Makes `app` the one `R` and the catalogue's text suppliers read: `main` runs it once with the
 * app it built; a test's rig with a fresh app for each test.
 */
export function runApp(app: RunningApp): void {
  running = app;
  runSequence(app.ble.sequence);
  runLoadedStrings(app.catalogue.loadedStrings);
}

/** The app that runs (a blank one until `runApp`). */
export function runningApp(): RunningApp {
  return running;
}
