export { S, $en, type TextDirection, type StringsContext } from './strings';
export {
  LANGUAGES,
  languageFor,
  languageOf,
  inLanguageOf,
  type ByLanguage,
  type Language,
  type LanguageCode,
} from './languages';
export { EN_TEXTS, STRING_KEYS, type StringKey, type Strings, type SharedKey } from './texts-en';
export { MAKER, MAKER_ADDRESS_LINES, MAKER_CONTACT_LINES } from './maker';
export {
  canonicalLanguage,
  canonicalCountry,
  canonicalLocale,
  localeEquals,
  localeToString,
  parseLocaleTag,
  type Locale,
} from './locale';
export {
  GeneratedLocalizationsDelegate,
  ENGLISH,
  CHINESE,
  getLang,
  _isSupported,
  _resolve,
  resolveDeviceStrings,
  stringsReadyFor,
  loadStringsFor,
  type LocaleResolution,
} from './delegate';
export { LANGUAGE_KEY, languageLocale, createLocaleChange, readLanguage } from './language';
export type { PreferenceStore } from '../platform/preferences';
export type { MemoryTextKey, MemoryTexts } from './memory-texts';
// The memory texts themselves travel with the chooser and the link's dialogs: import them from
// ./memory-texts, never through this index (which the first screen's code loads).
