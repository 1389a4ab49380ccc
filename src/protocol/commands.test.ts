/*
 * Checks the command table against a second, hand-written list of names, levels and codes, so a
 * slip in the table's range formulas shows up as a mismatch. The list drives the lookups in both
 * directions: name and level to code, and code back to its pairs. Whole frames are also built with
 * the app's builder and compared with ones from the testing helper, which makes the sequence
 * counter shared state that has to be set before each test. Order matters in the list, because
 * both the table's name order and the reverse map's pair order are compared with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { commandFrame, decodeCommand } from '../testing/frames';
import { COMMAND_TABLE, commandsForCode, isCommandName, lookupCommand } from './commands';
import { getHex, runningSequence } from './frame';

/**
 * Both ends are included and the level itself is added to the base: `seq(13, 28, 0x1000)` runs
 * from [13, 0x100d] to [28, 0x101c].
 */
const seq = (from: number, to: number, base: number): [number, number][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, base + from + i]);

// The chair's documented codes, written out from the protocol description in its order: test
// vectors, driven below through the app's frame builder and checked by the frame oracle.
const DOCUMENTED: [string, [number, number][]][] = [
  [
    'PowerSwitch',
    [
      [0, 0x0007],
      [1, 0x0001],
    ],
  ],
  ['PowerStop', [[1, 0x0007]]],
  [
    'ZeroGravity',
    [
      [1, 0x5032],
      [2, 0x5033],
      [3, 0x5034],
    ],
  ],
  [
    '3DSpeed',
    [
      [0, 0x5150],
      [1, 0x5151],
      [2, 0x5152],
      [3, 0x5153],
      [4, 0x5154],
      [5, 0x5155],
    ],
  ],
  [
    'Partial',
    [
      [1, 0x5160],
      [2, 0x5161],
      [3, 0x5162],
    ],
  ],
  [
    'ManualMode',
    [
      [1, 0x2010],
      [2, 0x2013],
      [3, 0x2015],
      [4, 0x2014],
      [5, 0x2012],
      [8, 0x2018],
    ],
  ],
  [
    'KneadSpeed',
    [
      [1, 0x5111],
      [2, 0x5112],
      [3, 0x5113],
      [4, 0x5114],
      [5, 0x5115],
      [6, 0x5116],
    ],
  ],
  [
    'AirBagOpen',
    [
      [1, 0x3010],
      [2, 0x3011],
      [3, 0x3012],
      [4, 0x3013],
      [5, 0x3014],
    ],
  ],
  [
    'AirBagClose',
    [
      [1, 0x3015],
      [2, 0x3016],
      [3, 0x3017],
      [4, 0x3018],
      [5, 0x3019],
    ],
  ],
  [
    'AirBag_Strength',
    [
      [0, 0x3020],
      [1, 0x3021],
      [2, 0x3022],
      [3, 0x3023],
      [4, 0x3024],
      [5, 0x3025],
    ],
  ],
  [
    'FootRoller_Speed',
    [
      [0, 0x4020],
      [1, 0x4022],
      [2, 0x4023],
      [3, 0x4024],
      [99, 0x4022],
    ],
  ],
  [
    'Width',
    [
      [1, 0x5143],
      [2, 0x5142],
      [3, 0x5141],
    ],
  ],
  ['AutoProgram', [...seq(1, 9, 0x1000), ...seq(13, 28, 0x1000), [6416, 0x1910]]],
  [
    'LegDown',
    [
      [0, 0x5019],
      [1, 0x5018],
    ],
  ],
  [
    'LegUp',
    [
      [0, 0x5019],
      [1, 0x5017],
    ],
  ],
  [
    'LegStretch',
    [
      [0, 0x501c],
      [1, 0x501a],
    ],
  ],
  [
    'LegShrink',
    [
      [0, 0x501c],
      [1, 0x501b],
    ],
  ],
  [
    'BackDown',
    [
      [0, 0x5016],
      [1, 0x5015],
    ],
  ],
  [
    'BackUp',
    [
      [0, 0x5016],
      [1, 0x5014],
    ],
  ],
  [
    'MotorUp',
    [
      [0, 0x5011],
      [1, 0x5010],
    ],
  ],
  [
    'MotorDown',
    [
      [0, 0x5013],
      [1, 0x5012],
    ],
  ],
  [
    'HeatBack',
    [
      [0, 0x4018],
      [1, 0x4019],
      [2, 0x401a],
      [3, 0x401b],
    ],
  ],
  [
    'HeatLeg',
    [
      [0, 0x4014],
      [1, 0x4015],
      [2, 0x4016],
      [3, 0x4017],
    ],
  ],
  [
    'setTime',
    [
      [1, 0x4073],
      [2, 0x4074],
      [3, 0x4075],
    ],
  ],
  [
    'kneeAutoMove',
    [
      [0, 0x4072],
      [1, 0x4072],
    ],
  ],
  [
    'kneeMove',
    [
      [0, 0x5022],
      [1, 0x5020],
      [2, 0x5021],
    ],
  ],
  [
    'BodySensingUP',
    [
      [0, 0x5011],
      [1, 0x5010],
    ],
  ],
  [
    'BodySensingDOWN',
    [
      [0, 0x5013],
      [1, 0x5012],
    ],
  ],
  [
    'LightMode',
    [
      [0, 0x408c],
      [1, 0x408d],
      [2, 0x408e],
      [3, 0x408f],
      [4, 0x4090],
      [5, 0x4091],
    ],
  ],
  [
    'LightColor',
    [
      [0, 0x408b],
      [1, 0x4084],
      [2, 0x4085],
      [3, 0x4086],
      [4, 0x4087],
      [5, 0x4088],
      [6, 0x4089],
      [7, 0x408a],
    ],
  ],
  [
    'LightBrightness',
    [
      [1, 0x4092],
      [2, 0x4093],
      [3, 0x4094],
      [4, 0x4095],
      [5, 0x4096],
    ],
  ],
  ['MusicId', seq(0, 10, 0x4110)],
  ['volume', seq(0, 7, 0x4120)],
  [
    'Anion',
    [
      [0, 0x4066],
      [1, 0x4066],
    ],
  ],
];

beforeEach(() => {
  // The counter outlives a single test, so a fixed start keeps the expected frames independent of
  // which tests ran before.
  runningSequence()._wrIndexNum = 1;
});

describe('command table', () => {
  it.each(DOCUMENTED)(
    '%s: the frame of every documented level is the one the chair expects, and names it back',
    (name, pairs) => {
      // Narrows the plain string to `CommandName`, which `getHex` requires, and names the culprit
      // when a documented command is absent from the table.
      if (!isCommandName(name)) throw new Error(`${name} is not in the command table`);
      for (const [level, code] of pairs) {
        // Read before `getHex` runs, because the expected frame must carry the number the builder
        // is about to use; the mask keeps its low byte. This local hides the `seq` helper inside
        // the loop.
        const seq = runningSequence()._wrIndexNum & 0xff;
        const frame = getHex(name, level);
        // Built apart from the app's builder and CRC: header, addresses, sequence, type, code, CRC.
        expect(frame, `${name} ${level}`).toEqual(commandFrame(code, seq));
        // Containment, not equality, since several pairs can share a code: 0x0007 decodes to both
        // PowerSwitch 0 and PowerStop 1.
        expect(decodeCommand(frame!)).toContainEqual({ name, level });
      }
    },
  );

  it('has no command or level beyond the documented ones, in the documented order', () => {
    const documented = new Map(DOCUMENTED.map(([name, pairs]) => [name, pairs.map(([l]) => l)]));
    // A name that is not documented yields undefined here, so all its levels count as extra.
    const extra = COMMAND_TABLE.flatMap(([name, levels]) =>
      [...levels.keys()].filter((l) => !documented.get(name)?.includes(l)).map((l) => `${name} ${l}`),
    );
    expect(extra).toEqual([]);
    // Map keys keep insertion order, so this compares the order of the names as well as the set;
    // the order of levels is not covered here.
    expect(COMMAND_TABLE.map(([name]) => name)).toEqual([...documented.keys()]);
  });

  it.each(DOCUMENTED)(
    '%s: every level looks up its code, and the neighbours outside the map do not',
    (name, pairs) => {
      const levels = new Set(pairs.map(([l]) => l));
      for (const [level, code] of pairs) expect(lookupCommand(name, level)).toEqual({ kind: 'code', code });
      // Probes just outside both ends, plus 7, which is a gap inside ManualMode (5, then 8), and
      // 100, just past the FootRoller_Speed alias 99.
      for (const level of [-1, Math.min(...levels) - 1, Math.max(...levels) + 1, 7, 100]) {
        // Some probes are real levels for certain commands, such as 7 for volume and LightColor,
        // and are skipped there.
        if (!levels.has(level)) expect(lookupCommand(name, level)).toEqual({ kind: 'missing-level' });
      }
    },
  );

  // Near misses in case, a trailing space and the empty string: names are matched exactly, without
  // trimming or folding.
  it.each([['powerswitch'], ['PowerSwitch '], ['Airbag_Strength'], ['3dspeed'], ['Volume'], ['']])(
    'an unknown name (%j) gives the poll code for any level',
    (name) => {
      expect(lookupCommand(name, 1)).toEqual({ kind: 'unknown-name', code: 0 });
      // Level 10 exists for MusicId but not for most names; the name fails first, so the level
      // plays no part.
      expect(lookupCommand(name, 10)).toEqual({ kind: 'unknown-name', code: 0 });
    },
  );

  it('the reverse map lists every (name, level) pair of each code, in table order', () => {
    const byCode = new Map<number, { name: string; level: number }[]>();
    // From the documented codes, not from the app's table.
    for (const [name, pairs] of DOCUMENTED) {
      // Appending keeps list order within a code: 0x4022 collects FootRoller_Speed 1, then 99.
      for (const [level, code] of pairs) byCode.set(code, [...(byCode.get(code) ?? []), { name, level }]);
    }
    for (const [code, named] of byCode) expect(commandsForCode(code)).toEqual(named);
    expect(commandsForCode(0x0007)).toEqual([
      { name: 'PowerSwitch', level: 0 },
      { name: 'PowerStop', level: 1 },
    ]);
    // The poll code answers unknown names but belongs to no table entry, so it maps back to
    // nothing.
    expect(commandsForCode(0x0000)).toEqual([]);
    expect(commandsForCode(0x4021)).toEqual([]);
  });
});
