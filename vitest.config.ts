/*
 * Sets Vitest to run the tests under src in Node, with Preact's plugin handling JSX.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

/**
 * The globalSetup module runs once per run, the setupFiles before each test file.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    globals: false,
    restoreMocks: true,
    globalSetup: ['src/testing/native/shell-bundle.setup.ts'],
    setupFiles: [
      'src/testing/settle-renderer.ts',
      'src/testing/receive-buffer.ts',
      'src/testing/screen-rows.ts',
    ],
  },
});
