import { preloadDialogHost } from '../ui/dialogs';
import { preloadParamPopup } from '../ui/param-popup-open';
import { preloadLinkDialogs } from '../ui/link-ui';

/**
 * Fetches the code the app loads on demand after its first paint (the dialog host, the Bluetooth
 * dialogs, the parameter pop-up and its choices, the start-up connection and the chair memory's
 * start), so tests on fake time can open and use them at once. The tests of loading on demand
 * itself do not call it.
 */
export async function preloadOnDemandCode(): Promise<void> {
  await Promise.all([
    preloadDialogHost(),
    preloadLinkDialogs(),
    preloadParamPopup(),
    import('../ble/startup-connect'),
    import('../ble/remembering'),
  ]);
}
