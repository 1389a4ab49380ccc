import { BLEModel } from '../ble/ble-model';
import { DeferredCentral } from '../ble/deferred-central';
import { R } from '../catalogue';
import type { AppPlatform } from '../platform/app-platform';
import type { ChairModel } from '../protocol';
// The chair model's receive buffer: nothing is received before the link is there.
import '../protocol/receive-buffer';
import { createLinkUi, preloadLinkDialogs } from '../ui/link-ui';
import { afterStartupNotice } from '../ui/startup-notice';

export interface LinkStart {
  readonly chair: ChairModel;
  readonly platform: AppPlatform;
  readonly demo: boolean;
  /** The page's query (demo mode reads its speed from it). */
  readonly search: string;
}

/**
 * The link, fetched once the home screen has been painted: the one `BLEModel` (which starts its
 * write loop) with the owner of its dialogs, over the central of the mode (the simulated chair in
 * demo mode, fetched at once, else the BLE plugin, fetched once the start-up notice has been
 * painted or at the link's first call that needs it, should one come sooner). The Bluetooth
 * dialogs' code follows once the start-up notice is up, before the notice can lead to one.
 */
export function startLink({ chair, platform, demo, search }: LinkStart): BLEModel {
  const central = new DeferredCentral(
    demo
      ? () => import('./demo-start').then((m) => m.startDemoCentral(search))
      : () => import('../platform/ble-capacitor').then((m) => m.createCapacitorCentral(platform)),
    !demo && platform === 'web',
  );
  const ble = new BLEModel({ central, chair, ui: createLinkUi(), platform, getContext: () => R.context });
  // The simulated chair comes with the link (its handle, `window.varnelDemo`, is there from then
  // on); the plugin and its runtime once the start-up notice is up (a call made before fetches
  // them then): until then the network is the notice picture's.
  if (demo) central.start();
  else afterStartupNotice(() => central.start());
  // Nothing needs them before the notice has been confirmed; until it is up, the page is its own.
  afterStartupNotice(() => void preloadLinkDialogs().catch(() => undefined));
  return ble;
}
