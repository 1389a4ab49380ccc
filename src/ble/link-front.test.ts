/*
 * Checks LinkFront against a rig whose model sits behind a promise the test settles, so a case can
 * look at the front before, at and after arrival. `front()` builds the rig, that promise and a
 * front which asks for it through the `load` spy. Calls made early queue on the front's own
 * promise; `arrive` or `fail` then decides whether they run or are dropped. `settle` must follow
 * before asserting on the outcome, since the queue drains in promise callbacks, and it needs fake
 * timers in force.
 */
import { describe, expect, it, vi } from 'vitest';
import { getHex } from '../protocol';
import { linkOverHooks, type LinkOver } from '../testing/link-over';
import type { BLEModel } from './ble-model';
import { LinkFront } from './link-front';

const hooks = linkOverHooks();

/** A front whose link arrives when the test lets it: `arrive` hands it the rig's model. */
function front(options: { hasPicker?: boolean } = {}) {
  const rig: LinkOver = hooks.link('android');
  let arrive: () => void = () => undefined;
  // The promise executor runs synchronously, so both placeholders are replaced before `front`
  // returns.
  let fail: (err: Error) => void = () => undefined;
  // The code's arrival: settled by the test, whenever the front asks for it.
  const code = new Promise<BLEModel>((resolve, reject) => {
    arrive = () => resolve(rig.ble);
    fail = reject;
  });
  // Keeps a rejection from going unhandled in a test where the front never asks for the code.
  code.catch(() => undefined);
  const load = vi.fn(() => code);
  const link = new LinkFront(load, rig.ble.platform, options.hasPicker ?? false);
  const ctx = { ble: link, chair: rig.chair };
  return { rig, link, ctx, load, arrive: () => arrive(), fail: (err: Error) => fail(err) };
}

/** Lets the load's promise chain settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('LinkFront before the link is in', () => {
  it('reads as a link right after start, and fetches nothing until started or called', async () => {
    const { link, load } = front({ hasPicker: true });
    expect(link.deviceState).toBe('disconnected');
    expect(link.device).toBeNull();
    expect([...link.scanResults.values()]).toEqual([]);
    expect(link.isScanning).toBe(false);
    expect(link.loadingContext).toBeNull();
    expect(link.closeConnecting()).toBe(false);
    // Known before the code is in, so the chooser can offer the browser's picker at once.
    expect(link.canRequestDevice).toBe(true);
    expect(() => link.central).toThrow(/not loaded/);
    // The front calls `load` from a promise callback, so without this turn the next check would
    // pass even if a fetch had been started.
    await settle();
    expect(load).not.toHaveBeenCalled();
    link.startScan();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // `startScan` has already begun the load, so this `start` returns early and the count stays at
    // 1.
    link.start();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('refuses a command as not connected, and asks the link for a chair once it is in', async () => {
    const { link, ctx, rig, arrive } = front();
    // The false comes back at once, but the same write is also queued; its replay on the arrived
    // link is what leads to the chooser below.
    expect(link.write(ctx, getHex('AutoProgram', 1))).toBe(false);
    expect(rig.ui.open()).toEqual([]);
    arrive();
    await settle();
    // The link, not connected either, runs the Bluetooth check: the chooser opens once the
    // adapter's answer is back through the shell's bridge.
    await vi.advanceTimersByTimeAsync(50);
    expect(rig.ui.open('chooser')).toHaveLength(1);
  });

  it('hands the calls made meanwhile to the link in the order made', async () => {
    const { link, rig, arrive } = front();
    const order: string[] = [];
    const ble = rig.ble;
    for (const name of ['startScan', 'disconnect'] as const) {
      // Bound before the spy replaces the property; otherwise the mock would call itself without
      // end.
      const real = ble[name].bind(ble);
      vi.spyOn(ble, name).mockImplementation((...args: never[]) => {
        order.push(name);
        return (real as (...a: never[]) => void)(...args);
      });
    }
    // Only recorded, so no real connection attempt runs between the other two calls.
    const connect = vi.spyOn(ble, 'connect').mockImplementation(() => void order.push('connect'));
    link.startScan();
    link.connect(rig.device, rig.chair.bleCallback);
    link.disconnect('user');
    expect(order).toEqual([]);
    arrive();
    await settle();
    // All three wait on one promise, whose callbacks run in the order they were registered.
    expect(order).toEqual(['startScan', 'connect', 'disconnect']);
    expect(connect).toHaveBeenCalledWith(rig.device, rig.chair.bleCallback, undefined);
  });

  it('keeps the background it was told of: the write loop of the link that arrives waits', async () => {
    const { link, rig, arrive } = front();
    link.writeEnabled = false;
    expect(link.writeEnabled).toBe(false);
    // Setting `writeEnabled` starts no fetch, so the load has to be begun here.
    link.start();
    arrive();
    await settle();
    expect(rig.ble.writeEnabled).toBe(false);
    link.writeEnabled = true;
    expect(rig.ble.writeEnabled).toBe(true);
  });

  it('tells its listeners when the link arrives and whenever the link changes', async () => {
    const { link, rig, arrive } = front();
    const heard = vi.fn();
    link.addListener(heard);
    link.start();
    arrive();
    await settle();
    // The single call is the arrival's own notice; nothing was queued that could change the link
    // and add another.
    expect(heard).toHaveBeenCalledTimes(1);
    // Driven on the model, not the front, to show that the front passes on changes it did not
    // cause.
    rig.ble.startScan();
    expect(heard.mock.calls.length).toBeGreaterThan(1);
    expect(link.isScanning).toBe(true);
  });

  it('a link-end listener added before the link is in hears the ends of the link; cancelled, nothing', async () => {
    const { link, rig, arrive } = front();
    const kept = vi.fn();
    const cancelled = vi.fn();
    link.onLinkEnded(kept);
    // Cancelling this early only sets a flag; the queued step sees it and never subscribes to the
    // link.
    link.onLinkEnded(cancelled).cancel();
    arrive();
    await settle();
    rig.ble.connect(rig.device, rig.chair.bleCallback);
    await settle();
    rig.ble.disconnect('user');
    expect(kept).toHaveBeenCalledWith(expect.objectContaining({ reason: 'user' }));
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe("LinkFront's UI port", () => {
  it('brings the start-up notice asked for before the link is in, and a check waits behind it', async () => {
    const { link, ctx, rig, arrive } = front();
    const open = vi.fn();
    // Must come before `askForChair`: the queue replays in order, and the check has to find the
    // notice already expected.
    link.ui.expectNotice?.({ open, context: () => ctx });
    link.ui.askForChair(ctx);
    expect(open).not.toHaveBeenCalled();
    expect(link.ui.dialogShowing).toBe(false);
    arrive();
    await settle();
    // The owner of the dialogs heard of the notice first: the check brought the notice, no chooser.
    expect(open).toHaveBeenCalledTimes(1);
    expect(rig.ui.open('chooser')).toEqual([]);
  });
});

describe('LinkFront once the link is in', () => {
  it('goes straight to the link in the same turn (the web picker opens inside the tap)', async () => {
    const { link, rig, arrive } = front();
    link.start();
    arrive();
    await settle();
    expect(link.loaded).toBe(rig.ble);
    const scan = vi.spyOn(rig.ble, 'startScan');
    const picker = vi.spyOn(rig.ble, 'requestDevice');
    link.startScan();
    void link.requestDevice();
    // No await since the calls: a front that deferred them would fail here.
    expect(scan).toHaveBeenCalledTimes(1);
    expect(picker).toHaveBeenCalledTimes(1);
    expect(link.central).toBe(rig.central);
  });
});

describe('LinkFront when the link cannot be loaded', () => {
  it('rejects the calls that answer, drops the others, and refuses commands', async () => {
    const { link, ctx, fail } = front();
    const answer = link.scanNeedsLocation();
    link.startScan();
    fail(new Error('offline'));
    await expect(answer).rejects.toThrow('offline');
    await settle();
    // The load is not tried again after a failure: this write is refused, and its queued copy is
    // dropped.
    expect(link.write(ctx, getHex('AutoProgram', 1))).toBe(false);
    expect(link.deviceState).toBe('disconnected');
  });
});
