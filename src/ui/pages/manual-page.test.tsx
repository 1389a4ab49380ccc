// @vitest-environment jsdom
import { fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { R } from '../../catalogue';
import { Rig, afterEachView, beforeEachView, css, openScreen, page, reopen } from '../../testing/view-rig';

beforeEach(beforeEachView);
afterEach(afterEachView);

/**
 * Connects, opens the screen, feeds a status with no field set, then takes what was sent so far
 * and drops it, so that a test compares only the messages its own taps cause.
 */
async function manual() {
  const rig = await Rig.connected();
  const view = openScreen(rig, 'manualPage');
  await rig.feed({});
  await rig.sent();
  return { rig, view };
}

/**
 * A function and not a constant, because reopening the screen can replace the element; each call
 * looks it up afresh.
 */
const panel = () => page('manualPage').querySelector<HTMLElement>('.selection-panel')!;
/**
 * Prefers the aria-label, since a button such as "Move up" may have no text that says what it
 * does.
 */
const panelButtons = () =>
  [...panel().querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * Parameter tiles mark the user's choice with aria-expanded, while techniques mark the chair's
 * state with aria-pressed. The two helpers keep these apart: a chosen tile comes from a tap, a lit
 * one from a report.
 */
const chosenTiles = () =>
  [...page('manualPage').querySelectorAll('.manual-param-tile[aria-expanded="true"]')].map((b) =>
    b.getAttribute('aria-label'),
  );
const litTechniques = () =>
  [...page('manualPage').querySelectorAll('.manual-tile[aria-pressed="true"]')].map((b) => b.textContent);

describe('manual screen', () => {
  // A parameter's label is its value followed by its title, so a bare "WIDTH" means that no value
  // could be named for the field.
  it('opens with the six techniques and four parameters, nothing chosen and an empty panel', async () => {
    const { view } = await manual();
    expect([...page('manualPage').querySelectorAll('.manual-tile')].map((b) => b.textContent)).toEqual([
      'Kneading',
      'Tapping',
      'Knocking',
      'Sync',
      'Shiatsu',
      '4D Shiatsu',
    ]);
    // Fields at 0: no width, area or speed has level 0; 4D level 0 is the choice "1".
    expect(
      [...page('manualPage').querySelectorAll('.manual-param-tile')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['WIDTH', 'PART', 'SPEED', '1 4D LEVEL']);
    expect(chosenTiles()).toEqual([]);
    expect(panel().textContent).toBe('');
    expect(panelButtons()).toEqual([]);
    expect(view.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  // Choosing a parameter is local to the screen. The empty list of sent messages at the end covers
  // all three taps.
  it('a parameter tap moves the choice and the panel and sends nothing', async () => {
    const { rig, view } = await manual();
    const width = view.getByRole('button', { name: 'WIDTH' });
    fireEvent.click(width);
    expect(chosenTiles()).toEqual(['WIDTH']);
    expect(width.style.background).toBe(css(R.color.textGrey));
    // Value and title in the dark text colour on the chosen tile's grey; cyan on the others.
    expect([...width.querySelectorAll('span')].map((s) => s.style.color)).toEqual(
      [R.color.selectedText, R.color.selectedText].map(css),
    );
    expect(panelButtons()).toEqual(['Wide', 'Medium', 'Narrow']);

    fireEvent.click(view.getByRole('button', { name: 'SPEED' }));
    // The second tap on the same tile shows that a tap does not toggle: SPEED stays chosen and its
    // panel stays open.
    fireEvent.click(view.getByRole('button', { name: 'SPEED' }));
    expect(chosenTiles()).toEqual(['SPEED']);
    // WIDTH has to fall back to its unchosen colours, which shows that only one tile is chosen at
    // a time.
    expect(width.style.background).toBe(css(R.color.itemBackground));
    expect([...width.querySelectorAll('span')].map((s) => s.style.color)).toEqual(
      [R.color.manualHighlight, R.color.textGrey].map(css),
    );
    expect(panelButtons()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(await rig.sent()).toEqual([]);
  });

  // Follows one setting through its full circle: tap, message, report, redraw. The position
  // buttons depend on the reported value and not on the tap.
  it('choosing Point sends Partial 3; once reported the position buttons show and the summary reads Point', async () => {
    const { rig, view } = await manual();
    fireEvent.click(view.getByRole('button', { name: 'PART' }));
    fireEvent.click(view.getByRole('button', { name: 'Point' }));
    expect(await rig.untilSent()).toEqual(['Partial 3']);
    // The message has gone out but the chair has not answered, so the panel must not yet act as if
    // Point were set.
    expect(view.queryByRole('button', { name: 'Move up' })).toBeNull();

    await rig.feed({ partial: 3 });
    expect(view.getByRole('button', { name: 'Point PART' }).getAttribute('aria-expanded')).toBe('true');
    const point = view.getByRole('button', { name: 'Point' });
    expect(point.getAttribute('aria-pressed')).toBe('true');
    expect(point.style.background).toBe(css(R.color.manualHighlight));
    expect(view.getByRole('button', { name: 'Move up' })).toBeTruthy();
    expect(view.getByRole('button', { name: 'Move down' })).toBeTruthy();

    // A report of another part, here 1 for Whole, takes the position buttons away again without a
    // tap.
    await rig.feed({ partial: 1 });
    expect(view.getByRole('button', { name: 'Whole PART' })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Move up' })).toBeNull();
  });

  // The chair counts from narrow to wide, 1 being Narrow and 3 Wide, while the panel offers the
  // choices in the opposite order. A position in the panel is therefore not the value.
  it('the WIDTH summary follows the chair without a tap', async () => {
    const { rig, view } = await manual();
    await rig.feed({ kneadWidth: 1 });
    expect(view.getByRole('button', { name: 'Narrow WIDTH' })).toBeTruthy();
    await rig.feed({ kneadWidth: 3 });
    expect(view.getByRole('button', { name: 'Wide WIDTH' })).toBeTruthy();
  });

  // Shiatsu is the fifth tile: index 4 in the list, but mode 5 in the message and in the report.
  it('a technique tap sends ManualMode; the tile lights only when the chair reports it with no program', async () => {
    const { rig, view } = await manual();
    const shiatsu = view.getByRole('button', { name: 'Shiatsu' });
    fireEvent.click(shiatsu);
    expect(await rig.untilSent()).toEqual(['ManualMode 5']);
    // Still unlit, with the ordinary picture and background, because the tap alone proves nothing
    // about what the chair does.
    expect(litTechniques()).toEqual([]);
    expect(shiatsu.style.background).toBe(css(R.color.itemBackground));
    expect(shiatsu.querySelector('img')?.getAttribute('src')).toBe(R.manualList[4].hig.url);

    // All three fields matter together here; the cases below change one of them at a time.
    await rig.feed({ chairState: 3, manualMode: 5, program: 254 });
    expect(litTechniques()).toEqual(['Shiatsu']);
    expect(shiatsu.style.background).toBe(css(R.color.manualHighlight));
    expect(shiatsu.querySelector('img')?.getAttribute('src')).toBe(R.manualList[4].sel.url);
    expect(shiatsu.querySelector('span')?.style.color).toBe(css(R.color.panelBackground));
  });

  // Each row differs from the status that lights Shiatsu in a single field: program 13 in place of
  // 254, or technique 7 in place of 5. The first entry of a row serves only as the test's title.
  it.each([
    ['an automatic program runs', { chairState: 3, manualMode: 5, program: 13 }],
    ['the technique field names no tile', { chairState: 3, manualMode: 7, program: 254 }],
  ])('no technique is lit while %s', async (_case, status) => {
    const { rig } = await manual();
    await rig.feed(status);
    expect(litTechniques()).toEqual([]);
  });

  // The choice lives in the component's state, so a fresh opening starts without it and the panel
  // is empty again.
  it('reopening the screen starts with nothing chosen', async () => {
    const { view } = await manual();
    fireEvent.click(view.getByRole('button', { name: 'WIDTH' }));
    expect(chosenTiles()).toEqual(['WIDTH']);
    await reopen('manualPage');
    expect(chosenTiles()).toEqual([]);
    expect(panelButtons()).toEqual([]);
  });

  // One design unit is one pixel at the reference size, so the numbers are those written in the
  // page. The techniques end at 10 + 235 = 245 and the parameters run from 310 to 450.
  it('places its areas in design units on the reference screen', async () => {
    await manual();
    // Taken by document order: the techniques are drawn first, so swapping the two areas in the
    // page would break this test as well as the Tab order checked at its end.
    const [techniques, params] = [...page('manualPage').querySelectorAll<HTMLElement>('.manual-area')];
    const box = (el: HTMLElement) => [el.style.top, el.style.right, el.style.width, el.style.height];
    expect(box(techniques)).toEqual(['10px', '10px', '260px', '235px']);
    expect(box(params)).toEqual(['310px', '10px', '260px', '140px']);
    const p = panel();
    expect([p.style.left, p.style.bottom, p.style.width, p.style.height]).toEqual([
      '10px',
      '10px',
      '355px',
      '100px',
    ]);
    // Top to bottom, as drawn: the order Tab takes.
    const layers = [...page('manualPage').querySelectorAll('main > *')].map((el) => el.className);
    expect(layers).toEqual(['left-view', 'manual-area', 'manual-area', 'selection-panel']);
  });
});
