// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeAllDialogs,
  DialogHost,
  handleBackForDialogs as backNow,
  isDialogOpen,
  openDialog as openNow,
  type DialogHandle,
} from './dialog-host';

// Host updates are rendered inside act(), as a user event would be.
function openDialog(...args: Parameters<typeof openNow>): DialogHandle {
  let handle: DialogHandle | undefined;
  act(() => {
    handle = openNow(...args);
  });
  // `act` runs a synchronous callback before it returns, so the handle is already assigned; the
  // assertion is there because the type checker cannot follow an assignment made in a callback.
  return handle!;
}

function handleBackForDialogs(): boolean {
  let consumed = false;
  act(() => {
    consumed = backNow();
  });
  return consumed;
}

// The open dialogs live in a module-level stack that outlasts an unmounted host, so a dialog left
// open here would show up in the next test's host. Closing runs first, while the host is still
// there to render the change.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

function mountHost() {
  return render(<DialogHost />);
}

/**
 * Climbs from the `role="dialog"` frame to the barrier around it, the element that carries the
 * tap-outside handler and the `inert` state.
 */
function barrierOf(dialog: HTMLElement): HTMLElement {
  const barrier = dialog.closest('[data-dialog-barrier]');
  if (!(barrier instanceof HTMLElement)) throw new Error('no barrier around the dialog');
  return barrier;
}

describe('dialog host', () => {
  it('shows an opened dialog as a labelled modal and calls onBuilt once with its handle', () => {
    mountHost();
    const onBuilt = vi.fn();
    const handle = openDialog(() => <p>Hello</p>, { label: 'Greeting', onBuilt });
    const dialog = screen.getByRole('dialog', { name: 'Greeting' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toBe('Hello');
    expect(onBuilt).toHaveBeenCalledTimes(1);
    // `onBuilt` runs in the frame's layout effect, which `act` has finished by the time
    // `openDialog` returns, so there is nothing to wait for.
    expect(onBuilt).toHaveBeenCalledWith(handle);
  });

  // With no host mounted the dialog merely joins the stack; the host's first render reads that
  // stack and draws it.
  it('shows a dialog opened before the host was mounted', () => {
    openDialog(() => <p>Early</p>, { label: 'Early' });
    mountHost();
    expect(screen.getByRole('dialog', { name: 'Early' })).toBeTruthy();
  });

  it.each([
    // dismissible, tap outside closes
    [true, true],
    [false, false],
  ])('dismissible %s: a tap outside closes it: %s', (dismissible, closes) => {
    mountHost();
    const onClosed = vi.fn();
    openDialog(() => <button>Inside</button>, { dismissible, label: 'D', onClosed });
    // A tap on the content never counts as outside.
    fireEvent.click(screen.getByRole('button', { name: 'Inside' }));
    expect(screen.queryByRole('dialog')).not.toBeNull();

    // Clicked directly, the barrier is both target and current target, which is what counts as
    // outside. The click on the button above also bubbled up to the barrier, but with the button
    // as its target, so it was ignored even in the dismissible row.
    fireEvent.click(barrierOf(screen.getByRole('dialog')));
    expect(screen.queryByRole('dialog') === null).toBe(closes);
    expect(onClosed).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // In the full layer the frame carries the barrier's click handler as well, so a click on the
  // frame itself closes the dialog while one bubbling up from the tile does not.
  it('a full-layer dialog counts a tap on its empty frame as outside', () => {
    mountHost();
    openDialog(() => <button style={{ position: 'absolute' }}>Tile</button>, {
      dismissible: true,
      layer: 'full',
      label: 'Pop-up',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tile' }));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Back follows `backCloses ?? dismissible ?? false`: an explicit false wins over `dismissible:
  // true`, as in the last row, and empty options end at false. Back is consumed in all four rows,
  // because an open dialog that refuses it still keeps it from going further.
  it.each([
    // options, Back closes the dialog
    [{}, false],
    [{ dismissible: true }, true],
    [{ dismissible: false, backCloses: true }, true],
    [{ dismissible: true, backCloses: false }, false],
  ])('Back with %o: consumed, closes = %s', (options, closes) => {
    mountHost();
    openDialog(() => <p>x</p>, { ...options, label: 'D' });
    expect(handleBackForDialogs()).toBe(true);
    expect(isDialogOpen()).toBe(!closes);
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });

  it('Back with no dialog open is not consumed', () => {
    mountHost();
    expect(handleBackForDialogs()).toBe(false);
  });

  it('Escape closes a closable dialog and is refused by a non-closable one', () => {
    mountHost();
    openDialog(() => <p>notice</p>, { dismissible: false, label: 'Notice' });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Notice' })).toBeTruthy();

    // Neither dialog sets `givesWay`, so the pop-up stacks over the notice instead of replacing
    // it, and Escape reaches the pop-up alone.
    openDialog(() => <p>pop-up</p>, { dismissible: true, label: 'Pop-up' });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Pop-up' })).toBeNull();
    // The notice below is not touched by the same Escape.
    expect(screen.getByRole('dialog', { name: 'Notice' })).toBeTruthy();
  });

  it('Back acts on the top dialog only', () => {
    mountHost();
    const below = vi.fn();
    openDialog(() => <p>below</p>, { dismissible: true, label: 'Below', onClosed: below });
    openDialog(() => <p>top</p>, { dismissible: true, label: 'Top' });
    handleBackForDialogs();
    expect(screen.queryByRole('dialog', { name: 'Top' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Below' })).toBeTruthy();
    expect(below).not.toHaveBeenCalled();
  });

  it('close is idempotent: onClosed runs once however the dialog is closed, and a closed dialog is never built', () => {
    mountHost();
    const onClosed = vi.fn();
    const handle = openDialog(() => <p>x</p>, { dismissible: true, label: 'D', onClosed });
    // The second call finds the handle's `closed` flag set and returns, and the Back after it
    // finds an empty stack, so the count stays at 1.
    act(() => {
      handle.close();
      handle.close();
    });
    handleBackForDialogs();
    expect(onClosed).toHaveBeenCalledTimes(1);

    // Unmounts the host but leaves the module's stack working: the next dialog is opened and
    // closed with nothing to draw it, so `onBuilt` never runs, while the shared `onClosed` goes
    // from 1 call to 2.
    cleanup();
    const onBuilt = vi.fn();
    const early = openDialog(() => <p>y</p>, { onBuilt, onClosed });
    act(() => early.close());
    mountHost();
    expect(onBuilt).not.toHaveBeenCalled();
    expect(onClosed).toHaveBeenCalledTimes(2);
  });

  it('the render receives the handle, so the content can close its own dialog', () => {
    mountHost();
    openDialog((h) => <button onClick={() => h.close()}>Cancel</button>, { label: 'D' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dialog that gives way closes before the next one is shown; others stay under it', () => {
    mountHost();
    const popupClosed = vi.fn();
    openDialog(() => <p>Choices</p>, { label: 'Pop-up', givesWay: true, onClosed: popupClosed });
    // The pop-up already gives way here, to the notice; the notice does not set `givesWay`, so it
    // is still open when the chooser arrives.
    openDialog(() => <p>Notice</p>, { label: 'Notice' });
    // The chooser is built while the pop-up is already gone: never two dialogs on screen.
    let openWhenBuilt: string[] = [];
    openDialog(() => <p>Chooser</p>, {
      label: 'Chooser',
      onBuilt: () => {
        // `hidden: true` is needed because the notice, no longer on top, is `aria-hidden` and a
        // plain role query would skip it. The names come in document order, bottom dialog first.
        openWhenBuilt = screen
          .getAllByRole('dialog', { hidden: true })
          .map((d) => d.getAttribute('aria-label')!);
      },
    });
    expect(popupClosed).toHaveBeenCalledTimes(1);
    expect(openWhenBuilt).toEqual(['Notice', 'Chooser']);
    expect(screen.queryByText('Choices')).toBeNull();
  });
});

describe('focus and the page behind', () => {
  /** The host beside a page with two buttons, as the app root places them. */
  function mountBesidePage() {
    return render(
      <div>
        <main>
          <button type="button">Start</button>
          <button type="button">Menu</button>
        </main>
        <DialogHost />
      </div>,
    );
  }

  // A closing frame gives focus back in a queued microtask; waiting for a zero timeout lets that
  // run before the assertions.
  const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
  // A dispatched key event does not move focus by itself in jsdom, so any movement seen comes from
  // the host's document listener, which the event reaches by bubbling.
  const tab = (shift = false) =>
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Tab', shiftKey: shift });

  it('makes the page inert while a dialog is open, and live again once the last one closes', async () => {
    mountBesidePage();
    const page = screen.getByRole('main');
    const first = openDialog(() => <button type="button">A</button>, { label: 'One' });
    const second = openDialog(() => <button type="button">B</button>, { label: 'Two' });
    expect(page.hasAttribute('inert')).toBe(true);
    // The lower dialog is out of reach too.
    expect(
      barrierOf(screen.getByText('A').closest('[role=dialog]') as HTMLElement).hasAttribute('inert'),
    ).toBe(true);
    // The stack goes from two dialogs to one, so the page has to stay inert; it is released only
    // when the stack is empty.
    act(() => second.close());
    expect(page.hasAttribute('inert')).toBe(true);
    act(() => first.close());
    expect(page.hasAttribute('inert')).toBe(false);
  });

  it('Tab and Shift+Tab go round the top dialog and never reach the page', async () => {
    mountBesidePage();
    openDialog(
      () => (
        <>
          <button type="button">Yes</button>
          <button type="button">No</button>
        </>
      ),
      { label: 'Question' },
    );
    await flush();
    // Focus starts on the frame, which is not among its own tabbable items, so the first Tab takes
    // item 0, "Yes". From "No" at index 1, Tab gives (1 + 1 + 2) % 2 = 0, "Yes" again, and
    // Shift+Tab from there gives (0 - 1 + 2) % 2 = 1, "No".
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Question' }));
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      tab();
      seen.push(document.activeElement?.textContent ?? '');
    }
    tab(true);
    seen.push(document.activeElement?.textContent ?? '');
    expect(seen).toEqual(['Yes', 'No', 'Yes', 'No']);
  });

  it('gives focus back to where it was when the dialog opened, or to the dialog still under it', async () => {
    mountBesidePage();
    const menu = screen.getByText('Menu');
    menu.focus();
    const lower = openDialog(() => <button type="button">Lower</button>, { label: 'Lower' });
    await flush();
    // Each frame remembers the element focused when it opened, so this button, not the lower
    // frame, is what the upper dialog must return to.
    screen.getByText('Lower').focus();
    const upper = openDialog(() => <button type="button">Upper</button>, { label: 'Upper' });
    await flush();
    expect(screen.getByRole('dialog', { name: 'Upper' }).contains(document.activeElement)).toBe(true);
    act(() => upper.close());
    await flush();
    expect(document.activeElement).toBe(screen.getByText('Lower'));
    act(() => lower.close());
    await flush();
    expect(document.activeElement).toBe(menu);
  });
});
