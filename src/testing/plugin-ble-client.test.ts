/*
 * Plays short scenarios on PluginBleClient under fake time and compares messages, event order and
 * timing, often to the millisecond, across the Android, iOS and web stacks. In the large table a
 * row's function builds its own clients, moves the clock itself and returns plain data for the
 * shared body to compare. `script` makes coming calls stall or answer late, while `outcome`
 * records how a call ends without waiting for it. Clients go into the shared `clients` list, which
 * afterEach disposes of. The tests after the table follow a radio switched off and on again, and a
 * link lost while connecting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DEMO_NOTIFY, DEMO_SERVICE, DEMO_WRITE } from '../demo/demo-central';
import { ANDROID_GATT_RESPONSE_MS, PluginBleClient, type Stack } from './plugin-ble-client';

/**
 * The rules the plugin-like client copies from the plugin's native and web code, one row each:
 * what a short run on the stack shows, and what the plugin's code says it must show.
 */

const ID = 'AA:BB:CC:DD:EE:01';
/**
 * The async form also lets promise callbacks run, so `run(0)` delivers answers that are already
 * due without moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const frame = () => new DataView(new Uint8Array([0x55, 0xaa, 1, 2, 3]).buffer);

let clients: PluginBleClient[] = [];
beforeEach(() => {
  // The clock starts at 0 in every test, but rows that connect first have already used some of it,
  // so times are compared relative to a `t0`.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  // Disposed while time is still fake, the clock the clients were made under.
  for (const c of clients) c.dispose();
  clients = [];
  vi.useRealTimers();
});

/** A call's answer, once fake time has let it come. */
async function done<T>(p: Promise<T>, ms = 50): Promise<T> {
  // The clock has to move before the promise is awaited: fake time stands still during an await,
  // so a call waiting for a timer would hang the test.
  await run(ms);
  return p;
}

/** How a call ended, and when (relative to `t0`). */
function outcome(p: Promise<unknown>, t0 = Date.now()) {
  // Returned empty and filled in when the call ends. A call still pending therefore compares equal
  // to {}, which some rows expect.
  const o: { ok?: boolean; message?: string; at?: number } = {};
  // Both handlers are attached at once, so a rejection that comes while the clock runs is not
  // reported as unhandled.
  p.then(
    () => Object.assign(o, { ok: true, at: Date.now() - t0 }),
    (e: Error) => Object.assign(o, { ok: false, message: e.message, at: Date.now() - t0 }),
  );
  return o;
}

/** A client on `stack` as the adapter uses it (the plugin's queue off), connected to the chair. */
async function connected(stack: Stack, events: string[] = []) {
  const c = new PluginBleClient({ stack, deviceId: ID });
  clients.push(c);
  c.disableQueue();
  // iOS and web refuse to connect to an id they have not been told of, so the device is looked up
  // first.
  await done(c.getDevices([ID]));
  // Not awaited, since the clock must move for it to finish. The time after the @ is what rows
  // later split off to see when the event came.
  void c.connect(ID, () => events.push('disconnected@' + Date.now()));
  await run(700);
  expect(c.connectionState).toBe('connected');
  return c;
}

/**
 * `write` asks for no response and `ackWrite` does. `script` tells them apart by method name,
 * 'writeWithoutResponse' and 'write', so a row must script the one it calls.
 */
const write = (c: PluginBleClient) => c.writeWithoutResponse(ID, DEMO_SERVICE, DEMO_WRITE, frame());
const ackWrite = (c: PluginBleClient) => c.write(ID, DEMO_SERVICE, DEMO_WRITE, frame());
const enable = (c: PluginBleClient) => c.startNotifications(ID, DEMO_SERVICE, DEMO_NOTIFY, () => {});

// Columns: the rule, a stack, the scenario and the expected result. The stack serves the title
// alone; the scenario picks its own, so a row labelled android may loop over all three.
it.each<[string, Stack, () => Promise<unknown>, unknown]>([
  [
    'Device.kt write(): a write after a stalled one has timed out is refused, busy, at once',
    'android',
    async () => {
      const c = await connected('android');
      c.script('writeWithoutResponse', 'stall');
      const first = outcome(write(c));
      await run(5_000);
      // The first call has ended for the caller, but its operation is still open on the stack, so
      // `gattBusy` stays true. `outcome` takes a new start time here, which is why the refusal
      // reads 0 and not 5,000.
      const second = outcome(write(c));
      await run(0);
      return [first, second, c.gattBusy];
    },
    [
      { ok: false, message: 'Write timeout.', at: 5_000 },
      { ok: false, message: 'Writing characteristic failed with status code 201.', at: 0 },
      true,
    ],
  ],
  [
    'Device.kt setNotifications(): a notification set-up while a write is stuck: busy',
    'android',
    async () => {
      const c = await connected('android');
      c.script('write', 'stall');
      // This write will time out; the empty catch keeps that expected rejection from failing the
      // run.
      void ackWrite(c).catch(() => {});
      await run(5_000);
      // The stuck operation is a write, yet the notification set-up gets the same status 201: busy
      // holds for the connection, not for one kind of call.
      const set = outcome(enable(c));
      await run(0);
      return set;
    },
    { ok: false, message: 'Setting notification failed with status code 201.', at: 0 },
  ],
  [
    'Device.swift: nothing is refused; a write after a timed-out one goes through',
    'ios',
    async () => {
      const c = await connected('ios');
      // One scripted step serves one call. The second write finds none left and gets the normal
      // answer, 50 ms after it was made.
      c.script('write', 'stall');
      const first = outcome(ackWrite(c));
      await run(5_000);
      const second = outcome(ackWrite(c));
      await run(100);
      return [first, second];
    },
    [
      { ok: false, message: 'Write timeout.', at: 5_000 },
      { ok: true, at: 50 },
    ],
  ],
  [
    'Device.swift write(): a write without response resolves at once, answered or not',
    'ios',
    async () => {
      const c = await connected('ios');
      c.script('writeWithoutResponse', 'stall');
      const w = outcome(write(c));
      await run(0);
      return w;
    },
    { ok: true, at: 0 },
  ],
  [
    'Device.kt / Device.swift / web.js: the time-out of a notification set-up never answered',
    'android',
    async () => {
      const out: unknown[] = [];
      for (const stack of ['android', 'ios', 'web'] as const) {
        const c = await connected(stack);
        c.script('startNotifications', 'stall');
        const o = outcome(enable(c));
        // Stops 1 ms short of 30 s, long past the 5 s at which Android and iOS give up; the web
        // call is still open then and stays {}.
        await run(30_000 - 1);
        out.push([stack, o]);
      }
      return out;
    },
    [
      ['android', { ok: false, message: 'Setting notification timeout.', at: 5_000 }],
      ['ios', { ok: false, message: 'Set notifications timeout.', at: 5_000 }],
      ['web', {}],
    ],
  ],
  [
    'Device.swift / Device.kt callbackMap: a second call under the same key takes the first one over; a late answer resolves the holder',
    'ios',
    async () => {
      const c = await connected('ios');
      // Two steps for two writes: the first is answered after 1,000 ms, the second not at all. The
      // second starts at 100 and takes over the key, so the answer at 1,000 resolves it, 900 ms
      // after its start. The first has lost its entry, time-out included, and is still {} after 10
      // s.
      c.script('write', { delayMs: 1_000 }, 'stall');
      const first = outcome(ackWrite(c));
      await run(100);
      const second = outcome(ackWrite(c));
      await run(10_000);
      return [first, second, c.overlaps];
    },
    [{}, { ok: true, at: 900 }, 1],
  ],
  [
    'BluetoothLe.kt / Plugin.swift getDevice(), web.js getCharacteristic(): a call on a device not connected',
    'android',
    async () => {
      const out: unknown[] = [];
      for (const stack of ['android', 'ios', 'web'] as const) {
        const c = await connected(stack);
        c.dropLink();
        const w = outcome(write(c));
        await run(10);
        out.push(w.message);
      }
      return out;
    },
    [
      'Not connected to device.',
      'Not connected to device.',
      'NetworkError: GATT Server is disconnected. Cannot retrieve services. (Re)connect first with `device.gatt.connect`.',
    ],
  ],
  [
    'Device.kt onConnectionStateChange(): a drop sends the disconnect event, then rejects the pending connect; a pending write answers only by its time-out',
    'android',
    async () => {
      const events: string[] = [];
      // The slow connect keeps the attempt pending when the link drops at 100 ms. Both callbacks
      // write to the same list, so their order is what gets checked.
      const c = new PluginBleClient({ stack: 'android', deviceId: ID, latency: { connect: 2_000 } });
      clients.push(c);
      c.disableQueue();
      const conn = c.connect(ID, () => events.push('event'));
      conn.catch((e: Error) => events.push('connect rejected: ' + e.message));
      await run(100);
      c.dropLink();
      await run(10);
      const d = await connected('android');
      // afterEach disposes of this client again, so `dispose()` must bear a second call.
      c.dispose();
      d.script('writeWithoutResponse', 'stall');
      const w = outcome(write(d));
      d.dropLink();
      await run(6_000);
      return [events, w];
    },
    [
      ['event', 'connect rejected: Connection failed with status 8 (GATT_CONN_TIMEOUT).'],
      { ok: false, message: 'Write timeout.', at: 5_000 },
    ],
  ],
  [
    'web: a drop fails a pending notification set-up about 2 ms before gattserverdisconnected',
    'web',
    async () => {
      const events: string[] = [];
      const c = await connected('web', events);
      c.script('startNotifications', 'stall');
      // One start time for both measurements: the set-up fails at 0 and the event comes at 2,
      // which gives the gap of 2 ms.
      const t0 = Date.now();
      const set = outcome(enable(c), t0);
      c.dropLink();
      await run(10);
      return [set, events.map((e) => Number(e.split('@')[1]) - t0)];
    },
    [{ ok: false, message: 'NetworkError: GATT Server is disconnected.', at: 0 }, [2]],
  ],
  [
    "web.js disconnect(): the page's own disconnect fires the event inside the call",
    'web',
    async () => {
      const order: string[] = [];
      const c = await connected('web', order);
      const t0 = Date.now();
      const d = c.disconnect(ID).then(() => order.push('resolved@' + Date.now()));
      // Runs as soon as `disconnect` has returned its promise. 'disconnected' standing before
      // 'called' shows that the listener ran inside the call itself.
      order.push('called@' + Date.now());
      // Awaited without moving the clock, so this passes only if the web disconnect needs no
      // timer.
      await d;
      return order.map((e) => e.split('@')[0] + ' ' + (Number(e.split('@')[1]) - t0));
    },
    ['disconnected 0', 'called 0', 'resolved 0'],
  ],
  [
    'Device.kt setConnectionTimeout(): no event, and a later disconnect waits for its own 5 s time-out; DeviceManager.swift: at once',
    'android',
    async () => {
      const out: unknown[] = [];
      for (const stack of ['android', 'ios'] as const) {
        const events: string[] = [];
        const c = new PluginBleClient({ stack, deviceId: ID });
        clients.push(c);
        c.disableQueue();
        await done(c.getDevices([ID]));
        c.script('connect', 'stall');
        // The timeout is passed explicitly; without it the iOS connect gives up after 10,000 ms,
        // as the last test shows.
        const conn = outcome(c.connect(ID, () => events.push('event'), { timeout: 15_000 }));
        await run(15_000);
        // Counted from here, not from the connect. The 6 s that follow leave room for the Android
        // time-out at 5,000.
        const disc = outcome(c.disconnect(ID));
        await run(6_000);
        out.push([stack, conn.message, disc, events]);
      }
      return out;
    },
    [
      ['android', 'Connection timeout.', { ok: false, message: 'Disconnection timeout.', at: 5_000 }, []],
      ['ios', 'Connection timeout', { ok: true, at: 0 }, []],
    ],
  ],
  [
    'BluetoothLe.kt requestLEScan() / web.js requestLEScan(): a second scan replaces the first; DeviceManager.swift startScanning(): it stops the first and fails',
    'android',
    async () => {
      const out: unknown[] = [];
      for (const stack of ['android', 'ios', 'web'] as const) {
        const c = new PluginBleClient({ stack, deviceId: ID });
        clients.push(c);
        c.disableQueue();
        const seen = { first: 0, second: 0 };
        await done(c.requestLEScan({ allowDuplicates: true }, () => seen.first++));
        // The first scan has run for 50 ms without a result, so its count of 0 also shows that it
        // hears nothing once the second one starts. A message exists just for a failed call, hence
        // 'started' as the fallback below.
        const second = outcome(c.requestLEScan({ allowDuplicates: true }, () => seen.second++));
        await run(1_000);
        out.push([stack, second.message ?? 'started', c.scanning, seen.first, seen.second > 0]);
      }
      return out;
    },
    [
      ['android', 'started', true, 0, true],
      ['ios', 'Already scanning. Stopping now.', false, 0, false],
      ['web', 'started', true, 0, true],
    ],
  ],
  [
    'DeviceManager.swift didDiscover: a connected peripheral is not reported by a scan',
    'ios',
    async () => {
      const c = await connected('ios');
      let seen = 0;
      await done(c.requestLEScan({}, () => seen++));
      await run(1_000);
      return seen;
    },
    0,
  ],
  [
    'BluetoothLe.kt getDevices(): every id as asked, no name; DeviceManager.swift / web.js: only the ones known',
    'android',
    async () => {
      const out: unknown[] = [];
      for (const stack of ['android', 'ios', 'web'] as const) {
        const c = new PluginBleClient({ stack, deviceId: ID });
        clients.push(c);
        c.disableQueue();
        out.push([stack, await done(c.getDevices([ID, 'other']))]);
      }
      return out;
    },
    [
      ['android', [{ deviceId: ID }, { deviceId: 'other' }]],
      ['ios', [{ deviceId: ID, name: 'Varnel 4D (demo)' }]],
      ['web', [{ deviceId: ID, name: 'Varnel 4D (demo)' }]],
    ],
  ],
  [
    'Plugin.swift getDevice() / web.js getDeviceFromMap(): a connect to a device the plugin has not seen',
    'ios',
    async () => {
      const out: unknown[] = [];
      // Android is left out because it connects without a lookup, as the row about a drop during
      // the connect does. Here `getDevices` is skipped on purpose.
      for (const stack of ['ios', 'web'] as const) {
        const c = new PluginBleClient({ stack, deviceId: ID });
        clients.push(c);
        c.disableQueue();
        const conn = outcome(c.connect(ID));
        await run(10);
        out.push(conn.message);
      }
      return out;
    },
    [
      "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.",
      'Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.',
    ],
  ],
  [
    "the Android stack's response timer: a GATT operation never answered drops the link",
    'android',
    async () => {
      const events: string[] = [];
      const c = await connected('android', events);
      c.script('writeWithoutResponse', 'stall');
      void write(c).catch(() => {});
      const t0 = Date.now();
      // The write's own 5 s time-out passes first and is swallowed above, but the stack's timer
      // keeps counting from the same operation. When it ends the link goes down, and the busy
      // state is cleared with it.
      await run(ANDROID_GATT_RESPONSE_MS + 10);
      // (The event reaches the app on the next turn.)
      const after = events.map((e) => Number(e.split('@')[1]) - t0 - ANDROID_GATT_RESPONSE_MS);
      return [c.connectionState, after.map((ms) => ms >= 0 && ms <= 1), c.gattBusy];
    },
    ['disconnected', [true], false],
  ],
  [
    'web.js isEnabled(): always true in a browser',
    'web',
    async () => {
      const c = new PluginBleClient({ stack: 'web', deviceId: ID });
      clients.push(c);
      c.setAdapterOn(false);
      const on = c.isEnabled();
      await run(10);
      return on;
    },
    true,
  ],
])('%s (%s)', async (_rule, _stack, play, expected) => {
  // Each row lets fake time pass itself.
  expect(await play()).toEqual(expected);
});

// Columns: the label, the stack, whether Android's GATT reports the lost link, the events heard in
// order, and the message of a write tried afterwards.
it.each<[string, Stack, boolean, string[], string]>([
  // BluetoothLe.kt createStateReceiver(): TURNING_OFF and OFF (false, false); the GATT then reports the end.
  [
    'Android: the state events, then the disconnect event',
    'android',
    true,
    ['false', 'false', 'disconnected'],
    'Not connected to device.',
  ],
  // The same phone model without a state change from its GATT: the call waits for its time-out.
  [
    'Android, a GATT that reports nothing: the state events alone',
    'android',
    false,
    ['false', 'false'],
    'Write timeout.',
  ],
  // DeviceManager.swift centralManagerDidUpdateState(.poweredOff): stopScan() and emitState(false) only.
  [
    'iOS: the state event alone; calls are refused as not connected',
    'ios',
    true,
    ['false'],
    'Not connected to device.',
  ],
])('the radio switched off while connected, %s', async (_l, stack, linkEvent, heard, writeFails) => {
  const events: string[] = [];
  const c = new PluginBleClient({ stack, deviceId: ID, androidLinkEventOnRadioOff: linkEvent });
  clients.push(c);
  c.disableQueue();
  await done(c.getDevices([ID]));
  void c.connect(ID, () => events.push('disconnected'));
  await run(700);
  // State changes and the disconnect go into one list, so the rows check their order against each
  // other as well as their number.
  await done(c.startEnabledNotifications((on) => events.push(String(on))));
  c.setAdapterOn(false);
  await run(10);
  expect(events).toEqual(heard);
  const w = outcome(ackWrite(c));
  // Longer than the 5 s write time-out, which the row with the silent GATT has to reach; the other
  // rows are refused with their own message.
  await run(6_000);
  expect(w.message).toBe(writeFails);
  // Back on: Android says TURNING_ON then ON; iOS .poweredOn; and the chair connects again.
  events.length = 0;
  c.setAdapterOn(true);
  await run(10);
  expect(events).toEqual(stack === 'android' ? ['false', 'true'] : ['true']);
  // No new `getDevices` here: the device stays known while the radio is off, on iOS too. The
  // silent GATT row must also be able to connect again, although it heard no disconnect.
  void c.connect(ID, () => {});
  await run(700);
  expect(c.connectionState).toBe('connected');
});

it('iOS, Plugin.swift connect(): a drop during the service discovery sends the event, and the call waits for its own time-out', async () => {
  const events: number[] = [];
  const c = new PluginBleClient({ stack: 'ios', deviceId: ID });
  clients.push(c);
  c.disableQueue();
  await done(c.getDevices([ID]));
  const t0 = Date.now();
  const connecting = outcome(
    c.connect(ID, () => events.push(Date.now() - t0)),
    t0,
  );
  // Late enough for the link to be up and too early for the connect to have resolved; the other
  // tests allow 700 ms for the whole of it.
  await run(550);
  c.dropLink();
  await run(10);
  expect(events).toEqual([550]);
  // Still undefined, so the drop has neither resolved nor rejected the call.
  expect(connecting.ok).toBeUndefined();
  // Runs from 560 to 10,560. The call ends at 10,000, counted from its own start at `t0` and not
  // from the drop at 550.
  await run(10_000);
  expect(connecting).toEqual({ ok: false, message: 'Connection timeout', at: 10_000 });
});
