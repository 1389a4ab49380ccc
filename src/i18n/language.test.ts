/*
 * Checks how a language choice is stored, read back and mapped to a locale. The change hook gets
 * its store through a function, so each test can hand it a working, slow, missing or failing one.
 * Values the hook writes to the in-memory store are read back with `readLanguage`, which ties both
 * to the same key. `S.current` is shared module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { LANGUAGE_KEY, createLocaleChange, languageLocale, readLanguage } from './language';
import { S } from './strings';

afterEach(() => {
  S.current = null;
});

/** A store whose writes wait until the test lets them finish. */
function slowStore(): { store: PreferenceStore; written: Map<string, number>; finish: () => void } {
  const written = new Map<string, number>();
  let finish = () => {};
  const store: PreferenceStore = {
    getInt: async (key) => written.get(key) ?? null,
    setInt: (key, value) =>
      new Promise<void>((resolve) => {
        finish = () => {
          written.set(key, value);
          resolve();
        };
      }),
  };
  // `setInt` replaces `finish` when a write starts, so the wrapper looks it up at call time;
  // returning `finish` itself would hand out the initial no-op.
  return { store, written, finish: () => finish() };
}

const failing: PreferenceStore = {
  getInt: () => Promise.reject(new Error('store gone')),
  setInt: () => Promise.reject(new Error('store gone')),
};
/**
 * These throw before any promise exists, unlike `failing`; the `try` around the awaited call has
 * to cover both.
 */
const throwingAtOnce: PreferenceStore = {
  getInt: () => {
    throw new Error('store gone');
  },
  setInt: () => {
    throw new Error('store gone');
  },
};

describe('localeChange', () => {
  // The hook stores the number unchecked: 7 and -1 come back as they are, although
  // `languageLocale` maps both to English.
  it.each([0, 1, 7, -1])('stores %i under "language" and then rebuilds', async (language) => {
    const store = new MemoryPreferenceStore();
    const rebuild = vi.fn();
    await createLocaleChange(() => store, rebuild)(language);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(await readLanguage(store)).toBe(language);
  });

  it('rebuilds only once the store has taken the value', async () => {
    const { store, written, finish } = slowStore();
    const rebuild = vi.fn();
    const done = createLocaleChange(() => store, rebuild)(1);
    // The hook runs straight to its awaited `setInt`, so the write is already pending here.
    await Promise.resolve();
    expect(rebuild).not.toHaveBeenCalled();
    finish();
    await done;
    expect(written.get(LANGUAGE_KEY)).toBe(1);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('uses the store installed at the time of the call', async () => {
    let current: PreferenceStore | null = null;
    const change = createLocaleChange(
      () => current,
      () => {},
    );
    // With no store yet, this call skips the write and still resolves; the same hook then finds
    // the new store.
    await change(1);
    current = new MemoryPreferenceStore();
    await change(1);
    expect(await readLanguage(current)).toBe(1);
  });

  it.each<[string, PreferenceStore | null]>([
    ['no store', null],
    ['a store that rejects', failing],
    ['a store that throws at once', throwingAtOnce],
  ])('still rebuilds with %s', async (_name, store) => {
    const rebuild = vi.fn();
    await expect(createLocaleChange(() => store, rebuild)(1)).resolves.toBeUndefined();
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('leaves the texts to the device: nothing is loaded', async () => {
    await createLocaleChange(
      () => new MemoryPreferenceStore(),
      () => {},
    )(1);
    expect(S.current).toBeNull();
  });
});

describe('languageLocale', () => {
  // Just the exact value 1 gives Chinese, so 1.5 is not rounded or cut down to it.
  it.each<[number, string, string]>([
    [1, 'zh', 'CN'],
    [0, 'en', ''],
    [2, 'en', ''],
    [-1, 'en', ''],
    [1.5, 'en', ''],
  ])('%d -> %s_%s', (language, languageCode, countryCode) => {
    expect(languageLocale(language)).toMatchObject({ languageCode, countryCode });
  });
});

describe('readLanguage', () => {
  it.each<[string, PreferenceStore | null, number]>([
    ['no store', null, 0],
    ['nothing stored', new MemoryPreferenceStore(), 0],
    ['another key only', new MemoryPreferenceStore({ volume: 3 }), 0],
    ['Chinese stored', new MemoryPreferenceStore({ [LANGUAGE_KEY]: 1 }), 1],
    ['a store that rejects', failing, 0],
    ['a store that throws at once', throwingAtOnce, 0],
  ])('%s -> %i', async (_name, store, expected) => {
    expect(await readLanguage(store)).toBe(expected);
  });
});
