import { getHex, log } from '../protocol';
import type { LinkContext } from '../ble/link-context';

/**
 * Sends one command through the link. A level the command table lacks gives no frame: the action
 * stops there and nothing is written. `checkPower: false` skips the power-on rule (the power
 * buttons only).
 */
export function sendCommand(
  context: LinkContext,
  name: string,
  level: number,
  options: { checkPower?: boolean } = {},
): void {
  const frame = getHex(name, level);
  if (!frame) return;
  try {
    context.ble.write(context, frame, options);
  } catch (err) {
    log('sendCommand ' + name + ' ' + level + ' failed: ' + String(err));
  }
}
