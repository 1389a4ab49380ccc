import type { Locale } from './locale';
import { stringsClassOf, textsInstalled } from './strings';
import type { Strings } from './texts-en';
import { EN_HOME_TEXTS } from './texts-en-home';

/**
 * The languages the app has texts for, keyed by the language code of the locale each serves,
 * which is also the language of its strings. The first is the base: always in, and the fallback
 * for every text set. Any other language's table (`texts-<code>.ts`, checked against the English
 * key set by the compiler) is fetched on demand by `load`, whose module installs it.
 */
export const LANGUAGES = [
  { code: 'en', name: 'English', connecting: EN_HOME_TEXTS.connecting },
  { code: 'zh', name: 'Chinese', connecting: '连接中', load: () => import('./zh') },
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
  /** Fetches the language's table and installs it; none for the base. */
  readonly load?: () => Promise<unknown>;
}

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/**
 * A text set kept beside the feature that shows it (so it travels with that feature's code), one
 * entry per language: the compiler asks for the entry of every language in the registry.
 */
export type ByLanguage<T> = { readonly [code in LanguageCode]: T };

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

/** The entry of `texts` in the language of `strings`. */
export function inLanguageOf<T>(strings: Strings, texts: ByLanguage<T>): T {
  return texts[languageOf(strings)];
}

/** Whether the texts of the language `code` can be shown now, with nothing to fetch. */
export function languageReady(code: string): boolean {
  return textsInstalled(code);
}

/** The supported locales, in registry order: each language's code with an empty country. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze(
  LANGUAGES.map((l): Locale => Object.freeze({ languageCode: l.code, countryCode: '' })),
);
