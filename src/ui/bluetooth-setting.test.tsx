// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { checkBle } from '../testing/link-rig';
import { ScriptedCentral } from '../testing/scripted-central';
import { R } from '../catalogue';
import { $zh } from '../i18n/zh';
import { linkFixtureHooks, type LinkFixture, type RigCentral } from '../testing/view-rig';

const fixtures = linkFixtureHooks();
/**
 * Both openers store their rig here, so a test can read `ui.dialogShowing` beside what the DOM
 * shows.
 */
let fixture: LinkFixture<RigCentral> | null = null;
const PROMPT = 'Your device does not have Bluetooth enabled, go to Settings to turn on Bluetooth';

/**
 * Needs fake timers. Inside `act`, the re-renders and effects caused by the timers are finished
 * before the next assertion; `run(0)` still lets timers already due and pending promises settle.
 */
const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** The prompt over the phone's shell with Bluetooth off; `settings`: the native calls that open a settings page. */
async function openPrompt(platform: 'android' | 'ios', strings?: $zh) {
  const shell = fixtures.make({ stack: platform, ...(strings ? { strings } : {}) });
  fixture = shell;
  // Switched off before the check below, which must find Bluetooth off for the prompt to open.
  shell.central.setAdapterOn(false);
  shell.mount();
  checkBle(shell.context);
  // The adapter's answer crosses the shell's bridge.
  await run(50);
  // A function, so the calls are filtered when a test asks: a list taken here would miss the call
  // made by a later click. Both kinds are kept, so opening the wrong page shows up too.
  const settings = () =>
    shell.central.client.calls.filter(
      (c) => c.kind === 'openBluetoothSettings' || c.kind === 'openAppSettings',
    );
  // `getByRole` throws unless exactly one dialog is present, so each test starts with the prompt
  // proven open.
  return { ...shell, settings, prompt: screen.getByRole('dialog') };
}

/** The prompt in a browser. */
async function openWebPrompt(strings?: $zh) {
  // Scripted: the browser's stack runs in Node only with a page of its own, not in this DOM.
  const central = new ScriptedCentral();
  central.enabled = false;
  const web = fixtures.make({ central, platform: 'web', ...(strings ? { strings } : {}) });
  fixture = web;
  web.mount();
  const openSettings = vi.spyOn(central, 'openBluetoothSettings');
  checkBle(web.context);
  await run(0);
  return { ...web, openSettings, prompt: screen.getByRole('dialog') };
}

describe('Bluetooth-off prompt', () => {
  // The component makes the same `openBluetoothSettings()` call on both phones; the expected
  // native method differs, so that choice is made below the component.
  it.each([
    ['android', 'openBluetoothSettings'],
    ['ios', 'openAppSettings'],
  ] as const)(
    '%s: SETTING opens the system settings (%s at the native side) and closes the prompt; the next check asks again',
    async (platform, method) => {
      const { prompt, settings, context } = await openPrompt(platform);
      expect(within(prompt).getByText(PROMPT)).toBeTruthy();
      expect(
        within(prompt)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['SETTING']);

      fireEvent.click(within(prompt).getByRole('button', { name: 'SETTING' }));
      // Looked for before time advances: the prompt closes with the tap and does not wait for the
      // native call, which is checked after `run(50)`.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(fixture!.ui.dialogShowing).toBe(false);
      await run(50);
      // Comparing the whole list also fails on a second call, not just on the wrong method.
      expect(settings().map((c) => c.kind)).toEqual([method]);

      checkBle(context);
      await run(50);
      expect(screen.getByRole('dialog')).toBeTruthy();
    },
  );

  it('on the web it says the settings cannot be opened, and its one button only closes it', async () => {
    const { prompt, openSettings } = await openWebPrompt();
    expect(prompt.textContent).toContain('The browser cannot open the Bluetooth settings');
    const buttons = within(prompt).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['SETTING']);
    fireEvent.click(buttons[0]!);
    expect(openSettings).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is in Chinese under the Chinese strings, the web note included', async () => {
    const { prompt } = await openWebPrompt(new $zh());
    expect(within(prompt).getByText('您的设备未开启“蓝牙”功能，前往“设置”打开蓝牙')).toBeTruthy();
    expect(within(prompt).getByRole('button', { name: '设置' })).toBeTruthy();
    expect(prompt.textContent).toContain('浏览器无法打开蓝牙设置');
  });

  it("leaves the app's context as the app root set it", async () => {
    const { context } = await openPrompt('ios');
    const shared = R.context;
    expect([shared?.ble, shared?.strings]).toEqual([context.ble, context.strings]);

    // A plain DOM `click()` is not wrapped as `fireEvent` is, hence the explicit `act`.
    act(() => screen.getByRole('button', { name: 'SETTING' }).click());
    checkBle(context);
    await run(0);
    expect(R.context).toBe(shared);
  });

  it('a tap outside does not close it', async () => {
    const { prompt } = await openPrompt('ios');
    // The dialog role is on the frame; its parent is the barrier, which reacts only to clicks
    // landing on itself, so clicking the frame would not test this.
    fireEvent.click(prompt.parentElement!);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
