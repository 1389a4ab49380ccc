import { ChangeNotifier, describeError, log } from '../protocol';
import {
  MAX_FAVOURITES,
  keptFavouriteName,
  parseFavourites,
  serializeFavourites,
  type Favourite,
} from './favourites';
import { runningApp } from './state';

/** The preference key of the favourites. */
export const FAVOURITES_KEY = 'favourites';
/** Demo mode keeps its favourites under a key of its own, apart from a real chair's. */
export const DEMO_FAVOURITES_KEY = 'demoFavourites';

/** The part of the preference store the favourites use. */
export interface FavouritesBackend {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Why a change was not made. */
export type FavouritesRefusal = 'full' | 'empty-name' | 'taken' | 'missing' | 'not-stored';

/**
 * The user's favourites, kept in the preference store under one key. `list` is what the store
 * held at the last read or write, for the views; it notifies when it changes. A stored value that
 * does not parse is removed (the list starts empty), never thrown. Store operations run one after
 * the other, so each works on the list the one before left.
 */
export class FavouritesStore extends ChangeNotifier {
  private _list: readonly Favourite[] = [];
  private _loaded = false;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private _backend: FavouritesBackend | null = null,
    private _key = FAVOURITES_KEY,
  ) {
    super();
  }

  /** Keeps the favourites in `backend` under `key` from now on (start-up; tests). */
  attach(backend: FavouritesBackend | null, key = FAVOURITES_KEY): void {
    this._backend = backend;
    this._key = key;
    this._loaded = false;
    this._set([]);
  }

  get key(): string {
    return this._key;
  }

  get list(): readonly Favourite[] {
    return this._list;
  }

  /** Whether the store has been read since it was attached. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the favourites from the store; an unreadable store leaves the list empty. */
  read(): Promise<readonly Favourite[]> {
    return this._serial(async () => this._load());
  }

  /** Adds a favourite at the end; refused when `MAX_FAVOURITES` are kept. Its name is numbered apart already. */
  add(favourite: Favourite): Promise<FavouritesRefusal | null> {
    return this._serial(async () => {
      const list = await this._load();
      if (list.length >= MAX_FAVOURITES) return 'full';
      if (list.some((f) => f.name === favourite.name)) return 'taken';
      return this._write([...list, favourite]);
    });
  }

  /** Renames the favourite named `from`; the new name is trimmed and bounded. */
  rename(from: string, to: string): Promise<FavouritesRefusal | null> {
    const name = keptFavouriteName(to);
    return this._serial(async () => {
      const list = await this._load();
      const index = list.findIndex((f) => f.name === from);
      if (index < 0) return 'missing';
      if (name === '') return 'empty-name';
      if (name === from) return null;
      if (list.some((f) => f.name === name)) return 'taken';
      return this._write(list.map((f, i) => (i === index ? { ...f, name } : f)));
    });
  }

  remove(name: string): Promise<FavouritesRefusal | null> {
    return this._serial(async () => {
      const list = await this._load();
      if (!list.some((f) => f.name === name)) return 'missing';
      return this._write(list.filter((f) => f.name !== name));
    });
  }

  private async _load(): Promise<readonly Favourite[]> {
    if (this._loaded) return this._list;
    const list = await this._readStored();
    this._loaded = true;
    if (list) this._set(list);
    else this.notifyListeners();
    return this._list;
  }

  /** What the store holds; null when it holds nothing usable (a value that does not parse is removed). */
  private async _readStored(): Promise<readonly Favourite[] | null> {
    const backend = this._backend;
    if (!backend) return null;
    let text: string | null;
    try {
      text = await backend.getText(this._key);
    } catch (err) {
      log('favourites: could not be read: ' + describeError(err));
      return null;
    }
    if (text === null) return null;
    const list = parseFavourites(text);
    if (list) return list;
    log('favourites: the stored value is not a list of favourites; removing it');
    try {
      await backend.remove(this._key);
    } catch (err) {
      log('favourites: could not be removed: ' + describeError(err));
    }
    return null;
  }

  /** Stores `list`, then shows it; a store that refuses it leaves the list as it was. */
  private async _write(list: readonly Favourite[]): Promise<FavouritesRefusal | null> {
    if (this._backend) {
      try {
        await this._backend.setText(this._key, serializeFavourites(list));
      } catch (err) {
        log('favourites: could not be stored: ' + describeError(err));
        return 'not-stored';
      }
    }
    this._set(list);
    return null;
  }

  private _set(list: readonly Favourite[]): void {
    if (list === this._list) return;
    this._list = list;
    this.notifyListeners();
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this._queue.then(op, op);
    this._queue = next.catch(() => undefined);
    return next;
  }
}

/** The app's favourites; `appFavourites` attaches the preference store at the first use. */
export const favourites = new FavouritesStore();

/** The favourites live in `backend`, under the demo key in demo mode. */
export function attachFavourites(backend: FavouritesBackend | null, demo: boolean): void {
  favourites.attach(backend, demo ? DEMO_FAVOURITES_KEY : FAVOURITES_KEY);
  attached = true;
}

let attached = false;

/** A store that keeps texts, or null (none opened, or one that keeps integers only). */
function textBackend(store: unknown): FavouritesBackend | null {
  const s = store as Partial<FavouritesBackend> | null;
  return s &&
    typeof s.getText === 'function' &&
    typeof s.setText === 'function' &&
    typeof s.remove === 'function'
    ? (s as FavouritesBackend)
    : null;
}

/** The app's favourites, in the preference store the app root installed (demo mode: the demo key). */
export function appFavourites(): FavouritesStore {
  if (attached) return favourites;
  const { sp, demo } = runningApp().catalogue;
  attachFavourites(textBackend(sp), demo);
  return favourites;
}
