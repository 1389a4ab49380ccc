import type { Browser, CDPSession, Page } from 'playwright-core';

// A Bluetooth LE peripheral emulated by Chromium itself (the browser-level BluetoothEmulation domain),
// so the app's real Web Bluetooth path runs without hardware. It has one service with a write
// characteristic and a notify characteristic, records every write, and answers the page's device picker.

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

/** The few members of a page-side characteristic that the init script and `notify` touch. */
type PageCharacteristic = {
  uuid: string;
  startNotifications(): Promise<unknown>;
  readValue(): Promise<unknown>;
};
type PageGlobals = {
  BluetoothRemoteGATTCharacteristic?: { prototype: PageCharacteristic };
  __notifying?: PageCharacteristic[];
};

export type PeripheralOptions = {
  address: string;
  name: string;
  serviceUuid: string;
  writeUuid: string;
  notifyUuid: string;
};

/**
 * Must be installed before the app loads: keeps every characteristic the page starts notifications on,
 * so the test can later make it read (the only way to push a value to the page in this Chromium).
 */
export async function keepNotifyingCharacteristics(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const page = globalThis as unknown as PageGlobals;
    const proto = page.BluetoothRemoteGATTCharacteristic?.prototype;
    if (!proto) return;
    const kept: PageCharacteristic[] = [];
    page.__notifying = kept;
    const start = proto.startNotifications;
    proto.startNotifications = function (this: PageCharacteristic) {
      kept.push(this);
      return start.call(this);
    };
  });
}

export class EmulatedPeripheral {
  /** Every value the page wrote, oldest first, with the write type Chromium reported. */
  readonly writes: { bytes: number[]; writeType: string }[] = [];
  /** Characteristic operations seen (subscribe, unsubscribe, read, write), oldest first. */
  readonly operations: string[] = [];
  private writeId = '';
  private notifyId = '';
  private readonly readQueue: number[][] = [];

  private constructor(
    private readonly browserCdp: CDPSession,
    private readonly pageCdp: CDPSession,
    readonly options: PeripheralOptions,
  ) {}

  /** Turns the emulated adapter on, creates the peripheral and answers the page's picker with it. */
  static async create(browser: Browser, page: Page, options: PeripheralOptions): Promise<EmulatedPeripheral> {
    const browserCdp = await browser.newBrowserCDPSession();
    const pageCdp = await page.context().newCDPSession(page);
    const p = new EmulatedPeripheral(browserCdp, pageCdp, options);
    await p.setUp();
    return p;
  }

  private async setUp(): Promise<void> {
    const { address, name, serviceUuid, writeUuid, notifyUuid } = this.options;
    const b = this.browserCdp;

    const answered = new Set<string>();
    this.pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
      // The prompt can be reported twice with the same id: answer it once.
      if (answered.has(e.id)) return;
      answered.add(e.id);
      void this.pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: address }).catch(() => {});
    });
    await this.pageCdp.send('DeviceAccess.enable');

    b.on('BluetoothEmulation.gattOperationReceived', (e) => {
      void b
        .send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: e.address,
          type: e.type,
          code: 0,
        })
        .catch(() => {});
    });
    b.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      this.operations.push(e.type);
      // Writes without response need no answer; the event is how the written bytes are seen.
      if (e.type === 'write') {
        this.writes.push({ bytes: fromBase64(e.data ?? ''), writeType: e.writeType ?? '' });
        return;
      }
      const data = e.type === 'read' ? toBase64(this.readQueue.shift() ?? []) : undefined;
      void b
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
          ...(data === undefined ? {} : { data }),
        })
        .catch(() => {});
    });

    await b.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await b.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [serviceUuid],
    });
    const { serviceId } = await b.send('BluetoothEmulation.addService', { address, serviceUuid });
    const w = await b.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: writeUuid,
      properties: { writeWithoutResponse: true },
    });
    this.writeId = w.characteristicId;
    const n = await b.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: notifyUuid,
      properties: { notify: true, read: true },
    });
    this.notifyId = n.characteristicId;
    await b.send('BluetoothEmulation.addDescriptor', {
      characteristicId: this.notifyId,
      descriptorUuid: CCCD,
    });
  }

  /** Whether the page has subscribed to the notify characteristic. */
  get subscribed(): boolean {
    return this.operations.includes('subscribe-to-notifications');
  }

  /**
   * Delivers `bytes` to the page as a value of the notify characteristic: the page is made to read it
   * (see keepNotifyingCharacteristics) and the read is answered with these bytes, which Chromium
   * reports to the page's listeners as a changed value.
   */
  async notify(page: Page, bytes: number[]): Promise<void> {
    this.readQueue.push(bytes);
    await page.evaluate(async (uuid) => {
      const kept = (globalThis as unknown as PageGlobals).__notifying;
      const c = kept?.find((k) => k.uuid === uuid);
      if (!c) throw new Error('the page has not started notifications on ' + uuid);
      await c.readValue();
    }, this.options.notifyUuid);
  }

  /** The peripheral drops the link, as a chair switched off at the mains would. */
  async dropLink(): Promise<void> {
    await this.browserCdp.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: this.options.address,
    });
  }

  async dispose(): Promise<void> {
    await this.browserCdp.send('BluetoothEmulation.disable').catch(() => {});
    await this.browserCdp.detach().catch(() => {});
    await this.pageCdp.detach().catch(() => {});
  }
}

function fromBase64(text: string): number[] {
  return [...atob(text)].map((ch) => ch.charCodeAt(0));
}

function toBase64(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}
