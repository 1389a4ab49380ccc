import type { ConnectBehaviour, NotifyFailure } from '../demo/demo-central';
import type { SimulatedChair } from '../demo/simulated-chair';
import type { AppPlatform } from '../platform/app-platform';
import {
  CALL_GRACE_MS,
  CALL_TIMEOUT_MS,
  CapacitorCentral,
  type BleClientPort,
} from '../platform/ble-capacitor';
import { describeError, type Fault } from '../protocol';
import { PLUGIN_LATENCY, type NativeState, type PluginBleClient } from './plugin-ble-client';

/**
 * The app's Capacitor adapter, unchanged, over a port whose calls end at the plugin-like native
 * stack with the simulated chair behind it; with the demo central's controls, so the same runs
 * drive either. The port is the stack itself or the plugin's own JavaScript in front of it.
 */
export abstract class StackCentral extends CapacitorCentral {
  /** Connection events reach the link through the plugin's callbacks, on a later turn. */
  readonly asyncEvents = true;
  /** A write, discovery or notification set-up that does not answer is given up after this. */
  readonly giveUpMs = CALL_TIMEOUT_MS + CALL_GRACE_MS;
  /** What a call on a link the stack has lost fails with. */
  protected readonly lostLinkMessage: RegExp = /Not connected to device\.$/;

  constructor(
    platform: AppPlatform,
    port: BleClientPort,
    /** The native stack behind the plugin's native methods. */
    readonly client: PluginBleClient,
  ) {
    super(platform, port);
  }

  abstract setAdapterOn(on: boolean): void;

  get chair(): SimulatedChair {
    return this.client.chair;
  }

  get connectionState(): NativeState {
    return this.client.connectionState;
  }

  /** How long the adapter's current call has been waiting for the stack. */
  get callWaitingMs(): number {
    return this._queue.runningForMs;
  }

  get writesInStack(): number {
    return this.client.writesInStack;
  }

  /** What one write takes: acknowledged when the chair takes no write without response. */
  get writeMs(): number {
    const latency = this.client.latency;
    return this.client.writeWithoutResponseSupported ? latency.writeWithoutResponse : latency.write;
  }

  dropLink(): void {
    this.client.dropLink();
  }

  /** The next `count` notification set-ups fail: never answering ('hang') or with an error. */
  failNotifySetup(count: number, how: NotifyFailure = 'hang'): void {
    for (let i = 0; i < count; i++) this.client.script('startNotifications', how);
  }

  setConnectBehaviour(behaviour: ConnectBehaviour): void {
    this.client.refuseConnects(behaviour === 'refuse');
    this.client.latency.connect = typeof behaviour === 'object' ? behaviour.delayMs : PLUGIN_LATENCY.connect;
  }

  /**
   * Faults that are ordinary outcomes here: a call on a link the stack has just lost fails (the
   * link hears of the loss a moment later), and a call made to stick times out.
   */
  explains(fault: Fault): boolean {
    const message = describeError(fault.error);
    if (this._disposed && /shut down/.test(message)) return true;
    if (/did not answer within \d+ ms|timeout\.?$|status code 201\.$/.test(message)) return true;
    return this.lostLinkMessage.test(message) && this.client.connectionState !== 'connected';
  }

  /** Calls still waiting are refused once it is gone ("shut down"): that is no fault of the link. */
  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _disposed = false;
}
