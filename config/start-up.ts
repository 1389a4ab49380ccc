import { fileURLToPath } from 'node:url';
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
type GraphContext = {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
};

/**
 * What the page fetches on demand right after its first paint: what leads to the start-up notice
 * (the link, the dialog host, the notice, the chair memory), what the first screen needs only once
 * it is used (the movement tiles, the platform's events, the state panel's focus keeping), and the
 * other screens' rows with their English texts.
 */
const AFTER_PAINT_ENTRIES = [
  'src/app/link-start.ts',
  'src/ui/dialog-host.tsx',
  'src/ui/startup-notice-view.tsx',
  'src/ble/remembering.ts',
  'src/ui/movement-tile.tsx',
  'src/catalogue/screen-rows.ts',
  'src/app/shell-events.ts',
  'src/ui/left-view-focus.ts',
];
const APP_ENTRY = 'src/app/main.tsx';

/** Every module the modules `from` bring in by their static imports, they themselves among them. */
function staticClosure(ctx: GraphContext, from: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** The members of the after-paint chunk (below), found once the module graph is complete. */
const afterPaintMembers = new Set<string>();
const initialMembers = new Set<string>();

/**
 * One chunk for what comes right after the first paint: the modules the files above bring in that
 * the start-up script does not have. As separate files (each with its style sheet) they cost a
 * request each, on a slow link a round trip each, with several in a row where a file's imports
 * are found only once it is in; as one file (and one style sheet), they cost one.
 */
function findAfterPaintMembers(ctx: GraphContext): void {
  const ids = [...ctx.getModuleIds()];
  const find = (path: string): string => {
    const id = ids.find((m) => m.replace(/\\/g, '/').endsWith('/' + path));
    if (!id) throw new Error(`start-up: ${path} is not in the build`);
    return id;
  };
  const initial = staticClosure(ctx, [find(APP_ENTRY)]);
  afterPaintMembers.clear();
  initialMembers.clear();
  for (const id of initial) initialMembers.add(id);
  for (const id of staticClosure(ctx, AFTER_PAINT_ENTRIES.map(find)))
    if (!initial.has(id)) afterPaintMembers.add(id);
}

const AFTER_PAINT_FILE = /(^|\/)after-paint-[\w-]+\.js$/;

/** What is preloaded with a file fetched on demand (see below). */
export function preloadedWith(filename: string, deps: string[], hostType: 'html' | 'js'): string[] {
  if (hostType !== 'js' || AFTER_PAINT_FILE.test(filename)) return deps;
  return deps.filter((dep) => dep.endsWith('.css'));
}

/** The bundler's helper that every `import()` is wrapped in, and ours that stands in for it. */
const BUNDLER_PRELOAD_HELPER = '\0vite/preload-helper.js';
const PRELOAD_HELPER = fileURLToPath(new URL('../src/app/chunk-preload.ts', import.meta.url));

/**
 * What the build does for a fast start:
 * - puts the compile hint on the first line of every chunk, once the chunk is final (minified,
 *   with the build's own first lines in), and moves the chunk's source map down by that one line,
 *   in the map the chunk carries and in the map file beside it;
 * - preloads a file fetched on demand, and its imports, only for the after-paint file (below):
 *   its script is fetched with its style sheet, not once the style sheet is in. For every other
 *   file the start-up script would carry the list of its imports (and the polyfill) for nothing
 *   the user sees: those come after the start-up notice, where a file's imports fetched once it
 *   is in cost nothing. The style sheets of every file still come with it;
 * - wraps every `import()` in our own helper (`src/app/chunk-preload.ts`) instead of the
 *   bundler's: it does what this build needs of it (the style sheets before the code, the
 *   after-paint file's script alongside) in about a quarter of its bytes;
 * - puts what comes right after the first paint, on the way to the start-up notice, into one
 *   file with one style sheet (above), and keeps every module of the start-up script in it: with
 *   a group of its own, the modules the start-up script shares with that file would go to
 *   common chunks of their own, fetched before the first paint.
 */
export function startUp(): Plugin {
  return {
    name: 'varnel:start-up',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  name: 'index',
                  test: (id: string) => initialMembers.has(id),
                  includeDependenciesRecursively: false,
                  priority: 1,
                },
                {
                  name: 'after-paint',
                  test: (id: string) => afterPaintMembers.has(id),
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
        modulePreload: {
          polyfill: false,
          resolveDependencies: (filename, deps, { hostType }) => preloadedWith(filename, deps, hostType),
        },
      },
    }),
    resolveId: {
      order: 'pre',
      handler: (id: string) => (id === BUNDLER_PRELOAD_HELPER ? id : undefined),
    },
    load: {
      order: 'pre',
      handler: (id: string) =>
        id === BUNDLER_PRELOAD_HELPER
          ? `export { preload as __vitePreload } from ${JSON.stringify(PRELOAD_HELPER)};`
          : undefined,
    },
    buildEnd() {
      findAfterPaintMembers(this);
    },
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
