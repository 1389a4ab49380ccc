import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

// Measures the keyboard's focus ring as drawn: the control with the focus and without it, in
// device pixels, along the middle of each of its four sides.

type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The best band of one side: its width in CSS px and its contrast with the colours on either side. */
export interface SideRing {
  side: 'left' | 'right' | 'top' | 'bottom';
  widthPx: number;
  contrastInside: number;
  contrastOutside: number;
}

/** How far outside the control a ring may be drawn, in CSS px. */
const OUTSIDE = 8;

async function shot(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  return PNG.sync.read(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
}

/**
 * Focuses `control` as the keyboard does (so the browser shows its focus ring), takes it with and
 * without the focus, and reports for each side the widest band of one colour among the pixels
 * that the focus changed whose colours on both sides differ from it by at least 3 : 1 (or, when
 * there is none, the band with the best contrast).
 */
export async function measureRing(page: Page, control: Locator, dpr: number): Promise<SideRing[]> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('measureRing: the control is not drawn');
  const view = page.viewportSize()!;
  const x0 = Math.max(0, Math.floor(box.x - OUTSIDE));
  const y0 = Math.max(0, Math.floor(box.y - OUTSIDE));
  const clip = {
    x: x0,
    y: y0,
    width: Math.min(view.width, Math.ceil(box.x + box.width + OUTSIDE)) - x0,
    height: Math.min(view.height, Math.ceil(box.y + box.height + OUTSIDE)) - y0,
  };
  await control.evaluate((el) => (el as HTMLElement).blur());
  const plain = await shot(page, clip);
  // A key press first: the browser then treats the focus as the keyboard's.
  await page.keyboard.press('Shift');
  await control.focus();
  const focused = await shot(page, clip);
  await control.evaluate((el) => (el as HTMLElement).blur());

  const at = (png: PNG, x: number, y: number): Rgb => {
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  const differs = (a: Rgb, b: Rgb) =>
    Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 24;
  // The control's box in the screenshots' device pixels.
  const left = Math.round((box.x - clip.x) * dpr);
  const top = Math.round((box.y - clip.y) * dpr);
  const right = Math.round((box.x + box.width - clip.x) * dpr);
  const bottom = Math.round((box.y + box.height - clip.y) * dpr);
  const midX = Math.round((left + right) / 2);
  const midY = Math.round((top + bottom) / 2);

  // Each side: a line of points from outside the control to its middle.
  const lines: Record<SideRing['side'], [number, number][]> = { left: [], right: [], top: [], bottom: [] };
  for (let x = 0; x <= midX; x++) lines.left.push([x, midY]);
  for (let x = focused.width - 1; x >= midX; x--) lines.right.push([x, midY]);
  for (let y = 0; y <= midY; y++) lines.top.push([midX, y]);
  for (let y = focused.height - 1; y >= midY; y--) lines.bottom.push([midX, y]);

  return (Object.keys(lines) as SideRing['side'][]).map((side) => {
    const points = lines[side];
    const ring = points.map(([x, y]) => at(focused, x, y));
    const changed = points.map(([x, y]) => differs(at(focused, x, y), at(plain, x, y)));
    let best: SideRing = { side, widthPx: 0, contrastInside: 1, contrastOutside: 1 };
    const score = (r: SideRing) => Math.min(r.contrastInside, r.contrastOutside, 3) * 100 + r.widthPx;
    for (let i = 0; i < ring.length; i++) {
      if (!changed[i]) continue;
      // A band: the run of pixels of (nearly) the colour of its first one.
      let j = i;
      while (j + 1 < ring.length && changed[j + 1] && contrast(ring[j + 1], ring[i]) < 1.2) j++;
      // Its neighbours, one pixel beyond any pixel blended at its edges.
      const before = ring[Math.max(0, i - 2)];
      const after = ring[Math.min(ring.length - 1, j + 2)];
      const band: SideRing = {
        side,
        widthPx: (j - i + 1) / dpr,
        contrastOutside: contrast(ring[i], before),
        contrastInside: contrast(ring[i], after),
      };
      if (score(band) > score(best)) best = band;
      i = j;
    }
    return {
      ...best,
      widthPx: Math.round(best.widthPx * 100) / 100,
      contrastInside: Math.round(best.contrastInside * 100) / 100,
      contrastOutside: Math.round(best.contrastOutside * 100) / 100,
    };
  });
}

/** Whether a side's ring is at least 2 CSS px wide (a pixel's blending at its edges allowed) and 3 : 1 against both neighbours. */
export function ringHolds(r: SideRing, dpr: number): boolean {
  return r.widthPx >= 2 - 1 / dpr && r.contrastInside >= 3 && r.contrastOutside >= 3;
}
