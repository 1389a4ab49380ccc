/** A minimal change-notifier: a list of listeners called synchronously on every notify. */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    // A listener may remove itself (or others) while being called; iterate over a snapshot.
    for (const listener of this._listeners.slice()) {
      try {
        listener();
      } catch (err) {
        console.error('listener failed', err);
      }
    }
  }
}
