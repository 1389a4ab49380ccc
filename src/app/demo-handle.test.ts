import { afterEach, describe, expect, it } from 'vitest';
import { DemoCentral } from '../demo/demo-central';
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
    demo.permission(false);
    await expect(central.adapterState()).resolves.toBe('unauthorized');
    demo.permission(true);
    await expect(central.adapterState()).resolves.toBe('on');

    central.chair.receive(getHex('PowerSwitch', 1)!);
    expect(demo.commands()).toEqual([{ name: 'PowerSwitch', level: 1, code: 0x0001 }]);
    // A copy: changing it leaves the chair alone.
    const state = demo.chairState();
    state.power = 42;
    expect(demo.chairState().power).not.toBe(42);
  });
});
