/** Raised when a plugin call does not settle in time. */
export class BleTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(what + ' did not answer within ' + ms + ' ms');
    this.name = 'BleTimeoutError';
  }
}

/**
 * The plugin runs every call through one queue: a call that never settles would block all the
 * others. Each call is therefore raced against a timer; the late answer, if any, is dropped.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BleTimeoutError(what, ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
