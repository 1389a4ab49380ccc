/*
 * Checks the icon and splash files committed in the Android and iOS projects against the sizes,
 * colours and shapes the app needs. The list of files is gathered once while the suite is being
 * set up, and the tests on template hashes and asset catalogs share it. Sizes and colour types are
 * read from the PNG header alone; tests that look at pixels decode the whole picture. The page
 * background from the palette and the tile colour are the two reference colours for the pixel,
 * contrast and XML checks.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { PALETTE_ARGB } from '../catalogue/palette';

// The shells' launcher icons and splash screens are the app's own (scripts/render-images.mjs draws
// them from assets/icons), not the pictures the Capacitor CLI puts into a new project.

// Tests run from the project's root.
const ROOT = process.cwd();
/**
 * Relative to the project root, because the helpers below join ROOT on themselves.
 */
const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';

/**
 * SHA-256 of the launcher icons and splash screens of the CLI's project templates (8.6.2,
 * @capacitor/cli assets/android-template.tar.gz and ios-spm-template.tar.gz): the white splash,
 * the blue Capacitor icon in every density, round and adaptive, its vector layers, the iOS icon.
 */
const TEMPLATE_SHA256 = new Set([
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc',
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff',
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf',
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862',
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809',
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca',
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69',
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9',
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f',
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827',
  'a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221', // drawable-v24/ic_launcher_foreground.xml
  '718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec', // drawable/ic_launcher_background.xml
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
  '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b', // AppIcon-512@2x.png
  '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530', // the three Splash pictures
]);

/**
 * A recursive listing also returns directories, hence the isFile filter. The results are made
 * relative to the root again, so they can go straight into bytesOf and be compared with paths
 * built from RES and XCASSETS. A missing directory throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

const bytesOf = (rel: string) => readFileSync(join(ROOT, rel));
/**
 * Lower-case hex, the same form as the entries of TEMPLATE_SHA256; the set lookup is an exact text
 * match.
 */
const sha256 = (rel: string) => createHash('sha256').update(bytesOf(rel)).digest('hex');

/** Width, height and colour type from a PNG's header (IHDR is always the first chunk). */
function pngHeader(rel: string) {
  const b = bytesOf(rel);
  // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell PNG; byte 0 is not a letter
  // and is left out.
  expect(b.subarray(1, 4).toString('latin1'), rel + ' is a PNG').toBe('PNG');
  // After the signature come four bytes of chunk length, then the type at 12. The chunk's data
  // starts at 16: width and height as big-endian 32-bit numbers, bit depth at 24, colour type at
  // 25.
  expect(b.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // 2 = RGB, 6 = RGBA
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colorType: b[25] };
}

/**
 * The mask drops the alpha bits, and the sign bits that >> copies in from the top. For example
 * 0xff102030 gives [16, 32, 48].
 */
const PAGE_RGB = [
  (PALETTE_ARGB.pageBackground >> 16) & 0xff,
  (PALETTE_ARGB.pageBackground >> 8) & 0xff,
  PALETTE_ARGB.pageBackground & 0xff,
];
/** The icon's tile (scripts/render-images.mjs, ICON_BACKGROUND). */
const TILE_RGB = [0x2b, 0x9d, 0xb3];

function decode(rel: string) {
  // pngjs hands back four bytes per pixel, RGBA, even for a file without alpha, whose pixels then
  // read 255 there. That is why RGB splashes can be compared with a four-value colour.
  const png = PNG.sync.read(bytesOf(rel));
  // Rows follow each other without padding: in a picture 108 wide, pixel (2, 1) starts at byte
  // (108 + 2) * 4 = 440. Coordinates are not checked, so an x past the width reads from the next
  // row.
  const at = (x: number, y: number) => [
    ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
  ];
  return { width: png.width, height: png.height, at };
}

/**
 * Scale factors relative to mdpi. At hdpi the 48-pixel icon becomes 72 and the 108-pixel
 * foreground 162.
 */
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/**
 * Width, then height; the landscape splash swaps them. These are not multiples of the mdpi size
 * (hdpi is 800 high, not 720), so they must be listed.
 */
const PORTRAIT_SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

describe('native launcher icons and splash screens', () => {
  // Only the catalogs' Contents.json files are dropped. The XML resources stay in, so vector
  // drawables are compared with the template hashes too.
  const images = [...filesUnder(RES), ...filesUnder(XCASSETS)].filter((f) => !f.endsWith('Contents.json'));

  it('are what scripts/render-images.mjs draws from the art in assets/icons now', () => {
    const r = spawnSync(process.execPath, ['scripts/render-images.mjs', 'icons', 'native', '--check'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // Checked before the status, so a failing run shows the script's own message and not just an
    // exit code.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    // Rendering every density takes a few seconds alone, far longer beside other test files.
  }, 60_000);

  it("none is the project template's picture", () => {
    // Without this an empty list would pass the next check.
    expect(images.length).toBeGreaterThan(0);
    expect(images.filter((f) => TEMPLATE_SHA256.has(sha256(f)))).toEqual([]);
  });

  // [file, width, height, colour type]
  const expected: [string, number, number, number][] = [
    ...DENSITIES.flatMap(([d, s]): [string, number, number, number][] => [
      [`${RES}/mipmap-${d}/ic_launcher.png`, 48 * s, 48 * s, 6],
      [`${RES}/mipmap-${d}/ic_launcher_round.png`, 48 * s, 48 * s, 6],
      [`${RES}/mipmap-${d}/ic_launcher_foreground.png`, 108 * s, 108 * s, 6],
      [`${RES}/drawable-port-${d}/splash.png`, ...PORTRAIT_SPLASH[d]!, 2],
      [`${RES}/drawable-land-${d}/splash.png`, PORTRAIT_SPLASH[d]![1], PORTRAIT_SPLASH[d]![0], 2],
    ]),
    [`${RES}/drawable/splash.png`, 480, 320, 2],
    // The App Store refuses an icon with an alpha channel.
    [`${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 2],
    ...['', '-1', '-2'].map((n): [string, number, number, number] => [
      `${XCASSETS}/Splash.imageset/splash-2732x2732${n}.png`,
      2732,
      2732,
      2,
    ]),
  ];

  it.each(expected)('%s: %i x %i, colour type %i', (file, width, height, colorType) => {
    expect(pngHeader(file)).toEqual({ width, height, colorType });
  });

  it('every picture the asset catalogs list is there, and nothing else', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(bytesOf(`${XCASSETS}/${set}/Contents.json`).toString('utf8')) as {
        images: { filename?: string }[];
      };
      // An entry without a filename becomes a path ending in "undefined", which matches no file
      // and fails the test. Both sides are sorted because the catalog's order need not be that of
      // the directory.
      const listed = contents.images.map((i) => `${XCASSETS}/${set}/${i.filename}`).sort();
      expect(images.filter((f) => f.startsWith(`${XCASSETS}/${set}/`)).sort()).toEqual(listed);
    }
  });

  it.each(DENSITIES)(
    '%s: the adaptive foreground is transparent outside the safe circle, drawn inside it',
    (density) => {
      const fg = decode(`${RES}/mipmap-${density}/ic_launcher_foreground.png`);
      const c = fg.width / 2;
      // Launchers may cut any shape that holds a circle of 66 of the layer's 108 dp.
      const safe = (33 / 108) * fg.width;
      let inside = 0;
      const outside: string[] = [];
      for (let y = 0; y < fg.height; y++) {
        for (let x = 0; x < fg.width; x++) {
          const alpha = fg.at(x, y)[3]!;
          // Distance is measured from the pixel's centre, hence the 0.5. At mdpi the centre is 54
          // and the radius 33: pixel (54, 21) is about 32.5 away and inside, (54, 20) about 33.5
          // and outside.
          if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > safe) {
            // Even a faintly drawn edge pixel counts as outside.
            if (alpha !== 0) outside.push(`(${x}, ${y})`);
          } else if (alpha > 0) inside++;
        }
      }
      expect(outside, 'drawn outside the safe circle').toEqual([]);
      // A blank layer would pass the check above, so at least a twentieth of the area must be
      // drawn: more than 583 pixels at mdpi.
      expect(inside).toBeGreaterThan(0.05 * fg.width * fg.height);
    },
  );

  it.each([`${RES}/drawable-port-xxxhdpi/splash.png`, `${XCASSETS}/Splash.imageset/splash-2732x2732.png`])(
    '%s: the page background at the edges, the chair on its disc in the middle',
    (file) => {
      const img = decode(file);
      for (const [x, y] of [
        [0, 0],
        [img.width - 1, img.height - 1],
        [0, img.height >> 1],
      ]) {
        expect(img.at(x!, y!)).toEqual([...PAGE_RGB, 255]);
      }
      const row = img.height >> 1;
      // Arrays compare by identity, so the colours are joined to text first. Any pixel of the
      // middle row that differs from the page background counts.
      const drawn = Array.from({ length: img.width }, (_, x) => img.at(x, row)).filter(
        (p) => p.slice(0, 3).join() !== PAGE_RGB.join(),
      );
      expect(drawn.length).toBeGreaterThan(0);
    },
  );

  it("the iOS icon fills its square with the icon's tile colour to the corners (iOS rounds it)", () => {
    const icon = decode(`${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`);
    for (const [x, y] of [
      [0, 0],
      [1023, 0],
      [0, 1023],
      [1023, 1023],
    ]) {
      expect(icon.at(x!, y!)).toEqual([...TILE_RGB, 255]);
    }
  });

  // WCAG's contrast ratio of two sRGB colours.
  const luminance = (rgb: readonly number[]) => {
    const [r, g, b] = rgb.map((v) => {
      // Scales the channel to 0..1; the next step undoes the sRGB curve, since the weights below
      // apply to linear light.
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: readonly number[], b: readonly number[]) => {
    // Lighter first, so the order of the arguments does not matter and the ratio is at least 1.
    // Black against white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };

  it('the tile stands out on a black and on a white wallpaper, and the chair on the tile', () => {
    expect(contrast(TILE_RGB, [0, 0, 0])).toBeGreaterThanOrEqual(3);
    // The tighter of the two limits: the tile reaches about 6.6 against black but only about 3.2
    // against white, so a slightly lighter tile would fail here.
    expect(contrast(TILE_RGB, [255, 255, 255])).toBeGreaterThanOrEqual(3);
    // The chair: the foreground's opaque pixels, one colour.
    const fg = decode(`${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`);
    // Half-transparent edge pixels are skipped. Colours are kept as text so that the set can
    // recognise equal ones.
    const colours = new Set<string>();
    for (let y = 0; y < fg.height; y++)
      for (let x = 0; x < fg.width; x++)
        if (fg.at(x, y)[3] === 255) colours.add(fg.at(x, y).slice(0, 3).join());
    expect([...colours]).toEqual([PAGE_RGB.join()]);
    // White itself reaches only about 3.2 on this tile, so the page background can pass only by
    // being much darker than the tile.
    expect(contrast(PAGE_RGB, TILE_RGB)).toBeGreaterThanOrEqual(4.5);
  });

  it("the adaptive icon's background layer is the tile, the Android 12 splash the page with the tile's disc", () => {
    const values = bytesOf(`${RES}/values/ic_launcher_background.xml`).toString('utf8');
    // Finds six-digit colours only; a missing name or another notation gives undefined, which
    // fails the comparisons below.
    const colour = (name: string) =>
      new RegExp(`<color name="${name}">#([0-9A-Fa-f]{6})</color>`).exec(values)?.[1]?.toLowerCase();
    // Padding keeps two digits per channel, so 5 becomes 05; the tile gives 2b9db3.
    const hex = (rgb: readonly number[]) => rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
    expect(colour('ic_launcher_background')).toBe(hex(TILE_RGB));
    expect(colour('splash_background')).toBe(hex(PAGE_RGB));
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = bytesOf(`${RES}/mipmap-anydpi-v26/${name}.xml`).toString('utf8');
      expect(xml).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      // Android 13's themed icons tint the monochrome layer by its alpha: the foreground's chair
      // over a transparent square.
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    const styles = bytesOf(`${RES}/values/styles.xml`).toString('utf8');
    // The style refers to the colours by name, and their values were checked above; together the
    // two checks fix what the splash shows.
    expect(styles).toMatch(/<item name="windowSplashScreenBackground">@color\/splash_background<\/item>/);
    expect(styles).toMatch(
      /<item name="windowSplashScreenIconBackgroundColor">@color\/ic_launcher_background<\/item>/,
    );
  });
});
