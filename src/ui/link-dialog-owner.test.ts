/*
 * Runs the link with a `LinkDialogOwner` behind it and checks which dialogs and toasts come up,
 * and when. A test asks for a chair with `checkBle` or with a command written while no chair is
 * connected, moves the mocked clock with `run`, then reads what the recording UI kept.
 * `ui.dialogs` holds closed dialogs too, in the order shown, while `ui.open()` holds just those
 * still up. `setup` builds a link that expects no start-up notice, so a check goes straight to the
 * adapter; `withNotice` and `slowLink` register one, so the notice has to be dismissed before a
 * check can lead to a chooser or prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkBle, linkTestHooks } from '../testing/link-rig';
import { RecordingUi, type DialogKind } from '../testing/recording-ui';
import { KNOWN_CHAIR_LOOKUP_MS, MEMORY_READ_TIMEOUT_MS } from '../ble/startup-connect';
import { STARTUP_DECIDES_MS, type StartupAsks } from './link-dialog-owner';
import { characteristic, type ScriptedCentral } from '../testing/scripted-central';
import { POLL_CODE, commandCode, getHex } from '../protocol';
import { linkOverHooks, type LinkOver } from '../testing/link-over';
import type { PluginCentral } from '../testing/plugin-central';
import type { ShellCentral } from '../testing/shell-central';

// Scripted (`rig`): connects held open until the test completes them, adapter answers (failing,
// permission refused, no Bluetooth) at set times. A command tapped during a connect: over each stack.
const { rig } = linkTestHooks();
const { link: overStack } = linkOverHooks();
/**
 * `run(0)` moves no time: it lets settled promises, such as the adapter's answer, and timers
 * already due run their callbacks.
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

describe('the Bluetooth check', () => {
  it.each<[string, ScriptedCentral['enabled'], DialogKind]>([
    ['adapter on, no chair', true, 'chooser'],
    ['adapter off', false, 'off'],
    ['adapter query rejected (taken as off)', 'reject', 'off'],
    ['Bluetooth permission refused', 'unauthorized', 'permission'],
    ['no Bluetooth in this browser', 'unsupported', 'unsupported'],
  ])('%s: shows the %s on the caller context and records it', async (_l, enabled, kind) => {
    const { ui, ctx } = setup(enabled);
    checkBle(ctx);
    expect(ui.dialogs).toEqual([]); // the answer comes later
    await run(0);
    expect(ui.dialogs.map((d) => [d.kind, d.context])).toEqual([[kind, ctx]]);
    expect(ui.dialogShowing).toBe(true);
    // `dialogContext` is the handle the presenter passed to `onBuilt`, so the same object has to
    // come back, not an equal one.
    expect(ui.dialogContext).toBe(ui.dialogs[0].handle);
  });

  it('shows nothing while a chair is connected', async () => {
    const { ui, ble, ctx } = setup();
    ble.connect({ id: 'chair-1', name: 'Varnel 4D', type: 'dual' }, () => {});
    await run(100);
    expect(ble.deviceState).toBe('connected');
    checkBle(ctx);
    await run(0);
    expect(ui.dialogs.map((d) => d.kind)).toEqual(['connecting']);
    expect(ui.dialogShowing).toBe(false);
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
      central.enabled = answer;
      // The spy goes in once the link is up, so queries made while connecting don't count. `check`
      // returns on `connected` before it reaches the adapter.
      const asked = vi.spyOn(central, 'adapterState');
      for (let i = 0; i < 3; i++) checkBle(ctx);
      await run(100);
      expect(asked).not.toHaveBeenCalled();
      expect(ui.dialogs.map((d) => d.kind)).toEqual(['connecting']);
    },
  );

  it('an answer that arrives after the link came up shows nothing, even "off"', async () => {
    const { central, ui, ble, ctx } = setup();
    // The check asks at 0 ms and hears "off" at 500 ms, when the link is already up. The state is
    // therefore tested again on the answer; without that, the Bluetooth-off prompt would open over
    // a connected chair.
    central.adapterState = () => new Promise((resolve) => setTimeout(() => resolve('off'), 500));
    checkBle(ctx);
    ble.connect({ id: 'chair-1', name: 'Varnel 4D', type: 'dual' }, () => {});
    await run(1_000);
    expect(ble.deviceState).toBe('connected');
    expect(ui.dialogs.map((d) => d.kind)).toEqual(['connecting']);
    expect(ui.dialogShowing).toBe(false);
  });

  it('a burst of checks opens one dialog; after it closes the next check opens another', async () => {
    const { ui, ctx } = setup(false);
    // All four checks get past `check`, since nothing is recorded until an answer comes.
    // `_showOnce` lets the first answer open its prompt and drops the others while that one is on
    // record.
    for (let i = 0; i < 4; i++) checkBle(ctx);
    await run(0);
    expect(ui.dialogs).toHaveLength(1);
    ui.dialogs[0].dismiss();
    expect([ui.dialogShowing, ui.dialogContext]).toEqual([false, null]);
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
    expect([ui.dialogShowing, ui.dialogContext]).toEqual([false, null]);
  });

  it('a UI that fails to show the dialog does not block later checks', async () => {
    const { ui, ctx } = setup();
    const show = ui.recorder.showDeviceChooser.bind(ui.recorder);
    // The throw reaches `_showOnce` after it has recorded the dialog as decided on. Its catch must
    // clear that record, because no `onClosed` will come and every later check would stop at it.
    ui.recorder.showDeviceChooser = () => {
      throw new Error('no host');
    };
    checkBle(ctx);
    await run(0);
    expect(ui.dialogShowing).toBe(false);
    ui.recorder.showDeviceChooser = show;
    checkBle(ctx);
    await run(0);
    expect(ui.open('chooser')).toHaveLength(1);
  });
});

/** A link whose UI expects the start-up notice; `startup` is what its confirmation runs. */
function withNotice(startup: (asks: StartupAsks) => Promise<unknown>) {
  const ui = new RecordingUi(undefined, (_ctx, asks) => startup(asks));
  const { central, chair, ble } = rig({ ui, platform: 'android' });
  const ctx = { ble, chair };
  // Makes the notice due before any check runs. From here a check opens the notice instead of
  // asking the adapter, until the notice is confirmed.
  ui.expectNotice({ open: (confirmed) => ui.recorder.showNotice(confirmed), context: () => ctx });
  return { central, ui, ble, ctx, kinds: () => ui.open().map((d) => d.kind) };
}

describe('one dialog at a time', () => {
  it('a check before the notice opened brings the notice at once; the chooser follows its confirm', async () => {
    // The start-up's own check is not gated: it runs while `_starting` is still true, which would
    // turn a public check away.
    const { ui, ctx, kinds } = withNotice(async (asks) => asks.check());
    checkBle(ctx);
    await run(0);
    expect(kinds()).toEqual(['notice']);
    // Further checks and the notice's own timer change nothing while it is up.
    checkBle(ctx);
    ui.showNotice();
    await run(0);
    expect(ui.dialogs.map((d) => d.kind)).toEqual(['notice']);
    // Dismissing the notice stands for pressing its button: it runs `confirmed`, which starts the
    // start-up connection.
    ui.open('notice')[0].dismiss();
    await run(0);
    expect(kinds()).toEqual(['chooser']);
    // Once per run.
    ui.showNotice();
    expect(ui.dialogs.filter((d) => d.kind === 'notice')).toHaveLength(1);
  });

  it('nothing opens while the start-up connection decides; the check works again once it has', async () => {
    // The real `resolve` is put in here when the notice is dismissed, as the owner calls the
    // start-up runner synchronously on confirmation.
    let decide = () => {};
    const { ui, ctx, kinds } = withNotice(() => new Promise<void>((resolve) => (decide = resolve)));
    ui.showNotice();
    ui.open('notice')[0].dismiss();
    checkBle(ctx);
    // One second is well under `STARTUP_DECIDES_MS`, so it is the undecided start-up that holds
    // the check back. The refused check is dropped, not queued, hence the second one after
    // `decide`.
    await run(1_000);
    expect(kinds()).toEqual([]);
    decide();
    await run(0);
    checkBle(ctx);
    await run(0);
    expect(kinds()).toEqual(['chooser']);
  });

  it.each<[string, (s: ReturnType<typeof withNotice>) => void]>([
    ['with its connecting dialog up', () => {}],
    [
      'after the app lost focus and closed its dialog',
      ({ ble }) => {
        // Empties the owner's set of connecting dialogs, which leaves the link's `connecting`
        // state as the one thing holding the check back. In the other case both do.
        ble.closeConnecting();
      },
    ],
  ])('nothing opens while an attempt is under way, %s; after its failure it does', async (_l, between) => {
    const s = withNotice(async () => {});
    const { central, ui, ble, ctx, kinds } = s;
    ui.showNotice();
    ui.open('notice')[0].dismiss();
    // Lets the start-up connection settle and clear `_starting`, so that what blocks the check
    // below is the attempt alone.
    await run(0);
    central.connectScript = 'manual';
    ble.connect({ id: 'chair-1', name: 'Varnel 4D', type: 'dual' }, () => {});
    await run(0);
    between(s);
    checkBle(ctx);
    await run(500);
    expect(ui.open('chooser')).toEqual([]);
    central.completeConnect('chair-1', false);
    await run(0);
    checkBle(ctx);
    await run(0);
    expect(kinds()).toEqual(['chooser']);
  });

  it('a connecting dialog takes the place of a chooser still open', async () => {
    const { ui, ble, ctx } = setup();
    checkBle(ctx);
    await run(0);
    ble.connect({ id: 'chair-1', name: 'Varnel 4D', type: 'dual' }, () => {});
    // Read without `run` in between: the owner closes the chooser inside `showConnecting`, in the
    // same call as `connect`. `dialogShowing` is false because it covers the chooser and prompts,
    // not the connecting dialog.
    expect(ui.open().map((d) => d.kind)).toEqual(['connecting']);
    expect(ui.dialogShowing).toBe(false);
  });
});

describe('a start-up connection that never decides', () => {
  it('holds the check back only as long as its own time-outs allow', async () => {
    // The owner holds this limit as a plain number, apart from the two time-outs it has to cover.
    // Raising either so far that their sum passes 6000 ms fails here.
    expect(STARTUP_DECIDES_MS).toBeGreaterThanOrEqual(MEMORY_READ_TIMEOUT_MS + KNOWN_CHAIR_LOOKUP_MS);
    const { ui, ctx, kinds } = withNotice(() => new Promise<never>(() => {}));
    ui.showNotice();
    ui.open('notice')[0].dismiss();
    checkBle(ctx);
    // The limit's timer starts when the notice is dismissed. At 5999 ms the start-up still counts
    // as deciding; the next millisecond frees the check, though its promise never settles.
    await run(STARTUP_DECIDES_MS - 1);
    expect(kinds()).toEqual([]);
    await run(1);
    checkBle(ctx);
    await run(0);
    expect(kinds()).toEqual(['chooser']);
  });
});

describe('a command tapped while a connection is being made, with no dialog on screen', () => {
  const CHAIR = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' } as const;
  it('a quiet attempt of the reconnect is ended by the tap, which opens the chooser instead', async () => {
    const { central, ui, ble, ctx } = setup();
    central.connectScript = 'manual';
    const status = ble.reconnect;
    let tookOver = false;
    // `check` calls this handler before it tests whether a connection is under way. Ending the
    // attempt here is what lets that same check go on to the chooser; in the other order the tap
    // would be refused.
    status.handleTakeOver(() => {
      tookOver = true;
      ble.disconnect('user');
    });
    status.searching = true;
    try {
      ble.connect(CHAIR, () => {}, { quiet: true });
      await run(0);
      ble.write(ctx, getHex('volume', 3));
      await run(0);
      expect(tookOver).toBe(true);
      expect(ui.open().map((d) => d.kind)).toEqual(['chooser']);
      expect(ui.toasts).toEqual([]);
    } finally {
      status.handleTakeOver(null);
      status.searching = false;
    }
  });
});

describe.each(['android', 'ios', 'web'] as const)(
  'a command tapped while a connection is being made, with no dialog on screen, over the %s stack',
  (stack) => {
    /** A link over the stack, its connect taking 1.5 s, whose UI expects the start-up notice. */
    function slowLink(
      startup: (asks: StartupAsks, s: LinkOver<ShellCentral | PluginCentral>) => Promise<unknown>,
    ) {
      // The UI needs the start-up runner before the link exists, and the runner needs the link.
      // `made` is filled before the notice can be confirmed, which is what the `!` above it relies
      // on.
      let made: LinkOver<ShellCentral | PluginCentral> | null = null;
      const ui = new RecordingUi(undefined, (_ctx, asks) => startup(asks, made!));
      const s = overStack(stack, { ui, stackOptions: { latency: { connect: 1_500 } } });
      made = s;
      ui.expectNotice({ open: (confirmed) => ui.recorder.showNotice(confirmed), context: () => s.ctx });
      return s;
    }
    /** What reached the stack's write and the chair, polls left out. */
    const commands = (s: LinkOver<ShellCentral | PluginCentral>) => [
      ...s.central.client.writes.filter((w) => commandCode(w.bytes ?? []) !== POLL_CODE),
      ...s.central.chair.commands,
    ];

    it('after the app lost focus and closed the connecting dialog: the dialog shows again at once, and the command is never sent', async () => {
      const s = slowLink(async () => {});
      s.ui.showNotice();
      s.ui.open('notice')[0].dismiss();
      await run(10);
      await s.know();
      s.ble.connect(s.device, s.chair.bleCallback);
      // 100 ms into a connect of 1500 ms: the attempt is still open when its dialog is closed.
      await run(100);
      // The app lost focus: the root closes the connecting dialog; the attempt goes on.
      s.ble.closeConnecting();
      expect(s.ui.open('connecting')).toEqual([]);
      expect(s.central.connectionState).toBe('connecting');

      // The check inside is refused because the link is connecting. `_tellConnecting` then has an
      // attempt to show, so the dialog returns within the same call and no `connecting` toast is
      // added.
      expect(s.ble.write(s.ctx, getHex('volume', 3))).toBe(false);
      expect(s.ui.open().map((d) => d.kind)).toEqual(['connecting']);
      // Further taps change nothing while it is up.
      s.ble.write(s.ctx, getHex('volume', 4));
      expect(s.ui.open().map((d) => d.kind)).toEqual(['connecting']);

      await run(3_000);
      expect(s.ble.deviceState).toBe('connected');
      expect(s.ui.open()).toEqual([]);
      expect(s.ui.toasts).toEqual(['connect_succ']);
      // Time for a command kept back until the link came up to show itself, were there one.
      await run(2_000);
      expect(commands(s)).toEqual([]);
    });

    it('while the start-up connection decides: a toast says so at once, and the command is never sent', async () => {
      let decide = () => {};
      const s = slowLink(
        (_asks, link) =>
          new Promise<void>((resolve) => {
            decide = () => {
              // Connects before resolving, so the attempt is already under way when `_starting`
              // clears and no check can slip in between.
              link.ble.connect(link.device, link.chair.bleCallback);
              resolve();
            };
          }),
      );
      await s.know();
      s.ui.showNotice();
      s.ui.open('notice')[0].dismiss();
      await run(500);
      expect(s.ble.write(s.ctx, getHex('volume', 3))).toBe(false);
      // No attempt exists yet, so `showConnectingAgain` has nothing to show and the toast takes
      // its place. 500 ms is also well inside the start-up's limit.
      expect(s.ui.toasts).toEqual(['connecting']);
      await run(500);
      expect(s.ui.open()).toEqual([]);

      decide();
      await run(3_000);
      expect(s.ble.deviceState).toBe('connected');
      expect(s.ui.toasts).toEqual(['connecting', 'connect_succ']);
      await run(2_000);
      expect(commands(s)).toEqual([]);
    });
  },
);
