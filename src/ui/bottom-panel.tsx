import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';
import { px, useScale } from './scale';

export interface BottomPanelProps {
  /** The element the panel is: a plain box, a section of the screen, or its navigation. */
  as?: 'div' | 'section' | 'nav';
  class: string;
  /** The panel's fill; none leaves it to what it holds. */
  background?: string;
  /**
   * What the panel shows now (a row's choices): each time it becomes something other than null or
   * undefined, the panel is brought into the window, which scrolls where the frame is larger than
   * it (browser zoom, a phone on its side). Without it the panel stays where it is.
   */
  revealFor?: unknown;
  children?: ComponentChildren;
}

/**
 * The box along the bottom of a screen, 10 units in from the left and bottom edges, 355 wide and
 * 100 high: the home screen's menu, a sub-screen's selection panel, the parameter pop-up's choices.
 * Its class gives its own layout; the box only places it.
 */
export function BottomPanel({
  as: Tag = 'div',
  class: className,
  background,
  revealFor,
  children,
}: BottomPanelProps) {
  const { w, h } = useScale();
  const ref = useRef<HTMLElement | null>(null);
  // One callback for the three kinds of element the panel may be.
  const setRef = useCallback((el: HTMLElement | null) => {
    ref.current = el;
  }, []);
  useLayoutEffect(() => {
    // The window's scroll padding keeps it clear of the insets; jsdom has no scrollIntoView.
    if (revealFor != null) ref.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [revealFor]);
  return (
    <Tag
      ref={setRef}
      class={className}
      style={{
        left: px(w(10)),
        bottom: px(h(10)),
        width: px(w(355)),
        height: px(h(100)),
        ...(background === undefined ? {} : { background }),
      }}
    >
      {children}
    </Tag>
  );
}
