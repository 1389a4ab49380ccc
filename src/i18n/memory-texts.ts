import { featureTexts } from './languages';
import type { Strings } from './texts-en';

/**
 * The texts of the remembered chair, in English (every other language's are in its own texts). They
 * sit apart from the main table, whose key set is fixed; they follow the language of the strings in
 * force exactly as that table does.
 */
export const MEMORY_TEXTS_EN = {
  /** The chooser's mark on the chair the app connected to last. */
  last_used: 'Last used',
  /** Asked after the user disconnected the remembered chair in the settings. */
  forget_chair:
    'Forget this chair as well? The app will then no longer connect to it by itself when it starts.',
} as const;

export type MemoryTextKey = keyof typeof MEMORY_TEXTS_EN;
export type MemoryTexts = { readonly [K in MemoryTextKey]: string };

/** The memory texts in the language of `strings`. */
export function memoryTexts(strings: Strings): MemoryTexts {
  return featureTexts(strings, 'memory', MEMORY_TEXTS_EN);
}

/** The memory text of `key` in the language of `strings`; undefined for any other key. */
export function memoryText(strings: Strings, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(MEMORY_TEXTS_EN, key)) return undefined;
  return memoryTexts(strings)[key as MemoryTextKey];
}
