import { readFileSync } from 'node:fs';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { PALETTE_ARGB, argbToCss } from '../src/catalogue/palette.ts';
import { SERVICE_WORKER_FILE } from '../src/platform/service-worker-file.ts';

/** One rendered app icon, as assets/icons/icons.json lists it (scripts/render-images.mjs draws them). */
export type AppIcon = { svg: string; png: string; size: number; use: 'any' | 'maskable' | 'apple-touch' };

/** The folder the icons are served from, beside index.html. */
export const ICON_DIR = 'icons';

export function appIcons(): AppIcon[] {
  return JSON.parse(
    readFileSync(new URL('../assets/icons/icons.json', import.meta.url), 'utf8'),
  ) as AppIcon[];
}

function iconUrl(icon: AppIcon): string {
  return `${ICON_DIR}/${icon.png}`;
}

function iconOf(use: AppIcon['use']): AppIcon {
  const icon = appIcons().find((i) => i.use === use);
  if (!icon) throw new Error(`assets/icons/icons.json lists no icon for "${use}"`);
  return icon;
}

/** The splash screen behind the icon and the page behind every screen share one colour. */
export const BACKGROUND_COLOR = argbToCss(PALETTE_ARGB.pageBackground);
export const THEME_COLOR = argbToCss(PALETTE_ARGB.pageBackground);

/**
 * The install dialog's screenshots, taken from the demo app by scripts/render-screenshots.ts:
 * narrow ones for phones, a wide one for a desktop window. `shows` is what the script puts on
 * screen (a program running on the home screen, or a technique on the manual screen).
 */
export const SCREENSHOTS = [
  {
    src: 'screenshots/home-narrow.webp',
    sizes: '750x1334',
    form_factor: 'narrow',
    label: 'The home screen: programs, parameters and the chair running a program',
    shows: 'program',
  },
  {
    src: 'screenshots/manual-narrow.webp',
    sizes: '750x1334',
    form_factor: 'narrow',
    label: 'The manual screen: techniques and their settings',
    shows: 'manual',
  },
  {
    src: 'screenshots/home-wide.webp',
    sizes: '1280x800',
    form_factor: 'wide',
    label: 'The remote in a desktop window',
    shows: 'program',
  },
] as const;

/** What search results and the install dialog say of the app (the page's description too). */
export const DESCRIPTION =
  'Remote control for the Varnel 4D massage chair over Bluetooth: programs, manual techniques, ' +
  'heat, airbags and the chair’s position, with a demo mode that needs no chair.';

export const MANIFEST: Partial<ManifestOptions> = {
  name: 'Varnel 4D',
  short_name: 'Varnel 4D',
  description: DESCRIPTION,
  // The language of the manifest's own texts (its name and description are English). The app's
  // screens follow the device's language, which a manifest cannot: browsers take one manifest
  // per page and offer no way yet to give its texts in more than one language.
  lang: 'en',
  dir: 'ltr',
  categories: ['health', 'lifestyle', 'utilities'],
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  // Either way up, as the chair's remote is held.
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: appIcons()
    .filter((icon) => icon.use !== 'apple-touch')
    .map((icon) => ({
      src: iconUrl(icon),
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.use,
    })),
  screenshots: SCREENSHOTS.map(({ src, sizes, form_factor, label }) => ({
    src,
    sizes,
    type: 'image/webp',
    form_factor,
    label,
  })),
};

/** The page's description, theme colour and icons (the manifest link is the PWA plugin's). */
function pageHead(): Plugin {
  return {
    name: 'varnel:page-head',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'description', content: DESCRIPTION }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' },
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/png', href: iconUrl(iconOf('any')) },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: iconUrl(iconOf('apple-touch')) },
        injectTo: 'head',
      },
    ],
  };
}

/**
 * The installable web app: its manifest and an offline worker that precaches the whole build,
 * screens and texts loaded on demand included, so the installed app starts without a network.
 *
 * A new version waits until no page of the old one is open (no skip-waiting): the page in use
 * keeps the version it started with, its lazily loaded parts included, and never reloads under the
 * user. The worker claims the open page when it activates; for the first install that is the page
 * that registered it, which from then on is served from the cache too, and a later version only
 * activates when no page is open. The page registers the worker itself
 * (src/platform/service-worker.ts), not by a script the plugin would add, and not in the native
 * shells.
 */
export function webApp(): PluginOption[] {
  return [
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: SERVICE_WORKER_FILE,
      manifest: MANIFEST,
      // The icons are precached with everything else below, and the plugin adds the manifest itself.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,webp,txt}'],
        // Only the install dialog shows the screenshots.
        globIgnores: ['screenshots/**'],
        navigateFallback: 'index.html',
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // The worker's own source map would land in the build: the maps stay out of it.
        sourcemap: false,
      },
    }),
    pageHead(),
  ];
}
