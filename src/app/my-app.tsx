import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'preact/hooks';
import { R, refreshStoredLanguage } from '../catalogue';
import { createLocaleChange, languageOf } from '../i18n';
import type { PreferenceStore } from '../platform/preferences';
import { log } from '../protocol';
import { DialogHost, handleBackForDialogs } from '../ui/dialogs';
import { endHoldsWhenLinkDrops } from '../ui/hold-ends';
import { StringsProvider, useModels } from '../ui/models';
import { Navigator, navigatorBack } from '../ui/navigator';
import { applyPaletteVariables } from '../ui/palette-vars';
import { ScaleProvider } from '../ui/scale';
import { afterStartupNotice } from '../ui/startup-notice';
import { ToastHost } from '../ui/toast';
import { useDeviceStrings } from './device-strings';
import { createRootLifecycleHandler } from './root-lifecycle-handler';
import { MaxScaleTextWidget } from './max-scale-text';
import { DEFAULT_SCREENS } from './routes';
import { defaultShellPlatform, type ShellPlatform } from './shell-platform';
import './my-app.css';

export interface Screens {
  home: () => ComponentChild;
  manualPage: () => ComponentChild;
  optionPage: () => ComponentChild;
  settingPage: () => ComponentChild;
  favouritesPage: () => ComponentChild;
  /** Fetches the code of screens loaded on demand; called once the home screen is up. */
  preload?: () => void;
}

export interface MyAppProps {
  /** The preference store opened at start-up; null when none could be opened. */
  sp: PreferenceStore | null;
  platform?: ShellPlatform;
  screens?: Screens;
}

/**
 * The system Back action: an open dialog takes it first (closing or refusing), then the top
 * screen closes; on the home screen the platform's default applies.
 */
export function handleSystemBack(exit: () => void): void {
  if (handleBackForDialogs()) return;
  if (navigatorBack()) return;
  exit();
}

/** The app root: catalogue, texts, routes, text-size cap, dialogs and toasts. */
export function MyApp({ sp, platform: givenPlatform, screens = DEFAULT_SCREENS }: MyAppProps) {
  const platform = useMemo(() => givenPlatform ?? defaultShellPlatform(), [givenPlatform]);
  const { chair, ble, catalogue, lifecycle, holds } = useModels();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Creation: runs once, during the first build, so the root's lifecycle handler is registered
  // before any screen's (their effects run after this) and is never removed.
  useState(() => {
    catalogue.sp = sp;
    catalogue.localeChange = createLocaleChange(
      () => catalogue.sp,
      () => rebuild(undefined),
    );
    void refreshStoredLanguage(catalogue);
    lifecycle.onLifecycle(createRootLifecycleHandler(ble, () => holds.endAll()));
    return null;
  });

  useLayoutEffect(() => applyPaletteVariables(R.color), []);
  // A held movement ends with its link: the tile unlights, and no stop waits for a later link.
  useLayoutEffect(() => endHoldsWhenLinkDrops(ble, holds), [ble, holds]);
  useEffect(() => platform.startLifecycle((state) => lifecycle.emit(state)), [platform, lifecycle]);
  useEffect(() => platform.onBackButton(() => handleSystemBack(() => platform.exitApp())), [platform]);

  R.init();
  log('MyApp build');
  const strings = useDeviceStrings(platform);
  // The catalogue's texts follow the root's, from before the first screen is drawn.
  const texts = catalogue.context;
  if (strings && (texts?.strings !== strings || texts.chair !== chair || texts.ble !== ble)) {
    catalogue.context = { chair, ble, strings };
  }
  const lang = strings ? languageOf(strings) : 'en';
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  const shown = strings !== null;
  useEffect(() => {
    // The code of what the user may open next, once the start-up notice is up.
    if (shown) afterStartupNotice(() => screens.preload?.());
  }, [screens, shown]);

  const routes = useMemo(
    () => ({
      manualPage: screens.manualPage,
      optionPage: screens.optionPage,
      settingPage: screens.settingPage,
      favouritesPage: screens.favouritesPage,
    }),
    [screens],
  );

  // Only before the texts of the device's language are in (start-up normally has them first).
  if (!strings) return null;
  return (
    <ScaleProvider>
      <StringsProvider strings={strings}>
        <MaxScaleTextWidget maxScale={1.0} textZoom={platform.textZoom}>
          <div class="app-root" dir="ltr">
            <Navigator home={screens.home} routes={routes} />
            <DialogHost />
          </div>
        </MaxScaleTextWidget>
        <ToastHost />
      </StringsProvider>
    </ScaleProvider>
  );
}
