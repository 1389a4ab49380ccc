import type { ChairModel } from '../protocol';
import type { BLEModel } from './ble-model';

/**
 * The handle a control passes to the link: it reaches the one chair model and the one link.
 * The UI's context extends it with the texts in force.
 */
export interface LinkContext {
  readonly chair: ChairModel;
  readonly ble: BLEModel;
}
