import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where the build's source maps go: beside the build, never inside what users download. */
export const SOURCE_MAP_DIR = 'build-maps';

/**
 * Takes the source maps out of the build and writes them to `SOURCE_MAP_DIR` instead, for our own
 * debugging of stack traces from the field. Users, and the native shells that copy the build,
 * never get them. Goes with `build.sourcemap: 'hidden'`, which leaves no map reference in the
 * shipped files.
 */
export function sourceMapsOutsideBuild(): Plugin {
  let dir = SOURCE_MAP_DIR;
  return {
    name: 'varnel:source-maps-outside-build',
    apply: 'build',
    configResolved(config) {
      dir = resolve(config.root, SOURCE_MAP_DIR);
    },
    buildStart() {
      rmSync(dir, { recursive: true, force: true });
    },
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!fileName.endsWith('.map') || output.type !== 'asset') continue;
        const target = join(dir, fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, output.source);
        delete bundle[fileName];
      }
    },
  };
}
