import type { BleCharacteristic, BleService } from '../ble/central';
import { fullUuid } from './ble-uuids';

/** The parts of a discovered service the link uses, as the plugin reports them. */
export interface DiscoveredService {
  readonly uuid: string;
  readonly characteristics: readonly {
    readonly uuid: string;
    readonly properties: {
      readonly write?: boolean;
      readonly writeWithoutResponse?: boolean;
      readonly notify?: boolean;
    };
  }[];
}

/** A characteristic as this adapter hands it out: it remembers how it takes writes. */
export interface AdapterCharacteristic extends BleCharacteristic {
  /** True when it takes writes without response; else a write waits for the peer's answer. */
  readonly withoutResponse: boolean;
}

/**
 * The link's view of a discovery: ids in full lower-case form, `write` for a characteristic that
 * takes writes of either kind (the chair's serial characteristic may offer only one of them).
 */
export function toServices(deviceId: string, discovered: readonly DiscoveredService[]): BleService[] {
  return discovered.map((s) => {
    const serviceId = fullUuid(s.uuid) ?? s.uuid.toLowerCase();
    const characteristics: AdapterCharacteristic[] = (s.characteristics ?? []).map((c) => {
      const p = c.properties ?? {};
      return {
        id: fullUuid(c.uuid) ?? c.uuid.toLowerCase(),
        serviceId,
        deviceId,
        write: !!(p.write || p.writeWithoutResponse),
        notify: !!p.notify,
        withoutResponse: !!p.writeWithoutResponse,
      };
    });
    return { id: serviceId, characteristics };
  });
}

/** Whether a write to the characteristic should go without response. */
export function writesWithoutResponse(c: BleCharacteristic): boolean {
  const w = (c as Partial<AdapterCharacteristic>).withoutResponse;
  return w === undefined ? true : w;
}

/** The bytes a view covers (a copy; never the whole underlying buffer). */
export function viewBytes(view: DataView | null | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

/** A view over a private copy of the bytes, starting at offset 0. */
export function bytesView(bytes: ArrayLike<number>): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}
