import type { ConnectionState, Subscription } from '../ble/central';
import { Emitter } from '../protocol';

type Listener = (state: ConnectionState) => void;

const printListenerError = (err: unknown): void => console.error('connection-state listener failed', err);

/**
 * Per-device connection states, for a plugin that reports connects and disconnects only as call
 * results and callbacks. A subscriber gets the current state first (on a microtask, like any
 * stream event), then every change; a repeated state is not reported again.
 */
export class ConnectionStates {
  private readonly _states = new Map<string, ConnectionState>();
  private readonly _changes = new Map<string, Emitter<[state: ConnectionState]>>();

  get(deviceId: string): ConnectionState {
    return this._states.get(deviceId) ?? 'disconnected';
  }

  /** The devices whose state is one of `states`. */
  devicesIn(...states: ConnectionState[]): string[] {
    return [...this._states].filter(([, s]) => states.includes(s)).map(([id]) => id);
  }

  set(deviceId: string, state: ConnectionState): void {
    if (this.get(deviceId) === state) return;
    this._states.set(deviceId, state);
    this._changes.get(deviceId)?.emit(state);
  }

  subscribe(deviceId: string, listener: Listener): Subscription {
    let changes = this._changes.get(deviceId);
    if (!changes) this._changes.set(deviceId, (changes = new Emitter(printListenerError)));
    let live = true;
    let last: ConnectionState | undefined;
    const wrapped: Listener = (s) => {
      if (!live || s === last) return;
      last = s;
      listener(s);
    };
    const unsubscribe = changes.subscribe(wrapped);
    queueMicrotask(() => {
      try {
        wrapped(this.get(deviceId));
      } catch (err) {
        printListenerError(err);
      }
    });
    return {
      cancel: () => {
        live = false;
        unsubscribe();
      },
    };
  }
}
