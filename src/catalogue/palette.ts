/**
 * The app's colours. Every screen takes its colours from the one `RColor` held by `R.color`,
 * so the look is fixed here and nowhere else.
 */

/** The eleven colours as 32-bit ARGB values, in palette order. The CSS strings are derived from these. */
export const PALETTE_ARGB = {
  pageBackground: 0xff0c233f,
  textGrey: 0xff919da8,
  barBackground: 0xff222a2d,
  itemBackground: 0xff4c5a63,
  panelBackground: 0xff2e373f,
  autoHighlight: 0xffffe9c2,
  black: 0xff000000,
  autoText: 0xffffe9c2,
  selectedText: 0xff2e373f,
  manualHighlight: 0xff41c1d6,
  white: 0xffffffff,
} as const;

export type ColorName = keyof typeof PALETTE_ARGB;

/** The colour names in palette order. */
export const COLOR_NAMES = Object.keys(PALETTE_ARGB) as readonly ColorName[];

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/**
 * A CSS colour for an ARGB value: '#rrggbb' when opaque, else 'rgba(r, g, b, a)' with the
 * alpha byte as a fraction rounded to three places.
 */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`expected a 32-bit ARGB value, got ${argb}`);
  }
  const a = argb >>> 24; // bits 24-31 alpha
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export class RColor {
  /** Background of the home, manual, functions and settings screens. */
  readonly pageBackground = argbToCss(PALETTE_ARGB.pageBackground);
  /** Titles, labels and texts of unselected items; cell borders; highlight of functions and settings. */
  readonly textGrey = argbToCss(PALETTE_ARGB.textGrey);
  /** Top bar of the sub-screens; the connecting dialog's box. */
  readonly barBackground = argbToCss(PALETTE_ARGB.barBackground);
  /** Fill of unselected tiles, rows and cells; the home screen's top bar; position buttons. */
  readonly itemBackground = argbToCss(PALETTE_ARGB.itemBackground);
  /** Selection panels and the state panel; text of a selected cell or tile. */
  readonly panelBackground = argbToCss(PALETTE_ARGB.panelBackground);
  /** Selected program tile, program tile borders, the home screen's highlight and values. */
  readonly autoHighlight = argbToCss(PALETTE_ARGB.autoHighlight);
  readonly black = argbToCss(PALETTE_ARGB.black);
  /** Label of an unselected program tile. */
  readonly autoText = argbToCss(PALETTE_ARGB.autoText);
  /** Text on a highlighted parameter button or a pressed movement choice. */
  readonly selectedText = argbToCss(PALETTE_ARGB.selectedText);
  /** Technique tiles, the manual screen's highlight and values. */
  readonly manualHighlight = argbToCss(PALETTE_ARGB.manualHighlight);
  readonly white = argbToCss(PALETTE_ARGB.white);

  /** The ARGB value of a palette colour. */
  argb(name: ColorName): number {
    return PALETTE_ARGB[name];
  }
}
