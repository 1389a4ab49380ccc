// @vitest-environment jsdom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { openPreferences, webPreferencesBackend } from './preferences';

beforeEach(() => {
  // The tests share one localStorage; leftovers would turn up in the key lists compared below.
  localStorage.clear();
});

it('opens the store over localStorage on the web', async () => {
  const store = await openPreferences();
  expect(store).not.toBeNull();
  await store!.setInt('language', 1);
  expect(localStorage.getItem('CapacitorStorage.language')).toBe('1');
  // Changed behind the store's back: reading 0 afterwards shows that `getInt` goes to localStorage
  // and does not answer from a remembered 1.
  localStorage.setItem('CapacitorStorage.language', '0');
  expect(await store!.getInt('language')).toBe(0);
});

describe("the web store keeps the preferences plugin's format", () => {
  // Values written by an earlier version (through the plugin) must read the same, and back.
  const ours = webPreferencesBackend();
  const plugin = new PreferencesWeb();

  it.each([
    ['the plugin writes, we read', plugin, ours],
    ['we write, the plugin reads', ours, plugin],
  ] as const)('%s', async (_name, writer, reader) => {
    // A key without the plugin's prefix, which must not appear in the `keys()` result at the end.
    localStorage.setItem('unrelated', 'x');
    await writer.set({ key: 'language', value: '1' });
    await writer.set({ key: 'remembered-chair', value: '{"id":"A1"}' });
    await writer.remove({ key: 'remembered-chair' });
    await writer.set({ key: 'other', value: 'v' });
    expect(await reader.get({ key: 'language' })).toEqual({ value: '1' });
    expect(await reader.get({ key: 'remembered-chair' })).toEqual({ value: null });
    // Sorted because localStorage promises no useful key order. The removed key has to be gone
    // from the list, not just read as null.
    expect((await reader.keys()).keys.sort()).toEqual(['language', 'other']);
  });

  it('a page that may not use localStorage gives no store', async () => {
    // The storage is given as a function, and its error must not surface while the backend is
    // being built, outside `openPreferences`. It has to come up during the opening read, where it
    // becomes null.
    const refusing = webPreferencesBackend(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await openPreferences(1500, refusing)).toBeNull();
  });
});
