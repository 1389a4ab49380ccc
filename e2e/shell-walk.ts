import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShellPlatform } from '../src/testing/native/bridge';
import { commandFrame, commandFrameFault, codeOf } from '../src/testing/frames';
import { STEP_MS, activeScreen, confirmNotice, demoChairRow, eventually, fingerDown, middleOf } from './app';
import { controlsInBands, controlsOnShow, walkScenes, type Insets, type ScenePhone } from './scenes';
import { phone, shellSessions } from './shell';
import { EN as t } from './texts';

// What a phone user does, in the built app inside an emulated shell (e2e/shell.ts): the app's
// calls go through Capacitor's own bridge and the plugins' own JavaScript to a native side that
// answers as the platform's Java, Kotlin or Swift does, with the simulated chair behind its
// Bluetooth stack.

// Leg rest: up 0x5017, the stop 0x5019; the power switch 0x0001.
const LEG_UP = 0x5017;
const LEG_STOP = 0x5019;
const POWER = 0x0001;

const hexBytes = (hex: string): number[] => hex.match(/../g)!.map((h) => parseInt(h, 16));
const dialogs = (page: Page) => page.locator('[role="dialog"]');
const tile = (page: Page, title: string | RegExp) =>
  activeScreen(page).getByRole('button', {
    name: typeof title === 'string' ? new RegExp(`${title}$`) : title,
  });
const codesAtChair = (page: Page) => phone(page, (n) => n.chairCommands().map((c) => c.code));
const onTop = (page: Page, route: string) =>
  page.locator(`.nav-screen[data-route="${route}"]:not([aria-hidden])`).waitFor({ timeout: STEP_MS });

/** The notice, the chooser with the chair from the native scan, the pick, "Connect Success". */
async function connect(page: Page): Promise<void> {
  await confirmNotice(page, t.confirm);
  await page.getByText(t.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
  const row = demoChairRow(page);
  await row.waitFor({ timeout: STEP_MS });
  await row.click();
  await page.getByText(t.success, { exact: true }).first().waitFor({ timeout: STEP_MS });
  await expect.poll(() => dialogs(page).count(), { timeout: STEP_MS }).toBe(0);
}

/** START, and the chair's status frames say it is ready. */
async function startChair(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await activeScreen(page).getByText(t.ready, { exact: true }).waitFor({ timeout: STEP_MS });
}

/** Waits until the native side has taken `count` more writes than `from`. */
async function writesAfter(page: Page, from: number, count = 1): Promise<void> {
  await expect
    .poll(() => phone(page, (n) => n.writtenHex().length), { timeout: STEP_MS })
    .toBeGreaterThanOrEqual(from + count);
}

/** The emulated phone behind the scene walk: its Bluetooth switch and its stack's connect. */
const SHELL_PHONE: ScenePhone = {
  adapter: (page, on) => page.evaluate((b) => window.__nativeShell.setAdapterOn(b), on),
  slowConnect: (page, ms) => page.evaluate((d) => window.__nativeShell.delayNextConnect(d), ms),
};

/** Portrait screens, small to large. */
const PORTRAIT = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** The bars in portrait: an Android phone's status bar with a punch-hole camera and its three-button bar; an iPhone's notch and home indicator. */
const BARS: Record<ShellPlatform, Insets> = {
  android: { top: 52, right: 0, bottom: 48, left: 0 },
  ios: { top: 47, right: 0, bottom: 34, left: 0 },
};

/** The insets the app lays itself out by (its probe's padding: the larger of env() and the variables). */
const appInsets = (page: Page) =>
  page.evaluate(() => {
    const probe = document.querySelector('.safe-area-probe');
    if (!probe) return null;
    const cs = getComputedStyle(probe);
    return [cs.paddingTop, cs.paddingRight, cs.paddingBottom, cs.paddingLeft].map(parseFloat);
  });

/** The controls on show that reach out of the web view (a layout that scrolls on a phone). */
async function controlsOutOfView(page: Page): Promise<string[]> {
  const { w, h } = await page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
  return (await controlsOnShow(page))
    .filter((c) => c.left < -0.5 || c.top < -0.5 || c.right > w + 0.5 || c.bottom > h + 0.5)
    .map(
      (c) =>
        `${c.name} at ${c.left.toFixed(1)},${c.top.toFixed(1)}..${c.right.toFixed(1)},${c.bottom.toFixed(1)}`,
    );
}

/** Which of the walk's tests a file runs: the user's flows, or the insets on every web view and screen. */
export type ShellWalkPart = 'flows' | 'insets';

export function shellWalk(platform: ShellPlatform, parts: ShellWalkPart[] = ['flows', 'insets']): void {
  const shells = shellSessions(platform);

  describe(`the app in the ${platform} shell`, () => {
    if (parts.includes('flows')) flows(platform, shells);
    if (parts.includes('insets')) insets(platform, shells);
  });
}

type Shells = ReturnType<typeof shellSessions>;

function flows(platform: ShellPlatform, shells: Shells): void {
  it('first start: the notice, the chooser from the native scan results, the connect', async () => {
    const { page } = await shells.open();
    await activeScreen(page).waitFor({ timeout: STEP_MS });
    // Nothing but the notice before it is confirmed.
    await page.getByRole('button', { name: t.confirm, exact: true }).waitFor({ timeout: STEP_MS });
    expect(await page.getByText(t.chooser, { exact: true }).count()).toBe(0);
    await connect(page);
    const calls = await phone(page, (n) => n.calls());
    expect(calls).toEqual(
      expect.arrayContaining([
        'BluetoothLe.initialize',
        'BluetoothLe.requestLEScan',
        'BluetoothLe.connect',
        'BluetoothLe.getServices',
        'BluetoothLe.startNotifications',
      ]),
    );
    // The plugin's own listener keys, as the native side fires them.
    const keys = (await phone(page, (n) => n.callOptions('BluetoothLe', 'addListener'))).map(
      (o) => (o as { eventName: string }).eventName,
    );
    expect(keys).toEqual(
      expect.arrayContaining([
        'onScanResult',
        expect.stringMatching(/^disconnected\|/),
        expect.stringMatching(/^notification\|[^|]+\|[0-9a-f-]{36}\|[0-9a-f-]{36}$/),
      ]),
    );
    if (platform === 'android') {
      const [init] = await phone(page, (n) => n.callOptions('BluetoothLe', 'initialize'));
      expect(init).toEqual({ androidNeverForLocation: true });
    }
    expect(await phone(page, (n) => n.connectionState())).toBe('connected');
  });

  it("a tap's frame reaches the native write byte for byte, and the status frames show", async () => {
    const { page } = await shells.open();
    await connect(page);
    const from = await phone(page, (n) => n.writtenHex().length);
    await startChair(page);
    const written = (await phone(page, (n) => n.writtenHex())).slice(from);
    // Every value crossed the bridge as the plugin's hex string: 13 bytes, lower case.
    for (const hex of written) expect(hex).toMatch(/^[0-9a-f]{26}$/);
    const frames = written.map(hexBytes);
    for (const f of frames) expect(commandFrameFault(f)).toBeNull();
    const power = frames.find((f) => codeOf(f) === POWER);
    expect(power).toBeDefined();
    // Byte for byte what the frame oracle builds for "PowerSwitch" 1 with that sequence number.
    expect(power).toEqual(oraclePowerOn(power![4]));
    expect(await codesAtChair(page)).toContain(POWER);
  });

  it('a held leg-rest move is stopped when the app goes to the background', async () => {
    const { page } = await shells.open();
    await connect(page);
    await startChair(page);
    const foot = tile(page, 'Foot Up');
    await foot.scrollIntoViewIfNeeded();
    const finger = await fingerDown(page, middleOf((await foot.boundingBox())!));
    await eventually(async () => (await codesAtChair(page)).filter((c) => c === LEG_UP).length, 1);
    await phone(page, (n) => n.toBackground());
    // The stop reaches the chair with the finger still down.
    await eventually(async () => (await codesAtChair(page)).includes(LEG_STOP), true);
    await finger.lift();
  });

  it('the write loop pauses in the background and runs again on return', async () => {
    const { page } = await shells.open();
    await connect(page);
    await phone(page, (n) => n.toBackground());
    // The loop stops at its next tick: from then on nothing reaches the stack. (The idle link
    // polls every other tick, 200 ms; three such periods pass without a write.)
    await page.waitForTimeout(150);
    const paused = await phone(page, (n) => n.writtenHex().length);
    await page.waitForTimeout(600);
    expect(await phone(page, (n) => n.writtenHex().length)).toBe(paused);
    await phone(page, (n) => n.toForeground());
    await writesAfter(page, paused);
  });

  it('the Bluetooth check runs when the app comes back', async () => {
    const { page } = await shells.open();
    await confirmNotice(page, t.confirm);
    await page.getByText(t.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByRole('button', { name: t.cancel, exact: true }).click();
    await expect.poll(() => dialogs(page).count(), { timeout: STEP_MS }).toBe(0);
    // Bluetooth switched off while away: the check on return shows the prompt.
    await phone(page, (n) => n.toBackground());
    await phone(page, (n) => n.setAdapterOn(false));
    await phone(page, (n) => n.toForeground());
    await page.getByText(t.bluetoothOff).waitFor({ timeout: STEP_MS });
  });

  it('Bluetooth switched off in the background with the chair connected: the prompt on return', async () => {
    const { page } = await shells.open();
    await connect(page);
    await phone(page, (n) => n.toBackground());
    await phone(page, (n) => n.setAdapterOn(false));
    // The app hears the link end while away: its search for the chair is under way.
    await activeScreen(page).getByText(t.reconnecting, { exact: true }).first().waitFor({ timeout: STEP_MS });
    await phone(page, (n) => n.toForeground());
    await page.getByRole('dialog').getByText(t.bluetoothOff).waitFor({ timeout: STEP_MS });
    // The search goes on meanwhile, waiting for the adapter.
    expect(await activeScreen(page).getByText(t.reconnecting, { exact: true }).count()).toBeGreaterThan(0);

    // Bluetooth back on: the search looks at once (not after its pause), the chair is connected
    // with no dialog, the prompt closes with the connect, and nothing is sent by itself.
    const codesBefore = (await codesAtChair(page)).length;
    await phone(page, (n) => n.setAdapterOn(true));
    await eventually(() => phone(page, (n) => n.connectionState()), 'connected', STEP_MS);
    await page.getByText(t.success, { exact: true }).first().waitFor({ timeout: STEP_MS });
    await expect.poll(() => dialogs(page).count(), { timeout: STEP_MS }).toBe(0);
    await activeScreen(page)
      .getByText(t.reconnecting, { exact: true })
      .first()
      .waitFor({ state: 'detached', timeout: STEP_MS });
    await page.waitForTimeout(600);
    expect((await codesAtChair(page)).slice(codesBefore)).toEqual([]);
  });

  it.each([1.3, 2])('a system text size of %s is capped at the normal size', async (scale) => {
    const { page } = await shells.open({ systemFontScale: scale });
    await activeScreen(page).waitFor({ timeout: STEP_MS });
    await eventually(
      async () => (await phone(page, (n) => n.calls())).includes('TextZoom.getPreferred'),
      true,
    );
    if (platform === 'android') {
      // The web view starts at the system's size; the app sets it back to 100 %.
      await eventually(() => phone(page, (n) => n.webViewTextZoom()), 100);
      expect(await phone(page, (n) => n.callOptions('TextZoom', 'set'))).toEqual([{ value: 1 }]);
    } else {
      // WKWebView leaves px-sized text alone: the cap reads the zoom in the page (dist/esm/ios.js)
      // and finds it at 100 %, so nothing is set.
      await eventually(
        () => page.evaluate(() => document.body.style.getPropertyValue('-webkit-text-size-adjust') || '100%'),
        '100%',
      );
    }
  });

  it('the chair is remembered across a restart of the app, and connected to directly', async () => {
    const first = await shells.open();
    await connect(first.page);
    const stored = await phone(first.page, (n) => n.preferences());
    expect(Object.keys(stored.CapacitorStorage ?? {})).toContain('rememberedChair');
    const { page } = await shells.restart(first);
    await confirmNotice(page, t.confirm);
    await page
      .getByText(t.success, { exact: true })
      .first()
      .waitFor({ timeout: 2 * STEP_MS });
    expect(await page.getByText(t.chooser, { exact: true }).count()).toBe(0);
    expect(await phone(page, (n) => n.connectionState())).toBe('connected');
  });

  it('after a drop the app finds the chair again by itself', async () => {
    const { page } = await shells.open();
    await connect(page);
    const connects = () => phone(page, (n) => n.calls().filter((c) => c === 'BluetoothLe.connect').length);
    expect(await connects()).toBe(1);
    await phone(page, (n) => n.dropLink());
    await activeScreen(page).getByText(t.reconnecting, { exact: true }).first().waitFor({ timeout: STEP_MS });
    // Away and back with Bluetooth on: the search goes on, with no chooser over it.
    await phone(page, (n) => n.toBackground());
    await phone(page, (n) => n.toForeground());
    // Seen by the next look and connected to, with no dialog.
    await eventually(connects, 2, 3 * STEP_MS);
    await eventually(() => phone(page, (n) => n.connectionState()), 'connected');
    await activeScreen(page)
      .getByText(t.reconnecting, { exact: true })
      .first()
      .waitFor({ state: 'detached', timeout: STEP_MS });
    expect(await dialogs(page).count()).toBe(0);
  });

  if (platform === 'android') {
    it("a web view without document-start scripts: the shell's script written into the page still runs first", async () => {
      const { page } = await shells.open({ injection: 'inline', androidTransport: 'javascriptInterface' });
      await connect(page);
      expect(await phone(page, (n) => n.connectionState())).toBe('connected');
    });

    it('Back: a pop-up closes first, then the screen; on the home screen the app leaves', async () => {
      const { page } = await shells.open();
      const back = () => phone(page, (n) => n.backButton());
      const exits = () => phone(page, (n) => n.exits);
      // The start-up notice stays (it must be confirmed), and the app stays.
      await page.getByRole('button', { name: t.confirm, exact: true }).waitFor({ timeout: STEP_MS });
      expect(await back()).toBe('event');
      await page.getByRole('button', { name: t.confirm, exact: true }).waitFor({ timeout: STEP_MS });
      // The chooser closes.
      await confirmNotice(page, t.confirm);
      await page.getByText(t.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
      await back();
      await expect.poll(() => dialogs(page).count(), { timeout: STEP_MS }).toBe(0);
      // A pop-up of the home screen.
      await tile(page, t.heat).click();
      await dialogs(page).first().waitFor({ timeout: STEP_MS });
      await back();
      await expect.poll(() => dialogs(page).count(), { timeout: STEP_MS }).toBe(0);
      await onTop(page, 'home');
      // Each screen closes; on the settings screen the chooser its Bluetooth cell opens goes first.
      for (const [menu, route] of [
        [t.manual, 'manualPage'],
        [t.functions, 'optionPage'],
        [t.setting, 'settingPage'],
      ] as const) {
        await page.getByRole('button', { name: menu }).click();
        await onTop(page, route);
        if (route === 'settingPage') {
          await tile(page, t.bluetooth).click();
          await activeScreen(page).locator('.selection-panel .row-cell').click();
          await page.getByText(t.chooser, { exact: true }).waitFor({ timeout: STEP_MS });
          await back();
          await expect.poll(() => dialogs(page).count(), { timeout: STEP_MS }).toBe(0);
          await onTop(page, route);
        }
        await back();
        await onTop(page, 'home');
      }
      expect(await exits()).toBe(0);
      // Home, nothing open: the app leaves as Android apps do.
      await back();
      await eventually(exits, 1);
    });
  }
}

function insets(platform: ShellPlatform, shells: Shells): void {
  const webViews =
    platform === 'android'
      ? [
          { major: 140, name: 'Android WebView 140' },
          { major: 120, name: 'Android WebView 120' },
        ]
      : [{ major: 140, name: 'WKWebView' }];
  it.each(webViews)(
    "the screen's insets reach the page as the shell hands them over ($name)",
    async ({ major }) => {
      const insets = { top: 47, right: 0, bottom: 34, left: 0 };
      const { page } = await shells.open({ insets, webViewMajor: major });
      await activeScreen(page).waitFor({ timeout: STEP_MS });
      const read = () =>
        page.evaluate(() => {
          const probe = document.createElement('div');
          probe.style.paddingTop = 'env(safe-area-inset-top, 0px)';
          probe.style.paddingBottom = 'env(safe-area-inset-bottom, 0px)';
          document.body.append(probe);
          const cs = getComputedStyle(probe);
          const root = getComputedStyle(document.documentElement);
          const out = {
            env: [cs.paddingTop, cs.paddingBottom],
            vars: [
              root.getPropertyValue('--safe-area-inset-top'),
              root.getPropertyValue('--safe-area-inset-bottom'),
            ],
            height: window.innerHeight,
          };
          probe.remove();
          return out;
        });
      // The build asks for viewport-fit=cover. Android from web view 140 on, and iOS: drawn under
      // the bars, which env() reports (and Android's SystemBars also as variables). An older
      // Android web view is laid out between the bars instead, the variables reading 0.
      const passes = platform === 'ios' || major >= 140;
      const vars = platform === 'ios' ? ['', ''] : passes ? ['47px', '34px'] : ['0px', '0px'];
      await eventually(read, {
        env: passes ? ['47px', '34px'] : ['0px', '0px'],
        vars,
        height: passes ? 844 : 844 - 47 - 34,
      });
    },
  );

  const insetCases = webViews.flatMap((v) =>
    PORTRAIT.map((screen) => ({ ...v, screen, size: `${screen.width} x ${screen.height}` })),
  );
  it.each(insetCases)(
    '$name, $size: no control lies in an inset band on any screen or dialog',
    async ({ major, screen }) => {
      const bars = BARS[platform];
      const { page } = await shells.open({ insets: bars, webViewMajor: major, viewport: screen });
      // From web view 140 on (and on iOS) the page fills the screen and sees the bars; an older
      // Android web view lies between them, and the app keeps no inset of its own there.
      const passes = platform === 'ios' || major >= 140;
      const webView = passes ? undefined : { screen, left: bars.left, top: bars.top };
      await eventually(
        () => page.evaluate(() => innerHeight),
        passes ? screen.height : screen.height - bars.top - bars.bottom,
      );
      const seen = await walkScenes(
        page,
        t,
        async (p, scene) => {
          expect.soft(await controlsInBands(p, bars, webView), scene).toEqual([]);
          expect.soft(await controlsOutOfView(p), scene).toEqual([]);
        },
        SHELL_PHONE,
      );
      expect(seen).toHaveLength(14);
      expect(await appInsets(page)).toEqual(
        passes ? [bars.top, bars.right, bars.bottom, bars.left] : [0, 0, 0, 0],
      );
    },
  );
}

/** The frame oracle's "PowerSwitch" 1 (code 0x0001) with a given sequence number. */
function oraclePowerOn(seq: number): number[] {
  return commandFrame(POWER, seq);
}
