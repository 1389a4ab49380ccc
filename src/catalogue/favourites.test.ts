/*
 * Checks favourites from capture to storage: a chair model filled by hand goes through
 * `captureFavourite`, names through the keeping and numbering rules, lists through the text form
 * and back, and finally `FavouritesStore` works over an in-memory preference store. Most store
 * tests build their own store, so they share nothing. The last one uses the module-wide
 * `favourites` instead, which keeps its backend and list until attached again, so that test
 * detaches it at the end.
 */
import { describe, expect, it } from 'vitest';
import { ChairModel } from '../protocol';
import { MemoryPreferenceStore } from '../platform/preferences';
import {
  MAX_FAVOURITES,
  MAX_FAVOURITE_NAME,
  captureFavourite,
  keptFavouriteName,
  parseFavourites,
  serializeFavourites,
  uniqueName,
  type Favourite,
} from './favourites';
import {
  DEMO_FAVOURITES_KEY,
  FAVOURITES_KEY,
  FavouritesStore,
  attachFavourites,
  favourites,
} from './favourites-store';
import { SPORTS_REFRESH } from '../testing/favourite-fixtures';

/** A chair model holding what a status frame would have reported. */
function reporting(fields: Partial<Record<keyof ChairModel, number>>): ChairModel {
  // Power 1 and chair state 3 are what `reportedProgram` needs before it looks at the program.
  // `fields` is spread last, so a row can override either, even with undefined, which
  // `Object.assign` copies.
  const chair = new ChairModel();
  Object.assign(chair, { power: 1, chairState: 3, ...fields });
  return chair;
}

/**
 * Receives the value after mapping, so a reported 240 arrives here as 6416.
 */
const label = (kind: string, value: number) =>
  kind === 'auto' ? ({ 1: 'SPORTS REFRESH', 6416: 'ALL AIR' } as Record<number, string>)[value] : 'Kneading';

describe('saving what the chair reports', () => {
  // Offered levels depend on the kind. In the technique row d4 0 stays because manual offers 0 to
  // 5, while heat 7, speed 0, time 0 and zero-gravity 0 fall outside their ranges. In the
  // all-airbag row the same d4 0 is dropped, as an automatic program offers 1 to 3. Settings come
  // out in `SETTING_KEYS` order, whatever the order of the fields.
  it.each([
    [
      'a program: its settings at levels the home and functions controls offer',
      {
        program: 1,
        d3Speed: 2,
        airBagStrength: 3,
        heatBack: 1,
        rollerSwitch: 1,
        footRollerSpeed: 3,
        zeroGravity: 2,
        presetTime: 3,
        kneadWidth: 2,
        kneadSpeed: 4,
      },
      SPORTS_REFRESH,
    ],
    [
      'a technique: width, speed and the roller speed too; levels no control has are left out',
      {
        program: 254,
        manualMode: 1,
        d3Speed: 0,
        airBagStrength: 0,
        heatBack: 7,
        footRollerSpeed: 2,
        zeroGravity: 0,
        presetTime: 0,
        kneadWidth: 3,
        kneadSpeed: 0,
      },
      {
        name: 'Kneading',
        kind: 'manual',
        value: 1,
        settings: [
          { key: 'd4', level: 0 },
          { key: 'force', level: 0 },
          { key: 'width', level: 3 },
          { key: 'roller', level: 2 },
        ],
      },
    ],
    [
      'the all-airbag program, reported as 240',
      { program: 240, d3Speed: 0 },
      {
        name: 'ALL AIR',
        value: 6416,
        settings: [
          { key: 'force', level: 0 },
          { key: 'heat', level: 0 },
        ],
      },
    ],
  ])('%s', (_, fields, expected) => {
    // `toMatchObject` ignores properties a row leaves out, such as `kind`, but compares arrays at
    // full length, so one setting too many in the capture fails the row.
    const chair = reporting(fields);
    // The fields left at their start values the model is given (not reported) stay out.
    expect(captureFavourite(chair, label, [])).toMatchObject(expected);
  });

  // The rows stop at different guards of `reportedProgram`: power, chair state, the technique
  // lookup, and power still undefined, which is not 1 either.
  it.each([
    ['the chair off', { power: 0, chairState: 0 }],
    ['ready, nothing running', { chairState: 2 }],
    ['running a technique the table does not have', { program: 254, manualMode: 7 }],
    ['no status frame yet', { power: undefined, chairState: 0 }],
  ])('nothing to save with %s', (_, fields) => {
    expect(captureFavourite(reporting(fields as Record<string, number>), label, [])).toBeNull();
  });

  it('numbers a second favourite of one program', () => {
    const chair = reporting({ program: 1 });
    expect(captureFavourite(chair, label, ['SPORTS REFRESH'])?.name).toBe('SPORTS REFRESH 2');
    expect(uniqueName('SPORTS REFRESH', ['SPORTS REFRESH', 'SPORTS REFRESH 2'])).toBe('SPORTS REFRESH 3');
    // The suffix " 2" takes two characters, so the 40-character stem is cut to 38 and the result
    // is 40 again.
    const long = 'x'.repeat(MAX_FAVOURITE_NAME);
    expect(uniqueName(long, [long])).toHaveLength(MAX_FAVOURITE_NAME);
    expect(uniqueName(long, [long]).endsWith(' 2')).toBe(true);
  });

  // Length counts code points, not UTF-16 units: 50 emoji become 40, and none is split in half. A
  // control character turns into one space, and spaces inside the name are not collapsed.
  it.each([
    ['  my  favourite  ', 'my  favourite'],
    ['a\nb\u0000c', 'a b c'],
    ['<b>bold</b>', '<b>bold</b>'],
    ['😀'.repeat(50), '😀'.repeat(MAX_FAVOURITE_NAME)],
    ['   ', ''],
  ])('a name as kept: %j', (given, kept) => {
    expect(keptFavouriteName(given)).toBe(kept);
  });
});

/**
 * Valid as it stands, so each patched entry below is refused for its patch alone.
 */
const SPORTS: Favourite = {
  name: 'SPORTS REFRESH',
  kind: 'auto',
  value: 1,
  settings: [{ key: 'd4', level: 2 }],
};

describe('the stored form', () => {
  it('reads back what it wrote', () => {
    const list = [SPORTS, { ...SPORTS, name: 'SPORTS REFRESH 2', settings: [] }];
    expect(parseFavourites(serializeFavourites(list))).toEqual(list);
  });

  const entry = (patch: Record<string, unknown>) => JSON.stringify([{ ...SPORTS, ...patch }]);
  // Level 5 for d4 would pass for a manual technique; it fails here because the entry is
  // automatic. The oversized list gives its entries distinct names, so only the count can refuse
  // it.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"name":"x"}'],
    ['a level no control offers', entry({ settings: [{ key: 'd4', level: 5 }] })],
    [
      'a setting twice',
      entry({
        settings: [
          { key: 'd4', level: 2 },
          { key: 'd4', level: 3 },
        ],
      }),
    ],
    ['an unknown setting', entry({ settings: [{ key: 'volume', level: 2 }] })],
    ['a program the table lacks', entry({ value: 10 })],
    ['a kind other than auto or manual', entry({ kind: 'other' })],
    ['an extra field', entry({ extra: 1 })],
    ['a name as no rename keeps it', entry({ name: ' padded ' })],
    ['an empty name', entry({ name: '' })],
    ['a name that is not text', entry({ name: 5 })],
    ['two with one name', JSON.stringify([SPORTS, SPORTS])],
    [
      'more than the most kept',
      JSON.stringify(Array.from({ length: MAX_FAVOURITES + 1 }, (_, i) => ({ ...SPORTS, name: 'n' + i }))),
    ],
  ])('%s does not parse', (_, text) => {
    expect(parseFavourites(text)).toBeNull();
  });
});

describe('the favourites in the preference store', () => {
  it('a stored value that does not parse is removed, and the list starts empty', async () => {
    const sp = new MemoryPreferenceStore();
    await sp.setText(FAVOURITES_KEY, '[{"name":');
    const store = new FavouritesStore(sp);
    await expect(store.read()).resolves.toEqual([]);
    await expect(sp.getText(FAVOURITES_KEY)).resolves.toBeNull();
    await expect(store.add(SPORTS)).resolves.toBeNull();
    expect(parseFavourites((await sp.getText(FAVOURITES_KEY)) ?? '')).toEqual([SPORTS]);
  });

  it('adds up to the most kept, renames (trimmed, never onto another name) and deletes', async () => {
    const sp = new MemoryPreferenceStore();
    const store = new FavouritesStore(sp);
    // Fills the list with f0 to f5, so the next add meets the limit before its name is compared.
    for (let i = 0; i < MAX_FAVOURITES; i++)
      await expect(store.add({ ...SPORTS, name: 'f' + i })).resolves.toBeNull();
    await expect(store.add({ ...SPORTS, name: 'one more' })).resolves.toBe('full');
    await expect(store.rename('f0', '  Evening  ')).resolves.toBeNull();
    await expect(store.rename('f1', 'Evening')).resolves.toBe('taken');
    await expect(store.rename('f1', '   ')).resolves.toBe('empty-name');
    await expect(store.remove('f2')).resolves.toBeNull();
    // A rename replaces the entry in place, so "Evening" stands where f0 was.
    const names = ['Evening', 'f1', 'f3', 'f4', 'f5'];
    expect(store.list.map((f) => f.name)).toEqual(names);
    // A fresh start reads the same.
    const again = new FavouritesStore(sp);
    expect((await again.read()).map((f) => f.name)).toEqual(names);
  });

  it('a store that refuses the write leaves the list as it was and says so', async () => {
    const sp = new MemoryPreferenceStore();
    // Only `setText` fails: the add loads normally and breaks at the write, before the new list is
    // shown.
    const store = new FavouritesStore({
      getText: (k) => sp.getText(k),
      setText: () => Promise.reject(new Error('disk full')),
      remove: (k) => sp.remove(k),
    });
    await expect(store.add(SPORTS)).resolves.toBe('not-stored');
    expect(store.list).toEqual([]);
  });

  it('demo favourites are kept apart from a real chair’s', async () => {
    const sp = new MemoryPreferenceStore();
    attachFavourites(sp, true);
    await favourites.add(SPORTS);
    expect(await sp.getText(DEMO_FAVOURITES_KEY)).not.toBeNull();
    expect(await sp.getText(FAVOURITES_KEY)).toBeNull();
    // Attaching again clears the loaded flag and the list; otherwise `read` would return the demo
    // list from memory.
    attachFavourites(sp, false);
    await expect(favourites.read()).resolves.toEqual([]);
    attachFavourites(null, false);
  });
});
