import { log } from './log';

/**
 * An error caught where there is nobody to throw it to (a platform callback, a timer, a
 * listener), reported as a value: where it was caught and what was thrown. Models take an
 * `onFault` listener for their faults; without one they print one diagnostic line each.
 */
export interface Fault<Site extends string = string> {
  /** The step that failed; each model names its own sites in a union type. */
  readonly site: Site;
  readonly error: unknown;
  /** What the step worked on, when there is more than one of it (a characteristic id). */
  readonly detail?: string;
}

export type FaultListener<Site extends string = string> = (fault: Fault<Site>) => void;

export function describeError(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The default fault listener: "<site> (<detail>) failed: <message>" on the diagnostic log. */
export function logFault(fault: Fault): void {
  const what = fault.detail === undefined ? fault.site : fault.site + ' (' + fault.detail + ')';
  log(what + ' failed: ' + describeError(fault.error));
}

/** Calls `onFault`; a listener that throws is itself only printed, never thrown into the caller. */
export function reportTo<Site extends string>(onFault: FaultListener<Site>, fault: Fault<Site>): void {
  try {
    onFault(fault);
  } catch (err) {
    console.error('fault listener failed', err);
  }
}
