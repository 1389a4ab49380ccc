import { ALL_AIR_LEVEL } from './chair-values';

/**
 * The command table: command name -> (level -> 16-bit command code). Names are compared exactly,
 * case and underscores included. The order is the chair's documentation order and is kept.
 *
 * High byte groups: 0x00 power, 0x10/0x19 automatic programs, 0x20 manual techniques,
 * 0x30 airbags, 0x40 heat/roller/ion/knee/time/lights/music/volume, 0x50 movement and mechanism.
 */
export type LevelMap = ReadonlyMap<number, number>;
export type CommandEntry<N extends string = string> = readonly [name: N, levels: LevelMap];

const range = (from: number, to: number, code: (level: number) => number): [number, number][] => {
  const out: [number, number][] = [];
  for (let l = from; l <= to; l++) out.push([l, code(l)]);
  return out;
};

const entry = <const N extends string>(name: N, pairs: [number, number][]): CommandEntry<N> => [
  name,
  new Map(pairs),
];

export const COMMAND_TABLE = [
  entry('PowerSwitch', [
    [0, 0x0007],
    [1, 0x0001],
  ]),
  entry('PowerStop', [[1, 0x0007]]),
  entry('ZeroGravity', [
    [1, 0x5032],
    [2, 0x5033],
    [3, 0x5034],
  ]),
  entry(
    '3DSpeed',
    range(0, 5, (l) => 0x5150 + l),
  ),
  entry('Partial', [
    [1, 0x5160],
    [2, 0x5161],
    [3, 0x5162],
  ]),
  // Technique codes are not in level order; levels 6 and 7 do not exist.
  entry('ManualMode', [
    [1, 0x2010],
    [2, 0x2013],
    [3, 0x2015],
    [4, 0x2014],
    [5, 0x2012],
    [8, 0x2018],
  ]),
  entry(
    'KneadSpeed',
    range(1, 6, (l) => 0x5110 + l),
  ),
  entry(
    'AirBagOpen',
    range(1, 5, (l) => 0x300f + l),
  ),
  entry(
    'AirBagClose',
    range(1, 5, (l) => 0x3014 + l),
  ),
  entry(
    'AirBag_Strength',
    range(0, 5, (l) => 0x3020 + l),
  ),
  // Level 99 is an alias of level 1; no level gives 0x4021.
  entry('FootRoller_Speed', [
    [0, 0x4020],
    [1, 0x4022],
    [2, 0x4023],
    [3, 0x4024],
    [99, 0x4022],
  ]),
  // Width runs backwards: narrow (1) is the highest code.
  entry('Width', [
    [1, 0x5143],
    [2, 0x5142],
    [3, 0x5141],
  ]),
  // Programs 10-12 do not exist; the all-airbag program (6416) has its own code.
  entry('AutoProgram', [
    ...range(1, 9, (l) => 0x1000 + l),
    ...range(13, 28, (l) => 0x1000 + l),
    [ALL_AIR_LEVEL, 0x1910],
  ]),
  // Press-and-hold pairs: level 1 starts the movement, level 0 is the shared stop code.
  entry('LegDown', [
    [0, 0x5019],
    [1, 0x5018],
  ]),
  entry('LegUp', [
    [0, 0x5019],
    [1, 0x5017],
  ]),
  entry('LegStretch', [
    [0, 0x501c],
    [1, 0x501a],
  ]),
  entry('LegShrink', [
    [0, 0x501c],
    [1, 0x501b],
  ]),
  entry('BackDown', [
    [0, 0x5016],
    [1, 0x5015],
  ]),
  entry('BackUp', [
    [0, 0x5016],
    [1, 0x5014],
  ]),
  entry('MotorUp', [
    [0, 0x5011],
    [1, 0x5010],
  ]),
  entry('MotorDown', [
    [0, 0x5013],
    [1, 0x5012],
  ]),
  entry(
    'HeatBack',
    range(0, 3, (l) => 0x4018 + l),
  ),
  entry(
    'HeatLeg',
    range(0, 3, (l) => 0x4014 + l),
  ),
  entry('setTime', [
    [1, 0x4073],
    [2, 0x4074],
    [3, 0x4075],
  ]),
  // The chair toggles: one code for both levels.
  entry('kneeAutoMove', [
    [0, 0x4072],
    [1, 0x4072],
  ]),
  entry('kneeMove', [
    [0, 0x5022],
    [1, 0x5020],
    [2, 0x5021],
  ]),
  entry('BodySensingUP', [
    [0, 0x5011],
    [1, 0x5010],
  ]),
  entry('BodySensingDOWN', [
    [0, 0x5013],
    [1, 0x5012],
  ]),
  entry(
    'LightMode',
    range(0, 5, (l) => 0x408c + l),
  ),
  entry('LightColor', [[0, 0x408b], ...range(1, 7, (l) => 0x4083 + l)]),
  entry(
    'LightBrightness',
    range(1, 5, (l) => 0x4091 + l),
  ),
  entry(
    'MusicId',
    range(0, 10, (l) => 0x4110 + l),
  ),
  entry(
    'volume',
    range(0, 7, (l) => 0x4120 + l),
  ),
  entry('Anion', [
    [0, 0x4066],
    [1, 0x4066],
  ]),
] as const;

/**
 * A name of the command table. `getHex` and `sendCommand` take only these, so a misspelt name
 * (`'Heatback'`) does not compile; the run-time lookup still answers any string (`lookupCommand`).
 */
export type CommandName = (typeof COMMAND_TABLE)[number][0];

const byName: ReadonlyMap<string, LevelMap> = new Map<string, LevelMap>(COMMAND_TABLE);

/** The poll code: what an unknown command name turns into. */
export const POLL_CODE = 0x0000;

export type CommandLookup =
  | { kind: 'code'; code: number }
  | { kind: 'unknown-name'; code: typeof POLL_CODE }
  | { kind: 'missing-level' };

export function lookupCommand(name: string, level: number): CommandLookup {
  const levels = byName.get(name);
  if (!levels) return { kind: 'unknown-name', code: POLL_CODE };
  const code = levels.get(level);
  return code === undefined ? { kind: 'missing-level' } : { kind: 'code', code };
}

/** Whether a text from outside the code (a frame's decoding, a test's input) names a command. */
export function isCommandName(name: string): name is CommandName {
  return byName.has(name);
}

/** Reverse map, derived from the table: code -> every (name, level) pair that produces it. */
export type NamedLevel = { readonly name: CommandName; readonly level: number };
// Built at the first lookup, not while the app starts: only decoding a written frame needs it.
let byCode: ReadonlyMap<number, readonly NamedLevel[]> | null = null;

function codeMap(): ReadonlyMap<number, readonly NamedLevel[]> {
  if (byCode) return byCode;
  const m = new Map<number, { name: CommandName; level: number }[]>();
  for (const [name, levels] of COMMAND_TABLE) {
    for (const [level, code] of levels) {
      const list = m.get(code) ?? [];
      list.push({ name, level });
      m.set(code, list);
    }
  }
  return (byCode = m);
}

export function commandsForCode(code: number): readonly NamedLevel[] {
  return codeMap().get(code) ?? [];
}
