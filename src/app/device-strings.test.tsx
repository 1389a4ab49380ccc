// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { useDeviceStrings as UseDeviceStrings } from './device-strings';
import type { ShellPlatform } from './shell-platform';

// Each test starts from fresh modules, so the Chinese table is not loaded yet and the hook has to
// fetch it, as on a device's first start.
let useDeviceStrings: typeof UseDeviceStrings;
let chineseTextsInstalled: () => boolean;

beforeEach(async () => {
  vi.resetModules();
  ({ useDeviceStrings } = await import('./device-strings'));
  const { textsInstalled } = await import('../i18n/strings');
  chineseTextsInstalled = () => textsInstalled('zh');
});

afterEach(cleanup);

function platformWith(locales: string[]) {
  let changed: (l: string[]) => void = () => undefined;
  const platform = {
    preferredLocales: () => locales,
    onPreferredLocalesChange: (cb: (l: string[]) => void) => {
      changed = cb;
      return () => undefined;
    },
  } as unknown as ShellPlatform;
  return { platform, change: (next: string[]) => act(() => changed(next)) };
}

function Texts({ platform }: { platform: ShellPlatform }) {
  const strings = useDeviceStrings(platform);
  // A text of the first screen: on fresh modules the other screens' English texts are not in.
  return <p>{strings ? strings.manual : 'nothing yet'}</p>;
}

/**
 * Lets the dynamic import of the Chinese table and the renders after it finish. It waits for the
 * table rather than for a fixed time (a loaded machine can take far longer than an idle one), and
 * inside act, so the render the table's arrival causes is flushed here and schedules no frame
 * callback that would outlive the test's document.
 */
async function settle(): Promise<void> {
  const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));
  for (let waited = 0; !chineseTextsInstalled() && waited < 5_000; waited += 10) await tick();
  for (let i = 0; i < 3; i++) await tick();
}

describe('the device strings, with the Chinese table fetched on demand', () => {
  it('Chinese device: nothing until the table is in, then Chinese (never English first)', async () => {
    expect(chineseTextsInstalled()).toBe(false);
    const { platform } = platformWith(['zh-Hant-TW']);
    render(<Texts platform={platform} />);
    expect(screen.getByText('nothing yet')).toBeTruthy();
    await settle();
    expect(chineseTextsInstalled()).toBe(true);
    expect(screen.getByText('手动按摩')).toBeTruthy();
  });

  it('English device: English at once, without the table; a change to Chinese keeps English until it is in', async () => {
    const { platform, change } = platformWith(['en-US']);
    render(<Texts platform={platform} />);
    expect(screen.getByText('MANUAL')).toBeTruthy();
    expect(chineseTextsInstalled()).toBe(false);

    change(['zh-CN']);
    expect(screen.getByText('MANUAL')).toBeTruthy();
    await settle();
    expect(screen.getByText('手动按摩')).toBeTruthy();
  });

  it('a later change overtakes a language still loading', async () => {
    const { platform, change } = platformWith(['en-US']);
    render(<Texts platform={platform} />);
    change(['zh-TW']);
    change(['fr-FR']);
    await settle();
    expect(chineseTextsInstalled()).toBe(true);
    expect(screen.getByText('MANUAL')).toBeTruthy();
  });
});
