/** Opening the sub-screens the way the user does: from a home screen, through the navigator. */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import type { Strings } from '../i18n';
import { useNavigator, type RouteName } from '../ui/navigator';
import { EN, advance, renderApp, type Rig } from './view-rig';

/** A home screen that only offers the way to each route. */
function Launcher() {
  const navigator = useNavigator();
  const routes: RouteName[] = ['manualPage', 'optionPage', 'settingPage'];
  return (
    <div>
      {routes.map((route) => (
        <button type="button" key={route} onClick={() => navigator.push(route)}>
          {'open ' + route}
        </button>
      ))}
    </div>
  );
}

/** The pushed screen on top, for queries scoped to it. */
export function page(route: RouteName): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-route="${route}"]:not([aria-hidden])`);
  if (!el) throw new Error(`no open ${route} screen`);
  return el;
}

/** Renders the app over `rig` and opens `route` from the home screen. */
export function openScreen(rig: Rig, route: RouteName, strings: Strings = EN) {
  renderApp(rig, <Launcher />, strings);
  fireEvent.click(screen.getByRole('button', { name: 'open ' + route }));
  return within(page(route));
}

/** Closes the screen with its back button and opens it again from the home screen. */
export async function reopen(route: RouteName) {
  const back = within(page(route)).getAllByRole('button', { name: /^(Back|返回)$/ })[0];
  fireEvent.click(back);
  await advance(10);
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'open ' + route }));
  });
  return within(page(route));
}
