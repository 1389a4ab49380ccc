import { afterEach, describe, expect, it } from 'vitest';
import { bootNodeShell, type NodeShell } from '../testing/native/node-shell';
import type { PlatformLifecycleState } from './lifecycle-source';
import { applyTextZoomCap } from './text-zoom';

/**
 * The shell's plugins as the native apps run them: the plugins' own JavaScript on Capacitor's
 * core, through its native bridge, to the native side of each platform.
 */

let shell: NodeShell | null = null;
afterEach(() => {
  shell?.dispose();
  shell = null;
});

/** Waits for the bridge's hops (each a turn of the event loop) until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!done()) throw new Error('never happened: ' + what);
}

describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  it('the lifecycle reaches the app: background and back', async () => {
    shell = await bootNodeShell({ platform });
    const { native, modules } = shell;
    const seen: PlatformLifecycleState[] = [];
    modules.nativeLifecycleSource((s) => seen.push(s));
    await until(
      () => ['appStateChange', 'pause', 'resume'].every((e) => native.app.hasListeners(e)),
      'listeners',
    );
    native.app.toBackground();
    await until(() => seen.length === 2, 'the background');
    native.app.toForeground();
    await until(() => seen.length === 4, 'the foreground');
    expect(seen).toEqual(
      platform === 'android'
        ? ['paused', 'inactive', 'resumed', 'resumed']
        : ['inactive', 'paused', 'resumed', 'resumed'],
    );
    expect(shell.console.filter((l) => /not implemented/.test(l))).toEqual([]);
  });

  it.each([
    [1.3, 1],
    [2, 1],
    [0.85, 0.85],
  ])('a system text size of %s: the text zoom in force is %s', async (preferred, zoom) => {
    shell = await bootNodeShell({ platform, systemFontScale: preferred });
    const port = shell.modules.nativeTextZoom()!;
    // The root's cap, 1.0, over the plugin's own JavaScript and the native side.
    expect(await applyTextZoomCap(port, 1)).toBe(zoom);
    expect(await port.get()).toBe(zoom);
    if (platform === 'android') expect(shell.native.textZoom.webViewTextZoom).toBe(Math.round(zoom * 100));
  });

  it("the preferences are the device's: a new run of the app reads what the last one wrote", async () => {
    shell = await bootNodeShell({ platform });
    const store = await shell.modules.openPreferences();
    await store!.setText('rememberedChair', '{"id":"AA:BB"}');
    const files = shell.native.preferences.files;
    shell.dispose();
    shell = await bootNodeShell({ platform, preferences: files });
    const again = await shell.modules.openPreferences();
    expect(await again!.getText('rememberedChair')).toBe('{"id":"AA:BB"}');
  });
});
