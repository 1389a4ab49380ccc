import type { Page } from 'playwright-core';
import type { Insets } from './scenes';

// The windows of the geometry files (geometry*.e2e.ts): a phone's safe-area insets, browser zoom
// and a phone on its side.

/** An iPhone's notch and home indicator in portrait. */
export const PHONE_INSETS: Insets = { top: 47, right: 0, bottom: 34, left: 0 };

/** A phone on its side: the notch on one side, as wide a band on the other, the home indicator below. */
export const ON_ITS_SIDE: Insets = { top: 0, right: 47, bottom: 21, left: 47 };

/** Before the app loads, the window's safe-area insets (none: left as they are). */
export function withInsets(insets: Insets | undefined) {
  return async (p: Page): Promise<void> => {
    if (!insets) return;
    // Kept for the page's life: the session stays attached.
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  };
}

/**
 * Browser zoom as Chromium does it: the window keeps its size in device pixels, each CSS pixel
 * takes `zoom` device pixels (the device pixel ratio grows) and the window's CSS size shrinks by as
 * much. Emulated by the device scale factor and a viewport of 1280 / zoom x 800 / zoom CSS px.
 * (A page scale factor would magnify the page as pinch-zoom does, without a new layout.)
 */
export const zoomed = (zoom: number) => ({
  viewport: { width: Math.round(1280 / zoom), height: Math.round(800 / zoom) },
  pixelRatio: zoom,
  desktop: true,
});

/** A phone on its side, `width` x `height` CSS px, with its insets. */
export const sideways = (width: number, height: number) => ({
  name: `a phone on its side, ${width} x ${height}`,
  viewport: { width, height },
  pixelRatio: 2.625,
  desktop: false,
  insets: ON_ITS_SIDE,
});

/** The smallest a control may be, in CSS px each way, and the smallest text. */
export const MIN_CONTROL_PX = 24;
export const MIN_TEXT_PX = 9;
