import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

// Serves the production build (dist/, made by `vite build` before this run) on a free local port.
let server: PreviewServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await preview({
    preview: { port: 0, strictPort: false, host: '127.0.0.1', open: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server gave no local address');
  project.provide('baseURL', url.replace(/\/$/, ''));
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
