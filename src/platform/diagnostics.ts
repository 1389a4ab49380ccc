/**
 * The user's switch for the diagnostic log, for support. The address decides first:
 * - `?log` turns the log on for this start only;
 * - `?log=on` turns it on and remembers that, so later starts (an installed app has no address
 *   bar) log too;
 * - `?log=off` turns it off and forgets the remembered switch.
 * Without `log` in the address the remembered switch decides; nothing remembered means off.
 */
export const LOG_SWITCH_KEY = 'varnel.log';

export type SwitchStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function diagnosticsWanted(search: string, storage: SwitchStorage | null): boolean {
  const asked = new URLSearchParams(search).get('log');
  try {
    if (asked === 'on') storage?.setItem(LOG_SWITCH_KEY, 'on');
    else if (asked === 'off') storage?.removeItem(LOG_SWITCH_KEY);
    if (asked !== null) return asked !== 'off';
    return storage?.getItem(LOG_SWITCH_KEY) === 'on';
  } catch {
    // A storage that refuses (private browsing, quota) only loses the remembering.
    return asked !== null && asked !== 'off';
  }
}

/** The page's local storage, or null where there is none or it may not be touched. */
export function pageStorage(): SwitchStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
