/*
 * Provokes failures in a scripted link one at a time and checks how they come out. `watched`
 * builds a rig whose `onFault` flattens each fault into a plain record, a table entry causes the
 * failure, and the resulting list is compared whole. The later cases cover a link without a
 * listener, a listener that itself throws, and the chair model, which reports through an `onFault`
 * of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChairModel, getHex, setLogSink, type Frame } from '../protocol';
import { RIG_CHAIR, linkTestHooks, type LinkRig } from '../testing/link-rig';
import type { LinkFault } from './faults';
import { checkBle } from '../testing/link-rig';

// Scripted: a write that throws, an adapter query that fails, other services: faults no stack gives on demand.
const { rig } = linkTestHooks({ now: 0 });
/**
 * `run(0)` moves no time but still lets pending promises settle, which is enough for the adapter
 * query cases.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A rig whose link reports its faults into `faults`, as { site, detail, message }. */
function watched() {
  // The same array is returned and filled later, so it must be read after the failure was
  // provoked.
  const faults: { site: string; detail?: string; message: string }[] = [];
  // The `detail` key is added only when the fault has one: a failed notification set-up gives
  // site, detail 'n' and message, a failed write just site and message.
  const onFault = ({ site, detail, error }: LinkFault) =>
    faults.push({ site, ...(detail === undefined ? {} : { detail }), message: (error as Error).message });
  return { faults, s: rig({ platform: 'android', onFault }) };
}

/**
 * Asserting the state here means that a fault during connecting, such as a toast that throws, must
 * still leave the link connected.
 */
async function connect(s: LinkRig, onData = s.onData) {
  s.ble.connect(RIG_CHAIR, onData);
  await run(100);
  expect(s.ble.deviceState).toBe('connected');
}

const heat = () => getHex('HeatBack', 1) as Frame;

describe('faults the link catches reach its onFault listener as values', () => {
  it.each<[string, (s: LinkRig) => Promise<void>, { site: string; detail?: string; message: string }]>([
    [
      'a write that rejects',
      async (s) => {
        await connect(s);
        // With the chair marked as on, the frame written is the heat command itself; for a chair
        // that is off, a power-on frame would go ahead of it.
        s.chair.power = 1;
        s.central.writeFails = 'reject';
        s.ble.write(s.ctx, heat());
        await run(100);
      },
      { site: 'write', message: 'write rejected' },
    ],
    [
      'a write that throws',
      async (s) => {
        await connect(s);
        s.chair.power = 1;
        // Here the call itself throws instead of returning a promise that rejects. Both come under
        // the site 'write' and differ only in the message.
        s.central.writeFails = 'throw';
        s.ble.write(s.ctx, heat());
        await run(100);
      },
      { site: 'write', message: 'write threw' },
    ],
    [
      'a notification set-up that fails',
      async (s) => {
        // Must be set before connecting, because the set-up of characteristic 'n' is part of that.
        s.central.notifyScript.set('n', 'reject');
        await connect(s);
      },
      { site: 'setNotifyValue', detail: 'n', message: 'notify set-up failed' },
    ],
    [
      'a service discovery that fails',
      async (s) => {
        s.central.setServices(RIG_CHAIR.id, 'fail');
        // Calls the link directly, since the `connect` helper would also assert that the link came
        // up.
        s.ble.connect(RIG_CHAIR, s.onData);
        await run(100);
      },
      { site: 'discoverServices', message: 'discovery failed' },
    ],
    [
      'a data callback that throws',
      async (s) => {
        await connect(s, () => {
          throw new Error('callback broke');
        });
        s.central.notify('n', [1, 2, 3]);
      },
      { site: 'data callback', message: 'callback broke' },
    ],
    [
      'a toast the UI cannot show',
      async (s) => {
        // Replaced before connecting, as the toast that fails is the one announcing success.
        s.ui.toast = () => {
          throw new Error('no toast');
        };
        await connect(s);
      },
      { site: 'toast', message: 'no toast' },
    ],
    [
      'an adapter query that rejects',
      async (s) => {
        s.central.enabled = 'reject';
        checkBle(s.ctx);
        await run(0);
      },
      { site: 'adapter query', message: 'adapter query failed' },
    ],
    [
      'a Bluetooth dialog the UI cannot show',
      async (s) => {
        s.ui.recorder.showDeviceChooser = () => {
          throw new Error('no chooser');
        };
        checkBle(s.ctx);
        await run(0);
      },
      { site: 'showing a Bluetooth dialog', message: 'no chooser' },
    ],
  ])('%s', async (_label, provoke, expected) => {
    const { faults, s } = watched();
    await provoke(s);
    // Comparing the whole list also fails on a second report of the same fault or on one from
    // another site.
    expect(faults).toEqual([expected]);
  });

  it('without a listener a fault is one diagnostic line naming its site', async () => {
    const lines: string[] = [];
    // `setLogSink` hands back the sink it replaces, and the `finally` puts it back even when an
    // expectation fails, so later cases do not log into this array.
    const prev = setLogSink((line) => lines.push(line));
    try {
      const s = rig({ platform: 'android' });
      s.ui.toast = () => {
        throw new Error('no toast');
      };
      await connect(s);
      // Other lines may be logged while connecting, so only those containing 'failed' are
      // compared.
      expect(lines.filter((l) => l.includes('failed'))).toEqual(['toast failed: no toast']);
    } finally {
      setLogSink(prev);
    }
  });

  it('a listener that throws is printed and the link goes on', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = rig({
      platform: 'android',
      onFault: () => {
        throw new Error('listener broke');
      },
    });
    await connect(s);
    s.chair.power = 1;
    s.central.writeFails = 'reject';
    s.ble.write(s.ctx, heat());
    await run(100);
    // The second write is let through to show that the loop survived both the rejected write and
    // the throwing listener. It uses level 2, so its bytes cannot be mistaken for the first frame.
    s.central.writeFails = 'no';
    const next = getHex('HeatBack', 2) as Frame;
    s.ble.write(s.ctx, next);
    await run(100);
    expect(printed).toHaveBeenCalledWith('fault listener failed', expect.any(Error));
    expect(s.central.written.at(-1)?.bytes).toEqual(next);
    expect(s.ble.writeThreadRunning).toBe(true);
  });
});

describe("the chair model's faults", () => {
  it('a notification it cannot read is reported and dropped; the state stays', () => {
    const faults: string[] = [];
    const chair = new ChairModel({ onFault: (f) => faults.push(f.site) });
    // Reading `length` throws, so the model fails on its first look at the size. The error must
    // stay inside `bleCallback`, or this case would fail at the call.
    const unreadable = {
      get length(): number {
        throw new Error('unreadable');
      },
    };
    chair.bleCallback(unreadable as unknown as number[]);
    expect(faults).toEqual(['bleCallback']);
    expect(chair.receiveBuffer).toEqual([]);
    expect(chair.program).toBe(254);
  });
});
