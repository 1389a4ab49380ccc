import type { ComponentChildren } from 'preact';
import { R } from '../../catalogue';
import { MAKER } from '../../i18n';
import { ScreenHeading } from '../screen-heading';
import { px, useScale } from '../scale';
import './page-frame.css';

/** Design width of the maker's logo in every app bar. */
const LOGO_WIDTH = 100;

/**
 * The top bar of every screen: the maker's logo on the screen's bar colour, the screen's heading
 * (read, not drawn), and `end` at its right.
 */
export function AppBar({
  background,
  heading,
  end,
}: {
  background: string;
  heading: string;
  end?: ComponentChildren;
}) {
  const { w } = useScale();
  return (
    <header class="app-bar" style={{ background }}>
      <ScreenHeading text={heading} />
      <img
        class="app-bar__logo"
        src={R.drawable.logo.url}
        width={R.drawable.logo.width}
        height={R.drawable.logo.height}
        alt={MAKER.name}
        style={{ width: px(w(LOGO_WIDTH)) }}
      />
      {end}
    </header>
  );
}

export interface ScreenFrameProps {
  /** Colour of the app bar. */
  bar: string;
  /**
   * Name of the screen for assistive technology: its menu item's text (the app's name on the home
   * screen). It is the screen's heading, the name of its main area and the page's title.
   */
  label: string;
  /** Shown at the right end of the app bar. */
  barEnd?: ComponentChildren;
  children?: ComponentChildren;
}

/**
 * An app bar over a body on the page background; the body's children place themselves. The bar
 * and the body are the page's top-level landmarks (banner, with the maker's logo and the screen's
 * heading, and main, with the screen's name): a screen covered by another is inert, so only the
 * top one's are there.
 */
export function ScreenFrame({ bar, label, barEnd, children }: ScreenFrameProps) {
  return (
    <div class="screen">
      <AppBar background={bar} heading={label} end={barEnd} />
      <main class="screen__body" aria-label={label} style={{ background: R.color.pageBackground }}>
        {children}
      </main>
    </div>
  );
}
