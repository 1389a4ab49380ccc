// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHold } from './hold';

function HoldButton({ onDown, onUp }: { onDown: () => void; onUp: () => void }) {
  return <button {...useHold(onDown, onUp)}>Backrest Up</button>;
}

function setup() {
  const events: string[] = [];
  const view = render(<HoldButton onDown={() => events.push('down')} onUp={() => events.push('up')} />);
  return { events, view, button: screen.getByRole('button', { name: 'Backrest Up' }) };
}

afterEach(cleanup);

const pointer = (pointerId = 1, extra: Record<string, unknown> = {}) => ({
  pointerId,
  pointerType: 'touch',
  button: 0,
  ...extra,
});

describe('press and hold', () => {
  it.each([
    ['lift', 'pointerUp'],
    ['touch cancelled', 'pointerCancel'],
    ['finger slides off', 'pointerLeave'],
  ] as const)('down then %s: onDown once, onUp once', (_what, end) => {
    const { events, button } = setup();
    fireEvent.pointerDown(button, pointer());
    expect(events).toEqual(['down']);
    expect(button.getAttribute('data-held')).toBe('true');
    fireEvent[end](button, pointer());
    // Anything after the end of the press is ignored.
    fireEvent.pointerUp(button, pointer());
    fireEvent.pointerLeave(button, pointer());
    fireEvent.pointerCancel(button, pointer());
    expect(events).toEqual(['down', 'up']);
    expect(button.getAttribute('data-held')).toBe('false');
  });

  it('a second finger neither starts a second press nor ends the first', () => {
    const { events, button } = setup();
    fireEvent.pointerDown(button, pointer(1));
    fireEvent.pointerDown(button, pointer(2));
    fireEvent.pointerUp(button, pointer(2));
    expect(events).toEqual(['down']);
    fireEvent.pointerUp(button, pointer(1));
    expect(events).toEqual(['down', 'up']);
  });

  it('a right click does nothing, and the context menu is prevented', () => {
    const { events, button } = setup();
    fireEvent.pointerDown(button, pointer(1, { pointerType: 'mouse', button: 2 }));
    expect(events).toEqual([]);
    expect(fireEvent.contextMenu(button)).toBe(false);
  });

  it('releases the implicit touch capture so sliding off can end the press', () => {
    const { button } = setup();
    const release = vi.fn();
    Object.assign(button, { hasPointerCapture: () => true, releasePointerCapture: release });
    fireEvent.pointerDown(button, pointer(7));
    expect(release).toHaveBeenCalledWith(7);
  });

  it('a button removed while held ends its press', () => {
    const { events, button, view } = setup();
    fireEvent.pointerDown(button, pointer());
    act(() => view.unmount());
    expect(events).toEqual(['down', 'up']);
  });

  it('Space from a keyboard holds while pressed, ignoring key repeat', () => {
    const { events, button } = setup();
    fireEvent.keyDown(button, { key: ' ' });
    fireEvent.keyDown(button, { key: ' ', repeat: true });
    fireEvent.keyUp(button, { key: ' ' });
    expect(events).toEqual(['down', 'up']);
  });

  it('stops text selection, the touch callout and browser gestures on the control', () => {
    // jsdom drops these properties from element styles, so the props themselves are checked.
    let style: Record<string, unknown> = {};
    function Probe() {
      style = useHold(
        () => undefined,
        () => undefined,
      ).style as Record<string, unknown>;
      return null;
    }
    render(<Probe />);
    expect(style).toMatchObject({ touchAction: 'none', userSelect: 'none', '-webkit-touch-callout': 'none' });
  });
});
