/*
 * Exercises the emitter through recorded call lists, so both which listeners ran and their order
 * are checked. The cases go from plain ordering and removal to lists changed during an emit, then
 * to listeners that throw and to clearing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('calls listeners in subscription order, each subscription on its own', () => {
    const e = new Emitter<[n: number]>();
    const calls: string[] = [];
    const twice = (n: number) => calls.push('twice ' + n);
    e.subscribe(twice);
    const offB = e.subscribe((n) => calls.push('b ' + n));
    const offTwice = e.subscribe(twice);
    e.emit(1);
    // Ends the third subscription, not the first, although both hold the same function: the
    // returned function drops its own entry. The repeat call finds that entry gone, so the first
    // subscription survives to record "twice 2".
    offTwice();
    offTwice(); // a second call ends nothing else
    offB();
    e.emit(2);
    expect(calls).toEqual(['twice 1', 'b 1', 'twice 1', 'twice 2']);
    expect(e.size).toBe(1);
  });

  it('remove ends the oldest subscription of a listener, and says whether there was one', () => {
    const e = new Emitter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    e.subscribe(a);
    e.subscribe(() => calls.push('b'));
    e.subscribe(a);
    // The list goes from a, b, a to b, a, which is why the next emit records b first.
    expect(e.remove(a)).toBe(true);
    e.emit();
    expect(calls).toEqual(['b', 'a']);
    expect(e.remove(a)).toBe(true);
    expect(e.remove(a)).toBe(false);
    expect(e.size).toBe(1);
  });

  it('an emit reaches the listeners subscribed when it starts; changes made meanwhile count from the next', () => {
    const e = new Emitter();
    const calls: string[] = [];
    // A placeholder, because the first listener calls offLate but is subscribed before the "late"
    // subscription exists.
    let offLate: () => void = () => undefined;
    e.subscribe(() => {
      calls.push('first');
      offLate();
      e.subscribe(() => calls.push('added'));
    });
    offLate = e.subscribe(() => calls.push('late'));
    e.emit();
    // "late" still runs although it was just unsubscribed: the emit keeps iterating the array it
    // started with, while the changes go into new ones.
    expect(calls).toEqual(['first', 'late']);
    calls.length = 0;
    e.emit();
    // This emit subscribes another "added" listener too, but that one would first run in a third
    // emit, so "added" appears once.
    expect(calls).toEqual(['first', 'added']);
  });

  it('a listener that throws keeps no other from being called; its error goes to onListenerError', () => {
    const errors: unknown[] = [];
    const e = new Emitter((err) => errors.push(err));
    const calls: string[] = [];
    const boom = new Error('boom');
    e.subscribe(() => calls.push('a'));
    e.subscribe(() => {
      throw boom;
    });
    e.subscribe(() => calls.push('c'));
    expect(() => e.emit()).not.toThrow();
    expect(calls).toEqual(['a', 'c']);
    expect(errors).toEqual([boom]);
  });

  it('by default a listener error is printed', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const e = new Emitter();
    const boom = new Error('boom');
    e.subscribe(() => {
      throw boom;
    });
    e.emit();
    expect(printed).toHaveBeenCalledWith('listener failed', boom);
  });

  it('clear ends every subscription', () => {
    const e = new Emitter();
    const listener = vi.fn();
    const off = e.subscribe(listener);
    e.clear();
    e.emit();
    // Unsubscribing after clear must be harmless: the entry is no longer in the list.
    off();
    expect(listener).not.toHaveBeenCalled();
    expect(e.size).toBe(0);
  });
});
