import type { AdapterState } from '../ble/central';
import { realTimers, type TimerSource } from '../ble/timers';

/** What the phone's radio does to the central it carries when it loses the air. */
export interface RadioUser {
  /** A running scan ends. */
  endScan(): void;
  /** The link (or the connect under way) ends, as a drop does. */
  endLink(): void;
}

/**
 * The phone's side of a simulated link: its Bluetooth switch, the app's Bluetooth permission, a
 * drop of the link, and the timers of everything the phone does later (all stopped by `dispose`).
 * Switching Bluetooth off or refusing the permission ends a scan, then the link, as the phones do.
 */
export class SimulatedPhone {
  private _adapterOn = true;
  private _permissionGranted = true;
  private _disposed = false;
  private readonly _pending = new Set<unknown>();

  constructor(
    private readonly _user: RadioUser,
    readonly timers: TimerSource = realTimers,
  ) {}

  get adapterOn(): boolean {
    return this._adapterOn;
  }

  setAdapterOn(on: boolean): void {
    this._adapterOn = on;
    if (!on) this._loseAir();
  }

  get permissionGranted(): boolean {
    return this._permissionGranted;
  }

  setPermissionGranted(granted: boolean): void {
    this._permissionGranted = granted;
    if (!granted) this._loseAir();
  }

  /** What the app is told of the radio: a refused permission hides its state, as on the phones. */
  get adapterState(): AdapterState {
    if (!this._permissionGranted) return 'unauthorized';
    return this._adapterOn ? 'on' : 'off';
  }

  /** The chair drops the link on its own. */
  dropLink(): void {
    this._user.endLink();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs `fn` after `ms`, unless the phone has been disposed of by then. */
  later(ms: number, fn: () => void): unknown {
    const handle: unknown = this.timers.setTimeout(() => {
      this._pending.delete(handle);
      if (!this._disposed) fn();
    }, ms);
    this._pending.add(handle);
    return handle;
  }

  /** Stops a timer of `later`; anything else (null, a timer already run) is ignored. */
  clear(handle: unknown): void {
    if (handle !== null && this._pending.delete(handle)) this.timers.clearTimeout(handle);
  }

  /** Stops every timer; nothing the phone had planned runs any more. */
  dispose(): void {
    this._disposed = true;
    for (const h of this._pending) this.timers.clearTimeout(h);
    this._pending.clear();
  }

  private _loseAir(): void {
    this._user.endScan();
    this._user.endLink();
  }
}
