import { Emitter, log, type Unsubscribe } from '../protocol';

/** The app's lifecycle states as the platform reports them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

/**
 * A tiny lifecycle bus: listeners run in registration order for every change (the app root
 * registers first, so its handler runs before the home screen's). A state equal to the last one is
 * not repeated, and going straight from resumed to paused passes through inactive, so every
 * listener sees the same orderly sequence whatever the platform reports.
 */
export class LifecycleBus {
  private readonly _changes = new Emitter<[state: LifecycleState]>((err) =>
    log('lifecycle listener failed: ' + String(err)),
  );
  private _state: LifecycleState = 'resumed';

  get state(): LifecycleState {
    return this._state;
  }

  /** Adds a listener; the returned function removes it. */
  onLifecycle(listener: LifecycleListener): Unsubscribe {
    return this._changes.subscribe(listener);
  }

  emit(state: LifecycleState): void {
    if (state === this._state) return;
    if (state === 'paused' && this._state === 'resumed') this._deliver('inactive');
    this._deliver(state);
  }

  private _deliver(state: LifecycleState): void {
    this._state = state;
    this._changes.emit(state);
  }
}

/** The app's one bus. */
export const lifecycleBus = new LifecycleBus();

/** Runs `listener` on every lifecycle change, after the listeners registered before it. */
export function onLifecycle(listener: LifecycleListener): Unsubscribe {
  return lifecycleBus.onLifecycle(listener);
}

export function emitLifecycle(state: LifecycleState): void {
  lifecycleBus.emit(state);
}
