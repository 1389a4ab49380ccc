import type { Plugin } from 'vite';

/**
 * V8's compile hint for scripts whose functions are nearly all run as soon as they load: with
 * this comment as its first line, Chromium (and so the Android web view) compiles every function
 * of the file on a background thread while the file streams in, instead of one by one on the
 * main thread at each function's first call. Every chunk of the app qualifies: the entry draws
 * the home screen, the others are whole screens, dialogs or adapters. Other engines see a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type SourceMapLike = { mappings: string };

/**
 * What the build does for a fast start:
 * - puts the compile hint on the first line of every chunk, once the chunk is final (minified,
 *   with the build's own first lines in), and moves the chunk's source map down by that one line,
 *   in the map the chunk carries and in the map file beside it;
 * - leaves out module preloading: the start-up script would otherwise carry, for every file it
 *   fetches on demand, the list of that file's own imports (and the polyfill), while everything
 *   fetched on demand comes after the first paint, where a file's imports fetched once it is in
 *   cost nothing the user sees. The style sheets of those files still come with them.
 */
export function startUp(): Plugin {
  return {
    name: 'varnel:start-up',
    apply: 'build',
    config: () => ({ build: { modulePreload: false } }),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || output.code.startsWith(COMPILE_HINT)) continue;
          output.code = `${COMPILE_HINT}\n${output.code}`;
          const map = output.map as SourceMapLike | null;
          if (map) map.mappings = ';' + map.mappings;
          const mapFile = bundle[output.fileName + '.map'];
          if (mapFile?.type === 'asset') {
            const parsed = JSON.parse(String(mapFile.source)) as SourceMapLike;
            parsed.mappings = ';' + parsed.mappings;
            mapFile.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
