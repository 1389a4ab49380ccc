/*
 * Runs whole favourites through `FavouriteRunner` against a simulated chair on a simulated link,
 * with the clock faked. `connected()` builds the chain: the runner sends through the BLE model,
 * the chair answers, and its reports reach the `ChairModel` that the runner waits on. A test
 * starts a run, moves the clock, then compares the settled result with the commands the chair
 * received. The clock moves only through `run`, so a run's promise is kept in a variable and
 * awaited after the time it needs has been played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLEModel } from '../ble';
import { DEMO_DEVICE, DemoCentral } from '../demo/demo-central';
import { SimulatedChair } from '../demo/simulated-chair';
import { ChairModel, commandCode, commandsForCode, getHex, runningSequence } from '../protocol';
import { SPORTS_REFRESH as SPORTS } from '../testing/favourite-fixtures';
import { RecordingUi } from '../testing/recording-ui';
import { CONFIRM_MS, FavouriteRunner, RETRY_MS, type RunStep } from './favourite-run';
import type { Favourite } from './favourites';
import { sendCommand } from './send';

/**
 * The async form lets promise callbacks run between timers, which a chain of sends and awaited
 * answers needs.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
let cleanup: (() => void)[] = [];

/**
 * A simulated chair that takes no notice of some commands (`ignore`: the frame arrives and nothing
 * changes, not even a status frame), or applies another level than the one asked for (`clamp`).
 */
class PickyChair extends SimulatedChair {
  /**
   * Both are keyed by command name and start empty, in which case the chair behaves like a plain
   * `SimulatedChair`.
   */
  ignore = new Set<string>();
  clamp = new Map<string, number>();

  override receive(bytes: ArrayLike<number>): void {
    const code = commandCode(bytes);
    // Only the name of the first command with this code is used, so a rule applies whatever level
    // was sent.
    const named = code === null ? undefined : commandsForCode(code)[0];
    if (named && this.ignore.has(named.name)) return;
    const level = named && this.clamp.get(named.name);
    // Compared with undefined because 0 is a valid level to force.
    if (named && level !== undefined) {
      // Builds a new frame with the forced level, so the chair applies and reports that one as if
      // it had been asked for.
      super.receive(getHex(named.name, level) as number[]);
      return;
    }
    super.receive(bytes);
  }
}

/**
 * Returns a connected chair that is still switched off, along with recorders for what reaches it.
 */
async function connected() {
  const chair = new PickyChair();
  const central = new DemoCentral({ chair });
  const model = new ChairModel();
  const ui = new RecordingUi();
  const ble = new BLEModel({ central, chair: model, ui, platform: 'android', getContext: () => 'home' });
  const runner = new FavouriteRunner();
  // Run in this order after the test: the runner stops before the link and the central it sends
  // through are taken down.
  cleanup.push(
    () => runner.cancel(),
    () => ble.dispose(),
    () => central.dispose(),
  );
  ble.connect(DEMO_DEVICE, model.bleCallback);
  await run(1000);
  expect(ble.deviceState).toBe('connected');
  expect(model.power).toBe(0);
  const context = { ble, chair: model };
  /** The commands the chair took since the last call, as "name level". */
  let seen = 0;
  // `seen` marks how far the list has been read, so a call also serves to discard what the setup
  // sent.
  const taken = () => {
    const all = chair.commands.slice(seen).map((c) => `${c.name} ${c.level}`);
    seen = chair.commands.length;
    return all;
  };
  /** Every command frame that reached the chair, also those it ignored, as "name level". */
  const arrived: string[] = [];
  // Bound before the method is replaced on this instance; calling `chair.receive` from the
  // replacement would call itself without end.
  const receive = chair.receive.bind(chair);
  chair.receive = (bytes) => {
    const code = commandCode(bytes);
    const named = code === null ? undefined : commandsForCode(code)[0];
    // Noted before the frame is passed on, so a command that `PickyChair` then drops or alters
    // still appears as it was sent.
    if (named && code !== 0) arrived.push(`${named.name} ${named.level}`);
    receive(bytes);
  };
  return { chair, central, model, ui, ble, runner, context, taken, arrived };
}

/**
 * The keys map to these commands in turn: `d4` to 3DSpeed, `width` to Width, `speed` to KneadSpeed
 * and `roller` to FootRoller_Speed.
 */
const KNEADING: Favourite = {
  name: 'Kneading',
  kind: 'manual',
  value: 1,
  settings: [
    { key: 'd4', level: 4 },
    { key: 'width', level: 1 },
    { key: 'speed', level: 5 },
    { key: 'roller', level: 2 },
  ],
};

/** Runs the clock in small steps until the run is at `step`. */
async function until(runner: FavouriteRunner, step: RunStep): Promise<void> {
  // At most 500 steps of 10 ms, 5 s of faked time. The small step returns soon after the wanted
  // one begins, before the run can move far beyond it.
  for (let i = 0; i < 500; i++) {
    if (runner.state.phase === 'running' && runner.state.step === step) return;
    await run(10);
  }
  throw new Error('the run never reached ' + step + ': ' + JSON.stringify(runner.state));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Puts the running sequence back to the same start, so that a test does not depend on what
  // earlier ones sent.
  runningSequence()._wrIndexNum = 1;
});

afterEach(() => {
  // Done while the clock is still faked, so that timers set under it are also cleared under it.
  for (const f of cleanup) f();
  cleanup = [];
  vi.useRealTimers();
});

describe('a favourite started with one tap', () => {
  it.each([
    [
      'an automatic program',
      SPORTS,
      [
        'PowerSwitch 1',
        'AutoProgram 1',
        'setTime 3',
        '3DSpeed 2',
        'AirBag_Strength 3',
        'HeatBack 1',
        'FootRoller_Speed 1',
        'ZeroGravity 2',
      ],
      {
        program: 1,
        presetTime: 3,
        d3Speed: 2,
        airBagStrength: 3,
        heatBack: 1,
        rollerSwitch: 1,
        zeroGravity: 2,
      },
    ],
    [
      'a manual technique',
      KNEADING,
      ['PowerSwitch 1', 'ManualMode 1', '3DSpeed 4', 'Width 1', 'KneadSpeed 5', 'FootRoller_Speed 2'],
      { program: 254, manualMode: 1, d3Speed: 4, kneadWidth: 1, kneadSpeed: 5, footRollerSpeed: 2 },
    ],
  ])(
    '%s: power on, the program, then each setting once the one before is reported',
    async (_, favourite, commands, reported) => {
      // The model reports power 0 at this point, which is why both expected lists begin with
      // PowerSwitch.
      const { runner, context, taken, model } = await connected();
      // Each setting goes out only after the chair reported the program running and the setting before.
      const order: string[] = [];
      model.addListener(() => {
        if (runner.state.phase === 'running') order.push(runner.state.step);
      });
      // Not awaited yet: the run waits on faked timers and would never finish before the clock is
      // moved.
      const done = runner.start(favourite, context);
      await run(10_000);
      await expect(done).resolves.toEqual({ phase: 'done', favourite });
      // Each once: nothing needed its retry.
      expect(taken()).toEqual(commands);
      expect(model).toMatchObject({ chairState: 3, ...reported });
      const steps = ['program', ...favourite.settings.map((s) => s.key)];
      // A Set keeps first appearances in order, so several reports within one step count once
      // while a skipped or swapped step still fails.
      expect([...new Set(order)]).toEqual(steps);
    },
  );

  it('sends nothing that the chair already reports', async () => {
    const { runner, context, taken, model } = await connected();
    sendCommand(context, 'AutoProgram', 1);
    await run(2000);
    sendCommand(context, '3DSpeed', 2);
    await run(500);
    expect(model).toMatchObject({ program: 1, d3Speed: 2 });
    // Forgets the two commands sent by hand above.
    taken();
    // Awaited without moving the clock: with nothing to send, the run has no answer to wait for.
    await expect(
      runner.start({ ...SPORTS, settings: [{ key: 'd4', level: 2 }] }, context),
    ).resolves.toMatchObject({ phase: 'done' });
    expect(taken()).toEqual([]);
  });

  // The chair either gives no answer to HeatBack or answers with level 3 where 1 was asked; the
  // run must treat both as not confirmed.
  it.each([
    ['ignores', (chair: PickyChair) => chair.ignore.add('HeatBack')],
    ['sets another level than asked', (chair: PickyChair) => chair.clamp.set('HeatBack', 3)],
  ])('a chair that %s: one retry, then the run stops at that setting after 3 s', async (_, picky) => {
    const { runner, context, chair, arrived, model } = await connected();
    picky(chair);
    const done = runner.start(SPORTS, context);
    // Up to the heat: power, program, time, 4D, force.
    await until(runner, 'heat');
    const at = Date.now();
    await run(RETRY_MS + 300);
    // The first attempt and its single retry. Level 1 is listed in both cases, since `arrived`
    // holds what was sent and not what the chair applied.
    expect(arrived.filter((c) => c.startsWith('HeatBack'))).toEqual(['HeatBack 1', 'HeatBack 1']);
    await run(CONFIRM_MS);
    // Awaiting does not move the clock, so the run must have given up within the time played since
    // the heat step began.
    await expect(done).resolves.toEqual({ phase: 'failed', favourite: SPORTS, step: 'heat' });
    expect(Date.now() - at).toBeLessThanOrEqual(CONFIRM_MS + RETRY_MS + 300);
    await run(10_000);
    // Stopped there: the roller and zero gravity were never sent, the heat not a third time.
    expect(arrived.filter((c) => /^(HeatBack|FootRoller|ZeroGravity)/.test(c))).toEqual([
      'HeatBack 1',
      'HeatBack 1',
    ]);
    // The settings confirmed before the failure stay in force; nothing is rolled back.
    expect(model).toMatchObject({ program: 1, d3Speed: 2, airBagStrength: 3 });
  });

  it('a drop midway: nothing more is sent, also not after connecting again', async () => {
    const { runner, context, central, ble, model, arrived } = await connected();
    const done = runner.start(SPORTS, context);
    await until(runner, 'd4');
    central.dropLink();
    await expect(done).resolves.toEqual({ phase: 'ended', favourite: SPORTS, why: 'link-ended' });
    // Copied, because `arrived` goes on growing and would otherwise be compared with itself.
    const before = [...arrived];
    ble.connect(DEMO_DEVICE, model.bleCallback);
    await run(1000);
    expect(ble.deviceState).toBe('connected');
    await run(10_000);
    expect(arrived).toEqual(before);
    // Force comes right after the 4D step at which the link was dropped.
    expect(before).not.toContain('AirBag_Strength 3');
  });

  it("the user's disconnect ends it", async () => {
    const { runner, context, ble, arrived } = await connected();
    const done = runner.start(SPORTS, context);
    await until(runner, 'heat');
    ble.disconnect();
    await expect(done).resolves.toMatchObject({ phase: 'ended', why: 'link-ended' });
    const before = arrived.length;
    await run(10_000);
    expect(arrived).toHaveLength(before);
  });

  it('a tap on another control takes over: its command goes, the rest of the favourite does not', async () => {
    const { runner, context, arrived, model } = await connected();
    const done = runner.start(SPORTS, context);
    await until(runner, 'force');
    // Sent while the run still waits at force, one step before its own heat command, so only level
    // 3 ever reaches the chair.
    sendCommand(context, 'HeatBack', 3);
    await expect(done).resolves.toEqual({ phase: 'ended', favourite: SPORTS, why: 'taken-over' });
    await run(10_000);
    expect(model.heatBack).toBe(3);
    expect(arrived).not.toContain('HeatBack 1');
    expect(arrived).not.toContain('ZeroGravity 2');
  });

  it('another favourite takes over: only the second one runs on', async () => {
    const { runner, context, taken, model } = await connected();
    const first = runner.start(SPORTS, context);
    await run(1500);
    const second = runner.start(KNEADING, context);
    // Settles without any time being played: starting the second run ends the first at once.
    await expect(first).resolves.toMatchObject({ phase: 'ended', why: 'taken-over' });
    await run(10_000);
    await expect(second).resolves.toMatchObject({ phase: 'done' });
    const sent = taken();
    // Only the tail is compared, as the first favourite had already sent some commands of its own.
    expect(sent.slice(-5)).toEqual([
      'ManualMode 1',
      '3DSpeed 4',
      'Width 1',
      'KneadSpeed 5',
      'FootRoller_Speed 2',
    ]);
    // Zero gravity is the last setting of the first favourite, so its absence shows that run did
    // not continue in the background.
    expect(sent).not.toContain('ZeroGravity 2');
    expect(model).toMatchObject({ program: 254, manualMode: 1 });
  });

  it('with no chair connected it asks for one, as any control does, and sends nothing', async () => {
    // Built by hand instead of with `connected()`, because `connect` must not be called here.
    const central = new DemoCentral();
    const model = new ChairModel();
    const ui = new RecordingUi();
    const ble = new BLEModel({ central, chair: model, ui, platform: 'android', getContext: () => 'home' });
    cleanup.push(
      () => ble.dispose(),
      () => central.dispose(),
    );
    const runner = new FavouriteRunner();
    await expect(runner.start(SPORTS, { ble, chair: model })).resolves.toMatchObject({
      phase: 'ended',
      why: 'not-connected',
    });
    // Gives a late command time to show up before the chair's list is checked.
    await run(5000);
    expect(ui.open('chooser')).toHaveLength(1);
    expect(central.chair.commands).toEqual([]);
  });
});
