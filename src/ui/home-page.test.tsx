// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REMEMBERED_CHAIR_KEY } from '../ble/chair-memory';
import { R, type UiContext } from '../catalogue';
import { MemoryPreferenceStore } from '../platform/preferences';
import { $zh } from '../i18n/zh';
import { handleBackForDialogs } from './dialog-host';
import { HomePage } from './home-page';
import { emitLifecycle } from './lifecycle-bus';
import {
  Rig,
  advance,
  afterEachView,
  beforeEachView,
  cmd,
  css,
  press,
  release,
  renderApp,
  type PressEnd,
  type RigCentral,
} from '../testing/view-rig';
import type { RecordingUi } from '../testing/recording-ui';

beforeEach(beforeEachView);
afterEach(afterEachView);

/**
 * Counts dialogs drawn in the document. The check's own dialogs are recorded in rig.ui.dialogs
 * instead, so a test that says "one dialog" has to look at both places.
 */
const dialogs = () => screen.queryAllByRole('dialog');

async function home(connected = true) {
  const rig = connected ? await Rig.connected() : Rig.disconnected();
  return shown(rig, connected);
}

/**
 * Renders the home screen for a rig the caller has already prepared and hands the same rig back
 * with its own type kept. The type parameter R hides the imported catalogue R as a type only; no
 * value of that name is touched. A chair report is fed only when connected, after the render, so
 * the screen receives it while mounted.
 */
async function shown<R extends Rig<RecordingUi, RigCentral>>(rig: R, connected: boolean): Promise<R> {
  renderApp(rig, <HomePage />);
  if (connected) await rig.feed({});
  return rig;
}

/** The home screen with a chair connected, after the start-up notice has been confirmed. */
async function ready() {
  // The notice has to be let open and confirmed before anything else, because pages beside the
  // first are drawn only once the notice has been up.
  const rig = await home(true);
  await advance(1000);
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  // A call to sent hands back what went out since the previous call, so throwing this result away
  // keeps start-up traffic out of the exact lists the tests compare later.
  await rig.sent();
  expect(dialogs()).toHaveLength(0);
  return rig;
}

describe('start-up notice', () => {
  it('opens one second after the first show; Back and Escape leave it open', async () => {
    await home(false);
    // 999 ms and then 1 ms pin the delay from both sides: a notice that came early would fail the
    // first count, a late one the second.
    await advance(999);
    expect(dialogs()).toHaveLength(0);
    await advance(1);
    expect(dialogs()).toHaveLength(1);

    // Back counts as handled (true) even though the notice stays open. Escape and a click on the
    // barrier are then tried as well, and one count after all three shows that none of them closed
    // it.
    expect(handleBackForDialogs()).toBe(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(document.querySelector('[data-dialog-barrier]')!);
    expect(dialogs()).toHaveLength(1);

    // The invisible button lies over the picture's own button (x 20-230, y 245-275 of 250 x 300),
    // in proportion to the picture, so it stays over it whatever the screen's shape.
    const confirm = screen.getByRole('button', { name: 'OK' });
    // The button has no text of its own, so the name it was just found by must come from its
    // attributes; the visible label belongs to the picture beneath.
    expect(confirm.textContent).toBe('');
    // Worked from the picture's numbers: left 20/250 = 8%, width (230 - 20)/250 = 84%, top 245/300
    // = about 81.67%, height (275 - 245)/300 = 10%. The top is left as an expression because the
    // strings must match to the last digit.
    expect([confirm.style.left, confirm.style.width, confirm.style.top, confirm.style.height]).toEqual([
      '8%',
      '84%',
      `${(245 / 300) * 100}%`,
      '10%',
    ]);
  });

  it.each([
    [true, 'chooser'],
    [false, 'off'],
  ] as const)(
    'confirming with Bluetooth on=%s closes it and runs the check: the %s dialog',
    async (on, kind) => {
      const rig = await home(false);
      // The adapter is set before the confirm, since the confirm is what starts the check that
      // reads it.
      rig.central.setAdapterOn(on);
      await advance(1000);
      // Nothing may be asked for while the notice is still up; the check belongs to its button.
      expect(rig.ui.dialogs).toHaveLength(0);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(dialogs()).toHaveLength(0);
      await advance(10);
      expect(rig.ui.dialogs.map((d) => d.kind)).toEqual([kind]);
      // The check ran on the home screen's context.
      expect((rig.ui.dialogs[0].context as UiContext).chair).toBe(rig.chair);
    },
  );

  it('with a chair remembered, confirming connects to it directly; a later resume is the plain check', async () => {
    const rig = Rig.disconnected();
    // The remembered chair is this rig's own device, so the look for that id can succeed. The
    // store is attached before the page is rendered, and detached in the finally block so that a
    // failed assertion does not leave it in place.
    rig.ble.memory.attach(
      new MemoryPreferenceStore({
        [REMEMBERED_CHAIR_KEY]: JSON.stringify({ id: rig.device.id, name: rig.device.name }),
      }),
    );
    try {
      const looks: string[] = [];
      // The original is bound to the central because it is called on its own from the wrapper
      // below, which notes the id asked for and then lets the real look go ahead.
      const find = rig.central.findKnownDevice.bind(rig.central);
      rig.central.findKnownDevice = (id, ms) => {
        looks.push(id);
        return find(id, ms);
      };
      await shown(rig, false);
      await advance(1000);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      // The look sees the chair at its first advertisement, and the connect begins.
      await advance(300);
      expect(looks).toEqual([rig.device.id]);
      expect(rig.ui.dialogs.map((d) => d.kind)).toEqual(['connecting']);
      await advance(1000);
      expect(rig.ble.deviceState).toBe('connected');
      expect(rig.ui.toasts).toEqual(['connect_succ']);

      // The link is dropped so that the resume finds no connection to keep. The remembered id is
      // still stored, yet the resume must not look for it again: the looks stay at one and the
      // chooser comes instead.
      rig.central.dropLink();
      await advance(10);
      emitLifecycle('paused');
      emitLifecycle('resumed');
      await advance(50);
      // The dialogs list keeps its closed entries, so the earlier "connecting" is still first in
      // it; open() would list only those still up.
      expect(rig.ui.dialogs.map((d) => d.kind)).toEqual(['connecting', 'chooser']);
      expect(looks).toHaveLength(1);
    } finally {
      rig.ble.memory.attach(null);
    }
  });

  it('opens once per run, even when the home screen is mounted again before or after it', async () => {
    // One rig serves all three mounts, so the page is new each time while the models it reads are
    // carried over. That is what lets "already shown" outlast a mount.
    const rig = Rig.disconnected();
    renderApp(rig, <HomePage />);
    // Half the delay passes before the unmount, so the first mount's timer is still pending when
    // it goes. After the second mount exactly one dialog may appear, not one for each mount.
    await advance(500);
    cleanup();
    renderApp(rig, <HomePage />);
    await advance(3000);
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    cleanup();
    renderApp(rig, <HomePage />);
    await advance(3000);
    expect(dialogs()).toHaveLength(0);
  });

  // With undefined as the strings, renderApp uses its default, which this row expects to be
  // English.
  it.each([
    ['English', undefined, 'Safety notice', 'Not for use by children.', 'OK'],
    ['Chinese', new $zh(), '安全须知', '儿童请勿使用。', '确定'],
  ] as const)(
    'in %s: named by its heading, described by its lines, its button as drawn',
    async (_, strings, title, line, ok) => {
      const rig = Rig.disconnected();
      renderApp(rig, <HomePage />, strings);
      await advance(1000);
      const dialog = screen.getByRole('dialog', { name: title });
      // The description is followed through its id, as assistive technology does it, and must lie
      // inside the dialog; a dangling id would give null and fail here.
      const description = document.getElementById(dialog.getAttribute('aria-describedby')!);
      expect(description?.textContent).toContain(line);
      expect(dialog.contains(description)).toBe(true);
      expect(screen.getByRole('button', { name: ok })).toBeTruthy();
    },
  );
});

describe('lifecycle', () => {
  it('runs the Bluetooth check when the app comes back, not when it leaves', async () => {
    const rig = await home(false);
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await advance(10);
    // The chooser opened by the confirm is dismissed first, so that an open chooser at the end can
    // only have come from the resume.
    rig.ui.open('chooser')[0].dismiss();
    emitLifecycle('paused');
    await advance(10);
    // Still one in total: the dismissed chooser stays on record and the pause added nothing.
    expect(rig.ui.dialogs).toHaveLength(1);
    emitLifecycle('resumed');
    await advance(10);
    expect(rig.ui.open().map((d) => d.kind)).toEqual(['chooser']);
  });

  /** The notice confirmed, its chooser dismissed, then the app looking for a dropped chair by itself. */
  async function searching() {
    const rig = await home(false);
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await advance(10);
    rig.ui.open('chooser')[0].dismiss();
    let takeOvers = 0;
    // The counter shows whether anything took the search over from the app; the tests that use
    // this helper expect it to stay at 0.
    rig.ble.reconnect.handleTakeOver(() => takeOvers++);
    // The page's resume handler chooses its branch by this flag: true leads to the adapter check
    // alone, false to the full check with its chooser.
    rig.ble.reconnect.searching = true;
    // The count is returned as a function because a plain number would be copied now and stay 0
    // for good, whatever happened afterwards.
    return { rig, tookOver: () => takeOvers };
  }

  it('coming back while the app looks for the dropped chair opens no chooser: the search resumes instead', async () => {
    const { rig, tookOver } = await searching();
    emitLifecycle('paused');
    emitLifecycle('resumed');
    await advance(10);
    // The one recorded dialog is the chooser that the helper dismissed, so the resume has asked
    // for nothing new.
    expect(rig.ui.dialogs).toHaveLength(1);
    expect(rig.ui.open()).toEqual([]);
    expect(tookOver()).toBe(0);
    // Once the search has ended, coming back is the plain check again.
    rig.ble.reconnect.searching = false;
    rig.ble.reconnect.handleTakeOver(null);
    emitLifecycle('paused');
    emitLifecycle('resumed');
    await advance(10);
    expect(rig.ui.open().map((d) => d.kind)).toEqual(['chooser']);
  });

  it('coming back while the app looks for the dropped chair, with Bluetooth switched off meanwhile: the Bluetooth-off prompt, the search kept', async () => {
    const { rig, tookOver } = await searching();
    emitLifecycle('paused');
    // Switched off between the pause and the resume, so the resume is the first moment the page
    // can tell the user about it.
    rig.central.setAdapterOn(false);
    emitLifecycle('resumed');
    await advance(10);
    expect(rig.ui.open().map((d) => d.kind)).toEqual(['off']);
    // The search goes on, waiting for the adapter; the chair is found by it once Bluetooth is on.
    expect(tookOver()).toBe(0);
    expect(rig.ble.reconnect.searching).toBe(true);
  });

  // Each row carries an action rather than a finished event, so it runs inside the test once the
  // page is there to receive it.
  it.each<[string, () => void]>([
    ['a tap on a program', () => fireEvent.click(screen.getByRole('button', { name: 'DEEP SHIATSU' }))],
    [
      'coming back to the foreground',
      () => {
        emitLifecycle('paused');
        emitLifecycle('resumed');
      },
    ],
  ])(
    '%s before the notice opened brings the notice at once; the chooser follows its confirm',
    async (_l, early) => {
      const rig = await home(false);
      // 300 ms is well short of the notice's one second, so the notice seen after the action
      // cannot have come from its own timer.
      await advance(300);
      early();
      await advance(10);
      expect(dialogs()).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
      expect(rig.ui.dialogs).toHaveLength(0);
      // Its own timer later opens nothing more.
      await advance(1000);
      expect(dialogs()).toHaveLength(1);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await advance(10);
      // The notice has gone; the chooser is the one dialog now (recorded, not drawn, in this rig).
      expect(dialogs()).toHaveLength(0);
      expect(rig.ui.open().map((d) => d.kind)).toEqual(['chooser']);
    },
  );

  it('coming back while the start-up notice is up leaves the check to its button: one dialog at a time', async () => {
    const rig = await home(false);
    await advance(1000);
    emitLifecycle('paused');
    emitLifecycle('resumed');
    await advance(10);
    // The resume does reach the page, but the check it calls must hold back while the notice is
    // up; a dialog here would lie on top of it.
    expect(rig.ui.dialogs).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await advance(10);
    expect(rig.ui.dialogs.map((d) => d.kind)).toEqual(['chooser']);
  });

  it('stops listening once the home screen is gone', async () => {
    const rig = await home(false);
    // The lifecycle events follow the unmount with no time in between. This passes only if the
    // listener is removed at unmount itself, which is why the page subscribes in a layout effect.
    cleanup();
    emitLifecycle('paused');
    emitLifecycle('resumed');
    await advance(10);
    expect(rig.ui.dialogs).toHaveLength(0);
  });
});

describe('program area', () => {
  // In document order the programs come first and the adjustments second; the tests take the two
  // apart by that order.
  const pagers = () => [...document.querySelectorAll<HTMLElement>('.pager')];
  const dotWidths = (pager: HTMLElement) =>
    [...(pager.parentElement?.querySelectorAll<HTMLElement>('.page-dot') ?? [])].map((d) => d.style.width);
  // There is no layout in jsdom, so the scroll position is planted on the element and the event
  // sent by hand. It is configurable so that a later swipe of the same pager can define it again.
  const swipe = (pager: HTMLElement, left: number) => {
    Object.defineProperty(pager, 'scrollLeft', { value: left, configurable: true });
    fireEvent.scroll(pager);
  };

  it('lays the twelve programs out in reading order over two pages', async () => {
    await ready();
    const pages = [...pagers()[0].querySelectorAll('.pager__page')];
    const names = pages.map((p) =>
      within(p as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent),
    );
    expect(names).toEqual([
      ['SPORTS REFRESH', 'EXTENSION', 'REST&SLEEP', 'WORKING RELIEF', 'NECK&SHOULDER', 'WAIST&SPINE'],
      ['DEEP SHIATSU', 'HEALTHY BREATH', 'MASSAGE EXTEND', 'RELAXATION', 'ALL AIR', 'DEMO'],
    ]);
  });

  it('moves the long page dot with the page on show, for each paged area on its own', async () => {
    await ready();
    const [programs, params] = pagers();
    expect(dotWidths(programs)).toEqual(['20px', '10px']);
    // With pages 260 px wide the page is the rounded quotient: 260/260 gives 1, 250/260 = 0.96
    // also gives 1, and 20/260 = 0.08 goes back to 0. The swipes that stop short show that the
    // nearest page wins.
    swipe(programs, 260);
    expect(dotWidths(programs)).toEqual(['10px', '20px']);
    expect(dotWidths(params)).toEqual(['20px', '10px']);
    swipe(params, 250);
    expect(dotWidths(params)).toEqual(['10px', '20px']);
    swipe(programs, 20);
    expect(dotWidths(programs)).toEqual(['20px', '10px']);
  });

  it('the page dots turn their area to their page, which alone is live', async () => {
    await ready();
    const [programs, params] = pagers();
    const live = (pager: HTMLElement) =>
      [...pager.querySelectorAll('.pager__page')].map((p) => !p.hasAttribute('inert'));
    expect(live(programs)).toEqual([true, false]);
    const dots = within(programs.parentElement!).getAllByRole('button', { name: /^Page \d of 2$/ });
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['Page 1 of 2', 'Page 2 of 2']);
    // No scroll event is sent after this click. The page must be reported by the turn itself, so
    // that it is live before any scrolling has finished.
    fireEvent.click(dots[1]);
    expect(live(programs)).toEqual([false, true]);
    expect(dots.map((d) => d.getAttribute('aria-current'))).toEqual([null, 'true']);
    expect(dotWidths(programs)).toEqual(['10px', '20px']);
    expect(live(params)).toEqual([true, false]);
    expect(programs.getAttribute('aria-label')).toBe('Programs, 2 pages');
    expect(params.getAttribute('aria-label')).toBe('Adjustments, 2 pages');
  });

  it('a program tap sends the program; the tile lights up when the chair reports it', async () => {
    const rig = await ready();
    const tile = screen.getByRole('button', { name: 'DEEP SHIATSU' });
    fireEvent.click(tile);
    expect(await rig.untilSent()).toEqual(['AutoProgram 13']);
    // A tap only sends the command. The pressed look follows the chair's report, so a program the
    // chair never took up would not be shown as running.
    expect(tile.getAttribute('aria-pressed')).toBe('false');
    await rig.feed({ chairState: 3, program: 13 });
    expect(tile.getAttribute('aria-pressed')).toBe('true');
    expect(tile.style.background).toBe(css(R.color.autoHighlight));
    expect(tile.querySelector('img')?.getAttribute('src')).toBe('./images/auto-7-sel@3x.png');
  });
});

describe('movement tiles', () => {
  it.each<[PressEnd]>([['up'], ['leave']])(
    'held down they look held and send level 1; on %s level 0 once and the look returns',
    async (end) => {
      const rig = await ready();
      const tile = screen.getByRole('button', { name: 'Backrest Up' });
      press(tile);
      expect(await rig.sent()).toEqual(['BackUp 1']);
      expect(tile.style.background).toBe(css(R.color.textGrey));
      release(tile, end);
      // A second release after the first must send nothing. With "leave" this is the finger
      // lifting after it has slid off the tile, and the list below allows a single level 0.
      release(tile, 'up');
      expect(await rig.sent()).toEqual([cmd('BackUp', 0)]);
      expect(tile.style.background).toBe(css(R.color.itemBackground));
    },
  );
});

describe('parameter pop-up', () => {
  // Where the tile lies on the screen, and how far down the pop-up's layer begins. The layer's
  // offset is not zero, so a copy placed by screen coordinates alone would be 24 px off.
  const TILE = { left: 105, top: 336, width: 125, height: 75 };
  const LAYER_TOP = 24;

  function placeBoxes() {
    // Elements measure as zero in jsdom, so the layer and the tiles are given boxes by class. A
    // plain function is needed here: an arrow function would not receive the measured element as
    // "this".
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const at = (x: number, y: number, width: number, height: number) =>
        ({ x, y, left: x, top: y, width, height, right: x + width, bottom: y + height }) as DOMRect;
      if (this.classList.contains('param-popup')) return at(0, LAYER_TOP, 375, 667 - LAYER_TOP);
      if (this.classList.contains('param-tile-box')) return at(TILE.left, TILE.top, TILE.width, TILE.height);
      return at(0, 0, 0, 0);
    });
  }

  async function openHeat() {
    // The boxes are in place before the page is rendered and the tile tapped, so any measuring for
    // the pop-up finds them.
    placeBoxes();
    const rig = await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Off HEAT' }));
    return { rig, dialog: screen.getByRole('dialog', { name: 'HEAT' }) };
  }

  it('shows a lit copy of the tile exactly over it and the row choices in the menu bar place', async () => {
    const { dialog } = await openHeat();
    const copy = dialog.querySelector<HTMLElement>('.param-popup__tile')!;
    // Places are relative to the layer, so the top is 336 - 24 = 312 px; the left stays 105 px
    // because the layer starts at 0.
    expect([copy.style.left, copy.style.top, copy.style.width, copy.style.height]).toEqual([
      `${TILE.left}px`,
      `${TILE.top - LAYER_TOP}px`,
      `${TILE.width}px`,
      `${TILE.height}px`,
    ]);
    expect(copy.querySelector<HTMLElement>('.param-tile')?.style.background).toBe(css(R.color.textGrey));
    const panel = dialog.querySelector<HTMLElement>('.param-popup__panel')!;
    // The width is the 375 px layer less 10 px on either side.
    expect([panel.style.left, panel.style.bottom, panel.style.width, panel.style.height]).toEqual([
      '10px',
      '10px',
      '355px',
      '100px',
    ]);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Off', '1', '2', '3']);
  });

  it('choosing sends and stays open; the chair report moves the highlight and the tile summary', async () => {
    const { rig, dialog } = await openHeat();
    fireEvent.click(within(dialog).getByRole('button', { name: '2' }));
    expect(await rig.sent()).toEqual(['HeatBack 2']);
    expect(dialogs()).toHaveLength(1);
    await rig.feed({ heatBack: 2 });
    // Queried again after the report, so the assertions hold for the button now on screen even if
    // it was drawn anew.
    const choice = within(dialog).getByRole('button', { name: '2' });
    expect(choice.getAttribute('aria-pressed')).toBe('true');
    expect(choice.style.background).toBe(css(R.color.autoHighlight));
    // The tile's name is its summary followed by its label, so "Off HEAT" has become "2 HEAT"
    // behind the open pop-up.
    expect(screen.getByRole('button', { name: '2 HEAT' })).toBeTruthy();
    expect(dialog.querySelector('.param-popup__tile img')?.getAttribute('src')).toBe('./images/HT-R.png');
  });

  it('a tap outside closes it, a tap inside the panel does not', async () => {
    const { dialog } = await openHeat();
    // Clicks bubble from the panel and the tile copy up to the layer around them, so the layer has
    // to tell its own clicks from those of its contents. The last click, on the layer itself, is
    // the one that closes.
    fireEvent.click(dialog.querySelector('.param-popup__panel')!);
    fireEvent.click(dialog.querySelector('.param-popup__tile')!);
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(dialog.querySelector('.param-popup')!);
    expect(dialogs()).toHaveLength(0);
  });

  it('Back closes it', async () => {
    await openHeat();
    // Back is called directly and not through fireEvent, so act is needed to have the closing
    // drawn before the dialogs are counted.
    act(() => {
      expect(handleBackForDialogs()).toBe(true);
    });
    expect(dialogs()).toHaveLength(0);
  });
});

describe('menu bar', () => {
  it.each([
    ['MANUAL', 'manualPage', R.color.manualHighlight],
    ['FUNCTIONS', 'optionPage', R.color.textGrey],
    ['SETTING', 'settingPage', R.color.textGrey],
  ])('%s, drawn in its colour, opens the %s screen', async (label, route, color) => {
    await ready();
    const button = screen.getByRole('button', { name: label });
    // The colour sits on the label's own element, not on the button, so the label is looked up
    // inside it.
    expect(within(button).getByText(label).style.color).toBe(css(color));
    fireEvent.click(button);
    const page = document.querySelector<HTMLElement>(`[data-route="${route}"]`);
    expect(page).not.toBeNull();
    // The search is limited to the new screen, so a Back button elsewhere in the document could
    // not satisfy it.
    expect(within(page!).getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
