#!/usr/bin/env node
// Renders every SVG in assets/svg/ to public/images/ as PNG at three times its drawn size (a
// palette PNG wherever that draws the same pixels), the app icons listed in
// assets/icons/icons.json to public/icons/ at their listed pixel sizes, and the native shells'
// launcher icons and splash screens (android/, ios/) from the same icon art.
//
//   node scripts/render-images.mjs                 # all of it
//   node scripts/render-images.mjs icons native    # only the app icons, only the shells' pictures
//   node scripts/render-images.mjs native --check  # writes nothing; fails if a committed file differs
//
// "name.svg" becomes "images/name@3x.png" when the app draws it at triple density, otherwise
// "images/name.png" (the names listed in PLAIN_NAMES; those are rendered at 3x as well, for
// sharpness, except those in RENDER_AS). Their drawn sizes go to src/catalogue/image-sizes.ts.
// Text is shaped with fonts loaded from fixed files only, so the output does not depend on the
// machine's font configuration; a missing font file stops the run instead of dropping the text.
// The outputs are committed: building the app does not need this script.

import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import pngjs from 'pngjs';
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
 * palette PNG, and beside it, for the browsers that take it (all the app runs in), a lossless
 * WebP at a larger scale, imported by the code (so the build names it by its content's hash and
 * can preload it). The notice is drawn 250 units wide, 250 CSS px on a 375 px wide phone and
 * about 287 on a 430 px one: at 4x its WebP stays sharp on screens of pixel ratio 3.5 (875 and
 * 1003 device pixels), and 16 colours keep it under 20 kB (18 kB; all the colours it has, 21 kB).
 * The PNG, for any other browser, stays at 2.4x under 20 kB (a full-colour 3x PNG is about 58 kB).
 */
const RENDER_AS = {
  warning: {
    scale: 2.4,
    palette: true,
    webp: { scale: 4, colours: 16, path: join(ROOT, 'src', 'ui', 'images', 'warning.webp') },
  },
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

// The icon art holds no text, so it needs no font files (and renders where they are not installed).
const ICON_RESVG_OPTIONS = { ...RESVG_OPTIONS, font: { loadSystemFonts: false }, logLevel: 'error' };

/** Renders one SVG text; `fitTo` as resvg takes it. */
function render(text, source, fitTo, options = RESVG_OPTIONS) {
  try {
    return new Resvg(text, { ...options, fitTo }).render();
  } catch (err) {
    throw new Error(`${source}: ${err instanceof Error ? err.message : err}`);
  }
}

/** With --check nothing is written: every output that differs from the file in place is listed. */
const CHECK = process.argv.includes('--check');
const differing = [];

/** Writes one output (or, with --check, compares it); returns its size. */
function output(path, bytes) {
  if (CHECK) {
    if (!existsSync(path) || !readFileSync(path).equals(bytes)) differing.push(relative(ROOT, path));
  } else {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }
  return bytes.length;
}

/** Removes the PNGs of a folder that no source rendered, so a renamed or deleted source leaves none behind. */
function prunePngs(dir, kept) {
  if (!existsSync(dir)) return;
  for (const old of readdirSync(dir).filter((name) => name.endsWith('.png') && !kept.includes(name))) {
    if (CHECK) differing.push(`${relative(ROOT, join(dir, old))} (rendered from no source)`);
    else rmSync(join(dir, old));
  }
}

/** The app icons: square PNGs at the pixel sizes the icon list gives. Returns the bytes written. */
function renderIcons() {
  const icons = JSON.parse(readFileSync(join(ICON_SOURCE_DIR, 'icons.json'), 'utf8'));
  let bytes = 0;
  for (const { svg, png, size } of icons)
    bytes += output(join(ICON_OUTPUT_DIR, png), renderSquare(svg, size).asPng());
  prunePngs(
    ICON_OUTPUT_DIR,
    icons.map((icon) => icon.png),
  );
  console.log(
    `${icons.length} icons ${CHECK ? 'checked in' : 'written to'} public/icons (${Math.round(bytes / 1024)} kB)`,
  );
}

/** The page background of the palette: behind every screen, so also behind the splash screens. */
const PAGE_BACKGROUND = '#0c233f';
/**
 * The icon's tile (the adaptive icon's background layer, android/…/values/ic_launcher_background.xml,
 * and the disc behind the chair on the splash screens): a mid-tone of the palette's teal, so the
 * icon stands out on dark and on light wallpapers alike, with the navy chair on it.
 */
const ICON_BACKGROUND = '#2b9db3';

const ANDROID_RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const IOS_ASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');

/** Android's density buckets and their scale to dp. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/**
 * Launcher icons per density: the legacy square and round icons (48 dp) for launchers before
 * Android 8, and the adaptive icon's foreground layer (108 dp, of which the launcher shows the
 * middle 72 dp); its background layer is the colour `ic_launcher_background`.
 */
const ANDROID_ICONS = [
  { svg: 'app-icon.svg', png: 'ic_launcher.png', dp: 48 },
  { svg: 'app-icon-round.svg', png: 'ic_launcher_round.png', dp: 48 },
  { svg: 'app-icon-foreground.svg', png: 'ic_launcher_foreground.png', dp: 108 },
];

/** Portrait splash sizes in pixels per density (landscape ones are the same turned). */
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The emblem's box on a splash, as a share of the picture's shorter side. */
const ANDROID_SPLASH_EMBLEM = 0.5;
// iOS fills the screen with the square picture and crops its sides: a phone shows less than half
// of its width, an iPad about three quarters, so the emblem is drawn smaller (on a phone the
// chair's disc is then about half the screen's width, on an iPad about a third).
const IOS_SPLASH_EMBLEM = 0.4;
/** The disc behind the chair on a splash, as a share of the emblem's box (the foreground's safe circle and a margin). */
const SPLASH_DISC = 0.66;
const IOS_SPLASH_SIZE = 2732;
const IOS_SPLASH_FILES = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'];

function readIcon(svg) {
  return readFileSync(join(ICON_SOURCE_DIR, svg), 'utf8');
}

function renderSquare(svg, size) {
  const rendered = render(readIcon(svg), svg, { mode: 'width', value: size }, ICON_RESVG_OPTIONS);
  if (rendered.width !== size || rendered.height !== size) {
    throw new Error(`${svg}: rendered ${rendered.width}x${rendered.height}, expected ${size}x${size}`);
  }
  return rendered;
}

/**
 * PNG without an alpha channel (colour type 2). The App Store refuses an app icon that has one,
 * even a fully opaque one; a pixel that is not opaque stops the run instead of being flattened.
 */
function opaquePng(rendered, source) {
  const rgba = rendered.pixels;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) throw new Error(`${source}: pixel ${(i - 3) / 4} is not opaque (alpha ${rgba[i]})`);
  }
  const png = new pngjs.PNG({
    width: rendered.width,
    height: rendered.height,
    colorType: 2,
    inputHasAlpha: true,
  });
  rgba.copy(png.data);
  return pngjs.PNG.sync.write(png, { colorType: 2, inputColorType: 6, inputHasAlpha: true });
}

/** A splash screen: the page background with the chair on the icon's disc in the middle. */
function splashSvg(width, height, emblemShare) {
  const art = readIcon('app-icon-foreground.svg');
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(art)?.[1];
  const viewBox = /<svg\b[^>]*\bviewBox="([^"]+)"/.exec(art)?.[1];
  if (!inner || !viewBox) throw new Error('app-icon-foreground.svg: expected one <svg> root with a viewBox');
  const side = Math.round(Math.min(width, height) * emblemShare);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${PAGE_BACKGROUND}"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${(side * SPLASH_DISC) / 2}" fill="${ICON_BACKGROUND}"/>` +
    `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="${viewBox}">${inner}</svg></svg>`
  );
}

function renderSplash(width, height, emblemShare) {
  const source = `splash ${width}x${height}`;
  const rendered = render(
    splashSvg(width, height, emblemShare),
    source,
    { mode: 'original' },
    ICON_RESVG_OPTIONS,
  );
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(`${source}: rendered ${rendered.width}x${rendered.height}`);
  }
  return opaquePng(rendered, source);
}

/** The shells' launcher icons and splash screens. Returns how many files were written. */
function renderNativeImages() {
  let files = 0;
  let bytes = 0;
  const put = (path, png) => {
    bytes += output(path, png);
    files++;
  };
  for (const [density, scale] of DENSITIES) {
    for (const { svg, png, dp } of ANDROID_ICONS) {
      put(join(ANDROID_RES, `mipmap-${density}`, png), renderSquare(svg, dp * scale).asPng());
    }
    const [w, h] = ANDROID_SPLASH[density];
    put(
      join(ANDROID_RES, `drawable-port-${density}`, 'splash.png'),
      renderSplash(w, h, ANDROID_SPLASH_EMBLEM),
    );
    put(
      join(ANDROID_RES, `drawable-land-${density}`, 'splash.png'),
      renderSplash(h, w, ANDROID_SPLASH_EMBLEM),
    );
  }
  // Devices that match no density bucket: the mdpi landscape picture, as in the project template.
  const [w, h] = ANDROID_SPLASH.mdpi;
  put(join(ANDROID_RES, 'drawable', 'splash.png'), renderSplash(h, w, ANDROID_SPLASH_EMBLEM));

  // iOS masks the icon itself: the full-bleed art, 1024 px, no alpha channel.
  put(
    join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    opaquePng(renderSquare('app-icon-maskable.svg', 1024), 'app-icon-maskable.svg'),
  );
  const splash = renderSplash(IOS_SPLASH_SIZE, IOS_SPLASH_SIZE, IOS_SPLASH_EMBLEM);
  for (const name of IOS_SPLASH_FILES) put(join(IOS_ASSETS, 'Splash.imageset', name), splash);
  console.log(
    `${files} launcher icons and splash screens ${CHECK ? 'checked in' : 'written to'} android/ and ios/ (${Math.round(bytes / 1024)} kB)`,
  );
}

/** The pictures drawn from assets/svg/: the app's own images, and the table of their drawn sizes. */
async function renderImages() {
  const missing = FONT_FILES.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(`font files not found (install fonts-wqy-microhei and fonts-dejavu-core): ${missing}`);
  }
  const sources = readdirSync(SOURCE_DIR)
    .filter((name) => name.endsWith('.svg'))
    .sort();
  if (sources.length === 0) throw new Error(`no SVG files in ${SOURCE_DIR}`);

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
    png = how.palette
      ? await sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
      : await samePixelsSmaller(png);
    bytes += output(join(OUTPUT_DIR, outputName(source)), png);
    if (how.webp) bytes += output(how.webp.path, await webpOf(text, source, width, height, how.webp));
    sizes.push([`images/${outputName(source)}`, width, height]);
  }
  prunePngs(OUTPUT_DIR, sources.map(outputName));
  writeSizes(sizes);
  console.log(
    `${sources.length} images ${CHECK ? 'checked in' : 'written to'} public/images (${Math.round(bytes / 1024)} kB)`,
  );
}

/**
 * The picture as a palette PNG when that draws exactly the same pixels, else as rendered. The
 * drawings have a few dozen colours each, so a palette holds them all and the file is well under
 * half the size; what it may change is only the colour of fully transparent pixels, which draw
 * nothing. Compared premultiplied, as a browser draws them.
 */
async function samePixelsSmaller(png) {
  const palette = await sharp(png)
    .png({ palette: true, colours: 256, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
  if (palette.length >= png.length) return png;
  const [a, b] = await Promise.all([png, palette].map((p) => sharp(p).ensureAlpha().raw().toBuffer()));
  if (a.length !== b.length) return png;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] !== b[i + 3]) return png;
    for (let c = 0; c < 3; c++) if (a[i + c] * a[i + 3] !== b[i + c] * b[i + 3]) return png;
  }
  return palette;
}

/** The lossless WebP of a picture: rendered at its own scale, reduced to a palette of `colours`. */
async function webpOf(text, source, width, height, { scale, colours }) {
  const rendered = render(text, source, { mode: 'zoom', value: scale });
  if (rendered.width !== width * scale || rendered.height !== height * scale) {
    throw new Error(`${source}: rendered ${rendered.width}x${rendered.height} for its WebP at ${scale}x`);
  }
  const palette = await sharp(rendered.asPng())
    .png({ palette: true, colours, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
  return sharp(palette).webp({ lossless: true, effort: 6 }).toBuffer();
}

/** The drawn size of every picture, for the app's <img> width and height. */
function writeSizes(sizes) {
  const lines = sizes.map(([path, w, h]) => `  '${path}': [${w}, ${h}],`);
  const text = [
    '// Written by scripts/render-images.mjs: do not edit. The drawn size of every picture in',
    '// public/images, in design units (its pixel size is larger: see the script).',
    'export const IMAGE_SIZES: Readonly<Record<string, readonly [width: number, height: number]>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
  output(SIZES_MODULE, Buffer.from(text));
}

const PARTS = { images: renderImages, icons: renderIcons, native: renderNativeImages };
const asked = process.argv.slice(2).filter((arg) => arg !== '--check');
const unknown = asked.filter((part) => !(part in PARTS));
if (unknown.length > 0)
  throw new Error(`unknown part ${unknown.join(', ')}: expected ${Object.keys(PARTS).join(', ')}`);
for (const [part, run] of Object.entries(PARTS)) if (asked.length === 0 || asked.includes(part)) await run();
if (CHECK) {
  if (differing.length > 0) {
    console.error(
      `not what the sources render (run node scripts/render-images.mjs):\n  ${differing.join('\n  ')}`,
    );
    process.exit(1);
  }
  console.log('all outputs match their sources');
}
