// @vitest-environment jsdom
import { configure, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { R } from '../catalogue';
import { $zh } from '../i18n/zh';
import { LeftView } from './left-view';
import { useNavigator } from './navigator';
import {
  Rig,
  advance,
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

// These cases read what the panel draws; what it says has its own cases (the spoken line).
configure({ defaultIgnore: 'script, style, [data-state-announcement]' });

/**
 * Testing Library normalises the text of the nodes, not the string looked for. With its default
 * trimming, a node reading " AIRBAG" would be compared as "AIRBAG" and never equal the expected
 * string with its leading space. Both steps are off so that the spaces of that text and of the
 * clock count.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Looked up afresh at each call, so no test holds an element that a redraw has replaced. It takes
 * the first panel in the document: with two on the page the later one is not seen. A missing panel
 * throws here with its own message instead of failing later on null.
 */
function panel(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.left-view');
  if (!el) throw new Error('no state panel');
  return el;
}

/**
 * Draws the panel before the status frame is fed, so the view under test is reached by an update
 * and not by a first render. A null status leaves the panel as it is before any frame. The rig is
 * returned for feeding further frames and reading what was sent.
 */
async function showPanel(status: ChairStatus | null, showBack = false) {
  const rig = await Rig.connected();
  renderApp(rig, <LeftView showBack={showBack} />);
  if (status) await rig.feed(status);
  return rig;
}

describe('the view follows the chair state', () => {
  type Case = [what: string, status: ChairStatus | null, text: string];
  // The text must be an element's whole text. runningItem searches the techniques before the
  // programs, so program 3 with technique 1 can read REST&SLEEP only if no technique counts as
  // selected then. Program 99 matches neither list and, with no airbag or heat, falls through to
  // the ready text. States 5 and 15 have no case in getChairStateIndex and take the view that
  // prints the number.
  const cases: Case[] = [
    ['before any status frame', null, 'START'],
    ['off (0)', { chairState: 0, power: 0 }, 'START'],
    ['stowed (1)', { chairState: 1 }, 'Resetting'],
    ['waiting (2)', { chairState: 2 }, 'Ready'],
    ['running with the body scan', { chairState: 3, bodySensing: 1, program: 3 }, 'body sensing'],
    ['paused with the body scan', { chairState: 8, bodySensing: 1 }, 'body sensing'],
    ['running program 3', { chairState: 3, program: 3 }, 'REST&SLEEP'],
    ['paused program 3', { chairState: 8, program: 3 }, 'REST&SLEEP'],
    ['program 240 is ALL AIR', { chairState: 3, program: 240 }, 'ALL AIR'],
    [
      'program 3 while the chair reports technique 1',
      { chairState: 3, program: 3, manualMode: 1 },
      'REST&SLEEP',
    ],
    ['technique 4 with no program', { chairState: 3, manualMode: 4 }, 'Tapping'],
    ['special state 5', { chairState: 5 }, 'state 5'],
    ['special state 15', { chairState: 15 }, 'state 15'],
    ['back heat level 1 alone', { chairState: 3, heatBack: 1 }, 'HEAT'],
    ['back heat level 2 alone still heats', { chairState: 3, heatBack: 2 }, 'HEAT'],
    ['calf heat level 3 alone still heats', { chairState: 3, heatLeg: 3 }, 'HEAT'],
    ['seat airbag alone', { chairState: 3, airBagSeat: 1 }, 'Buttock AIRBAG'],
    ['seat airbag with heat', { chairState: 3, airBagSeat: 1, heatBack: 2 }, 'Buttock AIRBAG'],
    ['seat and leg airbags', { chairState: 3, airBagSeat: 1, airBagLeg: 1 }, ' AIRBAG'],
    ['an unknown program, no airbag, no heat', { chairState: 3, program: 99 }, 'Ready'],
  ];

  it.each(cases)('%s', async (_what, status, text) => {
    await showPanel(status);
    const view = within(panel());
    expect(view.getByText(text, exact)).toBeTruthy();
    const stop = view.queryByRole('button', { name: 'STOP' });
    const start = view.queryByRole('button', { name: 'START' });
    // START is expected just for the off view, and getByText above has already found it, so what
    // remains is that STOP is absent. In the other cases the text says nothing about the buttons,
    // so both are checked.
    if (text === 'START') {
      expect(stop).toBeNull();
    } else {
      expect(stop).not.toBeNull();
      expect(start).toBeNull();
    }
  });

  // The panel is rendered once, and each later view can come only from a fed frame. The sequence
  // goes from no status to ready, running and off, so it also covers the way back to START.
  it('switches views as status frames arrive, without anything else rebuilding it', async () => {
    const rig = await showPanel(null);
    await rig.feed({ chairState: 2 });
    expect(within(panel()).getByText('Ready')).toBeTruthy();
    await rig.feed({ chairState: 3, program: 13 });
    expect(within(panel()).getByText('DEEP SHIATSU')).toBeTruthy();
    await rig.feed({ chairState: 0, power: 0 });
    expect(within(panel()).getByRole('button', { name: 'START' })).toBeTruthy();
  });

  it.each([
    ['a program', { program: 3 }, 'REST&SLEEP', 'images/auto-5-big@3x.png', R.color.autoHighlight],
    [
      'a technique',
      { manualMode: 1 },
      'Kneading',
      'images/manual-kneading-big@3x.png',
      R.color.manualHighlight,
    ],
  ] as const)(
    'the running view of %s shows its big picture, its name and its colour',
    async (_w, status, name, picture, accent) => {
      await showPanel({ chairState: 3, remainSeconds: 600, ...status });
      const label = within(panel()).getByText(name);
      expect(label.style.color).toBe(css(accent));
      // Climbing from the name to its own view ties the name, border and picture together: a match
      // elsewhere in the panel would not do. The border is tested for its colour alone, because
      // its width comes from the current scale.
      const view = label.closest<HTMLElement>('.left-view__view');
      expect(view?.style.border).toContain(css(accent));
      expect(view?.querySelector('img')?.getAttribute('src')).toBe('./' + picture);
      expect(within(panel()).getByText('10 : 00')).toBeTruthy();
    },
  );

  // The back button is turned on here so that its label is checked in Chinese as well as the
  // airbag text, which airBagText joins from the zone's name, a space and the airbag word.
  it('shows the airbag text in Chinese with the Chinese texts in force', async () => {
    const rig = await Rig.connected();
    renderApp(rig, <LeftView showBack />, new $zh());
    await rig.feed({ chairState: 3, airBagSeat: 1 });
    expect(within(panel()).getByText('臀部 气囊')).toBeTruthy();
    expect(within(panel()).getByRole('button', { name: '返回' })).toBeTruthy();
  });
});

describe('the time box', () => {
  // Minutes are not carried into hours: 3600 s gives 60 and 0, and 6000 s gives 100 and 0, where
  // the padding to two digits leaves the third one alone. 3599 s is the last second before the
  // minutes reach 60.
  it.each([
    [0, '00 : 00'],
    [125, '02 : 05'],
    [3599, '59 : 59'],
    [3600, '60 : 00'],
    [6000, '100 : 00'],
  ])('%i s remaining read %s, in the running and in the airbag view', async (seconds, text) => {
    const rig = await showPanel({ chairState: 3, program: 1, remainSeconds: seconds });
    expect(within(panel()).getByText(text, exact)).toBeTruthy();
    // This frame names no program. A running item takes precedence over airbags in BusyView, so
    // finding "Full AIRBAG" proves that the airbag view has taken over before its clock is read.
    await rig.feed({ chairState: 3, airBagFull: 1, remainSeconds: seconds });
    expect(within(panel()).getByText('Full AIRBAG')).toBeTruthy();
    expect(within(panel()).getByText(text, exact)).toBeTruthy();
  });
});

describe('the body scan', () => {
  // Reads the picture drawn rather than the data-lit attribute, so a wrong image would show. The
  // marks are rendered in the order of their top offsets, which makes document order the order
  // from top to bottom.
  const marks = () =>
    [...panel().querySelectorAll('.left-view__mark')].map((img) =>
      img.getAttribute('src')?.includes('auto-scan-on') ? 'on' : 'off',
    );

  // The thresholds from the top are 15, 13, 10, 7, 4 and 1, and reaching one is enough. Position 6
  // passes 4 and 1, so the two lowest marks light; 7 adds the third from the bottom and 8 changes
  // nothing. 12 passes 10 but not 13, which leaves the top two dark. 0 is below the lowest
  // threshold.
  it.each([
    [0, 'off off off off off off'],
    [6, 'off off off off on on'],
    [7, 'off off off on on on'],
    [8, 'off off off on on on'],
    [12, 'off off on on on on'],
    [13, 'off on on on on on'],
    [15, 'on on on on on on'],
  ])('shoulder position %i lights the marks %s (top to bottom)', async (position, expected) => {
    await showPanel({ chairState: 3, bodySensing: 1, bodySensingPosition: position });
    expect(marks().join(' ')).toBe(expected);
  });

  // The chair stays in the body scan throughout, so the buttons come and go with shoulderAdjust
  // alone and not with a change of view.
  it('offers the shoulder buttons only while the shoulder adjustment runs', async () => {
    const rig = await showPanel({ chairState: 3, bodySensing: 1, shoulderAdjust: 0 });
    expect(screen.queryByRole('button', { name: 'Move up' })).toBeNull();
    await rig.feed({ chairState: 3, bodySensing: 1, shoulderAdjust: 1 });
    expect(screen.getByRole('button', { name: 'Move up' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Move down' })).toBeTruthy();
    await rig.feed({ chairState: 3, bodySensing: 1, shoulderAdjust: 0 });
    expect(screen.queryByRole('button', { name: 'Move down' })).toBeNull();
  });

  it.each<[string, string, PressEnd]>([
    ['Move up', 'MotorUp', 'up'],
    ['Move up', 'MotorUp', 'cancel'],
    ['Move down', 'MotorDown', 'leave'],
  ])('holding "%s" sends %s 1 once, and its end (%s) sends level 0 once', async (label, command, end) => {
    const rig = await showPanel({ chairState: 3, bodySensing: 1, shoulderAdjust: 1 });
    const button = screen.getByRole('button', { name: label });
    press(button);
    expect(await rig.sent()).toEqual([`${command} 1`]);
    release(button, end);
    // A second end event of the same press must not stop twice.
    release(button, 'leave');
    release(button, 'up');
    // This read no longer holds the level 1 command, so it covers what was sent since the previous
    // read. The whole list is compared: a stop repeated by either extra release would add an entry
    // and fail the test.
    expect(await rig.sent()).toEqual([`${command} 0`]);
  });
});

describe('the power buttons', () => {
  it('START switches the chair on with one frame: no power-on frame put before it', async () => {
    const rig = await showPanel({ chairState: 0, power: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'START' }));
    expect(await rig.sent()).toEqual(['PowerSwitch 1']);
  });

  // State 2 is what puts STOP on the panel, while power 0 is what would make a checked command
  // switch the chair on first. The button passes checkPower as false, so a lone PowerSwitch 0 must
  // come out.
  it('STOP sends PowerSwitch 0 at once even while the chair reports power off', async () => {
    const rig = await showPanel({ chairState: 2, power: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'STOP' }));
    expect(await rig.sent()).toEqual(['PowerSwitch 0']);
  });

  // The order in the list matters: the chair has to be switched on before the motor command. It is
  // the counterpart of STOP, which skips this check.
  it('the shoulder buttons keep the power check: a chair reported off is switched on first', async () => {
    const rig = await showPanel({ chairState: 3, bodySensing: 1, shoulderAdjust: 1, power: 0 });
    press(screen.getByRole('button', { name: 'Move up' }));
    expect(await rig.sent()).toEqual(['PowerSwitch 1', 'MotorUp 1']);
  });

  // Rendered directly because showPanel starts from a connected rig. Time is advanced before the
  // check so that a command sent with a delay would be caught too. The length of one also rules
  // out a second chooser.
  it('with no chair connected START sends nothing and opens the device chooser', async () => {
    const rig = Rig.disconnected();
    renderApp(rig, <LeftView showBack={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'START' }));
    await advance(100);
    expect(rig.written()).toEqual([]);
    expect(rig.ui.open('chooser')).toHaveLength(1);
  });
});

describe('the top area', () => {
  // The navigator is reached through a hook, so the push has to come from a component inside the
  // rendered app. The home panel has no back button, so a Back found after the push belongs to the
  // pushed page.
  function Opener() {
    const navigator = useNavigator();
    return (
      <>
        <LeftView showBack={false} />
        <button type="button" onClick={() => navigator.push('manualPage')}>
          open
        </button>
      </>
    );
  }

  it('shows the model name on the home screen and a back button that closes a sub-screen', async () => {
    const rig = await Rig.connected();
    renderApp(rig, <Opener />);
    expect(screen.getByText('Varnel 4D')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const back = screen.getByRole('button', { name: 'Back' });
    expect(within(back).getByText('back')).toBeTruthy();
    fireEvent.click(back);
    await advance(10);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // A role query skips elements hidden from assistive technology, so a page that was merely
    // hidden would pass the check above. This one requires the page to be gone from the document.
    expect(document.querySelector('[data-route="manualPage"]')).toBeNull();
  });
});

describe('what the panel says (its live region)', () => {
  const said = () => panel().querySelector('[data-state-announcement]');

  it('is a polite live region that stays while the views change', async () => {
    const rig = await showPanel({ chairState: 2 });
    const region = said();
    expect(region?.getAttribute('role')).toBe('status');
    await rig.feed({ chairState: 3, program: 13, remainSeconds: 600 });
    // Compares the element itself, not its text. Screen readers announce changes inside a live
    // region they already know, so a region redrawn along with the view could go unspoken.
    expect(said()).toBe(region);
  });

  type Case = [what: string, status: ChairStatus, english: string, chinese: string];
  // Minutes are rounded up: 19 * 60 + 46 is 1186 s, or 19.8 minutes, said as 20, and a single
  // second is said as 1 minute. Separator, full stop and the singular "minute" come from the
  // labels of the language, so both languages are spelt out in full.
  const cases: Case[] = [
    ['off', { chairState: 0, power: 0 }, '', ''],
    ['waiting', { chairState: 2 }, 'Ready.', '待机中。'],
    ['the body scan', { chairState: 3, bodySensing: 1, program: 3 }, 'body sensing.', '肩部检测中。'],
    ['stowed', { chairState: 1 }, 'Resetting.', '复位中。'],
    ['special state 5', { chairState: 5 }, 'state 5.', '特殊状态 5。'],
    [
      'a program with 19 : 46 left: the minutes rounded up',
      { chairState: 3, program: 3, remainSeconds: 19 * 60 + 46 },
      'REST&SLEEP, time remaining 20 minutes.',
      '休憩促眠，剩余时间 20 分钟。',
    ],
    [
      'a technique with 60 s left: one minute',
      { chairState: 3, manualMode: 1, remainSeconds: 60 },
      'Kneading, time remaining 1 minute.',
      '揉捏，剩余时间 1 分钟。',
    ],
    [
      'the last seconds still count as a minute',
      { chairState: 3, manualMode: 1, remainSeconds: 1 },
      'Kneading, time remaining 1 minute.',
      '揉捏，剩余时间 1 分钟。',
    ],
    [
      'a two-line name is said on one line',
      { chairState: 3, program: 5, remainSeconds: 600 },
      'NECK&SHOULDER, time remaining 10 minutes.',
      '肩颈重点，剩余时间 10 分钟。',
    ],
    [
      'airbags with the time left',
      { chairState: 3, airBagSeat: 1, remainSeconds: 300 },
      'Buttock AIRBAG, time remaining 5 minutes.',
      '臀部 气囊，剩余时间 5 分钟。',
    ],
  ];
  it.each(cases)('%s', async (_what, status, english, chinese) => {
    for (const [strings, text] of [
      [undefined, english],
      [new $zh(), chinese],
    ] as const) {
      const rig = await Rig.connected();
      // The names of programs and techniques are read in the app's texts, which follow `strings`.
      const view = renderApp(rig, <LeftView showBack={false} />, strings);
      await rig.feed(status);
      // The off case expects an empty string, but a missing region would give undefined and fail:
      // the region must be there even when it has nothing to say.
      expect(said()?.textContent).toBe(text);
      // panel() takes the first panel in the document, so without this the Chinese pass would read
      // the English panel left over from the pass before.
      view.unmount();
    }
  });

  it('changes with the minute, not with every second', async () => {
    const rig = await showPanel({ chairState: 3, program: 13, remainSeconds: 1200 });
    // A set keeps its entries in the order of first insertion, so the comparison below checks the
    // order of the lines as well as their number. 1141 s still rounds up to 20 minutes, 1140 s is
    // 19, and 18 is reached only by the last frame, at 1080 s.
    const texts = new Set<string>();
    for (let s = 1200; s >= 1080; s--) {
      await rig.feed({ chairState: 3, program: 13, remainSeconds: s });
      texts.add(said()?.textContent ?? '');
    }
    // 20:00 down to 18:00 read 20 minutes, 19 and 18: three lines in 121 seconds.
    expect([...texts]).toEqual([
      'DEEP SHIATSU, time remaining 20 minutes.',
      'DEEP SHIATSU, time remaining 19 minutes.',
      'DEEP SHIATSU, time remaining 18 minutes.',
    ]);
  });
});

describe('the focus when a view replaces its buttons', () => {
  // When focus is lost the active element is the body, whose text is that of the whole page, so it
  // cannot pass for a button's bare label.
  const focusedName = () => (document.activeElement as HTMLElement | null)?.textContent ?? null;

  it('START pressed goes, STOP takes its place and the focus; and back', async () => {
    const rig = await showPanel({ chairState: 0, power: 0 });
    within(panel()).getByRole('button', { name: 'START' }).focus();
    await rig.feed({ chairState: 2, power: 1 });
    expect(focusedName()).toBe('STOP');
    // The running view draws its own STOP: the focus follows it.
    await rig.feed({ chairState: 3, program: 13, remainSeconds: 600 });
    expect(focusedName()).toBe('STOP');
    await rig.feed({ chairState: 0, power: 0 });
    expect(focusedName()).toBe('START');
  });

  it('a focus the user put down elsewhere is not taken back', async () => {
    const rig = await showPanel({ chairState: 0, power: 0 });
    const start = within(panel()).getByRole('button', { name: 'START' });
    start.focus();
    start.blur();
    // Lets the microtask queued by the blur run while START is still in the document, which is how
    // keepFocusIn knows that the user put the focus down. If the next frame removed the button
    // first, the blur would look like a removal and STOP would be given the focus.
    await advance(0);
    await rig.feed({ chairState: 2, power: 1 });
    expect(document.activeElement).toBe(document.body);
  });
});
