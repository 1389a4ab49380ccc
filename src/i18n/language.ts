import { log } from '../protocol';
import type { PreferenceStore } from '../platform/preferences';
import { ENGLISH } from './delegate';
import { LANGUAGES, type Language } from './languages';
import { localeToString, type Locale } from './locale';

/**
 * The preference key of the language choice. Its value is the language's position in the
 * registry: 0 English, 1 Chinese.
 */
export const LANGUAGE_KEY = 'language';
export const LANGUAGE_ENGLISH = 0;

/**
 * The locale a language value stands for: the registry's language at that position, with the
 * entry's country (1 is Chinese (China)); any other value English.
 */
export function languageLocale(language: number): Locale {
  const entry: Language | undefined = Number.isInteger(language) ? LANGUAGES[language] : undefined;
  return entry ? { languageCode: entry.code, countryCode: entry.country ?? '' } : { ...ENGLISH };
}

/**
 * The language-change hook: stores `language` under "language" in the store `getStore` gives at
 * the time of the call (a missing store is skipped), then calls `rebuild`. The mapped locale is
 * only reported; the texts keep following the device.
 */
export function createLocaleChange(
  getStore: () => PreferenceStore | null | undefined,
  rebuild: () => void,
): (language: number) => Promise<void> {
  return async (language) => {
    const store = getStore();
    if (store) {
      try {
        await store.setInt(LANGUAGE_KEY, language);
      } catch (err) {
        log(`language ${language} could not be stored: ${String(err)}`);
      }
    }
    log(`language ${language} -> locale ${localeToString(languageLocale(language))}`);
    rebuild();
  };
}

/** The stored language value; 0 (English) when there is no store, nothing stored or the read fails. */
export async function readLanguage(store: PreferenceStore | null | undefined): Promise<number> {
  if (!store) return LANGUAGE_ENGLISH;
  try {
    return (await store.getInt(LANGUAGE_KEY)) ?? LANGUAGE_ENGLISH;
  } catch (err) {
    log(`language could not be read: ${String(err)}`);
    return LANGUAGE_ENGLISH;
  }
}
