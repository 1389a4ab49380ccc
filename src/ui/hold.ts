import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ConnectionState } from '../ble';
import { Emitter, log } from '../protocol';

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

// ---- every press in progress, app-wide ----

/** The end of every press in progress; each ends its press once and removes itself. */
const activeHolds = new Emitter((err) => log('ending a hold failed: ' + String(err)));

/**
 * Ends every press in progress, each running its `onUp` once, in the order the presses began.
 * The app calls it when it loses the foreground and when the link drops.
 */
export function endAllHolds(): void {
  activeHolds.emit();
}

/** How many presses are in progress. */
export function holdsInProgress(): number {
  return activeHolds.size;
}

/** The part of the link whose drop ends the presses. */
export interface LinkState {
  readonly deviceState: ConnectionState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Ends every press in progress whenever the link leaves the connected state, so a tile never
 * stays lit for a chair that is gone. Returns the function that stops watching.
 */
export function endHoldsWhenLinkDrops(link: LinkState): () => void {
  let wasConnected = link.deviceState === 'connected';
  const listener = () => {
    const connected = link.deviceState === 'connected';
    if (wasConnected && !connected) {
      log('link left the connected state: ending the holds');
      endAllHolds();
    }
    wasConnected = connected;
  };
  link.addListener(listener);
  return () => link.removeListener(listener);
}

// ---- one control ----

/** A press in progress: the pointer (or the keyboard) holding it, and the control it captured. */
type Press = { who: number; el: Element | null } | { who: 'key' };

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
 */
export function useHoldState(onDown: () => void, onUp: () => void): { props: HoldProps; held: boolean } {
  const callbacks = useRef({ onDown, onUp });
  callbacks.current = { onDown, onUp };
  const [held, setHeld] = useState(false);

  // One controller per mounted control, so its `end` is the same function in the registry.
  const [control] = useState(() => {
    let press: Press | null = null;
    const end = (): void => {
      const p = press;
      if (!p) return;
      press = null;
      activeHolds.remove(end);
      if (p.who !== 'key') release(p.el, p.who);
      setHeld(false);
      callbacks.current.onUp();
    };
    const begin = (p: Press): void => {
      if (press) return;
      press = p;
      activeHolds.subscribe(end);
      setHeld(true);
      callbacks.current.onDown();
    };
    const isPointer = (e: PointerEvent): boolean => press !== null && press.who === e.pointerId;
    return {
      end,
      props: {
        onPointerDown: (e: PointerEvent) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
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
          if (!e.repeat) begin({ who: 'key' });
        },
        onKeyUp: (e: KeyboardEvent) => {
          if (e.key !== ' ' && e.key !== 'Enter') return;
          e.preventDefault();
          if (press?.who === 'key') end();
        },
        onBlur: () => end(),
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
