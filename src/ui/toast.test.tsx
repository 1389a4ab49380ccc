// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../testing/catalogue-rig';
import { showToast, TOAST_DURATION_MS, ToastHost } from './toast';

// Each test's toasts are a fresh app's.
beforeEach(() => {
  // The app is renewed before the host renders because `ToastHost` and `showToast` both reach the
  // toasts through the app's parts. The fake clock is also in place before a toast can start its
  // time.
  freshApp();
  vi.useFakeTimers();
  render(<ToastHost />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const texts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

describe('toasts', () => {
  it('a new toast does not dismiss one already showing; each leaves after its own time', () => {
    act(() => showToast('first'));
    act(() => {
      // Stops 500 ms before the first toast's end, so the second joins it while it still shows.
      vi.advanceTimersByTime(TOAST_DURATION_MS - 500);
    });
    act(() => showToast('second'));
    expect(texts()).toEqual(['first', 'second']);

    act(() => {
      // The first toast has now had its full time, the second only 500 ms of its own, so only the
      // first may go.
      vi.advanceTimersByTime(500);
    });
    expect(texts()).toEqual(['second']);
    act(() => {
      vi.advanceTimersByTime(TOAST_DURATION_MS - 500);
    });
    expect(texts()).toEqual([]);
  });

  it.each([
    [undefined, 'center'],
    ['center', 'center'],
    ['bottom', 'bottom'],
  ] as const)('position %s shows in the %s column', (position, column) => {
    act(() => showToast('hello', position ? { position } : undefined));
    expect(screen.getByText('hello').closest(`.toast-column--${column}`)).not.toBeNull();
  });

  it('shows its text as text, and lives in a polite status region', () => {
    act(() => showToast('<i>x</i>'));
    const toast = screen.getByText('<i>x</i>');
    // Text parsed as markup would leave an `i` element here holding just "x".
    expect(toast.querySelector('i')).toBeNull();
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
  });
});
