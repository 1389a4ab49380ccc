import { Preferences } from '@capacitor/preferences';

/** The device's persistent key-value store, as far as the app uses it: integers by key. */
export interface PreferenceStore {
  /** The integer stored under `key`; null when nothing (or no integer) is stored there. */
  getInt(key: string): Promise<number | null>;
  /** Stores `value`, which must be a safe integer, under `key`. */
  setInt(key: string, value: number): Promise<void>;
}

/** Texts by key, for the few values that are not integers. */
export interface TextPreferenceStore {
  /** The text stored under `key`; null when nothing is stored there. */
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  /** Removes `key` and its value; removing a key that holds nothing is no error. */
  remove(key: string): Promise<void>;
}

/** The store as start-up opens it: integers and texts under keys of their own. */
export type AppPreferenceStore = PreferenceStore & TextPreferenceStore;

/** The part of the preferences plugin the store needs; every value is stored as text. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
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

function checkText(key: string, value: string): void {
  if (typeof value !== 'string')
    throw new TypeError(`preference "${key}": expected a text, got ${typeof value}`);
}

class BackendPreferenceStore implements AppPreferenceStore {
  constructor(private readonly _backend: PreferencesBackend) {}

  async getInt(key: string): Promise<number | null> {
    const { value } = await this._backend.get({ key });
    return parseInt10(value);
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    await this._backend.set({ key, value: String(value) });
  }

  async getText(key: string): Promise<string | null> {
    const { value } = await this._backend.get({ key });
    return typeof value === 'string' ? value : null;
  }

  async setText(key: string, value: string): Promise<void> {
    checkText(key, value);
    await this._backend.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this._backend.remove({ key });
  }
}

/**
 * A store that lives in memory, for tests. Like the plugin it keeps every value as text, so an
 * integer read of a text (or a text read of an integer) sees what the device store would.
 */
export class MemoryPreferenceStore implements AppPreferenceStore {
  private readonly _values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, number | string>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (typeof value === 'number') checkInt(key, value);
      this._values.set(key, String(value));
    }
  }

  async getInt(key: string): Promise<number | null> {
    return parseInt10(this._values.get(key) ?? null);
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this._values.set(key, String(value));
  }

  async getText(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async setText(key: string, value: string): Promise<void> {
    checkText(key, value);
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  /** The keys that hold a value. */
  keys(): string[] {
    return [...this._values.keys()];
  }
}

/**
 * Opens the device's preference store (on the web the plugin keeps it in localStorage). The store
 * is proven by one read of its keys. A store that fails that read, or does not answer within
 * `timeoutMs`, gives null, so start-up goes on without it.
 */
export async function openPreferences(
  timeoutMs = 1500,
  backend: PreferencesBackend = Preferences,
): Promise<AppPreferenceStore | null> {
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
