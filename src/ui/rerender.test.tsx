// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { Emitter } from '../protocol';
import { useRerenderOn } from './rerender';

// Checks useRerenderOn against a small store that lives outside the component tree: setting it
// writes a value and emits, and the paragraph on screen tells whether the hook drew again. One
// test covers ordinary emits and unsubscribing; the table-driven one provokes a change before the
// parent has subscribed.
afterEach(cleanup);

/** A value outside the component tree, the way the toast and dialog lists are kept. */
function store() {
  const changed = new Emitter();
  const s = {
    value: 'first',
    changed,
    set(v: string) {
      // The value goes in before the emit, because the render that the emit triggers reads it.
      s.value = v;
      changed.emit();
    },
  };
  return s;
}

describe('useRerenderOn', () => {
  it('re-renders on every emit and unsubscribes on unmount', () => {
    const s = store();
    function View() {
      useRerenderOn(s.changed);
      return <p>{s.value}</p>;
    }
    const { unmount } = render(<View />);
    act(() => s.set('second'));
    expect(screen.getByText('second')).toBeTruthy();
    unmount();
    expect(s.changed.size).toBe(0);
  });

  it.each<[string, boolean, string]>([
    ['with the catch-up check, a change between render and subscription shows', true, 'changed early'],
    ['without it, that change waits for the next emit', false, 'first'],
  ])('%s', (_label, catchUp, shown) => {
    const s = store();
    // A child's layout effect runs before its parent's: its change comes before the parent subscribes.
    function Child() {
      useLayoutEffect(() => s.set('changed early'), []);
      return null;
    }
    function Parent() {
      // The emit from Child reaches no listener, so only this comparison with the value already
      // drawn can trigger the second render.
      useRerenderOn(s.changed, catchUp ? () => s.value !== 'first' : undefined);
      return (
        <div>
          <p>{s.value}</p>
          <Child />
        </div>
      );
    }
    render(<Parent />);
    expect(screen.getByRole('paragraph').textContent).toBe(shown);
  });
});
