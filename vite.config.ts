/*
 * Builds the Vite settings for the mode it is run in: one plugin list and local addresses for
 * every mode, to which the phone mode adds its own plugins, cache folder and server options.
 */
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { contentSecurityPolicy } from './config/content-security-policy.ts';
import { PHONE_MODE, demoAddresses, phoneServer } from './config/dev-server.ts';
import { preloadNoticePicture } from './config/notice-preload.ts';
import { webApp } from './config/pwa.ts';
import { sourceMapsOutsideBuild } from './config/source-maps.ts';
import { startUp } from './config/start-up.ts';

export default defineConfig(({ mode }) => {
  // Undefined in other modes, where the spreads below add nothing; in phone mode its server
  // options come last and so override the host and port.
  const phone = mode === PHONE_MODE ? phoneServer() : undefined;
  return {
    plugins: [
      preact(),
      startUp(),
      preloadNoticePicture(),
      contentSecurityPolicy(),
      ...webApp(),
      sourceMapsOutsideBuild(),
      demoAddresses(),
      ...(phone?.plugins ?? []),
    ],
    base: './',
    ...(phone?.cacheDir ? { cacheDir: phone.cacheDir } : {}),
    build: { target: 'es2022', outDir: 'dist', sourcemap: 'hidden' },
    server: { host: '127.0.0.1', port: 5173, ...phone?.server },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
