/*
 * Runs the app once per language and compares what Chromium's accessibility tree says with the
 * wording fixed in `SAID`. The `UiTexts` entry `t` serves to find and tap things, while the
 * literals beside it are the expected answers. The first test is one long walk whose order
 * matters: prompts before a chair is connected, then the home, functions and settings screens with
 * the link up, and the dropped link last. Readings are gathered on the way and compared together
 * at the end, so a failure shows them side by side. The second test covers the prompt of a browser
 * that has no Web Bluetooth.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  backHome,
  confirmNotice,
  demoChairRow,
  openScreen,
  setAdapter,
  removeWebBluetooth,
} from './app';
import { axTree, type AxNode } from './ax';
import { EN, ZH, type UiTexts } from './texts';

// Names and states as a screen reader says them (Chromium's accessibility tree): each control
// named by what it does and is, each prompt by its message, each line of choices by its label.

const openApp = appSessions(['--enable-features=WebBluetooth'], { appSpeed: APP_SPEED });

/** What each language must say, written out here (not taken from the app). */
const SAID = [
  {
    t: EN,
    bluetoothOff: /^Your device does not have Bluetooth enabled/,
    permission: /^Varnel 4D is not allowed to use Bluetooth/,
    unsupported: /^This browser cannot use Bluetooth/,
    connectedCell: 'connected! Disconnect',
    notConnectedCell: 'not connected! Connect a chair',
    restSleep: 'REST&SLEEP',
    zeroG: 'Off ZERO-G',
    airbagLines: {
      PART: ['Full', 'Arm Shoulder', 'Back Waist', 'Buttock', 'Leg Foot'],
      FORCE: ['Off', '1', '2', '3', '4', '5'],
    },
    timeLine: { TIME: ['10 mins', '20 mins', '30 mins'] },
  },
  {
    t: ZH,
    bluetoothOff: /^您的设备未开启.蓝牙.功能/,
    permission: /^Varnel 4D 没有使用蓝牙的权限/,
    unsupported: /^此浏览器无法使用蓝牙/,
    connectedCell: '已连接 断开连接',
    notConnectedCell: '未连接 连接按摩椅',
    restSleep: '休憩促眠',
    zeroG: '关 零重力',
    airbagLines: { 部位: ['全身', '肩臂', '背腰', '臀部', '腿脚'], 力度: ['关', '1', '2', '3', '4', '5'] },
    timeLine: { 按摩时间: ['10 分钟', '20 分钟', '30 分钟'] },
  },
] as const;

/**
 * Null when no dialog is in the tree, so a missing prompt shows up as null in the final comparison
 * instead of throwing here.
 */
const dialogName = async (page: Page) => (await axTree(page)).find((n) => n.role === 'dialog')?.name ?? null;

/** The buttons of the screen on show grouped by the group they are in (by its name). */
function choicesByGroup(nodes: AxNode[]): Record<string, string[]> {
  // Keyed by group name, with buttons in tree order, so the order of the choices is checked too.
  // The open airbag row in English gives { PART: ['Full', ...], FORCE: ['Off', '1', ...] }.
  const groups: Record<string, string[]> = {};
  for (const n of nodes) {
    if (n.role !== 'button') continue;
    const group = n.ancestors.find((a) => a.role === 'group');
    // Buttons outside a group, such as the tiles, are not choices and would spoil the exact
    // comparison.
    if (!group) continue;
    // Two groups of the same name would merge into one list.
    (groups[group.name] ??= []).push(n.name);
  }
  return groups;
}

/**
 * The first match wins; callers must cope with undefined when nothing matches.
 */
const button = (nodes: AxNode[], name: RegExp) => nodes.find((n) => n.role === 'button' && name.test(n.name));
/** The settings screen's Bluetooth cell: the button that reads `label`, not the tile over "BLUETOOTH". */
const bluetoothCell = (nodes: AxNode[], label: string, title: string) =>
  nodes.find((n) => n.role === 'button' && n.name.startsWith(label) && !n.name.endsWith(title));
/**
 * An undefined `pressed` or `expanded` means the tree gave no such property, which differs from
 * false.
 */
const stateOf = (n: AxNode | undefined) =>
  n ? { name: n.name, pressed: n.props.pressed, expanded: n.props.expanded } : null;

/**
 * Waits until the dialog is really gone: `tapStart` counts dialogs, and one still closing would
 * pass for the new one.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/**
 * Waits for one dialog but not for which one, so each caller goes on to wait for the content it
 * expects.
 */
async function tapStart(page: Page, t: UiTexts): Promise<void> {
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(1);
}

describe.each(SAID)('$t.locale', (said) => {
  const { t } = said;

  it('every prompt, tile, line of choices, the Bluetooth cell and the banner say what they are', async () => {
    const { page } = await openApp({ locale: t.locale });
    await confirmNotice(page, t.confirm);
    // The chooser follows the confirmed notice without a tap on START, and has to be closed before
    // START can be used.
    await page.getByRole('dialog').getByText(t.chooser).waitFor({ timeout: STEP_MS });
    await closeDialog(page);

    await setAdapter(page, false);
    await tapStart(page, t);
    await page.getByRole('dialog').getByText(t.bluetoothOff).waitFor({ timeout: STEP_MS });
    const bluetoothOff = await dialogName(page);
    await closeDialog(page);
    // Switched back on so that the refused permission is the one cause of the next prompt.
    await setAdapter(page, true);

    await page.evaluate(() => window.varnelDemo!.permission(false));
    await tapStart(page, t);
    await page.getByRole('dialog').locator('.bt-setting-text').waitFor({ timeout: STEP_MS });
    const permission = await dialogName(page);
    await closeDialog(page);
    await page.evaluate(() => window.varnelDemo!.permission(true));

    await tapStart(page, t);
    await demoChairRow(page).click();
    await page.getByText(t.success, { exact: true }).first().waitFor({ timeout: STEP_MS });
    // The home screen is read once no dialog is left over it.
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(0);

    const home = await axTree(page);
    const banner = home.filter((n) => n.ancestors.some((a) => a.role === 'banner') && n.name !== '');
    // Looked up by the first four characters ('REST' in English), so a wrong ending is still found
    // and appears in the comparison.
    const restSleep = button(home, new RegExp(`^${said.restSleep.slice(0, 4)}`))?.name;
    // Matched by the title at its end, leaving the value read before it, such as 'Off', to be
    // compared.
    const zeroG = button(home, new RegExp(`${t.homeParamTiles[3]}$`))?.name;

    await openScreen(page, t.functions);
    const [airbag, time] = t.functionTiles;
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${airbag}$`) })
      .click();
    await activeScreen(page).locator('.selection-panel .row-cell').first().waitFor({ timeout: STEP_MS });
    const functions = await axTree(page);
    // Read while the airbag row is open, hence one tile expanded and the other not.
    const tiles = [airbag, time].map((title) => {
      const s = stateOf(button(functions, new RegExp(`${title}$`)));
      return { title, pressed: s?.pressed, expanded: s?.expanded };
    });
    const airbagLines = choicesByGroup(functions);
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${time}$`) })
      .click();
    // Cells of the airbag row are already on show, so waiting for a visible cell would prove
    // nothing; three cells mean the time row has replaced them.
    await expect.poll(() => activeScreen(page).locator('.selection-panel .row-cell').count()).toBe(3);
    const timeLine = choicesByGroup(await axTree(page));
    await backHome(page, t.back);

    await openScreen(page, t.setting);
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${t.bluetooth}$`) })
      .click();
    const cell = activeScreen(page).locator('.selection-panel .row-cell');
    await cell.waitFor({ timeout: STEP_MS });
    const connected = stateOf(bluetoothCell(await axTree(page), t.connected, t.bluetooth));
    // Forgotten first: a remembered chair would be connected again by itself.
    await page.evaluate(() => window.varnelDemo!.forgetChair());
    await page.evaluate(() => window.varnelDemo!.dropLink());
    // The drop reaches the screen with a delay, so the tree is read after the cell's text has
    // changed.
    await expect.poll(() => cell.innerText(), { timeout: STEP_MS }).toBe(t.notConnected);
    const notConnected = stateOf(bluetoothCell(await axTree(page), t.notConnected, t.bluetooth));

    // A prompt that matches its pattern is reduced to 'its message'; otherwise the name actually
    // read stays in, and the failure prints it.
    expect({
      bluetoothOff: said.bluetoothOff.test(bluetoothOff ?? '') ? 'its message' : bluetoothOff,
      permission: said.permission.test(permission ?? '') ? 'its message' : permission,
      bannerNamed: banner.length > 0,
      restSleep,
      zeroG,
      tiles,
      airbagLines,
      timeLine,
      connected,
      notConnected,
    }).toEqual({
      bluetoothOff: 'its message',
      permission: 'its message',
      bannerNamed: true,
      restSleep: said.restSleep,
      zeroG: said.zeroG,
      // A tile shows its row's choices in the panel: expanded, not pressed.
      tiles: [
        { title: airbag, pressed: undefined, expanded: true },
        { title: time, pressed: undefined, expanded: false },
      ],
      airbagLines: said.airbagLines,
      timeLine: said.timeLine,
      // An action, not a toggle.
      connected: { name: said.connectedCell, pressed: undefined, expanded: undefined },
      notConnected: { name: said.notConnectedCell, pressed: undefined, expanded: undefined },
    });
  });

  it('the prompt of a browser without Web Bluetooth is named by its message', async () => {
    const { page } = await openApp({
      locale: t.locale,
      query: '',
      beforeLoad: removeWebBluetooth,
    });
    await confirmNotice(page, t.confirm);
    // The dialog's name is read once its message is on show.
    await page.getByRole('dialog').locator('.bt-setting-text').waitFor({ timeout: STEP_MS });
    await expect(dialogName(page)).resolves.toMatch(said.unsupported);
  });
});
