import { afterEach, describe, expect, it, vi } from 'vitest';
import { foregroundOf, startReconnect } from './reconnect-start';
import { MemoryPreferenceStore } from '../platform/preferences';
import { commandCode, getHex } from '../protocol';
import { RIG_CHAIR, linkTestHooks, standardServices, type LinkRig } from '../testing/link-rig';
import { scriptKnownDeviceLookup } from '../testing/known-device-lookup';
import { linkOverHooks, type LinkOver } from '../testing/link-over';
import type { ShellCentral } from '../testing/shell-central';
import { LifecycleBus } from '../ui/lifecycle-bus';
import { NOTIFY_CHECK_MS, type Platform } from '../ble/ble-model';
import { BleTimeoutError } from '../ble/errors';
import { ScriptedCentral } from '../testing/scripted-central';
import { ChairMemory, rememberConnectedChair } from '../ble/chair-memory';
import { LOOK_MS, LOOK_PAUSE_MS, RECONNECT_WINDOW_MS, SETTLE_MS, type Reconnect } from '../ble/reconnect';

// The reconnect over the real link, the real chair memory and the app's lifecycle bus: what the chair
// sees and what the user is shown. Over the Android and iOS shells' stacks; scripted (a `World`) for
// the table of how a link ended, whose rows need what no stack gives on demand (a second chair, a
// write given up at once, a notification set-up that never answers on a fresh link, a platform the
// app does not know); the plain drop of that table runs over each stack too.

const hooks = linkTestHooks({ now: 1_000_000 });
const { link: overStack } = linkOverHooks({ now: 1_000_000 });

const OTHER = { id: 'chair-2', name: 'Other chair', type: 'dual' as const };

interface World {
  rig: LinkRig;
  memory: ChairMemory;
  bus: LifecycleBus;
  reconnect: Reconnect;
  /** Every look: when it started and when it settled (null while under way). */
  looks: { start: number; end: number | null }[];
  /** From this time on the chair advertises again (Infinity: out of range). */
  chairBackAt: number;
}

let worlds: World[] = [];
afterEach(() => {
  // The search status is module state and a search runs on timers, so a reconnect left alive could
  // carry over into the next test.
  for (const w of worlds) w.reconnect.dispose();
  worlds = [];
});

/**
 * Builds the link, the memory and the reconnect, then connects. The connect comes last so that the
 * memory and the reconnect are both listening when the link comes up; the world is handed out only
 * once notifications are subscribed too.
 */
async function world(
  options: { remember?: boolean; platform?: Platform; demo?: boolean } = {},
): Promise<World> {
  const rig = hooks.rig({ platform: options.platform ?? 'ios' });
  rig.central.setServices(OTHER.id, standardServices(OTHER.id));
  const memory = new ChairMemory(new MemoryPreferenceStore());
  const bus = new LifecycleBus();
  // The cast lets the object exist before its reconnect does: the lookup script and the span
  // recorder below both close over it, and startReconnect needs them in place.
  const w = { rig, memory, bus, looks: [], chairBackAt: 0 } as unknown as World;
  const lookup = scriptKnownDeviceLookup(rig.central, (id) => {
    if (id !== RIG_CHAIR.id) return 'out-of-range';
    // The wait is counted from the start of the look. With the chair back 2 s after the drop, a
    // look begun at the drop sees it after 2000 ms and one begun 15 s later after 0. Infinity
    // stays Infinity, so no look sees it.
    return { seenAfterMs: Math.max(0, w.chairBackAt - Date.now()) };
  });
  // Each look's span, as the platform runs it.
  const find = (rig.central as unknown as { findKnownDevice: (id: string, ms: number) => Promise<unknown> })
    .findKnownDevice;
  // startReconnect looks this method up on the central at each call, so the wrapper sees every
  // look of the search.
  (rig.central as unknown as { findKnownDevice: typeof find }).findKnownDevice = (id, ms) => {
    const span = { start: Date.now(), end: null as number | null };
    w.looks.push(span);
    // Set on success and on failure alike, while the look's own result passes through unchanged.
    return find(id, ms).finally(() => (span.end = Date.now()));
  };
  void lookup;
  if (options.remember !== false) rememberConnectedChair(rig.ble, memory);
  w.reconnect = startReconnect(rig.ble, rig.chair, options.demo ?? false, memory, bus);
  worlds.push(w);
  rig.ble.connect(RIG_CHAIR, rig.onData);
  await vi.advanceTimersByTimeAsync(200);
  expect(rig.ble.deviceState).toBe('connected');
  expect(rig.ble.notifySubscribed).toBe(true);
  return w;
}

const connectedAgain = (w: World) => w.rig.ble.deviceState === 'connected' && w.rig.ble.notifySubscribed;

/** The chair drops the link; it comes back into range `backInMs` later. */
async function dropFor(w: World, backInMs: number): Promise<void> {
  // Set before the drop, because the first look starts at once and reads it. The zero advance
  // afterwards lets pending promises run without moving the clock.
  w.chairBackAt = Date.now() + backInMs;
  w.rig.central.drop(RIG_CHAIR.id);
  await vi.advanceTimersByTimeAsync(0);
}

describe('after the link ended', () => {
  it.each<[string, (w: World) => Promise<void> | void, boolean]>([
    ['the chair dropped it: reconnected', (w) => dropFor(w, 2_000), true],
    [
      'a call on it was given up (the link ended itself): reconnected',
      async (w) => {
        w.chairBackAt = Date.now() + 2_000;
        // The next poll's write is given up for not answering: the link ends itself.
        const central = w.rig.central;
        central.writeWithoutResponse = () => Promise.reject(new BleTimeoutError('write', 7_000));
        await vi.advanceTimersByTimeAsync(250);
        central.writeWithoutResponse = ScriptedCentral.prototype.writeWithoutResponse.bind(central);
        expect(central.disconnects).toEqual([RIG_CHAIR.id]);
      },
      true,
    ],
    ['the user disconnected in the settings: no search', (w) => w.rig.ble.disconnect(), false],
    [
      'the chair was forgotten, then it dropped: no search',
      async (w) => {
        await w.memory.forget();
        await dropFor(w, 2_000);
      },
      false,
    ],
    [
      'the user connected to another chair: no search',
      async (w) => {
        w.rig.ble.connect(OTHER, w.rig.onData);
        await vi.advanceTimersByTimeAsync(200);
        expect(w.rig.ble.device?.id).toBe(OTHER.id);
        w.chairBackAt = Date.now();
      },
      false,
    ],
    [
      'the notification set-up failed on a fresh link: no search',
      async (w) => {
        w.rig.ble.disconnect();
        w.rig.central.notifyScript.set('n', 'hang');
        w.rig.ble.connect(RIG_CHAIR, w.rig.onData);
        await vi.advanceTimersByTimeAsync(2 * NOTIFY_CHECK_MS + 200);
        expect(w.rig.ble.deviceState).toBe('disconnected');
        w.rig.central.notifyScript.delete('n');
        w.chairBackAt = Date.now();
      },
      false,
    ],
  ])('%s', async (_name, end, reconnects) => {
    const w = await world();
    const connectsBefore = w.rig.central.connects.length;
    const dialogsBefore = w.rig.ui.dialogs.length;
    await end(w);
    expect(w.rig.ble.reconnect.searching).toBe(reconnects);
    await vi.advanceTimersByTimeAsync(LOOK_MS + LOOK_PAUSE_MS + 1_000);
    expect(w.rig.ble.reconnect.searching).toBe(false);
    if (reconnects) {
      expect(connectedAgain(w)).toBe(true);
      expect(w.rig.ble.device?.id).toBe(RIG_CHAIR.id);
      // Quietly: no connecting dialog, no chooser; the usual toast once it is up.
      expect(w.rig.ui.dialogs.length).toBe(dialogsBefore);
      expect(w.rig.ui.toasts.at(-1)).toBe('connect_succ');
    } else {
      expect(w.looks).toEqual([]);
      expect(w.rig.central.connects.slice(connectsBefore).filter((id) => id === RIG_CHAIR.id).length).toBe(
        _name.startsWith('the notification') ? 1 : 0,
      );
    }
  });

  it.each<[string, Platform, boolean, boolean]>([
    // Android, iOS and the web: over their stacks below.
    ['on a platform the app does not know: no search', 'other', false, false],
    ['in the demo in a browser: a search', 'web', true, true],
  ])('a drop %s', async (_name, platform, demo, searches) => {
    const w = await world({ platform, demo });
    await dropFor(w, 1_000);
    expect(w.rig.ble.reconnect.searching).toBe(searches);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(w.looks.length).toBe(searches ? 1 : 0);
    expect(connectedAgain(w)).toBe(searches);
  });

  it.each(['android', 'ios', 'web'] as const)(
    'a drop over the %s stack: a search, which sees the chair advertising again and reconnects',
    async (stack) => {
      const s = overStack(stack);
      const memory = new ChairMemory(new MemoryPreferenceStore());
      rememberConnectedChair(s.ble, memory);
      const reconnect = startReconnect(s.ble, s.chair, false, memory, new LifecycleBus());
      worlds.push({ reconnect } as World);
      const looks: number[] = [];
      const find = s.central.findKnownDevice.bind(s.central);
      s.central.findKnownDevice = (id, ms) => {
        looks.push(Date.now());
        return find(id, ms);
      };
      await s.connect();
      await vi.advanceTimersByTimeAsync(100);
      const dialogsBefore = s.ui.dialogs.length;
      // The chair drops the link and is out of range (not advertising) for a second.
      const droppedAt = Date.now();
      s.central.client.advertising = false;
      s.central.dropLink();
      setTimeout(() => (s.central.client.advertising = true), 1_000);
      await vi.advanceTimersByTimeAsync(100);
      expect(s.ble.deviceState).toBe('disconnected');
      expect(s.ble.reconnect.searching).toBe(true);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(looks).toHaveLength(1);
      // Connected once the look saw it again, not before.
      const reconnectAt = s.central.client.calls.filter((c) => c.kind === 'connect').at(-1)?.at ?? 0;
      expect(reconnectAt).toBeGreaterThanOrEqual(droppedAt + 1_000);
      expect(s.ble.deviceState).toBe('connected');
      expect(s.ble.notifySubscribed).toBe(true);
      expect(s.ble.device?.id).toBe(s.device.id);
      expect(s.ble.reconnect.searching).toBe(false);
      // Quietly: no dialog; the usual toast once it is up.
      expect(s.ui.dialogs.length).toBe(dialogsBefore);
      expect(s.ui.toasts).toEqual(['connect_succ', 'not_connected', 'connect_succ']);
    },
  );
});

/** The reconnect over a stack: the app's link over the phone's shell, the simulated chair behind it. */
interface StackWorld {
  s: LinkOver<ShellCentral>;
  memory: ChairMemory;
  bus: LifecycleBus;
  reconnect: Reconnect;
  /** Every look: when it started and when it settled (null while under way). */
  looks: { start: number; end: number | null }[];
  /** The chair stops advertising now and starts again `inMs` from now (Infinity: out of range). */
  backIn(inMs: number): void;
}

async function stackWorld(
  stack: 'android' | 'ios',
  options: { remember?: boolean } = {},
): Promise<StackWorld> {
  const s = overStack(stack);
  const memory = new ChairMemory(new MemoryPreferenceStore());
  const bus = new LifecycleBus();
  const looks: StackWorld['looks'] = [];
  const find = s.central.findKnownDevice.bind(s.central);
  s.central.findKnownDevice = (id, ms) => {
    const span = { start: Date.now(), end: null as number | null };
    looks.push(span);
    return find(id, ms).finally(() => (span.end = Date.now()));
  };
  let back: ReturnType<typeof setTimeout> | null = null;
  const backIn = (inMs: number): void => {
    if (back) clearTimeout(back);
    back = null;
    s.central.client.advertising = inMs <= 0;
    if (inMs > 0 && Number.isFinite(inMs))
      back = setTimeout(() => (s.central.client.advertising = true), inMs);
  };
  if (options.remember !== false) rememberConnectedChair(s.ble, memory);
  const reconnect = startReconnect(s.ble, s.chair, false, memory, bus);
  worlds.push({ reconnect } as World);
  await s.connect();
  return { s, memory, bus, reconnect, looks, backIn };
}

const upAgain = (w: StackWorld) => w.s.ble.deviceState === 'connected' && w.s.ble.notifySubscribed;

/** The chair drops the link; it advertises again `backInMs` later. */
async function dropStackFor(w: StackWorld, backInMs: number): Promise<void> {
  w.backIn(backInMs);
  w.s.central.dropLink();
  await vi.advanceTimersByTimeAsync(10);
}

/** A look's stop, through the adapter's queue, the plugin's queue and the bridge, and back. */
const STOP_TRIP_MS = 20;

/** The native calls of `kind` the stack got. */
const stackCalls = (w: StackWorld, kind: string) => w.s.central.client.calls.filter((c) => c.kind === kind);

describe.each(['android', 'ios'] as const)('the reconnect over the %s stack', (stack) => {
  it('nothing remembered: no search', async () => {
    const w = await stackWorld(stack, { remember: false });
    await dropStackFor(w, 0);
    expect(w.s.ble.reconnect.searching).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.looks).toEqual([]);
    expect(stackCalls(w, 'requestLEScan')).toEqual([]);
    expect(w.s.ble.deviceState).toBe('disconnected');
  });

  it.each<[string, number, boolean]>([
    ['within 10 s of the reconnect: no new search', SETTLE_MS - 2_000, false],
    ['later than 10 s after it: a new search', SETTLE_MS + 1_000, true],
  ])('a link it made ends again %s', async (_name, after, searches) => {
    const w = await stackWorld(stack);
    await dropStackFor(w, 0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(upAgain(w)).toBe(true);
    await vi.advanceTimersByTimeAsync(after - 2_000);
    await dropStackFor(w, 0);
    expect(w.s.ble.reconnect.searching).toBe(searches);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(upAgain(w)).toBe(searches);
  });
});

describe.each(['android', 'ios'] as const)('the search, over the %s stack', (stack) => {
  it("is seen in the chair's time: a chair back after 40 s is connected at the first look after that", async () => {
    const w = await stackWorld(stack);
    await dropStackFor(w, 40_000);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(upAgain(w)).toBe(false);
    // Looks start at 0, 15, 30 and 45 s: the one at 45 s sees it at its next advertisement.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(upAgain(w)).toBe(true);
    expect(w.looks.map((l) => l.start - w.looks[0].start)).toEqual([0, 15_000, 30_000, 45_000]);
  });

  it('ends silently at 2 minutes, and a tap then opens the chooser', async () => {
    const w = await stackWorld(stack);
    await dropStackFor(w, Infinity);
    await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS - 1_000);
    expect(w.s.ble.reconnect.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.s.ble.reconnect.searching).toBe(false);
    const looks = w.looks.length;
    const toasts = [...w.s.ui.toasts];
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.looks.length).toBe(looks);
    // Each look gives up at its 5 s; it has settled once the stack answered its stop.
    expect(w.looks.every((l) => l.end !== null && l.end <= l.start + LOOK_MS + STOP_TRIP_MS)).toBe(true);
    expect(w.s.ui.toasts).toEqual(toasts);
    expect(w.s.ui.open()).toEqual([]);

    expect(w.s.ble.write(w.s.ctx, getHex('PowerSwitch', 1))).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.s.ui.open().map((d) => d.kind)).toEqual(['chooser']);
  });

  it('scans at most a third of the time, the background and the foreground taking turns too', async () => {
    const w = await stackWorld(stack);
    const dropAt = Date.now();
    await dropStackFor(w, Infinity);
    // In and out of the background, at times that fall inside looks and pauses alike.
    for (const gap of [3_000, 1_000, 7_000, 500, 12_000, 2_000, 4_000, 900]) {
      await vi.advanceTimersByTimeAsync(gap);
      w.bus.emit('paused');
      await vi.advanceTimersByTimeAsync(1_000);
      w.bus.emit('resumed');
    }
    await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS);
    expect(w.s.ble.reconnect.searching).toBe(false);
    // What the radio did: from each scan the stack started to the stop it got.
    const calls = w.s.central.client.calls;
    const spans = calls.flatMap((c, i) => {
      if (c.kind !== 'requestLEScan') return [];
      const stop = calls.slice(i + 1).find((d) => d.kind === 'stopLEScan');
      return [[c.at - dropAt, (stop?.at ?? Infinity) - dropAt]];
    });
    expect(spans.length).toBeGreaterThan(3);
    expect(spans).toHaveLength(w.looks.length);
    // Every scan ends within its 5 s (and its stop's trip to the stack), and the next one starts at
    // least 10 s later.
    for (const [start, end] of spans) expect(end - start).toBeLessThanOrEqual(LOOK_MS + STOP_TRIP_MS);
    for (let i = 1; i < spans.length; i++)
      expect(spans[i][0] - spans[i - 1][1]).toBeGreaterThanOrEqual(LOOK_PAUSE_MS);
    // So in any stretch of 15 s the radio scans at most 5 s of it.
    for (let t = 0; t < RECONNECT_WINDOW_MS; t += 500) {
      const busy = spans.reduce(
        (sum, [s, e]) => sum + Math.max(0, Math.min(e, t + 15_000) - Math.max(s, t)),
        0,
      );
      expect(busy).toBeLessThanOrEqual(15_000 / 3 + STOP_TRIP_MS);
    }
    expect(spans.every(([s]) => s < RECONNECT_WINDOW_MS)).toBe(true);
  });

  it('pauses in the background and resumes in the foreground while time is left', async () => {
    const w = await stackWorld(stack);
    // The first look would see the chair a second after the drop, when the app is in the background.
    await dropStackFor(w, 1_000);
    await vi.advanceTimersByTimeAsync(500);
    w.bus.emit('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    // Not connected from the background, and no look there.
    expect(w.looks.map((l) => l.end !== null)).toEqual([true]);
    expect(w.s.ble.deviceState).toBe('disconnected');
    expect(w.s.ble.reconnect.searching).toBe(true);
    w.bus.emit('resumed');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(w.looks.length).toBe(2);
    expect(upAgain(w)).toBe(true);
  });

  it('back from the background after its 2 minutes: no search, nothing connected', async () => {
    const w = await stackWorld(stack);
    await dropStackFor(w, Infinity);
    w.bus.emit('paused');
    await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS + 5_000);
    w.backIn(0);
    w.bus.emit('resumed');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.s.ble.reconnect.searching).toBe(false);
    expect(w.looks.length).toBe(1);
    expect(w.s.ble.deviceState).toBe('disconnected');
  });

  it.each<[string, 'pause' | 'attempt']>([
    ['between two looks', 'pause'],
    ['while its quiet connect is under way', 'attempt'],
  ])('ends at a tap %s: the chooser opens and nothing connects by itself', async (_name, when) => {
    const w = await stackWorld(stack);
    // A connect the chair takes its time over: still under way when the user taps.
    if (when === 'attempt') w.s.central.setConnectBehaviour({ delayMs: 8_000 });
    await dropStackFor(w, when === 'pause' ? Infinity : 0);
    await vi.advanceTimersByTimeAsync(LOOK_MS + 1_000);
    const disconnects = stackCalls(w, 'disconnect').length;
    expect(w.s.ble.reconnect.searching).toBe(true);
    if (when === 'attempt') expect(w.s.central.connectionState).toBe('connecting');

    expect(w.s.ble.write(w.s.ctx, getHex('PowerSwitch', 1))).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.s.ble.reconnect.searching).toBe(false);
    expect(w.s.ui.open().map((d) => d.kind)).toEqual(['chooser']);
    if (when === 'attempt') {
      // The attempt ends with the search: the stack is told to let go of it, once the connect
      // ahead of that call in the plugin's queue has answered (its 8 s here).
      await vi.advanceTimersByTimeAsync(8_000);
      expect(stackCalls(w, 'disconnect').length).toBe(disconnects + 1);
      expect(w.s.central.connectionState).toBe('disconnected');
    }
    w.backIn(0);
    await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS);
    expect(w.s.ble.deviceState).toBe('disconnected');
    expect(w.looks.length).toBe(1);
    // The chooser stays for the user to pick from.
    expect(w.s.ui.open().map((d) => d.kind)).toEqual(['chooser']);
  });

  it('ends when the chair is forgotten meanwhile', async () => {
    const w = await stackWorld(stack);
    await dropStackFor(w, Infinity);
    expect(w.s.ble.reconnect.searching).toBe(true);
    await w.memory.forget();
    expect(w.s.ble.reconnect.searching).toBe(false);
    w.backIn(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.looks.length).toBe(1);
    expect(w.s.ble.deviceState).toBe('disconnected');
  });

  it('a chair seen but refusing the connect: looked for again after the pause, silently', async () => {
    const w = await stackWorld(stack);
    w.s.central.setConnectBehaviour('refuse');
    await dropStackFor(w, 0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(w.s.ui.toasts).not.toContain('connect_fail');
    w.s.central.setConnectBehaviour('normal');
    await vi.advanceTimersByTimeAsync(LOOK_PAUSE_MS + 2_000);
    expect(upAgain(w)).toBe(true);
    expect(w.s.ui.toasts).not.toContain('connect_fail');
    expect(w.looks.length).toBe(2);
  });

  it('after the reconnect no frame but polls goes out until the user acts; the power-on rule starts afresh', async () => {
    const w = await stackWorld(stack);
    // Commands queued at the drop, one held back by the power-on rule (the chair reports itself off).
    await vi.advanceTimersByTimeAsync(300);
    expect(w.s.chair.power).toBe(0);
    w.s.ble.write(w.s.ctx, getHex('HeatBack', 2));
    w.s.ble.write(w.s.ctx, getHex('MotorUp', 1), { checkPower: false });
    w.s.ble.write(w.s.ctx, getHex('AirBag_Strength', 3), { checkPower: false });
    await vi.advanceTimersByTimeAsync(150);
    expect(w.s.ble.writeQueue.length).toBe(2);
    const from = w.s.central.client.writes.length;
    await dropStackFor(w, 3_000);
    // The power-on frame went before the drop; the chair is switched off at the mains meanwhile.
    expect(w.s.central.chair.state.power).toBe(1);
    w.s.central.chair.switchOff();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(upAgain(w)).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    const codes = () => w.s.central.client.writes.slice(from).map((c) => commandCode(c.bytes ?? []));
    expect(codes().length).toBeGreaterThan(10);
    expect(new Set(codes())).toEqual(new Set([0]));

    // The user's first tap: the chair is off, as it reports on the new link, so the power-on frame goes first.
    w.s.ble.write(w.s.ctx, getHex('HeatBack', 1));
    await vi.advanceTimersByTimeAsync(1_500);
    const tapped = codes().filter((c) => c !== 0);
    expect(tapped).toEqual([commandCode(getHex('PowerSwitch', 1)!), commandCode(getHex('HeatBack', 1)!)]);
  });
});

describe('the foreground port', () => {
  it('tells only the changes between foreground and background', () => {
    const bus = new LifecycleBus();
    const fg = foregroundOf(bus);
    const heard: boolean[] = [];
    // Inactive counts as foreground, so the first event is silent. Paused gives false, resumed
    // true, the next inactive nothing, and detached false.
    const stop = fg.onChange((x) => heard.push(x));
    bus.emit('inactive');
    bus.emit('paused');
    bus.emit('resumed');
    bus.emit('inactive');
    bus.emit('detached');
    stop();
    bus.emit('resumed');
    expect(heard).toEqual([false, true, false]);
    // The property reads the bus afresh, so it follows the last resumed even though the stopped
    // listener did not hear it.
    expect(fg.inForeground).toBe(true);
  });
});
