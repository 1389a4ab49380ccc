import type { ComponentChildren } from 'preact';
import { px, useScale } from './scale';

export interface BottomPanelProps {
  /** The element the panel is: a plain box, a section of the screen, or its navigation. */
  as?: 'div' | 'section' | 'nav';
  class: string;
  /** The panel's fill; none leaves it to what it holds. */
  background?: string;
  children?: ComponentChildren;
}

/**
 * The box along the bottom of a screen, 10 units in from the left and bottom edges, 355 wide and
 * 100 high: the home screen's menu, a sub-screen's selection panel, the parameter pop-up's choices.
 * Its class gives its own layout; the box only places it.
 */
export function BottomPanel({ as: Tag = 'div', class: className, background, children }: BottomPanelProps) {
  const { w, h } = useScale();
  return (
    <Tag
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
