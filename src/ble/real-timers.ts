/**
 * The timers the link and the simulated chair run on. Injected so tests can drive them with fake
 * timers or a hand-made source; `realTimers` forwards to the globals.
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
