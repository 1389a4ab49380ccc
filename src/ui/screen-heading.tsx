import { useLayoutEffect, useRef } from 'preact/hooks';
import { spoken } from './spoken';
import { useStrings } from './models';
import { useScreenState } from './navigator';
import './a11y.css';

/** The page's title for a screen: its name and the app's, or the app's name alone on the home screen. */
export function pageTitle(heading: string, appName: string): string {
  const name = spoken(heading).trim();
  return name === '' || name === appName ? appName : `${name} – ${appName}`;
}

/**
 * A screen's heading, for assistive technology (the screen draws its name nowhere): a screen
 * pushed over another moves the focus to it as it opens, and while the screen is on top the
 * page's title is its name. The navigator brings the focus back to the menu item on Back.
 */
export function ScreenHeading({ text }: { text: string }) {
  const { active, pushed } = useScreenState();
  const appName = useStrings().dynasty;
  const ref = useRef<HTMLHeadingElement>(null);

  useLayoutEffect(() => {
    if (active) document.title = pageTitle(text, appName);
  }, [active, text, appName]);

  // Once, when the screen is drawn: a screen fetched on demand draws its heading when it arrives.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !pushed || !active) return;
    const now = document.activeElement;
    if (!now || now === document.body || now.closest('[inert]')) el.focus({ preventScroll: true });
  }, []);

  return (
    <h1 ref={ref} class="visually-hidden" tabIndex={-1} data-screen-heading="">
      {spoken(text)}
    </h1>
  );
}
