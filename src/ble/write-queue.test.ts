import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkTestHooks } from '../testing/link-rig';
import {
  SequenceCounter,
  commandCode,
  commandsForCode,
  getHex,
  setLogSink,
  type CommandName,
  type Frame,
} from '../protocol';
import type { BLEModel } from './ble-model';
import type { LinkContext } from './link-context';
import type { ScanResult } from './central';
import { realTimers } from './timers';
import { WriteQueue, type QueueLink } from './write-queue';
import { characteristic, type ScriptedCentral } from '../testing/scripted-central';

const CHAIR: ScanResult = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' };

const { rig } = linkTestHooks({ now: 0 });
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const setup = () => rig();

/** Connected, with the connect itself over; `written` and the clock start afresh. */
async function connected() {
  const s = setup();
  s.ble.connect(CHAIR, s.chair.bleCallback);
  await run(50);
  expect(s.ble.deviceState).toBe('connected');
  s.central.written.length = 0;
  return s;
}

type Sent = { name: string; level: number; seq: number; at: number };

/** Decodes what reached the write characteristic, stamping each frame with the fake clock. */
function recordWrites(central: ScriptedCentral): Sent[] {
  const out: Sent[] = [];
  const write = central.writeWithoutResponse.bind(central);
  central.writeWithoutResponse = (c, bytes) => {
    const code = bytes[9] | (bytes[10] << 8);
    const named = code === 0 ? { name: 'poll', level: 0 } : commandsForCode(code)[0];
    out.push({ name: named.name, level: named.level, seq: bytes[4], at: Date.now() });
    return write(c, bytes);
  };
  return out;
}

const commands = (sent: Sent[]) => sent.filter((s) => s.name !== 'poll');
const frame = (name: CommandName, level: number): Frame => getHex(name, level) as Frame;

describe('the power-on rule', () => {
  it.each<[string, number | undefined, boolean, string[]]>([
    ['chair off', 0, true, ['PowerSwitch 1', 'HeatBack 2']],
    ['power not yet reported', undefined, true, ['PowerSwitch 1', 'HeatBack 2']],
    ['chair on', 1, true, ['HeatBack 2']],
    ['power check off, chair off', 0, false, ['HeatBack 2']],
  ])('%s', async (_label, power, checkPower, expected) => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = power;
    const t0 = Date.now();
    expect(ble.write(ctx, frame('HeatBack', 2), { checkPower })).toBe(true);
    await run(1500);
    const cmds = commands(sent);
    expect(cmds.map((s) => `${s.name} ${s.level}`)).toEqual(expected);
    expect(cmds[0].at - t0).toBeLessThanOrEqual(100);
    if (expected.length === 2) {
      expect(cmds[1].at - t0).toBeGreaterThanOrEqual(1000);
      expect(cmds[1].at - t0).toBeLessThanOrEqual(1100);
      // built after the tapped frame, sent before it
      expect(cmds[0].seq).toBe(cmds[1].seq + 1);
    }
  });

  it('frames queued during the power-on second go ahead of the held frame', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 0;
    ble.write(ctx, frame('HeatBack', 2));
    ble.write(ctx, frame('volume', 3), { checkPower: false });
    await run(1500);
    expect(commands(sent).map((s) => s.name)).toEqual(['PowerSwitch', 'volume', 'HeatBack']);
  });
});

describe('a command held by the power-on rule when its link ends', () => {
  it.each([
    ['the chair drops the link and the app reconnects at once', 'drop'],
    ['the user disconnects and connects again at once', 'disconnect'],
  ])('%s: the new link never gets the old command', async (_label, how) => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 0;
    expect(ble.write(ctx, frame('ZeroGravity', 3))).toBe(true);
    await run(200);
    if (how === 'drop') central.drop(CHAIR.id);
    else ble.disconnect();
    await run(0); // the state stream reports the end of the link
    ble.connect(CHAIR, chair.bleCallback);
    await run(2000);
    expect(ble.deviceState).toBe('connected');
    expect(commands(sent).map((s) => `${s.name} ${s.level}`)).toEqual(['PowerSwitch 1']);
    expect(ble.writeQueue).toEqual([]);
  });
});

describe('the write loop', () => {
  it('sends three queued frames on three consecutive ticks, in order', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 1;
    for (const level of [1, 2, 3]) ble.write(ctx, frame('ZeroGravity', level));
    await run(400);
    const cmds = commands(sent);
    expect(cmds.map((s) => s.level)).toEqual([1, 2, 3]);
    expect(cmds[1].at - cmds[0].at).toBe(100);
    expect(cmds[2].at - cmds[1].at).toBe(100);
    expect(ble.writeQueue).toEqual([]);
  });

  it('an idle link carries five polls a second, each with its own sequence number', async () => {
    const { central } = await connected();
    const sent = recordWrites(central);
    await run(1000);
    const polls = sent.filter((s) => s.name === 'poll');
    expect(sent).toHaveLength(polls.length);
    expect(polls.length).toBeGreaterThanOrEqual(4);
    expect(polls.length).toBeLessThanOrEqual(6);
    expect(new Set(polls.map((p) => p.seq)).size).toBe(polls.length);
    for (let i = 1; i < polls.length; i++) expect(polls[i].at - polls[i - 1].at).toBe(200);
  });

  it('writes nothing while disconnected and drops what it takes when there is no write characteristic', async () => {
    const { central, chair, ble, ctx } = setup();
    central.setServices(CHAIR.id, [{ id: 'svc', characteristics: [characteristic('n', { notify: true })] }]);
    await run(1000);
    expect(central.written).toEqual([]);
    ble.connect(CHAIR, chair.bleCallback);
    await run(50);
    chair.power = 1;
    ble.write(ctx, frame('Width', 1));
    await run(200);
    expect(ble.writeQueue).toEqual([]);
    expect(central.written).toEqual([]);
  });

  it('pause: nothing is written and the queue is kept; resume: it drains', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 1;
    ble.writeEnabled = false;
    ble.write(ctx, frame('Width', 1));
    ble.write(ctx, frame('Width', 2));
    await run(2000);
    expect(sent).toEqual([]);
    expect(ble.writeThreadRunning).toBe(false);
    expect(ble.writeQueue).toHaveLength(2);
    ble.writeEnabled = true;
    void ble.writeThread();
    await run(250);
    expect(commands(sent).map((s) => s.level)).toEqual([1, 2]);
  });

  it('a storm of pause and resume never runs two loops', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 1;
    for (let i = 0; i < 20; i++) ble.write(ctx, frame('volume', i % 8));
    for (let i = 0; i < 40; i++) {
      ble.writeEnabled = i % 2 === 1;
      if (ble.writeEnabled) void ble.writeThread();
      await run(i % 3 === 0 ? 0 : 60);
    }
    ble.writeEnabled = true;
    void ble.writeThread();
    void ble.writeThread();
    const before = sent.length;
    const start = Date.now();
    await run(1000);
    const after = sent.slice(before);
    expect(after).toHaveLength(10);
    // one loop: frames exactly one tick apart
    for (let i = 1; i < after.length; i++) expect(after[i].at - after[i - 1].at).toBe(100);
    expect(after[0].at - start).toBeLessThanOrEqual(100);
  });

  it('a write that throws or rejects is logged and the next frames still go out', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      const { central, chair, ble, ctx } = await connected();
      chair.power = 1;
      central.writeFails = 'throw';
      ble.write(ctx, frame('Width', 1));
      await run(100);
      central.writeFails = 'reject';
      ble.write(ctx, frame('Width', 2));
      await run(100);
      central.writeFails = 'no';
      ble.write(ctx, frame('Width', 3));
      await run(100);
      expect(lines.filter((l) => l.includes('write failed'))).toHaveLength(2);
      const codes = central.written.map((w) => w.bytes[9] | (w.bytes[10] << 8));
      expect(codes.map((c) => commandsForCode(c)[0]?.level)).toEqual([2, 3]);
      expect(ble.writeThreadRunning).toBe(true);
    } finally {
      setLogSink(prev);
    }
  });
});

describe('writing without a chair', () => {
  it.each<[string, boolean, 'chooser' | 'off']>([
    ['Bluetooth on', true, 'chooser'],
    ['Bluetooth off', false, 'off'],
  ])(
    '%s: every tap is refused, nothing is queued, one dialog opens however many taps',
    async (_l, on, kind) => {
      const { central, ui, ble, ctx } = setup();
      central.enabled = on;
      for (let i = 0; i < 5; i++) expect(ble.write(ctx, frame('HeatBack', 1))).toBe(false);
      await run(0);
      for (let i = 0; i < 5; i++) ble.write(ctx, frame('HeatBack', 1));
      await run(500);
      expect(ble.writeQueue).toEqual([]);
      expect(ui.dialogs.map((d) => d.kind)).toEqual([kind]);
      expect(central.written).toEqual([]);
    },
  );

  it('a missing frame is refused without queueing', async () => {
    const { chair, ble, ctx } = await connected();
    chair.power = 1;
    expect(ble.write(ctx, null)).toBe(false);
    expect(ble.writeQueue).toEqual([]);
  });
});

describe('the power-on rule across a pause', () => {
  it('the held command goes out a second after the power-on frame was written, however long the pause', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 0;
    ble.write(ctx, frame('HeatBack', 2));
    // The app goes to the background before the loop's next tick.
    ble.writeEnabled = false;
    await run(5_000);
    expect(sent).toEqual([]);
    ble.writeEnabled = true;
    void ble.writeThread();
    await run(1_500);
    const cmds = commands(sent);
    expect(cmds.map((s) => s.name)).toEqual(['PowerSwitch', 'HeatBack']);
    expect(cmds[1].at - cmds[0].at).toBeGreaterThanOrEqual(1_000);
    expect(cmds[1].at - cmds[0].at).toBeLessThanOrEqual(1_100);
  });
});

describe('a release, the level 0 that ends a press-and-hold', () => {
  const release = (ble: BLEModel, ctx: LinkContext) => ble.write(ctx, frame('LegUp', 0), { release: true });
  // "LegUp" 0 and "LegDown" 0 share their code: the table names it by its first entry.
  const lift = frame('LegUp', 0);
  const named = (f: Frame) => ((n) => `${n.name} ${n.level}`)(commandsForCode(f[9] | (f[10] << 8))[0]);
  const LIFT = named(lift);

  it('needs no power-on frame of its own', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 0;
    expect(release(ble, ctx)).toBe(true);
    await run(1_500);
    expect(commands(sent).map((s) => `${s.name} ${s.level}`)).toEqual([LIFT]);
  });

  it('takes out its press while the power-on rule still holds it: nothing starts after the lift', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 0;
    ble.write(ctx, frame('LegUp', 1));
    await run(50);
    release(ble, ctx);
    ble.write(ctx, frame('volume', 2), { checkPower: false });
    await run(1_500);
    expect(commands(sent).map((s) => `${s.name} ${s.level}`)).toEqual(['PowerSwitch 1', LIFT, 'volume 2']);
  });

  it('never overtakes another frame the power-on rule holds: it goes right behind it', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 0;
    ble.write(ctx, frame('HeatBack', 2));
    await run(50);
    release(ble, ctx);
    ble.write(ctx, frame('volume', 2), { checkPower: false });
    await run(1_500);
    const cmds = commands(sent);
    expect(cmds.map((s) => `${s.name} ${s.level}`)).toEqual([
      'PowerSwitch 1',
      'volume 2',
      'HeatBack 2',
      LIFT,
    ]);
    expect(cmds[3].at - cmds[2].at).toBe(100);
  });

  it('a lift takes out only the held press it stops; releases behind it keep their turn', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 0;
    ble.write(ctx, frame('HeatBack', 2));
    await run(50);
    ble.write(ctx, frame('BackUp', 1));
    await run(150);
    // A release of something already moving waits behind the held back-rest press...
    ble.write(ctx, frame('LegStretch', 0), { release: true });
    // ...which its own lift then takes out: the earlier release moves up behind the heat.
    ble.write(ctx, frame('BackUp', 0), { release: true });
    await run(2_000);
    const names = commands(sent).map((s) => `${s.name} ${s.level}`);
    expect(names.filter((n) => n.startsWith('BackUp') || n.startsWith('BackDown'))).toEqual([
      `${named(frame('BackUp', 0))}`,
    ]);
    expect(names.slice(0, 3)).toEqual(['PowerSwitch 1', 'PowerSwitch 1', 'HeatBack 2']);
    expect(names.slice(3)).toEqual([named(frame('LegStretch', 0)), named(frame('BackUp', 0))]);
  });

  it('queued before the app pauses, it is written (with whatever is ahead of it) before the loop stops', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 1;
    ble.write(ctx, frame('Width', 1));
    ble.write(ctx, frame('Width', 2));
    release(ble, ctx);
    ble.write(ctx, frame('Width', 3));
    ble.writeEnabled = false;
    await run(2_000);
    // Three ticks, one frame each, then the loop stops; what came behind the release waits.
    expect(sent.map((s) => `${s.name} ${s.level}`)).toEqual(['Width 1', 'Width 2', LIFT]);
    expect(sent[2].at - sent[0].at).toBe(200);
    expect(ble.writeThreadRunning).toBe(false);
    expect(ble.writeQueue).toHaveLength(1);
    // A release given while paused waits for the resume like any frame.
    release(ble, ctx);
    await run(1_000);
    expect(sent).toHaveLength(3);
    ble.writeEnabled = true;
    void ble.writeThread();
    await run(250);
    expect(
      commands(sent)
        .map((s) => `${s.name} ${s.level}`)
        .slice(3),
    ).toEqual(['Width 3', LIFT]);
  });

  it('a pause and resume storm with a release queued writes it exactly once', async () => {
    const { central, chair, ble, ctx } = await connected();
    const sent = recordWrites(central);
    chair.power = 1;
    release(ble, ctx);
    for (let i = 0; i < 10; i++) {
      ble.writeEnabled = i % 2 === 1;
      if (ble.writeEnabled) void ble.writeThread();
      await run(30);
    }
    ble.writeEnabled = true;
    void ble.writeThread();
    await run(1_000);
    expect(commands(sent).map((s) => `${s.name} ${s.level}`)).toEqual([LIFT]);
  });

  it('without a chair it is refused and opens no dialog', async () => {
    const { ui, ble, ctx } = setup();
    expect(release(ble, ctx)).toBe(false);
    await run(500);
    expect(ui.dialogs).toEqual([]);
    expect(ble.writeQueue).toEqual([]);
  });
});

describe('WriteQueue on its own, over a hand-made link', () => {
  /** A queue whose writes stay open until `answer`; `written` holds each frame's command code. */
  function queueOnLink() {
    const written: number[] = [];
    const open: (() => void)[] = [];
    const link = { connected: true, waiting: false };
    const target: QueueLink = {
      tickConnected: () => link.connected,
      waiting: () => link.waiting,
      write: (f) => {
        written.push(commandCode(f) ?? -1);
        return new Promise<void>((resolve) => open.push(resolve));
      },
      fault: (f) => {
        throw f.error;
      },
    };
    const queue = new WriteQueue(target, realTimers, new SequenceCounter());
    queues.push(queue);
    void queue.run();
    const answer = () => open.splice(0).forEach((resolve) => resolve());
    return { queue, written, link, answer };
  }
  const queues: WriteQueue[] = [];
  afterEach(() => queues.splice(0).forEach((q) => q.dispose()));
  /** The command codes of `name level` pairs (a stop shares its code with the other direction's). */
  const codes = (...pairs: `${CommandName} ${number}`[]) =>
    pairs.map((p) => commandCode(frame(p.split(' ')[0] as CommandName, Number(p.split(' ')[1]))));
  const plain = { powerOn: false, release: false };

  it('writes one frame at a time: the next waits for the answer, and a new link does not wait for the old one', async () => {
    const { queue, written, answer } = queueOnLink();
    queue.add(frame('volume', 1), plain);
    queue.add(frame('volume', 2), plain);
    await run(500);
    expect(written).toEqual(codes('volume 1'));
    answer();
    await run(100);
    expect(written).toEqual(codes('volume 1', 'volume 2'));
    // The second write never answers; its link ends, and the next link's frame goes out at once.
    queue.linkEnded();
    queue.add(frame('volume', 3), plain);
    await run(100);
    expect(written).toEqual(codes('volume 1', 'volume 2', 'volume 3'));
  });

  it('holds frames back while the link says so, and writes nothing while no chair is connected', async () => {
    const { queue, written, link } = queueOnLink();
    link.waiting = true;
    queue.add(frame('volume', 1), plain);
    await run(500);
    link.waiting = false;
    link.connected = false;
    await run(500);
    expect(written).toEqual([]);
    link.connected = true;
    await run(100);
    expect(written).toEqual(codes('volume 1'));
  });

  it.each<[string, (q: WriteQueue) => void, `${CommandName} ${number}`[]]>([
    ['nothing else happens', () => {}, ['PowerSwitch 1', 'LegUp 1']],
    [
      'the press is released within the second',
      (q) => q.add(frame('LegUp', 0), { powerOn: false, release: true }),
      ['PowerSwitch 1', 'LegUp 0'],
    ],
    ['the link ends within the second', (q) => q.linkEnded(), ['PowerSwitch 1']],
  ])('power-on hold, when %s', async (_label, during, expected) => {
    const { queue, written, answer } = queueOnLink();
    queue.add(frame('LegUp', 1), { powerOn: true, release: false });
    await run(100);
    answer();
    during(queue);
    await run(1200);
    answer();
    await run(200);
    // 0 is the poll
    expect(written.filter((w) => w !== 0)).toEqual(codes(...expected));
  });

  it('paused with a release queued: writes up to it, then the loop stops', async () => {
    const { queue, written, answer } = queueOnLink();
    queue.add(frame('volume', 1), plain);
    queue.add(frame('LegUp', 0), { powerOn: false, release: true });
    queue.add(frame('volume', 2), plain);
    queue.enabled = false;
    await run(100);
    answer();
    await run(1000);
    expect(written).toEqual(codes('volume 1', 'LegUp 0'));
    expect(queue.running).toBe(false);
    expect(queue.frames).toHaveLength(1);
  });
});
