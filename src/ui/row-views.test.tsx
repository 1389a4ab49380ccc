// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ParamItem1Line, R, type ParamItem } from '../catalogue';
import { CLICK_STEP_MS } from './hold';
import { RowView } from './row-views';
import {
  Rig,
  afterEachView,
  beforeEachView,
  css,
  press,
  release,
  renderApp,
  type ChairStatus,
  type PressEnd,
} from '../testing/view-rig';

beforeEach(beforeEachView);
afterEach(afterEachView);

/** A screen that draws one row and never rebuilds on its own; it counts its own renders. */
let screenRenders = 0;
/**
 * It subscribes to nothing, so when a later frame changes the cells, the redraw must come from
 * `RowView` itself. `row` is a function so that the row is looked up while rendering.
 */
function StillScreen({ row, selectColor }: { row: () => ParamItem; selectColor: string }) {
  screenRenders++;
  return <RowView row={row()} selectColor={selectColor} />;
}

/**
 * The row is drawn first and the status fed afterwards, so even the starting state reaches the row
 * as an update. The counter restarts here because it is shared by the whole module.
 */
async function showRow(row: () => ParamItem, status: ChairStatus = {}, selectColor = R.color.autoHighlight) {
  screenRenders = 0;
  const rig = await Rig.connected();
  renderApp(rig, <StillScreen row={row} selectColor={selectColor} />);
  await rig.feed(status ?? {});
  return rig;
}

/**
 * A string name has to match in full, so '2' finds that one cell and not a label that merely
 * contains it.
 */
const cell = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the names of all lit cells as a list, so a check fails on two lit cells as well as on
 * none.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);

/**
 * Functions, so that `R.rows` is read when a test runs and not while this module loads.
 */
const HEAT = () => R.rows!.heat;
const PART = () => R.rows!.partial;
const D4 = () => R.rows!.d4Speed;

describe('highlight', () => {
  it('follows the chair on every status frame without the screen being rebuilt', async () => {
    const rig = await showRow(HEAT);
    // Taken after the first frame, so the comparison at the end covers just the frames fed below.
    const before = screenRenders;
    expect(pressed()).toEqual(['Off']);
    await rig.feed({ heatBack: 2 });
    expect(pressed()).toEqual(['2']);
    await rig.feed({ heatBack: 3 });
    expect(pressed()).toEqual(['3']);
    // Level 7 matches no choice. The highlight must go out and not linger on the last known level,
    // 3.
    await rig.feed({ heatBack: 7 });
    expect(pressed()).toEqual([]);
    expect(screenRenders).toBe(before);
  });

  it('draws the current choice in the screen colour with a hairline, the others on the tile colour', async () => {
    // A colour other than the helper's default shows that the fill follows `selectColor`.
    await showRow(HEAT, { heatBack: 1 }, R.color.manualHighlight);
    const on = cell('1');
    const off = cell('2');
    expect(on.style.background).toBe(css(R.color.manualHighlight));
    expect(on.style.color).toBe(css(R.color.panelBackground));
    expect(on.style.border).toBe(`1px solid ${css(R.color.textGrey)}`);
    expect(off.style.background).toBe(css(R.color.itemBackground));
    expect(off.style.color).toBe(css(R.color.textGrey));
    expect(off.style.border).toBe(`2px solid ${css(R.color.textGrey)}`);
  });

  it('a tap sends the level at once; the cell waits for the chair to report it', async () => {
    const rig = await showRow(HEAT);
    fireEvent.click(cell('2'));
    // `untilSent` is used because the longer wait of `sent` lets the chair's report in, and the
    // cell would be lit before the next check could see it waiting.
    expect(await rig.untilSent()).toEqual(['HeatBack 2']);
    expect(cell('2').getAttribute('aria-pressed')).toBe('false');
    // The chair takes it and reports it in its next status frame.
    expect(await rig.sent()).toEqual([]);
    expect(cell('2').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('cells', () => {
  // A row made up for the test, which puts the press-and-hold choices in a one-line row.
  const MOVES = () => new ParamItem1Line({ title: () => 'MOVES', list1: R.optionParamItemList });
  type Case = [
    row: string,
    label: string,
    width: number,
    height: number,
    font: number,
    make: () => ParamItem,
  ];
  // The order of the fields matters: the test's title fills its placeholders from them in turn.
  // The row's description serves that title alone.
  const cases: Case[] = [
    ['ZERO-G (one line)', '2', 52, 60, 12, () => R.rows!.zeroGravity],
    ['VOLUME (one line, 45 wide)', '5', 45, 60, 12, () => R.rows!.volume],
    ['a one-line row of press-and-hold choices', 'Backrest Up', 52, 60, 13, MOVES],
    ['SOUNDS (two lines)', 'Car Ride', 45, 45, 10, () => R.rows!.sounds],
    ['PART (area)', 'Point', 45, 60, 14, PART],
  ];

  it.each(cases)(
    '%s: the cell "%s" is %i x %i with text size %i and a 5-unit gap',
    async (_r, label, width, height, font, make) => {
      await showRow(make);
      const el = cell(label);
      expect(el.style.width).toBe(`${width}px`);
      expect(el.style.height).toBe(`${height}px`);
      expect(el.style.fontSize).toBe(`${font}px`);
      expect(el.style.marginLeft).toBe('5px');
    },
  );

  it('labels with line breaks are drawn on two lines and named with a space', async () => {
    await showRow(() => R.rows!.airBag);
    const el = cell('Arm Shoulder');
    expect(el.querySelector('br')).not.toBeNull();
    // A `<br>` adds nothing to `textContent`, so the two words run together here although the
    // cell's name has a space.
    expect(el.textContent).toBe('ArmShoulder');
  });

  it('the two-line row shows its line labels in front of its lines and sends from either line', async () => {
    const rig = await showRow(() => R.rows!.sounds, { musicId: 7 });
    const lines = [...document.querySelectorAll('.row-view__line')];
    // The second line gives '' and not undefined, so its label element is there but empty.
    expect(lines.map((l) => l.querySelector('.row-view__line-label')?.textContent)).toEqual(['SOUNDS', '']);
    expect(pressed()).toEqual(['Car Ride']);
    fireEvent.click(cell('Rain'));
    fireEvent.click(cell('Fireplace'));
    // Two quick taps send two commands in the order tapped; the later one does not replace the
    // earlier.
    expect(await rig.sent()).toEqual(['MusicId 4', 'MusicId 8']);
  });

  it.each<[PressEnd]>([['up'], ['cancel'], ['leave']])(
    'a press-and-hold cell sends level 1 on touch and level 0 exactly once on %s',
    async (end) => {
      const rig = await showRow(MOVES);
      const el = cell('Foot Extend');
      press(el);
      expect(await rig.sent()).toEqual(['LegStretch 1']);
      release(el, end);
      // A second end of the same press must not send level 0 again.
      release(el, 'up');
      expect(await rig.sent()).toEqual(['LegStretch 0']);
    },
  );

  it('a plain click on a press-and-hold cell (a screen reader, voice control) moves one step and stops', async () => {
    const rig = await showRow(MOVES);
    const el = cell('Foot Extend');
    fireEvent.click(el);
    // The time is split around the end of the step: 100 ms before it only level 1 has gone out,
    // and the next 200 ms pass the end and bring level 0.
    expect(await rig.sent(CLICK_STEP_MS - 100)).toEqual(['LegStretch 1']);
    expect(el.getAttribute('data-held')).toBe('true');
    expect(await rig.sent(200)).toEqual(['LegStretch 0']);
    expect(el.getAttribute('data-held')).toBe('false');
    expect(await rig.sent()).toEqual([]);
  });
});

describe('rows built from the chair state', () => {
  it('4D LEVEL offers six choices with no program and three while one runs', async () => {
    const rig = await showRow(D4);
    const labels = () => [...document.querySelectorAll('.row-cell')].map((c) => c.textContent);
    expect(labels()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(pressed()).toEqual(['1']);
    // One frame changes both the number of choices and the current one. The screen does not
    // redraw, so the row has to rebuild its cells itself.
    await rig.feed({ program: 3, d3Speed: 2 });
    expect(labels()).toEqual(['1', '2', '3']);
    expect(pressed()).toEqual(['2']);
    fireEvent.click(cell('3'));
    expect(await rig.sent()).toEqual(['3DSpeed 3']);
  });

  it('the area row has position buttons only while "Point" is the current area', async () => {
    const rig = await showRow(PART, { partial: 1 });
    // `queryByRole` returns null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Move up' })).toBeNull();
    await rig.feed({ partial: 3 });
    expect(screen.getByRole('button', { name: 'Move up' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Move down' })).toBeTruthy();
    await rig.feed({ partial: 2 });
    expect(screen.queryByRole('button', { name: 'Move up' })).toBeNull();
  });

  it.each<[string, string, PressEnd]>([
    ['Move up', 'MotorUp', 'up'],
    ['Move down', 'MotorDown', 'cancel'],
    ['Move up', 'MotorUp', 'leave'],
  ])('holding "%s" sends %s 1, and its end (%s) sends level 0 once', async (label, command, end) => {
    const rig = await showRow(PART, { partial: 3 });
    const button = screen.getByRole('button', { name: label });
    press(button);
    expect(await rig.sent()).toEqual([`${command} 1`]);
    release(button, end);
    // The finger may still leave the button after the press has ended, and that must not stop the
    // motor a second time.
    release(button, 'leave');
    expect(await rig.sent()).toEqual([`${command} 0`]);
  });

  it('a position button that goes away while held still stops the mechanism', async () => {
    const rig = await showRow(PART, { partial: 3 });
    press(screen.getByRole('button', { name: 'Move up' }));
    // Another area removes the button under the finger and no release event is fired, so level 0
    // has to come from the removal itself. Otherwise the mechanism would keep moving.
    await rig.feed({ partial: 1 });
    expect(await rig.sent()).toEqual(['MotorUp 1', 'MotorUp 0']);
  });
});
