/*
 * Pins down the catalogue behind `R`: which rows and tiles exist and in what order, what they show
 * for a given chair state, and which command a tap writes. `R.init` runs once, and the tests share
 * its items, which hold no chair state themselves; each test passes in a context with its own
 * chair. Display tests set the chair's values and compare labels, the current choice and the
 * summary. Tap tests decode the frames that the recording link has kept. The last test changes the
 * strings on the app object and reads the same items again.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChairModel } from '../protocol';
import type { ParamListItem } from './choice-items';
import type { UiContext } from './context';
import { ParamItem1Line, type ParamItem } from './param-rows';
import { ParamItem2Line, ParamItemPartialLine } from './two-line-rows';
import { R } from './R';
import {
  carries,
  chairAt,
  contextFor,
  EN,
  ZH,
  type ChairState,
  type TestContext,
  freshApp,
} from '../testing/catalogue-rig';
import { decodeCommand } from '../testing/frames';

beforeAll(() => R.init());

// Rows by their names in the catalogue, under the titles the screens show.
const rows = {
  // The entries are functions because `R.rows` is still null when this table is built; it is
  // filled once `R.init` has run.
  WIDTH: () => R.rows!.kneadWidth,
  PART: () => R.rows!.partial,
  SPEED: () => R.rows!.kneadSpeed,
  '4D LEVEL': () => R.rows!.d4Speed,
  AIRBAG: () => R.rows!.airBag,
  HEAT: () => R.rows!.heat,
  ROLLER: () => R.rows!.footRoller,
  'ZERO-G': () => R.rows!.zeroGravity,
  TIME: () => R.rows!.setTime,
  SOUNDS: () => R.rows!.sounds,
  VOLUME: () => R.rows!.volume,
} satisfies Record<string, () => ParamItem>;
type RowName = keyof typeof rows;
type RowKey = keyof NonNullable<typeof R.rows>;

/** The choices a screen would draw for a row's first line right now. */
const line1 = (row: ParamItem, ctx: UiContext): readonly ParamListItem[] =>
  row instanceof ParamItem1Line ? row.currentChoices(ctx) : row.list1;

/**
 * Null stands for "no choice is current", which keeps it apart from a choice whose label is empty.
 */
const label = (item: ParamListItem | null | undefined, ctx: UiContext): string | null =>
  item ? item.getName(ctx) : null;

/**
 * Null has two meanings here: the row has no second line, or none of its second-line choices
 * matches the chair.
 */
const line2Selected = (row: ParamItem, ctx: UiContext): string | null =>
  row instanceof ParamItem2Line
    ? label(
        row.list2.find((c) => c.equal(ctx)),
        ctx,
      )
    : null;

/**
 * Tiles are filtered, not searched for the first match, so two highlighted at once would show up
 * in the result.
 */
const selectedTiles = (ctx: UiContext) => ({
  auto: R.autoList.filter((t) => t.getIsSelect(ctx)).map((t) => t.name),
  manual: R.manualList.filter((t) => t.getIsSelect(ctx)).map((t) => t.name),
});

describe('lists', () => {
  it('R.init called again and again keeps one set of items', () => {
    const lists = (): readonly (readonly object[])[] => [
      R.autoList,
      R.manualList,
      R.paramList,
      R.optionList,
      R.optionParamItemList,
      R.settingList,
      R.homeTiles,
      R.languageList,
    ];
    // The lists are copied: if `R.init` added to an array in place, comparing that array with
    // itself would hide it.
    const first = lists().map((l) => [...l]);
    const firstRows = { ...R.rows! };
    const bluetooth = R.settingBluetooth;
    // An empty list would pass the identity checks below without comparing anything, so emptiness
    // is ruled out first.
    expect(first.filter((l) => l.length === 0)).toEqual([]);
    for (let i = 0; i < 5; i++) R.init();
    // The same objects, one by one: nothing added again, nothing built anew.
    lists().forEach((list, i) => {
      expect(list).toHaveLength(first[i].length);
      list.forEach((item, j) => expect(item).toBe(first[i][j]));
    });
    for (const [name, row] of Object.entries(R.rows!)) expect(row, name).toBe(firstRows[name as RowKey]);
    expect(R.settingBluetooth).toBe(bluetooth);
    expect(R.settingBluetooth).toBeInstanceOf(ParamItem1Line);
  });

  it("the lists hold the named rows in the screens' order, each row in one list", () => {
    expect(R.paramList).toEqual([rows.WIDTH(), rows.PART(), rows.SPEED(), rows['4D LEVEL']()]);
    expect(R.optionList).toEqual([rows.AIRBAG(), rows.HEAT(), rows.ROLLER(), rows['ZERO-G'](), rows.TIME()]);
    expect(R.settingList).toEqual([rows.SOUNDS(), rows.VOLUME()]);
    // The home tiles reuse rows of the parameter and option lists, which is why they are left out
    // of `listed` below; with them in, the check for duplicates would fail.
    expect(R.homeTiles).toEqual([rows['4D LEVEL'](), rows.HEAT(), rows.ROLLER(), rows['ZERO-G']()]);
    const listed = [...R.paramList, ...R.optionList, ...R.settingList];
    expect(new Set(listed).size).toBe(listed.length);
    // Goes both ways: a named row missing from the lists fails, and so does a listed row without a
    // name.
    expect(new Set(Object.values(R.rows!))).toEqual(new Set(listed));
  });

  it('row kinds, titles, title images and cell widths', () => {
    const ctx = contextFor(chairAt(null));
    const d = R.drawable;
    // Columns: row, kind, title, title image path, cell width. `undefined` means the row gives no
    // title image, and null means it is not a one-line row and so has no `itemWidth`.
    const table: [RowName, string, string, string | undefined, number | null][] = [
      ['WIDTH', 'oneLine', 'WIDTH', undefined, 52],
      ['PART', 'partialLine', 'PART', undefined, null],
      ['SPEED', 'oneLine', 'SPEED', undefined, 52],
      ['4D LEVEL', 'oneLine', '4D LEVEL', d.home_4D.path, 52],
      ['AIRBAG', 'twoLine', 'AIRBAG', d.home_AIRBAG.path, null],
      ['HEAT', 'oneLine', 'HEAT', d.home_HT.path, 52],
      ['ROLLER', 'oneLine', 'ROLLER', d.home_FR.path, 52],
      ['ZERO-G', 'oneLine', 'ZERO-G', d.home_ZG.path, 52],
      ['TIME', 'oneLine', 'TIME', d.home_TIME.path, 52],
      ['SOUNDS', 'twoLine', 'SOUNDS', d.home_MUSIC.path, null],
      ['VOLUME', 'oneLine', 'VOLUME', d.home_VOLUME.path, 45],
    ];
    for (const [name, kind, title, image, width] of table) {
      const row = rows[name]();
      // The title image is worked out from the selected choice, so the paths in the table are
      // those for a chair that has not reported yet.
      expect([
        name,
        row.kind,
        row.name,
        row.titleImg?.(row.getSelectedItem(ctx), ctx)?.path,
        row instanceof ParamItem1Line ? row.itemWidth : null,
      ]).toEqual([name, kind, title, image, width]);
    }
    expect(rows.PART()).toBeInstanceOf(ParamItemPartialLine);
    const airbag = rows.AIRBAG() as ParamItem2Line;
    const sounds = rows.SOUNDS() as ParamItem2Line;
    expect([airbag.name1, airbag.name2, sounds.name1, sounds.name2]).toEqual(['PART', 'FORCE', 'SOUNDS', '']);
  });

  it('program tiles take the image triple assigned to them, not the one of their value', () => {
    const d = R.drawable;
    // Columns: value sent, title, number of the image triple. Value and number differ on purpose:
    // value 2 takes triple 3 and value 4 takes triple 2.
    const expected: [number, string, number][] = [
      [1, 'SPORTS REFRESH', 1],
      [2, 'EXTENSION', 3],
      [3, 'REST&SLEEP', 5],
      [4, 'WORKING RELIEF', 2],
      [5, 'NECK&SHOULDER', 4],
      [6, 'WAIST&SPINE', 6],
      [13, 'DEEP SHIATSU', 7],
      [14, 'HEALTHY BREATH', 9],
      [15, 'MASSAGE EXTEND', 11],
      [18, 'RELAXATION', 8],
      [6416, 'ALL AIR', 10],
      [28, 'DEMO', 12],
    ];
    // `Object.values` follows the order of the keys, so `autoTriple` has to give highlight,
    // selected and big image in just that order.
    expect(R.autoList.map((t) => [t.value, t.name, t.hig.path, t.sel.path, t.big.path])).toEqual(
      expected.map(([value, name, n]) => [value, name, ...Object.values(d.autoTriple(n)).map((a) => a.path)]),
    );
    // Index 1 is the tile with value 2, and its picture is number 3. Here the image object itself
    // is compared, not just its path.
    expect(R.autoList[1].hig).toBe(d.auto_3_hig);
    expect(R.autoList[3].hig).toBe(d.auto_2_hig);
  });

  it('technique tiles in order, 4D Shiatsu with the 3dshiatsu pictures', () => {
    // The order is that of the screen, not of the values: Tapping (4) stands before Knocking (2).
    expect(R.manualList.map((t) => [t.value, t.name, t.hig.path])).toEqual([
      [1, 'Kneading', 'images/manual-kneading-hig@3x.png'],
      [4, 'Tapping', 'images/manual-tapping-hig@3x.png'],
      [2, 'Knocking', 'images/manual-knocking-hig@3x.png'],
      [3, 'Sync', 'images/manual-sync-hig@3x.png'],
      [5, 'Shiatsu', 'images/manual-shiatsu-hig@3x.png'],
      [8, '4D Shiatsu', 'images/manual-3dshiatsu-hig@3x.png'],
    ]);
    expect(R.manualList[5].big).toBe(R.drawable.manual_3dshiatsu_big);
  });
});

describe('selection from the chair state', () => {
  // ALL AIR shows that a tile cannot be matched on its own value: it sends 6416, but the chair
  // reports the running program as 240. A running program also keeps technique tiles dark, even
  // when the chair reports a technique alongside it.
  it.each<[string, ChairState | null, { auto: string[]; manual: string[] }]>([
    ['before any status frame', null, { auto: [], manual: [] }],
    ['program 240', { program: 240 }, { auto: ['ALL AIR'], manual: [] }],
    [
      'program 3 with technique 1 reported',
      { program: 3, manualMode: 1 },
      { auto: ['REST&SLEEP'], manual: [] },
    ],
    ['program 2', { program: 2 }, { auto: ['EXTENSION'], manual: [] }],
    ['a program the catalogue lacks', { program: 7 }, { auto: [], manual: [] }],
    ['technique 1, no program', { manualMode: 1 }, { auto: [], manual: ['Kneading'] }],
    ['technique 8, no program', { manualMode: 8 }, { auto: [], manual: ['4D Shiatsu'] }],
  ])('tiles, %s', (_what, state, expected) => {
    expect(selectedTiles(contextFor(chairAt(state)))).toEqual(expected);
  });

  // [row, chair state, choice labels on line 1, current line-1 choice, current line-2 choice, summary]
  it.each<[RowName, ChairState | null, string[], string | null, string | null, string]>([
    // Before the first status frame.
    ['4D LEVEL', null, ['1', '2', '3', '4', '5', '6'], '1', null, '1'],
    ['ROLLER', null, ['Off', '1', '2', '3'], 'Off', null, 'Off'],
    ['HEAT', null, ['Off', '1', '2', '3'], 'Off', null, 'Off'],
    ['AIRBAG', null, ['Full', 'Arm\nShoulder', 'Back\nWaist', 'Buttock', 'Leg\nFoot'], null, 'Off', ' Off'],
    ['SOUNDS', null, ['Off', 'White Noise', 'Ocean Surf', 'Crickets', 'Rain', 'Nature'], 'Off', null, 'Off '],
    ['WIDTH', null, ['Wide', 'Medium', 'Narrow'], null, null, ''],
    ['PART', null, ['Whole', 'Partial', 'Point'], null, null, ''],
    ['SPEED', null, ['1', '2', '3', '4', '5', '6'], null, null, ''],
    ['ZERO-G', null, ['1', '2', '3'], null, null, ''],
    ['VOLUME', null, ['1', '2', '3', '4', '5'], null, null, ''],
    ['TIME', null, ['10\nmins', '20\nmins', '30\nmins'], null, null, ''],
    // The level-dependent rows while an automatic program runs.
    ['4D LEVEL', { program: 3, d3Speed: 2 }, ['1', '2', '3'], '2', null, '2'],
    ['4D LEVEL', { program: 3, d3Speed: 0 }, ['1', '2', '3'], null, null, ''],
    ['4D LEVEL', { d3Speed: 2 }, ['1', '2', '3', '4', '5', '6'], '3', null, '3'],
    ['ROLLER', { program: 3, rollerSwitch: 1 }, ['Off', 'On'], 'On', null, 'On'],
    ['ROLLER', { program: 3, rollerSwitch: 0, footRollerSpeed: 2 }, ['Off', 'On'], 'Off', null, 'Off'],
    ['ROLLER', { footRollerSpeed: 2, rollerSwitch: 1 }, ['Off', '1', '2', '3'], '2', null, '2'],
    // Values read back from the chair.
    ['WIDTH', { kneadWidth: 1 }, ['Wide', 'Medium', 'Narrow'], 'Narrow', null, 'Narrow'],
    ['PART', { partial: 3 }, ['Whole', 'Partial', 'Point'], 'Point', null, 'Point'],
    ['SPEED', { kneadSpeed: 6 }, ['1', '2', '3', '4', '5', '6'], '6', null, '6'],
    ['ZERO-G', { zeroGravity: 3 }, ['1', '2', '3'], '3', null, '3'],
    ['HEAT', { heatBack: 2 }, ['Off', '1', '2', '3'], '2', null, '2'],
    ['HEAT', { heatBack: 5 }, ['Off', '1', '2', '3'], null, null, ''],
    ['TIME', { presetTime: 2 }, ['10\nmins', '20\nmins', '30\nmins'], '20\nmins', null, '20mins'],
    ['VOLUME', { volume: 3 }, ['1', '2', '3', '4', '5'], '3', null, '3'],
    ['VOLUME', { volume: 6 }, ['1', '2', '3', '4', '5'], null, null, ''],
    [
      'SOUNDS',
      { musicId: 7 },
      ['Off', 'White Noise', 'Ocean Surf', 'Crickets', 'Rain', 'Nature'],
      null,
      'Car Ride',
      ' Car Ride',
    ],
    [
      'SOUNDS',
      { musicId: 11 },
      ['Off', 'White Noise', 'Ocean Surf', 'Crickets', 'Rain', 'Nature'],
      null,
      null,
      ' ',
    ],
    // Airbag zones: two or more on read "AIRBAG"; the first zone in list order is current.
    [
      'AIRBAG',
      { airBagStrength: 3 },
      ['Full', 'Arm\nShoulder', 'Back\nWaist', 'Buttock', 'Leg\nFoot'],
      null,
      '3',
      ' 3',
    ],
    [
      'AIRBAG',
      { airBagLeg: 1 },
      ['Full', 'Arm\nShoulder', 'Back\nWaist', 'Buttock', 'Leg\nFoot'],
      'Leg\nFoot',
      'Off',
      'Leg\nFoot Off',
    ],
    [
      'AIRBAG',
      { airBagArmShoulder: 1, airBagLeg: 1, airBagStrength: 2 },
      ['Full', 'Arm\nShoulder', 'Back\nWaist', 'Buttock', 'Leg\nFoot'],
      'Arm\nShoulder',
      '2',
      'AIRBAG 2',
    ],
  ])('%s at %o', (name, state, labels, current, current2, summary) => {
    const ctx = contextFor(chairAt(state));
    const row = rows[name]();
    // The labels depend on the state for two rows. In a program, 4D LEVEL shrinks from six choices
    // to three and ROLLER from "Off, 1, 2, 3" to "Off, On".
    expect(line1(row, ctx).map((c) => c.getName(ctx))).toEqual(labels);
    // The same reading can mean different choices. `d3Speed` 2 is "3" when idle, where the levels
    // start at 0, but "2" in a program, where they start at 1. A value outside the choices, such
    // as `heatBack` 5, selects nothing.
    expect(label(row.getSelectedItem(ctx), ctx)).toBe(current);
    expect(line2Selected(row, ctx)).toBe(current2);
    // A two-line summary is both parts joined by a space, and the space stays when a part is
    // missing: sound 7 sits on the second line and gives " Car Ride", sound 11 is on neither and
    // gives " ". TIME drops the line break of its label ("20mins"), while a single airbag zone
    // keeps it.
    expect(row.getSelectedItemName(ctx)).toBe(summary);
  });

  it('both active zones are highlighted, the others not', () => {
    const ctx = contextFor(chairAt({ airBagArmShoulder: 1, airBagLeg: 1 }));
    // `getSelectedItem` gives one zone, but each choice answers `equal` for itself, so positions 1
    // and 4 both light up.
    expect(rows.AIRBAG().list1.map((c) => c.equal(ctx))).toEqual([false, true, false, false, true]);
  });

  // The second image goes with a selected level above Off. Level 5 matches no choice, so the row
  // falls back to the plain image, as it does before any status.
  it.each<[ChairState | null, 'home_HT' | 'home_HT_R']>([
    [null, 'home_HT'],
    [{ heatBack: 1 }, 'home_HT_R'],
    [{ heatBack: 3 }, 'home_HT_R'],
    [{ heatBack: 5 }, 'home_HT'],
  ])('HEAT title image at %o is %s', (state, field) => {
    const ctx = contextFor(chairAt(state));
    const heat = rows.HEAT();
    expect(heat.titleImg?.(heat.getSelectedItem(ctx), ctx)).toBe(R.drawable[field]);
  });
});

describe('what a tap sends', () => {
  let ctx: TestContext;
  beforeEach(() => {
    // A new context per test, so the link's record of writes starts empty.
    ctx = contextFor(chairAt(null));
  });

  /** Taps each choice on its own and returns the (command, level) each one wrote. */
  const tapAll = (
    items: readonly { tapAction: (c: UiContext) => void }[],
    at: TestContext,
  ): [string, number][] =>
    items.map((item) => {
      // Counting from here ties each write to its own tap; a choice that wrote nothing, or wrote
      // twice, fails at once.
      const before = at.link.writes.length;
      item.tapAction(at);
      const written = at.link.writes.slice(before);
      expect(written).toHaveLength(1);
      // Missing options pass as well, because the power-on rule applies by default; only an
      // explicit `false` would switch it off.
      expect(written[0].options?.checkPower).not.toBe(false);
      const pairs = decodeCommand(written[0].frame);
      // A code that stands for no known command decodes to no pairs, and reading `pairs[0]` below
      // would then fail with a less helpful error.
      expect(pairs.length).toBeGreaterThan(0);
      return [pairs[0].name, pairs[0].level];
    });

  const levelsOf = (command: string, levels: number[]): [string, number][] => levels.map((l) => [command, l]);

  // The choices come from a function that takes the context, for two reasons: `R.rows` is not
  // filled while the table is built, and 4D LEVEL and ROLLER offer other choices in a program.
  // Levels follow the order on screen, so WIDTH runs 3, 2, 1 from Wide to Narrow.
  it.each<
    [
      string,
      (c: UiContext) => readonly { tapAction: (c: UiContext) => void }[],
      ChairState | null,
      [string, number][],
    ]
  >([
    [
      'programs',
      () => R.autoList,
      null,
      levelsOf('AutoProgram', [1, 2, 3, 4, 5, 6, 13, 14, 15, 18, 6416, 28]),
    ],
    ['techniques', () => R.manualList, null, levelsOf('ManualMode', [1, 4, 2, 3, 5, 8])],
    ['WIDTH', (c) => line1(rows.WIDTH(), c), null, levelsOf('Width', [3, 2, 1])],
    ['PART', (c) => line1(rows.PART(), c), null, levelsOf('Partial', [1, 2, 3])],
    ['SPEED', (c) => line1(rows.SPEED(), c), null, levelsOf('KneadSpeed', [1, 2, 3, 4, 5, 6])],
    ['4D LEVEL idle', (c) => line1(rows['4D LEVEL'](), c), null, levelsOf('3DSpeed', [0, 1, 2, 3, 4, 5])],
    [
      '4D LEVEL in a program',
      (c) => line1(rows['4D LEVEL'](), c),
      { program: 3 },
      levelsOf('3DSpeed', [1, 2, 3]),
    ],
    [
      'AIRBAG force',
      () => (rows.AIRBAG() as ParamItem2Line).list2,
      null,
      levelsOf('AirBag_Strength', [0, 1, 2, 3, 4, 5]),
    ],
    ['HEAT', (c) => line1(rows.HEAT(), c), null, levelsOf('HeatBack', [0, 1, 2, 3])],
    ['ROLLER idle', (c) => line1(rows.ROLLER(), c), null, levelsOf('FootRoller_Speed', [0, 1, 2, 3])],
    [
      'ROLLER in a program',
      (c) => line1(rows.ROLLER(), c),
      { program: 3 },
      levelsOf('FootRoller_Speed', [0, 1]),
    ],
    ['ZERO-G', (c) => line1(rows['ZERO-G'](), c), null, levelsOf('ZeroGravity', [1, 2, 3])],
    ['TIME', (c) => line1(rows.TIME(), c), null, levelsOf('setTime', [1, 2, 3])],
    [
      'SOUNDS',
      () => [...rows.SOUNDS().list1, ...(rows.SOUNDS() as ParamItem2Line).list2],
      null,
      levelsOf('MusicId', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
    ],
    ['VOLUME', (c) => line1(rows.VOLUME(), c), null, levelsOf('volume', [1, 2, 3, 4, 5])],
  ])('%s', (_what, items, state, expected) => {
    // The state is set before the choices are asked for, and the same context takes the taps, so
    // choices and commands belong to one state.
    const at = contextFor(chairAt(state));
    const sent = tapAll(items(at), at);
    // Each written code must carry the expected pair (a code may stand for several pairs).
    expect(sent.length).toBe(expected.length);
    // Writes are in tap order, so write `i` belongs to choice `i`. The expected pair may stand
    // anywhere among those of the code, not just first.
    at.link.writes.forEach((w, i) => expect(carries(decodeCommand(w.frame), ...expected[i])).toBe(true));
  });

  it('airbag zones send AirBagOpen 1-5, clearing the zone flags first without notifying', () => {
    const chair = chairAt({ airBagSeat: 1, airBagLeg: 1, airBagFull: 1 });
    let notified = 0;
    // Added after `chairAt` has set the flags, so the setup does not count as a notification.
    chair.addListener(() => notified++);
    const flagsAtWrite: (number | undefined)[][] = [];
    const at = contextFor(chair);
    // The original method is kept, bound to its link, so that the wrapper can look at the chair
    // and still let the frame be recorded.
    const write = at.link.write.bind(at.link);
    at.link.write = (c, frame, options) => {
      // The flags are read at the moment of the write: clearing them just afterwards would leave
      // the three set at the start as 1 here.
      flagsAtWrite.push([
        chair.airBagFull,
        chair.airBagArmShoulder,
        chair.airBagBackWaist,
        chair.airBagSeat,
        chair.airBagLeg,
      ]);
      return write(c, frame, options);
    };

    // Index 3 is Buttock, and zone levels count from 1, hence level 4 below.
    const buttock = rows.AIRBAG().list1[3];
    expect(buttock.getName(at)).toBe('Buttock');
    buttock.tapAction(at);
    expect(at.link.sent()).toEqual([[{ name: 'AirBagOpen', level: 4 }]]);
    expect(flagsAtWrite).toEqual([[0, 0, 0, 0, 0]]);
    expect(notified).toBe(0);
    // A rebuild before the chair's next status frame highlights no zone.
    expect(rows.AIRBAG().list1.some((c) => c.equal(at))).toBe(false);

    // Empties the record in place, dropping the Buttock frame, so that the next check sees the
    // five taps alone.
    at.link.writes.length = 0;
    rows.AIRBAG().list1.forEach((c) => c.tapAction(at));
    expect(at.link.sent()).toEqual([1, 2, 3, 4, 5].map((level) => [{ name: 'AirBagOpen', level }]));
  });

  it('movements: level 1 on finger down, level 0 on finger up, never selected', () => {
    const d = R.drawable;
    const expected: [string, string, string][] = [
      ['Backrest\nUp', 'BackUp', d.arrow_up.path],
      ['Foot\nUp', 'LegUp', d.arrow_up.path],
      ['Foot\nExtend', 'LegStretch', d.arrow_up.path],
      ['Backrest\nDown', 'BackDown', d.arrow_down.path],
      ['Foot\nDown', 'LegDown', d.arrow_down.path],
      ['Foot\nRetract', 'LegShrink', d.arrow_down.path],
    ];
    expect(R.optionParamItemList.map((m) => [m.getName(ctx), m.icon.path])).toEqual(
      expected.map(([l, , i]) => [l, i]),
    );
    for (const [i, [, command]] of expected.entries()) {
      const move = R.optionParamItemList[i];
      // The six movements share one context, so the record is emptied before each press.
      ctx.link.writes.length = 0;
      move.onDown(ctx);
      // Comparing with `[true]` checks the number of frames along with the content: a second frame
      // would make the list longer.
      expect(ctx.link.writes.map((w) => carries(decodeCommand(w.frame), command, 1))).toEqual([true]);
      move.onUp(ctx);
      // Neither frame opts out of the power-on rule by `checkPower`; press and lift differ in the
      // `release` mark.
      expect(ctx.link.writes.map((w) => w.options?.checkPower)).not.toContain(false);
      // Only the lift is marked as the release of the hold.
      expect(ctx.link.writes.map((w) => w.options?.release === true)).toEqual([false, true]);
      // The lift has to name the same command as the press. The write queue matches the two by
      // name to drop a press it still holds back, so another command here would let the movement
      // start after the finger is up.
      expect(carries(decodeCommand(ctx.link.writes[1].frame), command, 0)).toBe(true);
      expect(ctx.link.writes).toHaveLength(2);
      // Asked after a press and a lift: a movement is momentary and does not stay highlighted as a
      // choice does.
      expect(move.equal(ctx)).toBe(false);
    }
  });
});

describe('texts follow the language in force at the call', () => {
  it('labels, titles and summaries switch when the app context carries other strings', () => {
    // A fresh app object has no context yet, so names that take no argument can be read before one
    // is set.
    const app = freshApp();
    const chair = new ChairModel();
    chair.kneadWidth = 3;
    const en = contextFor(chair, EN);
    const zh = contextFor(chair, ZH);
    const width = rows.WIDTH();

    expect(R.context).toBeNull();
    // Without a context the names come out in English.
    expect([R.autoList[0].name, width.name]).toEqual(['SPORTS REFRESH', 'WIDTH']);

    // Nothing but the context changes here, and the items are the same objects, so a name stored
    // when the item was built would still be English. `name` goes by the app's context, while
    // `getSelectedItemName` is handed its own.
    app.context = zh;
    expect([R.autoList[0].name, R.manualList[0].name, width.name, width.getSelectedItemName(zh)]).toEqual([
      '运动恢复',
      '揉捏',
      '按摩幅度',
      '宽',
    ]);
    // The title form of a choice is a text of its own, without the line break that the button
    // label has.
    expect(rows.TIME().list1[0].getTitleName(zh)).toBe('10分钟');

    // Switching back shows that no text was kept from the Chinese reading; width 3 now reads
    // "Wide" again.
    app.context = en;
    expect([R.autoList[0].name, R.manualList[0].name, width.name, width.getSelectedItemName(en)]).toEqual([
      'SPORTS REFRESH',
      'Kneading',
      'WIDTH',
      'Wide',
    ]);
  });
});
