/*
 * Checks the path from a device's language tags to a strings object: parsing a tag, resolving the
 * locale against the supported ones, and loading the matching class. Much of it turns on the
 * country field, where an empty string and no country are different values, and on whether
 * countries take part in a match. Loading also sets the static S.current, which the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CHINESE,
  ENGLISH,
  GeneratedLocalizationsDelegate,
  _isSupported,
  _resolve,
  getLang,
  resolveDeviceStrings,
} from './delegate';
import { localeEquals, localeToString, parseLocaleTag, type Locale } from './locale';
import { $en, S } from './strings';
import { $zh } from './zh';

const delegate = new GeneratedLocalizationsDelegate();
const loc = (languageCode: string, countryCode?: string | null, scriptCode?: string | null): Locale => ({
  languageCode,
  countryCode,
  scriptCode,
});

/** Which strings class an object is exactly (a `$zh` is also an `S`). */
const kind = (strings: object) => Object.getPrototypeOf(strings).constructor.name;

// S.current is static and outlives a test, so it is emptied to keep one test's strings from
// satisfying the next one's check.
afterEach(() => {
  S.current = null;
});

describe('resolveDeviceStrings', () => {
  // Chinese with any of these countries or scripts gives $zh here, whereas loading zh_CN directly
  // gives the base class. Only the first tag is looked at, and whatever cannot be matched ends in
  // English.
  it.each<[string, string[], string, string]>([
    ['zh', ['zh'], '$zh', '按摩幅度'],
    ['zh_CN', ['zh-CN'], '$zh', '按摩幅度'],
    ['zh_CN with underscore', ['zh_CN', 'en-US'], '$zh', '按摩幅度'],
    ['zh_TW', ['zh-TW'], '$zh', '按摩幅度'],
    ['zh_Hant', ['zh-Hant'], '$zh', '按摩幅度'],
    ['zh_Hans_CN', ['zh-Hans-CN'], '$zh', '按摩幅度'],
    ['en_US', ['en-US'], '$en', 'WIDTH'],
    ['en_GB', ['en-GB', 'zh-CN'], '$en', 'WIDTH'],
    ['fr', ['fr-FR'], '$en', 'WIDTH'],
    ['de first, zh second: only the first counts', ['de', 'zh-CN'], '$en', 'WIDTH'],
    ['iw (read as he)', ['iw-IL'], '$en', 'WIDTH'],
    ['an unreadable tag (no locale)', ['*'], '$en', 'WIDTH'],
    ['an empty list', [], '$en', 'WIDTH'],
  ])('%s', (_name, preferred, expectedKind, width) => {
    const strings = resolveDeviceStrings(preferred);
    expect(kind(strings)).toBe(expectedKind);
    expect(strings.kneadWidth).toBe(width);
    // Identity, not equality: the returned object itself must have become the current one.
    expect(S.current).toBe(strings);
  });
});

describe('getLang and load', () => {
  // An empty country reduces the result to the bare language, dropping even a script: zh with ''
  // and Hant gives 'zh', but with a null country it gives 'zh_Hant'. Only the exact results 'zh'
  // and 'en' lead to their own class; the others load S.
  it.each<[string, Locale | null, string | null, string]>([
    ['none', null, null, 'S'],
    ['zh, empty country', loc('zh', ''), 'zh', '$zh'],
    ['zh, no country', loc('zh'), 'zh', '$zh'],
    ['zh_CN', loc('zh', 'CN'), 'zh_CN', 'S'],
    ['zh_Hant, no country', loc('zh', null, 'Hant'), 'zh_Hant', 'S'],
    ['zh_Hant, empty country', loc('zh', '', 'Hant'), 'zh', '$zh'],
    ['en, empty country', loc('en', ''), 'en', '$en'],
    ['en, no country', loc('en'), 'en', '$en'],
    ['en_US', loc('en', 'US'), 'en_US', 'S'],
    ['fr, empty country', loc('fr', ''), 'fr', 'S'],
    ['iw_IL reads as he_IL', loc('iw', 'IL'), 'he_IL', 'S'],
  ])('%s', (_name, locale, lang, expectedKind) => {
    expect(getLang(locale)).toBe(lang);
    const strings = delegate.load(locale);
    expect(kind(strings)).toBe(expectedKind);
    expect(S.current).toBe(strings);
  });

  it('loads the Chinese strings for zh but the English base for zh_CN', () => {
    // A device locale with a country therefore has to be resolved to a supported one before
    // loading, or a Chinese user gets English texts.
    expect(delegate.load(loc('zh', 'CN')).kneadWidth).toBe('WIDTH');
    expect(delegate.load(CHINESE).kneadWidth).toBe('按摩幅度');
  });
});

describe('the provider', () => {
  it('supports English then Chinese, both with an empty country', () => {
    expect(delegate.supportedLocales.map(localeToString)).toEqual(['en', 'zh']);
    // The string form leaves out an empty country just as it does a missing one, so the line above
    // cannot tell them apart; this one can.
    expect(delegate.supportedLocales.map((l) => l.countryCode)).toEqual(['', '']);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(new GeneratedLocalizationsDelegate())).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it.each<[string, Locale | null, boolean]>([
    ['zh_CN: the country must match', loc('zh', 'CN'), false],
    ['zh, empty country', loc('zh', ''), true],
    ['en, no country (none is not empty)', loc('en'), false],
    ['fr', loc('fr', ''), false],
    ['none', null, false],
  ])('isSupported %s', (_name, locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });
});

describe('_isSupported', () => {
  // The first boolean says whether countries must match. With it, zh_CN fails against the
  // supported zh with its empty country; without it, the language alone decides, so zh_Hant_TW
  // passes.
  it.each<[string, Locale | null, boolean, boolean]>([
    ['zh_CN with country', loc('zh', 'CN'), true, false],
    ['zh_CN without country', loc('zh', 'CN'), false, true],
    ['zh_Hant_TW without country', loc('zh', 'TW', 'Hant'), false, true],
    ['en without country', loc('en'), false, true],
    ['en, empty country, with country', loc('en', ''), true, true],
    ['de without country', loc('de', 'DE'), false, false],
    ['in (read as id)', loc('in', ''), false, false],
    ['none', null, false, false],
  ])('%s', (_name, locale, withCountry, expected) => {
    expect(_isSupported(locale, withCountry)).toBe(expected);
  });
});

describe('_resolve', () => {
  const supported = [ENGLISH, CHINESE];

  // Columns after the name: locale, fallback, whether countries matter, expected result. The
  // fallback differs from the expected language in the language rows, so a match cannot be
  // mistaken for falling back.
  it.each<[string, Locale | null, Locale | null, boolean, string]>([
    ['zh_CN, countries ignored: the language', loc('zh', 'CN'), ENGLISH, false, 'zh'],
    ['zh_CN, countries matter: the fallback', loc('zh', 'CN'), ENGLISH, true, 'en'],
    ['zh_Hant_TW: the language', loc('zh', 'TW', 'Hant'), ENGLISH, false, 'zh'],
    ['en_GB: the language', loc('en', 'GB'), CHINESE, false, 'en'],
    ['fr: the fallback', loc('fr', 'FR'), ENGLISH, false, 'en'],
    ['fr with Chinese as fallback', loc('fr', 'FR'), CHINESE, false, 'zh'],
    ['fr without a fallback: the first supported', loc('fr'), null, false, 'en'],
    ['none: the fallback', null, CHINESE, false, 'zh'],
  ])('%s', (_name, locale, fallback, withCountry, expected) => {
    const resolved = _resolve(locale, fallback, supported, withCountry);
    expect(localeToString(resolved)).toBe(expected);
    // Whatever is resolved is a locale the provider loads texts for.
    expect(resolved.countryCode).toBe('');
  });

  it('returns a supported locale itself, before trying its language', () => {
    const zhCN = loc('zh', 'CN');
    // With countries ignored, a language match would have returned CHINESE, so getting zh_CN shows
    // the exact match is tried first. The list holds a separate equal object, and toBe proves that
    // the locale passed in is the one returned.
    expect(_resolve(zhCN, ENGLISH, [ENGLISH, CHINESE, loc('zh', 'CN')], false)).toBe(zhCN);
    expect(_resolve(CHINESE, ENGLISH, supported, false)).toBe(CHINESE);
  });

  it('maps zh_CN to Chinese with an empty country through the resolution step', () => {
    // The second argument false makes countries not matter; leaving it out, as further down, makes
    // them matter and sends zh_CN to the fallback.
    const step = delegate.resolution(ENGLISH, false);
    const resolved = step(loc('zh', 'CN'), delegate.supportedLocales);
    expect(localeEquals(resolved, CHINESE)).toBe(true);
    expect(delegate.load(resolved)).toBeInstanceOf($zh);
    // The resolution step of the default (countries matter) keeps zh_CN out.
    expect(delegate.resolution(ENGLISH)(loc('zh', 'CN'), delegate.supportedLocales)).toBe(ENGLISH);
    expect(delegate.load(ENGLISH)).toBeInstanceOf($en);
  });
});

describe('parseLocaleTag', () => {
  // Case is normalised for each part, and variants and extensions are dropped: 'ca-ES-valencia'
  // keeps only ca_ES. Retired codes are replaced in the language (iw to he) and in the country (BU
  // to MM).
  it.each<[string, string | null]>([
    ['en', 'en'],
    ['zh_CN', 'zh_CN'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['ZH-hant-tw', 'zh_Hant_TW'],
    ['es-419', 'es_419'],
    ['ca-ES-valencia', 'ca_ES'],
    ['en-u-ca-gregory', 'en'],
    ['iw-IL', 'he_IL'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['de-DD', 'de_DE'],
    ['my-BU', 'my_MM'],
    ['fr-FX', 'fr_FR'],
    ['pt-TP', 'pt_TL'],
    ['ar-YD', 'ar_YE'],
    ['fr-ZR', 'fr_CD'],
    ['', null],
    ['*', null],
    ['1234', null],
  ])('%j -> %s', (tag, expected) => {
    const locale = parseLocaleTag(tag);
    // The && passes a null locale straight through, so unreadable tags compare as null instead of
    // reaching localeToString.
    expect(locale && localeToString(locale)).toBe(expected);
  });

  it('leaves a missing script and country as none, not empty', () => {
    // Null matters here because getLang treats an empty country differently from none.
    expect(parseLocaleTag('zh')).toEqual({ languageCode: 'zh', scriptCode: null, countryCode: null });
  });

  it('compares locales after replacing deprecated codes', () => {
    expect(localeEquals(loc('iw', 'BU'), loc('he', 'MM'))).toBe(true);
    // Equality is stricter than the string form, which shows both of these as 'zh'.
    expect(localeEquals(loc('zh', ''), loc('zh'))).toBe(false);
    expect(localeEquals(loc('zh', '', 'Hant'), loc('zh', ''))).toBe(false);
  });
});
