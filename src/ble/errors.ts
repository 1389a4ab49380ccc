/**
 * Raised by a central when a call did not answer within its time-out and was given up, its own or
 * the platform stack's. The call may still be pending in the platform's stack; whatever the link
 * asked of it did not happen.
 */
export class BleTimeoutError extends Error {
  constructor(what: string, ms: number, detail?: string) {
    super(what + ' did not answer within ' + ms + ' ms' + (detail ? ' (' + detail + ')' : ''));
    this.name = 'BleTimeoutError';
  }
}

/**
 * Raised by a central when the platform's stack refused a call because it is still busy with an
 * earlier one on the same link (an operation that never got its answer): nothing more gets
 * through on that link.
 */
export class BleBusyError extends Error {
  constructor(what: string, detail: string) {
    super(what + ' refused, the stack is still busy with an earlier call (' + detail + ')');
    this.name = 'BleBusyError';
  }
}

/** Whether `err` reports a call that was given up for not answering in time. */
export function isTimeout(err: unknown): boolean {
  return err instanceof BleTimeoutError || (err instanceof Error && err.name === 'BleTimeoutError');
}

/** Whether `err` reports a call refused because the stack is stuck on an earlier one. */
export function isBusy(err: unknown): boolean {
  return err instanceof BleBusyError || (err instanceof Error && err.name === 'BleBusyError');
}

/**
 * Whether a failed call means the link no longer carries anything: it did not answer in time, or
 * the stack is stuck on an earlier call. Such a link is ended, as a drop is.
 */
export function endsLink(err: unknown): boolean {
  return isTimeout(err) || isBusy(err);
}
