import type { Plugin } from 'vite';

/**
 * The page's Content Security Policy: scripts, styles, data and workers from the app's own origin
 * only, pictures also as data URLs, no inline script, no eval, no plugins, no <base>, no forms.
 *
 * It is delivered as a <meta> element, the only way that works everywhere the app runs: static web
 * hosting with no control of headers, and the native shells, which serve the build from their own
 * local origin (https://localhost on Android, capacitor://localhost on iOS) where 'self' is that
 * origin. The shells' bridge script comes in by the WebView's document-start injection, which no
 * page policy governs; where an old Android WebView lacks that, the shell writes the bridge as an
 * inline script straight after <head>, ahead of this element, and a <meta> policy governs only what
 * follows it. So this element goes first in <head> and nothing inline may precede it.
 */
export const CONTENT_SECURITY_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/**
 * The policy as the page carries it. The dev server injects its styles as <style> elements (hot
 * reload), so there, and only there, inline styles are allowed as well.
 */
export function policyText(dev = false): string {
  return Object.entries(CONTENT_SECURITY_POLICY)
    .map(([directive, sources]) => {
      const all = dev && directive === 'style-src' ? [...sources, "'unsafe-inline'"] : sources;
      return `${directive} ${all.join(' ')}`;
    })
    .join('; ');
}

/** Puts the policy first in the page's <head>, in the build and on the dev server. */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'varnel:content-security-policy',
    transformIndexHtml: {
      // Last, so that no tag another plugin prepends lands ahead of the policy.
      order: 'post',
      handler: (_html, ctx) => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policyText(ctx.server !== undefined) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
