export { S, $en, $zh, type TextDirection, type StringsContext } from './strings';
export { EN_TEXTS, STRING_KEYS, type StringKey, type Strings, type SharedKey } from './texts-en';
export { ZH_TEXTS } from './texts-zh';
export { PROMPT_TEXTS_EN, PROMPT_TEXTS_ZH, isChinese, promptTexts, type PromptTexts } from './prompt-texts';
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
  type LocaleResolution,
} from './delegate';
export {
  LANGUAGE_KEY,
  LANGUAGE_ENGLISH,
  LANGUAGE_CHINESE,
  languageLocale,
  createLocaleChange,
  readLanguage,
} from './language';
export type { PreferenceStore } from '../platform/preferences';
export {
  MEMORY_TEXTS_EN,
  MEMORY_TEXTS_ZH,
  memoryText,
  memoryTexts,
  type MemoryTextKey,
  type MemoryTexts,
} from './memory-texts';
