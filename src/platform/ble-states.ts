import type { ConnectionState, Subscription } from '../ble/central';

type Listener = (state: ConnectionState) => void;

/**
 * Per-device connection states, for a plugin that reports connects and disconnects only as call
 * results and callbacks. A subscriber gets the current state first (on a microtask, like any
 * stream event), then every change; a repeated state is not reported again.
 */
export class ConnectionStates {
  private readonly _states = new Map<string, ConnectionState>();
  private readonly _listeners = new Map<string, Set<Listener>>();

  get(deviceId: string): ConnectionState {
    return this._states.get(deviceId) ?? 'disconnected';
  }

  set(deviceId: string, state: ConnectionState): void {
    if (this.get(deviceId) === state) return;
    this._states.set(deviceId, state);
    for (const listener of [...(this._listeners.get(deviceId) ?? [])]) safeCall(listener, state);
  }

  subscribe(deviceId: string, listener: Listener): Subscription {
    let set = this._listeners.get(deviceId);
    if (!set) this._listeners.set(deviceId, (set = new Set()));
    const own = set;
    let live = true;
    let last: ConnectionState | undefined;
    const wrapped: Listener = (s) => {
      if (!live || s === last) return;
      last = s;
      listener(s);
    };
    own.add(wrapped);
    queueMicrotask(() => safeCall(wrapped, this.get(deviceId)));
    return {
      cancel: () => {
        live = false;
        own.delete(wrapped);
      },
    };
  }
}

function safeCall(listener: Listener, state: ConnectionState): void {
  try {
    listener(state);
  } catch (err) {
    console.error('connection-state listener failed', err);
  }
}
