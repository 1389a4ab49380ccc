import type { CDPSession } from 'playwright-core';
import { mainThreadTotals, type MainThreadTotals } from './session';

/** One window of an idle page: main-thread time as a share of the wall time, in per cent of a core. */
export type IdleWindow = { task: number; script: number; style: number; layout: number; wallMs: number };

/**
 * Measures `windows` back-to-back windows of `windowMs` each and returns each window's main-thread
 * share. The page is left alone meanwhile: whatever runs is the app's own timers and whatever
 * they set off (the write loop, the link's polls, the chair's answers, re-renders).
 */
export async function idleWindows(cdp: CDPSession, windows: number, windowMs: number): Promise<IdleWindow[]> {
  const out: IdleWindow[] = [];
  let before: MainThreadTotals = await mainThreadTotals(cdp);
  for (let i = 0; i < windows; i++) {
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    const after = await mainThreadTotals(cdp);
    const wall = after.timestamp - before.timestamp;
    const share = (k: keyof MainThreadTotals) => (100 * (after[k] - before[k])) / wall;
    out.push({
      task: share('task'),
      script: share('script'),
      style: share('style'),
      layout: share('layout'),
      wallMs: wall,
    });
    before = after;
  }
  return out;
}
