import { S, type StringKey } from '../i18n';
import type { UiContext } from './context';
import { runningApp } from './state';

/** A label without arguments; evaluated at every call, never cached. */
export type TextSupplier = () => string;

/** The text of `key` in the language in force at the moment of the call (the running app's texts). */
export function text(key: StringKey): TextSupplier {
  return () => S.of(runningApp().catalogue.context)[key];
}

/** A fixed text that is the same in every language, such as a level number. */
export function literal(value: string): TextSupplier {
  return () => value;
}

/** The text of `key` for a given UI context. */
export function textFor(context: UiContext, key: StringKey): string {
  return S.of(context)[key];
}
