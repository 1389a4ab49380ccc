import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: playwright-core drives Debian's Chromium against the production build served
// locally. Test files run side by side, each in its own worker with its own browser (and its own
// servers where it starts any); the preview server of the build is shared. Half the cores, at most
// eight: a worker's browser is mostly waiting on the app's and the chair's timers, but runs several
// processes of its own and takes a core when it lays out or runs axe, so half leaves an 8-core
// machine responsive (4 workers there, 7 on 15 cores). E2E_WORKERS sets another number.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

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
