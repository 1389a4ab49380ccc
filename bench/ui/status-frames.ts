import type { Page } from 'playwright-core';
import { connectDemoChair, startChair } from '../../e2e/app';
import { NOTIFY_CHUNK, type SimulatedChairState } from '../../src/demo/simulated-chair';
import { CHAIR_STATE, buildStatusFrame, encodeStatusPayload } from '../../src/protocol';
import { mainThreadTotals, type PhoneSession } from './session';

/** Program tiles on the home screen's first page. */
export const HOME_PROGRAMS = [
  'SPORTS REFRESH',
  'EXTENSION',
  'REST&SLEEP',
  'WORKING RELIEF',
  'NECK&SHOULDER',
  'WAIST&SPINE',
] as const;

/** Connects to the demo chair, switches it on and starts a program; returns once its clock runs. */
export async function runProgram(page: Page): Promise<void> {
  await connectDemoChair(page);
  await startChair(page);
  await page.getByRole('button', { name: HOME_PROGRAMS[0], exact: true }).click();
  // The body scan comes first (about eight seconds of the chair's time), then the countdown.
  await page.waitForFunction(
    (running) => {
      const s = window.varnelDemo!.chairState();
      return s.chairState === running && s.bodySensingResult === 1;
    },
    CHAIR_STATE.Running,
    { timeout: 20_000, polling: 200 },
  );
  await page.getByText(/^\d{2,3} : \d{2}$/).waitFor({ timeout: 5_000 });
}

/** The chair's own state, as its next status frame would report it. */
export async function chairSnapshot(page: Page): Promise<SimulatedChairState> {
  return page.evaluate(() => window.varnelDemo!.chairState());
}

export type PreparedFrames = {
  /** Each frame cut into notification values, as the chair sends it. */
  chunks: number[][][];
  /** The state panel's time text each frame should produce ("%02i : %02i"). */
  texts: string[];
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Status frames equal to `base` but for remainSeconds, which counts from `firstRemain` by one per
 * frame: every frame changes the panel's time, and none repeats what the chair itself reports
 * (its program clock stays below an hour).
 */
export function prepareFrames(base: SimulatedChairState, count: number, firstRemain: number): PreparedFrames {
  const chunks: number[][][] = [];
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const remain = firstRemain + i;
    const frame = buildStatusFrame(encodeStatusPayload({ ...base, remainSeconds: remain }), i & 0xff);
    const cut: number[][] = [];
    for (let at = 0; at < frame.length; at += NOTIFY_CHUNK) cut.push(frame.slice(at, at + NOTIFY_CHUNK));
    chunks.push(cut);
    texts.push(`${pad2(Math.floor(remain / 60))} : ${pad2(remain % 60)}`);
  }
  return { chunks, texts };
}

/** Per frame, milliseconds from the first notification value reaching the app. */
export type FrameTimes = {
  /** The DOM mutated (a MutationObserver saw the commit). */
  commit: number[];
  /** The commit plus the style and layout it dirtied (forced at once): the frame's main-thread cost. */
  work: number[];
  /** The next animation frame began (paced runs only). */
  nextFrame: number[];
  /** Frames after which the panel did not show the time they carried, or nothing changed at all;
   * they give no samples. */
  wrong: number;
};

type FeedArgs = PreparedFrames & { paced: boolean; gapMs: number };

/**
 * Feeds the frames through the demo central's notify path (the value listeners behind which the
 * link hands every value to `ChairModel.bleCallback`), one frame per task. Paced: a random gap
 * before each frame and a wait for the next animation frame after it. Burst: back to back.
 */
function feedInPage({ chunks, texts, paced, gapMs }: FeedArgs): Promise<FrameTimes> {
  const demo = window.varnelDemo;
  if (!demo) throw new Error('not in demo mode: no window.varnelDemo to feed frames through');
  const deliver = (value: Uint8Array) => demo.notify(value);
  const root = document.body;
  const out: FrameTimes = { commit: [], work: [], nextFrame: [], wrong: 0 };
  const values = chunks.map((frame) => frame.map((c) => Uint8Array.from(c)));
  const channel = new MessageChannel();

  return new Promise<FrameTimes>((resolve) => {
    let i = 0;
    let t0 = 0;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const next = (): void => {
      if (i >= values.length) {
        observer.disconnect();
        channel.port1.close();
        resolve(out);
      } else if (paced) {
        setTimeout(() => channel.port2.postMessage(null), Math.random() * gapMs);
      } else {
        channel.port2.postMessage(null);
      }
    };
    const settle = (shows: boolean): void => {
      clearTimeout(watchdog);
      if (!shows) out.wrong++;
      i++;
      next();
    };
    let waiting = false;
    const observer = new MutationObserver(() => {
      if (!waiting) return; // someone else's change (the chair's own frames, a toast)
      waiting = false;
      clearTimeout(watchdog);
      const tCommit = performance.now();
      void root.offsetHeight; // style and layout now, as the next paint would need them
      const tWork = performance.now();
      // A change that does not show this frame's time came from elsewhere: no sample.
      const shows = root.textContent?.includes(texts[i]) ?? false;
      if (!shows) return settle(false);
      out.commit.push(tCommit - t0);
      out.work.push(tWork - t0);
      if (!paced) return settle(true);
      requestAnimationFrame(() => {
        out.nextFrame.push(performance.now() - t0);
        settle(true);
      });
    });
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    channel.port1.onmessage = () => {
      waiting = true;
      watchdog = setTimeout(() => {
        if (!waiting) return;
        waiting = false;
        settle(false);
      }, 1_000);
      t0 = performance.now();
      for (const value of values[i]) deliver(value);
    };
    next();
  });
}

export type BurstResult = FrameTimes & {
  /** All main-thread work in the burst's window divided by its frames (paint and timers included). */
  taskPerFrame: number;
  scriptPerFrame: number;
  stylePerFrame: number;
  layoutPerFrame: number;
  consolePerFrame: number;
  wallMs: number;
};

export async function pacedFrames(session: PhoneSession, frames: PreparedFrames): Promise<FrameTimes> {
  return session.page.evaluate(feedInPage, { ...frames, paced: true, gapMs: 20 });
}

export async function burstFrames(session: PhoneSession, frames: PreparedFrames): Promise<BurstResult> {
  const before = await mainThreadTotals(session.cdp);
  const lines = session.consoleLines();
  const t0 = Date.now();
  const times = await session.page.evaluate(feedInPage, { ...frames, paced: false, gapMs: 0 });
  const wallMs = Date.now() - t0;
  const after = await mainThreadTotals(session.cdp);
  const n = frames.chunks.length;
  return {
    ...times,
    taskPerFrame: (after.task - before.task) / n,
    scriptPerFrame: (after.script - before.script) / n,
    stylePerFrame: (after.style - before.style) / n,
    layoutPerFrame: (after.layout - before.layout) / n,
    consolePerFrame: (session.consoleLines() - lines) / n,
    wallMs,
  };
}
