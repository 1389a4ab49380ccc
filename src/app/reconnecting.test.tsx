// @vitest-environment jsdom
import { fireEvent, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startReconnect } from './reconnect-start';
import { ChairMemory, rememberConnectedChair } from '../ble/chair-memory';
import type { Reconnect } from '../ble/reconnect';
import type { Strings } from '../i18n';
import { $zh } from '../i18n/zh';
import { MemoryPreferenceStore } from '../platform/preferences';
import { EN, Rig, advance, afterEachView, beforeEachView, openScreen, page } from '../testing/view-rig';
import { LifecycleBus } from '../ui/lifecycle-bus';

// What the user reads while the app looks for the chair that dropped the link: the state panel's
// off view and the settings' Bluetooth tile and cell, in both languages; a tap ends it.

let reconnect: Reconnect | null = null;
beforeEach(beforeEachView);
afterEach(() => {
  reconnect?.dispose();
  reconnect = null;
  afterEachView();
});

/** The settings screen over a connected rig with a reconnect; the chair stays away after a drop. */
async function settingsWithReconnect(strings: Strings) {
  const rig = await Rig.connected();
  const memory = new ChairMemory(new MemoryPreferenceStore());
  await memory.remember(rig.device);
  rememberConnectedChair(rig.ble, memory);
  reconnect = startReconnect(rig.ble, rig.chair, true, memory, new LifecycleBus());
  const view = openScreen(rig, 'settingPage', strings);
  await rig.feed({ chairState: 2, power: 1 });
  return { rig, view };
}

const tile = () => page('settingPage').querySelector<HTMLElement>('.function-tile')!;
const cell = () => page('settingPage').querySelector<HTMLElement>('.selection-panel button')!;
const status = () => page('settingPage').querySelector<HTMLElement>('.left-view__reconnecting');

describe.each<[string, Strings, { reconnecting: string; notConnected: string; start: string }]>([
  ['English', EN, { reconnecting: 'Reconnecting…', notConnected: 'not connected!', start: 'START' }],
  ['Chinese', new $zh(), { reconnecting: '正在重新连接…', notConnected: '未连接', start: '开机' }],
])('%s: while the app looks for the dropped chair', (_lang, strings, t) => {
  it('the off view and the Bluetooth tile and cell say so; a tap on the cell ends it and opens the chooser', async () => {
    const { rig, view } = await settingsWithReconnect(strings);
    fireEvent.click(tile());
    // Connected and ready: no off view, nothing said.
    expect(status()).toBeNull();

    // The chair goes out of range: the link drops and the look sees nothing.
    rig.central.client.advertising = false;
    rig.central.dropLink();
    await advance(10);
    expect(status()?.textContent).toBe(t.reconnecting);
    // START keeps its own name: the line beside it is not part of the button.
    expect(view.getByRole('button', { name: t.start })).toBeTruthy();
    expect(tile().getAttribute('aria-label')).toMatch(new RegExp('^' + t.reconnecting + ' '));
    expect(cell().textContent).toBe(t.reconnecting);

    fireEvent.click(cell());
    await advance(10);
    expect(rig.ui.open().map((d) => d.kind)).toEqual(['chooser']);
    expect(status()?.textContent).toBe('');
    expect(cell().textContent).toBe(t.notConnected);
    expect(within(page('settingPage')).queryByText(t.reconnecting)).toBeNull();
  });
});
