import { log } from '../protocol';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './app-platform';

/**
 * Keeps the app in portrait (upright or upside down). Sent and not waited for; ignored where the
 * platform cannot lock (a browser tab) or refuses.
 */
export function lockPortrait(): void {
  if (!isNative()) return;
  try {
    ScreenOrientation.lock({ orientation: 'portrait' }).catch((err: unknown) => {
      log('orientation lock refused: ' + String(err));
    });
  } catch (err) {
    log('orientation lock unavailable: ' + String(err));
  }
}
