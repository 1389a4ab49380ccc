/*
 * Checks how choices, rows and tiles work out their selection, their texts and what a tap sends.
 * Each case builds a chair state with the test rig, wraps it in a context and asks an item about
 * it. Items hold no selection of their own: every answer is worked out from the chair fields at
 * the time of the call. Tap cases read the frames recorded on the context's link, so each of them
 * starts from a new context.
 */
import { describe, expect, it } from 'vitest';
import { ParamListItem, OnTapParamListItem } from './choice-items';
import type { UiContext } from './context';
import { sharedDrawable } from './assets';
import { ParamItem1Line } from './param-rows';
import { ParamItem2Line, ParamItemPartialLine } from './two-line-rows';
import { AutoItem, ManualItem } from './program-items';
import { literal } from './text';
import { chairAt, contextFor, type ChairState } from '../testing/catalogue-rig';
import { decodeCommand } from '../testing/frames';

/**
 * One picture set serves every tile here, since the selection test and the tap never look at the
 * pictures.
 */
const images = sharedDrawable().autoTriple(1);

/** A choice selected while `kneadSpeed` equals `level`. */
const speedChoice = (
  label: string,
  level: number,
  extra: Partial<ConstructorParameters<typeof ParamListItem>[0]> = {},
) =>
  new ParamListItem({
    name: literal(label),
    // Compares the live chair field at each call, so one choice can be tested against several
    // contexts.
    equal: (c) => c.chair.kneadSpeed === level,
    tapAction: () => undefined,
    ...extra,
  });

/**
 * Null stands for a chair that has had no status frame yet. The result is typed as a plain
 * UiContext, so cases that read link.writes call contextFor directly.
 */
const ctxAt = (state: ChairState | null): UiContext => contextFor(chairAt(state));

describe('ParamListItem texts', () => {
  it.each([
    [
      'contextTitleName beats titleName and the label',
      { contextTitleName: () => 'ctx-title', titleName: literal('title') },
      'ctx-title',
    ],
    ['titleName beats the label', { titleName: literal('10mins') }, '10mins'],
    ['an empty titleName is still a text', { titleName: literal('') }, ''],
    ['the label when neither is present', {}, '10\nmins'],
    ['contextName as the label', { contextName: () => 'from context' }, 'from context'],
  ])('getTitleName: %s', (_what, extra, expected) => {
    // The extras are spread last and so win over the defaults. The line break in the label shows
    // that the fallback returns the label unchanged. The empty titleName must come back as "", so
    // only a missing supplier may fall through to the label.
    const choice = speedChoice('10\nmins', 1, extra);
    expect(choice.getTitleName(ctxAt(null))).toBe(expected);
  });

  it('getName prefers contextName over name, and the titleName getter is undefined without a supplier', () => {
    const both = speedChoice('plain', 1, { contextName: (c) => 'speed ' + c.chair.kneadSpeed });
    const ctx = ctxAt({ kneadSpeed: 4 });
    expect(both.getName(ctx)).toBe('speed 4');
    expect(speedChoice('plain', 1).getName(ctx)).toBe('plain');
    expect(speedChoice('plain', 1).titleName).toBeUndefined();
  });

  it('a choice without any label supplier is refused', () => {
    // Neither name nor contextName is given, so the constructor throws at once rather than leaving
    // a choice that fails when it is drawn.
    expect(() => new ParamListItem({ equal: () => true, tapAction: () => undefined })).toThrow(TypeError);
  });
});

describe('ParamItem current choice and summary', () => {
  // A and B share level 2 on purpose, to show that list order decides between choices that both
  // hold. C has no titleName, so its summary falls back to its label.
  const row = (noSelectionName?: (list: readonly ParamListItem[], c: UiContext) => string) =>
    new ParamItem1Line({
      title: literal('SPEED'),
      list1: [
        speedChoice('A', 2, { titleName: literal('first') }),
        speedChoice('B', 2, { titleName: literal('second') }),
        speedChoice('C', 3),
      ],
      noSelectionName,
    });

  it.each([
    [2, 'A', 'first'],
    [3, 'C', 'C'],
    [5, null, ''],
  ])('kneadSpeed %i: current %s, summary %j', (speed, label, summary) => {
    // At speed 2 both A and B hold and A is returned, giving "first". At speed 5 nothing holds and
    // the row has no noSelectionName, so the summary is the empty string.
    const ctx = ctxAt({ kneadSpeed: speed });
    const r = row();
    expect(r.getSelectedItem(ctx)?.getName(ctx) ?? null).toBe(label);
    expect(r.getSelectedItemName(ctx)).toBe(summary);
    expect(r.name).toBe('SPEED');
  });

  it('with no current choice the summary comes from noSelectionName, given the row choices and context', () => {
    const ctx = ctxAt({ kneadSpeed: 6 });
    // The callback gets the whole list, not a filtered one: speed 6 matches none of the three
    // choices, yet the length is still 3.
    const r = row((list, c) => `${list.length} choices, speed ${c.chair.kneadSpeed}`);
    expect(r.getSelectedItemName(ctx)).toBe('3 choices, speed 6');
    // A current choice wins over the no-selection text.
    expect(r.getSelectedItemName(ctxAt({ kneadSpeed: 3 }))).toBe('C');
  });
});

describe('ParamItem1Line with a listBuilder', () => {
  const row = new ParamItem1Line({
    title: literal('T'),
    list1: [speedChoice('never used', 0)],
    // The levels start at 0 while the labels start at 1, so kneadSpeed 0 selects the choice
    // labelled "1". Four choices are built for program 254, two for any other value.
    listBuilder: (c) => {
      const n = c.chair.program === 254 ? 4 : 2;
      return Array.from({ length: n }, (_, i) => speedChoice(String(i + 1), i));
    },
    noSelectionName: (list) => `none of ${list.length}`,
  });

  it('builds the choices afresh at every use and selects and summarises from them, not from list1', () => {
    const idle = ctxAt({ kneadSpeed: 0 });
    const a = row.currentChoices(idle);
    const b = row.currentChoices(idle);
    expect(a.map((c) => c.getName(idle))).toEqual(['1', '2', '3', '4']);
    // Choices from two calls are different objects, so code must not compare or keep them by
    // identity between calls.
    expect(a[0]).not.toBe(b[0]);
    expect(row.getSelectedItem(idle)?.getName(idle)).toBe('1');

    // Program 3 gives two choices, for levels 0 and 1, and speed 3 matches neither. The summary
    // counts the built list, giving "none of 2"; list1 would have given 1.
    const running = ctxAt({ program: 3, kneadSpeed: 3 });
    expect(row.currentChoices(running)).toHaveLength(2);
    expect(row.getSelectedItem(running)).toBeNull();
    expect(row.getSelectedItemName(running)).toBe('none of 2');
  });

  it('cell width is 52 unless given', () => {
    // An empty list1 is accepted; the row then simply never has a current choice.
    expect(new ParamItem1Line({ title: literal('x'), list1: [] }).itemWidth).toBe(52);
    expect(new ParamItem1Line({ title: literal('x'), list1: [], itemWidth: 45 }).itemWidth).toBe(45);
  });
});

describe('ParamItem2Line summary', () => {
  // Line 1 choices carry a summary different from their label; line 2 must show the label.
  const row = new ParamItem2Line({
    title: literal('ROW'),
    name1: literal('line 1'),
    name2: literal('line 2'),
    list1: [
      new ParamListItem({
        name: literal('L1 label'),
        titleName: literal('L1 summary'),
        equal: (c) => c.chair.kneadSpeed === 1,
        tapAction: () => undefined,
      }),
    ],
    list2: [
      new ParamListItem({
        name: literal('L2 label'),
        titleName: literal('L2 summary'),
        equal: (c) => c.chair.volume === 1,
        tapAction: () => undefined,
      }),
      new ParamListItem({
        name: literal('L2 also'),
        equal: (c) => c.chair.volume === 1,
        tapAction: () => undefined,
      }),
    ],
    // Must stay unused even when neither line has a current choice: the last case below expects a
    // single space.
    noSelectionName: () => 'never used',
  });

  it.each([
    [{ kneadSpeed: 1, volume: 1 }, 'L1 summary L2 label'],
    [{ kneadSpeed: 1, volume: 0 }, 'L1 summary '],
    [{ kneadSpeed: 0, volume: 1 }, ' L2 label'],
    [{ kneadSpeed: 0, volume: 0 }, ' '],
  ])('%o -> %j', (state, expected) => {
    // The two parts are joined by one space that stays when a part is empty, hence the trailing or
    // leading space in the expected texts.
    expect(row.getSelectedItemName(ctxAt(state))).toBe(expected);
  });

  it('line labels are read through their suppliers', () => {
    expect([row.name1, row.name2, row.name]).toEqual(['line 1', 'line 2', 'ROW']);
  });
});

describe('ParamItemPartialLine', () => {
  it('needs a third choice for the position buttons, and names it', () => {
    const list = [speedChoice('a', 1), speedChoice('b', 2)];
    // Two choices are too few because the position buttons belong to the third, so the constructor
    // refuses the list instead of leaving pointChoice undefined.
    expect(() => new ParamItemPartialLine({ title: literal('PART'), list1: list })).toThrow(RangeError);
    const third = speedChoice('c', 3);
    expect(new ParamItemPartialLine({ title: literal('PART'), list1: [...list, third] }).pointChoice).toBe(
      third,
    );
  });
});

describe('tiles', () => {
  const auto = (value: number, isSelectFun?: (c: UiContext) => boolean) =>
    new AutoItem({ images, command: 'AutoProgram', name: literal('P' + value), value, isSelectFun });
  const manual = (value: number) =>
    new ManualItem({ images, command: 'ManualMode', name: literal('M'), value });

  it.each([
    ['before any status frame', null, false, false],
    ['program 3 runs', { program: 3, manualMode: 1 }, true, false],
    ['no program, technique 1', { manualMode: 1 }, false, true],
    ['no program, technique 2', { manualMode: 2 }, false, false],
  ])('%s: program-3 tile %s, technique-1 tile %s', (_what, state, autoSelected, manualSelected) => {
    // In the second case manualMode is 1, yet the technique tile stays unselected: a running
    // program overrides the technique field.
    const ctx = ctxAt(state);
    expect(auto(3).getIsSelect(ctx)).toBe(autoSelected);
    expect(manual(1).getIsSelect(ctx)).toBe(manualSelected);
  });

  it('isSelectFun replaces the standard test', () => {
    const ctx = ctxAt({ program: 240 });
    // The value 6416 differs from the reported program 240, so only the custom test can select
    // this tile. The next line is the reverse: value and program agree, but the custom test still
    // says no.
    expect(auto(6416, (c) => c.chair.program === 240).getIsSelect(ctx)).toBe(true);
    expect(auto(240, () => false).getIsSelect(ctx)).toBe(false);
  });

  it('a tap sends the command with the value, power check left on', () => {
    const ctx = contextFor(chairAt(null));
    manual(8).tapAction(ctx);
    expect(ctx.link.writes).toHaveLength(1);
    expect(decodeCommand(ctx.link.writes[0].frame)).toEqual([{ name: 'ManualMode', level: 8 }]);
    // Passes when the options are absent as well as when checkPower is true; only an explicit
    // false would fail.
    expect(ctx.link.writes[0].options?.checkPower).not.toBe(false);
  });

  it.each([
    ['AutoProgram 10', () => auto(10)],
    ['ManualMode 6', () => manual(6)],
  ])('a level the command table lacks (%s) sends nothing', (_what, make) => {
    const ctx = contextFor(chairAt(null));
    // The tap must neither throw nor write: a level without a table entry ends quietly, with no
    // frame on the link.
    make().tapAction(ctx);
    expect(ctx.link.writes).toEqual([]);
  });

  it('a press-and-hold choice does nothing on a plain tap', () => {
    const ctx = contextFor(chairAt(null));
    const hold = new OnTapParamListItem({
      name: literal('x'),
      icon: images.hig,
      equal: () => false,
      onDown: () => undefined,
      onUp: () => undefined,
    });
    // The work of this kind of choice belongs to onDown and onUp, so tapAction can be called like
    // any other choice's without sending a command.
    hold.tapAction(ctx);
    expect(ctx.link.writes).toEqual([]);
    expect(hold.kind).toBe('hold');
  });
});
