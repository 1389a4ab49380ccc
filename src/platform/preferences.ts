import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The plugin's own web implementation (localStorage, the plugin's key prefix), taken directly:
// through the plugin object it would be fetched as a file of its own at the first call, one
// more round trip before the first screen can be shown.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/** The device's persistent key-value store, as far as the app uses it: integers by key. */
export interface PreferenceStore {
  /** The integer stored under `key`; null when nothing (or no integer) is stored there. */
  getInt(key: string): Promise<number | null>;
  /** Stores `value`, which must be a safe integer, under `key`. */
  setInt(key: string, value: number): Promise<void>;
}

/** The part of the preferences plugin the store needs; values are stored as decimal text. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`preference "${key}": expected an integer, got ${value}`);
}

/** Decimal text back to an integer; anything else (an empty or foreign value) reads as nothing stored. */
function parseInt10(text: string | null): number | null {
  if (text === null || !/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

class BackendPreferenceStore implements PreferenceStore {
  constructor(private readonly _backend: PreferencesBackend) {}

  async getInt(key: string): Promise<number | null> {
    const { value } = await this._backend.get({ key });
    return parseInt10(value);
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    await this._backend.set({ key, value: String(value) });
  }
}

/** A store that lives in memory: for tests and demo mode. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, number>();

  constructor(initial: Readonly<Record<string, number>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      checkInt(key, value);
      this._values.set(key, value);
    }
  }

  async getInt(key: string): Promise<number | null> {
    return this._values.get(key) ?? null;
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this._values.set(key, value);
  }
}

/**
 * Opens the device's preference store (on the web the plugin keeps it in localStorage). The store
 * is proven by one read of its keys. A store that fails that read, or does not answer within
 * `timeoutMs`, gives null, so start-up goes on without it.
 */
export async function openPreferences(
  timeoutMs = 1500,
  backend: PreferencesBackend = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb(),
): Promise<PreferenceStore | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  try {
    const outcome = await Promise.race([backend.keys().then(() => 'open' as const), timedOut]);
    if (outcome === 'timeout') {
      console.warn(`preference store did not answer within ${timeoutMs} ms; going on without it`);
      return null;
    }
    return new BackendPreferenceStore(backend);
  } catch (err) {
    console.warn('preference store could not be opened; going on without it', err);
    return null;
  } finally {
    clearTimeout(timer);
  }
}
