import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const sizes = new Map<string, number>();

/** Gzip size (level 9, as the build reports it) of one file of the build, by its URL path. */
export function gzipBytes(path: string): number {
  let size = sizes.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(DIST + path), { level: 9 }).length;
    sizes.set(path, size);
  }
  return size;
}

/** The scripts of one start-up with their gzip sizes, and their sum. */
export function startupBytes(scripts: readonly string[]): { total: number; files: [string, number][] } {
  const files = [...new Set(scripts)].map((p): [string, number] => [p, gzipBytes(p)]);
  return { total: files.reduce((sum, [, n]) => sum + n, 0), files };
}
