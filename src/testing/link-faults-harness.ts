import { vi } from 'vitest';
import { DEMO_DEVICE, DemoCentral } from '../demo/demo-central';
import {
  ChairModel,
  describeError,
  lookupCommand,
  sequence,
  type ChairFaultSite,
  type Fault,
  type Frame,
} from '../protocol';
import { BLEModel, NOTIFY_CHECK_MS, POWER_ON_DELAY_MS, WRITE_TICK_MS } from '../ble/ble-model';
import type { BleCharacteristic, BleDevice, ConnectionState, Subscription } from '../ble/central';
import { bleDialogState } from '../ble/check-ble';
import type { LinkFaultSite } from '../ble/faults';
import type { LinkContext } from '../ble/link-context';
import { codeOf, commandFrame, commandFrameFault } from './frames';
import { RecordingUi } from './recording-ui';
import type { LinkTimers } from '../ble/timers';
import type { DialogCallbacks, LinkToastKey } from '../ble/ui-port';

/** A frame held back by the power-on rule; `gone` once the link it was tapped on has ended. */
type Held = { bytes: number[]; due: number; gone: boolean };

const hexByte = (b: number | undefined): string =>
  b === undefined ? 'none' : '0x' + b.toString(16).toUpperCase().padStart(2, '0');
const hexFrame = (bytes: readonly number[]): string => bytes.map((b) => hexByte(b).slice(2)).join(' ');
const sameBytes = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Every site where the link and the chair model catch an error, and whether the runs may meet it:
 * `true` where only a swallowed programming error or a broken rule gets there, `false` where the
 * runs' own faults lead (a scan with Bluetooth off, a failing notification set-up, a disconnect
 * of a link that has gone). A site added to the models must be sorted in here before this
 * compiles, so no fault goes unwatched.
 */
const UNEXPECTED_FAULTS: Readonly<Record<LinkFaultSite | ChairFaultSite, boolean>> = {
  'scanning-state subscription': true,
  scan: false,
  requestDevice: false,
  openBluetoothSettings: false,
  openSettings: false,
  scanNeedsLocation: false,
  showConnecting: true,
  'closing a stale connecting dialog': true,
  connect: true,
  disconnect: false,
  toast: true,
  'clearing the chair state': true,
  'connect result listener': true,
  'state subscription': true,
  discoverServices: true,
  'closing the chooser': true,
  setNotifyValue: false,
  'data callback': true,
  subscribe: true,
  'notify off': false,
  'cancelling a value subscription': true,
  'cancelling the state subscription': true,
  'closing the connecting dialog': true,
  checkBle: true,
  'adapter query': true,
  'showing a Bluetooth dialog': true,
  'write loop': true,
  write: true,
  timer: true,
  bleCallback: true,
};

/** The link's timers, counted: loops asleep between ticks, and the power-on rule's held frames. */
class WatchedTimers implements LinkTimers {
  readonly pending = new Map<unknown, number>();

  constructor(private readonly h: LinkHarness) {}

  get sleepingLoops(): number {
    let n = 0;
    for (const ms of this.pending.values()) if (ms === WRITE_TICK_MS) n++;
    return n;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    if (ms === WRITE_TICK_MS && this.sleepingLoops > 0) this.h.fault('a second write loop started');
    if (![WRITE_TICK_MS, POWER_ON_DELAY_MS, NOTIFY_CHECK_MS].includes(ms))
      this.h.fault(`unexpected ${ms} ms timer`);
    const handle: unknown = globalThis.setTimeout(() => {
      this.pending.delete(handle);
      if (ms !== POWER_ON_DELAY_MS) return fn();
      const before = this.h.ble.writeQueue.length;
      fn();
      const queue = this.h.ble.writeQueue;
      this.h.heldTimerFired(queue.length === before + 1 ? queue[queue.length - 1] : undefined);
    }, ms);
    this.pending.set(handle, ms);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle);
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}

/** The recording UI with the chooser's own habit (it starts a scan when built) and open-dialog rules. */
class WatchedUi extends RecordingUi {
  constructor(private readonly h: LinkHarness) {
    super();
  }

  override showConnecting(context: unknown, callbacks: DialogCallbacks): void {
    if (this.open('connecting').length > 0) this.h.fault('a second connecting dialog opened');
    super.showConnecting(context, callbacks);
  }

  override showDeviceChooser(context: unknown, callbacks: DialogCallbacks): void {
    this.checkNoneOpen('chooser');
    super.showDeviceChooser(context, callbacks);
    this.h.ble.startScan();
  }

  override showBluetoothOff(context: unknown, callbacks: DialogCallbacks): void {
    this.checkNoneOpen('prompt');
    super.showBluetoothOff(context, callbacks);
  }

  override toast(key: LinkToastKey): void {
    const state = this.h.central.connectionState;
    if (key === 'connect_fail' && (state === 'connecting' || state === 'connected'))
      this.h.fault(`"connect_fail" shown while the chair is ${state}`);
    if (key === 'connect_succ' && state !== 'connected')
      this.h.fault(`"connect_succ" shown while the chair is ${state}`);
    if (key === 'not_connected' && this.h.ble.deviceState === 'connected')
      this.h.fault('"not_connected" shown while the link is up');
    super.toast(key);
  }

  private checkNoneOpen(what: string): void {
    const open = this.open('chooser').length + this.open('off').length;
    if (open > 0) this.h.fault(`a ${what} opened over another Bluetooth dialog`);
  }
}

/**
 * A link over the demo chair, watched from every side: the timers the link runs on, the central's
 * writes and subscriptions, the dialogs and toasts, and the faults the link and the chair model
 * report. Every broken rule is recorded in
 * `faults` (hooks never throw into the code under watch); `check()` adds the rules that must
 * hold between any two steps.
 *
 * Beside the watching, it keeps its own account of what the write queue must hold: frames the
 * link accepted, in the order they have to reach the chair, and frames held back by the power-on
 * rule. Each written command frame must be the head of that account, byte for byte, so it
 * carries the sequence number it was built with: frames go out in the order they were built,
 * except that a frame held back by the power-on rule follows the newer power-on frame. A poll is
 * built as it is written and must carry the newest number.
 */
export class LinkHarness {
  readonly faults: string[] = [];
  readonly central = new DemoCentral();
  readonly chair = new ChairModel({ onFault: (f) => this.onFault(f) });
  readonly ui: WatchedUi;
  readonly timers: WatchedTimers;
  readonly ble: BLEModel;
  readonly ctx: LinkContext;

  /** What the queue must hold, oldest first, and the frames held back by the power-on rule. */
  expected: number[][] = [];
  held: Held[] = [];
  /** Every frame the central was asked to write, with the fake clock. */
  readonly written: { at: number; bytes: number[]; poll: boolean }[] = [];
  /** Connect results still to come from the central. */
  outstandingConnects = 0;
  /** How often the queue was emptied by a drop or disconnect. */
  clears = 0;
  liveValueSubscriptions = 0;
  liveStateSubscriptions = 0;
  /** Frames held back by the power-on rule whose link ended before their second was over. */
  heldDroppedWithLink = 0;

  private pausedSince: number | null = null;
  private disposed = false;

  constructor() {
    this.ui = new WatchedUi(this);
    this.timers = new WatchedTimers(this);
    this.watchCentral();
    this.ble = new BLEModel({
      central: this.central,
      chair: this.chair,
      ui: this.ui,
      platform: 'android',
      getContext: () => 'home',
      timers: this.timers,
      onFault: (f) => this.onFault(f),
    });
    this.ctx = { ble: this.ble, chair: this.chair };
    const disconnect = this.ble.disconnect.bind(this.ble);
    this.ble.disconnect = () => {
      disconnect();
      this.queueEmptied('disconnect');
    };
    this.ble.addListener(() => {
      if (this.ble.deviceState !== 'connected') this.checkNoLinkLeft('on notify');
    });
  }

  fault(message: string): void {
    this.faults.push(`${Date.now()} ms: ${message}`);
  }

  /** A fault reported by the link or the chair model: a broken rule unless the runs lead there. */
  private onFault(f: Fault<LinkFaultSite | ChairFaultSite>): void {
    if (!UNEXPECTED_FAULTS[f.site]) return;
    const what = f.detail === undefined ? f.site : `${f.site} (${f.detail})`;
    this.fault(`fault reported: ${what} failed: ${describeError(f.error)}`);
  }

  // ---- what the user and the app do ----

  /** A tap on a control: the frame for (name, level), or a level the command lacks. */
  tap(frame: Frame | null, checkPower: boolean): void {
    const accepts = this.ble.deviceState === 'connected' && frame !== null;
    const bytes = frame ? [...frame] : null;
    const powerRule = checkPower && this.chair.power !== 1;
    const powerSeq = sequence._wrIndexNum & 0xff;
    const result = this.ble.write(this.ctx, frame, { checkPower });
    if (result !== accepts) this.fault(`write returned ${result}, expected ${accepts}`);
    if (!result || !bytes) return;
    if (powerRule) {
      const code = lookupCommand('PowerSwitch', 1);
      if (code.kind !== 'code') throw new Error('PowerSwitch 1 is missing from the table');
      this.expected.push(commandFrame(code.code, powerSeq));
      this.held.push({ bytes, due: Date.now() + POWER_ON_DELAY_MS, gone: false });
    } else {
      this.expected.push(bytes);
    }
  }

  /** The user taps the chair in the open chooser (nothing when none is open or it lists no chair). */
  pick(): void {
    const chooser = this.ui.open('chooser')[0];
    const device = this.ble.scanResults.get(DEMO_DEVICE.id);
    if (!chooser || !device) return;
    chooser.dismiss();
    this.ble.connect(device, this.chair.bleCallback);
  }

  /** The user closes the chooser (Cancel) or the prompt (SETTING, which opens the settings page). */
  dismiss(): void {
    for (const d of this.ui.open('off')) {
      void this.ble.openBluetoothSettings();
      d.dismiss();
    }
    for (const d of this.ui.open('chooser')) d.dismiss();
  }

  /** The app loses focus: the shell closes the connecting dialog. */
  inactive(): void {
    const dialog = this.ble.loadingContext;
    if (!dialog) return;
    this.ble.loadingContext = null;
    dialog.close();
  }

  pause(): void {
    if (this.ble.writeEnabled) this.pausedSince = Date.now();
    this.ble.writeEnabled = false;
  }

  resume(): void {
    this.ble.writeEnabled = true;
    this.pausedSince = null;
    void this.ble.writeThread();
  }

  /** Lets time pass in ticks, checking the rules after each. */
  async advance(ms: number): Promise<void> {
    let left = ms;
    do {
      const chunk = Math.min(left, WRITE_TICK_MS);
      await vi.advanceTimersByTimeAsync(chunk);
      left -= chunk;
      this.check();
    } while (left > 0);
  }

  // ---- the account of the queue ----

  heldTimerFired(appended: Frame | undefined): void {
    if (!appended) return;
    const i = this.held.findIndex((h) => sameBytes(h.bytes, appended));
    if (i < 0) return this.fault(`queued ${hexFrame(appended)}, which nobody held back`);
    if (i > 0) this.fault('a held frame was queued before one held back earlier');
    const [held] = this.held.splice(i, 1);
    if (held.gone) this.fault(`queued ${hexFrame(held.bytes)}, held back for a link that has gone`);
    this.expected.push(held.bytes);
  }

  private queueEmptied(why: string): void {
    this.clears++;
    this.expected = [];
    for (const h of this.held) h.gone = true;
    if (this.ble.writeQueue.length > 0) this.fault(`queue not empty after ${why}`);
    if (this.liveValueSubscriptions > 0) this.fault(`a value subscription still live after ${why}`);
    this.checkNoLinkLeft(why);
  }

  private onWrite(c: BleCharacteristic, bytes: number[]): void {
    const ble = this.ble;
    const now = Date.now();
    const last = this.written[this.written.length - 1];
    const poll = codeOf(bytes) === 0;
    this.written.push({ at: now, bytes, poll });
    const what = hexFrame(bytes);
    const frameFault = commandFrameFault(bytes);
    if (frameFault) this.fault(`wrote ${what}: ${frameFault}`);
    if (this.disposed) this.fault(`wrote ${what} after dispose`);
    if (ble.deviceState !== 'connected' || this.central.connectionState !== 'connected')
      this.fault(`wrote ${what} while ${ble.deviceState} (chair ${this.central.connectionState})`);
    if (!ble.writeEnabled) this.fault(`wrote ${what} while paused`);
    if (!ble.cWrite.includes(c)) this.fault(`wrote to ${c.id}, not the write characteristic`);
    if (last && now - last.at < WRITE_TICK_MS) this.fault(`two frames ${now - last.at} ms apart`);
    if (poll) {
      // A poll is built right before it is written: it carries the newest sequence number.
      if (bytes[4] !== ((sequence._wrIndexNum - 1) & 0xff)) this.fault(`poll ${what} carries an old number`);
      if (this.expected.length > 0) this.fault(`polled while ${this.expected.length} frame(s) waited`);
      return;
    }
    const head = this.expected.shift();
    if (!head) return this.fault(`wrote ${what}, which the link never accepted (or had dropped)`);
    if (!sameBytes(head, bytes)) this.fault(`wrote ${what}, expected ${hexFrame(head)} next`);
  }

  // ---- the rules between steps ----

  check(): void {
    const ble = this.ble;
    const now = Date.now();
    if (ble.deviceState !== 'connected') this.checkNoLinkLeft('between steps');
    if (this.liveValueSubscriptions > 1)
      this.fault(`${this.liveValueSubscriptions} value subscriptions live`);
    if (this.liveStateSubscriptions > 1)
      this.fault(`${this.liveStateSubscriptions} state subscriptions live`);

    const queue = ble.writeQueue.map((f) => hexFrame(f));
    const account = this.expected.map((f) => hexFrame(f));
    if (queue.join('|') !== account.join('|'))
      this.fault(`queue [${queue.join(', ')}] differs from the accepted frames [${account.join(', ')}]`);
    // A held frame is queued when its second runs out, unless its link has gone meanwhile.
    for (const h of this.held)
      if (h.due < now && !h.gone) this.fault(`${hexFrame(h.bytes)} held past its second`);
    this.heldDroppedWithLink += this.held.filter((h) => h.due < now && h.gone).length;
    this.held = this.held.filter((h) => h.due >= now);

    // one chooser-or-prompt at most, and the record of it
    const bt = [...this.ui.open('chooser'), ...this.ui.open('off')];
    if (bt.length > 1) this.fault(`${bt.length} Bluetooth dialogs open`);
    if (bleDialogState.dialogShowing !== (bt.length === 1))
      this.fault(`dialogShowing ${bleDialogState.dialogShowing} with ${bt.length} Bluetooth dialog(s) open`);
    if (bleDialogState.dialogContext !== (bt[0]?.handle ?? null))
      this.fault('dialogContext is not the open Bluetooth dialog');
    // the connecting dialog stays reachable through loadingContext
    const connecting = this.ui.open('connecting');
    if (connecting.length > 1) this.fault(`${connecting.length} connecting dialogs open`);
    if (ble.loadingContext !== (connecting[0]?.handle ?? null))
      this.fault('loadingContext is not the open connecting dialog');

    // the write loop: one at most, running exactly while enabled (it stops within a tick)
    if (!this.disposed) {
      const loops = this.timers.sleepingLoops;
      if (loops > 1) this.fault(`${loops} write loops`);
      if (ble.writeThreadRunning !== (loops === 1))
        this.fault(`writeThreadRunning ${ble.writeThreadRunning} with ${loops} loop(s) asleep`);
      if (ble.writeEnabled && !ble.writeThreadRunning) this.fault('enabled, but no write loop runs');
      if (!ble.writeEnabled && this.pausedSince !== null && now - this.pausedSince >= WRITE_TICK_MS)
        if (ble.writeThreadRunning) this.fault('paused for a tick, but the write loop still runs');
    }
  }

  private checkNoLinkLeft(when: string): void {
    const ble = this.ble;
    if (ble.deviceState === 'connected') return;
    if (ble.cWrite.length || ble.cNotify.length)
      this.fault(`characteristics kept while ${ble.deviceState} (${when})`);
    if (ble.valueChangedSubscription.length) this.fault(`value subscriptions kept while ${ble.deviceState}`);
    if (ble.writeQueue.length > 0)
      this.fault(`${ble.writeQueue.length} frame(s) queued while ${ble.deviceState} (${when})`);
  }

  /** Ends the run: the link is disposed; nothing of it may be left behind, nor of the central. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.ble.dispose();
    const left = [...this.timers.pending.values()];
    if (left.length) this.fault(`timers left after dispose: ${left.join(', ')} ms`);
    this.central.dispose();
    await vi.advanceTimersByTimeAsync(WRITE_TICK_MS);
    if (this.ble.writeThreadRunning) this.fault('the write loop runs on after dispose');
    if (vi.getTimerCount() > 0) this.fault(`${vi.getTimerCount()} timer(s) pending after dispose`);
  }

  // ---- watching the central ----

  private watchCentral(): void {
    const c = this.central;
    const write = c.writeWithoutResponse.bind(c);
    c.writeWithoutResponse = (ch, bytes) => {
      this.onWrite(ch, Array.from(bytes));
      return write(ch, bytes);
    };
    const onValue = c.onValue.bind(c);
    c.onValue = (ch, listener) => this.counted(onValue(ch, listener), 'value');
    const onState = c.onConnectionState.bind(c);
    c.onConnectionState = (device: BleDevice, listener: (s: ConnectionState) => void) =>
      this.counted(
        onState(device, (s) => {
          listener(s);
          // The link empties its queue on every state other than connected of its current device.
          if (s !== 'connected' && this.ble.device === device) this.queueEmptied(`state ${s}`);
        }),
        'state',
      );
    const connect = c.connect.bind(c);
    c.connect = (device, timeoutMs, onResult) => {
      this.outstandingConnects++;
      let answered = false;
      connect(device, timeoutMs, (ok) => {
        if (!answered) this.outstandingConnects--;
        answered = true;
        onResult(ok);
      });
    };
  }

  private counted(sub: Subscription, kind: 'value' | 'state'): Subscription {
    const key = kind === 'value' ? 'liveValueSubscriptions' : 'liveStateSubscriptions';
    this[key]++;
    let live = true;
    return {
      cancel: () => {
        if (live) this[key]--;
        live = false;
        sub.cancel();
      },
    };
  }
}
