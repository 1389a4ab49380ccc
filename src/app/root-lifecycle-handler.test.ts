/*
 * Drives the root's lifecycle handler with events on a LifecycleBus and checks what becomes of a
 * link that runs against a scripted central. Time is simulated, so a test moves the write loop
 * forward by advancing the clock, then judges the loop by counting the frames that reached the
 * central. A count over one idle second tells how many loops are alive, since each would add its
 * own polls.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkTestHooks } from '../testing/link-rig';
import type { ScanResult } from '../ble';
import type { ScriptedCentral } from '../testing/scripted-central';
import { LifecycleBus } from '../ui/lifecycle-bus';
import { createRootLifecycleHandler } from './root-lifecycle-handler';

const CHAIR: ScanResult = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' };

const { rig } = linkTestHooks();

function setup() {
  const { central, chair, ui, ble } = rig();
  const bus = new LifecycleBus();
  bus.onLifecycle(createRootLifecycleHandler(ble));
  return { central, chair, ui, ble, bus };
}

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function connected() {
  const s = setup();
  s.ble.connect(CHAIR, s.chair.bleCallback);
  await run(200);
  expect(s.ble.deviceState).toBe('connected');
  return s;
}

/** Frames written to the chair during `ms` of idle link. */
async function writesDuring(central: ScriptedCentral, ms: number): Promise<number> {
  const before = central.written.length;
  await run(ms);
  return central.written.length - before;
}

describe('root lifecycle handler', () => {
  it('inactive closes an open connecting dialog and clears loadingContext; the link is not dropped', async () => {
    const { central, ui, ble, bus } = setup();
    // Leaves the connect attempt unanswered, so the dialog is still open when the event comes.
    central.connectScript = 'manual';
    ble.connect(CHAIR, () => {});
    await run(0);
    expect(ui.open('connecting')).toHaveLength(1);
    expect(ble.loadingContext).not.toBeNull();

    bus.emit('inactive');
    expect(ui.open('connecting')).toHaveLength(0);
    expect(ble.loadingContext).toBeNull();
    expect(central.disconnects).toEqual([]);
  });

  it('inactive without a connecting dialog changes nothing', async () => {
    const { central, ble, bus } = await connected();
    const idle = await writesDuring(central, 1000);
    bus.emit('inactive');
    expect(ble.writeEnabled).toBe(true);
    expect(await writesDuring(central, 1000)).toBe(idle);
  });

  it('paused stops all writing with the link up and the queue kept; resumed drains the queue', async () => {
    const { central, ble, bus } = await connected();
    bus.emit('paused');
    await run(100); // the loop sees the flag at its next tick
    const frozen = central.written.length;
    // Pushed straight into the queue, so the one frame expected after the resume is exactly this
    // one.
    ble.writeQueue.push([1, 2, 3]);
    await run(2000);
    expect(central.written.length).toBe(frozen);
    expect(ble.writeThreadRunning).toBe(false);
    expect(ble.deviceState).toBe('connected');
    expect(ble.writeQueue).toEqual([[1, 2, 3]]);

    bus.emit('resumed');
    await run(100);
    expect(central.written.slice(frozen).map((w) => w.bytes)).toEqual([[1, 2, 3]]);
  });

  it.each([
    ['a pause and resume inside one tick', 1],
    ['a storm of pauses and resumes', 20],
  ])('%s leaves exactly one write loop running', async (_name, cycles) => {
    const { central, ble, bus } = await connected();
    // One loop on an idle link polls every second tick: 5 frames a second.
    const oneLoop = await writesDuring(central, 1000);
    expect(oneLoop).toBe(5);

    for (let i = 0; i < cycles; i++) {
      bus.emit('paused');
      bus.emit('resumed');
    }
    // Another pause, now 10 ms long and apart from the first burst. It is still shorter than the
    // loop's 100 ms tick, so the old loop may never see the flag drop, and a resume that started a
    // loop regardless would raise the count above 5.
    await run(30);
    bus.emit('paused');
    await run(10);
    bus.emit('resumed');
    expect(await writesDuring(central, 1000)).toBe(oneLoop);
    expect(ble.writeThreadRunning).toBe(true);
  });

  it.each([
    ['inactive', true],
    ['paused', true],
    ['detached', true],
    ['resumed', false],
  ] as const)('%s ends every press-and-hold first, while writing is still on: %s', async (state, ends) => {
    const { ble } = await connected();
    const writingWhenEnded: boolean[] = [];
    // The injected callback notes the flag at the moment the holds end: [true] shows one call,
    // made before 'paused' cleared it.
    const handler = createRootLifecycleHandler(ble, () => writingWhenEnded.push(ble.writeEnabled));
    handler(state);
    expect(writingWhenEnded).toEqual(ends ? [true] : []);
    expect(ble.writeEnabled).toBe(state !== 'paused');
  });

  it('a resume after the loop has stopped starts exactly one new loop', async () => {
    const { central, bus } = await connected();
    bus.emit('paused');
    // Several ticks pass, so unlike in the bursts above the loop has really ended; the first
    // resume must start one and the second must find it running.
    await run(500);
    bus.emit('resumed');
    bus.emit('paused');
    bus.emit('resumed');
    await run(100);
    expect(await writesDuring(central, 1000)).toBe(5);
  });
});
