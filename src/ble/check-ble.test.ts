/*
 * Runs `checkBle` against a scripted central and a recording UI, and checks which dialog it opens
 * and what `bleDialogState` holds before and after. Tests build their link and context with
 * `setup`, start one or more checks, then move the fake clock with `run` so that the adapter's
 * answer can arrive. `bleDialogState` is one object for the whole module, so a dialog still
 * recorded as showing would make the next check open nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkTestHooks } from '../testing/link-rig';
import { bleDialogState, checkBle } from './check-ble';
import type { DialogKind } from '../testing/recording-ui';
import { characteristic, type ScriptedCentral } from '../testing/scripted-central';

const { rig } = linkTestHooks();
/**
 * `run(0)` leaves the clock where it is but lets settled promises and timers already due run their
 * callbacks, which is enough for an adapter answer that needs no delay.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function setup(enabled: ScriptedCentral['enabled'] = true) {
  const { central, chair, ui, ble } = rig({
    platform: 'android',
    services: {
      'chair-1': [{ id: 's', characteristics: [characteristic('w', { write: true, notify: true })] }],
    },
  });
  central.enabled = enabled;
  const ctx = { ble, chair, label: 'caller context' };
  return { central, ui, ble, ctx };
}

describe('checkBle', () => {
  it.each<[string, ScriptedCentral['enabled'], DialogKind]>([
    ['adapter on, no chair', true, 'chooser'],
    ['adapter off', false, 'off'],
    ['adapter query rejected (taken as off)', 'reject', 'off'],
    ['Bluetooth permission refused', 'unauthorized', 'permission'],
    ['no Bluetooth in this browser', 'unsupported', 'unsupported'],
  ])('%s: shows the %s on the caller context and records it', async (_l, enabled, kind) => {
    // A rejected query ends in the same row result as `false`, because `checkBle` catches it and
    // carries on with the state 'off'.
    const { ui, ctx } = setup(enabled);
    checkBle(ctx);
    expect(ui.dialogs).toEqual([]); // the answer comes later
    await run(0);
    expect(ui.dialogs.map((d) => [d.kind, d.context])).toEqual([[kind, ctx]]);
    expect(bleDialogState.dialogShowing).toBe(true);
    expect(bleDialogState.dialogContext).toBe(ui.dialogs[0].handle);
  });

  it('shows nothing while a chair is connected', async () => {
    const { ui, ble, ctx } = setup();
    ble.connect({ id: 'chair-1', name: 'Varnel 4D', type: 'dual' }, () => {});
    await run(100);
    expect(ble.deviceState).toBe('connected');
    checkBle(ctx);
    await run(0);
    // The 'connecting' dialog belongs to the link's own connect, so finding it alone means the
    // check added nothing.
    expect(ui.dialogs.map((d) => d.kind)).toEqual(['connecting']);
    expect(bleDialogState.dialogShowing).toBe(false);
  });

  it.each<[string, boolean | 'reject']>([
    ['on', true],
    ['off', false],
    ['failing', 'reject'],
  ])(
    'while a chair is connected it asks nothing and shows nothing, the adapter query %s',
    async (_l, answer) => {
      const { central, ui, ble, ctx } = setup();
      ble.connect({ id: 'chair-1', name: 'Varnel 4D', type: 'dual' }, () => {});
      await run(100);
      // Both the answer and the spy are put in place after the link is up, so only queries made by
      // the checks can be counted.
      central.enabled = answer;
      const asked = vi.spyOn(central, 'adapterState');
      for (let i = 0; i < 3; i++) checkBle(ctx);
      await run(100);
      expect(asked).not.toHaveBeenCalled();
      expect(ui.dialogs.map((d) => d.kind)).toEqual(['connecting']);
    },
  );

  it('an answer that arrives after the link came up shows nothing, even "off"', async () => {
    const { central, ui, ble, ctx } = setup();
    // The answer takes 500 ms, so the check passes its first connected test; only the second one,
    // made when the answer arrives, keeps 'off' from being shown.
    central.adapterState = () => new Promise((resolve) => setTimeout(() => resolve('off'), 500));
    checkBle(ctx);
    ble.connect({ id: 'chair-1', name: 'Varnel 4D', type: 'dual' }, () => {});
    await run(1_000);
    expect(ble.deviceState).toBe('connected');
    expect(ui.dialogs.map((d) => d.kind)).toEqual(['connecting']);
    expect(bleDialogState.dialogShowing).toBe(false);
  });

  it('a burst of checks opens one dialog; after it closes the next check opens another', async () => {
    const { ui, ctx } = setup(false);
    // All four calls query the adapter; the first answer sets `dialogShowing`, and the other three
    // then return from `showOnce`.
    for (let i = 0; i < 4; i++) checkBle(ctx);
    await run(0);
    expect(ui.dialogs).toHaveLength(1);
    ui.dialogs[0].dismiss();
    expect(bleDialogState).toEqual({ dialogShowing: false, dialogContext: null });
    checkBle(ctx);
    await run(0);
    expect(ui.dialogs.map((d) => d.open)).toEqual([false, true]);
  });

  it('the open dialog closes by itself when the link comes up, and the record is cleared', async () => {
    const { ui, ble, ctx } = setup();
    checkBle(ctx);
    await run(0);
    ble.connect({ id: 'chair-1', name: 'Varnel 4D', type: 'dual' }, () => {});
    await run(100);
    expect(ui.open()).toEqual([]);
    expect(bleDialogState).toEqual({ dialogShowing: false, dialogContext: null });
  });

  it('a UI that fails to show the dialog does not block later checks', async () => {
    const { ui, ctx } = setup();
    // Bound to `ui` so that the method still has its `this` when it is put back below.
    const show = ui.showDeviceChooser.bind(ui);
    ui.showDeviceChooser = () => {
      throw new Error('no host');
    };
    checkBle(ctx);
    await run(0);
    // `dialogShowing` is set before the UI is called, so it would stay true after the throw if
    // `showOnce` did not reset it, and later checks would return early.
    expect(bleDialogState.dialogShowing).toBe(false);
    ui.showDeviceChooser = show;
    checkBle(ctx);
    await run(0);
    expect(ui.open('chooser')).toHaveLength(1);
  });
});
