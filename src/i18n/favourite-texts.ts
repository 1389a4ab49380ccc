import { featureTexts } from './languages';
import type { Strings } from './texts-en';

/**
 * The favourites screen's texts; the English travel with that screen's code. `{name}`
 * stands for a favourite's name, `{setting}` for the title of one of its settings.
 */
export interface FavouriteTexts {
  readonly save: string;
  readonly empty: string;
  readonly nothingRunning: string;
  readonly full: string;
  readonly saved: string;
  readonly notStored: string;
  readonly nameTaken: string;
  readonly rename: string;
  readonly renameOf: string;
  readonly deleteOf: string;
  readonly deleteQuestion: string;
  readonly name: string;
  readonly ok: string;
  readonly cancel: string;
  readonly starting: string;
  readonly setting: string;
  readonly started: string;
  readonly notSet: string;
  readonly notStarted: string;
  readonly linkEnded: string;
  readonly takenOver: string;
  readonly list: string;
}

const EN: FavouriteTexts = {
  save: 'Save current',
  empty: 'No favourites yet. Start a massage you like, then save it here.',
  nothingRunning: 'Nothing to save: start a program or a technique first.',
  full: 'At most 6 favourites: delete one first.',
  saved: 'Saved as {name}',
  notStored: 'Could not be saved on this device.',
  nameTaken: 'Another favourite has this name.',
  rename: 'Rename',
  renameOf: 'Rename {name}',
  deleteOf: 'Delete {name}',
  deleteQuestion: 'Delete the favourite {name}?',
  name: 'Name',
  ok: 'OK',
  cancel: 'Cancel',
  starting: 'Starting {name}…',
  setting: 'Setting {setting}…',
  started: '{name} started',
  notSet: 'Could not set {setting}: the chair did not confirm it.',
  notStarted: 'The chair did not start {name}.',
  linkEnded: 'Stopped: the link to the chair ended.',
  takenOver: 'Stopped: another control was used.',
  list: 'Favourites',
};

/** The favourites texts in the language of `strings`. */
export function favouriteTexts(strings: Strings): FavouriteTexts {
  return featureTexts(strings, 'favourite', EN);
}

/** `text` with `{name}` and `{setting}` filled in (as text: the caller shows it as data). */
export function fill(text: string, values: { name?: string; setting?: string }): string {
  return text.replace(/\{(name|setting)\}/g, (_, key: 'name' | 'setting') => values[key] ?? '');
}
