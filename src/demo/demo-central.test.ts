import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLEModel } from '../ble';
import { checkBle } from '../testing/link-rig';
import { RecordingUi } from '../testing/recording-ui';
import {
  ChairModel,
  buildStatusFrame,
  encodeStatusPayload,
  getHex,
  runningSequence,
  type Frame,
} from '../protocol';
import { DEMO_DEVICE, DEMO_NOTIFY, DEMO_WRITE, DemoCentral } from './demo-central';

/**
 * The async variant also lets promise callbacks run between timers, which the link's steps depend
 * on. run(0) therefore settles microtasks and zero-delay timers without moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
let cleanup: (() => void)[] = [];

/**
 * Two chairs are in play: `chair` is the app's decoded picture, while `central.chair` is the
 * simulated device. Cleanup runs in the order pushed, so the link is disposed while its central
 * still exists.
 */
function setup() {
  const central = new DemoCentral();
  const chair = new ChairModel();
  const ui = new RecordingUi();
  const ble = new BLEModel({ central, chair, ui, platform: 'android', getContext: () => 'home' });
  const ctx = { ble, chair };
  cleanup.push(
    () => ble.dispose(),
    () => central.dispose(),
  );
  return { central, chair, ui, ble, ctx };
}

/**
 * The demo chair connects after 600 ms; the remaining 100 ms leave room for what the link does
 * before it reports itself connected.
 */
async function connectedSetup() {
  const s = setup();
  s.ble.connect(DEMO_DEVICE, s.chair.bleCallback);
  await run(700);
  expect(s.ble.deviceState).toBe('connected');
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  runningSequence()._wrIndexNum = 1;
});

afterEach(() => {
  // Disposing comes before the real timers return, so timers are cleared on the same fake clock
  // that created them.
  for (const f of cleanup) f();
  cleanup = [];
  vi.useRealTimers();
});

describe('the link over the demo chair', () => {
  it('scan, connect, status flows, a command reaches the chair byte for byte and its effect comes back', async () => {
    const { central, chair, ui, ble, ctx } = setup();
    ble.startScan();
    // The first advertisement comes at 300 ms and the next at 1300 ms, so 400 ms sees exactly one.
    await run(400);
    expect([...ble.scanResults.values()]).toEqual([DEMO_DEVICE]);

    ble.connect(DEMO_DEVICE, chair.bleCallback);
    expect(ui.open('connecting')).toHaveLength(1);
    await run(700);
    expect(ui.toasts).toEqual(['connect_succ']);
    expect(ui.open()).toEqual([]);

    // idle polls bring the first status frames: the chair is off
    const changes = vi.fn();
    chair.addListener(changes);
    await run(300);
    expect(chair.power).toBe(0);
    expect(chair.chairState).toBe(0);

    const heat = getHex('HeatBack', 2) as Frame;
    // Copied before the write, so the comparison below holds the frame as it was built, whatever
    // happens to the array later.
    const sentHeat = [...heat];
    expect(ble.write(ctx, heat)).toBe(true);
    await run(1200);
    expect(central.chair.commands.map((c) => `${c.name} ${c.level}`)).toEqual([
      'PowerSwitch 1',
      'HeatBack 2',
    ]);
    expect(central.chair.commands[1].bytes).toEqual(sentHeat);
    // The heat frame was built first and took the lower sequence number. The write then put a
    // PowerSwitch frame ahead of it, built later, so the command that arrives first carries the
    // higher number: with heat at n, power has n + 1.
    expect(central.chair.commands[0].bytes[4]).toBe(sentHeat[4] + 1);
    expect([chair.power, chair.chairState, chair.heatBack]).toEqual([1, 2, 2]);
    expect(changes).toHaveBeenCalled();
  });

  it('Bluetooth off: the prompt, no scan; the settings page switches it on and the chooser follows', async () => {
    const { central, ui, ble, ctx } = setup();
    central.setAdapterOn(false);
    checkBle(ctx);
    // The adapter state arrives through a promise, so the prompt can only be checked after pending
    // callbacks have run.
    await run(0);
    expect(ui.open().map((d) => d.kind)).toEqual(['off']);
    // Opening this page on the demo central switches the adapter on at once, which is why the
    // second check gets past the prompt.
    expect(await ble.openBluetoothSettings()).toBe('opened');
    ui.open('off')[0].dismiss();
    checkBle(ctx);
    await run(0);
    expect(ui.open().map((d) => d.kind)).toEqual(['chooser']);
  });

  it('permission refused: its own prompt even with the radio off, no scan; allowing it on the app page brings the chooser', async () => {
    const { central, ui, ble, ctx } = setup();
    central.setPermissionGranted(false);
    central.setAdapterOn(false);
    checkBle(ctx);
    await run(0);
    expect(ui.open().map((d) => d.kind)).toEqual(['permission']);
    // With both obstacles set, the central tests the permission before the radio, so the error
    // names the permission.
    await expect(central.scan(10_000, () => {})).rejects.toThrow('Permission denied.');

    expect(await ble.openSettings('app')).toBe('opened');
    // The app page only grants the permission; the radio has to be switched on separately before a
    // scan can start.
    central.setAdapterOn(true);
    ui.open('permission')[0].dismiss();
    checkBle(ctx);
    await run(0);
    expect(ui.open().map((d) => d.kind)).toEqual(['chooser']);
  });

  // The last column is how long to wait for the failure. A refusal is reported after the normal
  // 600 ms connect delay, so 1000 ms is enough. In the other rows the central stays silent until
  // the time-out the link gave it, which must fall within 15,100 ms.
  it.each<[string, (c: DemoCentral) => void, number]>([
    ['a refused connection', (c) => c.setConnectBehaviour('refuse'), 1000],
    ['a chair slower than the time-out', (c) => c.setConnectBehaviour({ delayMs: 20_000 }), 15_100],
    ['Bluetooth off', (c) => c.setAdapterOn(false), 15_100],
    ['the Bluetooth permission refused', (c) => c.setPermissionGranted(false), 15_100],
  ])('%s ends in "connect_fail" with the dialog closed', async (_l, script, ms) => {
    const { central, chair, ui, ble } = setup();
    script(central);
    ble.connect(DEMO_DEVICE, chair.bleCallback);
    await run(ms);
    expect(ui.toasts).toEqual(['connect_fail']);
    expect(ui.open()).toEqual([]);
    expect(ble.deviceState).toBe('disconnected');
  });

  it('a slow chair within the time-out connects', async () => {
    const { central, chair, ui, ble } = setup();
    // A delay below the time-out makes the central succeed when the delay ends, here at 10,000 ms;
    // the run adds 100 ms for the steps after connecting.
    central.setConnectBehaviour({ delayMs: 10_000 });
    ble.connect(DEMO_DEVICE, chair.bleCallback);
    await run(10_100);
    expect(ui.toasts).toEqual(['connect_succ']);
    expect(ble.deviceState).toBe('connected');
  });

  it('a held connect stays under way until released, then connects; unreleased it runs into its time-out', async () => {
    const { central, chair, ui, ble } = setup();
    central.setConnectBehaviour('hold');
    expect(central.releaseConnect()).toBe(false);
    ble.connect(DEMO_DEVICE, chair.bleCallback);
    await run(14_000);
    expect(ui.open('connecting')).toHaveLength(1);
    expect(central.connectionState).toBe('connecting');
    expect(central.releaseConnect()).toBe(true);
    await run(100);
    expect(ui.toasts).toEqual(['connect_succ']);
    expect(ble.deviceState).toBe('connected');
    // Its time-out went with it: the link stays up past it.
    await run(2_000);
    expect(ble.deviceState).toBe('connected');
    expect(central.releaseConnect()).toBe(false);

    ble.disconnect();
    await run(100);
    ble.connect(DEMO_DEVICE, chair.bleCallback);
    await run(15_100);
    expect(ui.toasts).toEqual(['connect_succ', 'connect_fail']);
    expect(ble.deviceState).toBe('disconnected');
    expect(central.releaseConnect()).toBe(false);
  });

  it.each<[string, number, boolean]>([
    ['one failed set-up: the retry carries the link', 1, true],
    ['two failed set-ups: the link is dropped', 2, false],
  ])('%s', async (_l, failures, keeps) => {
    const { central, chair, ble } = setup();
    // Scripted failures hang by default: the promise never settles, so only a time limit on the
    // link's side can end the attempt. Each attempt uses up one failure. With 1 the second attempt
    // works, with 2 both hang.
    central.failNotifySetup(failures);
    ble.connect(DEMO_DEVICE, chair.bleCallback);
    await run(700 + 6_200);
    expect(ble.deviceState).toBe(keeps ? 'connected' : 'disconnected');
    expect(central.connectionState).toBe(keeps ? 'connected' : 'disconnected');
    // Power stays undefined until a status frame has been decoded, so 0 proves that notifications
    // work after the retry.
    expect(chair.power).toBe(keeps ? 0 : undefined);
  });

  it.each<[string, (c: DemoCentral) => void]>([
    ['the chair drops the link', (c) => c.dropLink()],
    ['Bluetooth is switched off', (c) => c.setAdapterOn(false)],
    ['the Bluetooth permission is taken back', (c) => c.setPermissionGranted(false)],
  ])('%s: lists and queue emptied, device kept, nothing more written or received', async (_l, script) => {
    const { central, chair, ble, ctx } = await connectedSetup();
    // Changes only the app's picture; the simulated chair itself is still in standby.
    chair.power = 1;
    ble.write(ctx, getHex('Width', 1));
    script(central);
    await run(0);
    expect(ble.deviceState).toBe('disconnected');
    expect([ble.writeQueue, ble.cWrite, ble.cNotify]).toEqual([[], [], []]);
    expect(ble.device).toEqual(DEMO_DEVICE);
    // Counted after the drop, so any command delivered in the next 3 seconds would show up as a
    // difference. The new listener covers the incoming direction in the same way.
    const commands = central.chair.commands.length;
    const listener = vi.fn();
    chair.addListener(listener);
    await run(3000);
    expect(central.chair.commands).toHaveLength(commands);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('DemoCentral on its own', () => {
  // The central tells characteristics apart by id alone, so the made-up service id has no effect.
  const notify = { id: DEMO_NOTIFY, serviceId: 's', deviceId: DEMO_DEVICE.id, write: false, notify: true };
  const write = { id: DEMO_WRITE, serviceId: 's', deviceId: DEMO_DEVICE.id, write: true, notify: false };

  it('refuses writes while not connected and to a characteristic that does not take them', async () => {
    const central = new DemoCentral();
    cleanup.push(() => central.dispose());
    await expect(central.writeWithoutResponse(write, Uint8Array.from([1]))).rejects.toThrow('not connected');
    central.connect(DEMO_DEVICE, 15_000, () => {});
    await run(700);
    // The link is up now, so this refusal comes from the characteristic check and not from the
    // connection check that runs first.
    await expect(central.writeWithoutResponse(notify, Uint8Array.from([1]))).rejects.toThrow();
  });

  it('sends status values only while notifications are on', async () => {
    const central = new DemoCentral();
    cleanup.push(() => central.dispose());
    const values: number[] = [];
    central.connect(DEMO_DEVICE, 15_000, () => {});
    await run(700);
    central.onValue(notify, (v) => values.push(v.length));
    await run(2000);
    // A new subscription first receives one empty value, standing for the characteristic's last
    // value; zero lengths are left out for that reason.
    expect(values.filter((n) => n > 0)).toEqual([]);
    await central.setNotifyValue(notify, true);
    await run(1100);
    expect(values.some((n) => n > 0 && n <= 20)).toBe(true);
    await central.setNotifyValue(notify, false);
    const seen = values.length;
    await run(3000);
    expect(values).toHaveLength(seen);
  });
});

describe('a peer sending what it likes', () => {
  it('peerNotify reaches ChairModel as one value: junk is dropped, a frame in it is decoded', async () => {
    const { central, chair } = await connectedSetup();
    // Lets the first status frames arrive beforehand, so the listener added next reacts only to
    // what the peer sends.
    await run(500);
    const changes = vi.fn();
    chair.addListener(changes);
    // Starts like a status frame, but bytes 7 and 8 announce a payload of 65,535 bytes and only
    // one byte follows.
    central.peerNotify([0x55, 0xaa, 0x0e, 0x01, 0x00, 0x05, 0x02, 0xff, 0xff, 0x12]);
    expect(changes).not.toHaveBeenCalled();
    const payload = encodeStatusPayload({ ...central.chair.state, chairState: 6, power: 1 });
    // The stray 0x55 looks like the start of a header, but the real frame's own 0x55 follows it,
    // so the decoder has to find the start again. Delivery is synchronous, hence no run before the
    // checks.
    central.peerNotify([0x00, 0x55, ...buildStatusFrame(payload)]);
    expect(chair.chairState).toBe(6);
    expect(changes).toHaveBeenCalled();
  });
});

describe('looking for a known device in the demo', () => {
  // Starts the look without awaiting it, because the fake clock stands still until the test
  // advances it. The elapsed time is read from Date, which the fake timers also control.
  const look = (central: DemoCentral, id: string, timeoutMs: number) => {
    const seen: { answer?: unknown; error?: unknown; at?: number } = {};
    const started = Date.now();
    central.findKnownDevice(id, timeoutMs).then(
      (answer) => Object.assign(seen, { answer, at: Date.now() - started }),
      (error: unknown) => Object.assign(seen, { error }),
    );
    return seen;
  };

  // The last two columns are the answer and the exact time it comes. An advertisement is due 300
  // ms after the look starts, so a 200 ms look ends first. If the adapter or chair is off when
  // that moment comes, nothing is heard and the look lasts its full 4000 ms.
  it.each<[string, string, number, (c: DemoCentral) => void, unknown, number]>([
    [
      'the demo chair, seen with its first advertisement',
      DEMO_DEVICE.id,
      4_000,
      () => {},
      { kind: 'found', device: DEMO_DEVICE },
      300,
    ],
    [
      'a look shorter than the advertising interval',
      DEMO_DEVICE.id,
      200,
      () => {},
      { kind: 'not-found' },
      200,
    ],
    [
      'an id the simulated phone does not know',
      'AA:BB:CC:DD:EE:01',
      4_000,
      () => {},
      { kind: 'unknown-id' },
      0,
    ],
    [
      'the adapter switched off during the look',
      DEMO_DEVICE.id,
      4_000,
      (c) => c.setAdapterOn(false),
      { kind: 'not-found' },
      4_000,
    ],
    [
      'the chair switched off just as it would have been seen',
      DEMO_DEVICE.id,
      4_000,
      (c) => setTimeout(() => c.setChairPower(false), 250),
      { kind: 'not-found' },
      4_000,
    ],
    [
      'the chair switched on 1 s into the look: seen with its first advertisement after that',
      DEMO_DEVICE.id,
      4_000,
      (c) => {
        // The advertisement due at 300 ms finds the chair off and is lost. Switching on at 1000 ms
        // schedules a new one, heard at 1000 + 300 = 1300 ms.
        c.setChairPower(false);
        setTimeout(() => c.setChairPower(true), 1_000);
      },
      { kind: 'found', device: DEMO_DEVICE },
      1_300,
    ],
  ])('%s', async (_n, id, timeoutMs, during, answer, at) => {
    const { central } = setup();
    const seen = look(central, id, timeoutMs);
    // Runs after the look has begun, so the adapter check at its start has already passed; an
    // adapter that is off beforehand rejects the call instead.
    during(central);
    await run(5_000);
    expect(seen.answer).toEqual(answer);
    expect(seen.at).toBe(at);
  });

  it('fails at once with the adapter off', async () => {
    const { central } = setup();
    central.setAdapterOn(false);
    await expect(central.findKnownDevice(DEMO_DEVICE.id, 4_000)).rejects.toThrow(/off/);
  });
});

describe('the chair switched off and on', () => {
  it('off: the link drops, the chair stops advertising and forgets what it did; on: it is found and connects again', async () => {
    const { central, chair, ble, ctx } = await connectedSetup();
    ble.write(ctx, getHex('PowerSwitch', 1), { checkPower: false });
    await run(600);
    expect(central.chair.state.power).toBe(1);
    expect(chair.power).toBe(1);

    central.setChairPower(false);
    await run(0);
    expect(ble.deviceState).toBe('disconnected');
    expect(central.chair.state.power).toBe(0);
    expect(central.notifying).toBe(false);
    // Not listed by a scan, not reachable by a connect (it runs into its time-out).
    ble.startScan();
    // Long enough for three advertisements, at 300, 1300 and 2300 ms, had the chair been on.
    await run(3_000);
    expect([...ble.scanResults.values()]).toEqual([]);
    const results: boolean[] = [];
    ble.connect(DEMO_DEVICE, chair.bleCallback, { quiet: true, onResult: (ok) => results.push(ok) });
    // An unpowered chair counts as out of reach, so the failure comes only with the time-out, and
    // it must be reported exactly once.
    await run(15_100);
    expect(results).toEqual([false]);

    central.setChairPower(true);
    ble.startScan();
    await run(400);
    expect([...ble.scanResults.values()]).toEqual([DEMO_DEVICE]);
    ble.connect(DEMO_DEVICE, chair.bleCallback);
    await run(700);
    expect(ble.deviceState).toBe('connected');
    await run(300);
    // It reports itself off, as a chair just switched on does.
    expect(chair.power).toBe(0);
  });
});
