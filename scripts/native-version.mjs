#!/usr/bin/env node
// Writes the app's version from package.json into the native shells. `npm run cap -- sync` runs it
// after every sync (the package.json script `capacitor:sync:after`), so the shells never carry a
// version of their own:
//
//   Android (android/app/build.gradle)        versionName = the version, versionCode = the build number
//   iOS (ios/App/App.xcodeproj/project.pbxproj) MARKETING_VERSION = the version,
//                                              CURRENT_PROJECT_VERSION = the build number
//
// The version is MAJOR.MINOR.PATCH, nothing else (the stores take no pre-release tags there), and
// the build number is MAJOR * 1000000 + MINOR * 1000 + PATCH (0.1.0 gives 1000, 1.2.3 gives
// 1002003): it grows with every version, as both stores require of an upload, and stays below
// Android's limit of 2100000000. An upload needs a new version, so every build handed out gets one.
//
// The Capacitor CLI runs hooks with CAPACITOR_ROOT_DIR (the project) and CAPACITOR_PLATFORM_NAME
// (the platform being synced) in the environment (@capacitor/cli dist/common.js, runPlatformHook);
// without them this script writes both shells of the project it lives in.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = process.env.CAPACITOR_ROOT_DIR || resolve(dirname(fileURLToPath(import.meta.url)), '..');
const platform = process.env.CAPACITOR_PLATFORM_NAME;

function fail(message) {
  console.error(`native-version: ${message}`);
  process.exit(1);
}

/** The version and its build number, or a failure that says what is wrong with it. */
function versionOf(pkgVersion) {
  const m = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(pkgVersion ?? '');
  if (!m) fail(`package.json version "${pkgVersion}": expected MAJOR.MINOR.PATCH (digits only)`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    fail(`package.json version ${pkgVersion}: the build number needs MAJOR <= 2099, MINOR and PATCH <= 999`);
  }
  return { name: pkgVersion, build: major * 1_000_000 + minor * 1_000 + patch };
}

/**
 * Replaces every match of each pattern (each must match at least `min` times) and writes the file
 * only when it changed, so a sync with an unchanged version leaves the shells untouched.
 */
function rewrite(rel, replacements) {
  const path = join(root, rel);
  const before = readFileSync(path, 'utf8');
  let after = before;
  for (const { pattern, value, min } of replacements) {
    const count = after.match(pattern)?.length ?? 0;
    if (count < min) fail(`${rel}: expected ${pattern} at least ${min} time(s), found ${count}`);
    after = after.replace(pattern, value);
  }
  if (after !== before) writeFileSync(path, after);
  return after !== before;
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const version = versionOf(pkg.version);

const shells = {
  android: () =>
    rewrite('android/app/build.gradle', [
      { pattern: /(?<=^\s*versionCode )\d+$/gm, value: String(version.build), min: 1 },
      { pattern: /(?<=^\s*versionName )"[^"\n]*"$/gm, value: `"${version.name}"`, min: 1 },
    ]),
  // One line per build configuration (Debug and Release).
  ios: () =>
    rewrite('ios/App/App.xcodeproj/project.pbxproj', [
      { pattern: /(?<=\bMARKETING_VERSION = )[^;\n]+(?=;)/g, value: version.name, min: 2 },
      { pattern: /(?<=\bCURRENT_PROJECT_VERSION = )[^;\n]+(?=;)/g, value: String(version.build), min: 2 },
    ]),
};

if (platform && !(platform in shells)) process.exit(0); // a platform without a shell of ours (web)
for (const [name, write] of Object.entries(shells)) {
  if (platform && platform !== name) continue;
  const changed = write();
  console.log(`${name}: version ${version.name}, build ${version.build}${changed ? ' (written)' : ''}`);
}
