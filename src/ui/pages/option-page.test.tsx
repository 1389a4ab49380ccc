// @vitest-environment jsdom
import { fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { R } from '../../catalogue';
import {
  Rig,
  afterEachView,
  beforeEachView,
  css,
  openScreen,
  page,
  reopen,
  type ChairStatus,
} from '../../testing/view-rig';

beforeEach(beforeEachView);
afterEach(afterEachView);

/**
 * Takes the chair's status to start from, and drops what was sent while opening, so later checks
 * see only the messages of the test's own taps.
 */
async function functions(status: ChairStatus = {}) {
  const rig = await Rig.connected();
  const view = openScreen(rig, 'optionPage');
  await rig.feed(status);
  await rig.sent();
  return { rig, view };
}

const tiles = () => [...page('optionPage').querySelectorAll<HTMLElement>('.function-tile')];
/**
 * Matches the end of the label because the summary in front changes: "10mins TIME" and "20mins
 * TIME" are the same tile.
 */
const tile = (title: string) => tiles().find((t) => t.getAttribute('aria-label')?.endsWith(title))!;
const panel = () => page('optionPage').querySelector<HTMLElement>('.selection-panel')!;
const panelCells = () => [...panel().querySelectorAll<HTMLElement>('button')];
const panelLabels = () => panelCells().map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * The cells the panel shows as set, which follow the chair's reports; the next helper gives the
 * tile the user has tapped open.
 */
const filled = () =>
  panelCells()
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);
const chosen = () =>
  tiles()
    .filter((t) => t.getAttribute('aria-expanded') === 'true')
    .map((t) => t.getAttribute('aria-label'));

describe('functions screen', () => {
  // Reported numbers are turned into words: airBagSeat 1 reads "Buttock" and presetTime 1 reads
  // "10mins".
  it('opens with the four tiles in reading order, their summaries from the chair, nothing chosen', async () => {
    await functions({ presetTime: 1, musicId: 7, volume: 3, airBagSeat: 1, airBagStrength: 2 });
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual([
      'Buttock 2 AIRBAG',
      '10mins TIME',
      'Car Ride SOUNDS',
      '3 VOLUME',
    ]);
    expect(chosen()).toEqual([]);
    expect(panel().textContent).toBe('');
    expect(panelCells()).toEqual([]);
    // Summary in the app's unscaled body size, a 30-high title picture, then the title.
    const time = tile('TIME');
    // Relies on the tile having its summary, picture and title as direct children in this order.
    const [summary, picture, title] = [...time.children] as HTMLElement[];
    expect([summary.style.color, summary.style.fontSize]).toEqual([css(R.color.white), '14px']);
    expect(picture.querySelector('img')?.getAttribute('src')).toBe(R.drawable.home_TIME.url);
    expect(picture.style.height).toBe('30px');
    expect(title.style.color).toBe(css(R.color.textGrey));
  });

  // The panel writes "20 mins" with a space and the tile "20mins" without, so the two labels are
  // not interchangeable.
  it('TIME: the panel offers three times; 20 mins sends setTime 2 and the tile reads 20mins when reported', async () => {
    const { rig, view } = await functions({ presetTime: 1 });
    fireEvent.click(tile('TIME'));
    expect(chosen()).toEqual(['10mins TIME']);
    expect(tile('TIME').style.background).toBe(css(R.color.textGrey));
    expect(panelLabels()).toEqual(['10 mins', '20 mins', '30 mins']);
    expect(await rig.sent()).toEqual([]);

    fireEvent.click(view.getByRole('button', { name: '20 mins' }));
    expect(await rig.untilSent()).toEqual(['setTime 2']);
    // The message is out, yet the highlight stays on the old time until the chair reports the new
    // one.
    expect(filled()).toEqual(['10 mins']);
    await rig.feed({ presetTime: 2 });
    expect(tile('TIME').getAttribute('aria-label')).toBe('20mins TIME');
    expect(filled()).toEqual(['20 mins']);
    expect(view.getByRole('button', { name: '20 mins' }).style.background).toBe(css(R.color.textGrey));
  });

  // The command and the report number the zones differently: Buttock is sent as 4, while the first
  // test has it reported as 1.
  it('AIRBAG: the zone line and the FORCE line; Buttock sends AirBagOpen 4', async () => {
    const { rig, view } = await functions();
    fireEvent.click(tile('AIRBAG'));
    const labels = [...panel().querySelectorAll('.row-view__line-label')].map((l) => l.textContent);
    expect(labels).toEqual(['PART', 'FORCE']);
    // Both lines come back as one list: six zone cells from "Full" to "Off", then five strengths.
    expect(panelLabels()).toEqual([
      'Full',
      'Arm Shoulder',
      'Back Waist',
      'Buttock',
      'Leg Foot',
      'Off',
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    fireEvent.click(view.getByRole('button', { name: 'Buttock' }));
    expect(await rig.sent()).toEqual(['AirBagOpen 4']);
  });

  it('VOLUME: five cells 1 to 5, each 45 wide', async () => {
    await functions();
    fireEvent.click(tile('VOLUME'));
    expect(panelLabels()).toEqual(['1', '2', '3', '4', '5']);
    expect(panelCells().map((c) => c.style.width)).toEqual(Array(5).fill('45px'));
  });

  // The tile stays open while its label changes, so the chosen list must show the new music name
  // for the same tile.
  it('SOUNDS: a music change at the chair moves the highlight and the summary without a tap', async () => {
    const { rig } = await functions({ musicId: 2 });
    fireEvent.click(tile('SOUNDS'));
    expect(filled()).toEqual(['Ocean Surf']);
    expect(tile('SOUNDS').getAttribute('aria-label')).toBe('Ocean Surf SOUNDS');
    await rig.feed({ musicId: 9 });
    expect(filled()).toEqual(['Thunder Storm']);
    expect(tile('SOUNDS').getAttribute('aria-label')).toBe('Thunder Storm SOUNDS');
    expect(chosen()).toEqual(['Thunder Storm SOUNDS']);
    expect(await rig.sent()).toEqual([]);
  });

  it('a second tile tap moves the choice; reopening starts with none', async () => {
    await functions();
    fireEvent.click(tile('TIME'));
    fireEvent.click(tile('VOLUME'));
    // A repeated tap keeps VOLUME chosen instead of closing it.
    fireEvent.click(tile('VOLUME'));
    // The expected label is read from the tile itself, so the test does not depend on what summary
    // an empty status gives.
    expect(chosen()).toEqual([tile('VOLUME').getAttribute('aria-label')]);
    expect(tile('TIME').style.background).toBe(css(R.color.itemBackground));
    await reopen('optionPage');
    expect(chosen()).toEqual([]);
    expect(panelCells()).toEqual([]);
  });
});
