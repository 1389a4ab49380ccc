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
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIR = join(ROOT, 'assets', 'svg');
const OUTPUT_DIR = join(ROOT, 'public', 'images');
const ICON_SOURCE_DIR = join(ROOT, 'assets', 'icons');
const ICON_OUTPUT_DIR = join(ROOT, 'public', 'icons');
const SCALE = 3;
const SIZES_MODULE = join(ROOT, 'src', 'catalogue', 'image-sizes.ts');

/**
 * Pictures rendered otherwise: at another scale (a whole number of pixels either way) and as a
 * palette PNG. The notice is drawn up to 2.2 times its design size on a phone (250 units at most
 * 275 px wide, on screens up to 3x): 2.4x keeps it sharp there, and its palette of a few colours
 * keeps the file under 20 kB (a full-colour 3x PNG is about 58 kB).
 */
const RENDER_AS = {
  warning: { scale: 2.4, palette: true },
};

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

async function main() {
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
  const sizes = [];
  for (const source of sources) {
    const text = readFileSync(join(SOURCE_DIR, source), 'utf8');
    const { width, height } = designSize(text, source);
    const how = RENDER_AS[basename(source, '.svg')] ?? { scale: SCALE, palette: false };
    const expected = [width * how.scale, height * how.scale].map((v) => Math.round(v * 1000) / 1000);
    if (!expected.every(Number.isInteger)) {
      throw new Error(`${source}: ${width}x${height} at ${how.scale}x is not a whole number of pixels`);
    }
    const rendered = render(text, source, { mode: 'zoom', value: how.scale });
    if (rendered.width !== expected[0] || rendered.height !== expected[1]) {
      throw new Error(
        `${source}: rendered ${rendered.width}x${rendered.height}, expected ${expected.join('x')}`,
      );
    }
    let png = rendered.asPng();
    if (how.palette)
      png = await sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer();
    bytes += png.length;
    const name = outputName(source);
    sizes.push([`images/${name}`, width, height]);
    writeFileSync(join(OUTPUT_DIR, name), png);
  }
  console.log(`${sources.length} images written to public/images (${Math.round(bytes / 1024)} kB)`);
  writeSizes(sizes);
  renderIcons();
}

/** The drawn size of every picture, for the app's <img> width and height. */
function writeSizes(sizes) {
  const lines = sizes.map(([path, w, h]) => `  '${path}': [${w}, ${h}],`);
  writeFileSync(
    SIZES_MODULE,
    [
      '// Written by scripts/render-images.mjs: do not edit. The drawn size of every picture in',
      '// public/images, in design units (its pixel size is larger: see the script).',
      'export const IMAGE_SIZES: Readonly<Record<string, readonly [width: number, height: number]>> = {',
      ...lines,
      '};',
      '',
    ].join('\n'),
  );
}

await main();
