import { ChangeNotifier, log, logFault, reportTo } from '../protocol';
import type { FaultListener } from '../protocol';
import type { BleCentral, ScanResult, SettingsOpenResult, SettingsPage, Subscription } from './central';
import type { LinkFault, LinkFaultSite } from './faults';
import type { Platform } from './link-types';

export const SCAN_TIMEOUT_MS = 10_000;

/**
 * Scanning for chairs, the platform's device picker and its settings pages, and the fault report
 * every part of the link goes through: the part of `BLEModel` that needs no link.
 */
export class ChairScanner extends ChangeNotifier {
  readonly central: BleCentral;
  readonly platform: Platform;

  isScanning = false;
  scanResults = new Map<string, ScanResult>();

  private readonly _onFault: FaultListener<LinkFaultSite>;
  protected readonly _scanningSubscription: Subscription | null;

  constructor(central: BleCentral, platform: Platform, onFault: FaultListener<LinkFaultSite> = logFault) {
    super();
    this.central = central;
    this.platform = platform;
    this._onFault = onFault;
    this._scanningSubscription = this._guard('scanning-state subscription', null, () =>
      this.central.onScanningChanged((scanning) => {
        this.isScanning = scanning;
        this.notifyListeners();
      }),
    );
  }

  startScan(): void {
    if (this.isScanning) {
      log('startScan: a scan is running already');
      return;
    }
    this.scanResults = new Map();
    // Set at once so a second call before the stream's first event does not start another scan.
    this.isScanning = true;
    this.notifyListeners();
    const stopped = (error: unknown): void => {
      this.reportFault({ site: 'scan', error });
      this.isScanning = false;
      this.notifyListeners();
    };
    try {
      this.central.scan(SCAN_TIMEOUT_MS, (result) => this._onScanResult(result)).catch(stopped);
    } catch (err) {
      stopped(err);
    }
  }

  /**
   * Stops the scan under way (the chooser has closed: the radio is free for the connect). The
   * list stays as it is.
   */
  stopScan(): void {
    if (!this.isScanning) return;
    // Set at once, as `startScan` does: a chooser opened again right away starts a new scan.
    this.isScanning = false;
    this.notifyListeners();
    const failed = (error: unknown): void => this.reportFault({ site: 'scan', error });
    try {
      this.central.stopScan().catch(failed);
    } catch (err) {
      failed(err);
    }
  }

  private _onScanResult(result: ScanResult): void {
    if (!result || !result.name) return;
    // Android lists classic, dual-mode and unknown devices; everywhere else every named device.
    if (this.platform === 'android' && result.type === 'le') return;
    const results = this.scanResults;
    // The scan reports every advertisement: a repeat that changes nothing redraws nothing.
    const known = results.get(result.id);
    if (known && known.name === result.name && known.type === result.type) return;
    results.set(result.id, { id: result.id, name: result.name, type: result.type });
    this.notifyListeners();
  }

  /** Whether the platform offers its own device picker (the web). */
  get canRequestDevice(): boolean {
    return typeof this.central.requestDevice === 'function';
  }

  /**
   * Opens the platform's device picker (must run inside a user gesture) and lists the picked
   * device in `scanResults`. Resolves with it, or null when nothing was picked.
   */
  async requestDevice(): Promise<ScanResult | null> {
    if (!this.central.requestDevice) return null;
    try {
      const picked = await this.central.requestDevice();
      if (!picked) return null;
      const result: ScanResult = { id: picked.id, name: picked.name ?? '', type: picked.type };
      this.scanResults.set(result.id, result);
      this.notifyListeners();
      return result;
    } catch (error) {
      this.reportFault({ site: 'requestDevice', error });
      return null;
    }
  }

  async openBluetoothSettings(): Promise<SettingsOpenResult> {
    try {
      return await this.central.openBluetoothSettings();
    } catch (error) {
      this.reportFault({ site: 'openBluetoothSettings', error });
      return 'unavailable';
    }
  }

  /** Opens the app's settings page (its permissions) or the location settings. */
  async openSettings(page: SettingsPage): Promise<SettingsOpenResult> {
    try {
      return await this.central.openSettings(page);
    } catch (error) {
      this.reportFault({ site: 'openSettings', error, detail: page });
      return 'unavailable';
    }
  }

  /** Whether scans find nothing until location services are on; false when it cannot be told. */
  async scanNeedsLocation(): Promise<boolean> {
    try {
      return (await this.central.scanNeedsLocation()) === true;
    } catch (error) {
      this.reportFault({ site: 'scanNeedsLocation', error });
      return false;
    }
  }

  // ---- faults ----

  /** Hands a caught error to the `onFault` listener (by default, one diagnostic line). */
  reportFault(fault: LinkFault): void {
    reportTo(this._onFault, fault);
  }

  /** Runs `fn`; a throw is reported as a fault at `site` and `fallback` returned, so no client error escapes a callback. */
  protected _guard<T>(site: LinkFaultSite, fallback: T, fn: () => T): T {
    try {
      return fn();
    } catch (error) {
      this.reportFault({ site, error });
      return fallback;
    }
  }
}
