import { featureTexts } from './languages';
import type { Strings } from './texts-en';

/**
 * The home screen's texts beyond the main table: the link line and the way to the favourites. They
 * follow the language of the strings in force exactly as that table does.
 */
export interface LinkTexts {
  /** The link line when no chair is connected. */
  readonly none: string;
  /** Read before the link line by assistive technology. */
  readonly chair: string;
  /** The menu item of the favourites, and their screen's title. */
  readonly favourites: string;
}

const EN: LinkTexts = { none: 'Not connected', chair: 'Chair: ', favourites: 'FAVOURITES' };

/** The link texts in the language of `strings`. */
export function linkTexts(strings: Strings): LinkTexts {
  return featureTexts(strings, 'link', EN);
}
