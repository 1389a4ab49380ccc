import { inLanguageOf, type ByLanguage, type Strings } from '../i18n';
import { BACK_LABELS } from './back-label';

/**
 * Accessible names of the few controls that show a picture and no text, and the shell's own
 * extra lines, in each language. Chosen by the strings in force, so they follow the device
 * language exactly as the visible texts do.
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

const EN: A11yLabels = {
  confirm: 'OK',
  noticeTitle: 'Safety notice',
  noticeLines: [
    'Read the manual before use.',
    'Not for use by children.',
    'Stop if you feel pain or discomfort.',
  ],
  back: BACK_LABELS.en,
  moveUp: 'Move up',
  moveDown: 'Move down',
  webBluetoothSettingNote:
    "The browser cannot open the Bluetooth settings. Turn on Bluetooth in your device's settings.",
  timeRemaining: (minutes) => `time remaining ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`,
  separator: ', ',
  fullStop: '.',
  disconnect: 'Disconnect',
  connect: 'Connect a chair',
};

const ZH: A11yLabels = {
  confirm: '确定',
  noticeTitle: '安全须知',
  noticeLines: ['使用前请阅读使用说明书。', '儿童请勿使用。', '如感到疼痛或不适，请立即停止使用。'],
  back: BACK_LABELS.zh,
  moveUp: '向上移动',
  moveDown: '向下移动',
  webBluetoothSettingNote: '浏览器无法打开蓝牙设置，请在设备的设置中打开蓝牙。',
  timeRemaining: (minutes) => `剩余时间 ${minutes} 分钟`,
  separator: '，',
  fullStop: '。',
  disconnect: '断开连接',
  connect: '连接按摩椅',
};

const LABELS: ByLanguage<A11yLabels> = { en: EN, zh: ZH };

export function a11yLabels(strings: Strings): A11yLabels {
  return inLanguageOf(strings, LABELS);
}

export { labelFor, spoken } from './spoken';
