import { inLanguageOf, type ByLanguage } from './languages';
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

export const PROMPT_TEXTS_ZH: PromptTexts = {
  permissionText: 'Varnel 4D 没有使用蓝牙的权限，无法找到按摩椅。请前往应用的设置，允许使用蓝牙。',
  permissionAndroidNote: '在安卓手机上，该权限名为“附近的设备”（Android 11 及更早版本为“位置信息”）。',
  unsupportedBrowserText: '此浏览器无法使用蓝牙，因此无法连接按摩椅。',
  unsupportedBrowserHelp:
    '请在 Windows、macOS、ChromeOS 或安卓设备上用基于 Chromium 的浏览器通过 https 打开本页面，或在手机上使用 Varnel 4D 应用。',
  unsupportedDeviceText: '此设备不支持低功耗蓝牙，因此无法连接按摩椅。',
  demoNote: '演示模式用模拟的按摩椅展示本应用。',
  tryDemo: '试用演示',
  locationOffNote: '位置信息已关闭。在此手机上，需要打开位置信息，蓝牙扫描才能找到设备。',
  locationSettings: '打开位置信息',
};

const PROMPT_TEXTS: ByLanguage<PromptTexts> = { en: PROMPT_TEXTS_EN, zh: PROMPT_TEXTS_ZH };

/** The prompt texts in the language of the strings in force. */
export function promptTexts(strings: Strings): PromptTexts {
  return inLanguageOf(strings, PROMPT_TEXTS);
}
