import { readLanguage, type StringKey } from '../i18n';
import {
  AIRBAG_ZONE_FLAGS,
  ALL_AIR_LEVEL,
  ALL_AIR_PROGRAM,
  NO_PROGRAM,
  log,
  type CommandName,
  type StatusFieldName,
} from '../protocol';
import { sharedDrawable } from './assets';
import { OnTapParamListItem, ParamListItem, type ParamListItemInit } from './choice-items';
import type { UiContext } from './context';
import type { ImageAsset, ManualAssetName } from './drawable';
import {
  type ParamItem,
  ParamItem1Line,
  ParamItem2Line,
  ParamItemPartialLine,
  type TitleImageFn,
} from './param-rows';
import { AutoItem, ManualItem } from './program-items';
import { sendCommand } from './send';
import { runningApp, type CatalogueState } from './state';
import { literal, text, textFor, type TextSupplier } from './text';

// ---------------------------------------------------------------------------------------------
// Choice factories. All but the airbag zones, the movements and the Bluetooth choice follow one
// pattern: selected while one chair field equals the level, a tap sends one command with it.

type ChoiceExtras = Pick<ParamListItemInit, 'image' | 'titleName'>;

function levelChoice(
  command: CommandName,
  field: StatusFieldName,
  name: TextSupplier,
  level: number,
  extras: ChoiceExtras = {},
): ParamListItem {
  return new ParamListItem({
    ...extras,
    name,
    equal: (context) => context.chair[field] === level,
    tapAction: (context) => sendCommand(context, command, level),
  });
}

export const _kneadWidthParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('Width', 'kneadWidth', name, level);

export const _partialParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('Partial', 'partial', name, level);

export const _kneadSpeedParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('KneadSpeed', 'kneadSpeed', name, level);

export const _d3SpeedParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('3DSpeed', 'd3Speed', name, level);

export const _airBagStrengthParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('AirBag_Strength', 'airBagStrength', name, level);

export const _heatBackParamListItem = (name: TextSupplier, level: number, image: ImageAsset): ParamListItem =>
  levelChoice('HeatBack', 'heatBack', name, level, { image });

export const _footRoller_SpeedParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('FootRoller_Speed', 'footRollerSpeed', name, level);

/** The roller choice while an automatic program runs: tested against the roller on/off field. */
export const _footRoller_SpeedParamListItemASAUTO = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('FootRoller_Speed', 'rollerSwitch', name, level);

export const _zerogravityparamlistitem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('ZeroGravity', 'zeroGravity', name, level);

/** `titleName` is the summary for the small cell's two-line label ("10\nmins" -> "10mins"). */
export const _setTimeParamlistitem = (
  name: TextSupplier,
  titleName: TextSupplier,
  level: number,
): ParamListItem => levelChoice('setTime', 'presetTime', name, level, { titleName });

export const _musicIdParamlistitem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('MusicId', 'musicId', name, level);

export const _volumeParamlistitem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('volume', 'volume', name, level);

const zonesOn = (context: UiContext): number =>
  AIRBAG_ZONE_FLAGS.reduce((n, flag) => n + (context.chair[flag] === 1 ? 1 : 0), 0);

/**
 * An airbag zone: selected while its flag is 1. With two or more zones on, the summary is
 * "AIRBAG" rather than one zone's label. A tap clears all five zone flags locally, without
 * telling listeners, before it sends the zone: the chair's next status frame tells the truth.
 */
export function _airBagParamListItem(name: TextSupplier, level: number): ParamListItem {
  const flag = AIRBAG_ZONE_FLAGS[level - 1];
  if (!flag) throw new RangeError('airbag zone levels are 1 to 5, got ' + level);
  const item: ParamListItem = new ParamListItem({
    name,
    equal: (context) => context.chair[flag] === 1,
    contextTitleName: (context) =>
      zonesOn(context) >= 2 ? textFor(context, 'airBagOpen') : item.getName(context),
    tapAction: (context) => {
      const chair = context.chair;
      for (const zone of AIRBAG_ZONE_FLAGS) chair[zone] = 0;
      sendCommand(context, 'AirBagOpen', level);
    },
  });
  return item;
}

/** A press-and-hold movement: level 1 when the finger goes down, level 0 when it lifts or slides off. */
export function _onTapParamListItem(
  name: TextSupplier,
  icon: ImageAsset,
  command: CommandName,
): OnTapParamListItem {
  return new OnTapParamListItem({
    name,
    icon,
    equal: () => false,
    onDown: (context) => sendCommand(context, command, 1),
    // The release: it must reach the chair even on the way to the background (see WriteOptions).
    onUp: (context) => sendCommand(context, command, 0, { release: true }),
  });
}

const isConnected = (context: UiContext): boolean => context.ble.deviceState === 'connected';

/** What the Bluetooth choice reads: connected, looking for the chair that dropped, or not connected. */
const linkText = (context: UiContext): string =>
  textFor(
    context,
    isConnected(context) ? 'connected' : context.ble.reconnect.searching ? 'reconnecting' : 'not_connected',
  );

/**
 * The Bluetooth choice: shows and follows the link. A tap while connected asks before it
 * disconnects (and then whether to forget the remembered chair); otherwise it starts the check
 * that leads to the chooser or the Bluetooth prompt.
 */
export function _BluetoothParamlistitem(): ParamListItem {
  return new ParamListItem({
    contextName: linkText,
    equal: isConnected,
    action: (context) => (isConnected(context) ? 'disconnect' : 'connect'),
    tapAction: (context) => {
      if (!isConnected(context)) {
        context.ble.ui.askForChair(context);
        return;
      }
      context.ble.ui
        .confirm(context, { text: 'closeble', yes: 'yes', no: 'no' })
        .then(async (yes) => {
          // The link may have gone while the question was open: nothing to end then.
          if (!yes || !isConnected(context)) return;
          const device = context.ble.device;
          context.ble.disconnect();
          // Then, for the chair the app connects to by itself, whether to forget it too.
          const { offerToForget } = await import('../ble/remembering');
          await offerToForget(context, device);
        })
        .catch((err: unknown) => log('Bluetooth row: disconnect or forget failed: ' + String(err)));
    },
  });
}

/** A language choice: current while the stored "language" value (0 when none) equals `value`. */
export function _languageParamListItem(name: TextSupplier, value: number): ParamListItem {
  return new ParamListItem({
    name,
    equal: () => runningApp().catalogue.storedLanguage === value,
    tapAction: () => {
      const state = runningApp().catalogue;
      const change = state.localeChange;
      if (!change) return;
      state.storedLanguage = value;
      change(value)
        .then(() => refreshStoredLanguage(state))
        .catch((err: unknown) => log('language change failed: ' + String(err)));
    },
  });
}

/** Reads the stored "language" value of `state`'s store into the mirror the language choices test. */
export async function refreshStoredLanguage(state: CatalogueState = runningApp().catalogue): Promise<number> {
  state.storedLanguage = await readLanguage(state.sp);
  return state.storedLanguage;
}

// ---------------------------------------------------------------------------------------------
// The lists, in their binding order, and every parameter row by name (`rows`): screens pick a
// row by its name, never by its place in a list.

export const catalogue = {
  autoList: [] as AutoItem[],
  manualList: [] as ManualItem[],
  paramList: [] as ParamItem[],
  optionList: [] as ParamItem[],
  optionParamItemList: [] as OnTapParamListItem[],
  settingList: [] as ParamItem[],
  settingBluetooth: null as ParamItem1Line | null,
  /** The rows the home screen shows as tiles, in the order drawn: 4D speed, heat, foot roller, zero gravity. */
  homeTiles: [] as ParamItem[],
  /** "EN" and "中": built, but in no list a screen shows. */
  languageList: [] as ParamListItem[],
  /** Every parameter row by name, the same objects as in the lists; null until `init`. */
  rows: null as CatalogueRows | null,
};

let filled = false;

/** The manual rows, by name; `paramList` holds them in the order the manual screen draws them. */
interface ParamRows {
  readonly kneadWidth: ParamItem;
  readonly partial: ParamItem;
  readonly kneadSpeed: ParamItem;
  readonly d4Speed: ParamItem;
}

/** The function rows, by name; `optionList` holds them in their binding order. */
interface OptionRows {
  readonly airBag: ParamItem;
  readonly heat: ParamItem;
  readonly footRoller: ParamItem;
  readonly zeroGravity: ParamItem;
  readonly setTime: ParamItem;
}

/** The settings screen's rows, by name; `settingList` holds them in their binding order. */
interface SettingRows {
  readonly sounds: ParamItem;
  readonly volume: ParamItem;
}

/** Every parameter row of the catalogue, by name. */
export interface CatalogueRows extends ParamRows, OptionRows, SettingRows {}

/** [value, label key, asset number]: the asset number is not the program value. */
const PROGRAMS: readonly (readonly [number, StringKey, number])[] = [
  [1, 'sports_refresh', 1],
  [2, 'extension', 3],
  [3, 'rest_sleep', 5],
  [4, 'working_relief', 2],
  [5, 'neck_shoulder', 4],
  [6, 'waist_spine', 6],
  [13, 'deep_shiatsu', 7],
  [14, 'healthy_breath', 9],
  [15, 'massage_extend', 11],
  [18, 'auto_relaxation', 8],
  [ALL_AIR_LEVEL, 'full_airbag', 10],
  [28, 'demo', 12],
];

const TECHNIQUES: readonly (readonly [number, StringKey, ManualAssetName])[] = [
  [1, 'manual_kneading', 'kneading'],
  [4, 'manual_tapping', 'tapping'],
  [2, 'manual_knocking', 'knocking'],
  [3, 'manual_sync', 'sync'],
  [5, 'manual_shiatsu', 'shiatsu'],
  [8, 'manual_4dshiatsu', '3dshiatsu'],
];

/** A title image that does not depend on the current choice. */
const always =
  (image: ImageAsset): TitleImageFn =>
  () =>
    image;

const levels = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** 4D level: six choices "1"-"6" (levels 0-5) while no program runs, else "1"-"3" (levels 1-3). */
function d4Choices(context: UiContext): ParamListItem[] {
  if (context.chair.program === NO_PROGRAM) {
    return levels(0, 5).map((l) => _d3SpeedParamListItem(literal(String(l + 1)), l));
  }
  return levels(1, 3).map((l) => _d3SpeedParamListItem(literal(String(l)), l));
}

/** Roller: speed "Off", "1"-"3" while no program runs, else on/off against the roller switch. */
function rollerChoices(context: UiContext): ParamListItem[] {
  if (context.chair.program === NO_PROGRAM) {
    return [
      _footRoller_SpeedParamListItem(text('off'), 0),
      ...levels(1, 3).map((l) => _footRoller_SpeedParamListItem(literal(String(l)), l)),
    ];
  }
  return [
    _footRoller_SpeedParamListItemASAUTO(text('off'), 0),
    _footRoller_SpeedParamListItemASAUTO(text('on'), 1),
  ];
}

function buildAutoList(): AutoItem[] {
  const d = sharedDrawable();
  return PROGRAMS.map(
    ([value, key, asset]) =>
      new AutoItem({
        images: d.autoTriple(asset),
        command: 'AutoProgram',
        name: text(key),
        value,
        // "ALL AIR" is sent with its own level but reported by the chair under another number.
        isSelectFun:
          value === ALL_AIR_LEVEL
            ? (context: UiContext) => context.chair.program === ALL_AIR_PROGRAM
            : undefined,
      }),
  );
}

function buildManualList(): ManualItem[] {
  const d = sharedDrawable();
  return TECHNIQUES.map(
    ([value, key, asset]) =>
      new ManualItem({ images: d.manualTriple(asset), command: 'ManualMode', name: text(key), value }),
  );
}

function buildParamRows(): ParamRows {
  const d = sharedDrawable();
  return {
    kneadWidth: new ParamItem1Line({
      title: text('kneadWidth'),
      list1: [
        _kneadWidthParamListItem(text('kneadWidth_3'), 3),
        _kneadWidthParamListItem(text('kneadWidth_2'), 2),
        _kneadWidthParamListItem(text('kneadWidth_1'), 1),
      ],
    }),
    partial: new ParamItemPartialLine({
      title: text('partial'),
      list1: [
        _partialParamListItem(text('partial_1'), 1),
        _partialParamListItem(text('partial_2'), 2),
        _partialParamListItem(text('partial_3'), 3),
      ],
    }),
    kneadSpeed: new ParamItem1Line({
      title: text('kneadSpeed'),
      list1: levels(1, 6).map((l) => _kneadSpeedParamListItem(literal(String(l)), l)),
    }),
    d4Speed: new ParamItem1Line({
      title: text('d4Speed'),
      titleImg: always(d.home_4D),
      list1: [],
      listBuilder: d4Choices,
    }),
  };
}

function buildOptionRows(): OptionRows {
  const d = sharedDrawable();
  return {
    airBag: new ParamItem2Line({
      title: text('airBagOpen'),
      titleImg: always(d.home_AIRBAG),
      name1: text('airBagOpenPart'),
      list1: [
        _airBagParamListItem(text('airBagOpen_1'), 1),
        _airBagParamListItem(text('airBagOpen_2'), 2),
        _airBagParamListItem(text('airBagOpen_3'), 3),
        _airBagParamListItem(text('airBagOpen_4'), 4),
        _airBagParamListItem(text('airBagOpen_5'), 5),
      ],
      name2: text('airBag_Strength'),
      list2: [
        _airBagStrengthParamListItem(text('off'), 0),
        ...levels(1, 5).map((l) => _airBagStrengthParamListItem(literal(String(l)), l)),
      ],
    }),
    heat: new ParamItem1Line({
      title: text('heat'),
      // A level no choice has (above 3) shows the picture of heat off.
      titleImg: (selected) => selected?.image ?? d.home_HT,
      list1: [
        _heatBackParamListItem(text('off'), 0, d.home_HT),
        ...levels(1, 3).map((l) => _heatBackParamListItem(literal(String(l)), l, d.home_HT_R)),
      ],
    }),
    footRoller: new ParamItem1Line({
      title: text('footRoller_Speed'),
      titleImg: always(d.home_FR),
      list1: [],
      listBuilder: rollerChoices,
    }),
    zeroGravity: new ParamItem1Line({
      title: text('zeroGravity'),
      titleImg: always(d.home_ZG),
      list1: levels(1, 3).map((l) => _zerogravityparamlistitem(literal(String(l)), l)),
    }),
    setTime: new ParamItem1Line({
      title: text('setTime'),
      titleImg: always(d.home_TIME),
      list1: [
        _setTimeParamlistitem(text('setTime_10_1'), text('setTime_10_2'), 1),
        _setTimeParamlistitem(text('setTime_20_1'), text('setTime_20_2'), 2),
        _setTimeParamlistitem(text('setTime_30_1'), text('setTime_30_2'), 3),
      ],
    }),
  };
}

function buildMovements(): OnTapParamListItem[] {
  const d = sharedDrawable();
  return [
    _onTapParamListItem(text('backUp'), d.arrow_up, 'BackUp'),
    _onTapParamListItem(text('legUp'), d.arrow_up, 'LegUp'),
    _onTapParamListItem(text('legStretch'), d.arrow_up, 'LegStretch'),
    _onTapParamListItem(text('backDown'), d.arrow_down, 'BackDown'),
    _onTapParamListItem(text('legDown'), d.arrow_down, 'LegDown'),
    _onTapParamListItem(text('legShrink'), d.arrow_down, 'LegShrink'),
  ];
}

function buildBluetoothRow(): ParamItem1Line {
  return new ParamItem1Line({
    title: text('bluetooth'),
    list1: [_BluetoothParamlistitem()],
    noSelectionName: (_choices, context) => linkText(context),
  });
}

function buildSettingRows(): SettingRows {
  const d = sharedDrawable();
  return {
    sounds: new ParamItem2Line({
      title: text('sounds'),
      titleImg: always(d.home_MUSIC),
      name1: text('sounds'),
      list1: [
        _musicIdParamlistitem(text('off'), 0),
        ...(
          [
            [1, 'white_noise'],
            [2, 'ocean_surf'],
            [3, 'crickets'],
            [4, 'rain'],
            [5, 'nature'],
          ] as const
        ).map(([l, key]) => _musicIdParamlistitem(text(key), l)),
      ],
      name2: literal(''),
      list2: (
        [
          [6, 'airplane'],
          [7, 'car_ride'],
          [8, 'fireplace'],
          [9, 'thunderstorm'],
          [10, 'widy_night'],
        ] as const
      ).map(([l, key]) => _musicIdParamlistitem(text(key), l)),
    }),
    volume: new ParamItem1Line({
      title: text('volume'),
      titleImg: always(d.home_VOLUME),
      itemWidth: 45,
      list1: levels(1, 5).map((l) => _volumeParamlistitem(literal(String(l)), l)),
    }),
  };
}

/** Fills every list once per run, however often the app root is rebuilt. */
export function init(): void {
  if (filled) return;
  // Build everything first, so a failure leaves the lists empty rather than half filled.
  const param = buildParamRows();
  const option = buildOptionRows();
  const setting = buildSettingRows();
  const built = {
    autoList: buildAutoList(),
    manualList: buildManualList(),
    paramList: [param.kneadWidth, param.partial, param.kneadSpeed, param.d4Speed],
    optionList: [option.airBag, option.heat, option.footRoller, option.zeroGravity, option.setTime],
    homeTiles: [param.d4Speed, option.heat, option.footRoller, option.zeroGravity],
    optionParamItemList: buildMovements(),
    settingBluetooth: buildBluetoothRow(),
    settingList: [setting.sounds, setting.volume],
    languageList: [_languageParamListItem(literal('EN'), 0), _languageParamListItem(literal('中'), 1)],
  };
  catalogue.autoList.push(...built.autoList);
  catalogue.manualList.push(...built.manualList);
  catalogue.paramList.push(...built.paramList);
  catalogue.optionList.push(...built.optionList);
  catalogue.homeTiles.push(...built.homeTiles);
  catalogue.optionParamItemList.push(...built.optionParamItemList);
  catalogue.settingBluetooth = built.settingBluetooth;
  catalogue.settingList.push(...built.settingList);
  catalogue.languageList.push(...built.languageList);
  catalogue.rows = { ...param, ...option, ...setting };
  filled = true;
}
