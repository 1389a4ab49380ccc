/*
 * Drives the link through connecting, a drop by the chair and a disconnect by the user, running
 * the same cases once for each platform stack. A case builds its rig with `made`, or starts from
 * `connected`, then moves the clock with `run` and reads three places: the link's own fields, the
 * dialogs and toasts the UI recorded, and the calls that reached the native client. What `connect`
 * and `disconnect` do at once is asserted before the clock moves; what the stack answers is
 * asserted after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChairModel, STATUS_LAYOUT } from '../protocol';
import { linkOverHooks, type LinkOver } from '../testing/link-over';
import type { PluginCentral } from '../testing/plugin-central';
import type { ShellCentral } from '../testing/shell-central';
import type { CallKind } from '../testing/plugin-ble-client';

/**
 * Connecting, disconnecting and losing the link over each platform's stack: the app's adapter over
 * the plugin (its own JavaScript in the Android and iOS shells), the simulated chair at the other
 * end. The scripted cases (a second chair, a connect held open, bytes of the test's choosing) are in
 * ble-model.test.ts.
 */

const { link } = linkOverHooks();
/**
 * The async form also lets promise callbacks run between timers, which the link's chain of awaited
 * stack calls needs to get anywhere.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

type Rig = LinkOver<ShellCentral | PluginCentral>;

/** The native calls of `kind` the stack got. */
const calls = (s: Rig, kind: CallKind) => s.central.client.calls.filter((c) => c.kind === kind);

/** Runs the clock until the link is up with notifications on (at most 3 s). */
async function untilUp(s: Rig): Promise<void> {
  // Steps of 10 ms stop the clock soon after the link is ready, so a case sees that moment and not
  // a later one. After 300 steps without success the loop ends by itself and the two expectations
  // below fail, naming the state that was missed.
  for (
    let waited = 0;
    waited < 3_000 && !(s.ble.deviceState === 'connected' && s.ble.notifySubscribed);
    waited += 10
  )
    await run(10);
  expect(s.ble.deviceState).toBe('connected');
  expect(s.ble.notifySubscribed).toBe(true);
}

describe.each(['android', 'ios', 'web'] as const)('over the %s stack', (stack) => {
  // The context is a plain marker string, which the first case looks for on the connecting dialog.
  const made = (): Rig => link(stack, { getContext: () => 'home-context' });

  // Each value is both kept and fed to the chair model, so a case can count arrivals and also read
  // the state they produce. The returned `data` is the same array the callback fills, so its
  // length goes on growing after this returns.
  async function connected(): Promise<Rig & { data: number[][] }> {
    const s = made();
    const data: number[][] = [];
    await s.connect((v) => {
      data.push(Array.from(v));
      s.chair.bleCallback(v);
    });
    return { ...s, data };
  }

  describe('connecting', () => {
    it('shows the connecting dialog on the app context, connects, subscribes and reports success', async () => {
      const s = made();
      await s.know();
      const data: number[][] = [];
      s.ble.connect(s.device, (v) => {
        data.push(Array.from(v));
        s.chair.bleCallback(v);
      });
      // No time has passed since `connect` was called, so the dialog and its handle must be there
      // by the time that call returns.
      expect(s.ui.dialogs.map((d) => [d.kind, d.context])).toEqual([['connecting', 'home-context']]);
      expect(s.ble.loadingContext).toBe(s.ui.dialogs[0].handle);
      await untilUp(s);
      expect(calls(s, 'connect')).toHaveLength(1);
      expect(s.ble.cWrite).toHaveLength(1);
      expect(s.ble.cNotify).toHaveLength(1);
      expect(calls(s, 'startNotifications')).toHaveLength(1);
      expect(s.ui.open()).toEqual([]);
      expect(s.ble.loadingContext).toBeNull();
      expect(s.ui.toasts).toEqual(['connect_succ']);
      // The chair's status frames reach the data callback.
      await run(1_000);
      expect(data.length).toBeGreaterThan(0);
      expect(s.chair.power).toBe(0);
    });

    it('connecting to the device already connected shows nothing and starts nothing', async () => {
      const s = await connected();
      // A copy of the device has equal fields but is another object, so recognising the connected
      // chair cannot depend on object identity. The single dialog and single connect call counted
      // below are those of `connected`.
      s.ble.connect({ ...s.device }, s.chair.bleCallback);
      await run(1_000);
      expect(s.ui.dialogs).toHaveLength(1);
      expect(calls(s, 'connect')).toHaveLength(1);
      expect(calls(s, 'disconnect')).toHaveLength(0);
      expect(s.ble.deviceState).toBe('connected');
    });

    it('tells the UI once the link is up with its characteristics (its chooser or prompt goes)', async () => {
      const s = made();
      await s.know();
      const seen: [string, number][] = [];
      // The state is captured inside the call, because looking afterwards would not show whether
      // the characteristics were already listed when the UI was told. One entry in `seen` also
      // means one call.
      vi.spyOn(s.ui, 'linkConnected').mockImplementation(() => {
        seen.push([s.ble.deviceState, s.ble.cWrite.length]);
      });
      s.ble.connect(s.device, s.chair.bleCallback);
      await untilUp(s);
      expect(seen).toEqual([['connected', 1]]);
    });
  });

  describe('losing the link', () => {
    it('a drop empties the lists and the queue, keeps the device, stops data; the chair can be connected again', async () => {
      const s = await connected();
      // Writing is switched off first so that the two frames are still waiting when the drop
      // comes.
      s.ble.writeEnabled = false;
      s.ble.write(s.ctx, [1, 2, 3]);
      s.ble.write(s.ctx, [4, 5, 6]);
      s.central.dropLink();
      await run(10);
      expect(s.ble.deviceState).toBe('disconnected');
      expect(s.ble.writeQueue).toEqual([]);
      expect(s.ble.cWrite).toEqual([]);
      expect(s.ble.cNotify).toEqual([]);
      expect(s.ble.valueChangedSubscription).toEqual([]);
      expect(s.ble.notifySubscribed).toBe(false);
      expect(s.ble.device).toEqual(s.device);
      // Counted after the drop. The first connecting case gets status frames within one second, so
      // two seconds without a new one show that data has stopped.
      const heard = s.data.length;
      await run(2_000);
      expect(s.data).toHaveLength(heard);
      s.ble.writeEnabled = true;
      // A later connect to the same chair first lets go of the old link at the stack.
      s.ble.connect(s.device, s.chair.bleCallback);
      await untilUp(s);
      // Filtering keeps the order of the calls; the first 'connect' in the expected list is the
      // one made by `connected`.
      const linkCalls = s.central.client.calls
        .map((c) => c.kind)
        .filter((k) => k === 'connect' || k === 'disconnect');
      expect(linkCalls).toEqual(['connect', 'disconnect', 'connect']);
    });

    it('disconnect turns notifications off, drops the device and ignores its later events', async () => {
      const s = await connected();
      const listener = vi.fn();
      s.ble.addListener(listener);
      // The link clears its own device and state within this call, while the stack's stop and
      // disconnect calls are checked only after a second. The state is then read again, since a
      // late event from the stack must not change it.
      s.ble.disconnect();
      expect(s.ble.device).toBeNull();
      expect(s.ble.deviceState).toBe('disconnected');
      expect(listener).toHaveBeenCalled();
      await run(1_000);
      expect(calls(s, 'stopNotifications')).toHaveLength(1);
      expect(calls(s, 'disconnect')).toHaveLength(1);
      expect(s.central.connectionState).toBe('disconnected');
      expect(s.ble.deviceState).toBe('disconnected');
      const heard = s.data.length;
      await run(2_000);
      expect(s.data).toHaveLength(heard);
    });

    // The third column says whether the end adds a 'not_connected' toast to the 'connect_succ'
    // already shown.
    it.each([
      ['the chair drops the link, with a "not connected!" toast', (s: Rig) => s.central.dropLink(), true],
      ['the user disconnects, without a toast', (s: Rig) => s.ble.disconnect(), false],
    ])('%s: the last report is forgotten', async (_c, end, toasts) => {
      const s = await connected();
      // The chair is on and says so.
      s.central.chair.setState({ power: 1, chairState: 2, heatBack: 2 });
      await run(10);
      // Checked first so that the later reset has something to undo: power 1 and heatBack 2 must
      // really have reached the model.
      expect([s.chair.power, s.chair.heatBack]).toEqual([1, 2]);
      const heard = vi.fn();
      s.chair.addListener(heard);

      end(s);
      await run(10);
      expect(heard).toHaveBeenCalled();
      // Every field as before the first report: unset, or its start value (chairState 0 = off).
      const fields = (chair: ChairModel) => STATUS_LAYOUT.map((f) => chair[f.name]);
      expect(fields(s.chair)).toEqual(fields(new ChairModel()));
      expect(s.chair.receiveBuffer).toEqual([]);
      expect(s.ui.toasts).toEqual(toasts ? ['connect_succ', 'not_connected'] : ['connect_succ']);
    });
  });
});
