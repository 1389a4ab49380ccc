/**
 * Service UUIDs the chair may expose its serial link under. The web can only reach services
 * named when the device is picked, so the picker asks for all of them; native platforms see
 * every service anyway. The list holds the common BLE serial-port services:
 * - 0000ffe0: the widespread single-characteristic serial module (ffe1 writes and notifies);
 * - 0000fff0: the vendor-neutral serial service (fff1 notify, fff2 write, on most boards);
 * - 6e400001-b5a3-f393-e0a9-e50e24dcca9e: the Nordic UART service;
 * - 49535343-fe7d-4ae5-8fa9-9fafd205e455: the Microchip transparent UART service;
 * - 0000ff00, 0000ffb0, 0000ffc0, 0000fee7: serial services of other common modules.
 * The first entry is the one a test peripheral should offer.
 */
export const CHAIR_SERVICE_UUIDS: readonly string[] = [
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffb0-0000-1000-8000-00805f9b34fb',
  '0000ffc0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;

/**
 * The full 128-bit lower-case form the plugin needs. Accepts 16- and 32-bit short forms (with or
 * without 0x) and any letter case; returns null for anything else.
 */
export function fullUuid(uuid: string): string | null {
  const u = uuid.trim().toLowerCase();
  if (FULL.test(u)) return u;
  const m = SHORT.exec(u);
  if (!m) return null;
  return m[1].padStart(8, '0') + BASE_SUFFIX;
}
