/*
 * Pins which spellings of a UUID fullUuid turns into the full lower-case form and which it refuses
 * with null, then holds the chair's service list to that same form.
 */
import { describe, expect, it } from 'vitest';
import { CHAIR_SERVICE_UUIDS, fullUuid } from './ble-uuids';

describe('fullUuid', () => {
  it.each([
    ['ffe0', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['0xFFF0', '0000fff0-0000-1000-8000-00805f9b34fb'],
    ['0000FFE1', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
    [' 49535343-fe7d-4ae5-8fa9-9fafd205e455 ', '49535343-fe7d-4ae5-8fa9-9fafd205e455'],
    ['ffe', null],
    ['not-a-uuid', null],
    ['6e400001-b5a3-f393-e0a9', null],
  ])('%s -> %s', (input, expected) => {
    expect(fullUuid(input)).toBe(expected);
  });

  it('the chair service list is already in the plugin form, without repeats', () => {
    // An entry that comes back unchanged is already full length and lower case; a short or
    // upper-case one would differ.
    for (const u of CHAIR_SERVICE_UUIDS) expect(fullUuid(u)).toBe(u);
    expect(new Set(CHAIR_SERVICE_UUIDS).size).toBe(CHAIR_SERVICE_UUIDS.length);
  });
});
