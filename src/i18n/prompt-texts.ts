import { featureTexts } from './languages';
import type { Strings } from './texts-en';

// Only the Bluetooth dialogs show these, and they are fetched on demand: import this module
// directly, not through the i18n index, so the texts travel with the dialogs.

/**
 * The texts of the Bluetooth prompts beyond the Bluetooth-off prompt: a refused permission, a
 * browser or device that cannot use Bluetooth, and the chooser's note about location services.
 */
export interface PromptTexts {
  /** The app was refused the Bluetooth permission. */
  readonly permissionText: string;
  /** Android's names for that permission, shown under it on Android. */
  readonly permissionAndroidNote: string;
  /** A browser without Web Bluetooth, or a page that is not a secure context. */
  readonly unsupportedBrowserText: string;
  /** What works instead. */
  readonly unsupportedBrowserHelp: string;
  /** A phone or tablet without Bluetooth LE. */
  readonly unsupportedDeviceText: string;
  /** What the demo is. */
  readonly demoNote: string;
  /** The button that opens the demo. */
  readonly tryDemo: string;
  /** In the chooser, on a phone whose scans find nothing while location services are off. */
  readonly locationOffNote: string;
  /** The button that opens the location settings. */
  readonly locationSettings: string;
}

export const PROMPT_TEXTS_EN: PromptTexts = {
  permissionText:
    "Varnel 4D is not allowed to use Bluetooth, so it cannot find the chair. Go to the app's settings and allow Bluetooth.",
  permissionAndroidNote:
    'On Android the permission is called Nearby devices (Location on Android 11 and older).',
  unsupportedBrowserText: 'This browser cannot use Bluetooth, so it cannot connect to the chair.',
  unsupportedBrowserHelp:
    'Open this page over https in a Chromium-based browser on Windows, macOS, ChromeOS or Android, or use the Varnel 4D app on your phone.',
  unsupportedDeviceText: 'This device has no Bluetooth LE, so it cannot connect to the chair.',
  demoNote: 'The demo shows the app with a simulated chair.',
  tryDemo: 'TRY THE DEMO',
  locationOffNote:
    'Location is off. On this phone a Bluetooth scan finds no devices until Location is turned on.',
  locationSettings: 'TURN ON LOCATION',
};

/** The prompt texts in the language of the strings in force. */
export function promptTexts(strings: Strings): PromptTexts {
  return featureTexts(strings, 'prompt', PROMPT_TEXTS_EN);
}
