import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CHAIR_SERVICE_UUIDS } from '../src/platform/ble-uuids';
import { buildStatusFrame, encodeStatusPayload } from '../src/protocol';
import { STEP_MS, appSessions, confirmNotice, demoChairRow } from './app';
import { commandFrame } from '../src/testing/frames';
import { EmulatedPeripheral, keepNotifyingCharacteristics } from './emulated-peripheral';

// The real Web Bluetooth path (no demo): the app picks an emulated peripheral in the browser's
// picker, connects, subscribes, writes command frames and shows the status frames it is sent.

const SERVICE = CHAIR_SERVICE_UUIDS[0];
// The app tells the two characteristics apart by their properties, not by their ids.
const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fff2-0000-1000-8000-00805f9b34fb';

let chair: EmulatedPeripheral | undefined;

// Registered before the sessions' own hook, so it runs after it: the page goes before its chair.
// Turning the emulation off while a page still held a link to the chair crashed the browser
// (SIGSEGV, about once in ten sessions), and every later test of the file with it.
afterEach(async () => {
  await chair?.dispose();
  chair = undefined;
});

const openApp = appSessions(['--enable-features=WebBluetooth']);

describe('Web Bluetooth', () => {
  it('checks its own frame builder against the worked example', () => {
    // PowerSwitch 1 with sequence number 1.
    expect(commandFrame(0x0001, 1)).toEqual([
      0x55, 0xaa, 0x01, 0x0e, 0x01, 0x05, 0x02, 0x02, 0x00, 0x01, 0x00, 0x99, 0x11,
    ]);
  });

  /** Opens the app without demo mode and connects it to the emulated chair through the picker. */
  async function connectThroughPicker(): Promise<{ page: Page; chair: EmulatedPeripheral }> {
    // The emulated radio is up before the app loads: a page whose first Bluetooth call races the
    // emulation's start is told there is no radio for good (getAvailability() stays false), and
    // rightly shows the Bluetooth-off prompt in place of the chooser.
    let made: EmulatedPeripheral | undefined;
    const { page } = await openApp({
      query: '',
      beforeLoad: async (page) => {
        await keepNotifyingCharacteristics(page);
        made = chair = await EmulatedPeripheral.create(page.context().browser()!, page, {
          address: '0A:0B:0C:0D:0E:0F',
          name: 'Varnel 4D',
          serviceUuid: SERVICE,
          writeUuid: WRITE,
          notifyUuid: NOTIFY,
        });
      },
    });
    const peripheral = made!;

    await confirmNotice(page);
    // After the notice the start-up connection decides first (the store, then the Bluetooth code
    // fetched on demand): the chooser may take longer than one step on a busy machine.
    await page.getByText('Choose Device', { exact: true }).waitFor({ timeout: 3 * STEP_MS });
    // The browser lists a device only through its own picker, opened by Refresh.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    const row = demoChairRow(page);
    await row.waitFor({ timeout: STEP_MS });
    await row.click();
    await page.getByText('Connect Success', { exact: true }).waitFor({ timeout: 3 * STEP_MS });
    await expect.poll(() => peripheral.subscribed, { timeout: STEP_MS }).toBe(true);
    return { page, chair: peripheral };
  }

  it('connects to the chair picked in the browser, writes exact frames and shows its status', async () => {
    const { page, chair } = await connectThroughPicker();

    // Idle and connected: poll frames (code 0) go out, each a valid 13-byte frame without response.
    await expect.poll(() => chair.writes.length, { timeout: STEP_MS }).toBeGreaterThan(2);
    for (const w of chair.writes) {
      expect(w.writeType).toBe('write-without-response');
      expect(w.bytes).toEqual(commandFrame(0x0000, w.bytes[4]));
    }
    // Sequence numbers run on by one from frame to frame.
    const seqs = chair.writes.map((w) => w.bytes[4]);
    seqs.slice(1).forEach((s, i) => expect(s).toBe((seqs[i] + 1) & 0xff));

    await page.getByRole('button', { name: 'START' }).click();
    const isPowerOn = (b: number[]) => b[9] === 0x01 && b[10] === 0x00;
    await expect.poll(() => chair.writes.some((w) => isPowerOn(w.bytes)), { timeout: STEP_MS }).toBe(true);
    const powerOn = chair.writes.find((w) => isPowerOn(w.bytes))!;
    expect(powerOn.bytes).toEqual(commandFrame(0x0001, powerOn.bytes[4]));
    // START goes out once: no power-on frame of the write queue in front of it.
    expect(chair.writes.filter((w) => isPowerOn(w.bytes))).toHaveLength(1);

    // The chair reports itself on and waiting: the state panel shows the ready view.
    await chair.notify(page, buildStatusFrame(encodeStatusPayload({ power: 1, chairState: 2 })));
    await page.getByText('Ready', { exact: true }).waitFor({ timeout: STEP_MS });
  });

  it('after the chair drops the link, a tap sends nothing and brings the chooser back', async () => {
    const { page, chair } = await connectThroughPicker();
    await chair.dropLink();
    // Give the app a moment to hear of the drop; nothing opens by itself.
    await page.waitForTimeout(500);
    await expect(page.getByText('Choose Device', { exact: true }).count()).resolves.toBe(0);

    const written = chair.writes.length;
    await page.getByRole('button', { name: 'START' }).click();
    await page.getByText('Choose Device', { exact: true }).waitFor({ timeout: STEP_MS });
    await page.waitForTimeout(300);
    expect(chair.writes.length).toBe(written);
  });
});
