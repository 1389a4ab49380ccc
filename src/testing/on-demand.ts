import { loadImageSizes } from '../catalogue';
import { preloadDialogHost } from '../ui/dialogs';
import { preloadParamPopup } from '../ui/param-popup-open';
import { preloadLeftViews } from '../ui/left-view';
import { preloadMovementTiles } from '../ui/home-page';
import { preloadLinkDialogs } from '../ui/link-ui';
import { preloadStartupNotice } from '../ui/startup-notice';

/**
 * Fetches the code the app loads on demand after its first paint (the dialog host, the start-up
 * notice, the state panel's views of a chair that is on, the home's movement tiles, the pictures'
 * size table, the Bluetooth dialogs, the parameter pop-up and its choices, the start-up connection and the chair memory's
 * start), so tests on fake time can open and use them at once. The tests of loading on demand
 * itself do not call it.
 */
export async function preloadOnDemandCode(): Promise<void> {
  await Promise.all([
    preloadDialogHost(),
    preloadLinkDialogs(),
    preloadParamPopup(),
    preloadStartupNotice(),
    preloadLeftViews(),
    preloadMovementTiles(),
    loadImageSizes(),
    import('../ble/startup-connect'),
    import('../ble/remembering'),
  ]);
}
