// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createScale, ScaleProvider, setTextZoomInForce, useScale } from './scale';

// The zoom is module state that outlives a test: left at 0.5 it would double the fonts in every
// later one. Unmounting first means the reset finds no mounted provider to re-render.
afterEach(() => {
  cleanup();
  setTextZoomInForce(1);
});

/**
 * Joins all three conversions into one string, so a single text lookup checks them together.
 */
function Probe() {
  const s = useScale();
  return <p>{`${s.w(125)} ${s.h(667)} ${s.font(15)}`}</p>;
}

/**
 * The sizes are set before the event because the resize listener reads them as it runs. They stay
 * configurable so that a later call can redefine them.
 */
function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

describe('design-unit scale', () => {
  it('a text zoom below 1 is divided out of scaled fonts only; sizes stay; a live change re-renders', () => {
    const s = createScale({ width: 375, height: 667 }, 0.8);
    expect(s.font(16)).toBeCloseTo(20, 10);
    expect(s.w(125)).toBe(125);
    expect(s.h(100)).toBe(100);
    render(
      <ScaleProvider size={{ width: 375, height: 667 }}>
        <Probe />
      </ScaleProvider>,
    );
    expect(screen.getByText('125 667 15')).toBeTruthy();
    act(() => setTextZoomInForce(0.5));
    expect(screen.getByText('125 667 30')).toBeTruthy();
  });

  it.each([
    // width, height, w(125), h(100), font(15)
    [375, 667, 125, 100, 15],
    [750, 667, 250, 100, 30],
    [375, 1334, 125, 200, 15],
    [412, 915, (125 * 412) / 375, (100 * 915) / 667, (15 * 412) / 375],
  ])('screen %sx%s', (width, height, w, h, font) => {
    // Width and height scale independently: 750x667 doubles w and font but leaves h(100) at 100.
    const s = createScale({ width, height });
    expect(s.w(125)).toBeCloseTo(w, 10);
    expect(s.h(100)).toBeCloseTo(h, 10);
    expect(s.font(15)).toBeCloseTo(font, 10);
  });

  it('follows the window: re-renders on resize and keeps --ux / --uy on the root element', () => {
    // Both windows here have an aspect of about 0.562, under the 0.6 limit, so they are used
    // whole, without a phone frame.
    resizeWindow(375, 667);
    render(
      <ScaleProvider>
        <Probe />
      </ScaleProvider>,
    );
    expect(screen.getByText('125 667 15')).toBeTruthy();
    expect(document.documentElement.style.getPropertyValue('--ux')).toBe('1px');

    resizeWindow(750, 1334);
    expect(screen.getByText('250 1334 30')).toBeTruthy();
    expect(document.documentElement.style.getPropertyValue('--ux')).toBe('2px');
    expect(document.documentElement.style.getPropertyValue('--uy')).toBe('2px');
  });

  it('a fixed size given to the provider wins over the window', () => {
    // Followed, this square window would be framed to 562 wide; the fixed 750 gives a factor of 2
    // instead, hence 250 and 30.
    resizeWindow(1000, 1000);
    render(
      <ScaleProvider size={{ width: 750, height: 667 }}>
        <Probe />
      </ScaleProvider>,
    );
    expect(screen.getByText('250 667 30')).toBeTruthy();
  });
});
