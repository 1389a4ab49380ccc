import { BleBusyError, BleTimeoutError } from '../ble/errors';

/**
 * The plugin's own time-out messages of the calls a link depends on (a write, a notification
 * set-up, a discovery), on Android (Device.kt) and iOS (Device.swift). The plugin's time-out only
 * drops its callback: the operation may still be pending in the stack.
 */
const NATIVE_TIMEOUTS: ReadonlySet<string> = new Set([
  'Write timeout.',
  'Setting notification timeout.',
  'Set notifications timeout.',
  'Service discovery timeout.',
  'Write descriptor timeout.',
]);

/**
 * Android refuses a GATT operation while an earlier one is pending (ERROR_GATT_WRITE_REQUEST_BUSY,
 * 201), and stays so until that one's own answer or a change of the link's state. Up to Android 12
 * the framework's calls only return false, and the plugin's refusals carry no status code
 * (Device.kt write() and setNotifications()).
 */
const BUSY =
  /failed with status code 201\.$|^Writing characteristic failed\.$|^Setting notification failed\.$/;

/**
 * iOS's time-out of a notification set-up (Device.swift setNotifications()). It leaves nothing
 * stuck: iOS refuses no call, and a second set-up on the characteristic takes the key over, so the
 * late answer of the first goes to it.
 */
export const IOS_NOTIFY_TIMEOUT = 'Set notifications timeout.';

/** The refusal of a call on a device the stack holds no link to (BluetoothLe.kt and Plugin.swift getDevice()). */
const NOT_CONNECTED = 'Not connected to device.';

/** Whether the plugin refused a call because the stack holds no link to the device. */
export function saysNotConnected(err: unknown): boolean {
  return messageOf(err).trim() === NOT_CONNECTED;
}

/** The text of a plugin failure: an Error's message, or the `message` of a plain rejected object. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err)
    return String((err as { message: unknown }).message);
  return String(err);
}

/**
 * A failure of a link call as the link reads it: the plugin's native time-out becomes a
 * `BleTimeoutError`, a busy refusal a `BleBusyError`; anything else stays as it is.
 */
export function linkCallError(err: unknown, what: string, nativeTimeoutMs: number): unknown {
  const message = messageOf(err).trim();
  if (NATIVE_TIMEOUTS.has(message)) return new BleTimeoutError(what, nativeTimeoutMs, message);
  if (BUSY.test(message)) return new BleBusyError(what, message);
  return err;
}
