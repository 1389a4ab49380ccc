/*
 * Feeds plugin failure texts to linkCallError and checks whether each comes back as a busy error,
 * a timeout error or unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isBusy, isTimeout } from '../ble/errors';
import { linkCallError } from './ble-native-errors';

describe('linkCallError', () => {
  it.each<[string, 'busy' | 'timeout' | 'as is']>([
    // Android 13 and later (Device.kt write(), setNotifications()).
    ['Writing characteristic failed with status code 201.', 'busy'],
    ['Setting notification failed with status code 201.', 'busy'],
    // Android 12 and older: the same refusals without a status code.
    ['Writing characteristic failed.', 'busy'],
    ['Setting notification failed.', 'busy'],
    ['Write timeout.', 'timeout'],
    ['Setting notification timeout.', 'timeout'],
    ['Set notifications timeout.', 'timeout'],
    ['Characteristic not found.', 'as is'],
    ['Not connected to device.', 'as is'],
    ['Writing characteristic failed with status code 5.', 'as is'],
  ])('%j is read as %s', (message, kind) => {
    // A plain object, not an Error, so messageOf has to read its `message` property.
    const original = { message };
    const read = linkCallError(original, 'write', 5_000);
    expect(isBusy(read)).toBe(kind === 'busy');
    expect(isTimeout(read)).toBe(kind === 'timeout');
    // toBe compares identity: an unmatched failure must come back as the very same object, neither
    // copied nor wrapped.
    if (kind === 'as is') expect(read).toBe(original);
  });
});
