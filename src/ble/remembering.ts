// What the app asks of the chair memory once it runs, fetched on demand (see main.tsx and the
// catalogue's Bluetooth row); the memory itself also travels with the chooser.
import type { BLEModel } from './ble-model';
import {
  REMEMBERED_CHAIR_KEY,
  REMEMBERED_DEMO_CHAIR_KEY,
  rememberConnectedChair,
  type ChairMemory,
  type ChairMemoryStore,
} from './chair-memory';
import { log } from '../protocol';

export { offerToForget } from './chair-memory';

/**
 * The link's memory at start-up: kept in `store` (under the demo's own key in demo mode), read once, and
 * fed every chair connected from now on. The app calls it once its first screen is up: nothing
 * can connect before the start-up notice.
 */
export function startRemembering(
  ble: BLEModel,
  store: ChairMemoryStore | null,
  demo: boolean,
  memory: ChairMemory = ble.memory,
): () => void {
  memory.attach(store, demo ? REMEMBERED_DEMO_CHAIR_KEY : REMEMBERED_CHAIR_KEY);
  memory.read().catch((err: unknown) => log('remembered chair could not be read: ' + String(err)));
  return rememberConnectedChair(ble, memory);
}
