// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The committed native projects carry what the app needs from the system: the Bluetooth
// permissions (Android 12+ without location), the iOS usage text in both languages, and the two
// portrait orientations only.

// Tests run from the project's root.
const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error('not well-formed XML: ' + error.textContent);
  return doc;
}

describe('Android manifest', () => {
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const permissions = [...manifest.getElementsByTagName('uses-permission')];
  const attr = (el: Element, ns: string, name: string) => el.getAttributeNS(ns, name);
  const permission = (name: string) => {
    const found = permissions.filter((p) => attr(p, ANDROID_NS, 'name') === 'android.permission.' + name);
    expect(found, name + ' declared once').toHaveLength(1);
    return found[0]!;
  };

  it.each<[string, string | null, string | null]>([
    // name, maxSdkVersion, usesPermissionFlags
    ['BLUETOOTH_SCAN', null, 'neverForLocation'],
    ['BLUETOOTH_CONNECT', null, null],
    ['BLUETOOTH', '30', null],
    ['BLUETOOTH_ADMIN', '30', null],
    ['ACCESS_COARSE_LOCATION', '30', null],
    ['ACCESS_FINE_LOCATION', '30', null],
  ])('%s: up to API %s, flags %s, and it replaces the plugin entry', (name, maxSdk, flags) => {
    const p = permission(name);
    expect(attr(p, ANDROID_NS, 'maxSdkVersion')).toBe(maxSdk);
    expect(attr(p, ANDROID_NS, 'usesPermissionFlags')).toBe(flags);
    // Without it the merged manifest keeps the plugin's own entry (location on every version,
    // a scan permission that may derive location).
    expect(attr(p, TOOLS_NS, 'node')).toBe('replace');
  });

  it('requires Bluetooth LE, so the store offers the app to no phone without it', () => {
    // The plugin's manifest declares the feature not required; the merger ORs android:required.
    const features = [...manifest.getElementsByTagName('uses-feature')].filter(
      (f) => attr(f, ANDROID_NS, 'name') === 'android.hardware.bluetooth_le',
    );
    expect(features.map((f) => attr(f, ANDROID_NS, 'required'))).toEqual(['true']);
  });

  it('the activity keeps to portrait, up and down, by its own setting', () => {
    const activities = [...manifest.getElementsByTagName('activity')];
    expect(activities.map((a) => attr(a, ANDROID_NS, 'screenOrientation'))).toEqual(['sensorPortrait']);
  });
});

/** A plist dictionary's entries, each as its key and its value element. */
function plistDict(doc: Document): Map<string, Element> {
  const dict = doc.querySelector('plist > dict');
  if (!dict) throw new Error('no top-level dict');
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) {
    const key = children[i]!;
    const value = children[i + 1];
    if (key.tagName !== 'key' || !value) throw new Error('plist dict out of key/value order at ' + i);
    entries.set(key.textContent ?? '', value);
  }
  return entries;
}

/** `"key" = "value";` lines of a .strings file. */
function stringsFile(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const m of text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;\s*$/gm))
    entries.set(m[1]!, m[2]!);
  return entries;
}

describe('iOS Info.plist and its localized texts', () => {
  const info = plistDict(parseXml(read('ios/App/App/Info.plist')));
  const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

  it('has a Bluetooth usage text (iOS ends an app that touches Bluetooth without one)', () => {
    const usage = info.get('NSBluetoothAlwaysUsageDescription');
    expect(usage?.tagName).toBe('string');
    expect(usage?.textContent).toMatch(/Bluetooth/);
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s: portrait and portrait upside down only',
    (key) => {
      const list = info.get(key);
      expect(list?.tagName).toBe('array');
      expect([...list!.children].map((c) => c.textContent)).toEqual(PORTRAIT);
    },
  );

  it('asks for the full screen, which an iPad needs to keep to portrait', () => {
    expect(info.get('UIRequiresFullScreen')?.tagName).toBe('true');
  });

  it('has the English usage text in Info.plist itself, the development region', () => {
    expect(info.get('CFBundleDevelopmentRegion')?.textContent).toBe('en');
    expect(info.get('NSBluetoothAlwaysUsageDescription')?.textContent).toMatch(/^Varnel 4D uses Bluetooth/);
  });

  // Characters whose Simplified and Traditional forms differ: [Simplified, Traditional].
  const SCRIPT_PAIRS = [
    '蓝藍',
    '并並',
    '发發',
    '给給',
    '传傳',
    '们們',
    '为為',
    '这這',
    '设設',
    '备備',
    '连連',
    '时時',
    '开開',
    '关關',
    '请請',
    '应應',
    '动動',
    '择擇',
    '扫掃',
  ];

  it.each<[string, RegExp, 0 | 1]>([
    // region, the word for Bluetooth, which column of SCRIPT_PAIRS must not appear
    ['zh-Hans', /蓝牙/, 1],
    ['zh-Hant', /藍牙/, 0],
  ])('%s: the usage text in its own script, bundled with the app', (region, bluetooth, otherScript) => {
    const path = `${region}.lproj/InfoPlist.strings`;
    const texts = stringsFile(read('ios/App/App/' + path));
    const usage = texts.get('NSBluetoothAlwaysUsageDescription') ?? '';
    expect(usage).toMatch(bluetooth);
    const wrong = SCRIPT_PAIRS.map((pair) => pair[otherScript]).filter((ch) => usage.includes(ch));
    expect(wrong, 'characters of the other script').toEqual([]);
    expect(usage, 'full-width punctuation').not.toMatch(/[,?!;:()]/);

    // Xcode copies the file into the app only when the project lists it under the variant group
    // that its Resources phase carries, and knows the region.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const fileRef = new RegExp(
      `(\\w{24}) /\\* ${region} \\*/ = \\{isa = PBXFileReference;[^}]*path = "${path}";`,
    );
    const ref = fileRef.exec(project)?.[1];
    expect(ref, path + ' in the project').toBeDefined();
    const group =
      /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(
        project,
      );
    expect(group?.[2]).toContain(ref);
    const buildFile = new RegExp(
      `(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group?.[1]} `,
    ).exec(project);
    const resources = /isa = PBXResourcesBuildPhase;[^;]*;\s*files = \(([^)]*)\)/.exec(project)?.[1];
    expect(resources).toContain(buildFile?.[1]);
    const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1];
    expect(regions).toContain(`"${region}"`);
  });
});
