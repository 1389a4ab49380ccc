import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { startUp } from './config/start-up.ts';

export default defineConfig({
  plugins: [preact(), startUp()],
  base: './',
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
