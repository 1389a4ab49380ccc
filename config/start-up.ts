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
 * - preloads the imports of a file fetched on demand only on the way to the start-up notice (the
 *   page's largest paint): the link with the owner of its dialogs, the dialog host and the notice
 *   itself bring their imports along in the same round trip instead of one round trip later. For
 *   every other file the start-up script would carry the list of its imports for nothing the user
 *   sees: those come after the notice, where a file's imports fetched once it is in cost nothing.
 *   The style sheets of every file still come with it; no polyfill.
 */
const NOTICE_PATH = /(^|\/)(link-start|dialog-host|startup-notice-view)-[\w-]+\.js$/;

/** What is preloaded with a file fetched on demand (see above). */
export function preloadedWith(filename: string, deps: string[], hostType: 'html' | 'js'): string[] {
  if (hostType !== 'js' || NOTICE_PATH.test(filename)) return deps;
  return deps.filter((dep) => dep.endsWith('.css'));
}

export function startUp(): Plugin {
  return {
    name: 'varnel:start-up',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          polyfill: false,
          resolveDependencies: (filename, deps, { hostType }) => preloadedWith(filename, deps, hostType),
        },
      },
    }),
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
