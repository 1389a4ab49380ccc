import { BleTimeoutError } from '../ble/errors';

export { BleTimeoutError } from '../ble/errors';

/**
 * Races a call against a timer. This frees only the caller: the call itself goes on, and so does
 * anything that waits behind it (the plugin's own queue, for one). Use it only for calls that run
 * outside a queue; calls that share the radio go through `CallQueue`, which moves on past a call
 * that does not answer.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BleTimeoutError(what, ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
