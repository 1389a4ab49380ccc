/*
 * Checks how the address's log parameter and the remembered switch combine into one answer, and
 * what the call leaves in storage. The table runs on an in-memory storage seeded with the earlier
 * value, so the answer and the value left behind are compared separately. A second test uses a
 * storage that throws, or none.
 */
import { describe, expect, it } from 'vitest';
import { LOG_SWITCH_KEY, diagnosticsWanted, type SwitchStorage } from './diagnostics';

/**
 * Holds a single value and answers only for LOG_SWITCH_KEY, so a read or write under another key
 * has no effect.
 */
function memoryStorage(initial: string | null = null): SwitchStorage & { value: () => string | null } {
  let stored = initial;
  return {
    getItem: (key) => (key === LOG_SWITCH_KEY ? stored : null),
    setItem: (key, value) => {
      if (key === LOG_SWITCH_KEY) stored = value;
    },
    removeItem: (key) => {
      if (key === LOG_SWITCH_KEY) stored = null;
    },
    value: () => stored,
  };
}

describe('diagnosticsWanted', () => {
  // Columns: name, address query, stored value before, expected answer, stored value after.
  it.each<[string, string, string | null, boolean, string | null]>([
    ['off by default', '', null, false, null],
    ['off for other parameters', '?demo&speed=4', null, false, null],
    ['?log: on for this start, nothing remembered', '?demo&log', null, true, null],
    ['?log=on: on and remembered', '?log=on', null, true, 'on'],
    ['remembered: on without a parameter', '?demo', 'on', true, 'on'],
    ['?log=off: off and forgotten', '?log=off', 'on', false, null],
    ['?log: on, the remembered switch stays', '?log', 'on', true, 'on'],
    ['a foreign stored value is not a switch', '', 'yes', false, 'yes'],
  ])('%s', (_name, search, stored, wanted, after) => {
    const storage = memoryStorage(stored);
    expect(diagnosticsWanted(search, storage)).toBe(wanted);
    expect(storage.value()).toBe(after);
  });

  it('follows the address when the storage throws or is missing', () => {
    const refusing: SwitchStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    // The write throws before the answer is returned, so this true comes from the catch branch.
    expect(diagnosticsWanted('?log=on', refusing)).toBe(true);
    expect(diagnosticsWanted('', refusing)).toBe(false);
    expect(diagnosticsWanted('?log', null)).toBe(true);
    expect(diagnosticsWanted('', null)).toBe(false);
  });
});
