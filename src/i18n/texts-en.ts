import { EN_HOME_TEXTS } from './texts-en-home';
import { EN_SCREEN_TEXTS } from './texts-en-screens';

/**
 * The English texts, one per key: the first screen's, then the other screens' (each table sorted
 * by key). This table is the source of the key set: every other language is checked against it by
 * the compiler. The app itself reads them through the strings classes (./strings), and imports
 * only types from here: the other screens' texts come with those screens.
 */
export const EN_TEXTS = { ...EN_HOME_TEXTS, ...EN_SCREEN_TEXTS };

/** A text key. */
export type StringKey = keyof typeof EN_TEXTS;

/** One text per key: what every screen reads its texts from. */
export type Strings = { readonly [K in StringKey]: string };

/** Every key, in table order. */
export const STRING_KEYS: readonly StringKey[] = Object.freeze(Object.keys(EN_TEXTS) as StringKey[]);

/** Keys whose text is the same in every language (product, model and maker names; the empty text). */
export type SharedKey = 'about' | 'about1' | 'about2' | 'about3' | 'cmd' | 'dynasty';
