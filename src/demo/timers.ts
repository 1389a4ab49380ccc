import type { TimerSource } from '../ble/timers';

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
