import type { Unsubscribe } from '../protocol';
import { runningUi, type LifecycleListener, type LifecycleState } from './app-parts';

export { LifecycleBus, type LifecycleListener, type LifecycleState } from './app-parts';

/** Runs `listener` on every lifecycle change of the running app, after the listeners registered before it. */
export function onLifecycle(listener: LifecycleListener): Unsubscribe {
  return runningUi().lifecycle.onLifecycle(listener);
}

/** Tells the running app's bus of a lifecycle change. */
export function emitLifecycle(state: LifecycleState): void {
  runningUi().lifecycle.emit(state);
}
