import type { LinkContext } from '../ble/link-context';
import type { Strings } from '../i18n';

/**
 * What a control is given when it is drawn or touched: the one chair model, the one link and
 * the strings in force for the screen that shows it.
 */
export interface UiContext extends LinkContext {
  readonly strings: Strings;
}

/** A function run with the caller's UI context. */
export type ContextFn<T> = (context: UiContext) => T;
