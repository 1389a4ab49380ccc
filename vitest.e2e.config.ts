import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: playwright-core drives Debian's Chromium against the production build served
// locally. Test files run side by side, each in its own worker with its own browser (and its own
// servers where it starts any); the preview server of the build is shared. Half the cores, at most
// four, keeps an 8-core machine responsive: each browser runs several processes of its own.
// E2E_WORKERS sets another number.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: workers,
    globalSetup: ['e2e/global-setup.ts'],
  },
});
