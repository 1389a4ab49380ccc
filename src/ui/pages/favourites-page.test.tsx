// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { favouriteRunner } from '../../catalogue/favourite-run';
import { MAX_FAVOURITES } from '../../catalogue/favourites';
import { FAVOURITES_KEY, attachFavourites, favourites } from '../../catalogue/favourites-store';
import { $zh } from '../../i18n/zh';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { CHAIR_STATE } from '../../protocol';
import { Rig, advance, afterEachView, beforeEachView, cmd, openScreen } from '../../testing/view-rig';
import { ToastHost } from '../toast';

/**
 * Kept at file level so that tests can read and write the stored JSON directly, past the
 * favourites store.
 */
let sp: MemoryPreferenceStore;

beforeEach(async () => {
  await beforeEachView();
  sp = new MemoryPreferenceStore();
  attachFavourites(sp, false);
});
// The runner and the favourites store are shared by all tests here. A run still waiting for the
// chair would otherwise go on sending in the next test, and the store would stay tied to this
// test's preferences.
afterEach(() => {
  favouriteRunner.cancel();
  afterEachView();
  attachFavourites(null, false);
});

/**
 * The report the tests save from: program 1 is listed as SPORTS REFRESH, d3Speed 2 shows as 4D
 * level 2 and heatBack 1 as heat 1.
 */
const RUNNING_SPORTS = { chairState: CHAIR_STATE.Running, program: 1, d3Speed: 2, heatBack: 1 };

/**
 * The simulated chair takes the settings it is sent. The scripted one serves the tests where a
 * setting must stay unconfirmed, so there the test feeds each report by hand.
 */
async function opened(strings = undefined as undefined | $zh, chair: 'simulated' | 'scripted' = 'simulated') {
  const rig = chair === 'scripted' ? await Rig.scripted() : await Rig.connected();
  const view = openScreen(rig, 'favouritesPage', strings);
  await advance(10);
  return { rig, view };
}

/**
 * The page can hold several status regions; the last one carries the favourites message.
 */
const status = (view: ReturnType<typeof within>) => view.getAllByRole('status').at(-1)!.textContent;
/**
 * Uses queryAll so that an empty list gives [] instead of throwing, which the check after a delete
 * relies on.
 */
const names = (view: ReturnType<typeof within>) =>
  view.queryAllByRole('listitem').map((li: HTMLElement) => li.querySelector('.favourite-name')!.textContent);

describe('the favourites screen', () => {
  it('saves what the chair reports, numbered by program, at most six', async () => {
    const { rig, view } = await opened();
    expect(view.getByText(/No favourites yet/)).toBeTruthy();
    // A report with no program or technique running, so there is nothing that a favourite could
    // hold.
    await rig.feed({});
    fireEvent.click(view.getByRole('button', { name: 'Save current' }));
    await advance(10);
    expect(status(view)).toBe('Nothing to save: start a program or a technique first.');

    await rig.feed(RUNNING_SPORTS);
    fireEvent.click(view.getByRole('button', { name: 'Save current' }));
    await advance(10);
    expect(status(view)).toBe('Saved as SPORTS REFRESH');
    // Named by its name and what it sets, as the controls read the chair's levels (4D level 2 during a
    // program, heat 1).
    expect(
      view.getByRole('button', { name: /^SPORTS REFRESH 4D LEVEL 2 · FORCE Off · HEAT 1/ }),
    ).toBeTruthy();
    // Starts at 1 because one favourite is already saved: with a limit of 6 this clicks five more
    // times. The first keeps the plain name and the numbering begins at 2.
    for (let i = 1; i < MAX_FAVOURITES; i++) {
      fireEvent.click(view.getByRole('button', { name: 'Save current' }));
      await advance(10);
    }
    expect(names(view)).toEqual([
      'SPORTS REFRESH',
      'SPORTS REFRESH 2',
      'SPORTS REFRESH 3',
      'SPORTS REFRESH 4',
      'SPORTS REFRESH 5',
      'SPORTS REFRESH 6',
    ]);
    // The seventh save is refused with a message, and the six already there stay as they are.
    fireEvent.click(view.getByRole('button', { name: 'Save current' }));
    await advance(10);
    expect(status(view)).toBe('At most 6 favourites: delete one first.');
    expect(names(view)).toHaveLength(MAX_FAVOURITES);
    // Nothing was sent to the chair for it.
    expect(await rig.sent()).toEqual([]);
  });

  it('renames through a text field (trimmed, shown as text) and deletes after a question', async () => {
    const { rig, view } = await opened();
    await rig.feed(RUNNING_SPORTS);
    fireEvent.click(view.getByRole('button', { name: 'Save current' }));
    await advance(10);

    fireEvent.click(view.getByRole('button', { name: 'Rename SPORTS REFRESH' }));
    const dialog = within(screen.getByRole('dialog'));
    const field = dialog.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(field.value).toBe('SPORTS REFRESH');
    // One value checks two rules: the outer spaces must go, and the tags must survive as plain
    // characters.
    fireEvent.input(field, { target: { value: '  <b>Evening</b>  ' } });
    fireEvent.submit(field.form!);
    await advance(10);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(names(view)).toEqual(['<b>Evening</b>']);
    expect(view.getByRole('list').querySelector('b')).toBeNull();
    // The name is stored exactly as typed apart from the trimming. Nothing is escaped in storage;
    // the page shows it as text, so no b element appears in the list.
    expect(JSON.parse((await sp.getText(FAVOURITES_KEY))!)[0].name).toBe('<b>Evening</b>');

    fireEvent.click(view.getByRole('button', { name: 'Delete <b>Evening</b>' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await advance(10);
    expect(names(view)).toEqual([]);
    // Deleting the last favourite leaves an empty list under the key; the key itself is not
    // removed.
    expect(JSON.parse((await sp.getText(FAVOURITES_KEY))!)).toEqual([]);
  });

  it('one tap starts a favourite: power on, the program, then each setting once the chair reports the one before', async () => {
    // Scripted: this chair must leave the heat untaken, which the simulated chair never does.
    const { rig, view } = await opened(undefined, 'scripted');
    // Added straight to the store to fix the order of the settings, 4D before heat, which is the
    // order the commands must follow below.
    await favourites.add({
      name: 'Evening',
      kind: 'auto',
      value: 1,
      settings: [
        { key: 'd4', level: 2 },
        { key: 'heat', level: 1 },
      ],
    });
    // The chair starts switched off, so the run has to send the power command before the program.
    await rig.feed({ power: 0, chairState: CHAIR_STATE.Standby });
    await advance(10);
    fireEvent.click(view.getByRole('button', { name: /^Evening/ }));
    expect(status(view)).toBe('Starting Evening…');
    expect(await rig.sent(1300)).toEqual([cmd('PowerSwitch', 1), cmd('AutoProgram', 1)]);
    // Nothing more until the chair reports the program running.
    expect(await rig.sent(500)).toEqual([]);
    // The program is confirmed but d3Speed is 1 while the favourite wants 2, so the first setting
    // is sent now. Heat has to wait until a report shows level 2.
    await rig.feed({ chairState: CHAIR_STATE.Running, program: 1, d3Speed: 1 });
    expect(await rig.sent(200)).toEqual([cmd('3DSpeed', 2)]);
    expect(status(view)).toBe('Setting 4D LEVEL…');
    await rig.feed({ chairState: CHAIR_STATE.Running, program: 1, d3Speed: 2 });
    expect(await rig.sent(200)).toEqual([cmd('HeatBack', 1)]);
    // The chair does not take the heat: one retry, then the user is told which setting it was.
    expect(await rig.sent(1500)).toEqual([cmd('HeatBack', 1)]);
    await advance(1500);
    expect(status(view)).toBe('Could not set HEAT: the chair did not confirm it.');
    // After the failed retry the run is over, and no further command may follow.
    expect(await rig.sent(3000)).toEqual([]);
  });

  it('a setting that fails while the screen is closed is told in a toast', async () => {
    // Scripted: this chair must leave the 4D level untaken, which the simulated chair never does.
    const { rig, view } = await opened(undefined, 'scripted');
    await favourites.add({ name: 'Evening', kind: 'auto', value: 1, settings: [{ key: 'd4', level: 2 }] });
    // The favourite's program is already running at level 1, so the only thing left unconfirmed is
    // 4D level 2.
    await rig.feed({ chairState: CHAIR_STATE.Running, program: 1, d3Speed: 1 });
    await advance(10);
    render(<ToastHost />);
    fireEvent.click(view.getByRole('button', { name: /^Evening/ }));
    fireEvent.click(view.getAllByRole('button', { name: 'Back' })[0]);
    // Longer than the 300 ms fade, so the page has left the document and can no longer show the
    // failure itself.
    await advance(400);
    expect(document.querySelector('[data-route="favouritesPage"]')).toBeNull();
    // Together with the 400 ms above this makes 3100 ms, enough for the first attempt and the one
    // retry, which take up to about 1500 ms each.
    await advance(2700);
    expect(screen.getByText('Could not set 4D LEVEL: the chair did not confirm it.')).toBeTruthy();
  });

  it('reads in Chinese on a Chinese device', async () => {
    // Both the messages and the program's name come from the strings passed in, so the saved
    // favourite gets a Chinese name too.
    const { rig, view } = await opened(new $zh());
    await rig.feed(RUNNING_SPORTS);
    fireEvent.click(view.getByRole('button', { name: '保存当前设置' }));
    await advance(10);
    expect(status(view)).toBe('已保存为运动恢复');
    expect(view.getByRole('button', { name: '重命名运动恢复' })).toBeTruthy();
    expect(view.getByRole('heading', { name: '收藏' })).toBeTruthy();
  });

  it('a stored value that does not parse is dropped: the screen opens empty', async () => {
    // This is valid JSON but an object and not a list, so it is the shape that gets it turned
    // down.
    await sp.setText(FAVOURITES_KEY, '{"not":"a list"}');
    attachFavourites(sp, false);
    const { view } = await opened();
    // Waits for the stored value to be read inside act, so the redraw it causes is done before the
    // page is checked.
    await act(async () => {
      await favourites.read();
    });
    expect(view.getByText(/No favourites yet/)).toBeTruthy();
    // The bad value is also removed from storage, not merely skipped for this visit.
    await expect(sp.getText(FAVOURITES_KEY)).resolves.toBeNull();
  });
});
