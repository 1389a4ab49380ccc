import type { FeatureTextSets } from './feature-texts';
import { $zh, installTexts } from './strings';
import type { SharedKey, Strings } from './texts-en';

/**
 * The Chinese texts, loaded on demand (the language registry's entry for "zh"): the tables below,
 * which importing this module puts onto `$zh` (the main table) and hands to the features (their
 * text sets). Whoever needs `$zh` directly (tests) imports it from here, so it always reads Chinese.
 */
export { $zh };

/**
 * The Chinese texts for every key except the shared ones, which the Chinese strings inherit from
 * the English base. The compiler checks this table against the English key set.
 */
export const ZH_TEXTS: Omit<Strings, SharedKey> = {
  airBag_Strength: '力度',
  airBagOpen: '气囊',
  // The whole-body zone; the same word as `partial_1`.
  airBagOpen_1: '全身',
  airBagOpen_2: '肩臂',
  airBagOpen_3: '背腰',
  airBagOpen_4: '臀部',
  airBagOpen_5: '腿脚',
  airBagOpenPart: '部位',
  airplane: '飞机',
  auto_relaxation: '放松冥想',
  await1: '待机中',
  back1: '返回',
  backDown: '靠背降',
  backUp: '靠背升',
  bluetooth: '蓝牙',
  bluetoothSettingText: '您的设备未开启“蓝牙”功能，前往“设置”打开蓝牙',
  body_sensing: '肩部检测中',
  cancel: '取消',
  car_ride: '汽车',
  choose_device: '选择设备',
  closeble: '是否断开蓝牙连接',
  connect_fail: '连接失败',
  connect_succ: '连接成功',
  connected: '已连接',
  // The language registry tells copies of the Chinese strings by this text.
  connecting: '连接中',
  crickets: '蟋蟀',
  d4Speed: '4D力度',
  deep_shiatsu: '深度指压',
  demo: '演示',
  extension: '舒展活络',
  fireplace: '壁炉',
  footRoller_Speed: '滚轮速度',
  full_airbag: '全身气囊',
  healthy_breath: '呼吸保健',
  heat: '加热',
  kneadSpeed: '按摩速度',
  kneadWidth: '按摩幅度',
  kneadWidth_1: '窄',
  kneadWidth_2: '中',
  kneadWidth_3: '宽',
  legDown: '小腿降',
  legShrink: '小腿缩',
  legStretch: '小腿伸',
  legUp: '小腿升',
  manual: '手动按摩',
  manual_4dshiatsu: '4D指压',
  manual_kneading: '揉捏',
  manual_knocking: '敲击',
  manual_shiatsu: '指压',
  manual_sync: '揉敲',
  manual_tapping: '叩击',
  massage_extend: '推拿舒展',
  nature: '自然',
  neck_shoulder: '肩颈重点',
  no: '否',
  not_connected: '未连接',
  ocean_surf: '海浪',
  off: '关',
  on: '开',
  option: '功能',
  partial: '按摩部位',
  partial_1: '全身',
  partial_2: '局部',
  partial_3: '定点',
  rain: '雨',
  reconnecting: '正在重新连接…',
  refresh: '刷新',
  resetting: '复位中',
  rest_sleep: '休憩促眠',
  setTime: '按摩时间',
  setTime_10_1: '10\n分钟',
  setTime_10_2: '10分钟',
  setTime_20_1: '20\n分钟',
  setTime_20_2: '20分钟',
  setTime_30_1: '30\n分钟',
  setTime_30_2: '30分钟',
  setting: '设置',
  sounds: '音乐',
  sports_refresh: '运动恢复',
  start: '开机',
  state: '特殊状态',
  stop: '停止',
  thunderstorm: '雷暴',
  volume: '音量',
  waist_spine: '腰椎舒缓',
  white_noise: '白噪声',
  widy_night: '夜风',
  working_relief: '工作减压',
  yes: '是',
  zeroGravity: '零重力',
};

/** The state panel's back button, in the accessible names as well. */
const BACK = '返回';

/**
 * The Chinese feature text sets (each English set is beside its feature's code); the compiler
 * checks them against `FeatureTextSets`.
 */
export const ZH_FEATURE_TEXTS: FeatureTextSets = {
  prompt: {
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
  },
  memory: {
    last_used: '上次使用',
    forget_chair: '是否同时忘记这台按摩椅？忘记后，应用启动时不再自动连接它。',
  },
  link: { none: '未连接', chair: '按摩椅：', favourites: '收藏' },
  favourite: {
    save: '保存当前设置',
    empty: '还没有收藏。启动喜欢的按摩后，在这里保存。',
    nothingRunning: '没有可保存的设置：请先启动一个程序或手法。',
    full: '最多保存6个收藏，请先删除一个。',
    saved: '已保存为{name}',
    notStored: '无法保存在本设备上。',
    nameTaken: '已有同名的收藏。',
    rename: '重命名',
    renameOf: '重命名{name}',
    deleteOf: '删除{name}',
    deleteQuestion: '删除收藏{name}？',
    name: '名称',
    ok: '确定',
    cancel: '取消',
    starting: '正在启动{name}…',
    setting: '正在设置{setting}…',
    started: '{name}已启动',
    notSet: '无法设置{setting}：按摩椅未确认。',
    notStarted: '按摩椅未启动{name}。',
    linkEnded: '已停止：与按摩椅的连接已断开。',
    takenOver: '已停止：使用了其他控制。',
    list: '收藏',
  },
  a11y: {
    confirm: '确定',
    noticeTitle: '安全须知',
    noticeLines: ['使用前请阅读使用说明书。', '儿童请勿使用。', '如感到疼痛或不适，请立即停止使用。'],
    back: BACK,
    moveUp: '向上移动',
    moveDown: '向下移动',
    webBluetoothSettingNote: '浏览器无法打开蓝牙设置，请在设备的设置中打开蓝牙。',
    timeRemaining: (minutes) => `剩余时间 ${minutes} 分钟`,
    separator: '，',
    fullStop: '。',
    disconnect: '断开连接',
    connect: '连接按摩椅',
  },
  pager: {
    programs: '按摩程序',
    adjustments: '调节',
    group: (name, pages) => `${name}，共 ${pages} 页`,
    page: (index, pages) => `第 ${index + 1} 页，共 ${pages} 页`,
  },
  back: BACK,
};

installTexts('zh', ZH_TEXTS, ZH_FEATURE_TEXTS);
