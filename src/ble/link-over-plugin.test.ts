/*
 * Drives `BLEModel` on a fake clock through slow, refused and unanswered calls, dropped links and
 * a radio that goes off, then checks the toasts, the link state and the calls that reached the
 * stack, mostly against a time bound. Each test takes its rig from `setup`, or from
 * `connectedOver` when it starts on a working link, scripts the next plugin call if it needs a
 * failure, moves time with `run` or `until`, and calls `done` in a `finally`. Nothing happens
 * between those steps, because timers fire only while the clock is being advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_DEVICE, DEMO_SERVICE, DEMO_WRITE, DemoCentral } from '../demo/demo-central';
import { CALL_GRACE_MS, CALL_TIMEOUT_MS } from '../platform/ble-capacitor';
import { ChairModel, getHex, setLogSink } from '../protocol';
import { PluginCentral, type PluginCentralOptions } from '../testing/plugin-central';
import { BLEModel, CONNECT_TIMEOUT_MS, NOTIFY_CHECK_MS, WRITE_TICK_MS } from './ble-model';
import type { BleCentral } from './central';
import { PLUGIN_LATENCY, type Answer } from '../testing/plugin-ble-client';
import type { LinkEndReason } from './link-types';
import { Reconnect } from './reconnect';
import { ReconnectStatus } from './reconnect-status';
import { RecordingUi } from '../testing/recording-ui';
import { linkTestHooks } from '../testing/link-rig';

/**
 * The link over the app's platform adapter on a plugin-like stack (one call at a time, slow
 * acknowledged writes, calls that never answer), with the simulated chair at the other end.
 */

const { track } = linkTestHooks({ now: 0 });
/**
 * The async form also lets promise callbacks run between timers. The link's work alternates
 * between awaited calls and timers, so a plain advance would leave it stuck at its first `await`.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The type parameter keeps the concrete central, so a test can still reach `client`, `dropLink`
 * and the like while the link sees only `BleCentral`.
 */
function setup<C extends BleCentral & { dispose(): void }>(central: C) {
  const prev = setLogSink(null);
  const chair = new ChairModel();
  const ui = new RecordingUi();
  const ble = track(new BLEModel({ central, chair, ui, platform: 'android' }));
  const ctx = { ble, chair };
  // Belongs in a `finally`: the log sink is shared by the whole module, so a test that left
  // without restoring it would keep the later ones silent.
  const done = () => {
    central.dispose();
    setLogSink(prev);
  };
  return { central, chair, ui, ble, ctx, done };
}

/**
 * Resolves only for a link that is both connected and subscribed, so callers may script a failure
 * straight away and know that it hits an established link, not the set-up.
 */
async function connectedOver(options: PluginCentralOptions) {
  const s = setup(new PluginCentral(options));
  const id = options.deviceId ?? DEMO_DEVICE.id;
  // iOS and the browser connect only to a device they know (from a scan, the picker or getDevices).
  void s.central.client.getDevices([id]);
  // The look-up above is not awaited, since a reply that depends on the fake clock can come only
  // once time moves. These 10 ms let it finish before the connect needs the device.
  await run(10);
  s.ble.connect({ ...DEMO_DEVICE, id, type: 'unknown' }, s.chair.bleCallback);
  await run(1_000);
  expect(s.ble.deviceState).toBe('connected');
  expect(s.ble.notifySubscribed).toBe(true);
  return s;
}

describe('the link over the plugin', () => {
  it('with 300 ms acknowledged writes: one write in the stack, every tap in order, each out within a tick and a write', async () => {
    const { central, chair, ble, ctx, done } = await connectedOver({
      writeWithoutResponse: false,
      latency: { write: 300 },
    });
    try {
      // The volume frames below go out without `checkPower: false`, so the power is switched on
      // first and the model must read 1 before they start.
      ble.write(ctx, getHex('PowerSwitch', 1), { checkPower: false });
      await run(1_000);
      expect(chair.power).toBe(1);
      const taps: { at: number; seq: number }[] = [];
      let most = 0;
      // 28 taps, 700 ms apart, run through levels 0 to 7 three times and end on 0 to 3.
      // Neighbouring taps thus always differ in level, and a swapped pair shows up in the list of
      // commands.
      for (let i = 0; i < 28; i++) {
        const frame = getHex('volume', i % 8) as number[];
        // Byte 4 is what ties a tap to its write later on: the same level comes round again every
        // eight taps, so the level alone could not tell two taps apart.
        taps.push({ at: Date.now(), seq: frame[4] });
        ble.write(ctx, frame);
        // A tap now and then lands while a poll is in the stack; 700 ms is off the poll's rhythm.
        for (let t = 0; t < 700; t += 10) {
          await run(10);
          // Sampled every 10 ms, 70 times a tap. A write stays in the stack for 300 ms, so none
          // can slip between two samples.
          most = Math.max(most, central.writesInStack);
        }
      }
      // Exactly 1, not just at most 1: a 0 would mean the sampling never saw a write at all.
      expect(most).toBe(1);
      const volumes = central.chair.commands.filter((c) => c.name === 'volume').map((c) => c.level);
      // Comparing the whole list catches a lost, a doubled and a reordered tap alike.
      expect(volumes).toEqual(taps.map((_, i) => i % 8));
      const waits = taps.map((t) => {
        // The time condition matters as much as the byte: an earlier write with the same value in
        // byte 4 would otherwise match and give a negative wait.
        const w = central.client.writes.find((x) => x.bytes?.[4] === t.seq && x.at >= t.at);
        // A tap that was never written counts as an infinite wait, so it fails the bound below
        // instead of dropping out of the maximum.
        return (w?.at ?? Infinity) - t.at;
      });
      // The worst case is a tap that lands just as a poll enters the stack: it waits out that
      // write's 300 ms and then at most one tick.
      expect(Math.max(...waits)).toBeLessThanOrEqual(WRITE_TICK_MS + 300);
      // Nothing else waits behind a backlog: a disconnect is through within a write and its own time.
      const t0 = Date.now();
      ble.disconnect();
      // The 10 s cap makes a disconnect that never comes through fail on the bound below rather
      // than loop for good.
      while (central.client.connectionState !== 'disconnected' && Date.now() - t0 < 10_000) await run(10);
      // 300 ms for a write that may already be in the stack, 100 ms for the disconnect itself.
      expect(Date.now() - t0).toBeLessThanOrEqual(300 + 100);
    } finally {
      done();
    }
  });

  it('a write that never answers is given up and ends the link; the next link works', async () => {
    const { central, chair, ble, ctx, done } = await connectedOver({});
    try {
      central.client.script('writeWithoutResponse', 'hang');
      // Set on the model by hand, so that the volume frame can be sent without a power command
      // going first and using up the scripted call.
      chair.power = 1;
      ble.write(ctx, getHex('volume', 3));
      // The call's own time-out, then the grace after which the adapter gives it up, and 200 ms
      // for the link to come down.
      await run(CALL_TIMEOUT_MS + CALL_GRACE_MS + 200);
      expect(ble.deviceState).toBe('disconnected');
      // Frames left in the queue would belong to a link that is gone and could go out to the chair
      // on the next one.
      expect(ble.writeQueue).toEqual([]);
      expect(central.client.connectionState).toBe('disconnected');
      ble.connect({ ...DEMO_DEVICE, type: 'unknown' }, chair.bleCallback);
      await run(1_000);
      expect(ble.deviceState).toBe('connected');
      ble.write(ctx, getHex('PowerSwitch', 1), { checkPower: false });
      await run(300);
      expect(central.chair.commands.map((c) => `${c.name} ${c.level}`)).toContain('PowerSwitch 1');
    } finally {
      done();
    }
  });

  // Both centrals offer `failNotifySetup`, so one test body serves them. The rows hold factories,
  // so each central is made inside its own test.
  it.each<[string, () => BleCentral & { dispose(): void; failNotifySetup(n: number, how: 'reject'): void }]>([
    ['the demo central', () => new DemoCentral()],
    ['the platform adapter on the plugin', () => new PluginCentral()],
  ])(
    'over %s, an enable that fails once: no "subscribed" until the retry, then status frames',
    async (_l, make) => {
      const { central, chair, ble, done } = setup(make());
      try {
        central.failNotifySetup(1, 'reject');
        ble.connect({ ...DEMO_DEVICE, type: 'unknown' }, chair.bleCallback);
        // Still short of the 3 s check. The failed enable has left a value subscription in place,
        // but `NotifySetup` counts it only once a non-empty value comes through.
        await run(2_500);
        expect(ble.deviceState).toBe('connected');
        // The chair was never told to notify: nothing has arrived, and the link does not say otherwise.
        expect(ble.notifySubscribed).toBe(false);
        expect(chair.power).toBeUndefined();
        // Now 4.5 s after the connect: the check has fired and its second enable has gone through.
        await run(2_000);
        expect(ble.notifySubscribed).toBe(true);
        expect(chair.power).toBe(0);
        // Runs past the moment when the second attempt's own check would fall due, about 6 s after
        // the set-up began. A link wrongly judged unsubscribed would be dropped there.
        await run(5_000);
        expect(ble.deviceState).toBe('connected');
      } finally {
        done();
      }
    },
  );
});

/** Steps of `ms` until `done` holds (at most `limit` ms); the time it first held, or null. */
async function until(done: () => boolean, limit: number, ms = 10): Promise<number | null> {
  // The condition is tested before the clock moves, so one that already holds costs no time, and
  // the time returned is at most one step late. With a limit of 1,000 and steps of 10 there are
  // 101 tests, at 0 to 1,000 ms; after a null the clock stands 1,010 ms on.
  for (let waited = 0; waited <= limit; waited += ms) {
    if (done()) return Date.now();
    await run(ms);
  }
  return null;
}

describe('the link on each stack, when the chair stops answering', () => {
  // Each row names the plugin call its writes go through, because a script on the other kind would
  // never be met, and the time after which the stalled write is given up.
  it.each<[string, PluginCentralOptions, 'write' | 'writeWithoutResponse', number]>([
    ['Android, writes without response', { platform: 'android' }, 'writeWithoutResponse', CALL_TIMEOUT_MS],
    [
      'Android, acknowledged writes',
      { platform: 'android', writeWithoutResponse: false },
      'write',
      CALL_TIMEOUT_MS,
    ],
    ['iOS, acknowledged writes', { platform: 'ios', writeWithoutResponse: false }, 'write', CALL_TIMEOUT_MS],
    // No native time-out in the browser: the adapter gives the write up.
    ['the web', { platform: 'web' }, 'writeWithoutResponse', CALL_TIMEOUT_MS + CALL_GRACE_MS],
  ])(
    '%s: a poll never acknowledged during a hold: the stop reaches the chair, or the user hears "not connected" within the time-out, and nothing more is written on that link',
    async (_l, options, kind, timeout) => {
      const { central, chair, ui, ble, ctx, done } = await connectedOver(options);
      try {
        ble.write(ctx, getHex('PowerSwitch', 1), { checkPower: false });
        await run(1_000);
        expect(chair.power).toBe(1);
        ble.write(ctx, getHex('LegUp', 1));
        // Lets the start of the movement reach the chair before anything is scripted; otherwise
        // the stall would hit this frame and there would be no movement to stop.
        await run(2 * WRITE_TICK_MS);
        expect(central.chair.commands.map((c) => `${c.name} ${c.level}`)).toContain('LegUp 1');
        // The next write (a poll) is never acknowledged.
        central.client.script(kind, 'stall');
        // The count so far is the index of the next write: after 12 writes the stalled one is
        // `writes[12]`, and whatever follows it starts at 13.
        const stalledFrom = central.client.writes.length;
        // The test writes nothing here, so the write that stalls is one the link sends by itself.
        await run(3 * WRITE_TICK_MS);
        const stalled = central.client.writes[stalledFrom];
        expect(stalled).toBeDefined();
        const lift = Date.now();
        ble.write(ctx, getHex('LegUp', 0), { release: true });
        const stopped = () => central.chair.commands.some((c) => c.name === 'LegUp' && c.level === 0);
        const told = () => ui.toasts.includes('not_connected');
        // The limit is one tick above the bound checked below, so a slightly late answer is
        // reported as a number of milliseconds rather than as null.
        const at = await until(() => stopped() || told(), timeout + 2 * WRITE_TICK_MS);
        expect(at).not.toBeNull();
        expect((at as number) - lift).toBeLessThanOrEqual(timeout + WRITE_TICK_MS);
        if (!stopped()) {
          expect(ble.deviceState).not.toBe('connected');
          // Then the stack is asked to take the link down.
          await run(500);
          expect(central.client.connectionState).toBe('disconnected');
        }
        // Nothing after the stalled write reached the stack on that link (no refused writes either).
        expect(central.client.writes.slice(stalledFrom + 1)).toEqual([]);
      } finally {
        done();
      }
    },
  );

  // The last column is either `retried` or the time within which the unanswered enable must settle
  // and take the link with it.
  it.each<[string, PluginCentralOptions['platform'], Answer, 'retried' | number]>([
    ['Android: a first enable that fails', 'android', 'reject', 'retried'],
    ['iOS: a first enable that fails', 'ios', 'reject', 'retried'],
    ['the web: a first enable that fails', 'web', 'reject', 'retried'],
    // It is given the check as its time-out (the browser's by the adapter): the link ends there,
    // with no retry stuck behind it (Android's stuck descriptor write would refuse the retry).
    ['Android: a first enable never answered', 'android', 'stall', NOTIFY_CHECK_MS],
    ['the web: a first enable never answered', 'web', 'stall', NOTIFY_CHECK_MS],
    // iOS refuses nothing and leaves nothing stuck: the retry goes ahead.
    ['iOS: a first enable never answered', 'ios', 'stall', 'retried'],
  ])('%s: each attempt has its whole check on the radio', async (_l, platform, answer, outcome) => {
    const { central, chair, ui, ble, done } = setup(new PluginCentral({ platform }));
    try {
      void central.client.getDevices([DEMO_DEVICE.id]);
      await run(10);
      // Scripted before the connect, because the link starts its notification set-up by itself as
      // soon as it is connected.
      central.client.script('startNotifications', answer);
      ble.connect({ ...DEMO_DEVICE, type: 'unknown' }, chair.bleCallback);
      const enables = () => central.client.calls.filter((c) => c.kind === 'startNotifications');
      await until(() => enables().length > 0, 2_000);
      // Taken from the stack's own record: `until` sees the call up to 10 ms late, which would
      // blur the bounds below.
      const first = enables()[0].at;
      // 7 s, enough for the check of the first attempt, the check of a retry and a second to
      // spare.
      await run(2 * NOTIFY_CHECK_MS + 1_000);
      if (outcome === 'retried') {
        // The retry reaches the stack at the check and has the radio to itself for its own check.
        const retry = enables()[1];
        // The check is armed before the enable is handed to the central, so the gap seen at the
        // stack can be a little under 3 s; hence the 50 ms.
        expect(retry.at - first).toBeGreaterThanOrEqual(NOTIFY_CHECK_MS - 50);
        expect(retry.at - first).toBeLessThanOrEqual(NOTIFY_CHECK_MS + WRITE_TICK_MS);
        expect(ble.deviceState).toBe('connected');
        expect(ble.notifySubscribed).toBe(true);
        expect(chair.power).toBe(0);
      } else {
        expect(ble.deviceState).toBe('disconnected');
        expect(ui.toasts).toContain('not_connected');
        // A time-out makes `NotifySetup` report `timedOut` instead of waiting for its check, and
        // the link's end clears that check, so no second enable may appear.
        expect(enables()).toHaveLength(1);
        // An enable that never settled has no `settledAt`; counting it as Infinity makes it fail
        // here.
        expect((enables()[0].settledAt ?? Infinity) - first).toBeLessThanOrEqual(outcome + WRITE_TICK_MS);
      }
    } finally {
      done();
    }
  });
});

describe('the link on each stack, when the chair does not connect', () => {
  // A stalled and a hung connect must look the same to the user, since the limit tested is the
  // link's own budget, not the stack's time-out.
  it.each<[PluginCentralOptions['platform'], Answer]>([
    ['android', 'stall'],
    ['android', 'hang'],
    ['ios', 'stall'],
    ['ios', 'hang'],
    ['web', 'stall'],
    ['web', 'hang'],
  ])(
    '%s, a connect scripted "%s": the connecting dialog closes with "Connect Fail" within the budget and a tick',
    async (platform, answer) => {
      const { central, chair, ui, ble, done } = setup(new PluginCentral({ platform }));
      try {
        void central.client.getDevices([DEMO_DEVICE.id]);
        await run(10);
        central.client.script('connect', answer);
        const t0 = Date.now();
        ble.connect({ ...DEMO_DEVICE, type: 'unknown' }, chair.bleCallback);
        // Checked with no time passed: the dialog has to be up by the time `connect` returns.
        expect(ui.open('connecting')).toHaveLength(1);
        const at = await until(() => ui.toasts.includes('connect_fail'), CONNECT_TIMEOUT_MS + 1_000);
        expect(at).not.toBeNull();
        // The lower bound matters too: giving up early would fail a chair that is merely slow to
        // answer.
        expect((at as number) - t0).toBeGreaterThanOrEqual(CONNECT_TIMEOUT_MS);
        expect((at as number) - t0).toBeLessThanOrEqual(CONNECT_TIMEOUT_MS + WRITE_TICK_MS);
        expect(ui.open('connecting')).toEqual([]);
        // The teardown follows; the stack ends disconnected.
        await run(CALL_TIMEOUT_MS + CALL_GRACE_MS);
        expect(central.client.connectionState).toBe('disconnected');
      } finally {
        done();
      }
    },
  );
});

/** Device ids as each platform gives them: a look for a remembered chair checks their form. */
const ANDROID_ID = 'C0:FF:EE:00:4D:01';
/**
 * CoreBluetooth identifies a peripheral by a UUID and does not reveal its hardware address,
 * whereas Android uses the address itself.
 */
const IOS_ID = '6F1E2D3C-4B5A-4978-8695-A4B3C2D1E0F9';

describe("the link when the phone's Bluetooth goes off", () => {
  it.each<[string, PluginCentralOptions]>([
    // CoreBluetooth sends no didDisconnectPeripheral for a radio that goes off.
    ['iOS', { platform: 'ios', deviceId: IOS_ID }],
    [
      'Android, a phone whose GATT reports no change of the link',
      { platform: 'android', androidLinkEventOnRadioOff: false, deviceId: ANDROID_ID },
    ],
    ['Android', { platform: 'android', deviceId: ANDROID_ID }],
  ])(
    '%s: the link ends at once with "not connected!", a tap asks for Bluetooth, and with it back on the remembered chair is found and connected again',
    async (_l, options) => {
      const s = await connectedOver(options);
      const { central, chair, ui, ble, ctx } = s;
      // The remembered chair stays the same throughout, so the listener methods have nothing to
      // announce. Its id must be the one the central was built with, or the look would never find
      // it.
      const memory = {
        current: { id: options.deviceId as string, name: DEMO_DEVICE.name },
        addListener: () => {},
        removeListener: () => {},
      };
      // Listens from here on, with the link already up, so the first end it hears is the radio
      // going off. It connects with `quiet: true`, which leaves out the dialog and the failure
      // toast but keeps the success one.
      const reconnect = new Reconnect({
        link: {
          onLinkEnded: (listener) => ble.onLinkEnded(listener),
          connectQuietly: (device, onResult) =>
            ble.connect(device, chair.bleCallback, { quiet: true, onResult }),
          // Ends an attempt under the reason `user`, which tells it apart from a chair that
          // dropped the link.
          cancelAttempt: () => ble.disconnect('user'),
        },
        look: { canLook: () => true, find: (id, ms) => central.findKnownDevice(id, ms) },
        memory,
        foreground: { inForeground: true, onChange: () => () => {} },
        status: new ReconnectStatus(),
      });
      const ends: LinkEndReason[] = [];
      ble.onLinkEnded((end) => ends.push(end.reason));
      try {
        // The first connect has left toasts of its own; counting them lets the later checks look
        // only at what came after the radio went off.
        const toastsBefore = ui.toasts.length;
        central.setAdapterOn(false);
        await run(50);
        expect(ble.deviceState).toBe('disconnected');
        // Comparing the whole list also shows that the end was announced once, not once for the
        // radio and again for the link.
        expect(ends).toEqual(['dropped']);
        expect(ui.toasts.slice(toastsBefore)).toEqual(['not_connected']);
        expect(reconnect.searching).toBe(true);
        // A tap: nothing is queued, and the Bluetooth-off prompt asks for the radio.
        expect(ble.write(ctx, getHex('volume', 3))).toBe(false);
        await run(50);
        expect(ui.open('off')).toHaveLength(1);
        ui.open('off')[0].dismiss();

        await run(3_000);
        central.setAdapterOn(true);
        // Waits for the subscription as well as the connection, since a connected link may not
        // carry the chair's reports yet.
        const back = await until(() => ble.deviceState === 'connected' && ble.notifySubscribed, 20_000, 50);
        expect(back).not.toBeNull();
        // Exactly two toasts for the whole episode: any failed attempt the search made in between
        // stayed quiet.
        expect(ui.toasts.slice(toastsBefore)).toEqual(['not_connected', 'connect_succ']);
        // The new link carries commands.
        ble.write(ctx, getHex('PowerSwitch', 1), { checkPower: false });
        await run(500);
        expect(central.chair.commands.map((c) => `${c.name} ${c.level}`)).toContain('PowerSwitch 1');
      } finally {
        // Goes before `done`, so that no search is still using the central when it is disposed.
        reconnect.dispose();
        s.done();
      }
    },
  );

  it.each<[PluginCentralOptions['platform']]>([['ios'], ['android']])(
    '%s: a call refused "Not connected to device." ends a link the stack has lost without a word, as a drop does',
    async (platform) => {
      const { central, ui, ble, done } = await connectedOver({ platform });
      const ends: LinkEndReason[] = [];
      ble.onLinkEnded((end) => ends.push(end.reason));
      try {
        // No event follows, so the link goes on believing it is connected until one of its own
        // calls is refused.
        central.client.loseLinkSilently();
        // The next poll is refused by the stack.
        const at = await until(() => ble.deviceState !== 'connected', 1_000);
        expect(at).not.toBeNull();
        // Read as soon as the state changes, while the refused call is still the last one the
        // stack has recorded.
        expect(central.client.calls.at(-1)?.message).toBe('Not connected to device.');
        expect(ends).toEqual(['dropped']);
        expect(ui.toasts.at(-1)).toBe('not_connected');
      } finally {
        done();
      }
    },
  );
});

describe('the link when the chair drops it during the connect', () => {
  // The number is how long after the connect call the chair drops: 50 ms before the connect would
  // have completed.
  it.each<[PluginCentralOptions['platform'], number]>([
    // iOS: the drop comes while the plugin discovers the services, after CoreBluetooth's didConnect.
    ['ios', PLUGIN_LATENCY.connect - 50],
    ['android', PLUGIN_LATENCY.connect - 50],
    ['web', PLUGIN_LATENCY.connect - 50],
  ])(
    '%s: "Connect Fail" comes at once, and the radio is free for the next call',
    async (platform, dropAfter) => {
      const { central, chair, ui, ble, done } = setup(new PluginCentral({ platform }));
      try {
        void central.client.getDevices([DEMO_DEVICE.id]);
        await run(10);
        ble.connect({ ...DEMO_DEVICE, type: 'unknown' }, chair.bleCallback);
        const connects = () => central.client.calls.filter((c) => c.kind === 'connect');
        // Steps of 1 ms, because the drop must fall inside a 50 ms margin and the default step
        // could use up 10 of them.
        await until(() => connects().length > 0, 1_000, 1);
        await run(dropAfter);
        central.dropLink();
        const dropped = Date.now();
        // The limit lies beyond the connect's full budget, so a failure that came only with the
        // time-out is still caught, and then rejected by the bound below.
        const failed = await until(() => ui.toasts.includes('connect_fail'), CONNECT_TIMEOUT_MS + 1_000);
        expect(failed).not.toBeNull();
        expect((failed as number) - dropped).toBeLessThanOrEqual(WRITE_TICK_MS);
        expect(ui.open('connecting')).toEqual([]);
        expect(ble.deviceState).toBe('disconnected');
        // A scan (the chooser's) reaches the stack without waiting for the connect's time-out.
        ble.startScan();
        const scanned = await until(() => central.client.scanning, 5_000);
        expect(scanned).not.toBeNull();
        // Measured from the drop, not from the scan's start, so it covers both the failed connect
        // and anything still holding the radio.
        expect((scanned as number) - dropped).toBeLessThanOrEqual(500);
      } finally {
        done();
      }
    },
  );
});

describe('the link when our queue gives a call up', () => {
  it.each<[PluginCentralOptions['platform']]>([['android'], ['ios'], ['web']])(
    '%s: an enable that never answers is given up, and nothing waiting behind it on that link reaches the stack',
    async (platform) => {
      const { central, chair, ui, ble, done } = setup(new PluginCentral({ platform }));
      try {
        void central.client.getDevices([DEMO_DEVICE.id]);
        await run(10);
        central.client.script('startNotifications', 'hang');
        ble.connect({ ...DEMO_DEVICE, type: 'unknown' }, chair.bleCallback);
        const enables = () => central.client.calls.filter((c) => c.kind === 'startNotifications');
        await until(() => enables().length > 0, 2_000, 1);
        const first = enables()[0];
        // Three checks' length leaves room for the adapter to give the call up, whichever
        // platform's time-out applies.
        const ended = await until(() => ble.deviceState !== 'connected', 3 * NOTIFY_CHECK_MS);
        expect(ended).not.toBeNull();
        expect(ui.toasts).toContain('not_connected');
        await run(1_000);
        // Polls and the retry waited behind it; after it only the teardown reaches the stack.
        const after = central.client.calls.filter((c) => c.at > first.at).map((c) => c.kind);
        expect(after).toEqual(['disconnect']);
      } finally {
        done();
      }
    },
  );
});

describe('the link on Android 12 and older, when the stack is still busy', () => {
  it.each<[string, number]>([
    ['Android 12 (no status code)', 31],
    ['Android 13 (status code 201)', 33],
  ])('%s: a write refused as busy ends the link at once with "not connected!"', async (_l, androidSdk) => {
    const { central, ui, ble, ctx, chair, done } = await connectedOver({ platform: 'android', androidSdk });
    try {
      chair.power = 1;
      // A GATT operation the chair never answers is pending in the stack, outside the link's calls.
      central.client.script('write', 'stall');
      // Goes straight to the plugin client, so the link's own queue knows nothing of it. The 60 s
      // time-out outlasts the test, and the empty `catch` keeps a late rejection from surfacing as
      // an unhandled one. The link writes without response here, so the script on `write` cannot
      // hit its frames.
      void central.client
        .write(DEMO_DEVICE.id, DEMO_SERVICE, DEMO_WRITE, new DataView(new ArrayBuffer(1)), {
          timeout: 60_000,
        })
        .catch(() => {});
      await run(100);
      // Confirms the precondition: without a pending operation the write below would simply
      // succeed.
      expect(central.client.gattBusy).toBe(true);
      ble.write(ctx, getHex('volume', 3));
      const ended = await until(() => ble.deviceState !== 'connected', 1_000);
      expect(ended).not.toBeNull();
      expect(ui.toasts.at(-1)).toBe('not_connected');
      const refused = central.client.writes.filter((w) => w.outcome === 'rejected').map((w) => w.message);
      // Only the start of the message is matched, because the two versions differ in whether a
      // status code follows.
      expect(refused[0]).toMatch(/^Writing characteristic failed/);
    } finally {
      done();
    }
  });
});
