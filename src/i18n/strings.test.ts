/*
 * Checks the strings classes against the key list and the tables behind them, then how S.of
 * chooses among strings objects. The imports matter for their effects too: loading ./texts-en adds
 * the other screens' English texts to the base, and loading ./zh installs the Chinese ones. The
 * tests share the two instances below, which works because their texts are read-only. S.current is
 * state that does change, so the tests that set it clear it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $en, S } from './strings';
import { STRING_KEYS, type SharedKey, type StringKey, type Strings } from './texts-en';
import { $zh, ZH_TEXTS } from './zh';

const en = new $en();
const zh = new $zh();
const SHARED: readonly SharedKey[] = ['about', 'about1', 'about2', 'about3', 'cmd', 'dynasty'];

/** Every accessor name along the prototype chain, the way a reader of the object finds texts. */
function accessorNames(obj: object): Set<string> {
  const names = new Set<string>();
  // For zh the walk visits $zh.prototype, S.prototype and the class S extends, so inherited texts
  // count too; the object's own fields do not.
  for (let p = Object.getPrototypeOf(obj); p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    for (const name of Object.getOwnPropertyNames(p)) if (name !== 'constructor') names.add(name);
  }
  return names;
}

describe('key set', () => {
  it('has 96 distinct keys and both languages expose exactly them (plus the text direction)', () => {
    expect(new Set(STRING_KEYS).size).toBe(96);
    const expected = new Set<string>([...STRING_KEYS, 'textDirection']);
    expect(accessorNames(en)).toEqual(expected);
    expect(accessorNames(zh)).toEqual(expected);
    // The Chinese table overrides only known keys and leaves out exactly the shared ones.
    const zhKeys = Object.keys(ZH_TEXTS);
    expect(zhKeys.every((k) => (STRING_KEYS as readonly string[]).includes(k))).toBe(true);
    // Both sides are sorted because only membership matters: dropping a Chinese entry that is not
    // shared, or adding a shared one, breaks the equality.
    expect(STRING_KEYS.filter((k) => !zhKeys.includes(k)).sort()).toEqual([...SHARED].sort());
  });

  it('gives every key a text in both languages: Chinese of its own, shared ones the same', () => {
    const faults: string[] = [];
    for (const key of STRING_KEYS) {
      for (const [lang, strings] of [
        ['en', en],
        ['zh', zh],
      ] as const) {
        if (typeof strings[key] !== 'string') faults.push(`${lang}.${key} is not a text`);
        else if (key !== 'cmd' && strings[key].trim() === '') faults.push(`${lang}.${key} is empty`);
      }
      const shared = (SHARED as readonly string[]).includes(key);
      if (shared && zh[key] !== en[key]) faults.push(`zh.${key} differs from English`);
      // A missing Chinese entry falls through the prototype chain to the English text instead of
      // giving undefined, so equality is how a gap shows.
      if (!shared && zh[key] === en[key]) faults.push(`zh.${key} is still the English text`);
    }
    expect(faults).toEqual([]);
  });
});

describe('texts in their own script', () => {
  const HAN = /\p{Script=Han}/u;

  it('every Chinese text of its own has Chinese characters, and no English text has any', () => {
    // A text pasted into the wrong table (or left half translated) breaks one of the two.
    const zhOwn = STRING_KEYS.filter((k) => !(SHARED as readonly string[]).includes(k));
    // One Han character is enough, so '4D力度' passes; filtering to a list makes a failure name the
    // keys at fault.
    expect(zhOwn.filter((k) => !HAN.test(zh[k]))).toEqual([]);
    expect(STRING_KEYS.filter((k) => HAN.test(en[k]))).toEqual([]);
  });
});

describe('fixed texts', () => {
  it.each<[StringKey, string, string]>([
    ['airBagOpenPart', 'PART', '部位'],
    ['airBagOpen_1', 'Full', '全身'],
    ['airBagOpen_2', 'Arm\nShoulder', '肩臂'],
    [
      'bluetoothSettingText',
      'Your device does not have Bluetooth enabled, go to Settings to turn on Bluetooth',
      // Full-width quotes and comma.
      '您的设备未开启\u201c蓝牙\u201d功能\uff0c前往\u201c设置\u201d打开蓝牙',
    ],
    ['setTime_10_1', '10\nmins', '10\n分钟'],
    ['setTime_30_2', '30mins', '30分钟'],
    ['cmd', '', ''],
    ['dynasty', 'Varnel 4D', 'Varnel 4D'],
    ['about1', 'Kestrova Massage Chairs', 'Kestrova Massage Chairs'],
    [
      'about2',
      '1 Example Road, Springfield\nwww.example.com',
      '1 Example Road, Springfield\nwww.example.com',
    ],
    ['about3', 'Tel: +1 555-0100\nFax: +1 555-0101', 'Tel: +1 555-0100\nFax: +1 555-0101'],
    ['connected', 'connected!', '已连接'],
    ['reconnecting', 'Reconnecting…', '正在重新连接…'],
    ['widy_night', 'Windy Night', '夜风'],
    ['kneadWidth_2', 'Medium', '中'],
    ['d4Speed', '4D LEVEL', '4D力度'],
  ])('%s', (key, english, chinese) => {
    expect(en[key]).toBe(english);
    expect(new S()[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });

  it('marks line breaks as real newlines, never a backslash sequence', () => {
    for (const strings of [en, zh]) {
      // The literal here is two characters, a backslash and an n, so a real line break does not
      // match it.
      for (const key of STRING_KEYS) expect(strings[key]).not.toContain('\\n');
    }
    expect(en.legShrink.split('\n')).toEqual(['Foot', 'Retract']);
  });
});

describe('strings objects', () => {
  it.each([
    ['S', new S()],
    ['$en', en],
    ['$zh', zh],
  ])('%s has no fields, reads left to right and refuses writes', (_name, strings) => {
    // The accessors sit on the prototypes, so spreading one of these objects would copy no texts.
    expect(Object.keys(strings)).toEqual([]);
    expect(strings.textDirection).toBe('ltr');
    const before = strings.kneadWidth;
    expect(() => {
      // The cast gets past the readonly type; the accessor has no setter, so assigning to it in
      // strict module code throws a TypeError.
      (strings as unknown as Record<string, string>).kneadWidth = 'changed';
    }).toThrow(TypeError);
    expect(strings.kneadWidth).toBe(before);
    expect(strings).toBeInstanceOf(S);
  });
});

describe('S.of', () => {
  afterEach(() => {
    // S.current outlives a single test, and the last case here needs it null to reach the English
    // base.
    S.current = null;
  });

  it('prefers the strings the context carries over the last loaded ones', () => {
    S.current = en;
    expect(S.of({ strings: zh })).toBe(zh);
  });

  it.each([
    ['a context without strings', {}],
    ['a context with null strings', { strings: null }],
    ['no context', null],
    ['an undefined context', undefined],
  ])('falls back to the last loaded strings for %s', (_name, context) => {
    S.current = zh;
    expect(S.of(context)).toBe(zh);
  });

  it('gives the English base before anything was loaded', () => {
    expect(S.current).toBeNull();
    const strings: Strings = S.of(null);
    // Comparing the prototype itself rules out $en and $zh instances, which toBeInstanceOf(S)
    // would accept.
    expect(Object.getPrototypeOf(strings)).toBe(S.prototype);
    expect(strings.start).toBe('START');
  });
});
