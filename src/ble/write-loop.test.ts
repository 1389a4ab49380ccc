/*
 * Runs the link's write loop on a fake clock over the simulated Android, iOS and web stacks. Each
 * test takes a rig, queues frames through `write`, advances the clock, then compares two records:
 * the frames the stack received, with their times, and the commands the simulated chair accepted.
 * Both records grow for the rig's whole life, so `connected` notes their lengths once the link is
 * idle and the tests read on from there. The timing checks rest on a 100 ms tick that sends at
 * most one frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { commandsForCode, getHex, type CommandName, type Frame } from '../protocol';
import { linkOverHooks, type LinkOver } from '../testing/link-over';
import type { PluginCentral } from '../testing/plugin-central';
import type { ShellCentral } from '../testing/shell-central';

/**
 * The write loop and the power-on rule as the chair gets them, over each platform's stack (the
 * scripted ones, with a chair model told what to believe, are in write-queue.test.ts): frames
 * stamped when the stack got them, commands as the simulated chair accepted them.
 */

const { link } = linkOverHooks({ now: 0 });
/**
 * Moves the fake clock and lets promises settle between timers. `run(0)` therefore still gives
 * pending async work a turn, although no time passes.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Well over a write's trip from the loop through the adapter's queue and the bridge to the stack. */
const TRIP_MS = 10;
const frame = (name: CommandName, level: number): Frame => getHex(name, level) as Frame;

type Rig = LinkOver<ShellCentral | PluginCentral>;
/** A rig connected by `connected`: its writes and the chair's commands counted from there. */
type Connected = Rig & { from: number; before: number };
type Sent = { name: string; level: number; seq: number; at: number };

/** What reached the stack from `from` on (an index into its writes), decoded. */
function sentSince(s: Rig, from: number): Sent[] {
  // A frame carries its sequence number in byte 4 and its command code in bytes 9 and 10, low byte
  // first: 0x34 then 0x12 reads as 0x1234. Code 0 is the poll, which is named here without a table
  // lookup. Where several commands share a code, the first table entry gives the name, so an
  // expectation has to use that name too.
  return s.central.client.writes.slice(from).map((w) => {
    const bytes = w.bytes ?? [];
    const code = bytes[9] | (bytes[10] << 8);
    const named = code === 0 ? { name: 'poll', level: 0 } : commandsForCode(code)[0];
    return { name: named.name, level: named.level, seq: bytes[4], at: w.at };
  });
}

const commands = (sent: Sent[]) => sent.filter((s) => s.name !== 'poll');
/**
 * The chair's own record, from the start of the rig. It includes the `PowerSwitch` that
 * `connected(true)` sends, which is why callers slice it from `before`.
 */
const accepted = (s: Rig) => s.central.chair.commands.map((c) => `${c.name} ${c.level}`);

describe.each(['android', 'ios', 'web'] as const)('over the %s stack', (stack) => {
  /** Connected, the chair's first status in; `on`: switched on first, as its status reports. */
  async function connected(on: boolean) {
    const s: Rig = link(stack);
    await s.connect();
    await run(500);
    expect(s.chair.power).toBe(0);
    if (on) {
      // `checkPower: false` keeps the power-on rule out of this write. With the chair still off,
      // the rule would put a `PowerSwitch` of its own in front of this one.
      s.ble.write(s.ctx, frame('PowerSwitch', 1), { checkPower: false });
      await run(500);
      expect(s.chair.power).toBe(1);
    }
    // Just after a poll has reached the stack: no write is on its way, the next tick is ~90 ms off.
    const landed = s.central.client.writes.length;
    // Steps 1 ms at a time so that the wait ends within a millisecond of the next poll's arrival.
    // Every test then starts at the same point between ticks, and the limits of 100 to 110 ms
    // below depend on that.
    while (s.central.client.writes.length === landed) await run(1);
    await run(TRIP_MS);
    // Both counts are taken after the extra `TRIP_MS`, so the poll just seen falls before `from`
    // and is not part of what a test reads.
    return { ...s, from: s.central.client.writes.length, before: s.central.chair.commands.length };
  }

  describe('the power-on rule', () => {
    it.each<[string, boolean, string[]]>([
      ['chair off: switched on first, the tap a second later', false, ['PowerSwitch 1', 'HeatBack 2']],
      ['chair on: the tap alone', true, ['HeatBack 2']],
    ])('%s', async (_label, on, expected) => {
      const s = await connected(on);
      const t0 = Date.now();
      expect(s.ble.write(s.ctx, frame('HeatBack', 2))).toBe(true);
      // Long enough for the slowest allowed case: up to 110 ms until the power-on frame, then up
      // to 1,100 ms until the held tap, 1,210 ms together.
      await run(1_500);
      const cmds = commands(sentSince(s, s.from));
      expect(cmds.map((c) => `${c.name} ${c.level}`)).toEqual(expected);
      expect(accepted(s).slice(s.before)).toEqual(expected);
      // Within a tick and the trip through the adapter's queue and the bridge.
      expect(cmds[0].at - t0).toBeLessThanOrEqual(110);
      if (expected.length === 2) {
        expect(cmds[1].at - cmds[0].at).toBeGreaterThanOrEqual(1_000);
        expect(cmds[1].at - cmds[0].at).toBeLessThanOrEqual(1_100);
        // built after the tapped frame, sent before it
        expect(cmds[0].seq).toBe(cmds[1].seq + 1);
      }
    });

    it.each([
      ['the chair drops the link and the app reconnects at once', 'drop'],
      ['the user disconnects and connects again at once', 'disconnect'],
    ])('%s: the new link never gets the held command', async (_label, how) => {
      const s = await connected(false);
      expect(s.ble.write(s.ctx, frame('ZeroGravity', 3))).toBe(true);
      // By 200 ms the power-on frame has gone out, while `ZeroGravity 3` still has most of its
      // second to wait. The link therefore ends with a command in hold.
      await run(200);
      if (how === 'drop') s.central.dropLink();
      else s.ble.disconnect();
      await run(100);
      expect(s.ble.deviceState).not.toBe('connected');
      await s.connect();
      // Twice the hold time, so a held command that had survived the old link would have reached
      // the chair by now.
      await run(2_000);
      expect(accepted(s).slice(s.before)).toEqual(['PowerSwitch 1']);
      expect(s.ble.writeQueue).toEqual([]);
    });
    // The hold applies to the tapped frame alone and does not block the queue. `volume` skips the
    // power check, so it goes out during the second that `HeatBack` waits.
    it('frames queued during the power-on second go ahead of the held frame', async () => {
      const s = await connected(false);
      s.ble.write(s.ctx, frame('HeatBack', 2));
      s.ble.write(s.ctx, frame('volume', 3), { checkPower: false });
      await run(1_500);
      expect(commands(sentSince(s, s.from)).map((c) => c.name)).toEqual([
        'PowerSwitch',
        'volume',
        'HeatBack',
      ]);
    });
  });

  describe('the write loop', () => {
    it('sends three queued frames on three consecutive ticks, in order', async () => {
      const s = await connected(true);
      for (const level of [1, 2, 3]) s.ble.write(s.ctx, frame('ZeroGravity', level));
      await run(400);
      const cmds = commands(sentSince(s, s.from));
      expect(cmds.map((c) => c.level)).toEqual([1, 2, 3]);
      expect(cmds[1].at - cmds[0].at).toBe(100);
      expect(cmds[2].at - cmds[1].at).toBe(100);
      expect(accepted(s).slice(s.before)).toEqual(['ZeroGravity 1', 'ZeroGravity 2', 'ZeroGravity 3']);
      expect(s.ble.writeQueue).toEqual([]);
    });

    it('an idle link carries five polls a second, each with its own sequence number', async () => {
      const s = await connected(false);
      await run(1_000);
      const sent = sentSince(s, s.from);
      const polls = sent.filter((c) => c.name === 'poll');
      // Equal lengths mean that nothing but polls was sent. The polls are 200 ms apart, every
      // second tick, which makes five in 1,000 ms.
      expect(sent).toHaveLength(polls.length);
      expect(polls).toHaveLength(5);
      expect(new Set(polls.map((p) => p.seq)).size).toBe(polls.length);
      for (let i = 1; i < polls.length; i++) expect(polls[i].at - polls[i - 1].at).toBe(200);
    });
  });

  describe('a pause (the app in the background)', () => {
    it('nothing is written and the queue is kept; resume: it drains', async () => {
      const s = await connected(true);
      s.ble.writeEnabled = false;
      s.ble.write(s.ctx, frame('Width', 1));
      s.ble.write(s.ctx, frame('Width', 2));
      await run(2_000);
      expect(sentSince(s, s.from)).toEqual([]);
      expect(s.ble.writeThreadRunning).toBe(false);
      expect(s.ble.writeQueue).toHaveLength(2);
      s.ble.writeEnabled = true;
      // The pause ended the loop, so resuming takes two steps in this order: allow writing, then
      // start the loop again.
      void s.ble.writeThread();
      await run(250);
      expect(commands(sentSince(s, s.from)).map((c) => c.level)).toEqual([1, 2]);
      expect(accepted(s).slice(s.before)).toEqual(['Width 1', 'Width 2']);
    });

    it('a storm of pause and resume never runs two loops', async () => {
      const s = await connected(true);
      for (let i = 0; i < 20; i++) s.ble.write(s.ctx, frame('volume', i % 8));
      // Even rounds pause and odd rounds resume. Every third round passes no time at all, so some
      // flips land before the loop has had a tick in which to notice them.
      for (let i = 0; i < 40; i++) {
        s.ble.writeEnabled = i % 2 === 1;
        if (s.ble.writeEnabled) void s.ble.writeThread();
        await run(i % 3 === 0 ? 0 : 60);
      }
      s.ble.writeEnabled = true;
      void s.ble.writeThread();
      // The second start in a row must find the first loop running and add nothing. Two loops
      // would send more than ten frames in the second measured below, or send them less than 100
      // ms apart.
      void s.ble.writeThread();
      const before = s.central.client.writes.length;
      const start = Date.now();
      // A second of ticks, and the last one's trip to the stack.
      await run(1_000 + TRIP_MS);
      const after = sentSince(s, before);
      // Ten frames exactly 100 ms apart also need a queue that is not yet empty: of the 20 frames
      // added, enough must outlast the storm, because an idle loop sends only a poll every 200 ms.
      expect(after).toHaveLength(10);
      // one loop: frames exactly one tick apart
      for (let i = 1; i < after.length; i++) expect(after[i].at - after[i - 1].at).toBe(100);
      expect(after[0].at - start).toBeLessThanOrEqual(110);
    });

    it('the command the power-on rule holds goes out a second after the power-on frame, however long the pause', async () => {
      const s = await connected(false);
      s.ble.write(s.ctx, frame('HeatBack', 2));
      // The app goes to the background before the loop's next tick.
      s.ble.writeEnabled = false;
      // Five seconds is far beyond the hold, yet neither frame may go out. The second counts from
      // when the power-on frame is written, not from the tap, so after the resume the gap is still
      // 1,000 to 1,100 ms.
      await run(5_000);
      expect(sentSince(s, s.from)).toEqual([]);
      s.ble.writeEnabled = true;
      void s.ble.writeThread();
      await run(1_500);
      const cmds = commands(sentSince(s, s.from));
      expect(cmds.map((c) => c.name)).toEqual(['PowerSwitch', 'HeatBack']);
      expect(cmds[1].at - cmds[0].at).toBeGreaterThanOrEqual(1_000);
      expect(cmds[1].at - cmds[0].at).toBeLessThanOrEqual(1_100);
      expect(accepted(s).slice(s.before)).toEqual(['PowerSwitch 1', 'HeatBack 2']);
    });
  });

  describe('a release, the level 0 that ends a press-and-hold', () => {
    const release = (s: Rig) => s.ble.write(s.ctx, frame('LegUp', 0), { release: true });
    // "LegUp" 0 and "LegDown" 0 share their code: the table names it by its first entry.
    const named = (f: Frame) => ((n) => `${n.name} ${n.level}`)(commandsForCode(f[9] | (f[10] << 8))[0]);
    // Taken from the code table rather than written out, so it matches the name `sentSince` gives
    // the same frame.
    const LIFT = named(frame('LegUp', 0));
    // The cast hides a precondition: `from` exists only on a rig returned by `connected`. On a
    // bare `link(stack)` rig it would be undefined, and the slice would start at the first write.
    const names = (s: Rig) =>
      commands(sentSince(s, (s as Connected).from)).map((c) => `${c.name} ${c.level}`);

    it('needs no power-on frame of its own', async () => {
      const s = await connected(false);
      expect(release(s)).toBe(true);
      await run(1_500);
      expect(names(s)).toEqual([LIFT]);
    });

    it('takes out its press while the power-on rule still holds it: nothing starts after the lift', async () => {
      const s = await connected(false);
      s.ble.write(s.ctx, frame('LegUp', 1));
      // The next tick is about 90 ms off, so at 50 ms the power-on frame is still queued and the
      // press is held. The release cancels the press but not the power-on frame, and with nothing
      // else held it keeps its turn ahead of `volume`.
      await run(50);
      release(s);
      s.ble.write(s.ctx, frame('volume', 2), { checkPower: false });
      await run(1_500);
      expect(names(s)).toEqual(['PowerSwitch 1', LIFT, 'volume 2']);
      expect(accepted(s).slice(s.before)).not.toContain('LegUp 1');
    });

    // Here the held frame is a different command, so the release does not remove it but lines up
    // behind it. `volume` was added last and still goes first, since it is not subject to the
    // hold.
    it('never overtakes another frame the power-on rule holds: it goes right behind it', async () => {
      const s = await connected(false);
      s.ble.write(s.ctx, frame('HeatBack', 2));
      await run(50);
      release(s);
      s.ble.write(s.ctx, frame('volume', 2), { checkPower: false });
      await run(1_500);
      const cmds = commands(sentSince(s, s.from));
      expect(cmds.map((c) => `${c.name} ${c.level}`)).toEqual([
        'PowerSwitch 1',
        'volume 2',
        'HeatBack 2',
        LIFT,
      ]);
      expect(cmds[3].at - cmds[2].at).toBe(100);
    });

    // A queued release delays the stop, because a press left without its lift would keep the chair
    // moving. The loop runs on until the release is written and leaves `Width 3`, which came after
    // it, in the queue.
    it('queued before the app pauses, it is written (with whatever is ahead of it) before the loop stops', async () => {
      const s = await connected(true);
      s.ble.write(s.ctx, frame('Width', 1));
      s.ble.write(s.ctx, frame('Width', 2));
      release(s);
      s.ble.write(s.ctx, frame('Width', 3));
      s.ble.writeEnabled = false;
      await run(2_000);
      // Three ticks, one frame each, then the loop stops; what came behind the release waits.
      const sent = sentSince(s, s.from);
      expect(sent.map((c) => `${c.name} ${c.level}`)).toEqual(['Width 1', 'Width 2', LIFT]);
      expect(sent[2].at - sent[0].at).toBe(200);
      expect(s.ble.writeThreadRunning).toBe(false);
      expect(s.ble.writeQueue).toHaveLength(1);
      // A release given while paused waits for the resume like any frame.
      release(s);
      await run(1_000);
      expect(sentSince(s, s.from)).toHaveLength(3);
      s.ble.writeEnabled = true;
      void s.ble.writeThread();
      await run(250);
      expect(names(s).slice(3)).toEqual(['Width 3', LIFT]);
    });

    it('a pause and resume storm with a release queued writes it exactly once', async () => {
      const s = await connected(true);
      release(s);
      // The first round pauses at once with the release still queued, and the ten rounds last 300
      // ms, about three ticks. Neither the drain while paused nor a restart may send the release
      // again or lose it.
      for (let i = 0; i < 10; i++) {
        s.ble.writeEnabled = i % 2 === 1;
        if (s.ble.writeEnabled) void s.ble.writeThread();
        await run(30);
      }
      s.ble.writeEnabled = true;
      void s.ble.writeThread();
      await run(1_000);
      expect(names(s)).toEqual([LIFT]);
    });
  });

  describe('writing without a chair', () => {
    it('a missing frame is refused without queueing', async () => {
      const s = await connected(true);
      expect(s.ble.write(s.ctx, null)).toBe(false);
      expect(s.ble.writeQueue).toEqual([]);
    });

    it('a release is refused and opens no dialog', async () => {
      // Uses the bare rig without `connect`, so there is no chair. An ordinary tap in this state
      // opens a dialog, as the next test shows; a release must not.
      const s = link(stack);
      expect(s.ble.write(s.ctx, frame('LegUp', 0), { release: true })).toBe(false);
      await run(500);
      expect(s.ui.dialogs).toEqual([]);
      expect(s.ble.writeQueue).toEqual([]);
    });

    it.each<[string, boolean, 'chooser' | 'off']>([
      ['Bluetooth on', true, 'chooser'],
      ['Bluetooth off', false, 'off'],
    ])(
      '%s: every tap is refused, nothing is queued, one dialog opens however many taps',
      async (_l, on, kind) => {
        const s = link(stack);
        s.central.setAdapterOn(on);
        // Five taps in the same instant come before any async adapter answer can arrive, and five
        // more follow after `TRIP_MS`. The single dialog must hold for both groups.
        for (let i = 0; i < 5; i++) expect(s.ble.write(s.ctx, frame('HeatBack', 1))).toBe(false);
        await run(TRIP_MS);
        for (let i = 0; i < 5; i++) s.ble.write(s.ctx, frame('HeatBack', 1));
        await run(500);
        expect(s.ble.writeQueue).toEqual([]);
        expect(s.ui.dialogs.map((d) => d.kind)).toEqual([kind]);
        expect(s.central.client.writes).toEqual([]);
      },
    );
  });
});
