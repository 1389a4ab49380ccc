import { getHex, log } from '../protocol';
import type { LinkContext } from '../ble/link-context';

/**
 * Sends one command through the link with the power check on. A level the command table lacks
 * gives no frame: the action stops there and nothing is written.
 */
export function sendCommand(context: LinkContext, name: string, level: number): void {
  const frame = getHex(name, level);
  if (!frame) return;
  try {
    context.ble.write(context, frame);
  } catch (err) {
    log('sendCommand ' + name + ' ' + level + ' failed: ' + String(err));
  }
}
