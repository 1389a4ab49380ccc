// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preload } from './chunk-preload';

// The page's own links are what a browser fetches: a test plays the browser's part by firing
// each style sheet's load or error event, as Chromium does once the file is in or has failed.

const BASE = 'https://app.test/assets/index-abc.js';

function links(): HTMLLinkElement[] {
  return [...document.head.querySelectorAll('link')];
}

/**
 * `link.href` reads back as an absolute URL, so callers pass the resolved address. Expecting
 * exactly one match also catches a file linked twice.
 */
function linkTo(href: string): HTMLLinkElement {
  const found = links().filter((l) => l.href === href);
  expect(found).toHaveLength(1);
  return found[0];
}

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// This clears the page but not the `asked` record in the module, which lasts for the whole run.
// Each test therefore uses file names of its own: a name already settled in an earlier test would
// resolve at once and add no link.
afterEach(() => {
  document.head.replaceChildren();
});

describe('an import with style sheets', () => {
  it('runs the code only once every style sheet is in; each is linked from the importing file', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const done = preload(load, ['./a-1.css', './b-1.css'], BASE);
    // The links can be looked up without awaiting because `preload` adds them synchronously,
    // before it returns its promise.
    const a = linkTo('https://app.test/assets/a-1.css');
    const b = linkTo('https://app.test/assets/b-1.css');
    expect([a.rel, b.rel]).toEqual(['stylesheet', 'stylesheet']);
    a.dispatchEvent(new Event('load'));
    // One sheet of two is in. A full timer turn lets every promise callback run, so a `load`
    // called too early would show up in the next check.
    await settle();
    expect(load).not.toHaveBeenCalled();
    b.dispatchEvent(new Event('load'));
    await expect(done).resolves.toBe('module');
    expect(load).toHaveBeenCalledOnce();
  });

  it('fails when a style sheet cannot be had, and the next import asks for it anew', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const first = preload(load, ['./c-1.css'], BASE);
    const failed = linkTo('https://app.test/assets/c-1.css');
    // The error handler drops the record and removes the link before it rejects. That is why the
    // second import below creates a new element instead of getting the old rejection back.
    failed.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('c-1.css');
    expect(load).not.toHaveBeenCalled();
    expect(failed.isConnected).toBe(false);

    const second = preload(load, ['./c-1.css'], BASE);
    const retry = linkTo('https://app.test/assets/c-1.css');
    expect(retry).not.toBe(failed);
    retry.dispatchEvent(new Event('load'));
    await expect(second).resolves.toBe('module');
  });

  it('links a style sheet once for every import that needs it, and not at all when the page has it', async () => {
    const own = document.createElement('link');
    own.rel = 'stylesheet';
    own.href = 'https://app.test/assets/index-1.css';
    document.head.appendChild(own);

    // `index-1.css` resolves from the page's own link with no event fired, and the second call
    // shares the pending promise for `shared-1.css`. That leaves two links in all, and one load
    // event settles both imports.
    const one = preload(() => Promise.resolve(1), ['./shared-1.css', './index-1.css'], BASE);
    const two = preload(() => Promise.resolve(2), ['./shared-1.css'], BASE);
    expect(links()).toHaveLength(2);
    linkTo('https://app.test/assets/shared-1.css').dispatchEvent(new Event('load'));
    await expect(Promise.all([one, two])).resolves.toEqual([1, 2]);
    // Once in, a style sheet is not waited for again.
    await expect(preload(() => Promise.resolve(3), ['./shared-1.css'], BASE)).resolves.toBe(3);
    expect(links()).toHaveLength(2);
  });
});

describe('an import with a script', () => {
  it('has the script fetched alongside and does not wait for it', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    // No load event is fired for the script: its promise resolves as soon as the link is made, so
    // a wait for it would hang this test.
    await expect(preload(load, ['./after-paint-1.js'], BASE)).resolves.toBe('module');
    const script = linkTo('https://app.test/assets/after-paint-1.js');
    expect(script.rel).toBe('modulepreload');
  });

  it('runs the code at once when nothing is listed', async () => {
    await expect(preload(() => Promise.resolve('module'), [], BASE)).resolves.toBe('module');
    // Undefined is treated as an empty list, and `Promise.all` of nothing resolves, so `load`
    // still runs.
    await expect(preload(() => Promise.resolve('module'), undefined, BASE)).resolves.toBe('module');
    expect(links()).toHaveLength(0);
  });

  it('passes on the failure of the code itself', async () => {
    await expect(preload(() => Promise.reject(new Error('offline')), [], BASE)).rejects.toThrow('offline');
  });
});
