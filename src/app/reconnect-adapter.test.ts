import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startReconnect } from './reconnect-start';
import { BLEModel, type Platform } from '../ble/ble-model';
import type { BleCentral } from '../ble/central';
import { ChairMemory } from '../ble/chair-memory';
import { DeferredCentral } from '../ble/deferred-central';
import { LOOK_MS, LOOK_PAUSE_MS, RECONNECT_WINDOW_MS } from '../ble/reconnect';
import { DEMO_DEVICE, DemoCentral } from '../demo/demo-central';
import type { SimulatedChair } from '../demo/simulated-chair';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ChairModel, setLogSink } from '../protocol';
import { linkTestHooks } from '../testing/link-rig';
import { loadShell } from '../testing/native/node-shell';
import { PluginCentral } from '../testing/plugin-central';
import { RecordingUi } from '../testing/recording-ui';
import { ShellCentral } from '../testing/shell-central';
import { LifecycleBus } from '../ui/lifecycle-bus';

// The reconnect search when the phone's Bluetooth goes off and on again, over the app's own
// adapter on each stack (the plugin-like client, and the plugin's own JavaScript in the emulated
// shells) and over the demo central: the search waits while the radio is off and looks at once
// when it is back.

const { track } = linkTestHooks({ now: 0 });
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeAll(() => loadShell());

const ANDROID_ID = 'C0:FF:EE:00:4D:01';
const IOS_ID = '6F1E2D3C-4B5A-4978-8695-A4B3C2D1E0F9';

type TestCentral = BleCentral & {
  setAdapterOn(on: boolean): void;
  readonly chair: SimulatedChair;
  dispose(): void;
  findKnownDevice(id: string, ms: number): Promise<unknown>;
};

/** The app's central: its code loaded at the first call, the reconnect subscribed before that. */
function deferred(demo: DemoCentral): TestCentral {
  return Object.assign(new DeferredCentral(() => Promise.resolve(demo), false), {
    setAdapterOn: (on: boolean) => demo.setAdapterOn(on),
    chair: demo.chair,
    dispose: () => demo.dispose(),
  });
}

interface Case {
  make: () => TestCentral;
  id: string;
  platform: Platform;
  demo: boolean;
}

const CASES: [string, Case][] = [
  [
    'the adapter on the iOS stack',
    {
      make: () => new PluginCentral({ platform: 'ios', deviceId: IOS_ID }),
      id: IOS_ID,
      platform: 'ios',
      demo: false,
    },
  ],
  [
    'the adapter on the Android stack',
    {
      make: () => new PluginCentral({ platform: 'android', deviceId: ANDROID_ID }),
      id: ANDROID_ID,
      platform: 'android',
      demo: false,
    },
  ],
  [
    'the adapter on an Android stack whose GATT reports nothing when the radio goes off',
    {
      make: () =>
        new PluginCentral({ platform: 'android', deviceId: ANDROID_ID, androidLinkEventOnRadioOff: false }),
      id: ANDROID_ID,
      platform: 'android',
      demo: false,
    },
  ],
  [
    'the Android shell',
    {
      make: () => new ShellCentral({ platform: 'android', ble: { deviceId: ANDROID_ID } }),
      id: ANDROID_ID,
      platform: 'android',
      demo: false,
    },
  ],
  [
    'the iOS shell',
    {
      make: () => new ShellCentral({ platform: 'ios', ble: { deviceId: IOS_ID } }),
      id: IOS_ID,
      platform: 'ios',
      demo: false,
    },
  ],
  [
    'the demo central',
    { make: () => new DemoCentral(), id: DEMO_DEVICE.id, platform: 'android', demo: true },
  ],
  [
    'the demo central, loaded after the reconnect has started (as the app loads it)',
    { make: () => deferred(new DemoCentral()), id: DEMO_DEVICE.id, platform: 'android', demo: true },
  ],
];

/** Steps of `ms` until `done` holds (at most `limit` ms); the time it first held, or null. */
async function until(done: () => boolean, limit: number, ms = 10): Promise<number | null> {
  for (let waited = 0; waited <= limit; waited += ms) {
    if (done()) return Date.now();
    await run(ms);
  }
  return null;
}

/** Connected to the remembered chair over `c`, with the app's reconnect; every look recorded. */
async function connectedWithReconnect(c: Case) {
  const prev = setLogSink(null);
  const central = c.make();
  const chair = new ChairModel();
  const ui = new RecordingUi();
  const ble = track(new BLEModel({ central, chair, ui, platform: c.platform }));
  const ctx = { ble, chair };
  const memory = new ChairMemory(new MemoryPreferenceStore());
  const device = { ...DEMO_DEVICE, id: c.id, type: 'unknown' as const };
  await memory.remember(device);
  const looks: number[] = [];
  const find = central.findKnownDevice.bind(central);
  central.findKnownDevice = (id, ms) => {
    looks.push(Date.now());
    return find(id, ms);
  };
  const bus = new LifecycleBus();
  const reconnect = startReconnect(ble, chair, c.demo, memory, bus);
  // iOS connects only to a device it knows (from a scan or getDevices): a look makes it known.
  const known = find(c.id, 1_000);
  await run(1_100);
  await known;
  ble.connect(device, chair.bleCallback);
  expect(await until(() => ble.deviceState === 'connected' && ble.notifySubscribed, 3_000)).not.toBeNull();
  const done = () => {
    reconnect.dispose();
    central.dispose();
    setLogSink(prev);
  };
  return { central, ble, ctx, ui, looks, bus, done };
}

describe("the reconnect search when the phone's Bluetooth goes off and on again", () => {
  it.each(CASES)(
    '%s: no look while it is off; back on, the chair is connected at once, the prompt closes and nothing is sent',
    async (_name, c) => {
      const s = await connectedWithReconnect(c);
      const { central, ble, ctx, ui, looks } = s;
      try {
        const toastsBefore = ui.toasts.length;
        central.setAdapterOn(false);
        await run(1_000);
        expect(ble.deviceState).toBe('disconnected');
        expect(ble.reconnect.searching).toBe(true);
        // Back in the app with the radio off: the prompt asks for it; the search goes on.
        ui.checkAdapter(ctx);
        await run(50);
        expect(ui.open('off')).toHaveLength(1);

        // A look under way as the radio went off may run out; none starts while it stays off.
        const offSince = Date.now() + LOOK_MS;
        await run(3 * (LOOK_MS + LOOK_PAUSE_MS) + 1_000);
        expect(looks.filter((at) => at >= offSince)).toEqual([]);
        expect(ble.reconnect.searching).toBe(true);

        const commandsBefore = central.chair.commands.length;
        const on = Date.now();
        central.setAdapterOn(true);
        const back = await until(() => ble.deviceState === 'connected' && ble.notifySubscribed, LOOK_MS);
        expect(back).not.toBeNull();
        expect(back! - on).toBeLessThan(LOOK_MS);
        expect(ble.reconnect.searching).toBe(false);
        // The link's own connect closes the prompt, as any connect does.
        expect(ui.open('off')).toEqual([]);
        expect(ui.toasts.slice(toastsBefore)).toEqual(['not_connected', 'connect_succ']);
        // Nothing goes by itself: the queue was emptied at the drop.
        await run(5_000);
        expect(central.chair.commands.slice(commandsBefore)).toEqual([]);
      } finally {
        s.done();
      }
    },
  );

  it.each([CASES[0], CASES[3], CASES[5]])(
    '%s: back on while the app is away, the search looks as soon as the app is back',
    async (_name, c) => {
      const s = await connectedWithReconnect(c);
      const { central, ble, looks, bus } = s;
      try {
        central.setAdapterOn(false);
        await run(LOOK_MS + 1_000);
        bus.emit('paused');
        central.setAdapterOn(true);
        const away = Date.now();
        await run(20_000);
        expect(looks.filter((at) => at >= away)).toEqual([]);
        expect(ble.deviceState).toBe('disconnected');
        const resumed = Date.now();
        bus.emit('resumed');
        const back = await until(() => ble.deviceState === 'connected' && ble.notifySubscribed, LOOK_MS);
        expect(back).not.toBeNull();
        expect(back! - resumed).toBeLessThan(LOOK_MS);
      } finally {
        s.done();
      }
    },
  );

  it.each([CASES[1], CASES[4], CASES[5]])(
    '%s: off past the 2-minute window, the search ends there; back on, nothing connects by itself',
    async (_name, c) => {
      const s = await connectedWithReconnect(c);
      const { central, ble, looks } = s;
      try {
        const drop = Date.now();
        central.setAdapterOn(false);
        await run(RECONNECT_WINDOW_MS + 1_000);
        expect(ble.reconnect.searching).toBe(false);
        expect(looks.filter((at) => at >= drop + LOOK_MS)).toEqual([]);
        central.setAdapterOn(true);
        await run(30_000);
        expect(ble.deviceState).toBe('disconnected');
      } finally {
        s.done();
      }
    },
  );
});

describe('a look under way when the radio goes off', () => {
  it.each<[string, Case]>([CASES[0], CASES[1], CASES[3]])(
    '%s: it ends there; Bluetooth back on a moment later, the next look starts at once and connects',
    async (_name, c) => {
      const s = await connectedWithReconnect(c);
      const { ble, looks } = s;
      const central = s.central as PluginCentral | ShellCentral;
      try {
        // The chair drops the link and is out of range: the first look is under way.
        central.client.advertising = false;
        central.dropLink();
        await run(1_000);
        expect(looks).toHaveLength(1);
        central.setAdapterOn(false);
        await run(1_000);
        central.client.advertising = true;
        const on = Date.now();
        central.setAdapterOn(true);
        const back = await until(() => ble.deviceState === 'connected' && ble.notifySubscribed, LOOK_MS);
        expect(back).not.toBeNull();
        expect(looks).toHaveLength(2);
        expect(looks[1] - on).toBeLessThan(100);
      } finally {
        s.done();
      }
    },
  );
});
