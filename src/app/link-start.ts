import { BLEModel } from '../ble/ble-model';
import { ChairMemory } from '../ble/chair-memory';
import { DeferredCentral } from '../ble/deferred-central';
import { R } from '../catalogue';
import type { AppPlatform } from '../platform/app-platform';
import type { ChairModel, SequenceCounter } from '../protocol';
import type { ReconnectStatus } from '../ble/reconnect-status';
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
  /** The link's sequence counter (the stand-in's, so frames built before the link was in count on). */
  readonly sequence: SequenceCounter;
  /** The reconnect's status (the stand-in's, which the views read). */
  readonly reconnect: ReconnectStatus;
}

/**
 * The link, fetched once the home screen has been painted: the one `BLEModel` (which starts its
 * write loop) with the owner of its dialogs, over the central of the mode (the simulated chair in
 * demo mode, fetched at once, else the BLE plugin, fetched once the start-up notice has been
 * painted or at the link's first call that needs it, should one come sooner). The Bluetooth
 * dialogs' code follows once the start-up notice is up, before the notice can lead to one.
 */
export function startLink({ chair, platform, demo, search, sequence, reconnect }: LinkStart): BLEModel {
  // The chair the app connects to by itself (start-up attaches the store); the demo handle shows it.
  const memory = new ChairMemory();
  const central = new DeferredCentral(
    demo
      ? () => import('./demo-start').then((m) => m.startDemoCentral(search, memory))
      : () => import('../platform/ble-capacitor').then((m) => m.createCapacitorCentral(platform)),
    !demo && platform === 'web',
  );
  const ui = createLinkUi();
  const ble = new BLEModel({
    central,
    chair,
    ui,
    platform,
    sequence,
    reconnect,
    memory,
    getContext: () => R.context,
  });
  // The simulated chair comes with the link (its handle, `window.varnelDemo`, is there from then
  // on); the plugin and its runtime once the start-up notice is up (a call made before fetches
  // them then): until then the network is the notice picture's.
  if (demo) central.start();
  else afterStartupNotice(() => central.start());
  // Nothing needs them before the notice has been confirmed; until it is up, the page is its own.
  afterStartupNotice(() => void preloadLinkDialogs().catch(() => undefined));
  return ble;
}
