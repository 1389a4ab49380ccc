import type { ConnectBehaviour, NotifyFailure } from '../demo/demo-central';
import type { SimulatedChair } from '../demo/simulated-chair';
import {
  CALL_GRACE_MS,
  CALL_TIMEOUT_MS,
  CapacitorCentral,
  type BleClientPort,
} from '../platform/ble-capacitor';
import { describeError, type Fault } from '../protocol';
import { bootNodeShellNow, type NodeShell } from './native/node-shell';
import type { NativeShellOptions } from './native/native-shell';
import { PLUGIN_LATENCY, type NativeState, type PluginBleClient } from './plugin-ble-client';

/**
 * The app's Capacitor adapter, unchanged, over the Bluetooth LE plugin's own JavaScript (its
 * BleClient with the call queue, the hex conversions and the listener keys, on @capacitor/core and
 * Capacitor's native-bridge.js) in an emulated Android or iOS shell, with the plugin's native side
 * and the simulated chair behind it. `loadShell()` must have run first. With the demo central's
 * controls, so the same runs drive either.
 */
export class ShellCentral extends CapacitorCentral {
  readonly shell: NodeShell;
  /** The native stack behind the plugin's native methods. */
  readonly client: PluginBleClient;
  readonly asyncEvents = true;
  readonly giveUpMs = CALL_TIMEOUT_MS + CALL_GRACE_MS;

  constructor(options: Omit<NativeShellOptions, 'timers'>) {
    const shell = bootNodeShellNow(options);
    super(options.platform, shell.modules.BleClient as BleClientPort);
    this.shell = shell;
    this.client = shell.native.ble.stack;
  }

  get chair(): SimulatedChair {
    return this.client.chair;
  }

  get connectionState(): NativeState {
    return this.client.connectionState;
  }

  get callWaitingMs(): number {
    return this._queue.runningForMs;
  }

  get writesInStack(): number {
    return this.client.writesInStack;
  }

  get writeMs(): number {
    const latency = this.client.latency;
    return this.client.writeWithoutResponseSupported ? latency.writeWithoutResponse : latency.write;
  }

  setAdapterOn(on: boolean): void {
    this.shell.native.ble.setAdapterOn(on);
  }

  dropLink(): void {
    this.client.dropLink();
  }

  failNotifySetup(count: number, how: NotifyFailure = 'hang'): void {
    for (let i = 0; i < count; i++) this.client.script('startNotifications', how);
  }

  setConnectBehaviour(behaviour: ConnectBehaviour): void {
    this.client.refuseConnects(behaviour === 'refuse');
    this.client.latency.connect = typeof behaviour === 'object' ? behaviour.delayMs : PLUGIN_LATENCY.connect;
  }

  /** The same ordinary outcomes as over the plugin-like client, with the messages the bridge carries. */
  explains(fault: Fault): boolean {
    const message = describeError(fault.error);
    if (this._disposed && /shut down/.test(message)) return true;
    if (/did not answer within \d+ ms|timeout\.?$|status code 201\.$/.test(message)) return true;
    return /Not connected to device\.$/.test(message) && this.client.connectionState !== 'connected';
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
    this.shell.dispose();
  }

  private _disposed = false;
}
