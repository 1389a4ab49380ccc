import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The lint fences between the folders, run through the project's own ESLint config: each case is
 * one import written into a file at the given path, and whether `npm run lint` must report it.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

async function reported(filePath: string, source: string): Promise<string[]> {
  const code = `import * as imported from '${source}';\nexport { imported };\n`;
  const [result] = await eslint.lintText(code, { filePath: ROOT + filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import fences', () => {
  it.each<[string, string, string]>([
    // test rigs and test libraries stay out of shipped code
    ['src/ui/home-page.tsx', '../testing/view-rig', 'a view importing a rig'],
    ['src/ui/home-page.tsx', '../testing', 'a view importing the rig folder'],
    ['src/ui/pages/page-frame.tsx', '../../testing/frames', 'a screen importing the frame oracle'],
    ['src/ble/ble-model.ts', '../testing/link-rig', 'the link importing its rig'],
    ['src/platform/ble-capacitor.ts', '../testing/scripted-central', 'an adapter importing a fake'],
    ['src/protocol/chair-model.ts', '../testing/frames', 'the protocol importing the oracle'],
    ['src/demo/simulated-chair.ts', 'vitest', 'the demo importing vitest'],
    ['src/app/main.tsx', '@testing-library/preact', 'start-up importing the testing library'],
    // the protocol layer imports nothing above it, by barrel or by file
    ['src/protocol/status-layout.ts', '../ble', 'the protocol importing the link barrel'],
    ['src/protocol/status-layout.ts', '../ble/central', 'the protocol importing a link file'],
    ['src/protocol/frame.ts', '../catalogue', 'the protocol importing the catalogue barrel'],
    ['src/protocol/frame.test.ts', '../ui', 'a protocol test importing the UI barrel'],
    ['src/protocol/crc.ts', 'preact', 'the protocol importing preact'],
    // plugins only through src/platform
    ['src/ui/toast.tsx', '@capacitor/app', 'a view importing a plugin'],
    ['src/ui/toast.test.tsx', '@capacitor-community/bluetooth-le', 'a view test importing a plugin'],
  ])('%s importing %s is reported (%s)', async (file, source) => {
    expect(await reported(file, source)).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['src/ui/home-page.test.tsx', '../testing/view-rig', 'a view test using its rig'],
    ['src/protocol/stream.test.ts', '../testing/frames', 'a protocol test using the oracle'],
    ['src/testing/view-rig.tsx', '@testing-library/preact', 'a rig using the testing library'],
    ['src/testing/link-rig.ts', '../ble', 'a rig using the link'],
    ['src/ui/home-page.tsx', '../ble', 'a view using the link barrel'],
    ['src/protocol/chair-model.ts', './crc', 'the protocol using its own files'],
    ['src/platform/ble-capacitor.ts', '@capacitor-community/bluetooth-le', 'the adapter using its plugin'],
  ])('%s importing %s is allowed (%s)', async (file, source) => {
    expect(await reported(file, source)).toEqual([]);
  });
});
