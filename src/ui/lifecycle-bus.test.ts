/*
 * Checks the delivery rules of `LifecycleBus`, each test on a fresh bus so that no state or
 * listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { LifecycleBus, type LifecycleState } from './lifecycle-bus';

describe('lifecycle bus', () => {
  it('calls listeners in registration order and stops calling a removed one', () => {
    const bus = new LifecycleBus();
    const calls: string[] = [];
    bus.onLifecycle((s) => calls.push('root ' + s));
    const off = bus.onLifecycle((s) => calls.push('home ' + s));
    bus.emit('inactive');
    off();
    bus.emit('resumed');
    expect(calls).toEqual(['root inactive', 'home inactive', 'root resumed']);
  });

  // A new bus already counts as resumed, so the leading 'resumed' of the third row is dropped. In
  // the last row the second 'paused' is dropped too, and both moves from resumed to paused gain an
  // 'inactive'.
  it.each<[LifecycleState[], LifecycleState[]]>([
    [['paused'], ['inactive', 'paused']],
    [
      ['inactive', 'paused', 'resumed'],
      ['inactive', 'paused', 'resumed'],
    ],
    [
      ['resumed', 'inactive', 'inactive', 'resumed', 'resumed'],
      ['inactive', 'resumed'],
    ],
    [
      ['paused', 'paused', 'resumed', 'paused'],
      ['inactive', 'paused', 'resumed', 'inactive', 'paused'],
    ],
  ])('reported %j is delivered as %j', (reported, delivered) => {
    const bus = new LifecycleBus();
    const seen: LifecycleState[] = [];
    bus.onLifecycle((s) => seen.push(s));
    for (const s of reported) bus.emit(s);
    expect(seen).toEqual(delivered);
  });

  it('a failing listener does not keep the others from running', () => {
    const bus = new LifecycleBus();
    const seen: string[] = [];
    bus.onLifecycle(() => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so it is reached only if the error is caught for
    // each listener and not around the whole round.
    bus.onLifecycle((s) => seen.push(s));
    bus.emit('inactive');
    expect(seen).toEqual(['inactive']);
  });
});
