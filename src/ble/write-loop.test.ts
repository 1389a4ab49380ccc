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
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const frame = (name: CommandName, level: number): Frame => getHex(name, level) as Frame;

type Rig = LinkOver<ShellCentral | PluginCentral>;
type Sent = { name: string; level: number; seq: number; at: number };

/** What reached the stack from `from` on (an index into its writes), decoded. */
function sentSince(s: Rig, from: number): Sent[] {
  return s.central.client.writes.slice(from).map((w) => {
    const bytes = w.bytes ?? [];
    const code = bytes[9] | (bytes[10] << 8);
    const named = code === 0 ? { name: 'poll', level: 0 } : commandsForCode(code)[0];
    return { name: named.name, level: named.level, seq: bytes[4], at: w.at };
  });
}

const commands = (sent: Sent[]) => sent.filter((s) => s.name !== 'poll');
const accepted = (s: Rig) => s.central.chair.commands.map((c) => `${c.name} ${c.level}`);

describe.each(['android', 'ios', 'web'] as const)('over the %s stack', (stack) => {
  /** Connected, the chair's first status in; `on`: switched on first, as its status reports. */
  async function connected(on: boolean) {
    const s: Rig = link(stack);
    await s.connect();
    await run(500);
    expect(s.chair.power).toBe(0);
    if (on) {
      s.ble.write(s.ctx, frame('PowerSwitch', 1), { checkPower: false });
      await run(500);
      expect(s.chair.power).toBe(1);
    }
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
      await run(200);
      if (how === 'drop') s.central.dropLink();
      else s.ble.disconnect();
      await run(100);
      expect(s.ble.deviceState).not.toBe('connected');
      await s.connect();
      await run(2_000);
      expect(accepted(s).slice(s.before)).toEqual(['PowerSwitch 1']);
      expect(s.ble.writeQueue).toEqual([]);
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
      expect(sent).toHaveLength(polls.length);
      expect(polls).toHaveLength(5);
      expect(new Set(polls.map((p) => p.seq)).size).toBe(polls.length);
      for (let i = 1; i < polls.length; i++) expect(polls[i].at - polls[i - 1].at).toBe(200);
    });
  });
});
