import { describe, expect, it, vi } from 'vitest';
import { linkOverHooks, type LinkOver } from '../testing/link-over';
import type { PluginCentral } from '../testing/plugin-central';
import type { ShellCentral } from '../testing/shell-central';
import type { LinkEnd } from './ble-model';
import type { LinkToastKey } from './ui-port';

/**
 * How a link ends and how a quiet connect turns out, told by the link, over each platform's
 * stack: the app's adapter over the plugin (its own JavaScript in the Android and iOS shells), the
 * simulated chair at the other end.
 */

const { link } = linkOverHooks();
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

type Rig = LinkOver<ShellCentral | PluginCentral>;

describe.each(['android', 'ios', 'web'] as const)('over the %s stack', (stack) => {
  const connected = async (): Promise<Rig> => {
    const s = link(stack);
    await s.connect();
    return s;
  };

  // The stack takes a write and never answers: the adapter gives it up at its time-out. Not on
  // iOS, where a write without response answers at once, after writeValue (Device.swift write()).
  const givenUp: [string, (s: Rig) => void, LinkEnd['reason'][]][] =
    stack === 'ios'
      ? []
      : [
          [
            'a write is given up',
            (s) => s.central.client.script('writeWithoutResponse', 'hang'),
            ['given-up'],
          ],
        ];

  describe('the announcement that a link ended', () => {
    it.each<[string, (s: Rig) => Promise<unknown> | void, LinkEnd['reason'][]]>([
      ['the chair drops it', (s) => s.central.dropLink(), ['dropped']],
      ...givenUp,
      ['the user disconnects', (s) => s.ble.disconnect(), ['user']],
      [
        'the notification set-up fails twice',
        async (s) => {
          s.ble.disconnect();
          await run(1_000);
          // Refused: one that never answers holds the stack's queue, and the adapter gives the
          // link up before the link's own check (see 'a write is given up').
          s.central.failNotifySetup(2, 'reject');
          await s.know();
          s.ble.connect(s.device, s.chair.bleCallback);
        },
        ['user', 'notify-failed'],
      ],
      // Not a link that ended: a connect to the chair already connected changes nothing.
      ['a connect to the connected chair', (s) => s.ble.connect(s.device, s.chair.bleCallback), []],
    ])('%s', async (_name, end, expected) => {
      const s = await connected();
      const heard: LinkEnd[] = [];
      s.ble.onLinkEnded((e) => heard.push(e));
      await end(s);
      await run(10_000);
      expect(heard).toEqual(expected.map((reason) => ({ device: s.device, reason })));
    });

    it('comes after the link has been cleared, so a listener may connect again at once', async () => {
      const s = await connected();
      const seen: string[] = [];
      s.ble.onLinkEnded((e) => {
        seen.push(
          e.reason + ': ' + s.ble.deviceState + ' ' + s.ble.cWrite.length + ' ' + s.ble.writeQueue.length,
        );
        if (e.reason === 'dropped') s.ble.connect(s.device, s.chair.bleCallback, { quiet: true });
      });
      s.ble.write(s.ctx, [1, 2, 3], { checkPower: false });
      s.central.dropLink();
      await run(3_000);
      // The drop, then the dropped link's device replaced by the new attempt.
      expect(seen).toEqual(['dropped: disconnected 0 0', 'replaced: disconnected 0 0']);
      expect(s.ble.deviceState).toBe('connected');
    });
  });

  describe('a quiet connect', () => {
    it.each<[string, (s: Rig) => void, LinkToastKey[], boolean]>([
      ['that succeeds shows the success toast only', () => {}, ['connect_succ'], true],
      ['that fails shows nothing', (s) => s.central.setConnectBehaviour('refuse'), [], false],
      ['that times out shows nothing', (s) => s.central.setConnectBehaviour({ delayMs: 60_000 }), [], false],
    ])('%s, and never a dialog', async (_name, arrange, toasts, ok) => {
      const s = link(stack);
      arrange(s);
      await s.know();
      const results: boolean[] = [];
      s.ble.connect(s.device, s.chair.bleCallback, { quiet: true, onResult: (r) => results.push(r) });
      // The link's connect budget (15 s), then on Android the disconnect of a GATT that never
      // connected, which the stack answers only at its own time-out (5 s).
      await run(22_000);
      expect(s.ui.dialogs).toEqual([]);
      expect(s.ui.toasts).toEqual(toasts);
      expect(results).toEqual([ok]);
      expect(s.ble.deviceState).toBe(ok ? 'connected' : 'disconnected');
      expect(s.ble.notifySubscribed).toBe(ok);
    });
  });
});
