// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';
import { Navigator, PAGE_TRANSITION_MS, navigatorBack, useNavigator } from './navigator';

// A pushed screen whose code comes later: what the user sees when the push is faster than the code.

function Manual() {
  return <p>manual screen</p>;
}

/** A screen's code that arrives (or fails) when the test says. */
function controlledCode() {
  // Holds one entry for each call of load, in call order, so after a failed fetch loads[1] belongs
  // to the second attempt.
  const loads: { resolve: (c: ComponentType) => void; reject: (e: Error) => void }[] = [];
  // A promise runs its executor at once, so the entry is in loads as soon as load returns and a
  // test can settle it right after the push.
  const load = vi.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  // The code's promise settles, then the screen's own handler runs and it renders again.
  const settle = async (i: number, how: 'resolve' | 'reject') => {
    await act(async () => {
      if (how === 'resolve') loads[i].resolve(Manual);
      else loads[i].reject(new Error('offline'));
      // A settled fetch passes through the handlers in lazyModule's load before those in its use
      // hook, each a promise step later. Five turns let the whole chain run inside act, so the
      // render it causes is flushed before the test looks.
      for (let k = 0; k < 5; k++) await Promise.resolve();
    });
  };
  // The default index is worked out at each call, so without an argument the latest fetch is
  // settled. With no fetch started it would be -1 and find no entry.
  const arrive = (i = loads.length - 1) => settle(i, 'resolve');
  const fail = (i = loads.length - 1) => settle(i, 'reject');
  return { load, arrive, fail };
}

function Home() {
  const nav = useNavigator();
  return <button onClick={() => nav.push('manualPage')}>MANUAL</button>;
}

/**
 * Takes a finished lazy screen instead of making one, so a test can preload it before anything is
 * rendered.
 */
function mount(screenOf: ReturnType<typeof lazyScreen>) {
  render(
    <Navigator useHistory={false} home={() => <Home />} routes={{ manualPage: () => <screenOf.Screen /> }} />,
  );
}

/**
 * getByRole skips elements under aria-hidden, so the button is found only while the home screen is
 * uncovered; close the pushed screen before pushing again.
 */
const push = () => act(() => screen.getByRole('button', { name: 'MANUAL' }).click());
const pushed = () => document.querySelector('[data-route="manualPage"]');
const finishFade = () => act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so clean-ups that clear timers meet the clock
  // those timers were started on.
  cleanup();
  vi.useRealTimers();
});

describe('a screen whose code is fetched on demand', () => {
  it('pushed before its code is in: on the stack at once, then shown with a fade of its own', async () => {
    const code = controlledCode();
    mount(lazyScreen('manualPage', code.load));
    push();
    expect(pushed()).not.toBeNull();
    expect(pushed()!.getAttribute('class')).toContain('nav-screen--enter');
    expect(screen.queryByText('manual screen')).toBeNull();
    // The home screen below is covered as with any push.
    expect(
      screen.getByRole('button', { name: 'MANUAL', hidden: true }).closest('[aria-hidden]'),
    ).not.toBeNull();

    await code.arrive();
    const shown = screen.getByText('manual screen');
    const fade = shown.closest('.lazy-screen--late') as HTMLElement;
    expect(fade).not.toBeNull();
    expect(fade.style.animationDuration).toBe(`${PAGE_TRANSITION_MS}ms`);
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('preloaded: shown with the push itself, no second fade; every push reuses the code', async () => {
    const code = controlledCode();
    const lazy = lazyScreen('manualPage', code.load);
    // The fetch has to start before arrive, which needs an entry to settle, and ready is awaited
    // after it because nothing else would resolve it.
    const ready = lazy.preload();
    await code.arrive();
    await ready;
    mount(lazy);
    push();
    expect(screen.getByText('manual screen').closest('.lazy-screen--late')).toBeNull();
    act(() => void navigatorBack());
    finishFade();
    // This push mounts a new Screen, whose first render already finds the module, so its effect
    // returns without calling load.
    push();
    expect(screen.getByText('manual screen')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('Back while the code is on its way closes the screen; the code arriving later shows nothing', async () => {
    const code = controlledCode();
    mount(lazyScreen('manualPage', code.load));
    push();
    act(() => void navigatorBack());
    finishFade();
    expect(pushed()).toBeNull();
    // Unmounting set the hook's live flag to false, so the module is kept for later pushes but no
    // state is set on the closed screen.
    await code.arrive();
    expect(screen.queryByText('manual screen')).toBeNull();
    expect(pushed()).toBeNull();
  });

  it('code that cannot be fetched closes the screen instead of leaving it empty; the next push tries again', async () => {
    const code = controlledCode();
    mount(lazyScreen('manualPage', code.load));
    push();
    await code.fail();
    finishFade();
    expect(pushed()).toBeNull();
    expect(screen.getByRole('button', { name: 'MANUAL' })).toBeTruthy();

    push();
    // The failure cleared the pending promise; had the rejected one been kept, this push would
    // have reused it and load would still count one call.
    expect(code.load).toHaveBeenCalledTimes(2);
    await code.arrive();
    expect(screen.getByText('manual screen')).toBeTruthy();
  });
});
