/*
 * Lints short source strings as if they stood at given project paths and checks what one chosen
 * rule reports. A case normally names a file and an import; `reported` turns these into source
 * text and `reportedIn` lints it and keeps that rule's messages. One ESLint instance, created in
 * the setup hook, serves all the cases. Forbidden and permitted imports are both covered, so a
 * rule that reports nothing fails as surely as one that reports too much.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The lint fences between the folders, run through the project's own ESLint config: each case is
 * one import written into a file at the given path, and whether `npm run lint` must report it.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Unset until the hook has run, so the helpers can be called inside tests but not while the case
 * tables are being built.
 */
let eslint: ESLint;

// The first lint loads the parsers and walks the project's imports for the cycle rule: seconds
// alone, more on a machine busy with the other test files. It is done here, under the hook's own
// time-out, and not inside whichever case happens to run first.
beforeAll(async () => {
  // The fixed working directory makes the config lookup independent of where the test run was
  // started.
  eslint = new ESLint({ cwd: ROOT });
  // ROOT ends with a slash, because a URL resolved from '../..' names a folder, so paths are
  // joined by plain concatenation.
  const home = ROOT + 'src/ui/home-page.tsx';
  // The result is discarded; only the loading it causes is wanted. It must be awaited, or that
  // work would spill over into the first case.
  await eslint.lintText(readFileSync(home, 'utf8'), { filePath: home });
}, 60_000);

/**
 * A namespace import works for any module, whatever names it exports, and exporting it again keeps
 * it in use.
 */
async function reported(filePath: string, source: string, rule = 'no-restricted-imports'): Promise<string[]> {
  return reportedIn(filePath, `import * as imported from '${source}';\nexport { imported };\n`, rule);
}

async function reportedIn(filePath: string, code: string, rule: string): Promise<string[]> {
  // Nothing is written to disk. The path decides which config blocks apply and where relative
  // imports start from, and one text yields one result.
  const [result] = await eslint.lintText(code, { filePath: ROOT + filePath });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

/**
 * These two rules follow an import to the file it resolves to, whereas no-restricted-imports
 * matches the text of the import as written. A case for them therefore has to name a module that
 * exists, or there is nothing to report.
 */
const ZONES = 'import-x/no-restricted-paths';
const CYCLES = 'import-x/no-cycle';
const ALL_RULES = ['no-restricted-imports', ZONES, CYCLES];

describe('import fences', () => {
  // Folder and file spellings are listed separately because a pattern that matches
  // '../testing/view-rig' need not match '../testing'. The third column only feeds the test title.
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
    // Exactly one message is expected, so two overlapping patterns that both report the same
    // import would fail as well.
    expect(await reported(file, source)).toHaveLength(1);
  });

  // Counterparts of the cases above: the same kind of import is accepted once the importing file
  // is a test, a rig or a platform adapter. For example, home-page.test.tsx may use the view rig
  // that home-page.tsx may not.
  it.each<[string, string, string]>([
    ['src/ui/home-page.test.tsx', '../testing/view-rig', 'a view test using its rig'],
    ['src/protocol/stream.test.ts', '../testing/frames', 'a protocol test using the oracle'],
    ['src/testing/view-rig.tsx', '@testing-library/preact', 'a rig using the testing library'],
    ['src/testing/link-rig.ts', '../ble', 'a rig using the link'],
    ['src/ui/home-page.tsx', '../ble', 'a view using the link barrel'],
    ['src/protocol/chair-model.ts', './crc', 'the protocol using its own files'],
    ['src/platform/ble-capacitor.ts', '@capacitor-community/bluetooth-le', 'the adapter using its plugin'],
  ])('%s importing %s is allowed (%s)', async (file, source) => {
    // Comparing with an empty list, not a count, puts the unexpected message into the failure
    // output.
    expect(await reported(file, source)).toEqual([]);
  });

  // The layers point one way: app → ui → catalogue → ble, by resolved path, however spelled.
  it.each<[string, string, string]>([
    ['src/ble/ble-model.ts', '../catalogue', 'the link importing the catalogue barrel'],
    ['src/ble/check-ble.ts', '../catalogue/send', 'the link importing a catalogue file'],
    ['src/ble/startup-connect.ts', '../ui/home-page', 'the link importing a screen'],
    ['src/ble/chair-memory.ts', '../app/my-app', 'the link importing the app root'],
    ['src/ble/ble-model.test.ts', '../ui/link-ui', 'a link test importing the UI'],
    ['src/catalogue/catalogue.ts', '../ui/tiles', 'the catalogue importing a view'],
    ['src/catalogue/R.ts', '../app/routes', 'the catalogue importing the routes'],
    ['src/ui/home-page.tsx', '../app/my-app', 'a view importing the app root'],
    ['src/ui/pages/manual-page.tsx', '../../app/routes', 'a screen in a subfolder importing the routes'],
  ])('%s importing %s is outside its layer (%s)', async (file, source) => {
    // Only the layer rule is consulted here, so a report from another rule cannot make a case
    // pass.
    expect(await reported(file, source, ZONES)).toHaveLength(1);
  });

  // Neither form is an ordinary static import: the first disappears at compile time and the second
  // loads later. Both still make the view depend on the layer above it, and both need their own
  // source text, hence the direct call to reportedIn.
  it.each<[string, string]>([
    ['type only', "import type { Screens } from '../app/my-app';\nexport type S = Screens;\n"],
    ['on demand', "export const load = () => import('../app/routes');\n"],
  ])('a view importing the app root %s is outside its layer', async (_how, code) => {
    expect(await reportedIn('src/ui/left-view.tsx', code, ZONES)).toHaveLength(1);
  });

  // The snippet provides only the first half of each cycle. The way back is read from the real
  // files: frame.ts must lead to crc.ts, and ble-model.ts to errors.ts. If those imports are ever
  // removed, the cases have to change too.
  it.each<[string, string, string]>([
    [
      'src/protocol/crc.ts',
      'static',
      "import { processingData } from './frame';\nexport const p = processingData;\n",
    ],
    ['src/protocol/crc.ts', 'on demand', "export const load = () => import('./frame');\n"],
    [
      'src/ble/errors.ts',
      'through other files',
      "import { BLEModel } from './ble-model';\nexport const M = BLEModel;\n",
    ],
  ])('%s importing a module that imports it back is a cycle (%s)', async (file, _how, code) => {
    expect(await reportedIn(file, code, CYCLES)).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['src/ui/home-page.tsx', '../catalogue', 'a view using the catalogue'],
    ['src/ui/pages/manual-page.tsx', '../../ble', 'a screen using the link'],
    ['src/catalogue/catalogue.ts', '../ble', 'the catalogue using the link'],
    ['src/app/my-app.tsx', '../ui/home-page', 'the app root using a screen'],
    ['src/ble/check-ble.ts', '../i18n', 'the link using the texts'],
  ])('%s importing %s breaks no layer and makes no cycle (%s)', async (file, source) => {
    // Each permitted import is linted once per rule, since passing one fence says nothing about
    // the others: an import can respect the layers and still close a cycle.
    for (const rule of ALL_RULES) expect(await reported(file, source, rule)).toEqual([]);
  });
});
