/*
 * Checks when the offline worker is registered, under which URL and scope, and what becomes of a
 * refusal. A fake page records the `register` calls and holds back the start callback until the
 * test fires the load event. Tests therefore start the registration, call `load` and only then
 * await the result; awaiting first would hang where a worker is due.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../protocol';
import { registerServiceWorker, type WorkerHost } from './service-worker';

/**
 * A page with a service worker container that answers like the browser's: `register` settles
 * later, with a registration for the resolved scope or with the browser's error. The page's load
 * event is fired by the test.
 */
function fakePage(opts: { native?: boolean; production?: boolean; container?: boolean; fail?: Error } = {}) {
  const calls: { url: string; scope: string | undefined }[] = [];
  let loaded: (() => void) | undefined;
  const container = {
    register(url: string | URL, options?: RegistrationOptions): Promise<ServiceWorkerRegistration> {
      // Recorded before the promise settles, so a registration that fails later still counts as a
      // call.
      calls.push({ url: String(url), scope: options?.scope });
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (opts.fail) reject(opts.fail);
          else resolve({ scope: 'https://app.example/' } as ServiceWorkerRegistration);
        }, 1),
      );
    },
  };
  const host: WorkerHost = {
    native: opts.native ?? false,
    production: opts.production ?? true,
    container: (opts.container ?? true) ? container : undefined,
    afterLoad(start) {
      loaded = start;
    },
  };
  // Does nothing when no callback was handed over, as happens where registration is declined at
  // once.
  const load = () => loaded?.();
  return { host, calls, load };
}

describe('offline worker registration', () => {
  it("registers the build's worker for the page's folder, only after the page has loaded", async () => {
    const { host, calls, load } = fakePage();
    const registered = registerServiceWorker(host);
    // Lets pending promise callbacks run, so a registration made too early would show up in
    // `calls`.
    await Promise.resolve();
    expect(calls).toEqual([]);
    load();
    expect(await registered).toMatchObject({ scope: 'https://app.example/' });
    expect(calls).toEqual([{ url: './sw.js', scope: './' }]);
  });

  it.each([
    ['inside a native shell', { native: true }],
    ['from the dev server', { production: false }],
    ['without a service worker container', { container: false }],
  ])('registers nothing %s', async (_name, opts) => {
    const { host, calls, load } = fakePage(opts);
    const registered = registerServiceWorker(host);
    // Load is fired here too, so a registration wrongly left waiting for it would be caught by the
    // empty `calls`.
    load();
    expect(await registered).toBeNull();
    expect(calls).toEqual([]);
  });

  it('reports a refused registration as a diagnostic line and resolves to null', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in `finally`, even
    // when an assertion fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { host, load } = fakePage({ fail: new TypeError('Failed to register a ServiceWorker: 404') });
      const registered = registerServiceWorker(host);
      load();
      expect(await registered).toBeNull();
      expect(lines).toEqual(['offline worker not registered: Failed to register a ServiceWorker: 404']);
    } finally {
      setLogSink(previous);
    }
  });
});
