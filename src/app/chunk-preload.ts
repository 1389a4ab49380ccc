/**
 * What the build wraps every `import()` of the app in (it stands in for the bundler's own helper,
 * see config/start-up.ts): the style sheets of the file fetched on demand are put into the page
 * first, and its code runs only once they are in, so a screen or dialog never shows unstyled; a
 * script it lists (the after-paint file's own) is fetched alongside, not waited for. A style
 * sheet that cannot be had fails the import, and the next import that needs it tries it anew.
 * Each file is asked for once, and not at all when the page has it already.
 *
 * `deps` are paths relative to `base`, the URL of the file that imports.
 */
export function preload<M>(
  load: () => Promise<M>,
  deps: readonly string[] | undefined,
  base: string,
): Promise<M> {
  return Promise.all((deps ?? []).map((dep) => fetchOnce(new URL(dep, base).href))).then(load);
}

const asked: Record<string, Promise<void>> = {};

function fetchOnce(href: string): Promise<void> {
  return (asked[href] ??= new Promise<void>((resolve, reject) => {
    const css = href.endsWith('.css');
    for (const el of document.getElementsByTagName('link')) {
      if (el.href === href && (!css || el.rel === 'stylesheet')) return resolve();
    }
    const link = document.createElement('link');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    if (css) {
      link.onload = () => resolve();
      link.onerror = () => {
        delete asked[href];
        link.remove();
        reject(new Error('Unable to preload CSS for ' + href));
      };
    } else {
      resolve();
    }
    document.head.appendChild(link);
  }));
}
