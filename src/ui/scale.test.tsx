// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createScale, layoutFor, ScaleProvider, setTextZoomInForce, useScale } from './scale';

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

describe('where the app is drawn in a window', () => {
  const none = { top: 0, right: 0, bottom: 0, left: 0 };
  const notch = { top: 47, right: 0, bottom: 34, left: 0 };
  it.each([
    // name, window, insets, rule, kind, box [left, top, width, height], design size
    ['a phone in portrait fills it', [390, 844], none, 'reference', 'fill', [0, 0, 390, 844], [390, 844]],
    ['its insets are kept clear', [390, 844], notch, 'reference', 'fill', [0, 0, 390, 844], [390, 763]],
    [
      'the smallest phone still fills it',
      [320, 568],
      none,
      'reference',
      'fill',
      [0, 0, 320, 568],
      [320, 568],
    ],
    [
      'a desktop browser: the reference size',
      [1280, 800],
      none,
      'reference',
      'framed',
      [453, 67, 375, 667],
      [375, 667],
    ],
    // 200 % zoom in the same window: the frame keeps to 92 % of its CSS size and scrolls.
    ['200 % zoom of it', [640, 400], none, 'reference', 'framed', [148, 0, 345, 614], [345, 614]],
    [
      'a laptop window a little too low',
      [1366, 640],
      none,
      'reference',
      'framed',
      [503, 0, 360, 640],
      [360, 640],
    ],
    ['a phone on its side', [740, 360], none, 'reference', 'framed', [198, 0, 345, 614], [345, 614]],
    // Landscape with the notch on the left: the frame lies in the safe area, its middle there.
    [
      'a phone on its side, notch left',
      [844, 390],
      { top: 0, right: 47, bottom: 21, left: 47 },
      'reference',
      'framed',
      [250, 0, 345, 614],
      [345, 614],
    ],
    [
      'a shell on a tablet: as high as the window',
      [1280, 800],
      none,
      'fill-height',
      'framed',
      [415, 0, 450, 800],
      [450, 800],
    ],
    // A browser window narrower than the smallest phone: a phone zoomed in; a shell has no zoom.
    ['a zoomed phone in a browser', [260, 560], none, 'reference', 'framed', [0, 0, 345, 614], [345, 614]],
    [
      'a narrow cover screen in a shell',
      [280, 653],
      none,
      'fill-height',
      'fill',
      [0, 0, 280, 653],
      [280, 653],
    ],
    // A 16:9 phone's web view between its status and navigation bars: wider than 0.6, still a phone.
    [
      'a phone in a shell, its web view between the bars',
      [360, 568],
      none,
      'fill-height',
      'fill',
      [0, 0, 360, 568],
      [360, 568],
    ],
    [
      'a tablet in portrait in a shell',
      [800, 1280],
      none,
      'fill-height',
      'framed',
      [40, 0, 720, 1280],
      [720, 1280],
    ],
    [
      'a shell in a small window: the floor',
      [640, 400],
      none,
      'fill-height',
      'framed',
      [148, 0, 345, 614],
      [345, 614],
    ],
  ] as const)('%s', (_name, [width, height], insets, rule, kind, [left, top, w, h], [sw, sh]) => {
    const layout = layoutFor({ width, height }, insets, rule);
    expect(layout.kind).toBe(kind);
    expect([layout.left, layout.top, layout.width, layout.height]).toEqual([left, top, w, h]);
    expect(layout.size).toEqual({ width: sw, height: sh });
    expect(layout.safe).toEqual(kind === 'fill' ? insets : none);
    // A frame scrolls on past the window's bottom and right insets; the whole window keeps them inside.
    expect(layout.after).toEqual(
      kind === 'fill' ? { right: 0, bottom: 0 } : { right: insets.right, bottom: insets.bottom },
    );
  });

  it('browser zoom enlarges the frame: its device pixels grow with the zoom', () => {
    // A 1280 x 800 window at zoom z is 1280 / z x 800 / z CSS px, each CSS px z device px.
    const devicePx = (zoom: number) =>
      layoutFor({ width: 1280 / zoom, height: 800 / zoom }, none, 'reference').size.width * zoom;
    for (const zoom of [1.25, 1.5, 2, 3, 4])
      expect(devicePx(zoom) / devicePx(1)).toBeGreaterThanOrEqual(zoom * 0.92 - 1e-9);
  });
});
