/*
 * Runs KnownDeviceFinder through whole looks on a fake clock, with a simulated plugin in place of
 * Bluetooth. A test builds the pair with finder(), starts a look, moves the clock with run() and
 * sends advertisements by hand, while look() collects the outcome in an object the test reads
 * between steps. Native looks are judged by their answer, the order of plugin calls and whether
 * the scan had stopped by then. Browser looks use getDevices and a simulated advertisement watch
 * instead of a scan. Looks that end before any plugin call are awaited directly, without moving
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KnownDeviceLookup } from '../ble/central';
import type { AppPlatform } from './app-platform';
import {
  KnownDeviceFinder,
  plausibleDeviceId,
  type LookupAdvert,
  type LookupPlugin,
} from './ble-known-device';

const MAC = 'AA:BB:CC:DD:EE:01';
const UUID = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const CALL_MS = 5_000;

/**
 * Behaves like the plugin where the look depends on it: every call goes through one serial queue,
 * each native call answers after a short latency, there is one scan listener (a new scan replaces
 * it, a stop removes it), and advertisements reach the listener only while a scan runs.
 */
class PluginLike implements LookupPlugin {
  scanning = false;
  readonly calls: string[] = [];
  permitted: { deviceId: string; name?: string }[] = [];
  scanAnswer: 'ok' | 'reject' | 'hang' = 'ok';
  private _listener: ((r: LookupAdvert) => void) | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  /**
   * Appends a call to the queue and returns that call's own promise. The name is recorded when the
   * call's turn comes, so `calls` shows the order of execution, not of asking. The work runs 20 ms
   * after that: a scan asked for at 0 ms delivers advertisements from 20 ms on.
   */
  private _call<T>(name: string, work: () => T | Promise<T>): Promise<T> {
    const next = this._queue.then(async () => {
      this.calls.push(name);
      await new Promise((r) => setTimeout(r, 20));
      return work();
    });
    // The queue goes on from a promise that cannot reject, so a refused scan does not block the
    // stop behind it; the caller still gets the rejection through `next`.
    this._queue = next.catch(() => undefined);
    return next;
  }

  requestLEScan(_options: Record<string, never>, callback: (r: LookupAdvert) => void): Promise<void> {
    return this._call('requestLEScan', () => {
      if (this.scanAnswer === 'reject') throw new Error('Bluetooth LE scan permission refused');
      if (this.scanAnswer === 'hang') return new Promise<void>(() => {});
      this._listener = callback;
      this.scanning = true;
    });
  }

  stopLEScan(): Promise<void> {
    return this._call('stopLEScan', () => {
      this._listener = null;
      this.scanning = false;
    });
  }

  getDevices(ids: string[]): Promise<{ deviceId: string; name?: string }[]> {
    return this._call('getDevices', () => this.permitted.filter((d) => ids.includes(d.deviceId)));
  }

  advertise(deviceId: string, localName?: string): void {
    // The fixed device name differs from the advertised one, so a test can tell that the look
    // prefers `localName`.
    if (this.scanning) this._listener?.({ device: { deviceId, name: 'cached name' }, localName });
  }
}

/**
 * The browser's watch of a permitted device's advertisements: seen after `afterMs`, never
 * (switched off), or a browser that cannot watch (null).
 */
type Advertising = { afterMs: number } | 'never' | null;

function finder(
  platform: AppPlatform,
  opts: { webHasDevices?: boolean; userScan?: boolean; advertising?: Advertising } = {},
) {
  const plugin = new PluginLike();
  const f = new KnownDeviceFinder({
    platform,
    plugin,
    init: () => Promise.resolve(),
    webHasDevices: () => opts.webHasDevices ?? true,
    scanRunning: () => opts.userScan ?? false,
    webSeen: (_id, ms) => {
      // Null is a setting of its own here, so the 100 ms default applies only when the option is
      // left out; `??` would turn null into the default.
      const a = opts.advertising === undefined ? { afterMs: 100 } : opts.advertising;
      if (a === null) return Promise.resolve(null);
      return new Promise((resolve) => {
        // An advertisement due later than the allowed time counts as not seen, and that answer
        // comes only once the time is up.
        if (a === 'never' || a.afterMs > ms) setTimeout(() => resolve(false), ms);
        else setTimeout(() => resolve(true), a.afterMs);
      });
    },
    callTimeoutMs: CALL_MS,
  });
  return { plugin, f };
}

/** Starts a look and records its answer and whether the scan still ran at that moment. */
function look(f: KnownDeviceFinder, plugin: PluginLike, id: string, timeoutMs = 4_000) {
  const seen: { answer?: KnownDeviceLookup; error?: unknown; scanningThen?: boolean } = {};
  // Not awaited, because the look needs the clock to move and the test moves it only after this
  // returns. The scan flag is read in the callback that receives the answer, so it shows whether
  // the stop had taken effect by then.
  f.find(id, timeoutMs).then(
    (answer) => Object.assign(seen, { answer, scanningThen: plugin.scanning }),
    (error: unknown) => Object.assign(seen, { error }),
  );
  return seen;
}

/**
 * The async variant also lets promise callbacks run between timers. The plugin's queue needs that:
 * the 20 ms timer of one call is set only after the call before it has settled.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The fake clock covers Date as well as the timers; the browser look works out its remaining
  // time from Date.now().
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('plausibleDeviceId', () => {
  it.each<[AppPlatform, string, boolean]>([
    ['android', MAC, true],
    ['android', MAC.toLowerCase(), false],
    ['android', UUID, false],
    ['android', 'AA:BB:CC:DD:EE', false],
    ['ios', UUID, true],
    ['ios', UUID.toLowerCase(), true],
    ['ios', MAC, false],
    ['web', 'Q2hhaXIgaWQgZnJvbSBDaHJvbWU=', true],
    ['web', '', false],
  ])('%s %j: %s', (platform, id, ok) => {
    expect(plausibleDeviceId(platform, id)).toBe(ok);
  });
});

describe('looking on a native platform', () => {
  it('answers as soon as the id advertises, with its advertised name, once the scan has stopped', async () => {
    const { plugin, f } = finder('android');
    const seen = look(f, plugin, MAC);
    await run(100);
    expect(plugin.scanning).toBe(true);
    plugin.advertise('11:22:33:44:55:66', 'Neighbour');
    await run(100);
    expect(seen.answer).toBeUndefined();
    plugin.advertise(MAC, 'Varnel 4D');
    await run(100);
    expect(seen).toEqual({
      answer: { kind: 'found', device: { id: MAC, name: 'Varnel 4D', type: 'unknown' } },
      scanningThen: false,
    });
    expect(plugin.calls).toEqual(['requestLEScan', 'stopLEScan']);
  });

  it('not seen: not found at the time-out, not before, and the scan is stopped', async () => {
    const { plugin, f } = finder('ios');
    const seen = look(f, plugin, UUID);
    await run(3_999);
    expect(seen.answer).toBeUndefined();
    // The time-out fires at 4,000 ms, but the look waits for the stop call and answers at 4,020.
    await run(100);
    expect(seen).toEqual({ answer: { kind: 'not-found' }, scanningThen: false });
  });

  it.each<[AppPlatform, string]>([
    ['android', MAC.toLowerCase()],
    ['ios', MAC],
  ])('on %s the id %j is one the platform cannot know: answered at once, without a scan', async (p, id) => {
    const { plugin, f } = finder(p);
    await expect(f.find(id, 4_000)).resolves.toEqual({ kind: 'unknown-id' });
    expect(plugin.calls).toEqual([]);
  });

  it("leaves the user's own scan alone: not found at once", async () => {
    const { plugin, f } = finder('android', { userScan: true });
    await expect(f.find(MAC, 4_000)).resolves.toEqual({ kind: 'not-found' });
    expect(plugin.calls).toEqual([]);
  });

  it('gives way to a scan of the central: abort ends the look as not found after its scan stopped', async () => {
    const { plugin, f } = finder('android');
    const seen = look(f, plugin, MAC);
    await run(100);
    let aborted = false;
    void f.abort().then(() => (aborted = true));
    await run(100);
    expect(aborted).toBe(true);
    expect(seen).toEqual({ answer: { kind: 'not-found' }, scanningThen: false });
    expect(f.looking).toBe(false);
    // Its advertisements after the end change nothing.
    plugin.advertise(MAC);
    await run(100);
    expect(plugin.calls).toEqual(['requestLEScan', 'stopLEScan']);
  });

  it('a time-out before the scan call has answered: the scan is still stopped, behind its start', async () => {
    const { plugin, f } = finder('android');
    const seen = look(f, plugin, MAC, 10);
    // The time-out passes while the scan call is still queued at the plugin.
    await run(200);
    // The time-out fires at 10 ms, with the start still in progress. The stop waits its turn,
    // begins at 20 ms and takes effect at 40, and only then does the look answer.
    expect(seen.answer).toEqual({ kind: 'not-found' });
    expect(plugin.calls).toEqual(['requestLEScan', 'stopLEScan']);
    expect(plugin.scanning).toBe(false);
  });

  it('a scan the plugin refuses fails the look', async () => {
    const { plugin, f } = finder('android');
    plugin.scanAnswer = 'reject';
    const seen = look(f, plugin, MAC);
    // The look counts its scan as started from the moment it asks for it, so the refusal at 20 ms
    // is still followed by a stop, and the error arrives at 40 ms.
    await run(100);
    expect(String(seen.error)).toMatch(/permission refused/);
  });
});

describe('looking in a browser', () => {
  // Permitted devices come with no presence check: only an advertisement seen says "found".
  it.each<[string, { deviceId: string; name?: string }[], Advertising, KnownDeviceLookup, number]>([
    [
      'a permitted device seen advertising: found when seen',
      [{ deviceId: 'web-1', name: 'Varnel 4D' }],
      { afterMs: 300 },
      { kind: 'found', device: { id: 'web-1', name: 'Varnel 4D', type: 'unknown' } },
      320,
    ],
    [
      'a permitted device without a name, seen',
      [{ deviceId: 'web-1' }],
      { afterMs: 100 },
      { kind: 'found', device: { id: 'web-1', name: '', type: 'unknown' } },
      120,
    ],
    [
      'a permitted device that does not advertise (switched off): not found at the time-out',
      [{ deviceId: 'web-1', name: 'Varnel 4D' }],
      'never',
      { kind: 'not-found' },
      4_000,
    ],
    [
      'a browser that cannot watch advertisements: cannot look, at once',
      [{ deviceId: 'web-1', name: 'Varnel 4D' }],
      null,
      { kind: 'unsupported' },
      21,
    ],
    [
      'an id the browser no longer holds',
      [{ deviceId: 'web-2', name: 'Other' }],
      { afterMs: 100 },
      { kind: 'unknown-id' },
      21,
    ],
  ])('%s', async (_n, permitted, advertising, answer, byMs) => {
    const { plugin, f } = finder('web', { advertising });
    plugin.permitted = permitted;
    const seen = look(f, plugin, 'web-1');
    // (The plugin answers getDevices 20 ms on.)
    await run(byMs - 21);
    // For the device seen after 300 ms this checks at 299 ms, and the next step ends at 320: 20
    // for getDevices plus 300. In the time-out case getDevices uses 20 of the 4,000 ms, so the
    // watch is given 3,980 and the whole look still ends at 4,000.
    expect(seen.answer).toBeUndefined();
    await run(21);
    expect(seen.answer).toEqual(answer);
    expect(plugin.calls).toEqual(['getDevices']);
  });

  it('a browser without its permitted devices cannot look without the picker', async () => {
    const { plugin, f } = finder('web', { webHasDevices: false });
    await expect(f.find('web-1', 4_000)).resolves.toEqual({ kind: 'unsupported' });
    expect(plugin.calls).toEqual([]);
  });
});
