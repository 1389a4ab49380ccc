import { getHex, log, type CommandName } from '../protocol';
import type { WriteOptions } from '../ble/ble-model';
import type { LinkContext } from '../ble/link-context';

/** Hears every command a control sends, before it is written: a favourite under way ends at one. */
export const controlTaps: { listener: ((name: string) => void) | null } = { listener: null };

/**
 * Sends one command through the link. A level the command table lacks gives no frame: the action
 * stops there and nothing is written. `checkPower: false` skips the power-on rule (the power
 * buttons only); `release` marks the level 0 that ends a press-and-hold.
 */
export function sendCommand(
  context: LinkContext,
  name: CommandName,
  level: number,
  options: WriteOptions = {},
): void {
  controlTaps.listener?.(name);
  const frame = getHex(name, level, context.ble.sequence);
  if (!frame) return;
  try {
    context.ble.write(context, frame, options);
  } catch (err) {
    log('sendCommand ' + name + ' ' + level + ' failed: ' + String(err));
  }
}
