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
import type { ScanResult } from './central';
import { realTimers } from './timers';
import { WriteQueue, type QueueLink } from './write-queue';
import { characteristic, type ScriptedCentral } from '../testing/scripted-central';

const CHAIR: ScanResult = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' };

// Scripted: a chair model told what to believe (no status yet, the chair off across several taps),
// writes that throw or reject, a chair without a write characteristic. The write loop and the
// power-on rule as a chair gets them over each stack: write-loop.test.ts.
const { rig } = linkTestHooks({ now: 0 });
/**
 * The async form lets promise callbacks run between timers. The loop sets its next timer only
 * after its awaited sleep resolves, so a synchronous advance would fire one tick and stop there.
 */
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
  // Frames written before this wrap are not in the list, so tests connect first and record
  // afterwards.
  const write = central.writeWithoutResponse.bind(central);
  central.writeWithoutResponse = (c, bytes) => {
    // The command code is little-endian in bytes 9 and 10: 0x34 followed by 0x12 reads as 0x1234.
    // Code 0 is the poll and skips the table. Where commands share a code, the first table entry
    // gives the name.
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
    // A chair model that has heard no status yet, or a caller skipping the rule on an off chair; the
    // chair off and on over each stack: write-loop.test.ts.
    ['power not yet reported', undefined, true, ['PowerSwitch 1', 'HeatBack 2']],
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
});

describe('the write loop', () => {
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
    // The loop takes the frame off the queue before it asks the link to write. A link with nowhere
    // to write returns null, and the frame is not put back.
    expect(ble.writeQueue).toEqual([]);
    expect(central.written).toEqual([]);
  });

  it('a write that throws or rejects is logged and the next frames still go out', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      const { central, chair, ble, ctx } = await connected();
      chair.power = 1;
      // A throw comes out of the call itself, a rejection through the returned promise. If a
      // rejection left the write marked as in flight, no later frame would go out on this link.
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

describe('a release, the level 0 that ends a press-and-hold', () => {
  const named = (f: Frame) => ((n) => `${n.name} ${n.level}`)(commandsForCode(f[9] | (f[10] << 8))[0]);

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
    // Two holds exist, heat then back rest, and the "LegStretch" release is attached to the
    // second. The "BackUp" release cancels the second hold, hands "LegStretch" to the heat's hold
    // and then joins behind it, giving "HeatBack" 2, "LegStretch" 0, "BackUp" 0.
    await run(2_000);
    const names = commands(sent).map((s) => `${s.name} ${s.level}`);
    expect(names.filter((n) => n.startsWith('BackUp') || n.startsWith('BackDown'))).toEqual([
      `${named(frame('BackUp', 0))}`,
    ]);
    expect(names.slice(0, 3)).toEqual(['PowerSwitch 1', 'PowerSwitch 1', 'HeatBack 2']);
    expect(names.slice(3)).toEqual([named(frame('LegStretch', 0)), named(frame('BackUp', 0))]);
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
    // The queue marks a write in flight with the object that stands for its link. `linkEnded`
    // replaces that object, so the write still open no longer matches and cannot block the new
    // link.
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
    // A release stops being owed once the loop takes it, not when its write is answered. It leaves
    // on the next tick, and the loop then ends although that write is still open, with "volume" 2
    // in the queue.
    await run(1000);
    expect(written).toEqual(codes('volume 1', 'LegUp 0'));
    expect(queue.running).toBe(false);
    expect(queue.frames).toHaveLength(1);
  });
});
