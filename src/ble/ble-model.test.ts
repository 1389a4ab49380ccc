/*
 * Runs the Bluetooth model against a scripted platform on fake time and checks what the rest of
 * the app can see: link state, device, scan list, toasts, dialogs and decoded chair state. Most
 * tests build a rig with `setup` or `connected`, script how the central answers, then move the
 * clock with `run` and read the model's getters beside the central's records of scans, writes,
 * notify calls and disconnects. Times are milliseconds since `connect` unless a test says
 * otherwise. The scripted connect completes at 50 ms, so the notification checks fall at about
 * 3,050 and 6,050 ms, and many waits are chosen to land just before or after those points.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkTestHooks } from '../testing/link-rig';
import { ChairModel, STATUS_LAYOUT, buildStatusFrame, encodeStatusPayload } from '../protocol';
import type { LinkEnd, Platform } from './ble-model';
import type { BleService, DeviceType, ScanResult } from './central';
import { BleTimeoutError } from './errors';
import { ScriptedCentral, ScriptedWebCentral, characteristic } from '../testing/scripted-central';

/**
 * The two chairs share name and type and differ in id alone, so a test passes only if the model
 * tells devices apart by id.
 */
const CHAIR: ScanResult = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' };
const OTHER: ScanResult = { id: 'chair-2', name: 'Varnel 4D', type: 'dual' };

function service(...chars: ReturnType<typeof characteristic>[]): BleService {
  return { id: 'svc', characteristics: chars };
}

/**
 * Writing and notifying sit on separate characteristics here, so a test can script or break the
 * notify side by the id 'n' without touching writes.
 */
const STANDARD = [service(characteristic('w', { write: true }), characteristic('n', { notify: true }))];

// Scripted: a second chair, connects held open or never answered, services and notification answers
// of the test's choosing, stray platform events and bytes no chair sends. Connecting, disconnecting
// and a drop over each stack: link-connect.test.ts, link-end.test.ts, write-loop.test.ts.
const { rig } = linkTestHooks();

/**
 * The default central is built afresh on each call, so scripts and recorded calls never leak from
 * one rig into the next.
 */
function setup(platform: Platform = 'ios', central = new ScriptedCentral()) {
  return rig({
    platform,
    central,
    getContext: () => 'home-context',
    services: {
      [CHAIR.id]: STANDARD,
      [OTHER.id]: [
        service(
          characteristic('w2', { write: true }, 'svc', OTHER.id),
          characteristic('n2', { notify: true }, 'svc', OTHER.id),
        ),
      ],
    },
  });
}

/**
 * Moves the fake clock and lets pending promise callbacks run on the way. `run(0)` fires no later
 * timer but still settles promises that are already resolved, which is why it follows calls whose
 * effect arrives asynchronously.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * 100 ms is past the 50 ms connect, so callers get a link whose discovery and notification set-up
 * have already run.
 */
async function connected(platform: Platform = 'ios') {
  const s = setup(platform);
  s.ble.connect(CHAIR, s.onData);
  await run(100);
  expect(s.ble.deviceState).toBe('connected');
  return s;
}

describe('scanning', () => {
  it('fills the list as results come, replacing a device in place, and follows the scanning stream', async () => {
    const { central, ble } = setup();
    ble.startScan();
    await run(0);
    expect(central.scans).toEqual([10_000]);
    expect(ble.isScanning).toBe(true);
    central.advertise({ id: 'a', name: 'First', type: 'dual' });
    central.advertise({ id: 'b', name: 'Second', type: 'classic' });
    central.advertise({ id: 'a', name: 'First renamed', type: 'dual' });
    // The third advertisement carries the id of the first, so its row is rewritten where it
    // stands: a, b, a gives two rows with the renamed one still on top.
    expect([...ble.scanResults.values()].map((r) => r.name)).toEqual(['First renamed', 'Second']);
    await run(10_000);
    expect(ble.isScanning).toBe(false);
  });

  it('leaves a running scan alone: no second scan, the list stays', async () => {
    const { central, ble } = setup();
    ble.startScan();
    await run(0);
    central.advertise({ id: 'a', name: 'First', type: 'dual' });
    ble.startScan();
    ble.startScan();
    // Three `startScan` calls, one platform scan: the second and third find the scan running and
    // must neither reach the central nor clear the row already found.
    expect(central.scans).toHaveLength(1);
    expect([...ble.scanResults.keys()]).toEqual(['a']);
  });

  it('a new scan after the last one ended empties the list first', async () => {
    const { central, ble } = setup();
    ble.startScan();
    await run(0);
    central.advertise({ id: 'a', name: 'First', type: 'dual' });
    await run(10_000);
    ble.startScan();
    // Read straight after `startScan` with no `run` between, so the list has to be emptied inside
    // the call itself, not when the scan reports that it has started.
    expect(ble.scanResults.size).toBe(0);
    expect(central.scans).toHaveLength(2);
  });

  // Two rules meet in this table: on Android a device of type 'le' is left out while the other
  // types pass, and a device with an empty name is left out whatever its type. The other platforms
  // list 'le' devices.
  it.each<[Platform, DeviceType, string, boolean]>([
    ['android', 'le', 'Chair', false],
    ['android', 'dual', 'Chair', true],
    ['android', 'classic', 'Chair', true],
    ['android', 'unknown', 'Chair', true],
    ['ios', 'le', 'Chair', true],
    ['web', 'le', 'Chair', true],
    ['other', 'le', 'Chair', true],
    ['android', 'dual', '', false],
    ['ios', 'le', '', false],
  ])('on %s a %s device named "%s" is listed: %s', async (platform, type, name, listed) => {
    const { central, ble } = setup(platform);
    ble.startScan();
    await run(0);
    central.advertise({ id: 'x', name, type });
    expect(ble.scanResults.has('x')).toBe(listed);
  });

  it('a scan that cannot start is logged and lets the next one start', async () => {
    const { central, ble } = setup();
    central.scan = () => Promise.reject(new Error('no permission'));
    ble.startScan();
    await run(0);
    expect(ble.isScanning).toBe(false);
    // Puts the class's own `scan` back over the rejecting one. The rejecting version records
    // nothing, so the single entry expected below comes from the second start alone.
    central.scan = ScriptedCentral.prototype.scan.bind(central);
    ble.startScan();
    expect(central.scans).toHaveLength(1);
  });

  // Unlike a scan result, a picked device is listed even without a name, since the user chose it.
  // A picker closed without a choice (null) and one that rejects look the same to the caller: a
  // null result and no listener call.
  it.each<[ScanResult | null | 'reject', boolean]>([
    [{ id: 'web-1', name: '', type: 'unknown' }, true],
    [null, false],
    ['reject', false],
  ])('the web picker result %j lands in the list: %s', async (picked, listed) => {
    const central = new ScriptedWebCentral();
    central.pickerResult = picked;
    const { ble } = setup('web', central);
    const listener = vi.fn();
    ble.addListener(listener);
    const result = await ble.requestDevice();
    expect(ble.scanResults.has('web-1')).toBe(listed);
    expect(result !== null).toBe(listed);
    expect(listener).toHaveBeenCalledTimes(listed ? 1 : 0);
  });
});

describe('connecting', () => {
  it('connecting to a second device disconnects the first one first', async () => {
    const { central, ble, data, onData } = await connected();
    ble.connect(OTHER, onData);
    // Checked before any time passes: `connect` ends the old link synchronously, with its
    // notifications switched off and its device disconnected, before the new attempt is created.
    expect(central.disconnects).toEqual([CHAIR.id]);
    expect(central.notifyCalls).toContainEqual({ id: 'n', enabled: false });
    await run(100);
    expect(ble.device).toBe(OTHER);
    expect(ble.deviceState).toBe('connected');
    expect(ble.cWrite.map((c) => c.id)).toEqual(['w2']);
    // The old chair still sends, but its value subscription ended with its link, so only the 7
    // from the new chair reaches the callback.
    central.notify('n', [9]);
    central.notify('n2', [7]);
    expect(data).toEqual([[7]]);
  });

  it('a connection that times out closes the dialog and toasts "connect_fail"', async () => {
    const { central, ui, ble, onData } = setup();
    central.connectScript = 'never';
    ble.connect(CHAIR, onData);
    // The connect timeout is 15,000 ms: at 14,900 the dialog must still be open, and 200 ms later,
    // at 15,100, it must be gone.
    await run(14_900);
    expect(ui.open('connecting')).toHaveLength(1);
    await run(200);
    expect(ui.open()).toEqual([]);
    expect(ui.toasts).toEqual(['connect_fail']);
    expect(ble.deviceState).toBe('disconnected');
    expect(ble.loadingContext).toBeNull();
  });

  it('a late result of an abandoned attempt neither toasts nor closes the current dialog', async () => {
    const { central, ui, ble, onData } = setup();
    central.connectScript = 'manual';
    ble.connect(CHAIR, onData);
    // Dismissing the dialog does not end the attempt. The `connect` on the next line does that,
    // because the first chair is still the current device.
    ui.dialogs[0].dismiss(); // the app went inactive
    ble.connect(OTHER, onData);
    // The first chair now answers "connected" for an attempt that has ended. The model must not
    // take this as the second chair's answer, yet has to release the link the platform just
    // opened.
    central.completeConnect(CHAIR.id, true);
    await run(0);
    expect(ui.toasts).toEqual([]);
    expect(ui.open('connecting')).toHaveLength(1);
    expect(ble.loadingContext).toBe(ui.dialogs[1].handle);
    // ...and the stray link is dropped again.
    expect(central.stateOf(CHAIR.id)).toBe('disconnected');
  });

  it('the write loop closes the connecting dialog once connected, even before the result arrives', async () => {
    const { central, ui, ble, onData } = setup();
    central.connectScript = 'manual';
    ble.connect(CHAIR, onData);
    // The platform state says connected while the connect result stays outstanding. The dialog can
    // then be closed only by a tick of the write loop, which does so when it finds the state
    // connected and a dialog open.
    central.setState(CHAIR.id, 'connected');
    await run(100);
    expect(ui.open()).toEqual([]);
    expect(ble.loadingContext).toBeNull();
  });
});

describe('characteristics and notifications', () => {
  it('two writable characteristics: the later one carries every write', async () => {
    const { central, ble, onData } = setup();
    central.setServices(CHAIR.id, [
      service(characteristic('w-a', { write: true }), characteristic('w-b', { write: true, notify: true })),
    ]);
    ble.connect(CHAIR, onData);
    // Long enough for the write loop to send polls. Without any write the set below would be empty
    // and the comparison would fail, so this also proves that writing goes on.
    await run(400);
    expect(ble.cWrite.map((c) => c.id)).toEqual(['w-b']);
    expect(ble.cNotify.map((c) => c.id)).toEqual(['w-b']);
    expect(new Set(central.written.map((w) => w.characteristic))).toEqual(new Set(['w-b']));
  });

  // The scripts are keyed by characteristic id. The last column names the one whose values must
  // reach the callback, and values from the other must be dropped.
  it.each<[string, Record<string, ('ok' | 'reject' | 'hang')[]>, string]>([
    ['both answer: the first subscribes', {}, 'n-a'],
    ['the first hangs: the second subscribes', { 'n-a': ['hang'] }, 'n-b'],
    ['the first fails to enable: the second, which worked, carries', { 'n-a': ['reject'] }, 'n-b'],
  ])('two notify characteristics, %s', async (_label, scripts, subscriber) => {
    const { central, ble, data, onData } = setup();
    for (const [id, s] of Object.entries(scripts)) central.notifyScript.set(id, s);
    central.setServices(CHAIR.id, [
      service(
        characteristic('w', { write: true }),
        characteristic('n-a', { notify: true }),
        characteristic('n-b', { notify: true }),
      ),
    ]);
    ble.connect(CHAIR, onData);
    await run(100);
    // Both characteristics are enabled, in the order found, even when the first succeeds; the
    // choice between them is made afterwards by taking a single value subscription.
    expect(central.notifyCalls.filter((c) => c.enabled).map((c) => c.id)).toEqual(['n-a', 'n-b']);
    expect(ble.valueChangedSubscription).toHaveLength(1);
    central.notify('n-a', [0xa]);
    central.notify('n-b', [0xb]);
    expect(data).toEqual([[subscriber === 'n-a' ? 0xa : 0xb]]);
    // Runs past both check times, so a check that wrongly took the set-up for failed would have
    // dropped the link by now.
    await run(10_000);
    expect(ble.deviceState).toBe('connected');
  });

  it.each<[string, BleService[], ('ok' | 'hang')[]]>([
    ['no notify characteristic', [service(characteristic('w', { write: true }))], ['ok']],
    ['a notify set-up that never answers', STANDARD, ['hang']],
  ])(
    '%s: one retry after 3 s, then the link is dropped about 6 s after discovery',
    async (_l, services, answers) => {
      const { central, ble, onData } = setup();
      central.setServices(CHAIR.id, services);
      central.notifyScript.set('n', answers);
      ble.connect(CHAIR, onData);
      await run(50); // connected and discovered at 50 ms
      // Discovery ended at 50 ms, so the retry comes at 3,050 and the final check at 6,050. This
      // stops at 5,950, with the link still up; the 200 ms after it cross the limit.
      await run(5_900);
      expect(ble.deviceState).toBe('connected');
      await run(200);
      expect(ble.deviceState).toBe('disconnected');
      expect(central.disconnects).toEqual([CHAIR.id]);
      expect(ble.device).toBeNull();
    },
  );

  it('a set-up that only the retry gets through keeps the link', async () => {
    const { central, ble, data, onData } = setup();
    central.notifyScript.set('n', ['hang', 'ok']);
    ble.connect(CHAIR, onData);
    await run(100);
    expect(ble.notifySubscribed).toBe(false);
    await run(3_000);
    expect(ble.notifySubscribed).toBe(true);
    // One enable from the first try and one from the retry. A third would mean that the check kept
    // running after the set-up had got through.
    expect(central.notifyCalls.filter((c) => c.enabled)).toHaveLength(2);
    await run(10_000);
    expect(ble.deviceState).toBe('connected');
    central.notify('n', [5]);
    expect(data).toEqual([[5]]);
  });

  it('a failed discovery leaves the link up with no characteristics and no check timer', async () => {
    const { central, ble, onData } = setup();
    central.setServices(CHAIR.id, 'fail');
    ble.connect(CHAIR, onData);
    // A discovery error that is not a timeout is only reported. The notification set-up is never
    // started, so no check can drop the link in these 10 s, and polls have no characteristic to go
    // to.
    await run(10_000);
    expect(ble.deviceState).toBe('connected');
    expect(ble.cWrite).toEqual([]);
    expect(central.disconnects).toEqual([]);
    expect(central.written).toEqual([]);
  });
});

describe('losing the link', () => {
  it('disconnect turns notifications off, drops the device and ignores its later events', async () => {
    const { central, ble } = await connected();
    const listener = vi.fn();
    ble.addListener(listener);
    ble.disconnect();
    expect(central.notifyCalls).toContainEqual({ id: 'n', enabled: false });
    expect(central.disconnects).toEqual([CHAIR.id]);
    expect(ble.device).toBeNull();
    expect(ble.deviceState).toBe('disconnected');
    expect(listener).toHaveBeenCalled();
    // A late "connected" from the platform must not revive the link: `disconnect` stopped
    // listening to the device's states and let go of the attempt.
    central.setState(CHAIR.id, 'connected');
    await run(0);
    expect(ble.deviceState).toBe('disconnected');
  });

  it('reconnecting to a device the platform still reports connected subscribes again', async () => {
    const { central, ble, data, onData } = await connected();
    ble.disconnect();
    // The platform has not let go of the link yet: the new stream starts with "connected".
    central.setState(CHAIR.id, 'connected');
    ble.connect(CHAIR, onData);
    await run(100);
    expect(ble.deviceState).toBe('connected');
    expect(ble.notifySubscribed).toBe(true);
    central.notify('n', [8]);
    expect(data).toEqual([[8]]);
  });

  it('a quick drop and reconnect is not cut by the check timer of the old link', async () => {
    const { central, ble, onData } = setup();
    // old link: first try and retry hang; new link: first try hangs, its retry gets through
    central.notifyScript.set('n', ['hang', 'hang', 'hang', 'ok']);
    ble.connect(CHAIR, onData);
    await run(3_100); // connected at 50 ms; the retry ran at ~3.05 s, its check is due at ~6.05 s
    central.drop(CHAIR.id);
    await run(0);
    ble.connect(CHAIR, onData);
    await run(3_000); // the old link's last check has passed, the new link's retry is due at ~6.15 s
    expect(ble.deviceState).toBe('connected');
    await run(200);
    expect(ble.notifySubscribed).toBe(true);
    await run(10_000);
    expect(ble.deviceState).toBe('connected');
  });
});

describe('the chair state when a link ends', () => {
  // Sets several fields to values other than zero, so a reset that forgot one of them would show
  // in the field-by-field comparison with a new model.
  const running = () =>
    buildStatusFrame(
      encodeStatusPayload({ power: 1, chairState: 3, program: 2, heatBack: 2, airBagSeat: 1 }),
    );

  type Link = ReturnType<typeof setup>;
  it.each([
    ['the chair drops the link, with a "not connected!" toast', (h: Link) => h.central.drop(CHAIR.id), true],
    ['the user disconnects, without a toast', (h: Link) => h.ble.disconnect(), false],
  ])('%s: the last report is forgotten', async (_case, end, toasts) => {
    const h = setup();
    // The chair's own callback receives the bytes here, so frames are really decoded and the chair
    // state changes as it would in the app.
    h.ble.connect(CHAIR, h.chair.bleCallback);
    await run(100);
    h.central.notify('n', running());
    expect(h.chair.chairState).toBe(3);
    const heard = vi.fn();
    h.chair.addListener(heard);
    // Half a frame is on its way when the link ends: it must not join the next link's bytes.
    const next = buildStatusFrame(encodeStatusPayload({ power: 1, chairState: 2 }));
    h.central.notify('n', next.slice(0, 20));

    // Both ways to end the link must clear the chair alike. They differ in the toast, since a user
    // who disconnects needs no telling.
    end(h);
    await run(0);
    expect(heard).toHaveBeenCalled();
    expect(h.chair.chairState).toBe(0);
    // Every field as before the first report: unset, or its start value (chairState 0 = off).
    const fields = (chair: ChairModel) => STATUS_LAYOUT.map((f) => chair[f.name]);
    expect(fields(h.chair)).toEqual(fields(new ChairModel()));
    expect(h.chair.receiveBuffer).toEqual([]);
    expect(h.ui.toasts).toEqual(toasts ? ['connect_succ', 'not_connected'] : ['connect_succ']);

    // On the next link a command waits for the power-on again: "on" was last link's news.
    h.ble.connect(CHAIR, h.chair.bleCallback);
    await run(100);
    // The rest of the frame cut at byte 20 arrives on the new link. Had the first 20 bytes been
    // kept, the two parts would form a whole frame and chairState would become 2 instead of
    // staying 0.
    h.central.notify('n', next.slice(20));
    expect(h.chair.chairState).toBe(0);
    const before = h.central.written.length;
    h.ble.write({ ble: h.ble, chair: h.chair }, [9, 9, 9]);
    // The command is held for one second after the power-on frame is written; the further 300 ms
    // leave room for the loop's 100 ms ticks.
    await run(1_300);
    const sent = h.central.written.slice(before).map((w) => w.bytes);
    // "PowerSwitch" 1 is code 0x0001, little-endian in bytes 9 and 10.
    const powerOn = sent.findIndex((b) => b.length === 13 && b[9] === 0x01 && b[10] === 0x00);
    // Needed before the order check: a power-on frame that was not found gives -1, and any
    // position of the command would then count as later.
    expect(powerOn).toBeGreaterThanOrEqual(0);
    expect(sent.findIndex((b) => b.join() === '9,9,9')).toBeGreaterThan(powerOn);
  });

  it('a set-up that never gets through ends the link with "not connected!"; a refused connect does not', async () => {
    const { central, ble, chair, ui, onData } = setup();
    central.notifyScript.set('n', ['hang', 'hang']);
    ble.connect(CHAIR, onData);
    // Past the final check at 6,050 ms, where the second hanging set-up makes the model disconnect
    // with the reason 'notify-failed' and show its own toast.
    await run(7_000);
    expect(ble.deviceState).toBe('disconnected');
    expect(ui.toasts).toEqual(['connect_succ', 'not_connected']);
    expect(chair.chairState).toBe(0);

    const refused = setup();
    refused.central.connectScript = 'refuse';
    refused.ble.connect(CHAIR, refused.onData);
    // Past the 15 s connect timeout as well, so a second toast from a late timeout would be
    // caught. The link was never connected, so no "not_connected" belongs here.
    await run(16_000);
    expect(refused.ui.toasts).toEqual(['connect_fail']);
  });
});

describe('what the peer sends', () => {
  it('no bytes and no failing callback escape the value stream; decoding goes on', async () => {
    const { central, chair, ble } = setup();
    let calls = 0;
    ble.connect(CHAIR, (v) => {
      calls++;
      // Only the first delivery throws. The error must be caught before it reaches the platform's
      // stream, and later values must still be handed over.
      if (calls === 1) throw new Error('callback broke');
      chair.bleCallback(v);
    });
    await run(100);
    expect(() => central.notify('n', [0x55])).not.toThrow();
    central.notify(
      'n',
      Array.from({ length: 5000 }, (_, i) => (i * 37) & 0xff),
    );
    central.notify('n', []);
    // A proper frame right after the noise and an empty value: the decoder must find its start
    // again and take it in.
    central.notify('n', buildStatusFrame(encodeStatusPayload({ power: 1, chairState: 2 })));
    expect(chair.power).toBe(1);
    expect(chair.chairState).toBe(2);
    const before = central.written.length;
    await run(1000);
    // The write loop has to survive the bad input too, so polls must go on being written.
    expect(central.written.length).toBeGreaterThan(before);
  });
});

describe('a notification set-up that reported an error', () => {
  // The only notify characteristic fails to enable; the value subscription is made anyway, and
  // whatever arrives on it before the checks decides whether it carries the link.
  it.each<[string, [number, number[]][], boolean]>([
    ['nothing ever arrives: one retry at 3 s, then the link is dropped', [], false],
    ['only an empty value (the stream repeating nothing): the same', [[100, []]], false],
    ['a value at 1 s: notifications work after all, no retry', [[1_000, [0x55, 0xaa]]], true],
    ['a value only after the retry, at 4 s: kept', [[4_000, [1]]], true],
  ])('%s', async (_l, values, kept) => {
    const { central, ble, data, onData } = setup();
    central.notifyScript.set('n', ['reject']);
    ble.connect(CHAIR, onData);
    await run(50); // connected, discovered, enable refused, subscribed
    expect(ble.valueChangedSubscription).toHaveLength(1);
    // A value subscription exists, but after the refused enable it does not count as working until
    // bytes arrive on it.
    expect(ble.notifySubscribed).toBe(false);
    let at = 50;
    for (const [when, bytes] of values) {
      // `run` takes a span while the table holds points in time: for a value at 1,000 the first
      // wait is 1,000 - 50 = 950 ms.
      await run(when - at);
      at = when;
      central.notify('n', bytes);
    }
    // Whatever the row, the clock ends at 6,200 ms, just after the final check at 6,050.
    await run(6_200 - at);
    expect(ble.deviceState).toBe(kept ? 'connected' : 'disconnected');
    expect(ble.notifySubscribed).toBe(kept);
    // A retry only when nothing had arrived by the first check.
    const enables = central.notifyCalls.filter((c) => c.enabled).length;
    // The value at 1,000 comes before the first check and has bytes, so one enable is enough. The
    // empty one at 100 does not count and the one at 4,000 is too late to prevent the retry, so
    // those rows give two, as does the row with no value.
    expect(enables).toBe(values.some(([when, b]) => when < 3_050 && b.length) ? 1 : 2);
    // Whatever arrived reached the data callback.
    expect(data).toEqual(values.map(([, b]) => b));
  });
});

describe('a call the link depends on that does not answer in time', () => {
  // Each row replaces one method on this central with one that rejects with a timeout error, the
  // kind after which the model gives the link up instead of only reporting.
  it.each<[string, (central: ScriptedCentral) => void]>([
    [
      'service discovery',
      (c) => (c.discoverServices = () => Promise.reject(new BleTimeoutError('getServices', 5_000))),
    ],
    [
      'the notification set-up',
      (c) => (c.setNotifyValue = () => Promise.reject(new BleTimeoutError('startNotifications', 7_000))),
    ],
    ['a write', (c) => (c.writeWithoutResponse = () => Promise.reject(new BleTimeoutError('write', 7_000)))],
  ])('%s ends the link as a drop does, and the central takes it down', async (_l, stick) => {
    const { central, chair, ui, ble, onData } = setup();
    stick(central);
    const listener = vi.fn();
    ble.addListener(listener);
    // With power known to be 1, `write` queues the command directly, without a power-on frame
    // ahead of it.
    chair.power = 1;
    ble.connect(CHAIR, onData);
    await run(100);
    // (The write is what gets stuck in one case; in the others the link has ended already.)
    if (ble.deviceState === 'connected') ble.write({ ble, chair }, [1, 2, 3]);
    await run(300);
    expect(ble.deviceState).toBe('disconnected');
    expect(ble.writeQueue).toEqual([]);
    expect(ble.cWrite).toEqual([]);
    expect(ble.valueChangedSubscription).toEqual([]);
    // Exactly one disconnect, even if more than one call fails on the same link: once the link has
    // ended, a further timeout is ignored.
    expect(central.disconnects).toEqual([CHAIR.id]);
    // As after a drop: the device stays chosen, one toast tells of it, no dialog opens.
    expect(ble.device).toBe(CHAIR);
    expect(ui.toasts).toEqual(['connect_succ', 'not_connected']);
    expect(ui.open()).toEqual([]);
    expect(listener).toHaveBeenCalled();
    // A new connect to the same chair works once the central behaves.
    central.discoverServices = ScriptedCentral.prototype.discoverServices.bind(central);
    // All three methods are restored whichever one was stuck, so the reconnect below is the same
    // for each row.
    central.setNotifyValue = ScriptedCentral.prototype.setNotifyValue.bind(central);
    central.writeWithoutResponse = ScriptedCentral.prototype.writeWithoutResponse.bind(central);
    // The device is still set after a link is given up, but the state is disconnected, so this is
    // not taken for a repeat connect to a live chair and a new attempt starts.
    ble.connect(CHAIR, onData);
    await run(300);
    expect(ble.deviceState).toBe('connected');
    expect(ble.notifySubscribed).toBe(true);
  });

  it('an ordinary error of a write is only logged: the link stays', async () => {
    const { central, ble, onData } = setup();
    central.writeFails = 'reject';
    ble.connect(CHAIR, onData);
    // A second holds several polls, each rejected with an ordinary error. The loop carries on and
    // the link must not be taken down for any of them.
    await run(1_000);
    expect(ble.deviceState).toBe('connected');
    expect(central.disconnects).toEqual([]);
  });
});

describe('scan results, one per advertisement', () => {
  it('a repeat that changes nothing notifies nobody; a changed one replaces the row in place', async () => {
    const { central, ble } = setup();
    ble.startScan();
    await run(0);
    const listener = vi.fn();
    // Added once the scan is running, so the counts below hold only what the advertisements cause.
    ble.addListener(listener);
    central.advertise({ id: 'a', name: 'First', type: 'dual' });
    central.advertise({ id: 'b', name: 'Second', type: 'dual' });
    for (let i = 0; i < 5; i++) central.advertise({ id: 'a', name: 'First', type: 'dual' });
    // Seven advertisements, two notifications: one for each new row and none for the five
    // identical repeats.
    expect(listener).toHaveBeenCalledTimes(2);
    central.advertise({ id: 'a', name: 'First again', type: 'dual' });
    expect(listener).toHaveBeenCalledTimes(3);
    expect([...ble.scanResults.values()].map((r) => r.name)).toEqual(['First again', 'Second']);
  });
});

// Over the stacks in link-end.test.ts; here what only the scripted central can give: a second chair
// to connect to, and a set-up that never answers with nothing to give the call up but the link's
// own check (a stack's adapter gives such a call up first).
describe('the announcement that a link ended', () => {
  // The middle column ends the link and the last lists each end in the order it must be heard, so
  // an extra or repeated announcement fails as well.
  it.each<[string, (s: Awaited<ReturnType<typeof connected>>) => Promise<unknown> | void, LinkEnd[]]>([
    [
      'a connect to another chair',
      (s) => s.ble.connect(OTHER, s.onData),
      [{ device: CHAIR, reason: 'replaced' }],
    ],
    [
      'the notification set-up fails twice',
      async (s) => {
        // The listener is already registered, so this disconnect is heard first, as 'user'; the
        // failed set-up of the link that follows adds the second entry.
        s.ble.disconnect();
        s.central.notifyScript.set('n', 'hang');
        s.ble.connect(CHAIR, s.onData);
      },
      [
        { device: CHAIR, reason: 'user' },
        { device: CHAIR, reason: 'notify-failed' },
      ],
    ],
  ])('%s', async (_name, end, expected) => {
    const s = await connected();
    const heard: LinkEnd[] = [];
    s.ble.onLinkEnded((e) => heard.push(e));
    await end(s);
    // Outlasts the final check at about 6 s, which the second row needs. For the first row it
    // shows that the link to the other chair stays up and announces no end of its own.
    await run(7_000);
    expect(heard).toEqual(expected);
  });
});
