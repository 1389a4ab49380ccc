/*
 * Gives the accessible names and spoken lines for a set of strings: `a11yLabels` asks
 * `featureTexts` for the 'a11y' entry and passes the English table along. `labelFor` and `spoken`
 * are re-exported, so callers can import everything from here.
 */
import { featureTexts, type A11yLabels, type Strings } from '../i18n';
import { BACK_LABEL_EN } from './back-label';

export type { A11yLabels };

/** The English accessible names and spoken lines (every other language's are in its own texts). */
const EN: A11yLabels = {
  confirm: 'OK',
  noticeTitle: 'Safety notice',
  noticeLines: [
    'Read the manual before use.',
    'Not for use by children.',
    'Stop if you feel pain or discomfort.',
  ],
  back: BACK_LABEL_EN,
  moveUp: 'Move up',
  moveDown: 'Move down',
  webBluetoothSettingNote:
    "The browser cannot open the Bluetooth settings. Turn on Bluetooth in your device's settings.",
  // Only 1 takes the singular: 0 gives `time remaining 0 minutes`.
  timeRemaining: (minutes) => `time remaining ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`,
  separator: ', ',
  fullStop: '.',
  disconnect: 'Disconnect',
  connect: 'Connect a chair',
};

export function a11yLabels(strings: Strings): A11yLabels {
  return featureTexts(strings, 'a11y', EN);
}

export { labelFor, spoken } from './spoken';
