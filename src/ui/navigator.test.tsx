// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, DialogHost, openDialog } from './dialog-host';
import { Navigator, navigatorBack, PAGE_TRANSITION_MS, useNavigator } from './navigator';
import { ScreenHeading } from './screen-heading';

/**
 * The count is local state, so "home 1" after a push or a pop proves that the same instance stayed
 * mounted. A remounted home would read "home 0".
 */
function Home() {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>home {count}</p>
      <button onClick={() => setCount((n) => n + 1)}>count</button>
      <button onClick={() => nav.push('manualPage')}>MANUAL</button>
    </div>
  );
}

/**
 * The tap count belongs to one instance of the screen, so it tells a kept instance from a new one.
 */
function Manual() {
  const nav = useNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <p>manual {taps}</p>
      <button onClick={() => setTaps((n) => n + 1)}>tap</button>
      <button onClick={() => nav.pop()}>back</button>
    </div>
  );
}

function mount() {
  return render(
    <>
      <Navigator home={() => <Home />} routes={{ manualPage: () => <Manual /> }} />
      <DialogHost />
    </>,
  );
}

/**
 * Text queries find covered screens too, unlike role queries, so this reaches a screen that is
 * aria-hidden. It returns the wrapper, where the navigator puts the enter and leave classes and
 * the aria-hidden attribute.
 */
const screenOf = (text: string) => screen.getByText(text).closest('.nav-screen') as HTMLElement;
/**
 * A closed screen stays in the page until its 300 ms timeout drops the entry. Advancing by exactly
 * that constant fires the timeout, and act flushes the redraw that follows.
 */
const finishFade = () =>
  act(() => {
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
  });

/** The browser's Back: history moves and popstate fires with the entry's state. */
function browserBack(state: unknown) {
  // Only the event is sent: history.state itself does not move. Each caller therefore passes the
  // state of the entry that the browser would have landed on.
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  });
}

beforeEach(() => {
  // Faked before anything is mounted, so the timeout that removes a closed screen runs on the
  // test's clock.
  vi.useFakeTimers();
  // The navigator spreads the existing history.state into its own entry when it mounts, so a
  // navDepth or navDialog left by an earlier test would be carried along.
  history.replaceState(null, '');
});

afterEach(() => {
  // Dialogs close while the navigator is still mounted and listening for dialog changes. The real
  // timers come back last, which drops any fade timeout still waiting on the fake clock.
  act(() => closeAllDialogs());
  cleanup();
  vi.useRealTimers();
});

describe('navigator', () => {
  it('pushes a screen that fades in over home, which stays mounted, unchanged and hidden from assistive tech', () => {
    mount();
    // Moves home off its initial 0, otherwise a remount could not be told from an unchanged
    // screen.
    fireEvent.click(screen.getByRole('button', { name: 'count' }));
    fireEvent.click(screen.getByRole('button', { name: 'MANUAL' }));
    const manual = screenOf('manual 0');
    expect(manual.classList.contains('nav-screen--enter')).toBe(true);
    expect(screenOf('home 1').getAttribute('aria-hidden')).toBe('true');
    // Covered screens do not answer to role queries, so the user finds only the top screen.
    expect(screen.queryByRole('button', { name: 'MANUAL' })).toBeNull();
    expect(history.state).toMatchObject({ navDepth: 1 });
  });

  it('pop fades the screen out, then removes it; home is as it was', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'count' }));
    fireEvent.click(screen.getByRole('button', { name: 'MANUAL' }));
    // Stubbed so that no real popstate arrives later. The navigator calls it here because
    // history.state still says navDepth 1 while its own depth has already dropped to 0, which
    // means the current entry belongs to the closed screen.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(back).toHaveBeenCalledTimes(1);
    // During the fade the entry is still drawn but marked as leaving. It no longer counts as
    // covering home, so home is reachable at once and not only after 300 ms.
    expect(screenOf('manual 0').classList.contains('nav-screen--leave')).toBe(true);
    expect(screenOf('home 1').getAttribute('aria-hidden')).toBeNull();
    finishFade();
    expect(screen.queryByText('manual 0')).toBeNull();
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('each push makes the screen anew', () => {
    mount();
    vi.spyOn(history, 'back').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'MANUAL' }));
    // Leaves the first instance at 1, so the 0 read after the second push can only come from a new
    // one. Each push gets a fresh key, which makes Preact build the screen again.
    fireEvent.click(screen.getByRole('button', { name: 'tap' }));
    expect(screen.getByText('manual 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    finishFade();
    fireEvent.click(screen.getByRole('button', { name: 'MANUAL' }));
    expect(screen.getByText('manual 0')).toBeTruthy();
  });

  it("the browser's Back closes the top screen", () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'MANUAL' }));
    // Target depth 0 is below the current depth 1, so the navigator closes one screen. It does not
    // call history.back() for it, as the browser has already moved.
    browserBack({ navDepth: 0 });
    finishFade();
    expect(screen.queryByText(/manual/)).toBeNull();
  });

  it("the browser's Back with a closable dialog open closes the dialog only; the screen stays", () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'MANUAL' }));
    act(() => void openDialog(() => <p>pop-up</p>, { dismissible: true, label: 'Pop-up' }));
    // The open dialog holds a history entry of its own over the screen's.
    expect(history.state).toMatchObject({ navDepth: 1, navDialog: true });
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    // The state's depth of 1 equals the current depth, so without the guard flag this Back would
    // be ignored. With the flag set, it is offered to the dialog before any depth is compared.
    browserBack({ navDepth: 1 });
    finishFade();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('manual 0')).toBeTruthy();
    // The guard was used up by the Back itself: nothing more to unwind.
    expect(back).not.toHaveBeenCalled();
  });

  it("on the home screen a non-closable dialog refuses the browser's Back and keeps the app", () => {
    mount();
    act(() => void openDialog(() => <p>notice</p>, { dismissible: false, label: 'Notice' }));
    // Spied on after the dialog has opened, so the push of its first guard entry is not counted
    // and the two calls expected below are one for each refused Back.
    const push = vi.spyOn(history, 'pushState');
    browserBack({ navDepth: 0 });
    expect(screen.getByRole('dialog', { name: 'Notice' })).toBeTruthy();
    // Refused: the guard goes back on, so the next Back is refused too instead of leaving.
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ navDepth: 0, navDialog: true }), '');
    browserBack({ navDepth: 0 });
    expect(screen.getByRole('dialog', { name: 'Notice' })).toBeTruthy();
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('a dialog closed by its own button takes its history entry off; a push waits for that to finish', () => {
    mount();
    let handle: ReturnType<typeof openDialog> | undefined;
    act(() => void (handle = openDialog(() => <p>chooser</p>, { label: 'Chooser' })));
    // With the real call stubbed, the navigator stays in its unwinding state until the test sends
    // the popstate itself. That opens the gap in which the push below has to wait.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    act(() => handle!.close());
    expect(back).toHaveBeenCalledTimes(1);
    // Pushed before the browser has moved back: held until the guard's popstate arrives.
    fireEvent.click(screen.getByRole('button', { name: 'MANUAL' }));
    expect(screen.queryByText('manual 0')).toBeNull();
    // The unwinding flag is cleared before the held pushes run, so the push goes through now
    // instead of being queued again. The handler then returns without comparing depths, which
    // would otherwise close the new screen: target 0 against depth 1.
    browserBack({ navDepth: 0 });
    expect(screen.getByText('manual 0')).toBeTruthy();
    expect(history.state).toMatchObject({ navDepth: 1 });
    // That popstate was ours: home is not left and no screen was closed by it.
    finishFade();
    expect(screen.getByText('manual 0')).toBeTruthy();
  });

  it('navigatorBack (the hardware button) pops a screen, and on home reports false', () => {
    mount();
    vi.spyOn(history, 'back').mockImplementation(() => undefined);
    expect(navigatorBack()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'MANUAL' }));
    let popped = false;
    act(() => {
      popped = navigatorBack();
    });
    expect(popped).toBe(true);
    // The popstate our own history.back() causes must not close another screen.
    browserBack({ navDepth: 0 });
    // The popstate brought target 0 while the depth was already 0, so it was ignored. Only the
    // fade of the popped screen is left to finish.
    finishFade();
    expect(screen.getByText('home 0')).toBeTruthy();
    expect(navigatorBack()).toBe(false);
  });

  it('an unknown route is refused and nothing is pushed', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let api: ReturnType<typeof useNavigator> | undefined;
    // Hands the navigator's API out of the tree, so the test can push a name that no button
    // offers.
    function Grab() {
      api = useNavigator();
      return null;
    }
    render(<Navigator home={() => <Grab />} routes={{}} />);
    act(() => api!.push('nowhere'));
    // Depth is a getter on the live controller, so this reads the present value and not one kept
    // from the first render.
    expect(api!.depth).toBe(0);
    expect(errors).toHaveBeenCalled();
  });
});

describe('headings, titles and the focus', () => {
  function HeadedHome() {
    const nav = useNavigator();
    return (
      <div>
        <ScreenHeading text="Varnel 4D" />
        <button onClick={() => nav.push('manualPage')}>MANUAL</button>
        <button onClick={() => nav.push('settingPage')}>SETTING</button>
      </div>
    );
  }
  function HeadedManual() {
    const nav = useNavigator();
    return (
      <div>
        <ScreenHeading text="MANUAL" />
        <button onClick={() => nav.pop()}>Back</button>
      </div>
    );
  }
  /** A screen whose code arrives after the push: its heading is drawn a moment later. */
  function LateSetting() {
    const [here, setHere] = useState(false);
    // The 50 ms must stay below the 60 ms that the test advances, or the heading would not be
    // drawn when the focus is checked.
    if (!here) setTimeout(() => setHere(true), 50);
    return here ? <ScreenHeading text="SETTING" /> : null;
  }
  const mountHeaded = () =>
    render(
      <>
        <Navigator
          home={() => <HeadedHome />}
          routes={{ manualPage: () => <HeadedManual />, settingPage: () => <LateSetting /> }}
        />
        <DialogHost />
      </>,
    );
  const focused = () => document.activeElement?.textContent;
  // A click made by fireEvent does not move the focus as a real one does. The button is focused
  // first because push records the focused element as the opener that gets the focus back.
  const open = (menu: string) => {
    const item = screen.getByRole('button', { name: menu });
    item.focus();
    fireEvent.click(item);
  };

  it('a pushed screen takes the focus on its heading and the title; Back gives both back', () => {
    mountHeaded();
    expect(document.title).toBe('Varnel 4D');
    open('MANUAL');
    expect(document.activeElement?.tagName).toBe('H1');
    expect(focused()).toBe('MANUAL');
    expect(document.title).toBe('MANUAL – Varnel 4D');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The heading and the menu button both read MANUAL, so the tag name checked next is what tells
    // them apart. No fade is awaited: the focus moves back in the same redraw that marks the
    // screen as leaving.
    expect(focused()).toBe('MANUAL');
    expect(document.activeElement?.tagName).toBe('BUTTON');
    expect(document.title).toBe('Varnel 4D');
  });

  it('a screen drawn after its push still takes the focus when its heading arrives', () => {
    mountHeaded();
    open('SETTING');
    act(() => {
      vi.advanceTimersByTime(60);
    });
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.title).toBe('SETTING – Varnel 4D');
  });

  // The columns are the test's name, the menu item to open first (null stays on home), whether a
  // dialog is opened on top, and how many screens should remain over home.
  it.each([
    ['a pushed screen: Escape closes it, the focus goes back to the menu item', 'MANUAL', false, 0],
    ['with a dialog open: Escape closes the dialog only', 'MANUAL', true, 1],
    ['on the home screen: Escape does nothing', null, false, 0],
  ] as const)('%s', (_what, menu, withDialog, depthAfter) => {
    mountHeaded();
    if (menu) open(menu);
    if (withDialog) act(() => void openDialog(() => <p>pop-up</p>, { dismissible: true, label: 'Pop-up' }));
    vi.spyOn(history, 'back').mockImplementation(() => undefined);
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    finishFade();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The home screen is a .nav-screen as well, hence the minus one: home and MANUAL give 2 - 1 =
    // 1. The fade must be over first, since a leaving screen would still be counted.
    expect(document.querySelectorAll('.nav-screen').length - 1).toBe(depthAfter);
    if (menu && depthAfter === 0) expect(focused()).toBe(menu);
  });
});
