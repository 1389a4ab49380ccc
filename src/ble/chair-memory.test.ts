/*
 * Checks how a chair is stored, read back, replaced and forgotten, first with the memory alone
 * over an in-memory store, then with a link driving it. In the link cases a connection makes the
 * link notify its listeners, the one added by `rememberConnectedChair` calls `remember`, and the
 * assertions look at the recorded writes, the stored text or `read()`. Platform stacks carry the
 * cases with one device; a scripted central carries those that need other services or a second
 * chair. The last group takes a remembered chair through the question asked after a disconnect.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ChairModel } from '../protocol';
import { BLEModel } from './ble-model';
import type { BleService, ScanResult } from './central';
import {
  ChairMemory,
  MAX_NAME_LENGTH,
  REMEMBERED_CHAIR_KEY,
  offerToForget,
  rememberConnectedChair,
} from './chair-memory';
import { RecordingUi } from '../testing/recording-ui';
import { ScriptedCentral, characteristic, type ConnectScript } from '../testing/scripted-central';
import { linkTestHooks } from '../testing/link-rig';
import { linkOverHooks } from '../testing/link-over';
import type { ConnectBehaviour } from '../demo/demo-central';

const { link: overStack } = linkOverHooks();
const { track } = linkTestHooks();
/**
 * Moves the fake clock and lets pending promises settle on the way, so store writes queued by a
 * notification get their turn too. `run(0)` therefore still has an effect.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const CHAIR: ScanResult = { id: 'AA:BB:CC:DD:EE:01', name: 'Varnel 4D', type: 'dual' };
const OTHER: ScanResult = { id: 'AA:BB:CC:DD:EE:02', name: 'Varnel 4D Upstairs', type: 'dual' };

/**
 * Both characteristics are needed: the listener ignores a connected device until the link has at
 * least one to write to and one that notifies.
 */
const CHAIR_SERVICES = (deviceId: string): BleService[] => [
  {
    id: 'svc',
    characteristics: [
      characteristic('w', { write: true }, 'svc', deviceId),
      characteristic('n', { notify: true }, 'svc', deviceId),
    ],
  },
];

/** A memory store that counts its writes. */
function countingStore() {
  const store = new MemoryPreferenceStore();
  const writes: string[] = [];
  // The original method is bound before it is replaced; calling `store.setText` from inside the
  // replacement would recurse without end.
  const setText = store.setText.bind(store);
  store.setText = async (key, value) => {
    writes.push(value);
    await setText(key, value);
  };
  return { store, writes };
}

/**
 * Both chairs get full services, so a test can move from one to the other without further set-up.
 */
function link(connectScript: ConnectScript = 'connect') {
  const central = new ScriptedCentral();
  central.connectScript = connectScript;
  central.setServices(CHAIR.id, CHAIR_SERVICES(CHAIR.id));
  central.setServices(OTHER.id, CHAIR_SERVICES(OTHER.id));
  const chair = new ChairModel();
  const ui = new RecordingUi();
  const ble = track(new BLEModel({ central, chair, ui, platform: 'ios' }));
  const { store, writes } = countingStore();
  const memory = new ChairMemory(store, REMEMBERED_CHAIR_KEY);
  const stop = rememberConnectedChair(ble, memory);
  return { central, chair, ui, ble, store, writes, memory, stop, ctx: { ble, chair } };
}

describe('the chair memory', () => {
  it('keeps exactly the id and the name, and a fresh start reads them back', async () => {
    const store = new MemoryPreferenceStore();
    await new ChairMemory(store).remember(CHAIR);
    expect(store.keys()).toEqual([REMEMBERED_CHAIR_KEY]);
    expect(JSON.parse((await store.getText(REMEMBERED_CHAIR_KEY))!)).toEqual({
      id: CHAIR.id,
      name: CHAIR.name,
    });
    // A second memory starts with `current` at null, so this answer can only come from the stored
    // text.
    await expect(new ChairMemory(store).read()).resolves.toEqual({ id: CHAIR.id, name: CHAIR.name });
  });

  it('whatever a device advertises as its name, what is kept reads back as itself (never as a bad value)', async () => {
    // Up to 400 code points, control characters included, so that both the stripping and the cut
    // at 248 are exercised.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 400 }), async (name) => {
        const store = new MemoryPreferenceStore();
        await new ChairMemory(store).remember({ id: CHAIR.id, name });
        const back = await new ChairMemory(store).read();
        // Also proves the round trip: if `keptName` would still change the stored name, the parser
        // would reject the text, `read` would give null and the id would be undefined.
        expect(back?.id).toBe(CHAIR.id);
        // Counted in code points, as `keptName` cuts: 248 emoji of two UTF-16 units each pass
        // here, though their `length` is 496.
        expect(Array.from(back!.name).length).toBeLessThanOrEqual(MAX_NAME_LENGTH);
        // eslint-disable-next-line no-control-regex
        expect(back!.name).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
      }),
      { numRuns: 200 },
    );
  });

  // Each id breaks one rule: a space (0x20) lies just below the first accepted character 0x21, the
  // pattern needs at least one character, and 129 is one over the limit of 128.
  it.each([
    ['with a space', 'AA BB'],
    ['empty', ''],
    ['overlong', 'A'.repeat(129)],
    ['with a line break', 'AA\nBB'],
  ])('keeps no device whose id is %s', async (_n, id) => {
    const store = new MemoryPreferenceStore();
    await new ChairMemory(store).remember({ id, name: 'x' });
    expect(store.keys()).toEqual([]);
  });

  it('a forget right after a remember lands after it: nothing stays stored', async () => {
    const store = new MemoryPreferenceStore();
    const memory = new ChairMemory(store);
    // Deliberately not awaited: the memory's queue has to hold the removal back until this write
    // has settled. Awaiting `forget` alone then covers both.
    void memory.remember(CHAIR);
    await memory.forget();
    expect(store.keys()).toEqual([]);
    expect(memory.current).toBeNull();
  });

  it('a store that refuses the write leaves the app going', async () => {
    const store = new MemoryPreferenceStore();
    store.setText = () => Promise.reject(new Error('disk full'));
    const memory = new ChairMemory(store);
    await expect(memory.remember(CHAIR)).resolves.toBeUndefined();
    expect(store.keys()).toEqual([]);
  });
});

describe.each(['android', 'ios', 'web'] as const)(
  'remembering the connected chair, over the %s stack',
  (stack) => {
    function stackLink() {
      const s = overStack(stack);
      const { store, writes } = countingStore();
      const memory = new ChairMemory(store, REMEMBERED_CHAIR_KEY);
      const stop = rememberConnectedChair(s.ble, memory);
      // Compared as text, so the key order must match what `remember` writes: `id` first, then
      // `name`.
      const stored = JSON.stringify({ id: s.device.id, name: s.device.name });
      return { ...s, store, writes, memory, stop, stored };
    }

    it('a successful connection stores its chair once, however often the link notifies', async () => {
      const l = stackLink();
      await l.connect();
      expect(l.ui.toasts).toEqual(['connect_succ']);
      // The listener has already noted this device for the current link, so the five extra
      // notifications return early and the single write stands.
      for (let i = 0; i < 5; i++) l.ble.notifyListeners();
      await run(0);
      expect(l.writes).toEqual([l.stored]);
    });

    it.each<[string, ConnectBehaviour]>([
      ['a refused connection', 'refuse'],
      ['a connection that times out', { delayMs: 60_000 }],
    ])('%s stores nothing', async (_n, behaviour) => {
      const l = stackLink();
      l.central.setConnectBehaviour(behaviour);
      await l.know();
      l.ble.connect(l.device, l.chair.bleCallback);
      // Only 20 of the 60 seconds that the slow connection needs pass here, so it cannot come up
      // late and be stored.
      await run(20_000);
      expect(l.ble.deviceState).not.toBe('connected');
      expect(l.writes).toEqual([]);
    });

    it('a chair forgotten while its link stays up is not taken back by that link, only by the next one', async () => {
      const l = stackLink();
      await l.connect();
      await l.memory.forget();
      // The memory is empty now, but the listener still holds the device as handled for this link,
      // so these notifications store nothing.
      for (let i = 0; i < 3; i++) l.ble.notifyListeners();
      await run(1_000);
      await expect(l.store.getText(REMEMBERED_CHAIR_KEY)).resolves.toBeNull();

      // The end of the link clears what the listener holds; the next connection then counts as a
      // new one and is stored again.
      l.central.dropLink();
      await run(100);
      expect(l.ble.deviceState).toBe('disconnected');
      await l.connect();
      await expect(l.memory.read()).resolves.toEqual({ id: l.device.id, name: l.device.name });
    });

    it('stops when told to', async () => {
      const l = stackLink();
      l.stop();
      await l.connect();
      await run(200);
      expect(l.writes).toEqual([]);
    });
  },
);

// Scripted: a device with other services, and a second chair (a stack carries one).
describe('remembering the connected chair', () => {
  it('a device without the notify characteristic stores nothing', async () => {
    const l = link();
    // Without a notify characteristic the listener returns before it marks the link as handled or
    // calls `remember`.
    l.central.setServices(CHAIR.id, [{ id: 'svc', characteristics: [characteristic('w', { write: true })] }]);
    l.ble.connect(CHAIR, l.chair.bleCallback);
    await run(20_000);
    expect(l.writes).toEqual([]);
  });

  it('a connection to another chair replaces the remembered one', async () => {
    const l = link();
    l.ble.connect(CHAIR, l.chair.bleCallback);
    await run(200);
    // The first chair is still linked here. The listener sees a different device and remembers it
    // under the same key, which holds one chair at a time.
    l.ble.connect(OTHER, l.chair.bleCallback);
    await run(200);
    expect(l.ble.device?.id).toBe(OTHER.id);
    expect(await l.memory.read()).toEqual({ id: OTHER.id, name: OTHER.name });
  });
});

describe('offering to forget after a disconnect', () => {
  /** A link over the Android shell whose connected chair is remembered. */
  function forgetLink() {
    const s = overStack('android');
    const { store } = countingStore();
    const memory = new ChairMemory(store, REMEMBERED_CHAIR_KEY);
    rememberConnectedChair(s.ble, memory);
    return { ...s, store, memory };
  }

  it.each([
    [true, false],
    [false, true],
  ])('the answer %s: the chair stays stored %s', async (answer, kept) => {
    const l = forgetLink();
    await l.connect();
    l.ui.confirmAnswer = answer;
    const asked: unknown[] = [];
    const confirm = l.ui.confirm.bind(l.ui);
    // Records the text keys of each question and still passes it on, so the answer set above is
    // the one returned.
    l.ui.confirm = (context, keys) => {
      asked.push(keys);
      return confirm(context, keys);
    };
    // Read before the disconnect, so the offer gets the device whatever the link does with its own
    // field afterwards.
    const device = l.ble.device;
    l.ble.disconnect();
    await expect(offerToForget(l.ctx, device, l.memory)).resolves.toBe(answer);
    expect(asked).toEqual([{ text: 'forget_chair', yes: 'yes', no: 'no' }]);
    await expect(l.store.getText(REMEMBERED_CHAIR_KEY)).resolves.toBe(
      kept ? JSON.stringify({ id: l.device.id, name: l.device.name }) : null,
    );
  });

  it('asks nothing about a device that is not the remembered one', async () => {
    const l = forgetLink();
    await l.memory.remember(OTHER);
    let asked = 0;
    // Would answer yes, so a question asked by mistake would show in the count and could also cost
    // the other chair its place in the memory.
    l.ui.confirm = async () => {
      asked++;
      return true;
    };
    await expect(offerToForget(l.ctx, l.device, l.memory)).resolves.toBe(false);
    await expect(offerToForget(l.ctx, null, l.memory)).resolves.toBe(false);
    expect(asked).toBe(0);
    expect(l.memory.current?.id).toBe(OTHER.id);
  });
});
