import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DemoCentral, type ConnectBehaviour, type NotifyFailure } from '../demo/demo-central';
import { COMMAND_TABLE, getHex, isCommandName, runningSequence, type CommandName } from '../protocol';
import { PluginCentral } from '../testing/plugin-central';
import { ShellCentral } from '../testing/shell-central';
import { loadShell } from '../testing/native/node-shell';
import type { Answer, CallKind } from '../testing/plugin-ble-client';
import { checkBle } from '../testing/link-rig';
import { codeOf } from '../testing/frames';
import { LinkHarness, type HarnessCentral, type HarnessStart } from '../testing/link-faults-harness';
import { WRITE_TICK_MS } from './ble-model';

/**
 * Random runs of what users, the app and the chair do to the link, over fake time. After every
 * step (and every tick of waiting) the harness checks the link's rules; a run fails on the first
 * broken rule, on any exception that escapes, and on anything left behind after dispose.
 *
 * The runs go over the demo central, and over the app's platform adapter on a plugin-like client
 * (one call at a time app-wide, slow acknowledged writes, calls that never answer).
 */

type CentralCase = {
  name: string;
  make: () => HarnessCentral;
  /** Calls of the platform's stack that a run may make stick. */
  stuck: CallKind[];
  /**
   * Whether start-up can find the remembered chair (the platform adapter forgets the demo chair's
   * id, which is no Bluetooth address, unlooked).
   */
  direct: boolean;
};

const CENTRALS: CentralCase[] = [
  { name: 'the demo central', make: () => new DemoCentral(), stuck: [], direct: true },
  {
    name: 'the platform adapter on the Android stack, writes without response',
    make: () => new PluginCentral({ platform: 'android' }),
    stuck: ['write', 'writeWithoutResponse', 'getServices', 'startNotifications', 'connect', 'isEnabled'],
    direct: false,
  },
  {
    name: 'the platform adapter on the iOS stack, 300 ms acknowledged writes',
    make: () => new PluginCentral({ platform: 'ios', writeWithoutResponse: false, latency: { write: 300 } }),
    stuck: ['write', 'getServices', 'startNotifications', 'disconnect', 'requestLEScan'],
    direct: false,
  },
  {
    name: 'the platform adapter on the Android stack, 300 ms acknowledged writes',
    make: () =>
      new PluginCentral({ platform: 'android', writeWithoutResponse: false, latency: { write: 300 } }),
    stuck: ['write', 'startNotifications', 'disconnect', 'stopNotifications'],
    direct: false,
  },
  // The plugin's own JavaScript (its queue, hex conversions and listener keys) on Capacitor's core
  // and bridge, in an emulated shell, over the plugin's native side on the same stacks.
  {
    name: "the Android shell: the plugin's own JavaScript, writes without response",
    make: () => new ShellCentral({ platform: 'android' }),
    stuck: ['write', 'writeWithoutResponse', 'getServices', 'startNotifications', 'connect', 'isEnabled'],
    direct: false,
  },
  {
    name: "the iOS shell: the plugin's own JavaScript, 300 ms acknowledged writes",
    make: () =>
      new ShellCentral({ platform: 'ios', ble: { writeWithoutResponse: false, latency: { write: 300 } } }),
    stuck: ['write', 'getServices', 'startNotifications', 'disconnect', 'requestLEScan'],
    direct: false,
  },
  {
    // Busy refusals without a status code; the radio going off told only by the adapter's state.
    name: 'the platform adapter on an Android 12 stack whose GATT reports nothing when the radio goes off',
    make: () => new PluginCentral({ platform: 'android', androidSdk: 31, androidLinkEventOnRadioOff: false }),
    stuck: ['write', 'writeWithoutResponse', 'startNotifications', 'stopNotifications', 'connect'],
    direct: false,
  },
  {
    name: 'the platform adapter on the web stack',
    make: () => new PluginCentral({ platform: 'web' }),
    stuck: ['writeWithoutResponse', 'getServices', 'startNotifications', 'connect', 'disconnect'],
    // The browser knows the chair by its id, and sees it advertising.
    direct: true,
  },
];

// The emulated shells' page half is bundled once for the file.
beforeAll(() => loadShell());

const MOVES: CommandName[] = ['BackUp', 'BackDown', 'LegUp', 'LegDown', 'LegStretch', 'LegShrink'];
// The harness hands back the names it was given; a name outside the table gives no frame.
const releaseOf = (name: string) => (isCommandName(name) ? getHex(name, 0) : null);

type Action =
  | { kind: 'tap'; name: CommandName; level: number; checkPower: boolean }
  | { kind: 'tapMissingLevel'; checkPower: boolean }
  | { kind: 'pick' }
  | { kind: 'disconnect' }
  | { kind: 'drop' }
  | { kind: 'adapter'; on: boolean }
  | { kind: 'failNotify'; count: number; how: NotifyFailure }
  | { kind: 'connectBehaviour'; behaviour: ConnectBehaviour }
  | { kind: 'inactive' }
  | { kind: 'pause' }
  | { kind: 'resume' }
  | { kind: 'check' }
  | { kind: 'confirmNotice' }
  | { kind: 'dismiss' }
  | { kind: 'scan' }
  | { kind: 'press'; name: CommandName }
  | { kind: 'lift' }
  | { kind: 'pressAndLeave'; name: CommandName }
  | { kind: 'stuck'; call: CallKind; answer: Answer }
  | { kind: 'wait'; ms: number };

/**
 * `start`: connected to the chair first (through the chooser), disconnected, or the app's own
 * start: the start-up notice due, with the demo chair remembered or not.
 */
type Start = 'connected' | 'disconnected' | 'notice' | 'notice, chair remembered';
type Scenario = { firstSeq: number; start: Start; chairOn: boolean; actions: Action[] };

const PAIRS: [CommandName, number][] = COMMAND_TABLE.flatMap(([name, levels]) =>
  [...levels.keys()].map((level): [CommandName, number] => [name, level]),
);

const tap = fc.record({
  kind: fc.constant('tap' as const),
  name_level: fc.oneof(
    { weight: 1, arbitrary: fc.constantFrom<[CommandName, number]>(['PowerSwitch', 1], ['PowerSwitch', 0]) },
    { weight: 4, arbitrary: fc.constantFrom(...PAIRS) },
  ),
  checkPower: fc.boolean(),
});

const wait = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 350 }) },
  { weight: 3, arbitrary: fc.integer({ min: 350, max: 1_500 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1_500, max: 16_000 }) },
);

const baseActions = [
  {
    weight: 10,
    arbitrary: tap.map(({ name_level: [name, level], checkPower }): Action => ({
      kind: 'tap',
      name,
      level,
      checkPower,
    })),
  },
  {
    weight: 1,
    arbitrary: fc.boolean().map((checkPower): Action => ({ kind: 'tapMissingLevel', checkPower })),
  },
  { weight: 3, arbitrary: fc.constant<Action>({ kind: 'pick' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'disconnect' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'drop' }) },
  { weight: 1, arbitrary: fc.boolean().map((on): Action => ({ kind: 'adapter', on })) },
  {
    weight: 1,
    arbitrary: fc
      .record({
        count: fc.integer({ min: 1, max: 2 }),
        how: fc.constantFrom<NotifyFailure>('hang', 'reject'),
      })
      .map(({ count, how }): Action => ({ kind: 'failNotify', count, how })),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.constantFrom<ConnectBehaviour>('normal', 'refuse'),
        fc.integer({ min: 0, max: 20_000 }).map((delayMs): ConnectBehaviour => ({ delayMs })),
      )
      .map((behaviour): Action => ({ kind: 'connectBehaviour', behaviour })),
  },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'inactive' }) },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'pause' }) },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'resume' }) },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'check' }) },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'confirmNotice' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'dismiss' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'scan' }) },
  { weight: 2, arbitrary: fc.constantFrom(...MOVES).map((name): Action => ({ kind: 'press', name })) },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'lift' }) },
  // A hold in progress when the app goes to the background.
  {
    weight: 1,
    arbitrary: fc.constantFrom(...MOVES).map((name): Action => ({ kind: 'pressAndLeave', name })),
  },
  { weight: 14, arbitrary: wait.map((ms): Action => ({ kind: 'wait', ms })) },
];

function scenarioOver(c: CentralCase): fc.Arbitrary<Scenario> {
  const stuck = c.stuck.length
    ? [
        {
          weight: 2,
          arbitrary: fc
            .record({
              call: fc.constantFrom(...c.stuck),
              answer: fc.constantFrom<Answer>('hang', 'hang', 'stall', { delayMs: 4_000 }),
            })
            .map(({ call, answer }): Action => ({ kind: 'stuck', call, answer })),
        },
      ]
    : [];
  return fc.record({
    // Numbers near 255 make the sequence wrap within a run.
    firstSeq: fc.oneof(fc.integer({ min: 240, max: 255 }), fc.integer({ min: 0, max: 255 })),
    start: fc.oneof(
      { weight: 6, arbitrary: fc.constant<Start>('connected') },
      { weight: 2, arbitrary: fc.constant<Start>('disconnected') },
      { weight: 1, arbitrary: fc.constant<Start>('notice') },
      { weight: 2, arbitrary: fc.constant<Start>('notice, chair remembered') },
    ),
    chairOn: fc.boolean(),
    actions: fc.array(fc.oneof(...baseActions, ...stuck), { minLength: 1, maxLength: 40, size: 'medium' }),
  });
}

/** Opens the chooser, waits for the chair to be listed, picks it and waits for the link. */
const CONNECT_FIRST: Action[] = [
  { kind: 'check' },
  { kind: 'wait', ms: 400 },
  { kind: 'pick' },
  { kind: 'wait', ms: 700 },
];

/** Switches the chair on and waits until its status says so. */
const POWER_ON_FIRST: Action[] = [
  { kind: 'tap', name: 'PowerSwitch', level: 1, checkPower: false },
  { kind: 'wait', ms: 700 },
];

async function perform(h: LinkHarness, a: Action): Promise<void> {
  await act(h, a);
  // The controls end a hold when the link goes.
  if (h.holding !== null && h.ble.deviceState !== 'connected') h.lift(releaseOf);
}

async function act(h: LinkHarness, a: Action): Promise<void> {
  switch (a.kind) {
    case 'tap':
      return h.tap(getHex(a.name, a.level), a.checkPower);
    case 'tapMissingLevel':
      return h.tap(getHex('ZeroGravity', 9), a.checkPower);
    case 'pick':
      return h.pick();
    case 'disconnect':
      return h.userDisconnect();
    case 'drop':
      return h.central.dropLink();
    case 'adapter':
      return h.central.setAdapterOn(a.on);
    case 'failNotify':
      return h.central.failNotifySetup(a.count, a.how);
    case 'connectBehaviour':
      return h.central.setConnectBehaviour(a.behaviour);
    case 'inactive':
      return h.inactive();
    case 'pause':
      return h.pause(releaseOf);
    case 'resume':
      return h.resume();
    case 'check':
      return checkBle(h.ctx);
    case 'confirmNotice':
      return h.confirmNotice();
    case 'dismiss':
      return h.dismiss();
    case 'scan':
      return h.ble.startScan();
    case 'press':
      return h.press(a.name, getHex(a.name, 1));
    case 'lift':
      return h.lift(releaseOf);
    case 'pressAndLeave':
      h.press(a.name, getHex(a.name, 1));
      return h.pause(releaseOf);
    case 'stuck':
      if (h.central instanceof PluginCentral || h.central instanceof ShellCentral)
        h.central.client.script(a.call, a.answer);
      return;
    case 'wait':
      return h.advance(a.ms);
  }
}

/** What the runs went through, so that a property passing on runs that never got anywhere shows. */
type Coverage = {
  commandsWritten: number;
  heldDroppedWithLink: number;
  sequenceWrapped: number;
  releasesWrittenPaused: number;
  heldTakenOutByRelease: number;
  linksGivenUp: number;
  noticesBroughtEarly: number;
  directConnects: number;
  foregroundDuringDirect: number;
};

function startOf(start: Start): HarnessStart {
  if (start === 'notice') return { notice: true };
  if (start === 'notice, chair remembered') return { notice: true, remembered: true };
  return {};
}

/** Runs one scenario to its end and returns every broken rule. */
async function runScenario(
  s: Scenario,
  seen?: Coverage,
  make: () => HarnessCentral = () => new DemoCentral(),
): Promise<string[]> {
  vi.useFakeTimers({ now: 0 });
  runningSequence()._wrIndexNum = s.firstSeq;
  const escaped: string[] = [];
  const onRejection = (reason: unknown) => escaped.push('unhandled rejection: ' + String(reason));
  process.on('unhandledRejection', onRejection);
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    escaped.push('console.error: ' + args.map(String).join(' '));
  });
  const h = new LinkHarness(make(), startOf(s.start));
  try {
    const actions =
      s.start === 'connected'
        ? [...CONNECT_FIRST, ...(s.chairOn ? POWER_ON_FIRST : []), ...s.actions]
        : s.actions;
    for (const a of actions) {
      try {
        await perform(h, a);
      } catch (err) {
        h.fault(`${a.kind} threw: ${String(err)}`);
      }
      await h.advance(0);
      if (h.faults.length) break;
    }
    if (!h.faults.length) await drain(h);
    await h.dispose();
    if (seen) {
      const written = h.written;
      if (written.some((w) => !w.poll)) seen.commandsWritten++;
      if (h.heldDroppedWithLink > 0) seen.heldDroppedWithLink++;
      if (h.releasesWrittenPaused > 0) seen.releasesWrittenPaused++;
      if (h.heldTakenOutByRelease > 0) seen.heldTakenOutByRelease++;
      if (h.linksGivenUp > 0) seen.linksGivenUp++;
      if (h.noticesBroughtEarly > 0) seen.noticesBroughtEarly++;
      if (h.directConnects > 0) seen.directConnects++;
      if (h.foregroundDuringDirect > 0) seen.foregroundDuringDirect++;
      if (written.some((w, i) => i > 0 && w.bytes[4] === 0 && written[i - 1].bytes[4] === 255))
        seen.sequenceWrapped++;
    }
  } finally {
    process.off('unhandledRejection', onRejection);
    consoleError.mockRestore();
    vi.useRealTimers();
  }
  return [...h.faults, ...escaped];
}

/** The app comes back; while the link stays up, everything accepted reaches the chair, and polls go on. */
async function drain(h: LinkHarness): Promise<void> {
  const ble = h.ble;
  h.resume();
  const up = () => ble.deviceState === 'connected' && ble.cWrite.length > 0 && ble.writeEnabled;
  // A call stuck in the stack holds everything behind it until it is given up (and the link with
  // it): such a stretch is waited out; one that never ends fails the run.
  const stuck = () => (h.central.callWaitingMs ?? 0) > 1_000;
  for (let attempt = 0; attempt < 4; attempt++) {
    for (let waited = 0; up() && stuck(); waited += 500) {
      if (waited >= 30_000) return h.fault('a call has waited 30 s and the link is still up');
      await h.advance(500);
    }
    if (!up()) return;
    const clears = h.clears;
    const from = h.written.length;
    // One frame per tick, or per write where a write takes longer.
    const perFrame = WRITE_TICK_MS + (h.central.writeMs ?? 0);
    let sawStuck = false;
    for (let left = 1_200 + perFrame * (h.expected.length + 2 * h.held.length + 2); left > 0; left -= 100) {
      await h.advance(100);
      sawStuck ||= stuck();
    }
    if (!up() || h.clears !== clears) return;
    if (sawStuck) continue;
    const left = h.expected.length + h.held.filter((x) => !x.gone).length;
    if (left) h.fault(`${left} accepted frame(s) never reached the chair`);
    if (!h.written.slice(from).some((w) => w.poll)) h.fault('an idle link sent no poll');
    return;
  }
  h.fault('calls kept sticking while the link stayed up');
}

describe.each(CENTRALS)('the link under random user and chair actions, over $name', (c) => {
  it('keeps its rules after every step and leaves nothing behind', async () => {
    const seen: Coverage = {
      commandsWritten: 0,
      heldDroppedWithLink: 0,
      sequenceWrapped: 0,
      releasesWrittenPaused: 0,
      heldTakenOutByRelease: 0,
      linksGivenUp: 0,
      noticesBroughtEarly: 0,
      directConnects: 0,
      foregroundDuringDirect: 0,
    };
    // What the runs must have reached (below). Rare outcomes of a random run (a link given up, a
    // return to the foreground during a direct connect) are missed now and then by 200 runs alone,
    // so a batch that leaves one unreached is followed by another, up to three: every run of every
    // batch must keep the rules all the same.
    const reached = () =>
      seen.commandsWritten > 0 &&
      seen.heldDroppedWithLink > 0 &&
      seen.sequenceWrapped > 0 &&
      seen.releasesWrittenPaused > 0 &&
      seen.heldTakenOutByRelease > 0 &&
      (!c.stuck.length || seen.linksGivenUp > 0) &&
      seen.noticesBroughtEarly > 0 &&
      seen.foregroundDuringDirect > 0 &&
      (!c.direct || seen.directConnects > 0);
    for (let batch = 0; batch < 3 && (batch === 0 || !reached()); batch++) {
      await fc.assert(
        fc.asyncProperty(scenarioOver(c), async (s) => {
          expect(await runScenario(s, seen, c.make)).toEqual([]);
        }),
        { numRuns: 200 },
      );
    }
    // The runs reached what the rules are about: written commands, held frames lost with their
    // link, sequence numbers wrapping, releases written on the way to the background, presses their
    // release took out while held, and (where calls can stick) links given up for a call that did
    // not answer.
    expect(seen.commandsWritten).toBeGreaterThan(0);
    expect(seen.heldDroppedWithLink).toBeGreaterThan(0);
    expect(seen.sequenceWrapped).toBeGreaterThan(0);
    expect(seen.releasesWrittenPaused).toBeGreaterThan(0);
    expect(seen.heldTakenOutByRelease).toBeGreaterThan(0);
    if (c.stuck.length) expect(seen.linksGivenUp).toBeGreaterThan(0);
    // The app's own start: taps that brought the notice before its timer, direct connects to the
    // remembered chair, and returns to the foreground while the start-up connection was under way.
    expect(seen.noticesBroughtEarly).toBeGreaterThan(0);
    expect(seen.foregroundDuringDirect).toBeGreaterThan(0);
    if (c.direct) expect(seen.directConnects).toBeGreaterThan(0);
    // Seconds alone; far longer on a machine busy with other test runs.
  }, 360_000);
});

// ---- shrunk runs, kept as plain cases ----

const TAP_HEAT: Action = { kind: 'tap', name: 'HeatBack', level: 2, checkPower: true };
const WAIT = (ms: number): Action => ({ kind: 'wait', ms });

/** A harness on fake time for a hand-written run; `body` drives it, then everything is disposed. */
async function withHarness(
  make: () => HarnessCentral,
  body: (h: LinkHarness) => Promise<void>,
): Promise<void> {
  vi.useFakeTimers({ now: 0 });
  runningSequence()._wrIndexNum = 1;
  const h = new LinkHarness(make());
  try {
    await body(h);
  } finally {
    h.ble.dispose();
    h.central.dispose();
    vi.useRealTimers();
  }
}

const commandsAtChair = (h: LinkHarness) => h.central.chair.commands.map((c) => `${c.name} ${c.level}`);

describe.each(CENTRALS)('shrunk runs, over $name', ({ make }) => {
  it('a plain session keeps every rule: power-on rule, pause with a frame queued, resume, disconnect', async () => {
    const faults = await runScenario(
      {
        firstSeq: 254,
        start: 'connected',
        chairOn: false,
        actions: [
          TAP_HEAT,
          WAIT(1_300),
          { kind: 'pause' },
          { kind: 'tap', name: 'Width', level: 1, checkPower: false },
          WAIT(500),
          { kind: 'resume' },
          WAIT(300),
          { kind: 'disconnect' },
          WAIT(500),
        ],
      },
      undefined,
      make,
    );
    expect(faults).toEqual([]);
  });

  it('the watching sees the writes: power-on first with the newer number, the tapped frame a second later', async () => {
    await withHarness(make, async (h) => {
      runningSequence()._wrIndexNum = 255;
      for (const a of CONNECT_FIRST) await perform(h, a);
      await perform(h, TAP_HEAT);
      await h.advance(2_000);
      const cmds = h.written.filter((w) => !w.poll);
      expect(cmds.map((w) => codeOf(w.bytes))).toEqual([0x0001, 0x401a]);
      // HeatBack was built first; the power-on frame after it.
      expect(cmds.map((w) => w.bytes[4])).toEqual([(cmds[1].bytes[4] + 1) & 0xff, cmds[1].bytes[4]]);
      expect(commandsAtChair(h)).toEqual(['PowerSwitch 1', 'HeatBack 2']);
      expect(h.faults).toEqual([]);
    });
  });

  it.each<[string, Action[]]>([
    ['the chair drops the link', [{ kind: 'drop' }]],
    ['the user disconnects', [{ kind: 'disconnect' }]],
    [
      'Bluetooth goes off and on',
      [
        { kind: 'adapter', on: false },
        { kind: 'adapter', on: true },
      ],
    ],
  ])(
    'a command held by the power-on rule goes with its link when %s, also after a quick reconnect',
    async (_l, end) => {
      await withHarness(make, async (h) => {
        for (const a of CONNECT_FIRST) await perform(h, a);
        await perform(h, TAP_HEAT);
        await h.advance(200);
        for (const a of end) await perform(h, a);
        // The drop reaches the link: a platform reports it on a later turn, the browser a few ms later.
        await h.advance(10);
        for (const a of CONNECT_FIRST) await perform(h, a);
        await h.advance(1_500);
        expect(h.ble.deviceState).toBe('connected');
        // (The power-on frame itself may have gone with the link too, where a write takes its time.)
        expect(commandsAtChair(h)).not.toContain('HeatBack 2');
        expect(h.ble.writeQueue).toEqual([]);
        expect(h.faults).toEqual([]);
      });
    },
  );

  // Found by the runs: picking the listed chair again while an attempt runs ends that attempt; its
  // late "false" must neither close the new attempt's dialog nor toast "connect_fail", and the
  // first attempt's dialog must not stay open.
  it('picking the chair again while it is connecting: one success, no dialog left open', async () => {
    await withHarness(make, async (h) => {
      for (const a of [
        { kind: 'check' },
        WAIT(400),
        { kind: 'pick' },
        { kind: 'check' },
        WAIT(0),
      ] as Action[])
        await perform(h, a);
      h.pick();
      // Where the chooser is back at once (the browser), the new attempt waits for the old one's
      // end and its teardown: two connects and a disconnect.
      await h.advance(1_400);
      expect(h.ble.deviceState).toBe('connected');
      expect(h.ui.toasts).toEqual(['connect_succ']);
      expect(h.ui.open()).toEqual([]);
    });
  });

  it('disconnect while connecting closes the connecting dialog', async () => {
    await withHarness(make, async (h) => {
      for (const a of [{ kind: 'check' }, WAIT(400), { kind: 'pick' }, WAIT(100)] as Action[])
        await perform(h, a);
      h.userDisconnect();
      await h.advance(100);
      expect(h.ui.open('connecting')).toEqual([]);
    });
  });

  // Found by the runs: the write loop's tick must be cleared by dispose like every other timer.
  it('dispose leaves no timer of the link behind', async () => {
    await withHarness(make, async (h) => {
      await h.advance(250);
      h.ble.dispose();
      expect(h.timers.pending.size).toBe(0);
    });
  });
});

// Found by the runs, on the web stack (where the chooser lists the chair without a scan of its
// own, so it can be picked again while the stack still holds an attempt): a connect whose answer
// is lost, ended by the user; 14 s later the chair is picked again. The first attempt's budget
// runs out while the second waits behind it, and its teardown (a disconnect) reached the stack
// after the second connect, taking its link down under a "connect_succ".
describe('a newer connect to the same chair', () => {
  it('is not taken down by the teardown of the attempt it replaced', async () => {
    await withHarness(
      () => new PluginCentral({ platform: 'web' }),
      async (h) => {
        const tapOff: Action = { kind: 'tap', name: 'PowerSwitch', level: 0, checkPower: false };
        for (const a of [
          tapOff,
          { kind: 'stuck', call: 'connect', answer: 'hang' },
          WAIT(350),
          { kind: 'pick' },
          { kind: 'disconnect' },
          WAIT(13_865),
          tapOff,
          { kind: 'pick' },
          WAIT(2_000),
        ] as Action[]) {
          await perform(h, a);
          await h.advance(0);
        }
        expect(h.ui.toasts).toEqual(['connect_succ']);
        expect(h.central.connectionState).toBe('connected');
        expect(h.ble.deviceState).toBe('connected');
        // And it stays up: the idle link polls the chair.
        const from = h.written.length;
        await h.advance(3_000);
        expect(h.central.connectionState).toBe('connected');
        expect(h.written.slice(from).some((w) => w.poll)).toBe(true);
        expect(h.faults).toEqual([]);
      },
    );
  });
});

describe("shrunk runs of the app's own start", () => {
  // Found by the runs: the start-up connection's own check, its adapter query stuck, answered only
  // after a tap had opened the chooser and the user had picked the chair: a prompt opened over the
  // connecting dialog.
  it('a late answer to the start-up check opens nothing over a connect begun meanwhile', async () => {
    const tapOff: Action = { kind: 'tap', name: 'PowerSwitch', level: 0, checkPower: false };
    const faults = await runScenario(
      {
        firstSeq: 240,
        start: 'notice',
        chairOn: false,
        actions: [
          tapOff,
          { kind: 'stuck', call: 'isEnabled', answer: 'hang' },
          { kind: 'confirmNotice' },
          tapOff,
          WAIT(222),
          { kind: 'pick' },
          { kind: 'scan' },
        ],
      },
      undefined,
      () => new PluginCentral(),
    );
    expect(faults).toEqual([]);
  });
});

describe('the watching of reported faults', () => {
  const demo = () => new DemoCentral();

  it('a fault the link reports where the runs never lead fails the run', async () => {
    await withHarness(demo, async (h) => {
      h.ui.toast = () => {
        throw new Error('no toast');
      };
      for (const a of CONNECT_FIRST) await perform(h, a);
      expect(h.faults).toEqual([expect.stringMatching(/fault reported: toast failed: no toast$/)]);
    });
  });

  it('a fault the runs lead to (a failing notification set-up) is no broken rule', async () => {
    await withHarness(demo, async (h) => {
      h.central.failNotifySetup(1, 'reject');
      for (const a of CONNECT_FIRST) await perform(h, a);
      // Not subscribed until a value comes (the chair was never told to notify): the retry does it.
      expect(h.ble.notifySubscribed).toBe(false);
      await h.advance(3_000);
      expect(h.ble.notifySubscribed).toBe(true);
      expect(h.faults).toEqual([]);
    });
  });
});
