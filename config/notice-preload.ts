import type { Plugin } from 'vite';

/** The start-up notice's picture, as the code imports it (rendered by scripts/render-images.mjs). */
export const NOTICE_PICTURE_SOURCE = 'src/ui/images/warning.webp';

/**
 * Preloads the start-up notice's picture from the page itself. The notice opens a second after
 * the home screen and is its largest picture; its code comes after the first paint, and the
 * picture named in that code would be fetched only when the notice opens. The build names the
 * file by its content's hash, so the page names it the same way: the tag is written here, from
 * the bundle, after the fact. Browsers that do not draw WebP skip the preload (its type) and show
 * the PNG the notice falls back to. The dev server serves the picture under its source name and
 * preloads nothing.
 */
export function preloadNoticePicture(): Plugin {
  return {
    name: 'varnel:notice-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find(
          (output) =>
            output.type === 'asset' &&
            output.originalFileNames.some((name) => name.replace(/\\/g, '/').endsWith(NOTICE_PICTURE_SOURCE)),
        );
        if (!asset) throw new Error(`notice preload: ${NOTICE_PICTURE_SOURCE} is not in the build`);
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              type: 'image/webp',
              href: './' + asset.fileName,
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
