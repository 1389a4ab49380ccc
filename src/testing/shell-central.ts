import type { BleClientPort } from '../platform/ble-capacitor';
import { bootNodeShellNow, type NodeShell } from './native/node-shell';
import type { NativeShellOptions } from './native/native-shell';
import { StackCentral } from './stack-central';

/**
 * The app's Capacitor adapter, unchanged, over the Bluetooth LE plugin's own JavaScript (its
 * BleClient with the call queue, the hex conversions and the listener keys, on @capacitor/core and
 * Capacitor's native-bridge.js) in an emulated Android or iOS shell, with the plugin's native side
 * and the simulated chair behind it. `loadShell()` must have run first. With the demo central's
 * controls, so the same runs drive either.
 */
export class ShellCentral extends StackCentral {
  readonly shell: NodeShell;

  constructor(options: Omit<NativeShellOptions, 'timers'>) {
    const shell = bootNodeShellNow(options);
    super(options.platform, shell.modules.BleClient as BleClientPort, shell.native.ble.stack);
    this.shell = shell;
  }

  setAdapterOn(on: boolean): void {
    this.shell.native.ble.setAdapterOn(on);
  }

  override dispose(): void {
    super.dispose();
    this.shell.dispose();
  }
}
