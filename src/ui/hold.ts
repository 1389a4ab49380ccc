import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** Props that make an element a press-and-hold control. */
export interface HoldProps {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onPointerLeave: (e: PointerEvent) => void;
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

/**
 * Press-and-hold: `onDown` when the finger goes down, `onUp` exactly once when it is lifted, the touch
 * is cancelled, or the finger slides off the control (no pointer capture, so sliding off ends the
 * press). Space and Enter do the same from a keyboard. A control that goes away while held also
 * runs `onUp`, so a movement never keeps running after its button is gone.
 */
export function useHoldState(onDown: () => void, onUp: () => void): { props: HoldProps; held: boolean } {
  const callbacks = useRef({ onDown, onUp });
  callbacks.current = { onDown, onUp };
  /** The pointer id (or 'key') of the press in progress. */
  const press = useRef<number | 'key' | null>(null);
  const [held, setHeld] = useState(false);

  const begin = (who: number | 'key') => {
    if (press.current !== null) return;
    press.current = who;
    setHeld(true);
    callbacks.current.onDown();
  };
  const end = (who?: number | 'key') => {
    if (press.current === null) return;
    if (who !== undefined && press.current !== who) return;
    press.current = null;
    setHeld(false);
    callbacks.current.onUp();
  };

  useEffect(
    () => () => {
      if (press.current !== null) {
        press.current = null;
        callbacks.current.onUp();
      }
    },
    [],
  );

  const props: HoldProps = {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // Touch input is captured to its target by default; release it so sliding off ends the press.
      const target = e.currentTarget as Element | null;
      if (target?.hasPointerCapture?.(e.pointerId)) target.releasePointerCapture(e.pointerId);
      begin(e.pointerId);
    },
    onPointerUp: (e) => end(e.pointerId),
    onPointerCancel: (e) => end(e.pointerId),
    onPointerLeave: (e) => end(e.pointerId),
    onKeyDown: (e) => {
      if (e.key !== ' ' && e.key !== 'Enter') return;
      e.preventDefault();
      if (!e.repeat) begin('key');
    },
    onKeyUp: (e) => {
      if (e.key !== ' ' && e.key !== 'Enter') return;
      e.preventDefault();
      end('key');
    },
    onBlur: () => end(),
    onContextMenu: (e) => e.preventDefault(),
    style: HOLD_STYLE,
    'data-held': held ? 'true' : 'false',
  };
  return { props, held };
}

/** Props for a press-and-hold button; see `useHoldState`. `data-held` reflects a press in progress. */
export function useHold(onDown: () => void, onUp: () => void): HoldProps {
  return useHoldState(onDown, onUp).props;
}
