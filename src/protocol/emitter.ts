/** Ends one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Anything a listener can subscribe to (an `Emitter`, a `ChangeNotifier`). */
export interface Subscribable<Args extends unknown[] = []> {
  subscribe(listener: (...args: Args) => void): Unsubscribe;
}

type Entry<Args extends unknown[]> = { readonly listener: (...args: Args) => void };

const printListenerError = (error: unknown): void => console.error('listener failed', error);

/**
 * The one listener list of the app: listeners are called in the order they subscribed, each
 * subscription on its own (the same function subscribed twice is called twice).
 *
 * - An emit reaches the listeners subscribed when it starts: one that subscribes or unsubscribes
 *   during it changes the next emit, not this one.
 * - A listener that throws never keeps the others from being called; its error goes to
 *   `onListenerError` (printed by default).
 */
export class Emitter<Args extends unknown[] = []> implements Subscribable<Args> {
  // Replaced, never changed in place, so an emit under way keeps iterating its own list.
  private _entries: readonly Entry<Args>[] = [];

  constructor(private readonly _onListenerError: (error: unknown) => void = printListenerError) {}

  subscribe(listener: (...args: Args) => void): Unsubscribe {
    const entry: Entry<Args> = { listener };
    this._entries = [...this._entries, entry];
    return () => this._drop(entry);
  }

  /** Ends the oldest subscription of `listener`; false when it has none. */
  remove(listener: (...args: Args) => void): boolean {
    const entry = this._entries.find((e) => e.listener === listener);
    if (!entry) return false;
    this._drop(entry);
    return true;
  }

  /** Ends every subscription. */
  clear(): void {
    this._entries = [];
  }

  /** Number of subscriptions. */
  get size(): number {
    return this._entries.length;
  }

  emit(...args: Args): void {
    for (const { listener } of this._entries) {
      try {
        listener(...args);
      } catch (error) {
        this._onListenerError(error);
      }
    }
  }

  private _drop(entry: Entry<Args>): void {
    if (this._entries.includes(entry)) this._entries = this._entries.filter((e) => e !== entry);
  }
}
