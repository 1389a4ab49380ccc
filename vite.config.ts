import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { contentSecurityPolicy } from './config/content-security-policy.ts';
import { webApp } from './config/pwa.ts';
import { sourceMapsOutsideBuild } from './config/source-maps.ts';

export default defineConfig({
  plugins: [preact(), contentSecurityPolicy(), ...webApp(), sourceMapsOutsideBuild()],
  base: './',
  build: { target: 'es2022', outDir: 'dist', sourcemap: 'hidden' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
