import type { ChairModel } from '../protocol';
import type { BLEModel } from './ble-model';
import type { ChairMemory } from './chair-memory';

/**
 * The link as the rest of the app sees it: what the screens, dialogs and the start-up code read
 * and call. `BLEModel` is one; so is the `LinkFront` the app holds while the link's code loads.
 */
export type Link = Pick<
  BLEModel,
  | 'central'
  | 'sequence'
  | 'reconnect'
  | 'platform'
  | 'ui'
  | 'deviceState'
  | 'device'
  | 'cWrite'
  | 'cNotify'
  | 'loadingContext'
  | 'isScanning'
  | 'scanResults'
  | 'canRequestDevice'
  | 'writeEnabled'
  | 'connect'
  | 'disconnect'
  | 'write'
  | 'writeThread'
  | 'closeConnecting'
  | 'startScan'
  | 'stopScan'
  | 'showConnectingAgain'
  | 'requestDevice'
  | 'scanNeedsLocation'
  | 'openSettings'
  | 'openBluetoothSettings'
  | 'onLinkEnded'
  | 'reportFault'
  | 'addListener'
  | 'removeListener'
  | 'subscribe'
  | 'notifyListeners'
> & {
  /** The chair the app connects to by itself: the link's, once its code is in (null until then). */
  readonly memory: ChairMemory | null;
};

/**
 * The handle a control passes to the link: it reaches the one chair model and the one link.
 * The UI's context extends it with the texts in force.
 */
export interface LinkContext {
  readonly chair: ChairModel;
  readonly ble: Link;
}
