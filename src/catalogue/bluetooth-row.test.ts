/*
 * Tests what the Bluetooth row shows and what a tap on it does, then sends one HEAT tap over the
 * full link of each stack. The row's own tests run a `BLEModel` against a scripted central and a
 * UI that records its questions, all rebuilt before each test under fake timers. `connect` brings
 * the link up where a test needs it, and `run` moves the clock so that the promises behind a tap
 * can finish. The last group takes its link from `linkOverHooks` instead and follows the command
 * as far as the chair.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLEModel, type BleService, type ScanResult } from '../ble';
import { REMEMBERED_CHAIR_KEY } from '../ble/chair-memory';
import type { ConfirmKeys } from '../ble/ui-port';
import { MemoryPreferenceStore } from '../platform/preferences';
import { RecordingUi } from '../testing/recording-ui';
import { ScriptedCentral, characteristic } from '../testing/scripted-central';
import { ChairModel, getHex } from '../protocol';
import type { UiContext } from './context';
import { R } from './R';
import { EN, carries } from '../testing/catalogue-rig';
import { decodeCommand } from '../testing/frames';
import { linkOverHooks } from '../testing/link-over';

const CHAIR: ScanResult = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' };
const SERVICES: BleService[] = [
  {
    id: 'svc',
    characteristics: [characteristic('w', { write: true }), characteristic('n', { notify: true })],
  },
];

class AskingUi extends RecordingUi {
  readonly asked: ConfirmKeys[] = [];
  /** Answers given one per question, in order; once used up, `confirmAnswer` answers. */
  answers: boolean[] = [];
  override async confirm(context: unknown, keys: ConfirmKeys): Promise<boolean> {
    // The question is recorded before it is answered, so one without a scripted answer is seen as
    // well.
    this.asked.push(keys);
    const next = this.answers.shift();
    // With `??` a scripted `false` counts as an answer; only the `undefined` of a used-up list
    // goes on to `confirmAnswer`.
    return next ?? super.confirm(context, keys);
  }
}

let ble: BLEModel;
let central: ScriptedCentral;
let ui: AskingUi;
let ctx: UiContext;

/**
 * `run(0)` moves no time forward but still lets pending promise callbacks go, which is enough for
 * a tap and its answers.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
// Registered before the file's own hooks. The row's own tests stay on the scripted link: they are
// about what the row shows and asks, with the adapter's answer and the link's state set in the same
// turn; the tap that must reach the chair goes over each stack.
const { link } = linkOverHooks();
const row = () => R.settingBluetooth!;
const choice = () => row().list1[0];

async function connect(): Promise<void> {
  ble.connect(CHAIR, ctx.chair.bleCallback);
  await run(200);
  // Checked here so that a failed connection shows at its source and not as a wrong label or a
  // missing question later.
  expect(ble.deviceState).toBe('connected');
}

beforeAll(async () => {
  R.init();
  // The row fetches the memory's questions on demand; have them in, as after the app's start.
  await import('../ble/remembering');
});

beforeEach(() => {
  // The fake clock comes before the model, so that timers made while it is built are already under
  // the test's control.
  vi.useFakeTimers();
  central = new ScriptedCentral();
  central.setServices(CHAIR.id, SERVICES);
  ui = new AskingUi();
  const chair = new ChairModel();
  ble = new BLEModel({ central, chair, ui, platform: 'ios' });
  ctx = { chair, ble, strings: EN };
});

afterEach(() => {
  ble.dispose();
  vi.useRealTimers();
});

describe('the Bluetooth row', () => {
  it('label, highlight and summary follow the link', async () => {
    expect([row().name, choice().getName(ctx), choice().equal(ctx), row().getSelectedItemName(ctx)]).toEqual([
      'BLUETOOTH',
      'not connected!',
      false,
      'not connected!',
    ]);
    expect(row().titleImg).toBeUndefined();
    await connect();
    expect([choice().getName(ctx), choice().equal(ctx), row().getSelectedItemName(ctx)]).toEqual([
      'connected!',
      true,
      'connected!',
    ]);
  });

  it.each([
    [true, 'disconnected', [CHAIR.id]],
    [false, 'connected', []],
  ])('connected, answer %s: the link ends up %s', async (answer, state, disconnects) => {
    await connect();
    ui.confirmAnswer = answer;
    choice().tapAction(ctx);
    await run(0);
    expect(ui.asked).toEqual([{ text: 'closeble', yes: 'yes', no: 'no' }]);
    expect(ble.deviceState).toBe(state);
    expect(central.disconnects).toEqual(disconnects);
    // A tap while connected must not also run the Bluetooth check, whichever answer is given.
    expect(ui.open('chooser')).toEqual([]);
  });

  // The second question depends on the first: only a yes to disconnecting leads to the one about
  // forgetting, so "no" leaves a single entry in `asked`.
  it.each<[string, boolean[], string[], boolean]>([
    ['yes, then yes: disconnected and forgotten', [true, true], ['closeble', 'forget_chair'], false],
    ['yes, then no: disconnected, still remembered', [true, false], ['closeble', 'forget_chair'], true],
    ['no: still connected, not asked about forgetting', [false], ['closeble'], true],
  ])('connected to the remembered chair, %s', async (_n, answers, asked, kept) => {
    const store = new MemoryPreferenceStore({
      [REMEMBERED_CHAIR_KEY]: JSON.stringify({ id: CHAIR.id, name: CHAIR.name }),
    });
    ble.memory.attach(store);
    // The remembered chair has to be read in before the tap, since the row asks about forgetting
    // only when there is a chair to forget.
    await ble.memory.read();
    await connect();
    // A copy, because `confirm` shifts answers out of its list and `answers[0]` is read again
    // below.
    ui.answers = [...answers];
    choice().tapAction(ctx);
    await run(0);
    expect(ui.asked.map((k) => k.text)).toEqual(asked);
    expect(ble.deviceState).toBe(answers[0] ? 'disconnected' : 'connected');
    // Store and memory are checked apart: forgetting in one alone would bring the chair back later
    // or leave it current now.
    expect((await store.getText(REMEMBERED_CHAIR_KEY)) !== null).toBe(kept);
    expect(ble.memory.current !== null).toBe(kept);
  });

  it('not connected: a tap runs the Bluetooth check, which opens the chooser (once), and asks nothing', async () => {
    choice().tapAction(ctx);
    choice().tapAction(ctx);
    // Both taps land before anything asynchronous has moved, so the second check overlaps the
    // first and still must not open another chooser.
    await run(0);
    expect(ui.asked).toEqual([]);
    expect(ui.open('chooser')).toHaveLength(1);
  });

  it('not connected with Bluetooth off: a tap leads to the Bluetooth prompt', async () => {
    central.enabled = false;
    choice().tapAction(ctx);
    await run(0);
    // `open()` without a kind lists all open dialogs, so this also shows that no chooser came up
    // beside the prompt.
    expect(ui.open().map((d) => d.kind)).toEqual(['off']);
  });
});

describe.each(['android', 'ios', 'web'] as const)(
  'a tap through the real link, over the %s stack',
  (stack) => {
    it('a HEAT choice reaches the chair as HeatBack 2 once the chair reports power on', async () => {
      const s = link(stack);
      const ctx: UiContext = { chair: s.chair, ble: s.ble, strings: EN };
      await s.connect();
      // The chair switched on, as its own status then reports.
      s.ble.write(s.ctx, getHex('PowerSwitch', 1), { checkPower: false });
      await run(500);
      // Power must be known to be on: otherwise the HEAT frame would be held for a second behind a
      // new power-on frame, well past the 110 ms waited below.
      expect(ctx.chair.power).toBe(1);
      const before = s.central.client.writes.length;
      const accepted = s.central.chair.commands.length;
      R.rows!.heat.list1[2].tapAction(ctx);
      // A tick, and the trip through the adapter's queue and the bridge.
      await run(110);
      const commands = s.central.client.writes.slice(before).map((w) => decodeCommand(w.bytes ?? []));
      // A poll may lie among the writes, so the frame is picked out by its pair; length 1 also
      // rules out a repeat.
      expect(commands.filter((pairs) => carries(pairs, 'HeatBack', 2))).toHaveLength(1);
      expect(commands.some((pairs) => carries(pairs, 'PowerSwitch', 1))).toBe(false);
      // The chair's own list of commands is read only after the time one write takes has passed as
      // well.
      await run(s.central.writeMs);
      expect(s.central.chair.commands.slice(accepted).map((c) => `${c.name} ${c.level}`)).toEqual([
        'HeatBack 2',
      ]);
    });
  },
);
