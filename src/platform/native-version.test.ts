/*
 * Runs the sync hook as a real child process against throwaway project folders, then parses the
 * Android and iOS build files it leaves there and compares them with the expected version and
 * build number. Each folder starts with copies of the committed shell files, so "left as it was"
 * is checked by comparing with the project's root. The folders are gathered in one shared list,
 * which is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The shells take their version from package.json: the sync step runs the package.json script
// `capacitor:sync:after`, the way the Capacitor CLI runs hooks (a shell command in the project's
// root, with CAPACITOR_ROOT_DIR and CAPACITOR_PLATFORM_NAME set).

// Tests run from the project's root.
const ROOT = process.cwd();
const GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

const readIn = (dir: string, rel: string) => readFileSync(join(dir, rel), 'utf8');

/** The versions the shells carry, read the way their build tools read them. */
function shellVersions(dir: string) {
  const gradle = readIn(dir, GRADLE);
  const pbx = readIn(dir, PBXPROJ);
  // Matches are collected as lists, so a missing line shows up as an empty array and a duplicate
  // as a longer one, instead of passing unnoticed. Build numbers become numbers; version names
  // stay text.
  return {
    versionName: [...gradle.matchAll(/^\s*versionName "([^"]*)"$/gm)].map((m) => m[1]),
    versionCode: [...gradle.matchAll(/^\s*versionCode (\d+)$/gm)].map((m) => Number(m[1])),
    marketing: [...pbx.matchAll(/\bMARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]),
    build: [...pbx.matchAll(/\bCURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => Number(m[1])),
  };
}

/**
 * Read once, when the module loads, from the committed package.json. An absent script gives
 * undefined here, which `hook!` in `runHook` hides from the type checker.
 */
const hook = (JSON.parse(readIn(ROOT, 'package.json')) as { scripts: Record<string, string> }).scripts[
  'capacitor:sync:after'
];

const copies: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its folders, so no later test removes them
  // again; `force` makes a folder that is already gone no error.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A project holding only the files the hook reads and writes, with package.json at `version`. */
function projectAt(version: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-version-'));
  // Registered before anything is copied, so the folder is removed even when a later step throws.
  copies.push(dir);
  // `cpSync` creates the missing parent folders of each target, so the nested paths need no
  // `mkdir`.
  for (const rel of [GRADLE, PBXPROJ]) cpSync(join(ROOT, rel), join(dir, rel));
  const pkg = JSON.parse(readIn(ROOT, 'package.json')) as Record<string, unknown>;
  // `version` comes after the spread, so it replaces the committed one while the other fields
  // stay.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, version }));
  return dir;
}

function runHook(dir: string, platform?: string) {
  // The hook is pointed at the folder by this variable alone. Its working directory stays the real
  // root, because the command names its script by a relative path.
  const env: NodeJS.ProcessEnv = { ...process.env, CAPACITOR_ROOT_DIR: dir };
  if (platform) env.CAPACITOR_PLATFORM_NAME = platform;
  // A failing command does not throw here: the caller must look at `status`, and `encoding` makes
  // `stdout` and `stderr` strings.
  return spawnSync(hook!, { cwd: ROOT, shell: true, env, encoding: 'utf8' });
}

describe('native shell versions', () => {
  it('the committed shells carry package.json version and its build number', () => {
    const { version } = JSON.parse(readIn(ROOT, 'package.json')) as { version: string };
    const [major, minor, patch] = version.split('.').map(Number);
    // Minor and patch take three decimal digits each: 1.2.3 gives 1,000,000 + 2,000 + 3 =
    // 1,002,003.
    const build = major! * 1_000_000 + minor! * 1_000 + patch!;
    expect(shellVersions(ROOT)).toEqual({
      versionName: [version],
      versionCode: [build],
      marketing: [version, version], // Debug and Release
      build: [build, build],
    });
  });

  it('the sync hook is wired and names the version script', () => {
    expect(hook).toBe('node scripts/native-version.mjs');
  });

  // The last case has the largest minor and patch: 10,000,000 + 999,000 + 999 = 10,999,999, still
  // one below the number of 11.0.0.
  it.each<[string, number]>([
    ['0.1.0', 1000],
    ['1.2.3', 1_002_003],
    ['2.0.10', 2_000_010],
    ['10.999.999', 10_999_999],
  ])('version %s is written into both shells with build number %i', (version, build) => {
    const dir = projectAt(version);
    const r = runHook(dir);
    expect(r.status, r.stderr).toBe(0);
    expect(shellVersions(dir)).toEqual({
      versionName: [version],
      versionCode: [build],
      marketing: [version, version],
      build: [build, build],
    });
    // Nothing else in the files changes.
    const strip = (text: string) =>
      text
        .replace(/(versionName |versionCode |MARKETING_VERSION = |CURRENT_PROJECT_VERSION = )[^;\n]+/g, '$1')
        .trim();
    // The version values are cut out on both sides while their labels stay, so a change elsewhere
    // in the text fails; only white space at the two ends is disregarded.
    for (const rel of [GRADLE, PBXPROJ]) expect(strip(readIn(dir, rel))).toBe(strip(readIn(ROOT, rel)));
  });

  it('a sync of one platform writes only that shell; one without a shell writes none', () => {
    const dir = projectAt('3.4.5');
    expect(runHook(dir, 'android').status).toBe(0);
    expect(shellVersions(dir).versionName).toEqual(['3.4.5']);
    expect(shellVersions(dir).marketing).toEqual(shellVersions(ROOT).marketing);

    const other = projectAt('3.4.5');
    expect(runHook(other, 'web').status).toBe(0);
    expect(shellVersions(other)).toEqual(shellVersions(ROOT));
  });

  it('leaves the files untouched when they already carry the version', () => {
    const dir = projectAt('4.5.6');
    expect(runHook(dir).status).toBe(0);
    // Taken after the first run, which does write, so only a rewrite by the second run can alter
    // these times.
    const before = [GRADLE, PBXPROJ].map((rel) => statSync(join(dir, rel)).mtimeMs);
    const again = runHook(dir);
    expect(again.status).toBe(0);
    expect(again.stdout).not.toMatch(/written/);
    expect([GRADLE, PBXPROJ].map((rel) => statSync(join(dir, rel)).mtimeMs)).toEqual(before);
  });

  // The limit of 999 keeps build numbers distinct: 1.1000.0 would come to 2,000,000, the same as
  // 2.0.0.
  it.each([
    ['1.0', /expected MAJOR.MINOR.PATCH/],
    ['1.2.3-beta.1', /expected MAJOR.MINOR.PATCH/],
    ['01.2.3', /expected MAJOR.MINOR.PATCH/],
    ['1.1000.0', /MINOR and PATCH <= 999/],
    ['2100.0.0', /MAJOR <= 2099/],
  ])('refuses version %s and fails the sync, leaving the shells as they were', (version, message) => {
    const dir = projectAt(version);
    const r = runHook(dir);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toMatch(message);
    expect(shellVersions(dir)).toEqual(shellVersions(ROOT));
  });

  it('fails when a shell has no version line to write', () => {
    const dir = projectAt('1.2.3');
    // Without the `g` flag only the first match goes. The run below is limited to Android, so the
    // error has to come from this file.
    writeFileSync(join(dir, GRADLE), readIn(dir, GRADLE).replace(/^\s*versionCode \d+\n/m, ''));
    const r = runHook(dir, 'android');
    expect(r.status).not.toBe(0);
    expect(r.stderr).toMatch(/build\.gradle: expected .*versionCode/);
  });
});
