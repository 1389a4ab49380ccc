// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { R } from '../catalogue';
import { loadStringsFor } from '../i18n';
import type { PlatformLifecycleState } from '../platform/lifecycle-source';
import type { TextZoomPort } from '../platform/text-zoom';
import { closeAllDialogs, openDialog } from '../ui/dialog-host';
import { onLifecycle } from '../ui/lifecycle-bus';
import { ModelsProvider, useModels, useStrings } from '../ui/models';
import { useNavigator } from '../ui/navigator';
import { linkFixture, loadViewRig, type LinkFixture } from '../testing/view-rig';
import { MyApp, type Screens } from './my-app';
import type { ShellPlatform } from './shell-platform';

/** A platform whose events the test sends. */
function fakePlatform(locales: string[] = ['en-US']) {
  // The three senders do nothing until `MyApp` registers its callbacks in place of them, which it
  // does in effects after the first build.
  let emit: (s: PlatformLifecycleState) => void = () => undefined;
  let back: () => void = () => undefined;
  let localesChanged: (l: string[]) => void = () => undefined;
  const zoomSets: number[] = [];
  // The zoom reads 1.3, above the root's cap of 1.0, so the cap has something to lower; each value
  // written lands in `zoomSets`.
  const textZoom: TextZoomPort = {
    getPreferred: async () => 1.3,
    get: async () => 1.3,
    set: async (v) => void zoomSets.push(v),
  };
  const platform: ShellPlatform = {
    // This keeps answering with the starting list; a language change reaches the app only as the
    // argument of the registered callback.
    preferredLocales: () => locales,
    onPreferredLocalesChange: (cb) => {
      localesChanged = cb;
      return () => undefined;
    },
    startLifecycle: (e) => {
      emit = e;
      return () => undefined;
    },
    onBackButton: (h) => {
      back = h;
      return () => undefined;
    },
    exitApp: vi.fn(),
    textZoom,
  };
  return {
    platform,
    zoomSets,
    // Each sender runs inside `act`, so the renders and effects it causes are finished before the
    // test's next assertion.
    lifecycle: (s: PlatformLifecycleState) => act(() => emit(s)),
    back: () => act(() => back()),
    changeLocales: (l: string[]) => act(() => localesChanged(l)),
  };
}

/** Home as the real one behaves towards the shell: registers for resumed, pushes a route. */
const homeSaw: string[] = [];
/**
 * The line recorded holds `writeEnabled` as it is when this listener runs, which shows whether the
 * root's handler had already run for the same event.
 */
function Home() {
  const { ble } = useModels();
  const s = useStrings();
  const nav = useNavigator();
  useEffect(
    () =>
      onLifecycle((state) => {
        if (state === 'resumed') homeSaw.push(`resumed, writes ${ble.writeEnabled ? 'on' : 'off'}`);
      }),
    [ble],
  );
  return (
    <div>
      <p>{s.choose_device}</p>
      <button onClick={() => nav.push('manualPage')}>{s.manual}</button>
    </div>
  );
}

const screens: Screens = {
  home: () => <Home />,
  manualPage: () => <p>manual screen</p>,
  optionPage: () => <p>option screen</p>,
  settingPage: () => <p>setting screen</p>,
  favouritesPage: () => <p>favourites screen</p>,
};

let fixture: LinkFixture | null = null;

function mountApp(locales?: string[]) {
  const fake = fakePlatform(locales);
  // The provider and the test get the same `ble`, so `app.ble` shows what the root's handler did
  // to it.
  fixture = linkFixture();
  render(
    <ModelsProvider chair={fixture.chair} ble={fixture.ble}>
      <MyApp sp={null} platform={fake.platform} screens={screens} />
    </ModelsProvider>,
  );
  return { ...fake, ...fixture };
}

// The Chinese texts are fetched on demand; here they are in before the first build, as start-up
// has them (the fetch itself: device-strings.test.tsx).
beforeAll(() => Promise.all([loadStringsFor(['zh']), loadViewRig()]));

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because `Home` pushes to this same array.
  homeSaw.length = 0;
  // The jsdom history outlives a test, so the current entry's state is cleared before the next
  // mount.
  history.replaceState(null, '');
});

afterEach(() => {
  // Dialogs are closed while the tree is still mounted and the fake clock still runs.
  act(() => closeAllDialogs());
  fixture?.dispose();
  fixture = null;
  cleanup();
  vi.useRealTimers();
});

describe('app root', () => {
  it('fills the catalogue and shows home', () => {
    mountApp();
    // `MyApp` calls `R.init()` while it builds, so the list is filled as soon as `render` returns.
    expect(R.autoList).toHaveLength(12);
    expect(screen.getByText('Choose Device')).toBeTruthy();
  });

  it("runs the root's lifecycle handler before the home screen's", () => {
    const app = mountApp();
    app.lifecycle('paused');
    expect(app.ble.writeEnabled).toBe(false);
    app.lifecycle('resumed');
    // Had the home screen's listener run first, it would have recorded "writes off", left over
    // from the pause.
    expect(homeSaw).toEqual(['resumed, writes on']);
  });

  // In the third row Chinese comes second to French and the texts are still English: a later
  // Chinese entry does not win. An empty list gives English too.
  it.each([
    [['zh-CN'], '选择设备'],
    [['zh-Hant-TW'], '选择设备'],
    [['fr-FR', 'zh-CN'], 'Choose Device'],
    [[], 'Choose Device'],
  ])('device languages %j show %s, and follow a change', (locales, text) => {
    const app = mountApp(locales);
    expect(screen.getByText(text)).toBeTruthy();
    app.changeLocales(['zh']);
    expect(screen.getByText('选择设备')).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh');
  });

  it('caps the text zoom at 1 on start', async () => {
    const app = mountApp();
    // The cap works through promises; advancing by 0 ms lets them settle without moving the clock.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(app.zoomSets).toEqual([1]);
  });

  describe('system Back', () => {
    it('closes the top screen; on home it leaves the app', () => {
      const app = mountApp();
      // With `history.back` stubbed no popstate follows from it, so the screen has to close
      // without one.
      vi.spyOn(history, 'back').mockImplementation(() => undefined);
      fireEvent.click(screen.getByRole('button', { name: 'MANUAL' }));
      expect(screen.getByText('manual screen')).toBeTruthy();
      app.back();
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('manual screen')).toBeNull();
      expect(app.platform.exitApp).not.toHaveBeenCalled();
      // With no dialog open and no route left, `handleSystemBack` falls through to the exit.
      app.back();
      expect(app.platform.exitApp).toHaveBeenCalledTimes(1);
    });

    it('is taken by an open dialog first: a non-closable one refuses it, the screen and app stay', () => {
      const app = mountApp();
      act(() => void openDialog(() => <p>notice</p>, { dismissible: false, label: 'Notice' }));
      // Pressed twice, since a refusal must also hold for the second press and not let it through
      // to the navigator or the exit.
      app.back();
      app.back();
      expect(screen.getByRole('dialog', { name: 'Notice' })).toBeTruthy();
      expect(app.platform.exitApp).not.toHaveBeenCalled();
    });
  });
});
