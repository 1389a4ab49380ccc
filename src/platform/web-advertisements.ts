import { describeError as describe, log } from '../protocol';
import { usableWebBluetooth, type WebBluetoothLike } from './ble-availability';

/** A permitted device as the browser hands it out, as far as watching it goes. */
interface WatchableDevice extends EventTarget {
  readonly id: string;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

type WithDevices = WebBluetoothLike & { getDevices?(): Promise<WatchableDevice[]> };

/**
 * Whether the browser's permitted device `id` advertises within `timeoutMs`, watched through
 * `watchAdvertisements` (the watch ends with the answer). Null where the browser cannot tell: no
 * permitted devices, no watching, the device not among them, or a watch it refuses.
 */
export async function seenAdvertising(
  id: string,
  timeoutMs: number,
  bluetooth: WithDevices | null = usableWebBluetooth() as WithDevices | null,
): Promise<boolean | null> {
  if (typeof bluetooth?.getDevices !== 'function') return null;
  const device = (await bluetooth.getDevices()).find((d) => d.id === id);
  if (!device || typeof device.watchAdvertisements !== 'function') return null;
  const abort = new AbortController();
  return new Promise<boolean | null>((resolve) => {
    let done = false;
    const finish = (seen: boolean | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      device.removeEventListener('advertisementreceived', onAdvert);
      abort.abort();
      resolve(seen);
    };
    const onAdvert = (): void => finish(true);
    const timer = setTimeout(() => finish(false), timeoutMs);
    device.addEventListener('advertisementreceived', onAdvert);
    device.watchAdvertisements?.({ signal: abort.signal }).catch((err: unknown) => {
      log('watchAdvertisements: ' + describe(err));
      finish(null);
    });
  });
}
