import { EN_TEXTS, type SharedKey, type Strings } from './texts-en';

export type TextDirection = 'ltr' | 'rtl';

/** What `S.of` accepts: any UI context, with or without the strings the app root resolved. */
export type StringsContext = { readonly strings?: Strings | null } | null | undefined;

/** Puts one read-only accessor per entry of `table` on `target`; an instance then has no fields. */
function defineTexts(target: object, table: Partial<Strings>): void {
  for (const [key, text] of Object.entries(table)) {
    Object.defineProperty(target, key, { get: () => text, enumerable: true, configurable: false });
  }
}

/** A class whose instances read the texts of `table` through their prototype. */
function textsClass(table: Strings): new () => Strings {
  const Texts = class {};
  defineTexts(Texts.prototype, table);
  return Texts as unknown as new () => Strings;
}

/**
 * The strings class and English base: one read-only text per key and the text direction. Screens
 * read their texts through `S.of(context)`.
 */
export class S extends textsClass(EN_TEXTS) {
  /** The strings object loaded last by the localization provider; null until the first load. */
  static current: S | null = null;

  get textDirection(): TextDirection {
    return 'ltr';
  }

  /**
   * The strings in force for a UI context: the strings the context carries (the app root puts the
   * resolved strings into it), else the last loaded ones, else the English base.
   */
  static of(context?: StringsContext): Strings {
    return context?.strings ?? S.current ?? englishBase;
  }
}

/** The English texts: the base unchanged. */
export class $en extends S {}

/**
 * The Chinese texts; the shared keys (names, About, the empty text) come from the base. The
 * Chinese table is fetched only for a device that needs it: the class gets its texts when the
 * table is in (import `./zh`, which also exports the class); until then it reads English.
 */
export class $zh extends S {
  override get textDirection(): TextDirection {
    return 'ltr';
  }
}

/**
 * The Chinese text of `connecting`, kept apart from the table (which uses it): the check for the
 * Chinese strings reads it to tell a copy of them without the table.
 */
export const ZH_CONNECTING = '连接中';

let chineseInstalled = false;

/** Puts the Chinese table onto `$zh`; a second call changes nothing. */
export function installChineseTexts(table: Omit<Strings, SharedKey>): void {
  if (chineseInstalled) return;
  defineTexts($zh.prototype, table);
  chineseInstalled = true;
}

/**
 * True when `strings` are the Chinese texts (an instance of the Chinese strings, or a copy of
 * them): the one check for every text set that comes in both languages.
 */
export function isChinese(strings: Strings): boolean {
  return strings instanceof $zh || strings.connecting === ZH_CONNECTING;
}

/** Whether the Chinese table is in, so `$zh` reads Chinese. */
export function chineseTextsInstalled(): boolean {
  return chineseInstalled;
}

const englishBase = new S();
