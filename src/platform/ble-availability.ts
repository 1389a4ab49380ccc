import type { AdapterState } from '../ble/central';
import { messageOf } from './ble-native-errors';

/**
 * The plugin's `initialize()` rejects with a plain message when the app may not or cannot use
 * Bluetooth. Android asks for its runtime permissions inside `initialize()` and rejects
 * "Permission denied." when any was refused, "BLE is not supported." / "BLE is not available." on
 * a device without Bluetooth LE; iOS rejects "BLE permission denied" for an unauthorized central
 * manager and "BLE unsupported" where there is no Bluetooth LE (the simulator among them); the web
 * rejects "Web Bluetooth API not available in this browser." without `navigator.bluetooth`.
 */
const REFUSALS: readonly (readonly [string, AdapterState])[] = [
  ['Permission denied.', 'unauthorized'],
  ['BLE permission denied', 'unauthorized'],
  ['BLE is not supported.', 'unsupported'],
  ['BLE is not available.', 'unsupported'],
  ['BLE unsupported', 'unsupported'],
  ['Web Bluetooth API not available in this browser.', 'unsupported'],
];

/** The adapter state an `initialize()` failure stands for, or null for any other failure. */
export function initRefusal(err: unknown): AdapterState | null {
  const message = messageOf(err).trim();
  for (const [text, state] of REFUSALS) if (message === text) return state;
  return null;
}

export interface WebBluetoothLike {
  getAvailability?(): Promise<boolean>;
  requestDevice?: unknown;
  requestLEScan?: unknown;
}

/** What the page can reach of Web Bluetooth: `navigator.bluetooth` and whether it is a secure context. */
export interface WebBluetoothScope {
  readonly isSecureContext?: boolean;
  readonly navigator?: { readonly bluetooth?: WebBluetoothLike };
}

/**
 * The page's Web Bluetooth when it can be used: the page is a secure context (https or loopback)
 * and the browser offers the device picker. Null in Firefox, Safari, every iOS browser and on
 * plain http.
 */
export function usableWebBluetooth(
  scope: WebBluetoothScope = globalThis as WebBluetoothScope,
): WebBluetoothLike | null {
  if (scope.isSecureContext !== true) return null;
  const bt = scope.navigator?.bluetooth;
  return bt && typeof bt.requestDevice === 'function' ? bt : null;
}
