// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../ble';
import { checkBle } from '../testing/link-rig';
import { REMEMBERED_CHAIR_KEY, type RememberedChair } from '../ble/chair-memory';
import { characteristic, ScriptedCentral, ScriptedWebCentral } from '../testing/scripted-central';
import type { Strings } from '../i18n';
import { $zh } from '../i18n/zh';
import { MemoryPreferenceStore } from '../platform/preferences';
import { _buildTitle, listRememberedFirst } from './bluetooth-list';
import { isDialogOpen } from './dialog-host';
import { emitLifecycle } from './lifecycle-bus';
import { linkFixtureHooks, type LinkFixture } from '../testing/view-rig';
import { BLEModel } from '../ble/ble-model';
import { DEMO_DEVICE } from '../demo/demo-central';
import { $en } from '../i18n';
import { ChairModel } from '../protocol';
import { PluginCentral } from '../testing/plugin-central';
import { DialogHost } from './dialog-host';
import { createLinkUi } from './link-ui';
import { ModelsProvider } from './models';
import { ToastHost } from './toast';

const fixtures = linkFixtureHooks();
// Scripted: the chooser's tests need other devices in a scan, names that change, the browser's
// picker and a location check, none of which a stack gives on demand.
let fixture: LinkFixture<ScriptedCentral> | null = null;

/**
 * Moves the fake clock inside `act`, so the renders and effects it causes are done before the next
 * expectation. `run(0)` passes no time but still lets settled promises and due timers run. It
 * needs fake timers to be in place.
 */
const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Brings a test to the point where the chooser is open and its first scan has started. Each call
 * gets a fresh central unless the test passes one it has prepared.
 */
async function openChooser(
  central: ScriptedCentral = new ScriptedCentral(),
  strings?: Strings,
  remembered?: RememberedChair,
) {
  fixture = fixtures.make({ central, strings });
  if (remembered) {
    const memory = fixture.ble.memory;
    // The memory is filled and read before the mount, so the remembered chair is already known
    // when the chooser first draws its rows.
    memory.attach(new MemoryPreferenceStore({ [REMEMBERED_CHAIR_KEY]: JSON.stringify(remembered) }));
    await memory.read();
  }
  fixture.mount();
  checkBle(fixture.context);
  await run(0);
  // The lookup uses the fixture's own strings, so it also finds the dialog in Chinese, and it
  // throws if the chooser did not open.
  return { ...fixture, chooser: screen.getByRole('dialog', { name: fixture.strings.choose_device }) };
}

/**
 * The text of each row in order, title and mark run together with nothing between them, as in
 * `Varnel 4D (LE)Last used`. `queryAllByRole` gives an empty array for an empty list, where
 * `getAllByRole` would throw.
 */
const rowNames = (chooser: HTMLElement) =>
  within(chooser)
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

describe('_buildTitle', () => {
  // Only 'classic' drops the "(LE)", and its title keeps the trailing space. A device without a
  // name gives its bare id, with no suffix even for 'dual'.
  it.each<[ScanResult, string]>([
    [{ id: 'a', name: 'Varnel 4D', type: 'dual' }, 'Varnel 4D (LE)'],
    [{ id: 'a', name: 'Varnel 4D', type: 'le' }, 'Varnel 4D (LE)'],
    [{ id: 'a', name: 'Varnel 4D', type: 'unknown' }, 'Varnel 4D (LE)'],
    [{ id: 'a', name: 'Varnel 4D', type: 'classic' }, 'Varnel 4D '],
    [{ id: 'AA:BB:CC', name: '', type: 'dual' }, 'AA:BB:CC'],
    [{ id: 'x', name: '<b>Chair</b>', type: 'classic' }, '<b>Chair</b> '],
  ])('%o -> %j', (result, title) => {
    expect(_buildTitle(result)).toBe(title);
  });
});

describe('device chooser', () => {
  it('starts a scan when it opens and lists the results in the order found, updating in place', async () => {
    const { central, chooser } = await openChooser();
    // One entry per scan, holding its length in ms: opening alone has started exactly one scan of
    // 10 s.
    expect(central.scans).toEqual([10_000]);
    expect(screen.getByText('Choose Device')).toBeTruthy();

    act(() => {
      central.advertise({ id: 'c1', name: 'Varnel 4D', type: 'dual' });
      central.advertise({ id: 'c2', name: 'Old chair', type: 'classic' });
      central.advertise({ id: 'c3', name: '', type: 'dual' }); // never listed
    });
    await run(0);
    // `_buildTitle` would show a nameless device by its id, so c3's absence shows that it is
    // dropped before the chooser reads `scanResults`.
    expect(rowNames(chooser)).toEqual(['Varnel 4D (LE)', 'Old chair ']);

    // A later advertisement of the same device replaces its row where it stands.
    act(() => central.advertise({ id: 'c1', name: 'Varnel 4D renamed', type: 'dual' }));
    await run(0);
    // The new name must not move c1 behind c2: a list that reorders while the scan runs would put
    // another device under the finger.
    expect(rowNames(chooser)).toEqual(['Varnel 4D renamed (LE)', 'Old chair ']);
  });

  it('shows a name with markup characters literally, never as markup', async () => {
    const { central, chooser } = await openChooser();
    // Parsed as markup, this name would leave an `img` and a `b` element, and the row would read
    // only `Chair (LE)`. As text it stays whole, which both the button's name and the two element
    // queries check.
    const name = '<img src=x onerror="window.__hit=1"><b>Chair</b>';
    act(() => central.advertise({ id: 'evil', name, type: 'dual' }));
    await run(0);
    const row = within(chooser).getByRole('button', { name: `${name} (LE)` });
    expect(row.textContent).toBe(`${name} (LE)`);
    expect(chooser.querySelector('img')).toBeNull();
    expect(chooser.querySelector('b')).toBeNull();
  });

  it('Refresh during a running scan changes nothing; after the scan it starts a new one with an empty list', async () => {
    const { central, chooser } = await openChooser();
    act(() => central.advertise({ id: 'c1', name: 'Varnel 4D', type: 'dual' }));
    await run(0);
    fireEvent.click(within(chooser).getByRole('button', { name: 'Refresh' }));
    await run(0);
    // The click did reach `startScan`, but with a scan running that call neither starts a second
    // one nor empties the list.
    expect(central.scans).toHaveLength(1);
    expect(rowNames(chooser)).toEqual(['Varnel 4D (LE)']);

    await run(10_000); // the scan times out
    fireEvent.click(within(chooser).getByRole('button', { name: 'Refresh' }));
    await run(0);
    expect(central.scans).toHaveLength(2);
    // c1 has not advertised since the second scan began, so the emptied list stays empty.
    expect(rowNames(chooser)).toEqual([]);
  });

  it("opened again, it never shows the last scan's rows, not for one frame, only what its own scan finds", async () => {
    const { central, chooser, context } = await openChooser();
    act(() => central.advertise({ id: 'c1', name: 'Varnel 4D', type: 'dual' }));
    await run(0);
    fireEvent.click(within(chooser).getByRole('button', { name: 'Cancel' }));
    await run(10_000); // the scan times out; the list keeps its row

    // The rows on screen when the chooser's scan starts (and empties the list): the first commit.
    const rowsAtScanStart: number[] = [];
    // The real method is bound before the spy replaces it; calling `ble.startScan` from inside the
    // mock would call the mock again.
    const startScan = fixture!.ble.startScan.bind(fixture!.ble);
    vi.spyOn(fixture!.ble, 'startScan').mockImplementation(() => {
      // The chooser calls `startScan` from a layout effect, after its first commit and before the
      // paint, so this counts the rows of that first frame. If the chooser did not hold its rows
      // back until `scanStarted`, the count would be 1, the row left from the last scan.
      rowsAtScanStart.push(document.querySelectorAll('.scan-tile').length);
      startScan();
    });
    checkBle(context);
    await run(0);
    const again = screen.getByRole('dialog', { name: 'Choose Device' });
    expect(central.scans).toHaveLength(2);
    // A single entry also shows that opening the chooser calls `startScan` once.
    expect(rowsAtScanStart).toEqual([0]);

    act(() => central.advertise({ id: 'c1', name: 'Varnel 4D', type: 'dual' }));
    await run(0);
    expect(rowNames(again)).toEqual(['Varnel 4D (LE)']);
  });

  it('a tap on a row closes the chooser before the connecting dialog opens, then connects that device', async () => {
    const central = new ScriptedCentral();
    // The device needs its services before the tap: one characteristic to write to and one that
    // notifies, the latter being what `cNotify` is checked for at the end.
    central.setServices('c1', [
      {
        id: 'svc',
        characteristics: [
          characteristic('w', { write: true }, 'svc', 'c1'),
          characteristic('n', { notify: true }, 'svc', 'c1'),
        ],
      },
    ]);
    const { ble, chooser } = await openChooser(central);
    act(() => central.advertise({ id: 'c1', name: 'Varnel 4D', type: 'dual' }));
    await run(0);

    const seen: string[] = [];
    // Bound before the spy, as the mock still has to open the real connecting dialog for the later
    // expectations.
    const real = ble.ui.showConnecting.bind(ble.ui);
    vi.spyOn(ble.ui, 'showConnecting').mockImplementation((context, callbacks) => {
      // At the moment the link asks for the connecting dialog, the chooser has closed.
      seen.push(isDialogOpen() || fixture!.ui.dialogShowing ? 'chooser open' : 'chooser closed');
      real(context, callbacks);
    });

    fireEvent.click(within(chooser).getByRole('button', { name: 'Varnel 4D (LE)' }));
    // Checked with no wait after the click: closing the chooser and asking for the connecting
    // dialog both happen within the tap's own handler, in that order.
    expect(seen).toEqual(['chooser closed']);
    // `showConnecting` has already run here, so the connecting dialog does not count in
    // `dialogShowing`.
    expect(fixture!.ui.dialogShowing).toBe(false);
    await run(0);
    expect(screen.getByRole('dialog', { name: 'connecting' })).toBeTruthy();
    expect(central.connects).toEqual(['c1']);

    // Gives the connect and the reading of the services time to finish; right after the tap the
    // link is only connecting.
    await run(100);
    expect(ble.deviceState).toBe('connected');
    // The chair's own data callback receives the notifications.
    expect(ble.cNotify.map((c) => c.id)).toEqual(['n']);
  });

  it('Cancel closes it without scanning again or connecting', async () => {
    const { central, chooser } = await openChooser();
    fireEvent.click(within(chooser).getByRole('button', { name: 'Cancel' }));
    // No `run` in between: the dialog is gone as soon as the click returns.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fixture!.ui.dialogShowing).toBe(false);
    expect(central.scans).toHaveLength(1);
    expect(central.connects).toEqual([]);
  });

  // Here `canRequestDevice` decides the path: opening calls both `startScan` and `requestDevice`,
  // while Refresh calls `requestDevice` alone.
  it("on the web, opening and Refresh use the browser's picker, and the picked device is listed", async () => {
    const central = new ScriptedWebCentral();
    central.pickerResult = { id: 'web-1', name: 'Varnel 4D', type: 'unknown' };
    const { chooser } = await openChooser(central);
    await run(0);
    expect(rowNames(chooser)).toEqual(['Varnel 4D (LE)']);

    central.pickerResult = { id: 'web-2', name: 'Second', type: 'unknown' };
    fireEvent.click(within(chooser).getByRole('button', { name: 'Refresh' }));
    await run(0);
    // The first pick stays in the list because Refresh did not go through `startScan`, which is
    // what empties it; the second is added after it.
    expect(rowNames(chooser)).toEqual(['Varnel 4D (LE)', 'Second (LE)']);
  });
});

// Device b has a different name in each source: 'B' from the scan, 'B (as looked up)' from the
// start-up look and 'B (as stored)' in the memory. The expected names thus tell which source gave
// the row, and the stored name is never the one shown.
describe('listRememberedFirst', () => {
  const a: ScanResult = { id: 'a', name: 'A', type: 'dual' };
  const b: ScanResult = { id: 'b', name: 'B', type: 'dual' };
  const c: ScanResult = { id: 'c', name: 'C', type: 'dual' };
  const rememberedB: RememberedChair = { id: 'b', name: 'B (as stored)' };
  const foundB: ScanResult = { id: 'b', name: 'B (as looked up)', type: 'unknown' };
  // The columns are the case, the scan's results, the remembered chair, the start-up look's find,
  // the expected names in order and the id to be marked. Without a row for the remembered chair,
  // that id is null.
  it.each<[string, ScanResult[], RememberedChair | null, ScanResult | null, string[], string | null]>([
    ['nothing remembered: the order found', [a, b, c], null, null, ['A', 'B', 'C'], null],
    ['the remembered one scanned: first and marked', [a, b, c], rememberedB, null, ['B', 'A', 'C'], 'b'],
    ['remembered, not seen in this run: not listed', [a, c], rememberedB, null, ['A', 'C'], null],
    [
      'remembered, found by the start-up look only: listed first',
      [a, c],
      rememberedB,
      foundB,
      ['B (as looked up)', 'A', 'C'],
      'b',
    ],
    ['the scan wins over the look: its name is the newer', [a, b], rememberedB, foundB, ['B', 'A'], 'b'],
    ['a look that found another device lists nothing extra', [a], rememberedB, c, ['A'], null],
  ])('%s', (_n, results, remembered, found, names, lastUsed) => {
    const { rows, lastUsed: marked } = listRememberedFirst(results, remembered, found);
    expect(rows.map((r) => r.name)).toEqual(names);
    expect(marked).toBe(lastUsed);
  });
});

describe('the chooser with a remembered chair', () => {
  it.each<[string, Strings | undefined, string]>([
    ['English', undefined, 'Last used'],
    ['Chinese', new $zh(), '上次使用'],
  ])('lists it first once the scan sees it, marked as the last used (%s)', async (_n, strings, mark) => {
    const remembered = { id: 'c2', name: 'Varnel 4D' };
    // The chair is remembered from the start, yet being remembered does not list it; it has to be
    // seen first.
    const { central, chooser } = await openChooser(new ScriptedCentral(), strings, remembered);
    act(() => central.advertise({ id: 'c1', name: 'Neighbour', type: 'dual' }));
    await run(0);
    // Not seen yet: not listed, nothing marked.
    expect(rowNames(chooser)).toEqual(['Neighbour (LE)']);
    act(() => central.advertise({ id: 'c2', name: 'Varnel 4D', type: 'dual' }));
    await run(0);
    // c2 was found second but moves to the top, and the mark follows its title directly in the
    // row's text.
    expect(rowNames(chooser)).toEqual([`Varnel 4D (LE)${mark}`, 'Neighbour (LE)']);
    expect(within(chooser).getByText(mark).closest('li')?.dataset.lastUsed).toBe('true');
  });

  it('the mark goes when the chair is forgotten while the chooser is open', async () => {
    const remembered = { id: 'c2', name: 'Varnel 4D' };
    const { central, chooser, ble } = await openChooser(undefined, undefined, remembered);
    act(() => central.advertise({ id: 'c2', name: 'Varnel 4D', type: 'dual' }));
    await run(0);
    // `forget` notifies through the memory, not the link, so this passes only while the chooser
    // also rerenders on `ble.memory`. The row itself stays, as the scan still lists the device.
    await act(() => ble.memory.forget());
    expect(rowNames(chooser)).toEqual(['Varnel 4D (LE)']);
  });
});

describe('location note (phones whose scans need location services)', () => {
  const NOTE =
    'Location is off. On this phone a Bluetooth scan finds no devices until Location is turned on.';

  it('with location off it says so and its button opens the location settings', async () => {
    const central = new ScriptedCentral();
    // Set before the chooser opens, because it asks on mount. The answer comes through a promise,
    // hence the `run(0)` before looking for the note.
    central.locationNeeded = true;
    const { chooser } = await openChooser(central);
    await run(0);
    expect(within(chooser).getByText(NOTE)).toBeTruthy();
    fireEvent.click(within(chooser).getByRole('button', { name: 'TURN ON LOCATION' }));
    expect(central.settingsOpened).toEqual(['location']);
    // The chooser stays: the user comes back to it.
    expect(isDialogOpen()).toBe(true);
  });

  it.each<[string, boolean | 'reject']>([
    ['not needed', false],
    ['unknown (the query failed)', 'reject'],
  ])('%s: no note', async (_label, answer) => {
    const central = new ScriptedCentral();
    // With 'reject' the query fails, and an unknown answer counts as "not needed": the note
    // appears only when location is known to be off.
    central.locationNeeded = answer;
    const { chooser } = await openChooser(central);
    await run(0);
    expect(within(chooser).queryByText(NOTE)).toBeNull();
  });

  it('back from the settings with location on, the note goes and a new scan starts', async () => {
    const central = new ScriptedCentral();
    central.locationNeeded = true;
    const { chooser } = await openChooser(central);
    // The first scan has to end before location comes back, since `startScan` does nothing while
    // one is running and the count below would stay at 1.
    await run(10_000); // the first scan ends, empty
    expect(central.scans).toHaveLength(1);

    central.locationNeeded = false;
    act(() => {
      // The lifecycle bus starts as 'resumed' and drops a repeated state, so 'resumed' alone would
      // reach no listener. Going through 'paused' first makes it a real change.
      emitLifecycle('paused');
      emitLifecycle('resumed');
    });
    await run(0);
    expect(within(chooser).queryByText(NOTE)).toBeNull();
    // The second scan starts because the answer went from needed to not needed; a 'resumed' with
    // location on all along would start none.
    expect(central.scans).toHaveLength(2);
  });

  it('Refresh asks again', async () => {
    const central = new ScriptedCentral();
    const { chooser } = await openChooser(central);
    await run(0);
    expect(within(chooser).queryByText(NOTE)).toBeNull();
    // Nothing tells the chooser of this change, so the note can appear only because Refresh asks
    // again, even while the first scan is still running.
    central.locationNeeded = true;
    fireEvent.click(within(chooser).getByRole('button', { name: 'Refresh' }));
    await run(0);
    expect(within(chooser).getByText(NOTE)).toBeTruthy();
  });
});

describe("the chooser's scan over the platform adapter on a plugin-like stack", () => {
  /** The chooser over the app's adapter on Android's stack, with the app's dialogs and toasts. */
  async function chooserOverPlugin() {
    // These tests run the model on a plugin-like client that keeps a log of its calls, so they can
    // check what reaches the stack and in which order.
    const central = new PluginCentral({ platform: 'android', deviceId: 'C0:FF:EE:00:4D:01' });
    const chair = new ChairModel();
    const strings = new $en();
    const ui = createLinkUi({ getStrings: () => strings });
    const ble = new BLEModel({ central, chair, ui, platform: 'android', getContext: () => null });
    render(
      <ModelsProvider chair={chair} ble={ble} strings={strings}>
        <DialogHost />
        <ToastHost />
      </ModelsProvider>,
    );
    checkBle({ ble, chair });
    // The chooser opens (its scan starts as it is drawn), then the chair's advertisements come in.
    await run(100);
    await run(1_000);
    const chooser = screen.getByRole('dialog', { name: strings.choose_device });
    // A precondition for both tests: about 1.1 s in, the scan is still running. Had it ended
    // already, finding it stopped later would prove nothing.
    expect(central.client.scanning).toBe(true);
    const row = within(chooser).getByRole('button', { name: `${DEMO_DEVICE.name} (LE)` });
    // The model and the central are made here rather than by `fixtures`, so each test has to
    // dispose them itself. It does so in a `finally`, which runs even when an expectation fails.
    const done = () => {
      ble.dispose();
      central.dispose();
    };
    return { central, ble, chooser, row, done };
  }

  it('Cancel: the scan stops with the chooser, not at its 10 s end', async () => {
    const { central, ble, chooser, done } = await chooserOverPlugin();
    try {
      fireEvent.click(within(chooser).getByRole('button', { name: 'Cancel' }));
      await run(100);
      // Only about 1.2 s have passed since the opening, so the stop came from closing the chooser
      // and not from the 10 s limit.
      expect(central.client.scanning).toBe(false);
      expect(ble.isScanning).toBe(false);
    } finally {
      done();
    }
  });

  it('a pick: the scan stops before the connect reaches the stack', async () => {
    const { central, ble, row, done } = await chooserOverPlugin();
    try {
      fireEvent.click(row);
      await run(2_000);
      expect(ble.deviceState).toBe('connected');
      const kinds = central.client.calls.map((c) => c.kind);
      // The last stop is compared, so no stop may come after the connect. A missing call fails
      // too, as its index is -1: without a stop the first comparison fails, without a connect the
      // second.
      const stop = kinds.lastIndexOf('stopLEScan');
      expect(stop).toBeGreaterThan(kinds.indexOf('requestLEScan'));
      expect(stop).toBeLessThan(kinds.indexOf('connect'));
      expect(central.client.scanning).toBe(false);
    } finally {
      done();
    }
  });
});
