/**
 * Raised by a central when a call did not answer within its time-out and was given up. The call
 * may still be pending in the platform's stack; whatever the link asked of it did not happen.
 */
export class BleTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(what + ' did not answer within ' + ms + ' ms');
    this.name = 'BleTimeoutError';
  }
}

/** Whether `err` reports a call that was given up for not answering in time. */
export function isTimeout(err: unknown): boolean {
  return err instanceof BleTimeoutError || (err instanceof Error && err.name === 'BleTimeoutError');
}
