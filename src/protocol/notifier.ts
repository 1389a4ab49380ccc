import { Emitter, type Unsubscribe } from './emitter';

/** A listener of a change-notifier: told that something changed, not what. */
export type Listener = () => void;

/**
 * A change-notifier: `addListener`, `removeListener` and `notifyListeners` over one emitter, so
 * listeners run in the order they were added and one that throws (printed) stops no other.
 */
export class ChangeNotifier {
  private readonly _changes = new Emitter();

  addListener(listener: Listener): void {
    this._changes.subscribe(listener);
  }

  /** Removes the listener's oldest registration. */
  removeListener(listener: Listener): void {
    this._changes.remove(listener);
  }

  /** Adds a listener; the returned function removes exactly this registration. */
  subscribe(listener: Listener): Unsubscribe {
    return this._changes.subscribe(listener);
  }

  get hasListeners(): boolean {
    return this._changes.size > 0;
  }

  notifyListeners(): void {
    this._changes.emit();
  }
}
