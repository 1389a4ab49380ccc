import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { log } from '../protocol';
import { useUiParts } from './models';

/** Props that make an element a press-and-hold control. */
export interface HoldProps {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onPointerLeave: (e: PointerEvent) => void;
  onLostPointerCapture: (e: PointerEvent) => void;
  onKeyDown: (e: KeyboardEvent) => void;
  onKeyUp: (e: KeyboardEvent) => void;
  onBlur: () => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: Event) => void;
  style: CSSProperties;
  'data-held': 'true' | 'false';
}

const HOLD_STYLE: CSSProperties = {
  userSelect: 'none',
  '-webkit-user-select': 'none',
  '-webkit-touch-callout': 'none',
  touchAction: 'none',
};

// Every press in progress, app-wide, is ended by the app itself (./hold-ends): kept apart, so the
// start-up script carries none of the controls' code.
export { endAllHolds, endHoldsWhenLinkDrops, holdsInProgress, type LinkState } from './hold-ends';

// ---- one control ----

/**
 * How long a plain click moves: the step a screen reader's double tap, voice control or a
 * script's `click()` gives, none of which holds anything down. Its stop always follows.
 */
export const CLICK_STEP_MS = 500;

/**
 * A press in progress: the pointer (or the keyboard) holding it and the control it captured, or
 * the timed step of a plain click.
 */
type Press =
  | { who: number; el: Element | null }
  | { who: 'key' }
  | { who: 'click'; timer: ReturnType<typeof setTimeout> };

/**
 * Whether a click says a pointer made it. Where the click is a pointer event its type names the
 * device, and is empty for a click that no pointer made (keyboard, assistive technology, script);
 * an older browser's plain mouse event says nothing either way.
 */
function madeByPointer(e: MouseEvent): boolean | undefined {
  const type = (e as Partial<PointerEvent>).pointerType;
  return typeof type === 'string' ? type !== '' : undefined;
}

/** Whether a point (viewport coordinates) lies outside the element's box. */
function outside(el: Element, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x < r.left || x > r.right || y < r.top || y > r.bottom;
}

function capture(el: Element | null, pointerId: number): void {
  try {
    el?.setPointerCapture?.(pointerId);
  } catch (err) {
    // No such active pointer (a synthetic event): the hit test on move still ends the press.
    log('hold: pointer capture refused: ' + String(err));
  }
}

function release(el: Element | null, pointerId: number): void {
  try {
    if (el?.hasPointerCapture?.(pointerId)) el.releasePointerCapture(pointerId);
  } catch (err) {
    log('hold: releasing the pointer failed: ' + String(err));
  }
}

/**
 * Press-and-hold: `onDown` when the finger goes down anywhere on the control, `onUp` exactly once
 * when the press ends. The control captures the pointer itself (a touch is otherwise captured by
 * whichever child was touched, the label text for instance, and the control would never hear that
 * the finger left it), and every move is hit-tested against the control's own box.
 *
 * A press ends when the finger lifts, when it moves outside the control, when the touch is
 * cancelled or the capture is lost, when the control loses focus or goes away, and through
 * `endAllHolds` (the app in the background, the link dropped). Space and Enter hold from a keyboard.
 *
 * A plain click, one that no pointer press on the control went before (a screen reader's double tap,
 * voice control), moves one step: `onDown` at once and `onUp` `CLICK_STEP_MS` later, or sooner when
 * anything above ends it first. The click that follows a pointer's own press is that press's and
 * does nothing more.
 */
export function useHoldState(onDown: () => void, onUp: () => void): { props: HoldProps; held: boolean } {
  const callbacks = useRef({ onDown, onUp });
  callbacks.current = { onDown, onUp };
  const [held, setHeld] = useState(false);
  const { holds } = useUiParts();

  // One controller per mounted control, so its `end` is the same function in the registry.
  const [control] = useState(() => {
    let press: Press | null = null;
    // A pointer went down on the control and the click it may bring has not come yet.
    let pointerWentDown = false;
    const end = (): void => {
      const p = press;
      if (!p) return;
      press = null;
      holds.remove(end);
      if (p.who === 'click') clearTimeout(p.timer);
      else if (p.who !== 'key') release(p.el, p.who);
      setHeld(false);
      callbacks.current.onUp();
    };
    const begin = (p: Press): void => {
      if (press) return;
      press = p;
      holds.subscribe(end);
      setHeld(true);
      callbacks.current.onDown();
    };
    const isPointer = (e: PointerEvent): boolean => press !== null && press.who === e.pointerId;
    return {
      end,
      props: {
        onPointerDown: (e: PointerEvent) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          pointerWentDown = true;
          // A finger put down during a click's step takes over from it.
          if (press?.who === 'click') end();
          if (press) return;
          const el = e.currentTarget as Element | null;
          capture(el, e.pointerId);
          begin({ who: e.pointerId, el });
        },
        onPointerMove: (e: PointerEvent) => {
          const p = press;
          if (!p || p.who === 'key' || p.who !== e.pointerId) return;
          if (p.el && outside(p.el, e.clientX, e.clientY)) end();
        },
        onPointerUp: (e: PointerEvent) => {
          if (isPointer(e)) end();
        },
        onPointerCancel: (e: PointerEvent) => {
          // No click follows a cancelled touch.
          pointerWentDown = false;
          if (isPointer(e)) end();
        },
        onPointerLeave: (e: PointerEvent) => {
          if (isPointer(e)) end();
        },
        onLostPointerCapture: (e: PointerEvent) => {
          // A child giving up the browser's own capture to the control is no reason to stop.
          if (e.target === e.currentTarget && isPointer(e)) end();
        },
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== ' ' && e.key !== 'Enter') return;
          e.preventDefault();
          if (e.repeat) return;
          if (press?.who === 'click') end();
          begin({ who: 'key' });
        },
        onKeyUp: (e: KeyboardEvent) => {
          if (e.key !== ' ' && e.key !== 'Enter') return;
          e.preventDefault();
          if (press?.who === 'key') end();
        },
        onBlur: () => {
          pointerWentDown = false;
          end();
        },
        onClick: (e: MouseEvent) => {
          // Either sign of a pointer is enough: a step too few is safer than one too many.
          const pointer = madeByPointer(e) === true || pointerWentDown;
          pointerWentDown = false;
          // The click ending a pointer's press, or one during a press or step: nothing more.
          if (pointer || press) return;
          const timer = setTimeout(end, CLICK_STEP_MS);
          begin({ who: 'click', timer });
        },
        onContextMenu: (e: Event) => e.preventDefault(),
      },
    };
  });

  // A layout effect: its clean-up runs as the control goes away, not some time later.
  useLayoutEffect(() => () => control.end(), [control]);

  const props: HoldProps = { ...control.props, style: HOLD_STYLE, 'data-held': held ? 'true' : 'false' };
  return { props, held };
}

/** Props for a press-and-hold button; see `useHoldState`. `data-held` reflects a press in progress. */
export function useHold(onDown: () => void, onUp: () => void): HoldProps {
  return useHoldState(onDown, onUp).props;
}
