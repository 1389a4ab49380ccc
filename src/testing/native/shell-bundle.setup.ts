import type { TestProject } from 'vitest/node';
import { bundlePageHalf } from './node-shell';

// The shells' page half bundled once for the whole unit run, in Node (esbuild does not load in a
// DOM test environment), and handed to every test file.
export async function setup(project: TestProject): Promise<void> {
  project.provide('shellPageHalf', await bundlePageHalf());
}
