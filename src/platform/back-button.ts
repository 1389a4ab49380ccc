import { log } from '../protocol';
import { isNative, nativePlugins } from './app-platform';

/**
 * Calls `handler` for every press of the system back button (Android). Registering takes the
 * default away, so the handler decides everything, leaving the app included. Returns the function
 * that stops listening; on the web there is no such button and nothing is registered.
 */
export function onBackButton(handler: () => void): () => void {
  if (!isNative()) return () => {};
  let removed = false;
  let remove: (() => void) | null = null;
  nativePlugins()
    .then(({ App }) => App.addListener('backButton', () => handler()))
    .then((h) => {
      if (removed) void h.remove();
      else remove = () => void h.remove();
    })
    .catch((err: unknown) => log('back button listener: ' + String(err)));
  return () => {
    removed = true;
    remove?.();
  };
}

/** The platform's default for Back on the first screen: leave the app. */
export function exitApp(): void {
  if (!isNative()) return;
  nativePlugins()
    .then(({ App }) => App.exitApp())
    .catch((err: unknown) => log('exitApp: ' + String(err)));
}
