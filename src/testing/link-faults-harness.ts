import { vi } from 'vitest';
import { DEMO_DEVICE, DemoCentral, type ConnectBehaviour, type NotifyFailure } from '../demo/demo-central';
import type { SimulatedChair } from '../demo/simulated-chair';
import {
  ChairModel,
  commandsForCode,
  describeError,
  lookupCommand,
  type ChairFaultSite,
  type Fault,
  type Frame,
} from '../protocol';
import { BLEModel, NOTIFY_CHECK_MS, POWER_ON_DELAY_MS, WRITE_TICK_MS } from '../ble/ble-model';
import type { BleCentral, BleCharacteristic, BleDevice, ConnectionState, Subscription } from '../ble/central';
import { ChairMemory, REMEMBERED_DEMO_CHAIR_KEY } from '../ble/chair-memory';
import { connectAtStartup } from '../ble/startup-connect';
import { MemoryPreferenceStore } from '../platform/preferences';
import type { LinkFaultSite } from '../ble/faults';
import type { LinkContext } from '../ble/link-context';
import { codeOf, commandFrame, commandFrameFault } from './frames';
import { DialogRecorder, RecordingUi } from './recording-ui';
import type { TimerSource } from '../ble/timers';
import type { DialogCallbacks, LinkToastKey } from '../ble/ui-port';
import { CALL_GRACE_MS, CALL_TIMEOUT_MS } from '../platform/ble-capacitor';

/**
 * The central a run goes over (the demo central, or the platform adapter over a plugin-like
 * client), with the chair behind it and the controls the runs use.
 */
export type HarnessCentral = BleCentral & {
  readonly chair: SimulatedChair;
  /** The link as the chair's side of it stands. */
  readonly connectionState: string;
  setAdapterOn(on: boolean): void;
  dropLink(): void;
  failNotifySetup(count: number, how?: NotifyFailure): void;
  setConnectBehaviour(behaviour: ConnectBehaviour): void;
  dispose(): void;
  /** Its events reach the link on a later turn, so the link may act on a link already gone. */
  readonly asyncEvents?: boolean;
  /** Writes the platform's stack is doing right now. */
  readonly writesInStack?: number;
  /** How long the central's current call has been waiting for an answer. */
  readonly callWaitingMs?: number;
  /** How long a write takes, for runs that wait for the queue to drain. */
  readonly writeMs?: number;
  /** Whether a fault is an ordinary outcome of this central (a write to a link just gone). */
  explains?(fault: Fault): boolean;
};

/**
 * A frame held back by the power-on rule: due a second after its power-on frame went out; `gone`
 * once the link it was tapped on has ended. Releases given while it waited follow it.
 */
type Held = { bytes: number[]; powerOn: number[]; due: number | null; gone: boolean; followers: number[][] };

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
  'link end listener': true,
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
  // Where calls stick: the link given up for a call that did not answer, then the answers of the
  // ended link's calls.
  'link given up': false,
  'ended link': false,
};

/** The link's timers, counted: loops asleep between ticks, and the power-on rule's held frames. */
class WatchedTimers implements TimerSource {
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
      this.h.heldTimerFired(this.h.ble.writeQueue.slice(before));
    }, ms);
    this.pending.set(handle, ms);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle);
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  // The link paces itself with time-outs only; an interval would be a loop nobody counts.
  setInterval(fn: () => void, ms: number): unknown {
    this.h.fault(`unexpected ${ms} ms interval`);
    return globalThis.setInterval(fn, ms);
  }

  clearInterval(handle: unknown): void {
    globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
  }
}

/** The recorder with the chooser's own habit (it starts a scan when built) and the toasts' rules. */
class WatchedRecorder extends DialogRecorder {
  constructor(private readonly h: LinkHarness) {
    super();
  }

  override showConnecting(context: unknown, callbacks: DialogCallbacks): void {
    if (this.open('connecting').length > 0) this.h.fault('a second connecting dialog opened');
    this.h.dialogOpening('connecting');
    super.showConnecting(context, callbacks);
  }

  override showDeviceChooser(context: unknown, callbacks: DialogCallbacks): void {
    this.h.dialogOpening('chooser');
    super.showDeviceChooser(context, callbacks);
    this.h.ble.startScan();
  }

  override showBluetoothOff(context: unknown, callbacks: DialogCallbacks): void {
    this.h.dialogOpening('prompt');
    super.showBluetoothOff(context, callbacks);
  }

  override showNotice(confirmed: () => void): void {
    this.h.dialogOpening('notice');
    super.showNotice(confirmed);
  }

  override toast(key: LinkToastKey): void {
    const state = this.h.central.connectionState;
    // "Connect Fail" comes at the connect's budget; the teardown of an attempt the stack still
    // holds follows it, and must be through within a call's time-out.
    if (key === 'connect_fail' && (state === 'connecting' || state === 'connected'))
      this.h.teardownDueBy = Date.now() + CALL_TIMEOUT_MS + CALL_GRACE_MS;
    if (key === 'connect_succ' && state !== 'connected')
      this.h.fault(`"connect_succ" shown while the chair is ${state}`);
    if (key === 'not_connected' && this.h.ble.deviceState === 'connected')
      this.h.fault('"not_connected" shown while the link is up');
    if (key === 'not_connected' && this.h.userEnded)
      this.h.fault('"not_connected" shown after the user\'s own disconnect');
    super.toast(key);
  }
}

/** How a run starts: the app's start-up notice first, with or without a remembered chair. */
export interface HarnessStart {
  /** The home screen's notice is due (its timer fires at 1 s); nothing may open before it. */
  notice?: boolean;
  /** The demo chair is remembered: the notice's confirmation looks for it and connects directly. */
  remembered?: boolean;
}

/** The delay of the home screen's start-up notice. */
export const NOTICE_DELAY_MS = 1_000;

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
  readonly central: HarnessCentral;
  readonly chair = new ChairModel({ onFault: (f) => this.onFault(f) });
  readonly ui: RecordingUi;
  readonly recorder: WatchedRecorder;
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
  /** Held presses that their release took out before their second was over. */
  heldTakenOutByRelease = 0;
  /** Releases written while the app was paused, because they were queued before the pause. */
  releasesWrittenPaused = 0;
  /** Links ended because a call they depend on did not answer in time. */
  linksGivenUp = 0;
  /** The press-and-hold in progress, if any (its command name). */
  holding: string | null = null;
  /** After a "Connect Fail" shown while the chair still had the link: when it must be down by. */
  teardownDueBy: number | null = null;
  /** Notices brought at once by a tap or check before their timer. */
  noticesBroughtEarly = 0;
  /** Connects the start-up connection made to the remembered chair. */
  directConnects = 0;
  /** Returns to the foreground while the start-up connection decided or its direct connect ran. */
  foregroundDuringDirect = 0;
  private lastConnectDirect = false;
  /** The user's own disconnect is the last thing that happened to the link. */
  userEnded = false;
  /** Whether the start-up notice is due and not confirmed yet (runs that start with it). */
  noticePending: boolean;
  readonly memory: ChairMemory;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The start-up connection is deciding (looking for the remembered chair, say). */
  private startupRunning = false;

  /** Frames the loop still owes the chair after a pause: up to the last release queued before it. */
  private owed = 0;
  /** Since when the paused loop owes nothing more (it must have stopped a tick later). */
  private quietSince: number | null = null;
  /** Moves on with every end of a link: writes of an older link may still be answering. */
  private linkNo = 0;
  private writesInFlight = 0;
  private readonly releaseBytes = new Set<string>();
  private pausedSince: number | null = null;
  private disposed = false;

  constructor(central: HarnessCentral = new DemoCentral(), start: HarnessStart = {}) {
    this.central = central;
    this.recorder = new WatchedRecorder(this);
    const store = new MemoryPreferenceStore(
      start.remembered
        ? { [REMEMBERED_DEMO_CHAIR_KEY]: JSON.stringify({ id: DEMO_DEVICE.id, name: DEMO_DEVICE.name }) }
        : {},
    );
    this.memory = new ChairMemory(store, REMEMBERED_DEMO_CHAIR_KEY);
    // The app's own owner of the dialogs, its start-up connection over this run's memory.
    this.ui = new RecordingUi(this.recorder, (ctx, asks) => {
      this.startupRunning = true;
      return connectAtStartup(ctx, asks, this.memory).finally(() => (this.startupRunning = false));
    });
    this.noticePending = start.notice === true;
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
    const connect = this.ble.connect.bind(this.ble);
    this.ble.connect = (...args) => {
      this.userEnded = false;
      this.lastConnectDirect = this.startupRunning;
      if (this.startupRunning) this.directConnects++;
      connect(...args);
    };
    if (this.noticePending) {
      // As the home screen does: the notice is expected, and its timer runs.
      this.ui.expectNotice({
        open: (confirmed) =>
          this.recorder.showNotice(() => {
            this.noticePending = false;
            confirmed();
          }),
        context: () => this.ctx,
      });
      this.noticeTimer = setTimeout(() => {
        this.noticeTimer = null;
        this.ui.showNotice();
      }, NOTICE_DELAY_MS);
    }
    this.ble.addListener(() => {
      if (this.ble.deviceState !== 'connected') this.checkNoLinkLeft('on notify');
    });
  }

  /** A dialog is about to open: the notice first of all, and never a second one at a time. */
  dialogOpening(kind: string): void {
    if (kind === 'notice' && Date.now() < NOTICE_DELAY_MS) this.noticesBroughtEarly++;
    if (this.noticePending && kind !== 'notice') this.fault(`a ${kind} opened before the start-up notice`);
    const open = this.recorder.open().map((d) => d.kind);
    // The connecting dialog takes the place of a chooser or prompt: it closes them as it opens.
    const staying = kind === 'connecting' ? open.filter((k) => k !== 'chooser' && k !== 'off') : open;
    if (staying.length > 0) this.fault(`a ${kind} opened over ${staying.join(', ')}`);
  }

  fault(message: string): void {
    this.faults.push(`${Date.now()} ms: ${message}`);
  }

  /** A fault reported by the link or the chair model: a broken rule unless the runs lead there. */
  private onFault(f: Fault<LinkFaultSite | ChairFaultSite>): void {
    if (f.site === 'link given up') this.linksGivenUp++;
    if (!UNEXPECTED_FAULTS[f.site] || this.central.explains?.(f)) return;
    const what = f.detail === undefined ? f.site : `${f.site} (${f.detail})`;
    this.fault(`fault reported: ${what} failed: ${describeError(f.error)}`);
  }

  // ---- what the user and the app do ----

  /**
   * A tap on a control: the frame for (name, level), or a level the command lacks. `release`
   * marks the frame that ends a press-and-hold.
   */
  tap(frame: Frame | null, checkPower: boolean, release = false): void {
    const accepts = this.ble.deviceState === 'connected' && frame !== null;
    const bytes = frame ? [...frame] : null;
    const powerRule = checkPower && !release && this.chair.power !== 1;
    const powerSeq = this.ble.sequence._wrIndexNum & 0xff;
    const result = this.ble.write(this.ctx, frame, { checkPower, release });
    if (result !== accepts) this.fault(`write returned ${result}, expected ${accepts}`);
    if (!result || !bytes) return;
    if (release) {
      this.releaseBytes.add(hexFrame(bytes));
      // A press it stops that is still held back never goes out; releases behind it move up.
      const stops = new Set(commandsForCode(codeOf(bytes)).map((c) => c.name));
      const kept: Held[] = [];
      for (const h of this.held) {
        if (h.gone || !commandsForCode(codeOf(h.bytes)).some((c) => c.level !== 0 && stops.has(c.name))) {
          kept.push(h);
          continue;
        }
        this.heldTakenOutByRelease++;
        const before = kept.filter((k) => !k.gone).pop();
        if (before) before.followers.push(...h.followers);
        else this.expected.push(...h.followers);
      }
      this.held = kept;
      // Never ahead of another frame still held by the power-on rule: right behind the last one.
      const last = this.held.filter((h) => !h.gone).pop();
      if (last) last.followers.push(bytes);
      else this.expected.push(bytes);
    } else if (powerRule) {
      const code = lookupCommand('PowerSwitch', 1);
      if (code.kind !== 'code') throw new Error('PowerSwitch 1 is missing from the table');
      const powerOn = commandFrame(code.code, powerSeq);
      this.expected.push(powerOn);
      this.held.push({ bytes, powerOn, due: null, gone: false, followers: [] });
    } else {
      this.expected.push(bytes);
    }
  }

  /** A finger goes down on a movement control (nothing while another press is in progress). */
  press(name: string, frame: Frame | null): void {
    if (this.holding !== null) return;
    this.holding = name;
    this.tap(frame, true);
  }

  /** The press in progress ends: its release (level 0), given once. */
  lift(frame: (name: string) => Frame | null): void {
    const name = this.holding;
    if (name === null) return;
    this.holding = null;
    this.tap(frame(name), true, true);
  }

  /** The user taps the chair in the open chooser (nothing when none is open or it lists no chair). */
  pick(): void {
    const chooser = this.ui.open('chooser')[0];
    const device = this.ble.scanResults.get(DEMO_DEVICE.id);
    if (!chooser || !device) return;
    chooser.dismiss();
    this.ble.connect(device, this.chair.bleCallback);
  }

  /** The user's own disconnect (the settings screen's Yes), as against the link's own. */
  userDisconnect(): void {
    this.userEnded = true;
    this.ble.disconnect();
  }

  /** The user confirms the start-up notice, when it is up. */
  confirmNotice(): void {
    for (const d of this.ui.open('notice')) d.dismiss();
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
    this.ble.closeConnecting();
  }

  /** The app goes to the background. A hold in progress ends first, as the controls do. */
  pause(frame?: (name: string) => Frame | null): void {
    if (frame) this.lift(frame);
    if (this.ble.writeEnabled) {
      this.pausedSince = Date.now();
      // Every frame up to the last release already queued still goes out; the rest waits.
      let last = -1;
      this.expected.forEach((f, i) => {
        if (this.releaseBytes.has(hexFrame(f))) last = i;
      });
      this.owed = last + 1;
      this.quietSince = this.owed === 0 ? Date.now() : null;
    }
    this.ble.writeEnabled = false;
  }

  /** Back in the foreground: the shell restarts the loop, then the home screen runs the check. */
  resume(): void {
    this.ble.writeEnabled = true;
    this.pausedSince = null;
    this.owed = 0;
    this.quietSince = null;
    void this.ble.writeThread();
    const connecting = this.ui.open('connecting').length > 0 || this.ble.deviceState === 'connecting';
    if (this.startupRunning || (this.lastConnectDirect && connecting)) this.foregroundDuringDirect++;
    this.ble.ui.askForChair(this.ctx);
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

  heldTimerFired(appended: Frame[]): void {
    const [first, ...rest] = appended;
    if (!first) return;
    const i = this.held.findIndex((h) => sameBytes(h.bytes, first));
    if (i < 0) return this.fault(`queued ${hexFrame(first)}, which nobody held back`);
    if (i > 0) this.fault('a held frame was queued before one held back earlier');
    const [held] = this.held.splice(i, 1);
    if (held.gone) this.fault(`queued ${hexFrame(held.bytes)}, held back for a link that has gone`);
    if (held.due === null) this.fault(`queued ${hexFrame(held.bytes)} before its power-on frame went out`);
    else if (Date.now() < held.due) this.fault(`queued ${hexFrame(held.bytes)} before its second was over`);
    const follow = rest.map((f) => hexFrame(f)).join('|');
    if (follow !== held.followers.map((f) => hexFrame(f)).join('|'))
      this.fault(`the releases behind ${hexFrame(held.bytes)} are [${follow}]`);
    this.expected.push(held.bytes, ...held.followers);
  }

  private queueEmptied(why: string): void {
    this.clears++;
    this.linkNo++;
    this.writesInFlight = 0;
    this.expected = [];
    this.owed = 0;
    if (this.pausedSince !== null && this.quietSince === null) this.quietSince = Date.now();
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
    const chairGone = !this.central.asyncEvents && this.central.connectionState !== 'connected';
    if (ble.deviceState !== 'connected' || chairGone)
      this.fault(`wrote ${what} while ${ble.deviceState} (chair ${this.central.connectionState})`);
    if (!ble.writeEnabled) {
      if (this.owed > 0 && !poll) {
        this.owed--;
        if (this.releaseBytes.has(what)) this.releasesWrittenPaused++;
        if (this.owed === 0) this.quietSince = now;
      } else this.fault(`wrote ${what} while paused`);
    }
    if (!ble.cWrite.includes(c)) this.fault(`wrote to ${c.id}, not the write characteristic`);
    if (last && now - last.at < WRITE_TICK_MS) this.fault(`two frames ${now - last.at} ms apart`);
    if (this.writesInFlight > 0) this.fault(`wrote ${what} while an earlier write had not answered`);
    if (poll) {
      // A poll is built right before it is written: it carries the newest sequence number.
      if (bytes[4] !== ((ble.sequence._wrIndexNum - 1) & 0xff))
        this.fault(`poll ${what} carries an old number`);
      if (this.expected.length > 0) this.fault(`polled while ${this.expected.length} frame(s) waited`);
      return;
    }
    const head = this.expected.shift();
    if (!head) return this.fault(`wrote ${what}, which the link never accepted (or had dropped)`);
    if (!sameBytes(head, bytes)) this.fault(`wrote ${what}, expected ${hexFrame(head)} next`);
    // A frame held by the power-on rule is due a second after its power-on frame went out.
    for (const h of this.held)
      if (h.due === null && sameBytes(h.powerOn, bytes)) h.due = now + POWER_ON_DELAY_MS;
  }

  // ---- the rules between steps ----

  check(): void {
    const ble = this.ble;
    const now = Date.now();
    if (this.teardownDueBy !== null) {
      if (this.central.connectionState === 'disconnected') this.teardownDueBy = null;
      else if (now > this.teardownDueBy) {
        this.fault(
          `the chair is still ${this.central.connectionState} after "connect_fail" and its teardown`,
        );
        this.teardownDueBy = null;
      }
    }
    if (ble.deviceState !== 'connected') this.checkNoLinkLeft('between steps');
    if (this.liveValueSubscriptions > 1)
      this.fault(`${this.liveValueSubscriptions} value subscriptions live`);
    if (this.liveStateSubscriptions > 1)
      this.fault(`${this.liveStateSubscriptions} state subscriptions live`);
    const inStack = this.central.writesInStack ?? 0;
    if (inStack > 1) this.fault(`${inStack} writes in the platform's stack at once`);

    const queue = ble.writeQueue.map((f) => hexFrame(f));
    const account = this.expected.map((f) => hexFrame(f));
    if (queue.join('|') !== account.join('|'))
      this.fault(`queue [${queue.join(', ')}] differs from the accepted frames [${account.join(', ')}]`);
    // A held frame is queued when its second runs out, unless its link has gone meanwhile.
    for (const h of this.held)
      if (h.due !== null && h.due < now && !h.gone) this.fault(`${hexFrame(h.bytes)} held past its second`);
    this.heldDroppedWithLink += this.held.filter((h) => h.gone).length;
    this.held = this.held.filter((h) => !h.gone);

    // one dialog at a time, and the record of the chooser or prompt
    const open = this.ui.open();
    if (open.length > 1) this.fault(`${open.map((d) => d.kind).join(' and ')} open at once`);
    const bt = [...this.ui.open('chooser'), ...this.ui.open('off')];
    if (this.ui.dialogShowing !== (bt.length === 1))
      this.fault(`dialogShowing ${this.ui.dialogShowing} with ${bt.length} Bluetooth dialog(s) open`);
    if (this.ui.dialogContext !== (bt[0]?.handle ?? null))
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
      // Paused, the loop writes out what it owes (the releases queued before the pause), then stops.
      if (!ble.writeEnabled && this.quietSince !== null && now - this.quietSince >= WRITE_TICK_MS)
        if (ble.writeThreadRunning)
          this.fault('paused and owing nothing for a tick, but the write loop still runs');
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
    // The UI's checks and start-up connection are not the link's: an answer on its way (a check's
    // adapter query) and the start-up connection (it looks for 4 s at most) are let finish, so
    // what they leave is not taken for the link's.
    await vi.advanceTimersByTimeAsync(0);
    for (let waited = 0; this.startupRunning && waited < 10_000; waited += WRITE_TICK_MS)
      await vi.advanceTimersByTimeAsync(WRITE_TICK_MS);
    if (this.startupRunning) this.fault('the start-up connection has not decided in 10 s');
    this.disposed = true;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.ble.dispose();
    const left = [...this.timers.pending.values()];
    if (left.length) this.fault(`timers left after dispose: ${left.join(', ')} ms`);
    this.central.dispose();
    await vi.advanceTimersByTimeAsync(WRITE_TICK_MS);
    if (this.ble.writeThreadRunning) this.fault('the write loop runs on after dispose');
    if (vi.getTimerCount() > 0) this.fault(`${vi.getTimerCount()} timer(s) pending after dispose`);
    if (this.liveValueSubscriptions > 0) this.fault('a value subscription is left after dispose');
    if (this.liveStateSubscriptions > 0) this.fault('a state subscription is left after dispose');
  }

  // ---- watching the central ----

  private watchCentral(): void {
    const c = this.central;
    const write = c.writeWithoutResponse.bind(c);
    c.writeWithoutResponse = (ch, bytes) => {
      this.onWrite(ch, Array.from(bytes));
      const link = this.linkNo;
      this.writesInFlight++;
      const answered = () => {
        if (link === this.linkNo) this.writesInFlight--;
      };
      const call = write(ch, bytes);
      call.then(answered, answered);
      return call;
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
      // A new attempt may take the link the failed one left.
      this.teardownDueBy = null;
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
