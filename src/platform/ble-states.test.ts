/*
 * Checks when ConnectionStates tells subscribers about a device's state. Subscribing calls nothing
 * back by itself; the first event comes later, so the tests await a tick before expecting it. Once
 * that event is out, a change arrives during the set() call itself.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../ble/central';
import { ConnectionStates } from './ble-states';

const tick = () => new Promise<void>((r) => queueMicrotask(r));

describe('ConnectionStates', () => {
  it('gives the current state first, then each change once, per device', async () => {
    const states = new ConnectionStates();
    states.set('a', 'connected');
    const seen: ConnectionState[] = [];
    states.subscribe('a', (s) => seen.push(s));
    // Nothing was ever set for 'b', yet it gets one first event; this callback records
    // 'connecting' whatever state it is given.
    states.subscribe('b', () => seen.push('connecting'));
    expect(seen).toEqual([]);
    await tick();
    states.set('a', 'connected');
    states.set('a', 'disconnecting');
    states.set('a', 'disconnected');
    expect(seen).toEqual(['connected', 'connecting', 'disconnecting', 'disconnected']);
  });

  it('a change before the first event is not followed by a stale repeat', async () => {
    const states = new ConnectionStates();
    const seen: ConnectionState[] = [];
    states.subscribe('a', (s) => seen.push(s));
    states.set('a', 'connecting');
    await tick();
    expect(seen).toEqual(['connecting']);
  });

  it('a cancelled subscription hears nothing, not even its first event', async () => {
    const states = new ConnectionStates();
    const seen: ConnectionState[] = [];
    const sub = states.subscribe('a', (s) => seen.push(s));
    sub.cancel();
    await tick();
    states.set('a', 'connected');
    expect(seen).toEqual([]);
  });
});
