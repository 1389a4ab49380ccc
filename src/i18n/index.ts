export { S, $en, LoadedStrings, runLoadedStrings, type TextDirection, type StringsContext } from './strings';
export {
  LANGUAGES,
  languageFor,
  languageOf,
  featureTexts,
  type Language,
  type LanguageCode,
} from './languages';
export type { StringKey, Strings, SharedKey } from './texts-en';
export type { A11yLabels, FeatureTextSet, FeatureTextSets, PagerLabels } from './feature-texts';
// The English tables themselves: ./texts-en has them all (for tests); the app reads its texts
// through the strings classes, the other screens' texts coming with ./texts-en-screens.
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
