/*
 * Boots the emulated Android and iOS shells in Node and drives the plugins' JavaScript through
 * them, checking both ends: what the page's callbacks receive and what the native side recorded.
 * The shell in use sits in the shared `shell` variable, so that afterEach closes it even when an
 * expectation fails halfway. Answers cross the bridge asynchronously and on real time, so the
 * tests wait with `until` before they look. The hex conversions at the end are checked directly,
 * with no shell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_NOTIFY, DEMO_SERVICE, DEMO_WRITE } from '../../demo/demo-central';
import { bootNodeShell, type NodeShell } from './node-shell';
import { commandFrame } from '../frames';
import { bytesToHex, hexToBytes } from './bluetooth-le';

// The emulated shells' native side under the plugins' own JavaScript: what crosses the bridge.

let shell: NodeShell | null = null;
afterEach(() => {
  shell?.native.close();
  shell = null;
});

/**
 * Polls up to 400 times with pauses of 2 ms, so it gives up after roughly 0.8 s at the earliest.
 * It needs real timers: under a fake clock the pauses would not end.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 2));
  // Asked once more after the loop, so a condition met during the last pause still counts.
  if (!done()) throw new Error('never happened: ' + what);
}

describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  it("the plugin's JavaScript and the native side meet: hex values, listener keys, events", async () => {
    shell = await bootNodeShell({ platform, ble: { deviceId: 'D0:39:72:A1:5B:0C' } });
    const { BleClient } = shell.modules;
    const ble = shell.native.ble;
    await BleClient.initialize();
    const seen: string[] = [];
    await BleClient.requestLEScan({}, (r) => seen.push(r.device.deviceId));
    await until(() => seen.length > 0, 'a scan result');
    await BleClient.stopLEScan();
    const drops: string[] = [];
    await BleClient.connect(seen[0], (id) => drops.push(id));
    const values: number[][] = [];
    // A DataView may cover just a part of its buffer, hence the offset and length.
    await BleClient.startNotifications(seen[0], DEMO_SERVICE, DEMO_NOTIFY, (v) =>
      values.push(Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))),
    );
    // A poll (code 0) with sequence number 7.
    const frame = commandFrame(0, 7);
    await BleClient.writeWithoutResponse(
      seen[0],
      DEMO_SERVICE,
      DEMO_WRITE,
      new DataView(new Uint8Array(frame).buffer),
    );
    // The value reached native as the plugin's hex string.
    expect(ble.writtenHex.at(-1)).toEqual({
      method: 'writeWithoutResponse',
      characteristic: DEMO_WRITE,
      value: frame.map((b) => b.toString(16).padStart(2, '0')).join(''),
    });
    // The chair answers a poll with status frames: they come back as hex, then as bytes.
    await until(() => values.length > 0, 'a notified value');
    expect(values[0].slice(0, 2)).toEqual([0x55, 0xaa]);
    // The recorded calls keep their order, so the check below also fixes the sequence: scan,
    // connect, notifications.
    const keys = shell.native.bridge.calls
      .filter((c) => c.pluginId === 'BluetoothLe' && c.methodName === 'addListener')
      .map((c) => c.options.eventName);
    expect(keys).toEqual([
      'onScanResult',
      `disconnected|${seen[0]}`,
      `notification|${seen[0]}|${DEMO_SERVICE}|${DEMO_NOTIFY}`,
    ]);
    ble.stack.dropLink();
    await until(() => drops.length > 0, 'the disconnect event');
    expect(drops).toEqual([seen[0]]);
    // A call on the link now: refused by the stack with its own message, through the bridge.
    await expect(
      BleClient.write(seen[0], DEMO_SERVICE, DEMO_WRITE, new DataView(new Uint8Array([1]).buffer)),
    ).rejects.toThrow(/^Not connected to device\.$/);
  });

  it('Back and leaving the app: Android hands Back to the listener and finishes on exitApp; iOS has neither', async () => {
    shell = await bootNodeShell({ platform });
    const backs: boolean[] = [];
    shell.modules.onBackButton(() => backs.push(true));
    await until(() => shell!.native.app.hasListeners('backButton'), 'the listener');
    expect(shell.native.app.backButton()).toBe(platform === 'android' ? 'event' : 'nothing');
    // On iOS the expected count is 0, so this wait ends at once.
    await until(() => backs.length === (platform === 'android' ? 1 : 0), 'the event');
    shell.modules.exitApp();
    await until(() => shell!.native.bridge.calls.some((c) => c.methodName === 'exitApp'), 'exitApp');
    // The recorded call shows that the request reached the bridge; the extra 10 ms leave time for
    // its effect, or on iOS for an unwanted one.
    await new Promise((r) => setTimeout(r, 10));
    expect(shell.native.app.exits).toBe(platform === 'android' ? 1 : 0);
  });
});

describe('the native conversions (Conversion.kt)', () => {
  it.each([
    ['', []],
    ['00ff7a', [0, 255, 122]],
    ['00FF', [0, 255]],
  ])('"%s" is %j and back', (hex, bytes) => {
    expect(Array.from(hexToBytes(hex))).toEqual(bytes);
    // The way back gives lower case, so '00FF' returns as '00ff'.
    expect(bytesToHex(new DataView(new Uint8Array(bytes).buffer))).toBe(hex.toLowerCase());
  });

  // An odd length, no hex digit at all, and a good digit before a bad one, which parseInt would
  // read as 0.
  it.each(['0', 'zz', '0g'])('"%s" is refused', (hex) => {
    expect(() => hexToBytes(hex)).toThrow();
  });
});
