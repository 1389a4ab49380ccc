import { getHex, log } from '../protocol';
import type { WriteOptions } from '../ble/ble-model';
import type { LinkContext } from '../ble/link-context';

/**
 * Sends one command through the link with the power check on (the options may say otherwise, or
 * mark the frame that ends a press-and-hold). A level the command table lacks gives no frame: the
 * action stops there and nothing is written.
 */
export function sendCommand(context: LinkContext, name: string, level: number, options?: WriteOptions): void {
  const frame = getHex(name, level);
  if (!frame) return;
  try {
    if (options) context.ble.write(context, frame, options);
    else context.ble.write(context, frame);
  } catch (err) {
    log('sendCommand ' + name + ' ' + level + ' failed: ' + String(err));
  }
}
