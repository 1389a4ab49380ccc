// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { R } from '../../catalogue';
import type { Strings } from '../../i18n';
import { $zh } from '../../i18n/zh';
import { DialogHost } from '../dialog-host';
import { createLinkUi } from '../link-ui';
import { ModelsProvider } from '../models';
import { Navigator } from '../navigator';
import { ScaleProvider } from '../scale';
import {
  EN,
  Rig,
  advance,
  afterEachView,
  beforeEachView,
  css,
  openScreen,
  page,
  reopen,
} from '../../testing/view-rig';

import { SettingPage } from './setting-page';

beforeEach(beforeEachView);
afterEach(afterEachView);

/** The rig's link asks its question through the app's own confirm dialog. */
function withAppConfirm(rig: Rig): Rig {
  // The question comes from the app's own code with English strings, so the tests can find it in
  // the page by its English name. No other method is replaced: the chooser and "off" dialogs are
  // still read from the rig through `rig.ui.open()`.
  const appUi = createLinkUi({ getStrings: () => EN });
  rig.ui.confirm = (context, keys) => appUi.confirm(context, keys);
  return rig;
}

/**
 * The confirm is swapped before the screen opens, and the status frame is fed after it, so the
 * frame reaches a screen that is already drawn. A disconnected rig gets no frame.
 */
async function settings(connected: boolean) {
  const rig = withAppConfirm(connected ? await Rig.connected() : Rig.disconnected());
  const view = openScreen(rig, 'settingPage');
  if (connected) await rig.feed({});
  return { rig, view };
}

/** The disconnects the app asked the stack for. */
const disconnects = (rig: Rig) => rig.central.client.calls.filter((c) => c.kind === 'disconnect').length;

/**
 * These look the elements up again on each call, so a check made after a redraw reads the current
 * page and not an element kept from before.
 */
const tile = () => page('settingPage').querySelector<HTMLElement>('.function-tile')!;
const panel = () => page('settingPage').querySelector<HTMLElement>('.selection-panel')!;
/**
 * `getByRole` throws unless the panel holds exactly one button, so using this also checks that the
 * row offers a single cell. `looks` uses `querySelector` instead because the panel has no button
 * until the tile is tapped.
 */
const cell = () => within(panel()).getByRole('button');
/** What the tile and the panel show: tile name, tile chosen, panel cell name, cell filled. */
const looks = () => {
  const c = panel().querySelector('button');
  // With no cell, `cell` and `filled` are both null, which keeps "nothing offered" apart from the
  // string 'false' of a cell that is there but not filled.
  return {
    tile: tile().getAttribute('aria-label'),
    chosen: tile().getAttribute('aria-expanded'),
    cell: c?.textContent ?? null,
    filled: c ? String((c as HTMLElement).style.background === css(R.color.textGrey)) : null,
  };
};

describe('settings screen: the Bluetooth tile and row', () => {
  it('opens connected: the tile reads connected! over BLUETOOTH, unchosen, and the panel is empty', async () => {
    await settings(true);
    expect(looks()).toEqual({ tile: 'connected! BLUETOOTH', chosen: 'false', cell: null, filled: null });
    expect(panel().textContent).toBe('');
    // The tile is drawn with `picture` false, so its element children are just the two labels. The
    // blank between them is a text node and does not appear in `children`.
    const [summary, title] = [...tile().children] as HTMLElement[];
    expect([summary.style.color, summary.style.fontSize]).toEqual([css(R.color.white), '14px']);
    expect(title.style.color).toBe(css(R.color.textGrey));
    expect(tile().style.height).toBe('85px');
  });

  it('a tile tap turns it grey with a dark title and shows the row with the filled connected! cell', async () => {
    const { rig } = await settings(true);
    fireEvent.click(tile());
    // The second tap sets the same row again. The tile has to stay chosen, so a tap must not work
    // as a toggle.
    fireEvent.click(tile());
    expect(looks()).toEqual({
      tile: 'connected! BLUETOOTH',
      chosen: 'true',
      cell: 'connected!',
      filled: 'true',
    });
    expect(tile().style.background).toBe(css(R.color.textGrey));
    expect((tile().children[1] as HTMLElement).style.color).toBe(css(R.color.panelBackground));
    expect(panel().querySelector('.row-view__title')?.textContent).toBe('BLUETOOTH');
    expect(cell().style.background).toBe(css(R.color.textGrey));
    // Choosing the tile only sets the screen's state; the link and the chair must notice nothing
    // until the cell in the panel is tapped.
    expect(disconnects(rig)).toBe(0);
    expect(await rig.sent()).toEqual([]);
  });

  it('connected! then No: the question closes and the link stays', async () => {
    const { rig } = await settings(true);
    fireEvent.click(tile());
    fireEvent.click(cell());
    const question = screen.getByRole('dialog', { name: 'Whether to disconnect the Bluetooth connection' });
    fireEvent.click(within(question).getByRole('button', { name: 'No' }));
    // Time has to pass before the checks, or a disconnect that came shortly after the answer would
    // go unnoticed.
    await advance(100);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(rig.ble.deviceState).toBe('connected');
    expect(disconnects(rig)).toBe(0);
    expect(looks()).toEqual({
      tile: 'connected! BLUETOOTH',
      chosen: 'true',
      cell: 'connected!',
      filled: 'true',
    });
  });

  it('connected! then Yes: the chair is disconnected and tile and cell turn not connected! on their own', async () => {
    const { rig } = await settings(true);
    fireEvent.click(tile());
    fireEvent.click(cell());
    const question = screen.getByRole('dialog', { name: 'Whether to disconnect the Bluetooth connection' });
    fireEvent.click(within(question).getByRole('button', { name: 'Yes' }));
    await advance(100);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(disconnects(rig)).toBe(1);
    // No tap follows the answer. The tile and the panel each redraw through `useRerenderOn` on the
    // reconnect source, while the chosen row stays in the screen's state, so `chosen` is still
    // 'true'.
    expect(looks()).toEqual({
      tile: 'not connected! BLUETOOTH',
      chosen: 'true',
      cell: 'not connected!',
      filled: 'false',
    });
    expect(cell().style.background).toBe(css(R.color.itemBackground));
  });

  it.each([
    [true, 'chooser'],
    [false, 'off'],
  ] as const)('not connected!, Bluetooth on=%s: the cell opens the %s dialog', async (on, kind) => {
    const { rig } = await settings(false);
    // The adapter is set before the cell is tapped, as the tap decides which dialog opens. The
    // tile and cell read the same in both cases.
    rig.central.setAdapterOn(on);
    fireEvent.click(tile());
    expect(looks()).toEqual({
      tile: 'not connected! BLUETOOTH',
      chosen: 'true',
      cell: 'not connected!',
      filled: 'false',
    });
    fireEvent.click(cell());
    await advance(10);
    // Comparing the whole list also proves that no second dialog is open beside the expected one.
    expect(rig.ui.open().map((d) => d.kind)).toEqual([kind]);
    expect(rig.written()).toEqual([]);
  });

  it('after the chooser leads to a connection the tile and cell read connected! without a tap', async () => {
    const { rig } = await settings(false);
    fireEvent.click(tile());
    fireEvent.click(cell());
    await advance(10);
    expect(rig.ui.open('chooser')).toHaveLength(1);
    // The user picks the chair in the chooser.
    rig.ble.connect(rig.device, rig.chair.bleCallback);
    await advance(1000);
    expect(rig.ble.deviceState).toBe('connected');
    expect(looks()).toEqual({
      tile: 'connected! BLUETOOTH',
      chosen: 'true',
      cell: 'connected!',
      filled: 'true',
    });
  });

  it('reopening the screen starts with the tile not chosen', async () => {
    await settings(true);
    fireEvent.click(tile());
    // The link is still up, so the tile reads connected! again; only the choice is lost, as it
    // lives in the screen's own state.
    await reopen('settingPage');
    expect(looks()).toEqual({ tile: 'connected! BLUETOOTH', chosen: 'false', cell: null, filled: null });
  });
});

describe('settings screen: the About box', () => {
  // Mounted by hand, with the page as the navigator's home, because these tests need their own
  // strings and screen size.
  function showAbout(strings: Strings, size = { width: 375, height: 667 }) {
    const rig = Rig.disconnected();
    render(
      <ScaleProvider size={size}>
        <ModelsProvider chair={rig.chair} ble={rig.ble} strings={strings}>
          <Navigator home={() => <SettingPage />} routes={{}} useHistory={false} transitionMs={0} />
          <DialogHost />
        </ModelsProvider>
      </ScaleProvider>,
    );
    const box = document.querySelector<HTMLElement>('.about-box')!;
    const lines = [...box.querySelectorAll<HTMLElement>('p')];
    return { box, lines };
  }

  /** Each line's text with its breaks, read from the drawn <br>s. */
  const texts = (lines: HTMLElement[]) =>
    lines.map((p) =>
      [...p.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : (n.textContent ?? ''))).join(''),
    );

  it('shows the four texts with their line breaks, the same in English and Chinese', () => {
    const english = texts(showAbout(EN).lines);
    expect(english).toEqual([EN.about, EN.about1, EN.about2, EN.about3]);
    expect(english[2]).toContain('\n');
    // The dot does not match a line break, so the pattern allows exactly two lines.
    expect(english[3]).toMatch(/^Tel: .+\nFax: .+$/);
    // `showAbout` takes the first `.about-box` in the document. Without this cleanup the second
    // call would find the English box again and compare it with itself.
    cleanup();
    expect(texts(showAbout(new $zh()).lines)).toEqual(english);
  });

  it('sizes the texts by the screen height, not its width, and draws the box in design units', () => {
    // Twice the default height at the same width doubles `h` and leaves `w` alone: 18 becomes
    // 36px, 12 becomes 24px and the box height 127 becomes 254px, while the width stays 260px.
    const { box, lines } = showAbout(EN, { width: 375, height: 1334 });
    expect(lines.map((p) => [p.style.fontSize, p.style.fontWeight])).toEqual([
      ['36px', '400'],
      ['24px', '700'],
      ['24px', '400'],
      ['24px', '400'],
    ]);
    expect(lines.map((p) => p.style.color)).toEqual(Array(4).fill(css(R.color.textGrey)));
    expect([box.style.width, box.style.height, box.style.background]).toEqual([
      '260px',
      '254px',
      css(R.color.itemBackground),
    ]);
    // The border is measured with `w`, so it stays at 1px although the height has doubled.
    expect(box.style.border).toBe(`1px solid ${css(R.color.black)}`);
  });
});
