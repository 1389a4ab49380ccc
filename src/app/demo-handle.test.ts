/*
 * Drives a DemoCentral through the handle and checks what changes in the central, its simulated
 * chair and the chair memory. Each test puts its own central in the shared variable, which the
 * hook after it disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChairMemory, REMEMBERED_DEMO_CHAIR_KEY } from '../ble/chair-memory';
import { DEMO_DEVICE, DemoCentral } from '../demo/demo-central';
import { MemoryPreferenceStore } from '../platform/preferences';
import { getHex } from '../protocol';
import { createDemoHandle } from './demo-handle';

let central: DemoCentral | null = null;
afterEach(() => central?.dispose());

describe('demo handle', () => {
  it('switches the simulated adapter and reports what reached the chair', async () => {
    central = new DemoCentral();
    const demo = createDemoHandle(central);
    demo.adapter(false);
    await expect(central.adapterState()).resolves.toBe('off');
    demo.adapter(true);
    await expect(central.adapterState()).resolves.toBe('on');
    // The adapter is on here, so 'unauthorized' comes from the permission alone.
    demo.permission(false);
    await expect(central.adapterState()).resolves.toBe('unauthorized');
    demo.permission(true);
    await expect(central.adapterState()).resolves.toBe('on');

    // Handed straight to the chair, so the test needs no connection.
    central.chair.receive(getHex('PowerSwitch', 1)!);
    expect(demo.commands()).toEqual([{ name: 'PowerSwitch', level: 1, code: 0x0001 }]);
    // A copy: changing it leaves the chair alone.
    const state = demo.chairState();
    state.power = 42;
    expect(demo.chairState().power).not.toBe(42);
  });

  it('forgetChair empties the demo chair memory', async () => {
    central = new DemoCentral();
    const store = new MemoryPreferenceStore();
    const memory = new ChairMemory(store, REMEMBERED_DEMO_CHAIR_KEY);
    await memory.remember(DEMO_DEVICE);
    // Shows the key was really written; otherwise the empty list below would prove nothing.
    expect(store.keys()).toEqual([REMEMBERED_DEMO_CHAIR_KEY]);
    // The memory must be passed in: without it forgetChair resolves and forgets nothing.
    await createDemoHandle(central, memory).forgetChair();
    expect(store.keys()).toEqual([]);
    expect(memory.current).toBeNull();
  });
});
