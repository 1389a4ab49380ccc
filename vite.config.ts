import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { compileHints } from './config/compile-hints.ts';

export default defineConfig({
  plugins: [preact(), compileHints()],
  base: './',
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
