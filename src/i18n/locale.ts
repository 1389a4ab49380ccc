/**
 * A locale as the localization provider sees it. `countryCode` undefined or null means no country;
 * '' means an empty country (the form the supported locales use).
 */
export type Locale = {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
};

/** Deprecated language subtags and their replacements. */
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
};

/** Deprecated region subtags and their replacements. */
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguage(code: string): string {
  return Object.hasOwn(DEPRECATED_LANGUAGES, code) ? DEPRECATED_LANGUAGES[code] : code;
}

export function canonicalCountry(code: string | null | undefined): string | null {
  if (code === undefined || code === null) return null;
  return Object.hasOwn(DEPRECATED_REGIONS, code) ? DEPRECATED_REGIONS[code] : code;
}

/** The same locale with deprecated codes replaced and a missing script or country as null. */
export function canonicalLocale(locale: Locale): Required<Locale> {
  return {
    languageCode: canonicalLanguage(locale.languageCode),
    scriptCode: locale.scriptCode ?? null,
    countryCode: canonicalCountry(locale.countryCode),
  };
}

/** Same language, script and country, compared after the deprecated-code replacement. */
export function localeEquals(a: Locale, b: Locale): boolean {
  const x = canonicalLocale(a);
  const y = canonicalLocale(b);
  return (
    x.languageCode === y.languageCode && x.scriptCode === y.scriptCode && x.countryCode === y.countryCode
  );
}

/** The locale's full text form: the non-empty codes joined by underscores, such as "zh_Hant_TW". */
export function localeToString(locale: Locale): string {
  const { languageCode, scriptCode, countryCode } = canonicalLocale(locale);
  let out = languageCode;
  if (scriptCode) out += `_${scriptCode}`;
  if (countryCode) out += `_${countryCode}`;
  return out;
}

/**
 * Reads a language tag such as "zh-Hant-TW", "zh_CN" or "en" (either separator, any letter case).
 * The first subtag is the language, a four-letter subtag the script, a two-letter or three-digit
 * subtag the region; variants and extensions are ignored. Null when there is no valid language.
 */
export function parseLocaleTag(tag: string): Locale | null {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0].toLowerCase();
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i];
    // A singleton starts an extension ("-u-ca-...") or a private use part: the rest is not ours.
    if (part.length === 1) break;
    if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    } else {
      // A variant ("-valencia", "-1996") ends the part we read.
      break;
    }
  }
  return canonicalLocale({ languageCode: language, scriptCode, countryCode });
}
