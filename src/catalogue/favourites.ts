import { ALL_AIR_LEVEL, ALL_AIR_PROGRAM, CHAIR_STATE, NO_PROGRAM, lookupCommand } from '../protocol';
import type { ChairModel, CommandName } from '../protocol';
import type { StringKey, Strings } from '../i18n';
// The settings a favourite names are the other screens' rows: their texts come with them.
import '../i18n/texts-en-screens';

/** The most favourites kept. */
export const MAX_FAVOURITES = 6;
/** The longest name kept, in characters (a name is the user's text, shown as data). */
export const MAX_FAVOURITE_NAME = 40;

/** What a favourite starts: an automatic program or a manual technique, by its catalogue value. */
export type FavouriteKind = 'auto' | 'manual';

/** The settings a favourite can carry, in the order they are set after the program. */
export const SETTING_KEYS = ['time', 'd4', 'force', 'heat', 'width', 'speed', 'roller', 'zeroG'] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

export interface FavouriteSetting {
  readonly key: SettingKey;
  readonly level: number;
}

export interface Favourite {
  readonly name: string;
  readonly kind: FavouriteKind;
  /** The level of "AutoProgram" or "ManualMode". */
  readonly value: number;
  readonly settings: readonly FavouriteSetting[];
}

type ChairField = 'presetTime' | 'd3Speed' | 'airBagStrength' | 'heatBack' | 'kneadWidth' | 'kneadSpeed';

interface SettingRule {
  readonly command: CommandName;
  /** The row title that names the setting to the user. */
  readonly title: StringKey;
  /** The status field that reports it, by what runs (the roller reads on/off during a program). */
  readonly field: (kind: FavouriteKind) => ChairField | 'footRollerSpeed' | 'rollerSwitch' | 'zeroGravity';
  /** The levels the app offers for it while this kind runs; absent: not kept for this kind. */
  readonly levels: Readonly<Partial<Record<FavouriteKind, readonly number[]>>>;
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Each setting: its command, the field the chair reports it in, and the levels the app's own
 * controls offer for it (the 4D level and the roller offer fewer during an automatic program;
 * width and speed belong to the manual techniques). Zero-gravity 0 (not reclined) and a time the
 * chair reports as 0 have no command, so they are not kept.
 */
export const SETTING_RULES: Readonly<Record<SettingKey, SettingRule>> = {
  time: {
    command: 'setTime',
    title: 'setTime',
    field: () => 'presetTime',
    levels: { auto: range(1, 3), manual: range(1, 3) },
  },
  d4: {
    command: '3DSpeed',
    title: 'd4Speed',
    field: () => 'd3Speed',
    levels: { auto: range(1, 3), manual: range(0, 5) },
  },
  force: {
    command: 'AirBag_Strength',
    title: 'airBag_Strength',
    field: () => 'airBagStrength',
    levels: { auto: range(0, 5), manual: range(0, 5) },
  },
  heat: {
    command: 'HeatBack',
    title: 'heat',
    field: () => 'heatBack',
    levels: { auto: range(0, 3), manual: range(0, 3) },
  },
  width: {
    command: 'Width',
    title: 'kneadWidth',
    field: () => 'kneadWidth',
    levels: { manual: range(1, 3) },
  },
  speed: {
    command: 'KneadSpeed',
    title: 'kneadSpeed',
    field: () => 'kneadSpeed',
    levels: { manual: range(1, 6) },
  },
  roller: {
    command: 'FootRoller_Speed',
    title: 'footRoller_Speed',
    field: (kind) => (kind === 'auto' ? 'rollerSwitch' : 'footRollerSpeed'),
    levels: { auto: range(0, 1), manual: range(0, 3) },
  },
  zeroG: {
    command: 'ZeroGravity',
    title: 'zeroGravity',
    field: () => 'zeroGravity',
    levels: { auto: range(1, 3), manual: range(1, 3) },
  },
};

/** The level the chair reports for a setting now, or undefined (unset). */
export function reportedLevel(chair: ChairModel, kind: FavouriteKind, key: SettingKey): number | undefined {
  return chair[SETTING_RULES[key].field(kind)];
}

/** What runs now, as the chair reports it; null when it runs nothing (or is not running). */
export function reportedProgram(chair: ChairModel): { kind: FavouriteKind; value: number } | null {
  if (chair.power !== 1 || chair.chairState !== CHAIR_STATE.Running) return null;
  const program = chair.program;
  if (program === undefined) return null;
  if (program !== NO_PROGRAM)
    return { kind: 'auto', value: program === ALL_AIR_PROGRAM ? ALL_AIR_LEVEL : program };
  const technique = chair.manualMode;
  if (technique === undefined || lookupCommand('ManualMode', technique).kind !== 'code') return null;
  return { kind: 'manual', value: technique };
}

/** Whether the chair reports this favourite's program (or technique) running. */
export function isRunning(chair: ChairModel, kind: FavouriteKind, value: number): boolean {
  const now = reportedProgram(chair);
  return now !== null && now.kind === kind && now.value === value;
}

/** The command that starts a favourite's program. */
export function programCommand(kind: FavouriteKind): CommandName {
  return kind === 'auto' ? 'AutoProgram' : 'ManualMode';
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** A name as it is kept: no control characters, spaces trimmed, at most `MAX_FAVOURITE_NAME` characters. */
export function keptFavouriteName(name: string): string {
  const clean = name.replace(CONTROL_CHARS, ' ').trim();
  return Array.from(clean).slice(0, MAX_FAVOURITE_NAME).join('').trim();
}

/** `base`, or `base 2`, `base 3` … : the first that no favourite in `taken` is named. */
export function uniqueName(base: string, taken: readonly string[]): string {
  const names = new Set(taken);
  const stem = keptFavouriteName(base);
  if (!names.has(stem)) return stem;
  for (let n = 2; ; n++) {
    const suffix = ' ' + n;
    const name = Array.from(stem)
      .slice(0, MAX_FAVOURITE_NAME - suffix.length)
      .join('')
      .trimEnd();
    if (!names.has(name + suffix)) return name + suffix;
  }
}

/**
 * What the chair reports now, as a favourite: the running program or technique and each setting
 * it reports for it at a level the app's controls offer. Null when nothing runs. `label` names the
 * program (its catalogue label in the language on show); the name is numbered apart from `taken`.
 */
export function captureFavourite(
  chair: ChairModel,
  label: (kind: FavouriteKind, value: number) => string,
  taken: readonly string[],
): Favourite | null {
  const running = reportedProgram(chair);
  if (!running) return null;
  const { kind, value } = running;
  const settings: FavouriteSetting[] = [];
  for (const key of SETTING_KEYS) {
    const level = reportedLevel(chair, kind, key);
    const offered = SETTING_RULES[key].levels[kind];
    if (level === undefined || !offered?.includes(level)) continue;
    settings.push({ key, level });
  }
  const base = label(kind, value) || programCommand(kind) + ' ' + value;
  return { name: uniqueName(base, taken), kind, value, settings };
}

/** The user's name for a setting: its row title. */
export function settingTitle(strings: Strings, key: SettingKey): string {
  return strings[SETTING_RULES[key].title];
}

// ---- stored form ----

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasExactly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value).sort();
  const wanted = [...keys].sort();
  return own.length === wanted.length && own.every((k, i) => k === wanted[i]);
}

function parseSetting(value: unknown, kind: FavouriteKind): FavouriteSetting | null {
  if (!isObject(value) || !hasExactly(value, ['key', 'level'])) return null;
  const { key, level } = value;
  if (typeof key !== 'string' || !(SETTING_KEYS as readonly string[]).includes(key)) return null;
  const offered = SETTING_RULES[key as SettingKey].levels[kind];
  if (typeof level !== 'number' || !offered?.includes(level)) return null;
  return { key: key as SettingKey, level };
}

function parseFavourite(value: unknown): Favourite | null {
  if (!isObject(value) || !hasExactly(value, ['name', 'kind', 'value', 'settings'])) return null;
  const { name, kind, value: level, settings } = value;
  if (kind !== 'auto' && kind !== 'manual') return null;
  if (typeof name !== 'string' || name === '' || keptFavouriteName(name) !== name) return null;
  if (typeof level !== 'number' || lookupCommand(programCommand(kind), level).kind !== 'code') return null;
  if (!Array.isArray(settings) || settings.length > SETTING_KEYS.length) return null;
  const parsed: FavouriteSetting[] = [];
  for (const s of settings) {
    const setting = parseSetting(s, kind);
    if (!setting || parsed.some((p) => p.key === setting.key)) return null;
    parsed.push(setting);
  }
  return { name, kind, value: level, settings: parsed };
}

/**
 * The stored text back to the favourites: exactly what `serializeFavourites` writes, or null for
 * anything else (not JSON, a wrong shape, a level no control offers, too many, a name twice).
 */
export function parseFavourites(text: string): Favourite[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > MAX_FAVOURITES) return null;
  const list: Favourite[] = [];
  for (const item of value) {
    const favourite = parseFavourite(item);
    if (!favourite || list.some((f) => f.name === favourite.name)) return null;
    list.push(favourite);
  }
  return list;
}

export function serializeFavourites(list: readonly Favourite[]): string {
  return JSON.stringify(
    list.map((f) => ({
      name: f.name,
      kind: f.kind,
      value: f.value,
      settings: f.settings.map((s) => ({ key: s.key, level: s.level })),
    })),
  );
}

/** A setting's level as the app's own choice for it reads ("Off", "20mins", "Wide", "3"). */
export function settingValueText(
  strings: Strings,
  kind: FavouriteKind,
  { key, level }: FavouriteSetting,
): string {
  switch (key) {
    case 'time':
      return strings[(['setTime_10_2', 'setTime_20_2', 'setTime_30_2'] as const)[level - 1]] ?? String(level);
    case 'd4':
      // While no program runs the six choices read 1 to 6 for the levels 0 to 5.
      return String(kind === 'manual' ? level + 1 : level);
    case 'width':
      return strings[(['kneadWidth_1', 'kneadWidth_2', 'kneadWidth_3'] as const)[level - 1]] ?? String(level);
    case 'roller':
      if (level === 0) return strings.off;
      return kind === 'auto' ? strings.on : String(level);
    case 'force':
    case 'heat':
      return level === 0 ? strings.off : String(level);
    default:
      return String(level);
  }
}
