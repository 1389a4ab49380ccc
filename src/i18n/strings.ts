import type { FeatureTextSets } from './feature-texts';
import type { SharedKey, Strings } from './texts-en';
import { EN_HOME_TEXTS } from './texts-en-home';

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
function textsClass(table: Partial<Strings>): new () => Strings {
  const Texts = class {};
  defineTexts(Texts.prototype, table);
  return Texts as unknown as new () => Strings;
}

/**
 * Where the strings object loaded last by the localization provider is kept. It is part of the app
 * object, which makes its own the one `S.current` reads and writes (`runLoadedStrings`).
 */
export class LoadedStrings {
  current: S | null = null;
}

let loaded = new LoadedStrings();

/** Makes `holder` the one `S.current` stands for: the running app's (a blank one until then). */
export function runLoadedStrings(holder: LoadedStrings): void {
  loaded = holder;
}

/**
 * The strings class and English base: one read-only text per key and the text direction. Screens
 * read their texts through `S.of(context)`.
 */
export class S extends textsClass(EN_HOME_TEXTS) {
  /** The strings object loaded last by the localization provider (the running app's); null until the first load. */
  static get current(): S | null {
    return loaded.current;
  }

  static set current(strings: S | null) {
    loaded.current = strings;
  }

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

let screenTextsAdded = false;

/**
 * Puts the English texts of the other screens onto the base (./texts-en-screens, as it loads):
 * until then the first screen's are all it has. A second call changes nothing.
 */
export function addEnglishTexts(table: Partial<Strings>): void {
  if (screenTextsAdded) return;
  defineTexts(S.prototype, table);
  screenTextsAdded = true;
}

/** The English texts: the base unchanged. */
export class $en extends S {}

/** The Chinese texts; the shared keys (names, About, the empty text) come from the base. */
export class $zh extends S {}

const classes = new Map<string, new () => S>([
  ['en', $en],
  ['zh', $zh],
]);
/**
 * The feature text sets of each installed language but the base (whose sets are its features'):
 * a language is in once it has them, the base always.
 */
const featureSets = new Map<string, FeatureTextSets>();

/**
 * The strings class of the language `code`. A language's table is fetched only for a device that
 * needs it: the class gets its texts when the table is installed; until then it reads English.
 */
export function stringsClassOf(code: string): new () => S {
  let Texts = classes.get(code);
  if (!Texts) {
    Texts = class extends S {};
    classes.set(code, Texts);
  }
  return Texts;
}

/**
 * Puts the table of the language `code` onto its class and keeps its feature text sets, which
 * the features then show for it (`featureTexts`). A second call changes nothing.
 */
export function installTexts(code: string, table: Omit<Strings, SharedKey>, sets: FeatureTextSets): void {
  if (textsInstalled(code)) return;
  defineTexts(stringsClassOf(code).prototype, table);
  featureSets.set(code, sets);
}

/** The feature text sets installed for the language `code`; none for the base or a language not in. */
export function installedFeatureTexts(code: string): FeatureTextSets | undefined {
  return featureSets.get(code);
}

/** Whether the table of the language `code` is in, so its class reads it (English always is). */
export function textsInstalled(code: string): boolean {
  return code === 'en' || featureSets.has(code);
}

const englishBase = new S();
