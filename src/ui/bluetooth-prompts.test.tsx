// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../ble';
import { checkBle } from '../testing/link-rig';
import { ScriptedCentral } from '../testing/scripted-central';
import { $zh } from '../i18n/zh';
import { linkFixtureHooks } from '../testing/view-rig';

const fixtures = linkFixtureHooks();
/**
 * The text of the prompt for Bluetooth being switched off. The tests here use it only to show that
 * it is absent, since sending the user to switch Bluetooth on would not help in these cases.
 */
const OFF_TEXT = 'Your device does not have Bluetooth enabled, go to Settings to turn on Bluetooth';

const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Opens the prompt that a Bluetooth check leads to in the given state. The state is set before the
 * check, and `getByRole` throws unless exactly one dialog is showing.
 */
async function openPrompt(state: 'unauthorized' | 'unsupported', platform: Platform, strings?: $zh) {
  // Scripted: a refused permission or a phone without Bluetooth LE, which no stack here gives.
  const central = new ScriptedCentral();
  central.enabled = state;
  const fixture = fixtures.make({ central, platform, strings });
  fixture.mount();
  checkBle(fixture.context);
  await run(0);
  const prompt = screen.getByRole('dialog');
  return {
    ...fixture,
    prompt,
    // A function, so that it reads the buttons when called. Links have their own role and are not
    // among them.
    buttons: () =>
      within(prompt)
        .getAllByRole('button')
        .map((b) => b.textContent),
  };
}

describe('permission prompt', () => {
  // The flag says whether the text must name the permission: true for Android, false for iOS.
  it.each<[Platform, boolean]>([
    ['android', true],
    ['ios', false],
  ])(
    '%s: says the app may not use Bluetooth (Android names its permission: %s), never that Bluetooth is off',
    async (platform, androidNote) => {
      const { prompt, buttons } = await openPrompt('unauthorized', platform);
      expect(prompt.textContent).toContain('Varnel 4D is not allowed to use Bluetooth');
      expect(prompt.textContent).not.toContain(OFF_TEXT);
      // Compared with the flag, this checks both ways: 'Nearby devices' must be there on Android
      // and must not be there on iOS.
      expect(prompt.textContent?.includes('Nearby devices')).toBe(androidNote);
      expect(buttons()).toEqual(['SETTING']);
    },
  );

  it("SETTING opens the app's own settings page and closes the prompt; the next check asks again", async () => {
    const { central, context, ui } = await openPrompt('unauthorized', 'android');
    fireEvent.click(screen.getByRole('button', { name: 'SETTING' }));
    expect(central.settingsOpened).toEqual(['app']);
    // Checked straight after the click: the prompt does not wait for the user to come back from
    // the settings.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ui.dialogShowing).toBe(false);

    // Back from the settings with the permission given: the chooser.
    central.enabled = true;
    // The same context is checked again, now with Bluetooth allowed, so the state is read anew at
    // each check and the earlier refusal is not kept.
    checkBle(context);
    await run(0);
    expect(screen.getByRole('dialog', { name: 'Choose Device' })).toBeTruthy();
  });

  it('is in Chinese under the Chinese strings', async () => {
    const { prompt } = await openPrompt('unauthorized', 'android', new $zh());
    expect(prompt.textContent).toContain('没有使用蓝牙的权限');
    expect(prompt.textContent).toContain('附近的设备');
    expect(within(prompt).getByRole('button', { name: '设置' })).toBeTruthy();
  });
});

describe('prompt for a browser or device without Bluetooth', () => {
  it('in a browser: says this browser cannot use Bluetooth, names what works and links to the demo', async () => {
    const { prompt, buttons } = await openPrompt('unsupported', 'web');
    expect(prompt.textContent).toContain('This browser cannot use Bluetooth');
    expect(prompt.textContent).toContain('Chromium-based browser');
    expect(prompt.textContent).toContain('https');
    expect(prompt.textContent).toContain('Varnel 4D app on your phone');
    expect(prompt.textContent).not.toContain(OFF_TEXT);
    const demo = within(prompt).getByRole('link', { name: 'TRY THE DEMO' });
    // A relative address with only a query: it opens the demo on the page the user is already on.
    expect(demo.getAttribute('href')).toBe('?demo');
    // The demo is a link, so Cancel is the only button, and there is no SETTING as in the
    // permission prompt.
    expect(buttons()).toEqual(['Cancel']);
  });

  it('on a phone without Bluetooth LE: says so, without the browser advice', async () => {
    const { prompt } = await openPrompt('unsupported', 'android');
    expect(prompt.textContent).toContain('This device has no Bluetooth LE');
    // The advice on browsers belongs to the web alone, but the demo is offered on the phone as
    // well.
    expect(prompt.textContent).not.toContain('browser');
    expect(within(prompt).getByRole('link', { name: 'TRY THE DEMO' })).toBeTruthy();
  });

  it('Cancel closes it and a tap outside does not; the next check shows it again', async () => {
    const { prompt, context } = await openPrompt('unsupported', 'web');
    // The tap lands on the element around the dialog, outside the prompt itself, and must leave it
    // open.
    fireEvent.click(prompt.parentElement!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancel is not remembered: a second check in the same state shows the prompt again.
    checkBle(context);
    await run(0);
    expect(screen.getByRole('dialog').textContent).toContain('This browser cannot use Bluetooth');
  });

  it('is in Chinese under the Chinese strings', async () => {
    const { prompt } = await openPrompt('unsupported', 'web', new $zh());
    expect(prompt.textContent).toContain('此浏览器无法使用蓝牙');
    expect(within(prompt).getByRole('link', { name: '试用演示' })).toBeTruthy();
    expect(within(prompt).getByRole('button', { name: '取消' })).toBeTruthy();
  });
});
