/*
 * Reads the production build from disk and checks it as shipped: source maps, the page's head and
 * script, the manifest with its icons, and the worker's precache list. The file list, the page,
 * the manifest and the worker are read while the tests are being collected, so the build has to
 * exist before this module loads; without it the import itself throws. The tests share those
 * values and only read them. One test also needs a browser, to decode an icon's pixels.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PALETTE_ARGB, argbToCss } from '../src/catalogue/palette';
import { launch } from './browser';
import { DIST } from './static-server';

// What users download and the native shells copy: the production build in dist/ (made by
// `vite build` before the browser tests run).

const MAP_DIR = 'build-maps';

/**
 * Paths come back relative to `dir`, with forward slashes on Windows too, so they can be compared
 * with URLs in the page and the worker. Directories are dropped, and the sort gives the order the
 * precache comparison relies on.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .sort();
}

const distFiles = filesUnder(DIST);
const read = (file: string) => readFileSync(join(DIST, file), 'utf8');
const indexHtml = read('index.html');

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(join(DIST, file));
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG. The first chunk follows: 4
  // bytes of length, its type at 12, then width at 16 and height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1'), `${file} is a PNG`).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('source maps', () => {
  it('none in the build: no map files and no map references in any shipped file', () => {
    expect(distFiles.filter((f) => f.endsWith('.map'))).toEqual([]);
    // Only text formats are searched; decoding images as UTF-8 would tell nothing.
    const text = distFiles.filter((f) => /\.(js|css|html|webmanifest)$/.test(f));
    expect(text.filter((f) => /sourceMappingURL/.test(read(f)))).toEqual([]);
  });

  it('kept beside the build for our own debugging, one per script of the app', () => {
    // The bundler's own runtime helpers (a shared chunk it writes itself) come from no source file.
    const scripts = distFiles.filter(
      (f) => f.startsWith('assets/') && f.endsWith('.js') && !f.startsWith('assets/rolldown-runtime-'),
    );
    // Without this, an empty list would let the next check pass having compared nothing.
    expect(scripts.length).toBeGreaterThan(0);
    // The map folder mirrors the build's paths: `assets/index-x.js` needs
    // `build-maps/assets/index-x.js.map`.
    expect(scripts.filter((f) => !existsSync(join(MAP_DIR, `${f}.map`)))).toEqual([]);
  });
});

describe('the page', () => {
  const head = /<head>([\s\S]*?)<\/head>/.exec(indexHtml)?.[1] ?? '';

  it('carries its Content Security Policy first in <head>, with nothing from elsewhere and nothing unsafe', () => {
    // The policy has to be the first tag because a policy in a meta tag does not govern what the
    // parser met before it.
    const first = /<(\w+)[^>]*>/.exec(head)?.[0] ?? '';
    expect(first).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
    // The quotes around keywords such as 'self' may be written as entities in the attribute, so
    // they are decoded before comparing.
    const policy = (/content="([^"]*)"/.exec(first)?.[1] ?? '').replaceAll('&#39;', "'");
    const directives = new Map(
      policy.split(';').map((d) => {
        // `img-src 'self' data:` becomes the key `img-src` with the sources `'self'` and `data:`.
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    const allSources = [...directives.values()].flat();
    // Covers the directives not named above as well: a host, a wildcard or 'unsafe-inline' in any
    // of them is left over here and fails.
    expect(allSources.filter((s) => !["'self'", "'none'", 'data:'].includes(s))).toEqual([]);
  });

  it('has no inline script: its one script is the app, loaded from the build', () => {
    const scripts = [...indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(
      scripts.map(([, attrs, body]) => ({ src: /src="([^"]+)"/.exec(attrs)?.[1], body: body.trim() })),
    ).toEqual([{ src: expect.stringMatching(/^\.\/assets\/index-[\w-]+\.js$/), body: '' }]);
  });
});

describe('the web app manifest', () => {
  const manifestHref = /<link rel="manifest" href="([^"]+)"/.exec(indexHtml)?.[1];
  const manifest = JSON.parse(read('manifest.webmanifest')) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };

  it('is linked from the page and installs a standalone portrait app named Varnel 4D', () => {
    expect(manifestHref).toBe('./manifest.webmanifest');
    expect(manifest).toMatchObject({
      name: 'Varnel 4D',
      short_name: 'Varnel 4D',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
    });
  });

  it('takes its colours from the palette, and the page its theme colour from the manifest', () => {
    const page = argbToCss(PALETTE_ARGB.pageBackground);
    expect(manifest.theme_color).toBe(page);
    expect(manifest.background_color).toBe(page);
    expect(indexHtml).toContain(`<meta name="theme-color" content="${manifest.theme_color}">`);
  });

  it('lists icons at 192 and 512 and a maskable one, each a PNG of the size it claims', () => {
    // Sorted, so the order of icons in the manifest does not matter.
    const kinds = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
    expect(kinds).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      const [w, h] = icon.sizes.split('x').map(Number);
      expect(pngSize(icon.src), icon.src).toEqual({ width: w, height: h });
    }
    const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(indexHtml)?.[1] ?? '';
    expect(pngSize(touch)).toEqual({ width: 180, height: 180 });
  });

  it('has a maskable icon that fills its whole square, so no mask shows a gap', async () => {
    const maskable = manifest.icons.find((i) => i.purpose === 'maskable')!;
    const browser = await launch();
    try {
      const page = await browser.newPage();
      // A data URL lets the blank page load the icon without a server and still read its pixels
      // back from the canvas.
      const url = `data:image/png;base64,${readFileSync(join(DIST, maskable.src)).toString('base64')}`;
      const alphas = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const { data } = ctx.getImageData(0, 0, img.width, img.height);
        let min = 255;
        // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on. One pixel that is not
        // fully opaque pulls the minimum below 255.
        for (let i = 3; i < data.length; i += 4) min = Math.min(min, data[i]);
        return min;
      }, url);
      expect(alphas).toBe(255);
    } finally {
      await browser.close();
    }
  });
});

describe('the offline worker', () => {
  const sw = read('sw.js');
  // Entries carry either a quoted hex revision or null; both forms must match, or a precached file
  // would seem to be absent.
  const precached = [...sw.matchAll(/\{url:"([^"]+)",revision:(?:"[0-9a-f]+"|null)\}/g)].map((m) => m[1]);

  it('precaches every file of the build, scripts loaded on demand included, each once', () => {
    const worker = (f: string) => f === 'sw.js' || /^workbox-[\w-]+\.js$/.test(f);
    // The install dialog's screenshots are for the install dialog alone: never drawn by the app.
    const screenshot = (f: string) => f.startsWith('screenshots/');
    expect([...precached].sort()).toEqual(distFiles.filter((f) => !worker(f) && !screenshot(f)));
    expect(new Set(precached).size).toBe(precached.length);
  });
});
