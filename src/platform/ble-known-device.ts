import type { KnownDeviceLookup, ScanResult } from '../ble/central';
import { describeError as describe, log } from '../protocol';
import type { AppPlatform } from './app-platform';
import { withTimeout } from '../ble/timers';

/** A scan result as the plugin reports it, as far as the look reads it. */
export interface LookupAdvert {
  readonly device: { readonly deviceId: string; readonly name?: string };
  readonly localName?: string;
}

/** The plugin calls the look uses (`BleClient` has them all). */
export interface LookupPlugin {
  /** Resolves false when the scan was not started: a scan of the central's own holds the radio. */
  requestLEScan(
    options: Record<string, never>,
    callback: (result: LookupAdvert) => void,
  ): Promise<boolean | void>;
  stopLEScan(): Promise<void>;
  getDevices(deviceIds: string[]): Promise<{ readonly deviceId: string; readonly name?: string }[]>;
}

export interface KnownDeviceFinderOptions {
  readonly platform: AppPlatform;
  readonly plugin: LookupPlugin;
  /** Readies the plugin (the central's own initialisation). */
  readonly init: () => Promise<void>;
  /** Whether the browser offers its already-permitted devices (`navigator.bluetooth.getDevices`). */
  readonly webHasDevices: () => boolean;
  /**
   * Whether a scan of the central's own is running or starting (the plugin runs one scan at a
   * time: a second one replaces it on Android and stops it on iOS).
   */
  readonly scanRunning: () => boolean;
  /**
   * Web: whether the permitted device with this id advertises within `timeoutMs`; null where the
   * browser cannot watch for its advertisements. Without it, the browser cannot tell.
   */
  readonly webSeen?: (id: string, timeoutMs: number) => Promise<boolean | null>;
  /** Time-out of a plugin call that should answer at once. */
  readonly callTimeoutMs: number;
}

const ANDROID_ADDRESS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const IOS_UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;

/**
 * Whether the platform can know a device by this id at all: Android names devices by their
 * upper-case address (it refuses any other form), iOS by a UUID. The browser's ids are opaque; only
 * the browser itself can tell.
 */
export function plausibleDeviceId(platform: AppPlatform, id: string): boolean {
  if (platform === 'android') return ANDROID_ADDRESS.test(id);
  if (platform === 'ios') return IOS_UUID.test(id);
  return id.length > 0;
}

interface Run {
  done: boolean;
  /** A scan was asked for: the end of the look stops it. */
  started: boolean;
  finish(outcome: KnownDeviceLookup | { error: unknown }): Promise<void>;
}

/**
 * Looks for a device known from an earlier run. Native: a scan that stops as soon as the id is
 * seen, or at the time-out. Web: the browser's already-permitted devices, where it offers them;
 * an id it does not hold is one it does not know. A browser without them cannot look without its
 * picker.
 */
export class KnownDeviceFinder {
  private readonly _o: KnownDeviceFinderOptions;
  private _run: Run | null = null;

  constructor(options: KnownDeviceFinderOptions) {
    this._o = options;
  }

  /** Whether a look's scan is under way. */
  get looking(): boolean {
    return this._run !== null;
  }

  async find(id: string, timeoutMs: number): Promise<KnownDeviceLookup> {
    const { platform } = this._o;
    if (!plausibleDeviceId(platform, id)) return { kind: 'unknown-id' };
    if (platform === 'web') return this._findOnWeb(id, timeoutMs);
    // The plugin scans once at a time: the user's own scan is not disturbed.
    if (this._o.scanRunning()) return { kind: 'not-found' };
    await this.abort();
    return this._scanFor(id, timeoutMs);
  }

  /** Ends a look under way as not found, once its scan has stopped. */
  async abort(): Promise<void> {
    await this._run?.finish({ kind: 'not-found' });
  }

  private async _findOnWeb(id: string, timeoutMs: number): Promise<KnownDeviceLookup> {
    if (!this._o.webHasDevices()) return { kind: 'unsupported' };
    const deadline = Date.now() + timeoutMs;
    try {
      await withTimeout(this._o.init(), timeoutMs, 'initialize');
      const devices = await withTimeout(this._o.plugin.getDevices([id]), timeoutMs, 'getDevices');
      const device = devices.find((d) => d.deviceId === id);
      if (!device) return { kind: 'unknown-id' };
      // Permitted is not present: only an advertisement says the chair is there to connect to.
      const seen = this._o.webSeen ? await this._o.webSeen(id, Math.max(0, deadline - Date.now())) : null;
      if (seen === null) return { kind: 'unsupported' };
      if (!seen) return { kind: 'not-found' };
      return { kind: 'found', device: { id, name: device.name ?? '', type: 'unknown' } };
    } catch (err) {
      if (err instanceof Error && err.name === 'BleTimeoutError') return { kind: 'not-found' };
      throw err;
    }
  }

  private _scanFor(id: string, timeoutMs: number): Promise<KnownDeviceLookup> {
    const { plugin, callTimeoutMs } = this._o;
    return new Promise<KnownDeviceLookup>((resolve, reject) => {
      const stop = async (): Promise<void> => {
        try {
          await withTimeout(plugin.stopLEScan(), callTimeoutMs, 'stopLEScan');
        } catch (err) {
          log('known device: stopLEScan: ' + describe(err));
        }
      };
      const run: Run = {
        done: false,
        started: false,
        finish: async (outcome) => {
          if (run.done) return;
          run.done = true;
          clearTimeout(timer);
          if (run.started) await stop();
          if (this._run === run) this._run = null;
          if ('error' in outcome) reject(outcome.error);
          else resolve(outcome);
        },
      };
      this._run = run;
      const timer = setTimeout(() => void run.finish({ kind: 'not-found' }), timeoutMs);
      const onAdvert = (result: LookupAdvert): void => {
        if (run.done || result?.device?.deviceId !== id) return;
        const device: ScanResult = {
          id,
          name: result.localName || result.device.name || '',
          type: 'unknown',
        };
        void run.finish({ kind: 'found', device });
      };
      withTimeout(this._o.init(), timeoutMs, 'initialize')
        .then(async () => {
          if (run.done) return;
          // The user's scan began meanwhile: it keeps the radio.
          if (this._o.scanRunning()) return void run.finish({ kind: 'not-found' });
          // From here a scan may run, even when its start is late to answer: the end stops it. The
          // central's one call queue puts that stop behind the start.
          run.started = true;
          const started = await withTimeout(
            plugin.requestLEScan({}, onAdvert),
            callTimeoutMs,
            'requestLEScan',
          );
          if (started === false) {
            run.started = false;
            void run.finish({ kind: 'not-found' });
          }
        })
        .catch((err: unknown) => {
          if (run.done) return;
          if (err instanceof Error && err.name === 'BleTimeoutError') void run.finish({ kind: 'not-found' });
          else void run.finish({ error: err });
        });
    });
  }
}
