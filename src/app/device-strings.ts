import { useEffect, useMemo, useState } from 'preact/hooks';
import { loadStringsFor, resolveDeviceStrings, stringsReadyFor, type Strings } from '../i18n';
import type { ShellPlatform } from './shell-platform';

/**
 * The strings for the device's preferred locales, following every change of them. A language
 * whose texts are not loaded yet is fetched first, and the texts in force stay until it is in
 * (a later change overtakes an earlier one still loading). Null only while the texts the device
 * starts with are still coming (start-up normally fetches them before the first build).
 */
export function useDeviceStrings(platform: ShellPlatform): Strings | null {
  const [locales, setLocales] = useState<string[] | null>(() => {
    const first = platform.preferredLocales();
    return stringsReadyFor(first) ? first : null;
  });

  useEffect(() => {
    let latest = 0;
    const follow = (next: string[]): void => {
      const mine = ++latest;
      if (stringsReadyFor(next)) setLocales(next);
      else void loadStringsFor(next).then(() => mine === latest && setLocales(next));
    };
    if (locales === null) follow(platform.preferredLocales());
    return platform.onPreferredLocalesChange(follow);
    // One subscription per platform; the state above is only read for the very first build.
  }, [platform]);

  return useMemo(() => (locales ? resolveDeviceStrings(locales) : null), [locales]);
}
