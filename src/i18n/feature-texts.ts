import type { FavouriteTexts } from './favourite-texts';
import type { LinkTexts } from './link-texts';
import type { MemoryTexts } from './memory-texts';
import type { PromptTexts } from './prompt-texts';

// Types only: this module adds nothing to any script.

/**
 * The texts a language has beyond its main table, one set per feature. Each set's English sits
 * beside the code of the feature that shows it (so it travels with that code); every other
 * language hands all of them to `installTexts` from its own module, and the compiler checks them
 * against this interface.
 */
export interface FeatureTextSets {
  /** The Bluetooth prompts (./prompt-texts). */
  readonly prompt: PromptTexts;
  /** The remembered chair (./memory-texts). */
  readonly memory: MemoryTexts;
  /** The home screen's link line and the way to the favourites (./link-texts). */
  readonly link: LinkTexts;
  /** The favourites screen (./favourite-texts). */
  readonly favourite: FavouriteTexts;
  /** The accessible names and spoken lines (English in src/ui/a11y-labels.ts). */
  readonly a11y: A11yLabels;
  /** The home screen's pager (English in src/ui/pager-labels.ts). */
  readonly pager: PagerLabels;
  /** The state panel's back button's accessible name (English in src/ui/back-label.ts). */
  readonly back: string;
}

export type FeatureTextSet = keyof FeatureTextSets;

// The shapes of the screens' own sets are here, so that a language's module is checked against
// them without reaching up into the screens' code.

/**
 * Accessible names of the few controls that show a picture and no text, and the shell's own
 * extra lines. Chosen by the strings in force, so they follow the device language exactly as the
 * visible texts do.
 */
export interface A11yLabels {
  /** The start-up notice's confirm button: what its picture shows on the button. */
  readonly confirm: string;
  /** The start-up notice's heading and lines, which its picture shows. */
  readonly noticeTitle: string;
  readonly noticeLines: readonly string[];
  /** The state panel's back button. */
  readonly back: string;
  /** Press-and-hold arrows that move the massage mechanism up / down. */
  readonly moveUp: string;
  readonly moveDown: string;
  /** The Bluetooth-off prompt on the web, where no settings page can be opened from the app. */
  readonly webBluetoothSettingNote: string;
  /**
   * The time left of the running program, in whole minutes (rounded up, as a countdown reads): the
   * state panel's clock as it is said.
   */
  timeRemaining(minutes: number): string;
  /** Between the parts of one spoken line (a program's name and its time), and at its end. */
  readonly separator: string;
  readonly fullStop: string;
  /** What the settings screen's Bluetooth cell does: end the link, or find a chair and connect. */
  readonly disconnect: string;
  readonly connect: string;
}

/** What assistive technology hears of the home screen's paged areas and their page dots. */
export interface PagerLabels {
  /** The program area. */
  readonly programs: string;
  /** The parameter and movement area. */
  readonly adjustments: string;
  /** A paged area as a group: its name and how many pages it has. */
  group(name: string, pages: number): string;
  /** One page, and the page dot that turns to it. */
  page(index: number, pages: number): string;
}
