import { ChangeNotifier, describeError, log } from '../protocol';
import type { BLEModel } from './ble-model';
import type { BleDevice, ScanResult } from './central';
import type { LinkContext } from './link-context';

/** The preference key of the chair the app connects to by itself. */
export const REMEMBERED_CHAIR_KEY = 'rememberedChair';
/** Demo mode remembers its chair under a key of its own, so a demo never replaces a real chair. */
export const REMEMBERED_DEMO_CHAIR_KEY = 'rememberedDemoChair';

/** Longer ids are no platform's: Android addresses, iOS UUIDs and browser ids are far shorter. */
export const MAX_ID_LENGTH = 128;
/** The longest name a Bluetooth LE device can carry. */
export const MAX_NAME_LENGTH = 248;

/** All the app keeps of a chair: its device id and the name it advertised. */
export interface RememberedChair {
  readonly id: string;
  readonly name: string;
}

/** The part of the preference store the memory uses. */
export interface ChairMemoryStore {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Printable ASCII without spaces: what every platform's device ids are made of. */
const ID_PATTERN = /^[\x21-\x7e]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;

export function isRememberableId(id: unknown): id is string {
  return typeof id === 'string' && id.length <= MAX_ID_LENGTH && ID_PATTERN.test(id);
}

/** The name as it is kept: without control characters, at most `MAX_NAME_LENGTH` long. */
export function keptName(name: string): string {
  return Array.from(name.replace(CONTROL_CHARS, '')).slice(0, MAX_NAME_LENGTH).join('');
}

/**
 * The stored text back to a chair: exactly an object with a sound `id` and a kept `name`, and
 * nothing else. Anything other than what `remember` writes gives null.
 */
export function parseRememberedChair(text: string): RememberedChair | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value).sort();
  if (keys.length !== 2 || keys[0] !== 'id' || keys[1] !== 'name') return null;
  const { id, name } = value as { id: unknown; name: unknown };
  if (!isRememberableId(id) || typeof name !== 'string' || keptName(name) !== name) return null;
  return { id, name };
}

/**
 * The chair the app connects to by itself at start-up, kept in the preference store under a key
 * of its own. `current` is what the store held at the last read or write, for the views that
 * must answer at once (the chooser's mark); it notifies when it changes. Store operations run one
 * after the other, so a forget that follows a remember also lands after it.
 */
export class ChairMemory extends ChangeNotifier {
  private _store: ChairMemoryStore | null;
  private _key: string;
  private _current: RememberedChair | null = null;
  private _found: ScanResult | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(store: ChairMemoryStore | null = null, key = REMEMBERED_CHAIR_KEY) {
    super();
    this._store = store;
    this._key = key;
  }

  /** Keeps the memory in `store` under `key` from now on (start-up; tests). */
  attach(store: ChairMemoryStore | null, key = REMEMBERED_CHAIR_KEY): void {
    this._store = store;
    this._key = key;
    this._set(null);
    this._found = null;
  }

  get key(): string {
    return this._key;
  }

  get current(): RememberedChair | null {
    return this._current;
  }

  /** The remembered chair as the last look for it found it in this run, or null. */
  get found(): ScanResult | null {
    return this._found;
  }

  noteFound(device: ScanResult): void {
    if (this._current?.id !== device.id) return;
    this._found = device;
    this.notifyListeners();
  }

  /**
   * The remembered chair, or null when none is (or no store is open). A stored value that does
   * not parse is removed. Rejects when the store cannot be read.
   */
  read(): Promise<RememberedChair | null> {
    return this._serial(async (store) => {
      if (!store) return null;
      const text = await store.getText(this._key);
      if (text === null) {
        this._set(null);
        return null;
      }
      const chair = parseRememberedChair(text);
      if (!chair) {
        log('remembered chair: the stored value is not one; removing it');
        this._set(null);
        await this._removeQuietly(store);
        return null;
      }
      this._set(chair);
      return chair;
    });
  }

  /** Keeps this device's id and name; a device with an id no platform gives is not kept. */
  remember(device: Pick<BleDevice, 'id' | 'name'>): Promise<void> {
    if (!isRememberableId(device.id)) {
      log('remembered chair: not keeping an unusable id');
      return Promise.resolve();
    }
    const chair: RememberedChair = { id: device.id, name: keptName(String(device.name ?? '')) };
    return this._serial(async (store) => {
      if (!store) return;
      const same = this._current?.id === chair.id && this._current.name === chair.name;
      if (this._current?.id !== chair.id) this._found = null;
      this._set(chair);
      if (same) return;
      try {
        await store.setText(this._key, JSON.stringify({ id: chair.id, name: chair.name }));
      } catch (err) {
        log('remembered chair: could not be stored: ' + describeError(err));
      }
    });
  }

  /** Forgets the chair: the key is removed from the store. */
  forget(): Promise<void> {
    return this._serial(async (store) => {
      this._set(null);
      this._found = null;
      if (store) await this._removeQuietly(store);
    });
  }

  private async _removeQuietly(store: ChairMemoryStore): Promise<void> {
    try {
      await store.remove(this._key);
    } catch (err) {
      log('remembered chair: could not be removed: ' + describeError(err));
    }
  }

  private _set(chair: RememberedChair | null): void {
    const before = this._current;
    if (before?.id === chair?.id && before?.name === chair?.name) return;
    this._current = chair;
    this.notifyListeners();
  }

  private _serial<T>(op: (store: ChairMemoryStore | null) => Promise<T>): Promise<T> {
    const store = this._store;
    const next = this._queue.then(
      () => op(store),
      () => op(store),
    );
    this._queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * Keeps the chair of every successful connection: once a link is connected and has its write and
 * notify characteristics, its device is remembered, once per link (written only when id or name
 * changed). A chair forgotten while its link stays up is therefore not taken back by that link.
 * Returns the function that stops it.
 */
export function rememberConnectedChair(ble: BLEModel, memory: ChairMemory = ble.memory): () => void {
  let linkKept: BleDevice | null = null;
  const listener = (): void => {
    const device = ble.device;
    if (!device || ble.deviceState !== 'connected') {
      linkKept = null;
      return;
    }
    if (linkKept === device) return;
    if (ble.cWrite.length === 0 || ble.cNotify.length === 0) return;
    linkKept = device;
    const current = memory.current;
    if (current && current.id === device.id && current.name === keptName(device.name ?? '')) return;
    void memory.remember(device);
  };
  ble.addListener(listener);
  return () => ble.removeListener(listener);
}

/**
 * After the user disconnected `device`: when it is the remembered chair (in the link's memory
 * unless given), asks whether to forget it too, and forgets it on yes. Resolves with whether it
 * was forgotten.
 */
export async function offerToForget(
  context: LinkContext,
  device: BleDevice | null,
  memory: ChairMemory | null = context.ble.memory,
): Promise<boolean> {
  const remembered = memory?.current;
  if (!device || !remembered || remembered.id !== device.id) return false;
  const yes = await context.ble.ui.confirm(context, { text: 'forget_chair', yes: 'yes', no: 'no' });
  if (!yes) return false;
  await memory?.forget();
  return true;
}
