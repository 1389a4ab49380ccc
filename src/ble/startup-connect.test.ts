/*
 * Plays the start-up connection to the remembered chair on a faked clock and checks what the user
 * would see and what stays in the store. In the first group `setup` wires a scripted central, a
 * chair memory and a recording UI together. A test may then change the scene, calls `start`, and
 * moves time on with `run`; the path only becomes known once the start-up promise has resolved.
 * The second group repeats the found and not-found cases over the Android, iOS and web stacks,
 * with a rig that supplies its own device and look.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ChairModel } from '../protocol';
import { scriptKnownDeviceLookup, type LookupScript } from '../testing/known-device-lookup';
import { BLEModel } from './ble-model';
import {
  ChairMemory,
  REMEMBERED_CHAIR_KEY,
  rememberConnectedChair,
  type ChairMemoryStore,
} from './chair-memory';
import { checkBle } from '../testing/link-rig';
import { RecordingUi } from '../testing/recording-ui';
import { ScriptedCentral, characteristic, type ConnectScript } from '../testing/scripted-central';
import { KNOWN_CHAIR_LOOKUP_MS, connectAtStartup, type StartupPath } from './startup-connect';
import { linkTestHooks } from '../testing/link-rig';
import { linkOverHooks } from '../testing/link-over';

const { link: overStack } = linkOverHooks();
// Scripted (`setup`): the decision table needs looks that answer at a set time, never, with an
// error, an unknown id or "unsupported", and adapter states no stack gives on demand; the look and
// the connect as a stack runs them: the cases over each stack at the end.
const { track } = linkTestHooks();
/**
 * The async form also lets promise callbacks run between timers, so chains such as read, look,
 * connect can go on within one call. `run(0)` therefore settles pending promises without moving
 * the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const CHAIR = { id: 'AA:BB:CC:DD:EE:01', name: 'Varnel 4D' };
/**
 * Tests compare the store's content with this as plain text, so the key order matters: a memory
 * that wrote `name` before `id` would fail them although the chair is the same.
 */
const STORED = JSON.stringify(CHAIR);

/**
 * A string is the raw text under the memory's key, and null means the key is absent. The words
 * 'fail' and 'hang' are not stored: they select `brokenStore` in `setup`.
 */
type Stored = string | null | 'fail' | 'hang';

/** A store whose reads fail, or never answer. */
function brokenStore(how: 'fail' | 'hang'): ChairMemoryStore & { removed: number } {
  const store = {
    removed: 0,
    // 'fail' gives a rejected promise, not a synchronous throw. 'hang' gives one that never
    // settles, so start-up can get past it only by a time limit of its own.
    getText: () =>
      how === 'fail' ? Promise.reject(new Error('storage gone')) : new Promise<never>(() => {}),
    setText: () => Promise.reject(new Error('storage gone')),
    remove: async () => {
      store.removed++;
    },
  };
  return store;
}

/**
 * Builds a fresh scene for one test but does not start it, so a test can open a chooser or read
 * the memory first. With no options everything goes well: Bluetooth on, the chair stored, seen
 * after 300 ms, and the connect accepted.
 */
function setup(opts: {
  stored?: Stored;
  adapter?: ScriptedCentral['enabled'];
  lookup?: LookupScript | 'no look';
  connect?: ConnectScript;
}) {
  const central = new ScriptedCentral();
  // `??` keeps an explicit `false` (Bluetooth off); `||` would turn it into `true` and the
  // Bluetooth-off row would test the wrong case.
  central.enabled = opts.adapter ?? true;
  central.connectScript = opts.connect ?? 'connect';
  // One characteristic to write and one to notify, both under the remembered id. A later test
  // finds 'n' among the subscribed ones, which shows the link got past the bare connect.
  central.setServices(CHAIR.id, [
    {
      id: 'svc',
      characteristics: [
        characteristic('w', { write: true }, 'svc', CHAIR.id),
        characteristic('n', { notify: true }, 'svc', CHAIR.id),
      ],
    },
  ]);
  const lookup = opts.lookup ?? { seenAfterMs: 300 };
  // With 'no look' nothing is scripted onto the central, and the empty list stands in for the call
  // record so that assertions on `looks.calls` work in either case.
  const looks = lookup === 'no look' ? { calls: [] } : scriptKnownDeviceLookup(central, () => lookup);
  // Compared with `undefined` on purpose: null is a meaningful option (nothing stored), and `??`
  // would replace it with `STORED`.
  const stored = opts.stored === undefined ? STORED : opts.stored;
  // `stored` and `broken` are both constants, which lets TypeScript narrow `stored` to 'fail' or
  // 'hang' where `broken` is tested below.
  const broken = stored === 'fail' || stored === 'hang';
  const prefs = new MemoryPreferenceStore(
    stored !== null && !broken ? { [REMEMBERED_CHAIR_KEY]: stored } : {},
  );
  const store = broken ? brokenStore(stored) : prefs;
  const memory = new ChairMemory(store, REMEMBERED_CHAIR_KEY);
  const chair = new ChairModel();
  const ui = new RecordingUi();
  const ble = track(new BLEModel({ central, chair, ui, platform: 'android' }));
  const ctx = { ble, chair };
  // Subscribed before any start, so a connect made by the start-up itself reaches the memory too;
  // the test with the new name depends on this.
  rememberConnectedChair(ble, memory);
  let path: StartupPath | 'pending' = 'pending';
  const start = () => {
    void connectAtStartup(ctx, ui.startupAsks(ctx), memory).then((p) => (path = p));
  };
  return {
    central,
    ui,
    ble,
    ctx,
    memory,
    prefs,
    looks,
    start,
    // A function, because `path` is reassigned when the promise resolves. Returning the value
    // itself would freeze it at 'pending'.
    path: () => path,
    kinds: () => ui.dialogs.map((d) => d.kind),
    storedText: () => prefs.getText(REMEMBERED_CHAIR_KEY),
  };
}

describe('the start-up decision', () => {
  it.each<
    [
      string,
      Parameters<typeof setup>[0],
      {
        path: StartupPath;
        dialogs: string[];
        connects: string[];
        toasts: string[];
        /**
         * The text under the key after the run; null if the key is gone or was never there. Not
         * checked for the two broken stores.
         */
        stored: string | null;
        /**
         * Whether the platform was asked to look at least once; the number of looks is not checked
         * here.
         */
        looked: boolean;
      },
    ]
  >([
    [
      'nothing remembered: the chooser, as without a memory',
      { stored: null },
      {
        path: 'nothing-remembered',
        dialogs: ['chooser'],
        connects: [],
        toasts: [],
        stored: null,
        looked: false,
      },
    ],
    [
      'remembered and found: connects directly with the connecting dialog and the success toast',
      {},
      {
        path: 'direct',
        dialogs: ['connecting'],
        connects: [CHAIR.id],
        toasts: ['connect_succ'],
        stored: STORED,
        looked: true,
      },
    ],
    [
      'remembered, found, the connection fails: the chooser follows, and the chair stays remembered',
      { connect: 'refuse' },
      {
        path: 'direct',
        dialogs: ['connecting', 'chooser'],
        connects: [CHAIR.id],
        toasts: ['connect_fail'],
        stored: STORED,
        looked: true,
      },
    ],
    [
      'remembered and not found in time: the chooser, the chair stays remembered',
      { lookup: 'out-of-range' },
      { path: 'not-found', dialogs: ['chooser'], connects: [], toasts: [], stored: STORED, looked: true },
    ],
    [
      'seen only after the look has ended: the chooser',
      { lookup: { seenAfterMs: 4_500 } },
      { path: 'not-found', dialogs: ['chooser'], connects: [], toasts: [], stored: STORED, looked: true },
    ],
    [
      'a look that never answers: the chooser once the look time has passed',
      { lookup: 'hang' },
      { path: 'not-found', dialogs: ['chooser'], connects: [], toasts: [], stored: STORED, looked: true },
    ],
    [
      'Bluetooth off: the Bluetooth prompt, no look',
      { adapter: false },
      { path: 'bluetooth-not-on', dialogs: ['off'], connects: [], toasts: [], stored: STORED, looked: false },
    ],
    [
      'Bluetooth refused the app: the permission prompt, no look',
      { adapter: 'unauthorized' },
      {
        path: 'bluetooth-not-on',
        dialogs: ['permission'],
        connects: [],
        toasts: [],
        stored: STORED,
        looked: false,
      },
    ],
    [
      'no Bluetooth at all: the prompt for that, no look',
      { adapter: 'unsupported' },
      {
        path: 'bluetooth-not-on',
        dialogs: ['unsupported'],
        connects: [],
        toasts: [],
        stored: STORED,
        looked: false,
      },
    ],
    [
      'the adapter query fails: taken as off',
      { adapter: 'reject' },
      { path: 'bluetooth-not-on', dialogs: ['off'], connects: [], toasts: [], stored: STORED, looked: false },
    ],
    [
      'the store fails: the chooser, no look',
      { stored: 'fail' },
      { path: 'store-failed', dialogs: ['chooser'], connects: [], toasts: [], stored: null, looked: false },
    ],
    [
      'the store never answers: the chooser, no look',
      { stored: 'hang' },
      { path: 'store-failed', dialogs: ['chooser'], connects: [], toasts: [], stored: null, looked: false },
    ],
    [
      'an id the platform does not know: forgotten, then the chooser',
      { lookup: 'unknown-id' },
      { path: 'unknown-id', dialogs: ['chooser'], connects: [], toasts: [], stored: null, looked: true },
    ],
    [
      'a platform that cannot look without its picker: the chooser, the chair stays remembered',
      { lookup: 'unsupported' },
      { path: 'cannot-look', dialogs: ['chooser'], connects: [], toasts: [], stored: STORED, looked: true },
    ],
    [
      'a central without the look: the same',
      { lookup: 'no look' },
      { path: 'cannot-look', dialogs: ['chooser'], connects: [], toasts: [], stored: STORED, looked: false },
    ],
    [
      'the look fails: the chooser, the chair stays remembered',
      { lookup: 'reject' },
      { path: 'lookup-failed', dialogs: ['chooser'], connects: [], toasts: [], stored: STORED, looked: true },
    ],
  ])('%s', async (_name, given, expected) => {
    const s = setup(given);
    s.start();
    // Runs 5,000 ms, a second longer than the look. The chair seen at 4,500 ms is thus past the
    // look's end but inside the run, so a late connect would show up in `connects`.
    await run(KNOWN_CHAIR_LOOKUP_MS + 1_000);
    expect(s.path()).toBe(expected.path);
    // The whole list is compared, so an extra dialog or a wrong order fails: after a refused
    // connect it must be 'connecting', then 'chooser'.
    expect(s.kinds()).toEqual(expected.dialogs);
    expect(s.central.connects).toEqual(expected.connects);
    expect(s.ui.toasts).toEqual(expected.toasts);
    expect(s.looks.calls.length > 0).toBe(expected.looked);
    // With a broken store the memory never touches `prefs`, so reading it would give null whatever
    // the start-up did.
    if (given.stored !== 'fail' && given.stored !== 'hang')
      await expect(s.storedText()).resolves.toBe(expected.stored);
  });

  it('looks for the remembered id for 4 s at most and connects as soon as it is seen', async () => {
    const s = setup({ lookup: { seenAfterMs: 700 } });
    s.start();
    await run(699);
    // At 699 ms the look is still under way and must show no dialog; the next millisecond reaches
    // the sighting at 700.
    expect(s.kinds()).toEqual([]);
    expect(s.looks.calls).toEqual([{ id: CHAIR.id, timeoutMs: 4_000 }]);
    await run(1);
    expect(s.kinds()).toEqual(['connecting']);
    await run(100);
    expect(s.ble.deviceState).toBe('connected');
    // The link carries the chair's data: the notify characteristic is subscribed.
    expect(s.ble.cNotify.map((c) => c.id)).toEqual(['n']);
  });

  it('not found: the chooser opens exactly when the look ends, not before', async () => {
    const s = setup({ lookup: 'out-of-range' });
    s.start();
    await run(KNOWN_CHAIR_LOOKUP_MS - 1);
    expect(s.kinds()).toEqual([]);
    await run(1);
    expect(s.kinds()).toEqual(['chooser']);
  });

  it('a look that hangs is given up at 4 s as well', async () => {
    const s = setup({ lookup: 'hang' });
    s.start();
    // Stops at 3,999 ms, one short of the limit. As this look never answers, the chooser at 4,000
    // must come from a timer on the asking side.
    await run(KNOWN_CHAIR_LOOKUP_MS - 1);
    expect(s.kinds()).toEqual([]);
    await run(1);
    expect(s.kinds()).toEqual(['chooser']);
  });

  // Each value must be rejected on its content, not by a failing read. The control character is
  // escaped by `JSON.stringify`, so that row is valid JSON and only a check of the parsed name can
  // catch it.
  it.each([
    ['not JSON', '{"id":'],
    ['a bare string', '"AA:BB:CC:DD:EE:01"'],
    ['an array', JSON.stringify([CHAIR.id, CHAIR.name])],
    ['null', 'null'],
    ['no name', JSON.stringify({ id: CHAIR.id })],
    ['a numeric id', JSON.stringify({ id: 42, name: 'x' })],
    ['an empty id', JSON.stringify({ id: '', name: 'x' })],
    ['an id with a space', JSON.stringify({ id: 'AA BB', name: 'x' })],
    ['an overlong id', JSON.stringify({ id: 'A'.repeat(129), name: 'x' })],
    ['a name with a control character', JSON.stringify({ id: CHAIR.id, name: 'Var\u0000nel' })],
    ['an overlong name', JSON.stringify({ id: CHAIR.id, name: 'n'.repeat(249) })],
    ['anything beside id and name', JSON.stringify({ ...CHAIR, rssi: -40 })],
  ])('a stored value that is %s is removed and the chooser opens as without a memory', async (_n, text) => {
    const s = setup({ stored: text });
    s.start();
    // Far shorter than a look: with no usable chair the chooser must not wait for one.
    await run(100);
    expect(s.path()).toBe('nothing-remembered');
    expect(s.kinds()).toEqual(['chooser']);
    expect(s.looks.calls).toEqual([]);
    await expect(s.storedText()).resolves.toBeNull();
  });

  it('a chooser the user opened during the look wins: the chair found afterwards is not connected', async () => {
    const s = setup({ lookup: { seenAfterMs: 1_000 } });
    s.start();
    await run(500);
    // A tap on a control while nothing is connected.
    checkBle(s.ctx);
    // Takes the clock from 500 to 1,500 ms, past the sighting at 1,000, so the found chair has had
    // its chance to connect.
    await run(1_000);
    expect(s.path()).toBe('taken-over');
    expect(s.kinds()).toEqual(['chooser']);
    expect(s.central.connects).toEqual([]);
  });

  it('does nothing while a chooser is open already', async () => {
    const s = setup({});
    checkBle(s.ctx);
    // Lets the check's pending promises settle, so the chooser is open before the start-up begins.
    await run(0);
    s.start();
    await run(KNOWN_CHAIR_LOOKUP_MS);
    expect(s.path()).toBe('taken-over');
    expect(s.kinds()).toEqual(['chooser']);
    expect(s.looks.calls).toEqual([]);
  });

  it('the chair found under a new name connects under it, and the memory takes the new name', async () => {
    const s = setup({ lookup: { seenAfterMs: 300, name: 'Varnel 4D Living room' } });
    // Loads the old name first, so the test covers a change to a chair the memory already holds.
    await s.memory.read();
    s.start();
    await run(500);
    expect(s.ble.device).toMatchObject({ id: CHAIR.id, name: 'Varnel 4D Living room' });
    await expect(s.storedText()).resolves.toBe(
      JSON.stringify({ id: CHAIR.id, name: 'Varnel 4D Living room' }),
    );
  });
});

describe.each(['android', 'ios', 'web'] as const)(
  "the remembered chair at start-up, over the %s stack's own look",
  (stack) => {
    // Unlike `setup`, this starts at once, so `advertising` has to be set before the call. The
    // stored chair is made from the rig's own device, because the look must find that very id.
    function started(advertising: boolean) {
      const s = overStack(stack);
      s.central.client.advertising = advertising;
      const stored = JSON.stringify({ id: s.device.id, name: s.device.name });
      const prefs = new MemoryPreferenceStore({ [REMEMBERED_CHAIR_KEY]: stored });
      const memory = new ChairMemory(prefs, REMEMBERED_CHAIR_KEY);
      rememberConnectedChair(s.ble, memory);
      let path: StartupPath | 'pending' = 'pending';
      void connectAtStartup(s.ctx, s.ui.startupAsks(s.ctx), memory).then((p) => (path = p));
      return { ...s, stored, prefs, path: () => path, kinds: () => s.ui.dialogs.map((d) => d.kind) };
    }

    it('found: connects directly, with the connecting dialog and the success toast', async () => {
      const s = started(true);
      await run(KNOWN_CHAIR_LOOKUP_MS);
      expect(s.path()).toBe('direct');
      expect(s.kinds()).toEqual(['connecting']);
      expect(s.ui.toasts).toEqual(['connect_succ']);
      expect(s.ble.deviceState).toBe('connected');
      expect(s.ble.notifySubscribed).toBe(true);
      expect(s.ble.device?.id).toBe(s.device.id);
      // The successful connect must leave the same text behind, as neither id nor name has
      // changed.
      await expect(s.prefs.getText(REMEMBERED_CHAIR_KEY)).resolves.toBe(s.stored);
    });

    it('not advertising: the chooser opens when the look ends, not before, and nothing connects', async () => {
      const s = started(false);
      await run(KNOWN_CHAIR_LOOKUP_MS - 1);
      expect(s.kinds()).toEqual([]);
      // Its 4 s run from the look's start, after the adapter's first calls (a few ms through the
      // bridge); the time to the very millisecond is the scripted test's above.
      await run(50);
      expect(s.kinds()).toEqual(['chooser']);
      expect(s.path()).toBe('not-found');
      // Read from the client's own call log, below the link, so even an attempt that failed
      // without a dialog would be noticed.
      expect(s.central.client.calls.filter((c) => c.kind === 'connect')).toEqual([]);
    });
  },
);
