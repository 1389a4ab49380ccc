import { COLOR_NAMES, type RColor } from '../catalogue/palette';

/**
 * Writes every palette colour as a CSS custom property (`--color-pageBackground` ...) on the root
 * element, so the stylesheets take their colours from the palette and name none of their own.
 */
export function applyPaletteVariables(color: RColor, root: HTMLElement = document.documentElement): void {
  for (const name of COLOR_NAMES) root.style.setProperty(`--color-${name}`, color[name]);
}
