import { preloadRowViews } from '../ui/param-popup';
import { preloadLinkDialogs } from '../ui/link-ui';

/**
 * Fetches the code the app loads on demand after its first paint (the Bluetooth dialogs, the
 * parameter pop-up's choices, the start-up connection and the chair memory's start), so tests on
 * fake time can open and use them at once. The tests of loading on demand itself do not call it.
 */
export async function preloadOnDemandCode(): Promise<void> {
  await Promise.all([
    preloadLinkDialogs(),
    preloadRowViews(),
    import('../ble/startup-connect'),
    import('../ble/remembering'),
  ]);
}
