import type { UiContext } from '../catalogue';
import { CHAIR_STATE } from '../protocol';

/** Views of the panel, by the index `getChairStateIndex` gives. */
export const VIEW_OFF = 0;
export const VIEW_READY = 1;
export const VIEW_BODY_SCAN = 2;
export const VIEW_RUNNING = 3;
export const VIEW_RESETTING = 4;
export const VIEW_AIRBAG_HEAT = 5;
export const VIEW_SPECIAL = 6;

/** The view for the chair's operating state; 3 (running) may still become 5 or 1, see `runningItem`. */
export function getChairStateIndex(context: UiContext): number {
  const chair = context.chair;
  switch (chair.chairState) {
    case CHAIR_STATE.Standby:
      return VIEW_OFF;
    case CHAIR_STATE.Stowed:
      return VIEW_RESETTING;
    case CHAIR_STATE.Waiting:
      return VIEW_READY;
    case CHAIR_STATE.Running:
    case CHAIR_STATE.Paused:
      return chair.bodySensing === 1 ? VIEW_BODY_SCAN : VIEW_RUNNING;
    default:
      return VIEW_SPECIAL;
  }
}
