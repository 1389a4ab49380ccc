// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLICK_STEP_MS, endAllHolds, holdsInProgress, useHold } from './hold';

/**
 * The image and the label are there so a press can start on a child as well as on the button
 * itself. The empty `alt` keeps the image out of the accessible name, so the button is found by
 * the label's text alone.
 */
function HoldButton({ onDown, onUp }: { onDown: () => void; onUp: () => void }) {
  return (
    <button {...useHold(onDown, onUp)}>
      <img alt="" />
      <span>Backrest Up</span>
    </button>
  );
}

/**
 * `events` is the same array the callbacks push to, so a test can read it again after each event
 * it fires and see both the count and the order of the calls.
 */
function setup() {
  const events: string[] = [];
  const view = render(<HoldButton onDown={() => events.push('down')} onUp={() => events.push('up')} />);
  return { events, view, button: screen.getByRole('button', { name: 'Backrest Up' }) };
}

// The unmount comes first: it ends a press still held, and a click's step is then cleared on the
// same clock, fake or real, that started it. A press still registered after that fails the test
// that left it behind.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  expect(holdsInProgress()).toBe(0);
});

/**
 * `extra` is spread last, so a test can override any default. The hook looks at `button` only for
 * a mouse; a touch starts a press whatever it says.
 */
const pointer = (pointerId = 1, extra: Record<string, unknown> = {}) => ({
  pointerId,
  pointerType: 'touch',
  button: 0,
  ...extra,
});

describe('press and hold', () => {
  it.each([
    ['lift', 'pointerUp'],
    ['touch cancelled', 'pointerCancel'],
    ['finger slides off', 'pointerLeave'],
  ] as const)('down then %s: onDown once, onUp once', (_what, end) => {
    const { events, button } = setup();
    fireEvent.pointerDown(button, pointer());
    expect(events).toEqual(['down']);
    expect(button.getAttribute('data-held')).toBe('true');
    // The row's event ends the press and leaves none in progress, so the three events below match
    // no pointer id, although one of them repeats the event that ended it.
    fireEvent[end](button, pointer());
    // Anything after the end of the press is ignored.
    fireEvent.pointerUp(button, pointer());
    fireEvent.pointerLeave(button, pointer());
    fireEvent.pointerCancel(button, pointer());
    expect(events).toEqual(['down', 'up']);
    expect(button.getAttribute('data-held')).toBe('false');
  });

  it('a second finger neither starts a second press nor ends the first', () => {
    const { events, button } = setup();
    fireEvent.pointerDown(button, pointer(1));
    fireEvent.pointerDown(button, pointer(2));
    // Pointer 1 holds the press, so the down of pointer 2 is turned away before it captures
    // anything, and its lift fails the comparison of ids.
    fireEvent.pointerUp(button, pointer(2));
    expect(events).toEqual(['down']);
    fireEvent.pointerUp(button, pointer(1));
    expect(events).toEqual(['down', 'up']);
  });

  it('a right click does nothing, and the context menu is prevented', () => {
    const { events, button } = setup();
    fireEvent.pointerDown(button, pointer(1, { pointerType: 'mouse', button: 2 }));
    expect(events).toEqual([]);
    // `fireEvent` returns what `dispatchEvent` does: false once a handler has called
    // `preventDefault`.
    expect(fireEvent.contextMenu(button)).toBe(false);
  });

  it('a lost pointer capture ends the press; a child handing its capture to the control does not', () => {
    const { events, button } = setup();
    const label = button.querySelector('span')!;
    fireEvent.pointerDown(label, pointer(3));
    // This event bubbles from the label up to the button's handler. Its target is then the label
    // and not the control, which is how the hook tells a handed-over capture from a lost one.
    fireEvent.lostPointerCapture(label, pointer(3));
    expect(events).toEqual(['down']);
    fireEvent.lostPointerCapture(button, pointer(3));
    expect(events).toEqual(['down', 'up']);
  });

  it('losing the focus ends the press', () => {
    const { events, button } = setup();
    fireEvent.pointerDown(button, pointer());
    // A blur carries no pointer id, so it ends the press whoever holds it.
    fireEvent.blur(button);
    expect(events).toEqual(['down', 'up']);
  });

  it('a button removed while held ends its press', () => {
    const { events, button, view } = setup();
    fireEvent.pointerDown(button, pointer());
    // The stop comes from the clean-up of the hook's layout effect, which calls `end` while the
    // control is being taken down.
    act(() => view.unmount());
    expect(events).toEqual(['down', 'up']);
  });

  it('Space from a keyboard holds while pressed, ignoring key repeat', () => {
    const { events, button } = setup();
    fireEvent.keyDown(button, { key: ' ' });
    // The repeated key is dropped before it can begin a press. Its default action is still
    // prevented, as for the first key down.
    fireEvent.keyDown(button, { key: ' ', repeat: true });
    fireEvent.keyUp(button, { key: ' ' });
    expect(events).toEqual(['down', 'up']);
  });

  it('stops text selection, the touch callout and browser gestures on the control', () => {
    // jsdom drops these properties from element styles, so the props themselves are checked.
    let style: Record<string, unknown> = {};
    // A hook can run only while a component renders, so this one renders nothing and hands the
    // style out through the outer variable.
    function Probe() {
      style = useHold(
        () => undefined,
        () => undefined,
      ).style as Record<string, unknown>;
      return null;
    }
    render(<Probe />);
    expect(style).toMatchObject({ touchAction: 'none', userSelect: 'none', '-webkit-touch-callout': 'none' });
  });
});

describe('wherever the press starts on the control', () => {
  /** The control's box in the viewport: 80 wide and 75 high at (100, 200). */
  const BOX = { left: 100, top: 200, right: 180, bottom: 275 };

  function placed() {
    const s = setup();
    // jsdom does no layout and reports a box of zeros, which would put every point used here
    // outside the control. The override sits on this one button, so it goes away with it.
    s.button.getBoundingClientRect = () =>
      ({ ...BOX, x: BOX.left, y: BOX.top, width: 80, height: 75 }) as DOMRect;
    return s;
  }

  it('captures the pointer on the control itself, not on the touched child, and lets it go at the end', () => {
    const { button } = setup();
    const label = button.querySelector('span')!;
    const captured: [string, number][] = [];
    for (const [name, el] of [
      ['control', button],
      ['label', label],
    ] as const) {
      // The hook calls the capture methods only where the element has them. Both elements get
      // recording versions, so a capture taken on the label would show up in the list under its
      // name. Only the control reports holding the capture, which the release checks first.
      Object.assign(el, {
        setPointerCapture: (id: number) => captured.push([name, id]),
        hasPointerCapture: () => name === 'control',
        releasePointerCapture: (id: number) => captured.push([name + ' released', id]),
      });
    }
    fireEvent.pointerDown(label, pointer(7));
    expect(captured).toEqual([['control', 7]]);
    fireEvent.pointerUp(label, pointer(7));
    expect(captured).toEqual([
      ['control', 7],
      ['control released', 7],
    ]);
  });

  // The edges count as inside: at x = 180 the test `x > right` is 180 > 180, so the press goes on,
  // while 181 > 180 ends it. Below the control, y = 300 is past the bottom at 275.
  it.each([
    ['inside, near a corner', 101, 274, false],
    ['on the right edge', 180, 240, false],
    ['just past the right edge', 181, 240, true],
    ['just above the top', 140, 199, true],
    ['below, on the next tile', 140, 300, true],
    ['left of it', 60, 240, true],
  ])('a move %s (%i, %i) ends the press: %s', (_where, clientX, clientY, ends) => {
    // The result must not depend on which element was touched: events on the label or the image
    // bubble to the button, and the point is measured against the button's box each time.
    for (const start of ['span', 'img', 'button'] as const) {
      const { events, button, view } = placed();
      const at = start === 'button' ? button : button.querySelector(start)!;
      fireEvent.pointerDown(at, pointer(4, { clientX: 140, clientY: 240 }));
      // Moves reach the control from whichever element holds the capture.
      fireEvent.pointerMove(at, pointer(4, { clientX, clientY }));
      expect(events).toEqual(ends ? ['down', 'up'] : ['down']);
      // Coming back onto the control does not start it again.
      fireEvent.pointerMove(at, pointer(4, { clientX: 140, clientY: 240 }));
      // In the rows where the move stayed inside, this lift gives the stop; in the others the
      // press is over and the lift adds nothing. Both lists therefore end up the same.
      fireEvent.pointerUp(at, pointer(4));
      expect(events).toEqual(['down', 'up']);
      // Without this, the next round would find two buttons of the same name and `getByRole` would
      // throw.
      view.unmount();
    }
  });

  it("another finger's moves do not end the press", () => {
    const { events, button } = placed();
    fireEvent.pointerDown(button, pointer(1, { clientX: 140, clientY: 240 }));
    // The point (10, 10) is well outside the box, so only the comparison of pointer ids keeps the
    // press going.
    fireEvent.pointerMove(button, pointer(2, { clientX: 10, clientY: 10 }));
    expect(events).toEqual(['down']);
    fireEvent.pointerUp(button, pointer(1));
  });
});

describe('ending every press at once', () => {
  function Pair({ log, failing }: { log: string[]; failing?: string }) {
    // The stop is logged before the throw, so the failing control still shows in the log.
    const up = (name: string) => () => {
      log.push(name + ' up');
      if (name === failing) throw new Error('stop failed');
    };
    return (
      <>
        <button {...useHold(() => log.push('back down'), up('back'))}>back</button>
        <button {...useHold(() => log.push('leg down'), up('leg'))}>leg</button>
      </>
    );
  }

  it.each([
    ['every stop works', undefined],
    ['the first stop throws', 'leg'],
  ])('%s: each held control ends once, in the order pressed', (_case, failing) => {
    const log: string[] = [];
    render(<Pair log={log} failing={failing} />);
    const back = screen.getByRole('button', { name: 'back' });
    const leg = screen.getByRole('button', { name: 'leg' });
    // The second button is pressed first, so an order taken from the page instead of from the
    // presses would show as a difference.
    fireEvent.pointerDown(leg, pointer(1));
    fireEvent.pointerDown(back, pointer(2));
    expect(holdsInProgress()).toBe(2);

    // Each control clears its press and its held state before it calls `onUp`, so a stop that
    // throws still leaves it released. The error must neither keep the other control from ending
    // nor come out of `endAllHolds`.
    act(() => endAllHolds());
    expect(log).toEqual(['leg down', 'back down', 'leg up', 'back up']);
    expect([back, leg].map((b) => b.getAttribute('data-held'))).toEqual(['false', 'false']);
    expect(holdsInProgress()).toBe(0);

    // The fingers lift later; the presses are over already.
    fireEvent.pointerUp(leg, pointer(1));
    fireEvent.pointerUp(back, pointer(2));
    act(() => endAllHolds());
    expect(log).toHaveLength(4);
  });

  it('a control released or gone is no longer among the presses', () => {
    const log: string[] = [];
    const view = render(<Pair log={log} />);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'leg' }), pointer(1));
    fireEvent.pointerUp(screen.getByRole('button', { name: 'leg' }), pointer(1));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'back' }), pointer(2));
    act(() => view.unmount());
    act(() => endAllHolds());
    // Leg ended by its lift and back by the unmount, so `endAllHolds` found nothing to end and
    // added no third stop.
    expect(log).toEqual(['leg down', 'leg up', 'back down', 'back up']);
  });
});

/** A click as a browser whose clicks are pointer events dispatches it; `''` when no pointer made it. */
function pointerClick(el: Element, pointerType: string): void {
  // Dispatching directly goes round the library's `fireEvent`, so `act` is needed here to have the
  // new held state rendered before a test reads `data-held`.
  act(() => {
    el.dispatchEvent(new PointerEvent('click', { bubbles: true, cancelable: true, pointerType }));
  });
}

describe('a plain click (a screen reader double tap, voice control)', () => {
  // Needs fake timers switched on. The asynchronous `act` lets a timer that falls due run `end`
  // and the render that follows before the caller goes on.
  const step = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  // `fireEvent.click` makes an event without a `pointerType`, so there the hook relies on whether
  // a pointer went down before. The cancel in the last row resets that, and the click counts as a
  // plain one.
  it.each<[string, (b: HTMLElement) => void]>([
    ['a click with nothing before it', (b) => fireEvent.click(b)],
    ['a pointer-event click made by no pointer', (b) => pointerClick(b, '')],
    [
      'a click after a touch the system cancelled',
      (b) => {
        fireEvent.pointerDown(b, pointer());
        fireEvent.pointerCancel(b, pointer());
        fireEvent.click(b);
      },
    ],
  ])('%s: one step, its stop at most CLICK_STEP_MS later', async (_case, act1) => {
    vi.useFakeTimers();
    const { events, button } = setup();
    act1(button);
    // The cancelled touch has already logged one stop, so the count starts at 1 in that row and at
    // 0 in the others.
    const before = events.filter((e) => e === 'up').length;
    expect(events.at(-1)).toBe('down');
    expect(button.getAttribute('data-held')).toBe('true');
    // At 499 ms the step is still running; the one millisecond added below brings it to 500 and
    // fires the stop.
    await step(CLICK_STEP_MS - 1);
    expect(events.filter((e) => e === 'up')).toHaveLength(before);
    await step(1);
    expect(events.at(-1)).toBe('up');
    expect(button.getAttribute('data-held')).toBe('false');
    await step(10 * CLICK_STEP_MS);
    expect(events.filter((e) => e === 'down')).toHaveLength(events.filter((e) => e === 'up').length);
  });

  // Each row is turned away for a different reason: a pointer went down before the click, the
  // event names a mouse, or a key press is in progress.
  it.each<[string, (b: HTMLElement) => void]>([
    [
      "the click a finger's own press brings",
      (b) => {
        fireEvent.pointerDown(b, pointer());
        fireEvent.pointerUp(b, pointer());
        fireEvent.click(b);
      },
    ],
    ['a pointer-event click a mouse made', (b) => pointerClick(b, 'mouse')],
    [
      'a click that comes while a key holds the control',
      (b) => {
        fireEvent.keyDown(b, { key: 'Enter' });
        fireEvent.click(b);
        fireEvent.keyUp(b, { key: 'Enter' });
      },
    ],
  ])('%s moves nothing more', async (_case, act1) => {
    vi.useFakeTimers();
    const { events, button } = setup();
    act1(button);
    await step(10 * CLICK_STEP_MS);
    // The mouse click starts nothing, so its list stays empty; the finger and the key each leave
    // the one pair of their own press.
    expect(events).toEqual(events.length ? ['down', 'up'] : []);
  });

  it.each<[string, (v: ReturnType<typeof setup>) => void]>([
    ['the app goes to the background or the link drops', () => endAllHolds()],
    ['the screen closes', (v) => v.view.unmount()],
    ['the control loses the focus', (v) => fireEvent.blur(v.button)],
  ])('%s during the step: the stop goes at once, and once', async (_case, interrupt) => {
    vi.useFakeTimers();
    const v = setup();
    fireEvent.click(v.button);
    // Halfway, at 250 ms, the step's timer is still pending when the interruption comes.
    await step(CLICK_STEP_MS / 2);
    act(() => interrupt(v));
    expect(v.events).toEqual(['down', 'up']);
    // Long enough for the timer to have fired if ending the step had not cleared it. A second stop
    // would show here.
    await step(10 * CLICK_STEP_MS);
    expect(v.events).toEqual(['down', 'up']);
  });

  it('a second click during the step neither starts again nor lengthens it', async () => {
    vi.useFakeTimers();
    const { events, button } = setup();
    fireEvent.click(button);
    // The second click comes at 400 ms and the stop is due at 500. Had that click restarted the
    // step, the stop would come only at 900.
    await step(CLICK_STEP_MS - 100);
    fireEvent.click(button);
    await step(100);
    expect(events).toEqual(['down', 'up']);
  });

  it('a finger put down during the step takes over: the step stops, the hold starts, the lift stops it', async () => {
    vi.useFakeTimers();
    const { events, button } = setup();
    fireEvent.click(button);
    fireEvent.pointerDown(button, pointer());
    // The step's stop comes before the hold's start, so the two presses never overlap.
    expect(events).toEqual(['down', 'up', 'down']);
    // The step's timer calls the same `end` that would end the finger's press. Left running, it
    // would cut the hold short at 500 ms.
    await step(10 * CLICK_STEP_MS);
    expect(events).toEqual(['down', 'up', 'down']);
    fireEvent.pointerUp(button, pointer());
    expect(events).toEqual(['down', 'up', 'down', 'up']);
  });

  it('never a start without its stop: any mix of presses, clicks, keys and interruptions', async () => {
    type Action =
      | { kind: 'pointerDown' | 'pointerUp' | 'pointerCancel' | 'pointerLeave'; id: number }
      | { kind: 'click' | 'keyDown' | 'keyUp' | 'blur' | 'endAll' }
      | { kind: 'wait'; ms: number };
    // Two pointer ids are enough to mix a finger's own events with another's. Waits run from 0 to
    // 1000 ms, so some stop short of a click's step and some pass it.
    const action: fc.Arbitrary<Action> = fc.oneof(
      fc.record({
        kind: fc.constantFrom('pointerDown', 'pointerUp', 'pointerCancel', 'pointerLeave' as const),
        id: fc.constantFrom(1, 2),
      }),
      fc.record({ kind: fc.constantFrom('click', 'keyDown', 'keyUp', 'blur', 'endAll' as const) }),
      fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 2 * CLICK_STEP_MS }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 25 }), async (actions) => {
        // The timers are switched and the view is removed inside the property, because `afterEach`
        // runs once for the whole test and not between runs.
        vi.useFakeTimers();
        const log: { what: 'down' | 'up'; at: number; byClick: boolean }[] = [];
        // Set before each action is fired. `onDown` is called during the event itself, so the flag
        // it reads belongs to the action that caused the start.
        let lastWasClick = false;
        const view = render(
          <HoldButton
            onDown={() => log.push({ what: 'down', at: Date.now(), byClick: lastWasClick })}
            onUp={() => log.push({ what: 'up', at: Date.now(), byClick: false })}
          />,
        );
        const b = screen.getByRole('button', { name: 'Backrest Up' });
        for (const a of actions) {
          lastWasClick = a.kind === 'click';
          if (a.kind === 'wait') await step(a.ms);
          else if (a.kind === 'endAll') act(() => endAllHolds());
          else if (a.kind === 'click') fireEvent.click(b);
          else if (a.kind === 'keyDown') fireEvent.keyDown(b, { key: ' ' });
          else if (a.kind === 'keyUp') fireEvent.keyUp(b, { key: ' ' });
          else if (a.kind === 'blur') fireEvent.blur(b);
          else if ('id' in a) fireEvent[a.kind](b, pointer(a.id));
        }
        // A full step's time lets any click still running finish, so a control held after this is
        // held by a finger or a key.
        await step(CLICK_STEP_MS);
        const heldAtEnd = b.getAttribute('data-held') === 'true';
        act(() => view.unmount());
        cleanup();
        vi.useRealTimers();
        // Starts and stops alternate, the last stop comes at the latest with the control's end.
        expect(log.map((e) => e.what)).toEqual(log.map((_, i) => (i % 2 ? 'up' : 'down')));
        // With starts and stops alternating from a start, an even count means the last entry is a
        // stop.
        expect(log.length % 2).toBe(0);
        // A click's step is over by itself within CLICK_STEP_MS; only a held finger or key lasts.
        log.forEach((e, i) => {
          if (e.what === 'down' && e.byClick && i + 1 < log.length) {
            expect(log[i + 1].at - e.at).toBeLessThanOrEqual(CLICK_STEP_MS);
          }
        });
        // The unmount added the final stop, so the entry before it is the start of the press that
        // was still held. For a click followed by a held key the log is down, up, down, up, and
        // `at(-2)` is the key's start.
        if (heldAtEnd) expect(log.at(-2)?.byClick).toBe(false);
        expect(holdsInProgress()).toBe(0);
      }),
      { numRuns: 200 },
    );
  });
});
