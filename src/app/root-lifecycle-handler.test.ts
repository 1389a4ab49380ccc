/*
 * Drives the root lifecycle handler through a real LifecycleBus against a simulated shell and
 * checks what happens to the link, the write queue and the write loop. Time moves only when a test
 * advances the fake timers, so each pause or resume lands at a chosen point between loop ticks.
 * The number of loops is not read directly: it is inferred from how many frames an idle link
 * writes in a second.
 */
import { describe, expect, it, vi } from 'vitest';
import { getHex } from '../protocol';
import { linkOverHooks } from '../testing/link-over';
import type { ShellCentral } from '../testing/shell-central';
import { LifecycleBus } from '../ui/lifecycle-bus';
import { createRootLifecycleHandler } from './root-lifecycle-handler';

const { link } = linkOverHooks();

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Frames that reached the stack during `ms` of idle link. */
async function writesDuring(central: ShellCentral, ms: number): Promise<number> {
  const before = central.client.writes.length;
  await run(ms);
  return central.client.writes.length - before;
}

describe.each(['android', 'ios'] as const)('root lifecycle handler, over the %s shell', (stack) => {
  function setup() {
    const rig = link(stack);
    const bus = new LifecycleBus();
    bus.onLifecycle(createRootLifecycleHandler(rig.ble));
    return { ...rig, bus };
  }

  async function connected() {
    const s = setup();
    await s.connect();
    return s;
  }

  it('inactive closes an open connecting dialog and clears loadingContext; the link is not dropped', async () => {
    const { central, ui, ble, bus, device, know } = setup();
    central.setConnectBehaviour({ delayMs: 5_000 });
    await know();
    // Not awaited, since the attempt takes 5 seconds of fake time; advancing by 0 ms is enough for
    // the dialog to open.
    ble.connect(device, () => {});
    await run(0);
    expect(ui.open('connecting')).toHaveLength(1);
    expect(ble.loadingContext).not.toBeNull();

    bus.emit('inactive');
    expect(ui.open('connecting')).toHaveLength(0);
    expect(ble.loadingContext).toBeNull();
    // Runs past the 5,000 ms connect delay, so the attempt still pending when the dialog closed
    // can finish. Ending up connected shows that closing the dialog did not cancel it.
    await run(6_000);
    expect(central.client.calls.filter((c) => c.kind === 'disconnect')).toEqual([]);
    expect(ble.deviceState).toBe('connected');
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
    // A write already handed to the stack finishes; nothing goes after it.
    await run(central.writeMs);
    const frozen = central.client.writes.length;
    const frame = getHex('PowerSwitch', 1) as number[];
    ble.writeQueue.push(frame);
    await run(2000);
    expect(central.client.writes.length).toBe(frozen);
    expect(ble.writeThreadRunning).toBe(false);
    expect(ble.deviceState).toBe('connected');
    expect(ble.writeQueue).toEqual([frame]);

    bus.emit('resumed');
    // The loop's next tick takes the frame; the bridge hands it to the stack a moment later, and
    // the chair has it once the stack's write is done.
    await run(100);
    expect(ble.writeQueue).toEqual([]);
    await run(central.writeMs);
    expect(central.client.writes.slice(frozen).map((w) => w.bytes)).toEqual([frame]);
    await run(central.writeMs);
    expect(central.chair.commands.map((c) => `${c.name} ${c.level}`)).toEqual(['PowerSwitch 1']);
  });

  it.each([
    ['a pause and resume inside one tick', 1],
    ['a storm of pauses and resumes', 20],
  ])('%s leaves exactly one write loop running', async (_name, cycles) => {
    const { central, ble, bus } = await connected();
    // One loop on an idle link polls every second tick: 5 frames a second.
    const oneLoop = await writesDuring(central, 1000);
    expect(oneLoop).toBe(5);

    // The emits run back to back with no timer between them, so the running loop never sees
    // writing switched off. Each resume calls writeThread again while that loop is alive; a second
    // loop would raise the count from 5 to 10.
    for (let i = 0; i < cycles; i++) {
      bus.emit('paused');
      bus.emit('resumed');
    }
    // Here the 10 ms pause does let time pass, but far less than a 100 ms tick.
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
    // Records the flag at the moment holds are ended. For paused it must read true although the
    // handler leaves it false, which pins the order: stop movement first, then switch writing off.
    const handler = createRootLifecycleHandler(ble, () => writingWhenEnded.push(ble.writeEnabled));
    handler(state);
    expect(writingWhenEnded).toEqual(ends ? [true] : []);
    expect(ble.writeEnabled).toBe(state !== 'paused');
  });

  it('a resume after the loop has stopped starts exactly one new loop', async () => {
    const { central, bus } = await connected();
    bus.emit('paused');
    // Several ticks long, so the old loop has exited and the first resume must start a new one;
    // the second must not add another.
    await run(500);
    bus.emit('resumed');
    bus.emit('paused');
    bus.emit('resumed');
    await run(100);
    expect(await writesDuring(central, 1000)).toBe(5);
  });
});
