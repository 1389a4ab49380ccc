import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: playwright-core drives Debian's Chromium against the production build served
// locally. Test files run side by side, each in its own worker with its own browser (and its own
// servers where it starts any); the preview server of the build is shared. Three quarters of the
// cores, at most eight: a worker's browser mostly waits on the app's, the link's and the chair's
// timers (a whole run keeps about three cores busy), so 6 workers on 8 cores ran the suite in about
// three quarters of the time that 4 took, with no failure; each browser still runs several processes
// of its own, and more than eight add little but memory. E2E_WORKERS sets another number.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor((availableParallelism() * 3) / 4)));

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
