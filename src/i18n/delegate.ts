import { log } from '../protocol';
import { canonicalLocale, localeEquals, localeToString, parseLocaleTag, type Locale } from './locale';
import { SUPPORTED_LOCALES, languageFor, languageReady } from './languages';
import { S, stringsClassOf } from './strings';
import type { Strings } from './texts-en';

/** English with an empty country: the base language and the fallback. */
export const ENGLISH: Locale = Object.freeze({ languageCode: 'en', countryCode: '' });
/** Chinese with an empty country. */
export const CHINESE: Locale = Object.freeze({ languageCode: 'zh', countryCode: '' });

/** A resolution step: the device's locale (or none) and the supported locales give the locale to load. */
export type LocaleResolution = (locale: Locale | null | undefined, supported: readonly Locale[]) => Locale;

/**
 * The language tag `load` chooses by: none for no locale, the language code when the country is
 * present and empty, else the full text form ("zh_CN", or "zh" when there is no country).
 */
export function getLang(locale: Locale | null | undefined): string | null {
  if (!locale) return null;
  if (locale.countryCode === '') return canonicalLocale(locale).languageCode;
  return localeToString(locale);
}

/**
 * Whether some supported locale serves `locale`: same language and the same country, or, unless
 * `withCountry` is true, a supported locale of that language without a country.
 */
export function _isSupported(locale: Locale | null | undefined, withCountry: boolean): boolean {
  if (!locale) return false;
  const { languageCode, countryCode } = canonicalLocale(locale);
  for (const candidate of SUPPORTED_LOCALES) {
    const supported = canonicalLocale(candidate);
    if (supported.languageCode !== languageCode) continue;
    if (supported.countryCode === countryCode) return true;
    if (withCountry !== true && !supported.countryCode) return true;
  }
  return false;
}

/**
 * The locale to load for `locale`: the locale itself when supported exactly, else its language
 * with an empty country when that is supported, else the fallback (the first supported locale
 * when there is no fallback).
 */
export function _resolve(
  locale: Locale | null | undefined,
  fallback: Locale | null | undefined,
  supported: readonly Locale[],
  withCountry: boolean,
): Locale {
  const fallbackLocale = fallback ?? supported[0] ?? ENGLISH;
  if (!locale || !_isSupported(locale, withCountry)) return fallbackLocale;
  const exact = supported.find((s) => localeEquals(s, locale));
  if (exact) return locale;
  const languageLocale: Locale = { languageCode: canonicalLocale(locale).languageCode, countryCode: '' };
  if (supported.some((s) => localeEquals(s, languageLocale))) return languageLocale;
  return fallbackLocale;
}

/** The provider of the app's strings object for a locale. It holds no state. */
export class GeneratedLocalizationsDelegate {
  get supportedLocales(): readonly Locale[] {
    return SUPPORTED_LOCALES;
  }

  isSupported(locale: Locale | null | undefined): boolean {
    return _isSupported(locale, true);
  }

  /**
   * The strings object for `locale`, at once: a tag that is a registered language's code gives
   * that language's strings ("en" gives `$en`, "zh" gives `$zh`), any other tag (a locale with a
   * country included) the English base. Remembered as `S.current`. A language's table is fetched on
   * demand (`loadStringsFor`); while it is not in, its code gives the English base.
   */
  load(locale: Locale | null | undefined): S {
    const language = languageFor(getLang(locale));
    const ready = language !== undefined && languageReady(language.code);
    if (language && !ready) log(`load: the ${language.name} texts are not loaded; English for now`);
    const strings = language && ready ? stringsOf(language.code) : base;
    S.current = strings;
    return strings;
  }

  /** The texts of a locale never change, so a new provider never needs a reload. */
  shouldReload(_old: GeneratedLocalizationsDelegate): boolean {
    return false;
  }

  resolution(fallback: Locale | null | undefined, withCountry = true): LocaleResolution {
    return (locale, supported) => _resolve(locale, fallback, supported, withCountry);
  }
}

// The strings objects are constant, so one of each serves every load.
const base = new S();
const shared = new Map<string, S>();

function stringsOf(code: string): S {
  let strings = shared.get(code);
  if (!strings) {
    strings = new (stringsClassOf(code))();
    shared.set(code, strings);
  }
  return strings;
}

const delegate = new GeneratedLocalizationsDelegate();

/**
 * The strings for the device's preferred locales (language tags, most preferred first): the first
 * one is resolved against the supported locales with English as fallback and countries ignored,
 * then loaded. Chinese in any region or script gives the Chinese strings; anything else, an
 * unreadable tag and an empty list give English.
 */
export function resolveDeviceStrings(preferred: readonly string[]): Strings {
  log(`preferred locales: [${preferred.join(', ')}]`);
  const first = firstLocale(preferred);
  const resolved = resolveFirst(first);
  log(`locale ${first ? localeToString(first) : 'none'} resolved to ${localeToString(resolved)}`);
  return delegate.load(resolved);
}

function firstLocale(preferred: readonly string[]): Locale | null {
  return preferred.length > 0 ? parseLocaleTag(preferred[0]) : null;
}

function resolveFirst(first: Locale | null): Locale {
  return delegate.resolution(ENGLISH, false)(first, delegate.supportedLocales);
}

/** The language whose table the strings for these preferred locales need. */
function neededLanguage(preferred: readonly string[]) {
  return languageFor(getLang(resolveFirst(firstLocale(preferred))));
}

/** Whether `resolveDeviceStrings(preferred)` can give its texts now, with nothing to fetch. */
export function stringsReadyFor(preferred: readonly string[]): boolean {
  const language = neededLanguage(preferred);
  return !language || languageReady(language.code);
}

/** The fetch under way of each language's table. */
const loads = new Map<string, Promise<void>>();

/**
 * Fetches what the strings for these preferred locales need (the language's table, once). Never
 * rejects: a table that cannot be fetched is logged, the texts stay English, and the next call
 * tries again.
 */
export function loadStringsFor(preferred: readonly string[]): Promise<void> {
  const language = neededLanguage(preferred);
  if (!language?.load || languageReady(language.code)) return Promise.resolve();
  let loading = loads.get(language.code);
  if (!loading) {
    loading = language.load().then(
      () => undefined,
      (err: unknown) => {
        loads.delete(language.code);
        log(`the ${language.name} texts could not be loaded: ` + String(err));
      },
    );
    loads.set(language.code, loading);
  }
  return loading;
}
