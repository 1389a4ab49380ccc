import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_DEVICE } from '../demo/demo-central';
import { STACK_CHAIR_IDS } from '../testing/link-over';
import { loadShell } from '../testing/native/node-shell';
import { ShellCentral } from '../testing/shell-central';
import { ChairModel, getHex } from '../protocol';
import { BLEModel } from './ble-model';
import type { BleCentral, ScanResult } from './central';
import { checkBle } from '../testing/link-rig';
import { DeferredCentral } from './deferred-central';
import { linkTestHooks, standardServices } from '../testing/link-rig';
import { RecordingUi } from '../testing/recording-ui';
import { ScriptedCentral, ScriptedWebCentral, characteristic } from '../testing/scripted-central';

const CHAIR: ScanResult = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' };
// Scripted where the central behind the stand-in must record each forwarded call as made, or lack
// the browser's picker; the link through the stand-in over the Android shell's stack otherwise.
const shells: ShellCentral[] = [];
beforeAll(() => loadShell());
// Registered first, so it runs after the hooks' own clean-up has disposed the link over it.
afterEach(() => {
  // `splice(0)` empties the list as it hands the shells over, so the next test does not dispose
  // them a second time.
  for (const shell of shells.splice(0)) shell.dispose();
});
const { track } = linkTestHooks();
/**
 * Also lets promise callbacks run, so `run(0)` is enough for a settled load to reach the calls
 * that wait for it.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A load that the test completes (or fails) when it wants. */
function pendingLoad<T extends BleCentral>() {
  // The placeholders only satisfy the compiler: a promise runs its executor at once, so both are
  // replaced before the function returns.
  let resolve: (c: T) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function scripted(): ScriptedCentral {
  const central = new ScriptedCentral();
  central.setServices(CHAIR.id, standardServices(CHAIR.id));
  return central;
}

describe('a link over a central that is still loading', () => {
  it('starts before the code is in; the check and a connect made meanwhile go through once it is', async () => {
    // The app's own case: the Capacitor adapter, over the Android shell's stack, loaded late.
    const load = pendingLoad<ShellCentral>();
    const chair = new ChairModel();
    const ui = new RecordingUi();
    const ble = track(
      new BLEModel({
        central: new DeferredCentral(() => load.promise, false),
        chair,
        ui,
        platform: 'android',
      }),
    );
    const inner = new ShellCentral({ platform: 'android', ble: { deviceId: STACK_CHAIR_IDS.android } });
    shells.push(inner);
    // The demo device under the id of the chair in the Android shell's stack, so that the connect
    // finds it.
    const device = { ...DEMO_DEVICE, id: STACK_CHAIR_IDS.android };

    checkBle({ ble, chair });
    ble.connect(device, chair.bleCallback);
    await run(500);
    expect(ui.open()).toEqual([expect.objectContaining({ kind: 'connecting' })]);
    expect(ble.deviceState).toBe('disconnected');
    expect(inner.client.calls).toEqual([]);

    load.resolve(inner);
    await run(1_500);
    // The connect that waited is passed on once, not repeated when the load comes in.
    expect(inner.client.calls.filter((c) => c.kind === 'connect')).toHaveLength(1);
    expect(ble.deviceState).toBe('connected');
    // The chooser the early check opened was closed by the connection.
    expect(ui.open('chooser')).toEqual([]);

    inner.chair.setState({ power: 1, chairState: 2 });
    await run(10);
    expect(chair.power).toBe(1);
    const frame = getHex('ZeroGravity', 1)!;
    expect(ble.write({ ble, chair }, frame)).toBe(true);
    // `write` has already returned true; this gives the frame time to get through the shell before
    // the recorded writes and the chair's own state are read.
    await run(150);
    expect(inner.client.writes.map((w) => w.bytes)).toContainEqual(frame);
    expect(inner.chair.state.zeroGravity).toBe(1);
  });

  it('fetches nothing for subscriptions alone; start or the first call fetches, once', async () => {
    const load = vi.fn(() => Promise.resolve<BleCentral>(scripted()));
    const lazy = new DeferredCentral(load, false);
    // Subscriptions only wait on the load's promise and never call `start`, whereas `adapterState`
    // below does.
    lazy.onScanningChanged(() => undefined);
    lazy.onConnectionState(CHAIR, () => undefined);
    await run(0);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.adapterState()).resolves.toBe('on');
    // The query has already started the load, so this call finds `_started` set and the count
    // stays at 1.
    lazy.start();
    expect(load).toHaveBeenCalledTimes(1);

    const started = vi.fn(() => Promise.resolve<BleCentral>(scripted()));
    const early = new DeferredCentral(started, false);
    early.start();
    early.start();
    // `whenLoaded` does not start anything itself; without the `start` above this would wait
    // forever. The loader runs in a promise callback, so its count is read only after this.
    await early.whenLoaded();
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('subscribes to the loaded central only what was not cancelled before it came', async () => {
    const load = pendingLoad<ScriptedCentral>();
    const deferred = new DeferredCentral(() => load.promise, false);
    deferred.start();
    const kept: boolean[] = [];
    const dropped: boolean[] = [];
    deferred.onScanningChanged((s) => kept.push(s));
    // Cancelled while the load is pending: the flag is set before the central arrives, so the
    // listener is never passed to it.
    deferred.onScanningChanged((s) => dropped.push(s)).cancel();

    const inner = scripted();
    load.resolve(inner);
    // The waiting subscription is made on the loaded central here, ahead of the scan, so `kept`
    // hears both the start and the end of the 1,000 ms scan.
    await run(0);
    await deferred.scan(1_000, () => undefined);
    await run(1_000);
    expect(kept).toEqual([true, false]);
    expect(dropped).toEqual([]);
  });

  it('once loaded, calls reach the central in the same turn (the picker opens inside the tap)', async () => {
    const inner = new ScriptedWebCentral();
    const deferred = new DeferredCentral(() => Promise.resolve(inner), true);
    deferred.start();
    await deferred.whenLoaded();
    const picker = vi.spyOn(inner, 'requestDevice');
    const write = vi.spyOn(inner, 'writeWithoutResponse');
    void deferred.requestDevice?.();
    void deferred.writeWithoutResponse(characteristic('w', { write: true }), Uint8Array.of(1));
    // No await in between: a call that waited for a promise would not have arrived yet.
    expect(picker).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
  });

  // Each row gives `hasPicker`, how the load turns out, and whether the picker is then offered.
  // While the load is pending `hasPicker` alone decides; once a central is in, its own
  // `requestDevice` decides, so false with `web` gives true and true with `native` gives false.
  it.each([
    ['offered before the load when the coming central has one', true, 'pending', true],
    ['not offered before the load otherwise', false, 'pending', false],
    ['offered after the load when the loaded central has one', false, 'web', true],
    ['taken back when the loaded central has none', true, 'native', false],
    ['taken back when the load failed', true, 'failed', false],
  ] as const)('the device picker is %s', async (_name, hasPicker, outcome, offered) => {
    const load = pendingLoad<BleCentral>();
    const deferred = new DeferredCentral(() => load.promise, hasPicker);
    deferred.start();
    if (outcome === 'web') load.resolve(new ScriptedWebCentral());
    if (outcome === 'native') load.resolve(new ScriptedCentral());
    if (outcome === 'failed') load.reject(new Error('offline'));
    await run(0);
    // `requestDevice` is a getter worked out at each read, so it must be read after the load has
    // settled; a value taken earlier would show the state before it.
    expect(typeof deferred.requestDevice === 'function').toBe(offered);
  });

  it('when the code cannot be loaded: the adapter query fails, a connect fails, nothing throws', async () => {
    const load = pendingLoad<ScriptedCentral>();
    const chair = new ChairModel();
    const ui = new RecordingUi();
    const deferred = new DeferredCentral(() => load.promise, false);
    const ble = track(new BLEModel({ central: deferred, chair, ui, platform: 'ios' }));
    // Kept in a variable so that the load can be failed first and the rejection checked
    // afterwards.
    const state = deferred.adapterState();
    ble.connect(CHAIR, chair.bleCallback);
    load.reject(new Error('chunk missing'));
    await expect(state).rejects.toThrow('chunk missing');
    await run(100);
    expect(ble.deviceState).toBe('disconnected');
    // A connect has no promise to reject: the failed load reaches it as a false result, which
    // shows as a single toast, and the connecting dialog is gone as well.
    expect(ui.toasts).toEqual(['connect_fail']);
    expect(ui.open()).toEqual([]);

    // The check takes a failing adapter for Bluetooth off.
    checkBle({ ble, chair });
    // The load is not tried again. The kept rejection answers the new query at once, so no time
    // has to pass.
    await run(0);
    expect(ui.open().map((d) => d.kind)).toEqual(['off']);
  });
});
