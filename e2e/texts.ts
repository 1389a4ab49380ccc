// What a user reads on the controls the browser tests touch, in both languages, written out here
// (not taken from the app) so a wrong text fails the test.

export interface UiTexts {
  locale: string;
  confirm: string;
  chooser: string;
  cancel: string;
  connecting: string;
  success: string;
  start: string;
  ready: string;
  stop: string;
  bodySensing: string;
  manual: RegExp;
  functions: RegExp;
  setting: RegExp;
  back: string;
  heat: string;
  bluetooth: string;
  connected: string;
  notConnected: string;
  /** Where the link's state is shown, while the app looks for the chair that dropped it. */
  reconnecting: string;
  disconnectQuestion: string;
  /** Asked after a disconnect: whether to forget the chair as well. */
  forgetQuestion: RegExp;
  yes: string;
  no: string;
  bluetoothOff: RegExp;
  /** Tiles of the manual and functions screens, in reading order. */
  manualTiles: string[];
  functionTiles: string[];
  /** Tiles of the home screen's first parameter page. */
  homeParamTiles: string[];
  favourites: RegExp;
  saveFavourite: string;
  /** The status line's start once the current settings are saved. */
  savedAs: string;
  /** The start of a favourite's rename and delete buttons' names (the favourite's name follows). */
  renameOf: string;
  deleteOf: string;
  deleteQuestion: RegExp;
}

export const EN: UiTexts = {
  locale: 'en-US',
  confirm: 'OK',
  chooser: 'Choose Device',
  cancel: 'Cancel',
  connecting: 'connecting',
  success: 'Connect Success',
  start: 'START',
  ready: 'Ready',
  stop: 'STOP',
  bodySensing: 'body sensing',
  manual: /^MANUAL$/,
  functions: /^FUNCTIONS$/,
  setting: /^SETTING$/,
  back: 'Back',
  heat: 'HEAT',
  bluetooth: 'BLUETOOTH',
  connected: 'connected!',
  notConnected: 'not connected!',
  reconnecting: 'Reconnecting…',
  disconnectQuestion: 'Whether to disconnect the Bluetooth connection',
  forgetQuestion: /^Forget this chair as well\?/,
  yes: 'Yes',
  no: 'No',
  bluetoothOff: /does not have Bluetooth enabled/,
  manualTiles: ['WIDTH', 'PART', 'SPEED', '4D LEVEL'],
  functionTiles: ['AIRBAG', 'TIME', 'SOUNDS', 'VOLUME'],
  homeParamTiles: ['4D LEVEL', 'HEAT', 'ROLLER', 'ZERO-G'],
  favourites: /^FAVOURITES$/,
  saveFavourite: 'Save current',
  savedAs: 'Saved as ',
  renameOf: 'Rename ',
  deleteOf: 'Delete ',
  deleteQuestion: /^Delete the favourite /,
};

export const ZH: UiTexts = {
  locale: 'zh-CN',
  confirm: '确定',
  chooser: '选择设备',
  cancel: '取消',
  connecting: '连接中',
  success: '连接成功',
  start: '开机',
  ready: '待机中',
  stop: '停止',
  bodySensing: '肩部检测中',
  manual: /^手动按摩$/,
  functions: /^功能$/,
  setting: /^设置$/,
  back: '返回',
  heat: '加热',
  bluetooth: '蓝牙',
  connected: '已连接',
  notConnected: '未连接',
  reconnecting: '正在重新连接…',
  disconnectQuestion: '是否断开蓝牙连接',
  forgetQuestion: /^是否同时忘记这台按摩椅/,
  yes: '是',
  no: '否',
  bluetoothOff: /未开启“蓝牙”功能/,
  manualTiles: ['按摩幅度', '按摩部位', '按摩速度', '4D力度'],
  functionTiles: ['气囊', '按摩时间', '音乐', '音量'],
  homeParamTiles: ['4D力度', '加热', '滚轮速度', '零重力'],
  favourites: /^收藏$/,
  saveFavourite: '保存当前设置',
  savedAs: '已保存为',
  renameOf: '重命名',
  deleteOf: '删除',
  deleteQuestion: /^删除收藏/,
};

/** English on the reference phone, Chinese on a taller one, as the app was tried by hand. */
export const LANGUAGES = [
  { name: 'English', texts: EN, viewport: { width: 375, height: 667 }, pixelRatio: 2 },
  { name: 'Chinese', texts: ZH, viewport: { width: 412, height: 915 }, pixelRatio: 2.625 },
] as const;

export interface AppWindow {
  name: string;
  texts: UiTexts;
  viewport: { width: number; height: number };
  pixelRatio: number;
  desktop?: boolean;
}

/** The page options that open the app in `win`: its language, size, pixel ratio and kind. */
export function windowOptions(win: AppWindow) {
  return {
    locale: win.texts.locale,
    viewport: win.viewport,
    pixelRatio: win.pixelRatio,
    desktop: win.desktop,
  };
}

/**
 * The windows the accessibility checks run in: both languages on their phones in portrait; browser
 * zoom as Chromium does it (a 1280 x 800 window at 200 % is 640 x 400 CSS px, two device pixels to
 * each); a phone on its side (the frame larger than the window, which scrolls).
 */
export const A11Y_WINDOWS: readonly AppWindow[] = [
  ...LANGUAGES.map((l) => ({
    name: `${l.name}, ${l.viewport.width} x ${l.viewport.height}`,
    texts: l.texts,
    viewport: l.viewport,
    pixelRatio: l.pixelRatio,
  })),
  {
    name: '200 % zoom, English',
    texts: EN,
    viewport: { width: 640, height: 400 },
    pixelRatio: 2,
    desktop: true,
  },
  {
    name: '200 % zoom, Chinese',
    texts: ZH,
    viewport: { width: 640, height: 400 },
    pixelRatio: 2,
    desktop: true,
  },
  { name: 'on its side 740 x 360, English', texts: EN, viewport: { width: 740, height: 360 }, pixelRatio: 2 },
  {
    name: 'on its side 915 x 412, Chinese',
    texts: ZH,
    viewport: { width: 915, height: 412 },
    pixelRatio: 2.625,
  },
];
