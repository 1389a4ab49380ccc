import type { FeatureTextSet, FeatureTextSets } from './feature-texts';
import type { Locale } from './locale';
import { installedFeatureTexts, stringsClassOf, textsInstalled } from './strings';
import type { Strings } from './texts-en';
import { EN_HOME_TEXTS } from './texts-en-home';

/**
 * The languages the app has texts for, keyed by the language code of the locale each serves,
 * which is also the language of its strings. The first is the base: always in, and the fallback
 * for every text set. Any other language's texts (`<code>.ts`: its table and its feature text
 * sets, checked by the compiler against the English key set and `FeatureTextSets`) are fetched on
 * demand by `load`; the module installs them as it loads. An entry's position is
 * its in-app language value (0 English, 1 Chinese): stored values count on it, so a new language
 * goes at the end.
 */
export const LANGUAGES = [
  { code: 'en', name: 'English', connecting: EN_HOME_TEXTS.connecting },
  {
    code: 'zh',
    name: 'Chinese',
    connecting: '连接中',
    load: () => import('./zh'),
    unspaced: /\p{Script=Han}/u,
    country: 'CN',
  },
] as const satisfies readonly Language[];

export interface Language {
  readonly code: string;
  /** For the diagnostic log. */
  readonly name: string;
  /**
   * The language's text of `connecting`, known before its table is in: strings that are not an
   * instance of the language's class (a copy of them) are told by it.
   */
  readonly connecting: string;
  /** Fetches the language's texts and installs them; none for the base. */
  readonly load?: () => Promise<unknown>;
  /**
   * For a language written without spaces between words: the characters that mark its texts. A
   * text holding one breaks into lines between the words the browser's word segmenter finds for
   * this language (src/ui/words.tsx).
   */
  readonly unspaced?: RegExp;
  /** The country of the locale its in-app language value stands for; none for an empty one. */
  readonly country?: string;
}

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

const BASE: Language = LANGUAGES[0];

/** The registry entry of the language `code`; undefined for a language the app has no texts for. */
export function languageFor(code: string | null | undefined): Language | undefined {
  return (LANGUAGES as readonly Language[]).find((l) => l.code === code);
}

/**
 * The language of `strings`: the language whose class they are an instance of, or whose text of
 * `connecting` they carry (a copy of them); the base for any other strings.
 */
export function languageOf(strings: Strings): LanguageCode {
  for (const language of LANGUAGES) {
    if (language.code === BASE.code) continue;
    if (strings instanceof stringsClassOf(language.code) || strings.connecting === language.connecting)
      return language.code;
  }
  return BASE.code as LanguageCode;
}

/**
 * The feature text set `set` in the language of `strings`: the one its language installed, else
 * `english` (the set's English, kept beside the feature that shows it).
 */
export function featureTexts<K extends FeatureTextSet>(
  strings: Strings,
  set: K,
  english: FeatureTextSets[K],
): FeatureTextSets[K] {
  return installedFeatureTexts(languageOf(strings))?.[set] ?? english;
}

/** Whether the texts of the language `code` can be shown now, with nothing to fetch. */
export function languageReady(code: string): boolean {
  return textsInstalled(code);
}

/** The supported locales, in registry order: each language's code with an empty country. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze(
  LANGUAGES.map((l): Locale => Object.freeze({ languageCode: l.code, countryCode: '' })),
);
