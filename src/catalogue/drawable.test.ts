/*
 * Checks that the picture files under `public/images/` agree with the handles in `RDrawable`,
 * their SVG sources and the boxes they are drawn in, then checks the triples and the colour
 * conversion. Pictures are decoded by the small `readPng` below, so the tests can look at actual
 * pixels. `drawable`, `assets` and `ALL_IMAGE_PATHS` are made once while the module loads and are
 * shared from there on. The size table behind `width` and `height` is shared state too: it starts
 * out empty and stays loaded after `loadImageSizes`, so the test that expects zero sizes must be
 * the first to load it.
 */
import { describe, expect, it } from 'vitest';
import { MANUAL_ASSET_NAMES, RDrawable, allImagePaths, loadImageSizes, type ImageAsset } from './drawable';

/**
 * Computed at load time because `it.each` needs its rows while the tests are being collected,
 * before any test body runs.
 */
const ALL_IMAGE_PATHS = allImagePaths();
import { COLOR_NAMES, RColor, argbToCss } from './palette';

// No Node type package is installed: the two Node modules this test reads files with, typed to
// the calls it makes.
interface NodeFs {
  existsSync(path: URL): boolean;
  readFileSync(path: URL): Uint8Array;
  readFileSync(path: URL, encoding: 'utf8'): string;
  readdirSync(path: URL): string[];
}
interface NodeZlib {
  inflateSync(data: Uint8Array): Uint8Array;
}
/**
 * The cast to `string` keeps TypeScript from resolving the module name, which would fail without
 * Node's types; the result is then typed by the interface above. The ignore mark stops Vite from
 * warning about an import it cannot analyse.
 */
const fs = (await import(/* @vite-ignore */ 'node:fs' as string)) as NodeFs;
const zlib = (await import(/* @vite-ignore */ 'node:zlib' as string)) as NodeZlib;

/**
 * Resolved from this source folder, two levels up to the project root. The trailing slashes
 * matter: without one, `new URL` would replace the last folder name instead of adding to it.
 */
const PUBLIC_DIR = new URL('../../public/', import.meta.url);
const IMAGES_DIR = new URL('images/', PUBLIC_DIR);
const SVG_DIR = new URL('../../assets/svg/', import.meta.url);
/**
 * Takes an asset's `path` or its `url`: `images/x.png` and `./images/x.png` resolve to the same
 * file.
 */
const publicFile = (pathOrUrl: string) => new URL(pathOrUrl, PUBLIC_DIR);
const readImage = (path: string) => fs.readFileSync(publicFile(path));

// --- a small PNG reader: enough to check structure and look at pixels -------------------------

interface Png {
  width: number;
  height: number;
  /** RGBA of pixel (x, y). */
  rgba(x: number, y: number): [number, number, number, number];
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Decodes in four steps: check the header, collect the chunks, inflate the joined image data, then
 * undo the row filters into `pixels`. The returned `rgba` reads from that array, so a broken file
 * fails here and not at the first pixel lookup.
 */
function readPng(bytes: Uint8Array, name: string): Png {
  // The offset and length are passed on because a Uint8Array may be a window into a larger buffer;
  // without them the view could read other data.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  expect([...bytes.subarray(0, 8)], `${name}: PNG signature`).toEqual(PNG_SIGNATURE);
  // first chunk: length 13, type IHDR; then width, height (u32 BE), bit depth, colour type,
  // compression, filter method, interlace
  expect(view.getUint32(8), `${name}: IHDR length`).toBe(13);
  expect(ascii(12), `${name}: first chunk`).toBe('IHDR');
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const bitDepth = bytes[24];
  const colourType = bytes[25];
  const interlace = bytes[28];
  expect(width > 0 && height > 0, `${name}: non-zero size`).toBe(true);
  expect([bitDepth, interlace], `${name}: 8-bit, not interlaced`).toEqual([8, 0]);
  // RGBA, RGB, or palette indices (one byte each, with PLTE colours and tRNS alphas)
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : colourType === 3 ? 1 : 0;
  // Zero channels marks the greyscale types 0 and 4, which this reader does not handle.
  if (channels === 0) throw new Error(`${name}: expected colour type 2, 3 or 6, got ${colourType}`);

  const idat: Uint8Array[] = [];
  let palette: Uint8Array | null = null;
  // Stays empty when there is no tRNS chunk, which makes each palette entry opaque in `rgba`.
  let alphas: Uint8Array = new Uint8Array(0);
  let at = 8;
  let sawEnd = false;
  // A chunk needs at least 8 bytes for its length and type. A file cut short leaves the loop here
  // with `sawEnd` still false and fails the check below.
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = ascii(at + 4);
    if (type === 'PLTE') palette = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'tRNS') alphas = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 4 bytes each, so a chunk with 13 data bytes moves on by 25.
    at += 12 + length;
    if (type === 'IEND') {
      sawEnd = true;
      break;
    }
  }
  expect(sawEnd, `${name}: IEND chunk`).toBe(true);

  // The IDAT chunks are pieces of one zlib stream, split at arbitrary places, so they must be
  // joined in file order before inflating.
  const compressed = new Uint8Array(idat.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of idat) {
    compressed.set(part, offset);
    offset += part.length;
  }
  const raw = zlib.inflateSync(compressed);
  // Bytes per row without the filter byte. A 120 by 120 RGBA picture has a stride of 480 and
  // inflates to 120 * 481 = 57720 bytes.
  const stride = width * channels;
  expect(raw.length, `${name}: decoded data length`).toBe(height * (stride + 1));
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The restored neighbours of this byte: `a` to the left, `b` above, `c` above left, each 0
      // outside the picture. Filters work on bytes, so "left" is one whole pixel, or `channels`
      // bytes, back.
      const a = i >= channels ? pixels[y * stride + i - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      let predictor: number;
      switch (filter) {
        case 0:
          predictor = 0;
          break;
        case 1:
          predictor = a;
          break;
        case 2:
          predictor = b;
          break;
        case 3:
          // The sum is halved at its full value, before any wrap to 8 bits: 200 and 101 give 150.
          predictor = (a + b) >> 1;
          break;
        case 4: {
          // Paeth filter: takes the neighbour nearest to a + b - c, with ties going to left, then
          // above. For a = 50, b = 60, c = 40, p is 70 and the distances are 20, 10 and 30, so the
          // predictor is 60.
          const p = a + b - c;
          const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          throw new Error(`${name}: row ${y} has unknown filter ${filter}`);
      }
      // Adds modulo 256: 200 + 100 is stored as 44. Rows go top to bottom and bytes left to right
      // because later bytes are predicted from these restored values.
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  if (channels === 1 && !palette) throw new Error(`${name}: palette image without PLTE`);
  return {
    width,
    height,
    rgba(x, y) {
      if (channels === 1) {
        const index = pixels[y * stride + x];
        const c = palette!.subarray(index * 3, index * 3 + 3);
        // tRNS may hold fewer entries than the palette; an index past its end is opaque.
        return [c[0], c[1], c[2], index < alphas.length ? alphas[index] : 255];
      }
      const o = y * stride + x * channels;
      return [pixels[o], pixels[o + 1], pixels[o + 2], channels === 4 ? pixels[o + 3] : 255];
    },
  };
}

const loadAsset = (asset: ImageAsset): Png => readPng(fs.readFileSync(publicFile(asset.url)), asset.path);

const drawable = new RDrawable();
/**
 * `Object.values` sees the instance's own fields, including the tiles the constructor adds, but
 * not the prototype's methods.
 */
const assets: ImageAsset[] = Object.values(drawable).filter(
  (v): v is ImageAsset => typeof v === 'object' && v !== null && 'path' in v,
);

// --- the files behind the handles --------------------------------------------------------------

describe('image files', () => {
  it.each(assets.map((a) => [a.path, a] as const))('%s is served from public/ at its url', (_path, asset) => {
    expect(asset.url).toBe('./' + asset.path);
    expect(fs.existsSync(publicFile(asset.url)), `missing ${publicFile(asset.url).pathname}`).toBe(true);
  });

  it.each(ALL_IMAGE_PATHS.map((p) => [p]))('%s decodes as a PNG with visible content', (path) => {
    const png = readPng(readImage(path), path);
    if (path.endsWith('@3x.png')) {
      // A size that does not divide by 3 would give a fractional drawn size.
      expect(png.width % 3, `${path}: width ${png.width}`).toBe(0);
      expect(png.height % 3, `${path}: height ${png.height}`).toBe(0);
    }
    // Counts pixels that are more than about half opaque, so a picture that rendered fully
    // transparent fails although it decodes.
    let opaque = 0;
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) if (png.rgba(x, y)[3] > 128) opaque++;
    expect(opaque, `${path}: drawn pixels`).toBeGreaterThan(0);
  });

  it('lists every handle of RDrawable once, and nothing else lies in public/images', () => {
    expect(new Set(ALL_IMAGE_PATHS).size).toBe(ALL_IMAGE_PATHS.length);
    expect([...ALL_IMAGE_PATHS].sort()).toEqual([...new Set(assets.map((a) => a.path))].sort());
    const onDisk = fs.readdirSync(IMAGES_DIR).map((name) => `images/${name}`);
    // Comparing the whole folder works both ways: a stray file fails as much as a missing one.
    expect(onDisk.sort()).toEqual([...ALL_IMAGE_PATHS].sort());
  });

  // Each PNG is its SVG source rendered at three times the source's width and height (the notice
  // at 2.4 times); a source changed without re-running scripts/render-images.mjs shows up here,
  // and so does a drawn size the app's size table does not know.
  it('every PNG has an SVG source, matches its drawn size at its scale, and the app knows that size', async () => {
    // Before the size table is in, every picture reads 0 by 0 (its style sizes it).
    expect([assets[0].width, assets[0].height]).toEqual([0, 0]);
    // The handles' sizes are getters over the table, so the `assets` made before this call report
    // real sizes after it.
    await loadImageSizes();
    const sources = fs.readdirSync(SVG_DIR).filter((name) => name.endsWith('.svg'));
    const sourceOf = (path: string) => path.replace(/^images\//, '').replace(/(@3x)?\.png$/, '.svg');
    expect(ALL_IMAGE_PATHS.map(sourceOf).sort()).toEqual(sources.sort());
    for (const path of ALL_IMAGE_PATHS) {
      const svg = fs.readFileSync(new URL(sourceOf(path), SVG_DIR), 'utf8');
      // Only the root tag is searched, since inner shapes have widths and heights of their own. A
      // missing attribute ends up as NaN and fails the comparison below.
      const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
      const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1]);
      const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1]);
      const png = readPng(readImage(path), path);
      // `RENDER_SCALE` is declared further down; that works because test bodies run after the
      // module has finished loading.
      const scale = RENDER_SCALE[path] ?? 3;
      // A source of 40 by 40 must give 120 by 120 pixels, while its asset reports 40 by 40.
      expect([png.width, png.height], path).toEqual([width * scale, height * scale]);
      const asset = assets.find((a) => a.path === path);
      expect([asset?.width, asset?.height], path).toEqual([width, height]);
    }
  });

  it('the notice picture is at most 20 kB', () => {
    expect(readImage(drawable.warning.path).length).toBeLessThanOrEqual(20 * 1024);
  });
});

/** Pictures rendered at another scale than 3x. */
const RENDER_SCALE: Record<string, number> = { 'images/warning.png': 2.4 };

// The boxes the screens draw these pictures in. A picture of another shape would be stretched.
const DRAWN_BOXES: [RegExp, number, number][] = [
  [/^images\/auto-\d+-(hig|sel)@3x\.png$/, 40, 40],
  [/^images\/(auto-\d+|manual-\w+)-big@3x\.png$/, 64, 39],
  [/^images\/manual-\w+-(hig|sel)@3x\.png$/, 33, 20],
  [/^images\/auto-logo@3x\.png$/, 49, 56],
  [/^images\/btn-back@3x\.png$/, 40, 40],
  [/^images\/btn-start@3x\.png$/, 35, 37],
  [/^images\/home-(manual|adjust)@3x\.png$/, 30, 40],
  [/^images\/home-(setting|favourites)@3x\.png$/, 40, 40],
  [/^images\/autp-scan-man@3x\.png$/, 76, 105],
  [/^images\/auto-scan-(on|off)@3x\.png$/, 15, 2],
  [/^images\/arrow-(up|down)@3x\.png$/, 14, 14],
];

describe('drawn sizes', () => {
  it('every @3x picture is three times the box it is drawn in', () => {
    const triple = ALL_IMAGE_PATHS.filter((p) => p.endsWith('@3x.png'));
    for (const path of triple) {
      const box = DRAWN_BOXES.find(([pattern]) => pattern.test(path));
      expect(box, `${path}: no drawn box known`).toBeDefined();
      const png = readPng(readImage(path), path);
      // A state panel picture drawn at 64 by 39 must measure 192 by 117 pixels.
      expect([png.width, png.height], path).toEqual([box![1] * 3, box![2] * 3]);
    }
  });

  it('the logo is a wordmark about 100 x 24', () => {
    const png = loadAsset(drawable.logo);
    // One decimal allows a difference of less than 0.05 from 4.167.
    expect(png.width / png.height).toBeCloseTo(100 / 24, 1);
  });
});

// --- the start-up notice: its drawn button must lie under the screen's invisible button ----------

describe('warning.png', () => {
  // The invisible button: 30 high, 20 in from the left and right edges, its bottom 25 above the
  // picture's bottom edge, with the picture drawn 250 units wide.
  const png = loadAsset(drawable.warning);
  // Pixels per design unit: a picture 600 pixels wide gives 2.4, so `px(20)` is 48.
  const unit = png.width / 250;
  const px = (units: number) => Math.round(units * unit);
  // Brightness from 0 to 255, or -1 for a mostly transparent pixel, which then counts neither as
  // card nor as button.
  const lum = (x: number, y: number) => {
    const [r, g, b, a] = png.rgba(x, y);
    return a < 128 ? -1 : 0.3 * r + 0.59 * g + 0.11 * b;
  };
  // The gap between the two limits leaves blended edge pixels, from 100 to 200, in neither group.
  const isCard = (x: number, y: number) => lum(x, y) > 200;
  const isButton = (x: number, y: number) => lum(x, y) >= 0 && lum(x, y) < 100;
  const bottom = png.height / unit; // picture height in units
  // The middle of the button: 25 up to its bottom edge plus half of its 30 height.
  const midY = px(bottom - 25 - 15);

  it('maps every 5 design units to whole pixels, sharp on dense screens, and is tall enough for the button', () => {
    // Rounding to three decimals removes floating point noise first; 2.4 * 5 gives 12.
    expect(Number.isInteger(Math.round(unit * 5 * 1000) / 1000)).toBe(true);
    expect(unit).toBeGreaterThanOrEqual(2);
    expect(Number.isInteger(bottom)).toBe(true);
    expect(bottom).toBeGreaterThan(120);
  });

  /** The run of button pixels through (x, y) along one axis, as [first, last + 1] in units. */
  function runThrough(x: number, y: number, axis: 'x' | 'y'): [number, number] {
    const at = (i: number) => (axis === 'x' ? isButton(i, y) : isButton(x, i));
    const limit = axis === 'x' ? png.width : png.height;
    let lo = axis === 'x' ? x : y;
    let hi = lo;
    // The walk only means something from inside the button, so a wrong start fails here instead of
    // returning a run of one pixel.
    expect(at(lo), `button pixel at ${x},${y}`).toBe(true);
    while (lo > 0 && at(lo - 1)) lo--;
    while (hi + 1 < limit && at(hi + 1)) hi++;
    // `hi` is the last button pixel, so its far edge is one further: at 2.4 pixels per unit,
    // pixels 48 to 551 give 20 and 230.
    return [lo / unit, (hi + 1) / unit];
  }

  it('fills exactly the invisible button box with the drawn button', () => {
    // along the button's middle row on either side of the label, and down a column clear of the
    // label and the rounded ends
    const [left] = runThrough(px(40), midY, 'x');
    // The label's light pixels interrupt the run, so the left edge comes from a start left of it
    // and the right edge from a start right of it.
    const [, right] = runThrough(px(210), midY, 'x');
    const [top, foot] = runThrough(px(50), midY, 'y');
    // With zero decimals the edges may be off by less than half a unit.
    expect(left).toBeCloseTo(20, 0);
    expect(right).toBeCloseTo(230, 0);
    expect(top).toBeCloseTo(bottom - 55, 0);
    expect(foot).toBeCloseTo(bottom - 25, 0);
  });

  it.each([
    ['left of the button', 10, -15],
    ['right of the button', 240, -15],
    ['above the button', 125, -34],
    ['below the button', 125, 4],
  ])('is card %s', (_where, xUnits, dyUnits) => {
    // dy from the button's bottom edge (negative = up)
    expect(isCard(px(xUnits), px(bottom - 25 + dyUnits))).toBe(true);
  });

  it('labels the button with a light text', () => {
    // The pixel columns from the button's left edge up to its right edge.
    const row = [...Array(px(230) - px(20)).keys()].map((i) => px(20) + i);
    // `isCard` just means light here: between the button's edges a light pixel belongs to the
    // label.
    expect(row.some((x) => isCard(x, midY))).toBe(true);
  });
});

// --- triples -----------------------------------------------------------------------------------

describe('RDrawable triples', () => {
  it.each([...Array(12).keys()].map((i) => [i + 1]))('autoTriple(%i) gives the auto-N files', (n) => {
    const t = drawable.autoTriple(n);
    expect([t.hig.path, t.sel.path, t.big.path]).toEqual([
      `images/auto-${n}-hig@3x.png`,
      `images/auto-${n}-sel@3x.png`,
      `images/auto-${n}-big@3x.png`,
    ]);
  });

  it.each(MANUAL_ASSET_NAMES.map((x) => [x]))('manualTriple(%s) gives the manual-X files', (x) => {
    const t = drawable.manualTriple(x);
    expect([t.hig.path, t.sel.path, t.big.path]).toEqual([
      `images/manual-${x}-hig@3x.png`,
      `images/manual-${x}-sel@3x.png`,
      `images/manual-${x}-big@3x.png`,
    ]);
  });

  // 1.5 and NaN test the whole-number check; the others lie outside 1 to 12.
  it.each([[0], [13], [1.5], [Number.NaN], [-1]])('autoTriple(%s) is refused', (n) => {
    expect(() => drawable.autoTriple(n)).toThrow(RangeError);
  });

  it('refuses a technique name it has no pictures for', () => {
    // The cast gets a name past the compiler that the type forbids, to reach the check made at run
    // time.
    expect(() => drawable.manualTriple('4dshiatsu' as never)).toThrow(RangeError);
  });
});

// --- palette -----------------------------------------------------------------------------------

describe('RColor', () => {
  // Full alpha gives the hex form, anything less gives `rgba` with alpha over 255 to three
  // decimals: 0x80 is 128 / 255 = 0.502.
  it.each([
    [0xff0c233f, '#0c233f'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
    [0x7f00ff00, 'rgba(0, 255, 0, 0.498)'],
  ])('argbToCss(%d) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([[-1], [0x100000000], [1.5]])('argbToCss(%s) is refused', (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });

  it('gives every colour as the CSS form of its ARGB value', () => {
    const color = new RColor();
    for (const name of COLOR_NAMES) {
      const css = color[name];
      // The six-digit form also means that each named colour is fully opaque.
      expect(css, name).toMatch(/^#[0-9a-f]{6}$/);
      // Added rather than combined with `|`, whose result is a signed 32-bit number and would be
      // negative here.
      expect(0xff000000 + parseInt(css.slice(1), 16), name).toBe(color.argb(name));
    }
  });
});
