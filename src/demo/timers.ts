/**
 * The clock the simulated chair runs on. Injected so tests can drive it with fake timers or a
 * hand-made source; `realTimers` forwards to the globals.
 */
export interface TimerSource {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type Handle = ReturnType<typeof globalThis.setTimeout>;

/**
 * The global timers, looked up at each call (not bound at import time), so that timers a test
 * installs later with vi.useFakeTimers are the ones used.
 */
export const realTimers: TimerSource = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Handle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as Handle),
};

/**
 * `base` running `speed` times faster: every delay and interval is divided by `speed`. Demo mode
 * uses it to run the simulated chair's clock (body scan, countdown) faster for demos and tests.
 */
export function scaledTimers(base: TimerSource, speed: number): TimerSource {
  const factor = Number.isFinite(speed) && speed > 0 ? speed : 1;
  return {
    setTimeout: (fn, ms) => base.setTimeout(fn, ms / factor),
    clearTimeout: (handle) => base.clearTimeout(handle),
    setInterval: (fn, ms) => base.setInterval(fn, ms / factor),
    clearInterval: (handle) => base.clearInterval(handle),
  };
}
