import { inLanguageOf, type ByLanguage } from './languages';
import type { Strings } from './texts-en';

/**
 * The home screen's texts beyond the main table, in each language: the link line and the way to
 * the favourites. They follow the language of the strings in force exactly as that table does.
 */
export interface LinkTexts {
  /** The link line when no chair is connected. */
  readonly none: string;
  /** Read before the link line by assistive technology. */
  readonly chair: string;
  /** The menu item of the favourites, and their screen's title. */
  readonly favourites: string;
}

const LINK_TEXTS: ByLanguage<LinkTexts> = {
  en: { none: 'Not connected', chair: 'Chair: ', favourites: 'FAVOURITES' },
  zh: { none: '未连接', chair: '按摩椅：', favourites: '收藏' },
};

/** The link texts in the language of `strings`. */
export function linkTexts(strings: Strings): LinkTexts {
  return inLanguageOf(strings, LINK_TEXTS);
}
