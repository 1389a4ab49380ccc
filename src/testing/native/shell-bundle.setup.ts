import type { TestProject } from 'vitest/node';
import { bundlePageHalf } from './node-shell';

// The shells' page half bundled once for the whole unit run, in Node (esbuild does not load in a
// DOM test environment), and handed to every test file; bundled again before each rerun in watch
// mode, so an edit to the adapters it carries is in.
export async function setup(project: TestProject): Promise<void> {
  const provide = async () => project.provide('shellPageHalf', await bundlePageHalf());
  await provide();
  project.onTestsRerun(provide);
}
