import { readLanguage, type StringKey } from '../i18n';
import {
  ALL_AIR_LEVEL,
  ALL_AIR_PROGRAM,
  NO_PROGRAM,
  type CommandName,
  type StatusFieldName,
} from '../protocol';
import { sharedDrawable } from './assets';
import { OnTapParamListItem, ParamListItem, type ParamListItemInit } from './choice-items';
import type { UiContext } from './context';
import type { ImageAsset } from './drawable';
import { type ParamItem, ParamItem1Line, type TitleImageFn } from './param-rows';
import { AutoItem, type ManualItem } from './program-items';
import { sendCommand } from './send';
import { runningApp, type CatalogueState } from './state';
import { literal, text, type TextSupplier } from './text';

// ---------------------------------------------------------------------------------------------
// Choice factories of the home screen's rows (the other screens' are in ./screen-rows). All but
// the movements follow one pattern: selected while one chair field equals the level, a tap sends
// one command with it.

type ChoiceExtras = Pick<ParamListItemInit, 'image' | 'titleName'>;

export function levelChoice(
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

export const _d3SpeedParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('3DSpeed', 'd3Speed', name, level);

export const _heatBackParamListItem = (name: TextSupplier, level: number, image: ImageAsset): ParamListItem =>
  levelChoice('HeatBack', 'heatBack', name, level, { image });

export const _footRoller_SpeedParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('FootRoller_Speed', 'footRollerSpeed', name, level);

/** The roller choice while an automatic program runs: tested against the roller on/off field. */
export const _footRoller_SpeedParamListItemASAUTO = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('FootRoller_Speed', 'rollerSwitch', name, level);

export const _zerogravityparamlistitem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('ZeroGravity', 'zeroGravity', name, level);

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
  /**
   * Every parameter row by name, the same objects as in the lists; null until `init` has run and
   * the other screens' rows are in.
   */
  rows: null as CatalogueRows | null,
};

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

/** The rows of the home screen's tiles. */
type HomeRows = Pick<CatalogueRows, 'd4Speed' | 'heat' | 'footRoller' | 'zeroGravity'>;

/** What ./screen-rows builds: every list and row but the home screen's. */
export interface ScreenRows extends Omit<CatalogueRows, keyof HomeRows> {
  readonly manualList: ManualItem[];
  readonly settingBluetooth: ParamItem1Line;
  readonly languageList: ParamListItem[];
}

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

/** A title image that does not depend on the current choice. */
export const always =
  (image: ImageAsset): TitleImageFn =>
  () =>
    image;

export const levels = (from: number, to: number): number[] =>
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

function buildHomeRows(): HomeRows {
  const d = sharedDrawable();
  return {
    d4Speed: new ParamItem1Line({
      title: text('d4Speed'),
      titleImg: always(d.home_4D),
      list1: [],
      listBuilder: d4Choices,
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

let homeRows: HomeRows | null = null;
let buildScreenRows: (() => ScreenRows) | null = null;

/**
 * Fills every list once per run, however often the app root is rebuilt: the home screen's at once,
 * the other screens' as soon as their code is in (./screen-rows, which each screen that reads them
 * imports, comes with what the page fetches right after its first paint).
 */
export function init(): void {
  if (!homeRows) {
    // Build everything first, so a failure leaves the lists empty rather than half filled.
    const rows = buildHomeRows();
    const autoList = buildAutoList();
    const movements = buildMovements();
    catalogue.autoList.push(...autoList);
    catalogue.homeTiles.push(rows.d4Speed, rows.heat, rows.footRoller, rows.zeroGravity);
    catalogue.optionParamItemList.push(...movements);
    homeRows = rows;
  }
  fillScreenRows();
}

/** Hands over the builder of the other screens' rows (called by ./screen-rows as it loads). */
export function provideScreenRows(build: () => ScreenRows): void {
  buildScreenRows = build;
  fillScreenRows();
}

function fillScreenRows(): void {
  const home = homeRows;
  if (!home || !buildScreenRows || catalogue.rows) return;
  const built = buildScreenRows();
  catalogue.manualList.push(...built.manualList);
  catalogue.paramList.push(built.kneadWidth, built.partial, built.kneadSpeed, home.d4Speed);
  catalogue.optionList.push(built.airBag, home.heat, home.footRoller, home.zeroGravity, built.setTime);
  catalogue.settingBluetooth = built.settingBluetooth;
  catalogue.settingList.push(built.sounds, built.volume);
  catalogue.languageList.push(...built.languageList);
  const { manualList: _manual, settingBluetooth: _bluetooth, languageList: _languages, ...rows } = built;
  catalogue.rows = { ...home, ...rows };
}
