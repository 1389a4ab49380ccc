/*
 * Exercises the Bluetooth LE adapter over a scripted plugin client on a fake clock, checking which
 * calls reach the stack, at what moment, and what the caller hears. Tests script an answer, start
 * calls without awaiting them, move the clock with `run`, then read the recorded outcomes, states
 * and client calls. Awaiting a pending call directly would stall, because time moves only when a
 * test advances it. Centrals made through `central` share one list, which is emptied after each
 * test. The first group pins down the simulated client's own queueing, which the later groups rely
 * on.
 */
import { getQueue } from '@capacitor-community/bluetooth-le/dist/esm/queue.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLEModel } from '../ble/ble-model';
import type { BleCharacteristic, BleDevice, ConnectionState } from '../ble/central';
import { BleTimeoutError, isBusy } from '../ble/errors';
import { RecordingUi } from '../testing/recording-ui';
import { DEMO_DEVICE, DEMO_WRITE } from '../demo/demo-central';
import { ChairModel, getHex, setLogSink } from '../protocol';
import { PluginBleClient, pluginQueue } from '../testing/plugin-ble-client';
import { PluginCentral, type PluginCentralOptions } from '../testing/plugin-central';
import { CALL_GRACE_MS, CALL_TIMEOUT_MS } from './ble-capacitor';

const CHAIR: BleDevice = { id: DEMO_DEVICE.id, name: DEMO_DEVICE.name, type: 'unknown' };
/**
 * The async variant lets promise callbacks run between timers. A radio call passes through several
 * awaits before it reaches the client, so the synchronous variant would move time on without the
 * call progressing.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let centrals: PluginCentral[] = [];
let restoreLog: (() => void) | null = null;
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // `setLogSink` hands back the sink it replaces; keeping that lets the teardown restore it
  // instead of leaving logging silenced for later tests.
  const prev = setLogSink(null);
  restoreLog = () => setLogSink(prev);
});
afterEach(() => {
  // Disposed while the fake clock is still installed: a timer created on it has to be cleared
  // through the same fake `clearTimeout`.
  for (const c of centrals) c.dispose();
  centrals = [];
  restoreLog?.();
  vi.useRealTimers();
});

/**
 * Tests obtain their central here so that the teardown can dispose it even when an expectation
 * fails halfway.
 */
function central(options: PluginCentralOptions = {}): PluginCentral {
  const c = new PluginCentral(options);
  centrals.push(c);
  return c;
}

/** Every state the adapter reports for the chair, with the fake clock. */
function states(c: PluginCentral): [number, ConnectionState][] {
  const seen: [number, ConnectionState][] = [];
  c.onConnectionState(CHAIR, (s) => seen.push([Date.now(), s]));
  return seen;
}

/**
 * Records an outcome without awaiting it, and handles a rejection so that it does not surface as
 * unhandled. `at` is the sign of completion: it stays undefined while the call is pending, whereas
 * `value` is also undefined for a call that resolves to nothing.
 */
function settled<T>(p: Promise<T>) {
  const out: { value?: T; error?: unknown; at?: number } = {};
  p.then(
    (v) => Object.assign(out, { value: v, at: Date.now() }),
    (e) => Object.assign(out, { error: e, at: Date.now() }),
  );
  return out;
}

async function connected(options: PluginCentralOptions = {}) {
  const c = central(options);
  const results: boolean[] = [];
  c.connect(CHAIR, 15_000, (ok) => results.push(ok));
  // The simulated connect answers after 600 ms, so 700 ms is enough. The helper leaves the clock
  // 720 ms further on, which is why tests measure from their own `t0`.
  await run(700);
  expect(results).toEqual([true]);
  const discovered = settled(c.discoverServices(CHAIR));
  await run(20);
  const write = discovered.value?.[0].characteristics.find((ch) => ch.id === DEMO_WRITE) as BleCharacteristic;
  expect(write).toBeDefined();
  return { c, write };
}

/**
 * Builds a new array at every call, so two queued writes do not share their bytes.
 */
const frame = () => Uint8Array.from(getHex('volume', 3) as number[]);

describe('the plugin-like client', () => {
  it("orders calls exactly as the plugin's own queue does", async () => {
    // A failing call lets the next one start; a call that never settles holds all later ones.
    const script: [string, 'ok' | 'fail' | 'never'][] = [
      ['a', 'ok'],
      ['b', 'fail'],
      ['c', 'ok'],
      ['d', 'never'],
      ['e', 'ok'],
    ];
    // Queues the whole script in one go, so the order in the log comes from the queue alone. The
    // three calls that settle need 30 ms together; the 1,000 ms run leaves ample time for a
    // wrongly released call to show up.
    const drive = async (queue: <T>(fn: () => Promise<T>) => Promise<T>) => {
      const log: string[] = [];
      for (const [name, how] of script) {
        queue(async () => {
          log.push('start ' + name);
          await new Promise<void>((resolve, reject) => {
            if (how === 'ok') setTimeout(resolve, 10);
            if (how === 'fail') setTimeout(() => reject(new Error(name)), 10);
          });
        }).then(
          () => log.push('done ' + name),
          () => log.push('failed ' + name),
        );
      }
      await run(1_000);
      return log;
    };
    const ours = await drive(pluginQueue());
    expect(ours).toEqual(await drive(getQueue(true)));
    // The literal order guards against both queues drifting in the same way: 'd' starts but never
    // settles, so 'e' must not even start.
    expect(ours).toEqual(['start a', 'done a', 'start b', 'failed b', 'start c', 'done c', 'start d']);
  });

  it('with its queue on, as shipped, a call that never answers blocks every later one; off, it does not', async () => {
    for (const queueOn of [true, false]) {
      const client = new PluginBleClient();
      if (!queueOn) client.disableQueue();
      // The script covers one call only: with the queue off, the second `isEnabled` answers true.
      client.script('isEnabled', 'hang');
      client.isEnabled().catch(() => {});
      const second = settled(client.isEnabled());
      await run(10_000);
      // Queue on: the second call is still pending, `undefined === true` is false, and `!queueOn`
      // is false too. Queue off: both sides are true.
      expect(second.value === true).toBe(!queueOn);
      client.dispose();
    }
  });
});

describe('CapacitorCentral over the plugin', () => {
  it("switches the plugin's queue off and runs the radio calls one at a time itself", async () => {
    const { c, write } = await connected({ writeWithoutResponse: false });
    // Leaves out the connect and discovery calls that `connected` has already made.
    const from = c.client.calls.length;
    const notify = { ...write, id: '0000fff1-0000-1000-8000-00805f9b34fb', write: false, notify: true };
    // All four are asked for in the same tick, so any overlap would have to come from the
    // adapter's queue.
    void c.setNotifyValue(notify, true);
    void c.writeWithoutResponse(write, frame());
    void c.writeWithoutResponse(write, frame());
    void c.discoverServices(CHAIR);
    await run(1_000);
    const calls = c.client.calls.slice(from);
    expect(calls.map((x) => x.kind)).toEqual(['startNotifications', 'write', 'write', 'getServices']);
    // A call must start no earlier than its predecessor settled. One that never settled counts as
    // Infinity, which makes the comparison fail rather than pass unnoticed.
    for (let i = 1; i < calls.length; i++)
      expect(calls[i].at).toBeGreaterThanOrEqual(calls[i - 1].settledAt ?? Infinity);
  });

  it('gives up a call that does not answer: the calls behind it on that link are refused, the next other call goes ahead; the adapter query never waits for it', async () => {
    const { c, write } = await connected();
    c.client.script('getServices', 'hang');
    const t0 = Date.now();
    const discovery = settled(c.discoverServices(CHAIR));
    const written = settled(c.writeWithoutResponse(write, frame()));
    // The disconnect carries no link tag, so refusing the calls waiting on that link leaves it in
    // the queue.
    const teardown = settled(c.disconnect(CHAIR));
    const enabled = settled(c.adapterState());
    await run(10);
    expect(enabled.value).toBe('on');
    expect(c.client.writes).toHaveLength(0);
    await run(CALL_TIMEOUT_MS - 10);
    // Discovery passes 3,000 ms as its native limit and the queue adds 2,000 ms of grace, so it is
    // given up exactly at `CALL_TIMEOUT_MS`.
    expect([discovery.error instanceof BleTimeoutError, discovery.at]).toEqual([true, t0 + CALL_TIMEOUT_MS]);
    // The stack may be stuck on it: the write on that link never reaches it.
    expect([isBusy(written.error), written.at]).toEqual([true, t0 + CALL_TIMEOUT_MS]);
    await run(100);
    expect(c.client.writes).toEqual([]);
    expect(c.client.calls.find((x) => x.kind === 'disconnect')?.at).toBe(t0 + CALL_TIMEOUT_MS);
    // A disconnect resolves to nothing, so success has to be read from the missing error together
    // with a set `at`.
    expect([teardown.error, teardown.at !== undefined]).toEqual([undefined, true]);
  });

  it.each<[string, number, boolean, number]>([
    // The stack takes it at 5 s with 3 s of its budget left, and connects 600 ms later.
    ['within its budget: it connects', 8_000, true, CALL_TIMEOUT_MS - 10 + 600],
    // Its budget runs out while it waits: it never reaches the stack.
    ['past its budget: "failed" at the budget', 1_000, false, 1_000],
  ])(
    'a connect that waits behind a slow call, %s, counted from the call to connect',
    async (_l, budget, ok, at) => {
      const c = central();
      // The scan's start never answers: it holds the queue until it is given up, 5 s on.
      c.client.script('requestLEScan', 'hang');
      void c.scan(10_000, () => {}).catch(() => {});
      await run(10);
      const t0 = Date.now();
      const results: [number, boolean][] = [];
      c.connect(CHAIR, budget, (answer) => results.push([Date.now() - t0, answer]));
      // Connect is asked for at 10 ms and the scan start is given up at 5,000 ms, a wait of 4,990
      // ms. With 600 ms to connect, the first case answers at about 5,590 ms, inside this 6,000 ms
      // run.
      await run(CALL_TIMEOUT_MS + 1_000);
      expect(results.map(([, r]) => r)).toEqual([ok]);
      expect(results[0][0]).toBeGreaterThanOrEqual(at);
      // The attempt gets 50 ms of slack beyond its budget: with 1,000 ms it ends at about 1,050
      // ms, within the 100 ms allowed here.
      expect(results[0][0]).toBeLessThanOrEqual(at + 100);
      expect(c.client.connectionState).toBe(ok ? 'connected' : 'disconnected');
      // A connect abandoned while still waiting must leave no trace in the client's calls,
      // although its teardown is queued all the same.
      expect(c.client.calls.filter((x) => x.kind === 'connect')).toHaveLength(ok ? 1 : 0);
    },
  );

  it.each<[string, 'android' | 'ios' | 'web', 'hang' | 'stall']>([
    ['never answers (Android)', 'android', 'hang'],
    [
      'times out in the stack, whose closed GATT answers the teardown only after 5 s (Android)',
      'android',
      'stall',
    ],
    ['times out in the stack (iOS)', 'ios', 'stall'],
    ['times out in the browser', 'web', 'stall'],
  ])(
    'a connect that %s: "failed" at its budget, before its teardown is through; the stack ends disconnected',
    async (_l, platform, answer) => {
      const c = central({ platform });
      // iOS and the browser connect only to a device they know (Plugin.swift getDevice(), web.js
      // getDeviceFromMap()): the chair is among the known ones.
      void c.client.getDevices([CHAIR.id]);
      await run(10);
      c.client.script('connect', answer);
      // Subscribed before the connect; the exact list expected below also shows that subscribing
      // itself reports no state.
      const seen = states(c);
      const t0 = Date.now();
      const results: [number, boolean][] = [];
      c.connect(CHAIR, 15_000, (ok) => results.push([Date.now() - t0, ok]));
      await run(15_000 - 1);
      expect(results).toEqual([]);
      await run(100);
      expect(results).toEqual([[expect.any(Number), false]]);
      expect(results[0][0]).toBeLessThanOrEqual(15_000 + 100);
      // The teardown starts by about 15,050 ms and is given up after 7,000 ms at the latest, so by
      // 22,099 ms the final state must have been reported.
      await run(CALL_TIMEOUT_MS + CALL_GRACE_MS);
      expect(seen.map(([, s]) => s)).toEqual(['connecting', 'disconnecting', 'disconnected']);
      expect(c.client.connectionState).toBe('disconnected');
    },
  );

  it('a refused connect is reported after the stack has disconnected', async () => {
    const c = central();
    c.client.refuseConnects(true);
    const results: boolean[] = [];
    let stackWhenReported = '';
    c.connect(CHAIR, 15_000, (ok) => {
      results.push(ok);
      // Read inside the callback, because after the full run the teardown would have left the
      // stack disconnected in any case.
      stackWhenReported = c.client.connectionState;
    });
    await run(1_000);
    expect(results).toEqual([false]);
    expect(stackWhenReported).toBe('disconnected');
  });

  it('disconnect: reported disconnected only once the stack has disconnected, however long it waited', async () => {
    const { c, write } = await connected({ writeWithoutResponse: false });
    const seen = states(c);
    // The write's answer is lost: it holds the queue until it is given up, 7 s on.
    c.client.script('write', 'hang');
    const t0 = Date.now();
    void c.writeWithoutResponse(write, frame()).catch(() => {});
    const done = settled(c.disconnect(CHAIR));
    // Past the 5,000 ms native time-out but short of the queue's 7,000 ms: the lost write still
    // holds the queue. 'disconnecting' is already reported, since the adapter sets it before
    // queueing the call.
    await run(5_100);
    expect(c.client.connectionState).toBe('connected');
    expect(seen.at(-1)?.[1]).toBe('disconnecting');
    await run(2_000);
    expect(c.client.connectionState).toBe('disconnected');
    expect(seen.at(-1)?.[1]).toBe('disconnected');
    expect(done.at).toBeGreaterThanOrEqual(t0 + CALL_TIMEOUT_MS + CALL_GRACE_MS);
  });

  it('a call in flight when the link drops does not hold up what comes next', async () => {
    const { c, write } = await connected();
    // Dropped with the link: the stack would answer it only with its native time-out, 5 s on.
    c.client.script('writeWithoutResponse', { delayMs: 1_000 });
    const w = settled(c.writeWithoutResponse(write, frame()));
    await run(10);
    // The client's disconnect callback makes the adapter abandon the call tagged with this link,
    // which frees the queue at once.
    c.client.dropLink();
    await run(10);
    expect(String(w.error)).toContain('the link was lost');
    const results: [number, boolean][] = [];
    const t0 = Date.now();
    c.connect(CHAIR, 15_000, (ok) => results.push([Date.now() - t0, ok]));
    await run(1_000);
    // Exactly the 600 ms a connect takes by itself; any wait behind the dropped write would push
    // the answer later.
    expect(results).toEqual([[600, true]]);
  });

  it('a write to a characteristic without write-without-response is acknowledged: it answers once the chair has it', async () => {
    const { c, write } = await connected({ writeWithoutResponse: false, latency: { write: 300 } });
    const t0 = Date.now();
    const w = settled(c.writeWithoutResponse(write, frame()));
    // One millisecond short of the scripted latency: had the write answered when it was handed
    // over, `at` would be set by now.
    await run(299);
    expect(w.at).toBeUndefined();
    await run(1);
    expect(w.at).toBe(t0 + 300);
    expect(c.client.calls.at(-1)?.kind).toBe('write');
  });

  it('scans with duplicates: a chair whose first advertisement carries no name is still listed', async () => {
    // What the plugin does without duplicates: one report per device, here a nameless one.
    const client = new PluginBleClient({ firstAdvertisementNameless: true });
    const once: (string | undefined)[] = [];
    // The scan start takes fake time to answer, so the clock has to move alongside it; awaiting it
    // alone would never return.
    await Promise.all([client.requestLEScan({}, (r) => once.push(r.localName)), run(20)]);
    await run(2_000);
    expect(once).toEqual([undefined]);
    client.dispose();

    const c = central({ firstAdvertisementNameless: true });
    const ble = new BLEModel({
      central: c,
      chair: new ChairModel(),
      ui: new RecordingUi(),
      platform: 'android',
    });
    ble.startScan();
    await run(1_000);
    // Comparing the whole list also checks that repeated advertisements of one chair leave a
    // single entry.
    expect([...ble.scanResults.values()].map((r) => r.name)).toEqual([DEMO_DEVICE.name]);
    ble.dispose();
  });
});

describe("the look for the remembered chair and the chooser's scan, on each stack", () => {
  const IDS = { android: 'AA:BB:CC:DD:EE:01', ios: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E' } as const;

  // Android replaces a running scan with a second one; iOS stops it and refuses the second
  // ("Already scanning. Stopping now."). Either way the chooser must list the chair.
  it.each<['android' | 'ios', 'look first' | 'scan first', number]>([
    ['android', 'scan first', 5],
    ['ios', 'scan first', 5],
    ['android', 'scan first', 0],
    ['ios', 'scan first', 0],
    ['android', 'look first', 5],
    ['ios', 'look first', 5],
  ])('%s, %s (%i ms apart): the chooser lists the chair', async (platform, order, apartMs) => {
    const c = central({ platform, deviceId: IDS[platform] });
    await run(20);
    const listed: number[] = [];
    let lookup: string | undefined;
    const scan = () =>
      void c.scan(10_000, (r) => r.id === IDS[platform] && listed.push(Date.now())).catch(() => {});
    const look = () => void c.findKnownDevice(IDS[platform], 4_000).then((l) => (lookup = l.kind));
    if (order === 'scan first') {
      scan();
      // With 0 ms no time passes, but pending promise callbacks still get their turn.
      await run(apartMs);
      look();
    } else {
      look();
      await run(apartMs);
      scan();
    }
    await run(2_000);
    expect(listed.length).toBeGreaterThan(0);
    // Compared with the absolute clock, which starts at 0, so the 20 ms run above counts towards
    // the second.
    expect(listed[0]).toBeLessThanOrEqual(1_000);
    // The look has 4,000 ms but must have answered after about 2,000: it gives way to the user's
    // scan instead of running to its limit.
    expect(lookup).toBe('not-found');
    expect(c.client.scanning).toBe(true);
  });

  it.each<[string, boolean, string, number]>([
    ['a chair that advertises is found as soon as it is seen', true, 'found', 400],
    [
      'a permitted chair that is switched off is not found, and is never connected to',
      false,
      'not-found',
      4_000,
    ],
  ])('web: %s', async (_l, advertising, kind, by) => {
    const c = central({ platform: 'web' });
    c.client.advertising = advertising;
    await run(20);
    const t0 = Date.now();
    let got: { kind: string; at: number } | undefined;
    void c.findKnownDevice(DEMO_DEVICE.id, 4_000).then((l) => (got = { kind: l.kind, at: Date.now() - t0 }));
    // Runs beyond the look's 4,000 ms limit, so the switched-off case has had time to answer.
    await run(5_000);
    expect(got?.kind).toBe(kind);
    expect(got?.at).toBeLessThanOrEqual(by);
    // Looking for a chair must not open a link to it, whether or not it is found.
    expect(c.client.calls.filter((x) => x.kind === 'connect')).toEqual([]);
  });
});
