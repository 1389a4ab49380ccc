#!/usr/bin/env node
// Renders every SVG in assets/svg/ to public/images/ as PNG at three times its drawn size, and the
// app icons listed in assets/icons/icons.json to public/icons/ at their listed pixel sizes.
//
//   node scripts/render-images.mjs
//
// "name.svg" becomes "images/name@3x.png" when the app draws it at triple density, otherwise
// "images/name.png" (the names listed in PLAIN_NAMES; those are rendered at 3x as well, for sharpness).
// Text is shaped with fonts loaded from fixed files only, so the output does not depend on the
// machine's font configuration; a missing font file stops the run instead of dropping the text.
// The outputs are committed: building the app does not need this script.

import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIR = join(ROOT, 'assets', 'svg');
const OUTPUT_DIR = join(ROOT, 'public', 'images');
const ICON_SOURCE_DIR = join(ROOT, 'assets', 'icons');
const ICON_OUTPUT_DIR = join(ROOT, 'public', 'icons');
const SCALE = 3;

/** Assets whose file name carries no @3x suffix. */
const PLAIN_NAMES = new Set([
  'warning',
  'Kestrova-logo_White_tag',
  '4D',
  'AIRBAG',
  'HT',
  'HT-R',
  'FR',
  'ZG',
  'TIME',
  'MUSIC',
  'VOLUME',
]);

const FONT_FILES = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', // Latin and CJK, for the notice
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
];

function outputName(svgName) {
  const name = basename(svgName, '.svg');
  return PLAIN_NAMES.has(name) ? `${name}.png` : `${name}@${SCALE}x.png`;
}

/** The drawn size from the root element's width and height, in design units. */
function designSize(svgText, file) {
  const root = /<svg\b[^>]*>/.exec(svgText)?.[0] ?? '';
  const attr = (name) => Number(new RegExp(`\\b${name}="([0-9.]+)"`).exec(root)?.[1]);
  const width = attr('width');
  const height = attr('height');
  if (!(width > 0 && height > 0) || !Number.isInteger(width * SCALE) || !Number.isInteger(height * SCALE)) {
    throw new Error(`${file}: expected whole-pixel width and height on <svg> at ${SCALE}x, got ${root}`);
  }
  return { width, height };
}

const RESVG_OPTIONS = {
  font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  shapeRendering: 2,
  textRendering: 1,
  logLevel: 'warn',
};

/** Renders one SVG text; `fitTo` as resvg takes it. */
function render(text, source, fitTo) {
  try {
    return new Resvg(text, { ...RESVG_OPTIONS, fitTo }).render();
  } catch (err) {
    throw new Error(`${source}: ${err instanceof Error ? err.message : err}`);
  }
}

/** Empties a folder of PNGs, so a renamed or deleted source leaves no stale picture behind. */
function clearPngs(dir) {
  mkdirSync(dir, { recursive: true });
  for (const old of readdirSync(dir).filter((name) => name.endsWith('.png'))) rmSync(join(dir, old));
}

/** The app icons: square PNGs at the pixel sizes the icon list gives. Returns the bytes written. */
function renderIcons() {
  const icons = JSON.parse(readFileSync(join(ICON_SOURCE_DIR, 'icons.json'), 'utf8'));
  clearPngs(ICON_OUTPUT_DIR);
  let bytes = 0;
  for (const { svg, png, size } of icons) {
    const rendered = render(readFileSync(join(ICON_SOURCE_DIR, svg), 'utf8'), svg, {
      mode: 'width',
      value: size,
    });
    if (rendered.width !== size || rendered.height !== size) {
      throw new Error(`${svg}: rendered ${rendered.width}x${rendered.height}, expected ${size}x${size}`);
    }
    const out = rendered.asPng();
    bytes += out.length;
    writeFileSync(join(ICON_OUTPUT_DIR, png), out);
  }
  console.log(`${icons.length} icons written to public/icons (${Math.round(bytes / 1024)} kB)`);
}

function main() {
  const missing = FONT_FILES.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(`font files not found (install fonts-wqy-microhei and fonts-dejavu-core): ${missing}`);
  }
  const sources = readdirSync(SOURCE_DIR)
    .filter((name) => name.endsWith('.svg'))
    .sort();
  if (sources.length === 0) throw new Error(`no SVG files in ${SOURCE_DIR}`);

  clearPngs(OUTPUT_DIR);

  let bytes = 0;
  for (const source of sources) {
    const text = readFileSync(join(SOURCE_DIR, source), 'utf8');
    const { width, height } = designSize(text, source);
    const rendered = render(text, source, { mode: 'zoom', value: SCALE });
    if (rendered.width !== width * SCALE || rendered.height !== height * SCALE) {
      throw new Error(
        `${source}: rendered ${rendered.width}x${rendered.height}, expected ${width * SCALE}x${height * SCALE}`,
      );
    }
    const png = rendered.asPng();
    bytes += png.length;
    writeFileSync(join(OUTPUT_DIR, outputName(source)), png);
  }
  console.log(`${sources.length} images written to public/images (${Math.round(bytes / 1024)} kB)`);
  renderIcons();
}

main();
