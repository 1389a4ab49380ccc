import type { Page } from 'playwright-core';
import { jitter } from './stats';

/** One tap's moments, in the page's clock (ms since navigation start). */
export type TapMarks = {
  /** The finger lifted (the pointerup event's own time stamp). */
  up: number;
  /** The click's handlers on the page had all run: the command frame is in the write queue. */
  queued?: number;
  /** The write loop handed the frame to the central. */
  written?: number;
  /** The simulated chair accepted the command. */
  arrived?: number;
};

type TapRecorder = { taps: TapMarks[]; arrivals: (count: number, timeoutMs: number) => Promise<boolean> };

/**
 * Instruments the page for taps: window listeners around the click (capturing first, bubbling
 * last, so they enclose the app's own handler), and wrappers on the demo central's write and on
 * the simulated chair's receiving end. Nothing in the app is touched.
 */
function instrumentTaps(): void {
  const demo = window.varnelDemo;
  if (!demo) throw new Error('no demo handle');
  const central = demo.central;
  const chair = central.chair;
  const taps: TapMarks[] = [];
  let current: TapMarks | null = null;
  let waiters: (() => void)[] = [];

  window.addEventListener('pointerup', (e) => (current = { up: e.timeStamp }), true);
  window.addEventListener('click', () => {
    if (current && current.queued === undefined) current.queued = performance.now();
  });

  const write = central.writeWithoutResponse.bind(central);
  central.writeWithoutResponse = (c, bytes) => {
    const isPoll = bytes[9] === 0 && bytes[10] === 0;
    if (current && current.written === undefined && !isPoll) current.written = performance.now();
    return write(c, bytes);
  };
  const receive = chair.receive.bind(chair);
  chair.receive = (bytes) => {
    const before = chair.commands.length;
    receive(bytes);
    if (chair.commands.length > before && current?.written !== undefined) {
      current.arrived = performance.now();
      taps.push(current);
      current = null;
      const w = waiters;
      waiters = [];
      for (const wake of w) wake();
    }
  };

  const recorder: TapRecorder = {
    taps,
    arrivals: (count, timeoutMs) =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), timeoutMs);
        const check = (): void => {
          if (taps.length >= count) {
            clearTimeout(timer);
            resolve(true);
          } else {
            waiters.push(check);
          }
        };
        check();
      }),
  };
  (window as unknown as { benchTaps: TapRecorder }).benchTaps = recorder;
}

export type TapResult = { taps: TapMarks[]; lost: number };

/**
 * Taps the program tiles in turn, `count` times, each after the previous command reached the chair
 * and a random pause of up to one write-loop tick, so taps fall at every phase of the loop.
 */
export async function tapTiles(page: Page, tiles: readonly string[], count: number): Promise<TapResult> {
  await page.evaluate(instrumentTaps);
  let lost = 0;
  for (let i = 0; i < count; i++) {
    const box = await page.getByRole('button', { name: tiles[i % tiles.length], exact: true }).boundingBox();
    if (!box) throw new Error(`tile ${tiles[i % tiles.length]} has no box`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const arrived = await page.evaluate(
      (n) => (window as unknown as { benchTaps: TapRecorder }).benchTaps.arrivals(n, 2_000),
      i + 1 - lost,
    );
    if (!arrived) lost++;
    await page.waitForTimeout(100 + jitter(100));
  }
  const taps = await page.evaluate(() => (window as unknown as { benchTaps: TapRecorder }).benchTaps.taps);
  return { taps, lost };
}
