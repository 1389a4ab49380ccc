// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { openPreferences } from './preferences';

beforeEach(() => {
  localStorage.clear();
});

it('opens the preferences plugin over localStorage on the web', async () => {
  const store = await openPreferences();
  expect(store).not.toBeNull();
  await store!.setInt('language', 1);
  expect(localStorage.getItem('CapacitorStorage.language')).toBe('1');
  localStorage.setItem('CapacitorStorage.language', '0');
  expect(await store!.getInt('language')).toBe(0);
});
