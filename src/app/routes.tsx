import { loadImageSizes } from '../catalogue';
import { HomePage } from '../ui/home-page';
import { preloadParamPopup } from '../ui/param-popup-open';
import { lazyScreen } from '../ui/lazy-screen';
import { preloadLeftViews } from '../ui/left-view';
import type { Screens } from './my-app';

// The pushed screens are fetched on demand, so the home screen is drawn without their code;
// `preload` fetches them, the parameter pop-up, the state panel's views and the pictures' size table once the home screen is up, before the
// user can reach them (the Bluetooth dialogs come with the link).
const manual = lazyScreen('manualPage', () => import('../ui/pages/manual-page').then((m) => m.ManualPage));
const option = lazyScreen('optionPage', () => import('../ui/pages/option-page').then((m) => m.OptionPage));
const setting = lazyScreen('settingPage', () =>
  import('../ui/pages/setting-page').then((m) => m.SettingPage),
);
const favourites = lazyScreen('favouritesPage', () =>
  import('../ui/pages/favourites-page').then((m) => m.FavouritesPage),
);

export const DEFAULT_SCREENS: Screens = {
  home: () => <HomePage />,
  manualPage: () => <manual.Screen />,
  optionPage: () => <option.Screen />,
  settingPage: () => <setting.Screen />,
  favouritesPage: () => <favourites.Screen />,
  preload: () => {
    for (const screen of [manual, option, setting, favourites]) screen.preload().catch(() => undefined);
    preloadParamPopup().catch(() => undefined);
    preloadLeftViews().catch(() => undefined);
    loadImageSizes().catch(() => undefined);
  },
};
