/*
 * Checks how a failed `initialize()` becomes an adapter state, and which pages count as having
 * usable Web Bluetooth. Both functions take plain values here, so neither a plugin nor real
 * browser globals are involved.
 */
import { describe, expect, it } from 'vitest';
import type { AdapterState } from '../ble/central';
import { initRefusal, usableWebBluetooth, type WebBluetoothScope } from './ble-availability';

describe('initRefusal', () => {
  it.each<[string, unknown, AdapterState | null]>([
    ['Android, a permission refused', new Error('Permission denied.'), 'unauthorized'],
    ['iOS, central manager unauthorized', new Error('BLE permission denied'), 'unauthorized'],
    ['Android, no Bluetooth LE feature', new Error('BLE is not supported.'), 'unsupported'],
    ['Android, no adapter', new Error('BLE is not available.'), 'unsupported'],
    ['iOS, no Bluetooth LE (or the simulator)', new Error('BLE unsupported'), 'unsupported'],
    [
      'web, no navigator.bluetooth',
      new Error('Web Bluetooth API not available in this browser.'),
      'unsupported',
    ],
    // A rejected plugin call arrives as an exception object carrying the message.
    [
      'a plain object with the message',
      { message: 'Permission denied.', code: 'UNAVAILABLE' },
      'unauthorized',
    ],
    ['web, radio not available (that is "off")', new Error('No Bluetooth radio available.'), null],
    ['a time-out', new Error('initialize did not answer within 60000 ms'), null],
    ['a message that only contains a refusal', new Error('Scan failed: Permission denied.'), null],
    ['not an error at all', undefined, null],
  ])('%s', (_label, err, expected) => {
    // The whole trimmed message must match a known text. 'Permission denied.' gives
    // 'unauthorized', while 'Scan failed: Permission denied.' gives null, so a failure of some
    // other step is not taken for a refusal.
    expect(initRefusal(err)).toBe(expected);
  });
});

describe('usableWebBluetooth', () => {
  // `getAvailability` plays no part in the decision; the secure context and a callable
  // `requestDevice` are what count.
  const bluetooth = { requestDevice: () => Promise.resolve(), getAvailability: () => Promise.resolve(true) };

  it.each<[string, WebBluetoothScope, boolean]>([
    ['secure page with Web Bluetooth', { isSecureContext: true, navigator: { bluetooth } }, true],
    [
      'no navigator.bluetooth (Firefox, Safari, iOS browsers)',
      { isSecureContext: true, navigator: {} },
      false,
    ],
    ['plain http page', { isSecureContext: false, navigator: { bluetooth } }, false],
    ['no word on the secure context', { navigator: { bluetooth } }, false],
    ['a bluetooth object without the picker', { isSecureContext: true, navigator: { bluetooth: {} } }, false],
    ['no navigator', { isSecureContext: true }, false],
  ])('%s', (_label, scope, usable) => {
    // `toBe` compares identity: a usable page must hand back the very object from its navigator,
    // and any other page null.
    expect(usableWebBluetooth(scope)).toBe(usable ? scope.navigator?.bluetooth : null);
  });
});
