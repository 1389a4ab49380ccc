/**
 * Fixtures for the catalogue's tests: a chair model brought to a state by a real status frame,
 * and a link that records what reaches `write` (decoded by the frame oracle in ./frames).
 */
import type { BLEModel, LinkFault, WriteOptions } from '../ble';
import { ReconnectStatus } from '../ble/reconnect-status';
import { ChairMemory } from '../ble/chair-memory';
import type { ConfirmKeys, LinkUiPort } from '../ble/ui-port';
import type { Strings } from '../i18n';
import {
  ChairModel,
  NO_PROGRAM,
  SequenceCounter,
  runningSequence,
  buildStatusFrame,
  encodeStatusPayload,
  type Frame,
  type NamedLevel,
} from '../protocol';
import type { UiContext } from '../catalogue/context';
import { CatalogueState, runApp } from '../catalogue/state';
import { createUiParts, runUi } from '../ui/app-parts';
import { decodeCommand } from './frames';
import { EN, type ChairState } from './rig-types';

export { EN, ZH, type ChairState } from './rig-types';

/**
 * A fresh app object, made the running one: the one `R`, the catalogue's texts and the module
 * functions (`showToast`, `onLifecycle`, `endAllHolds`...) speak for, its link's counter at 1, no
 * toast, press or notice timer of an earlier test. Its catalogue part is returned (set `context`,
 * `sp`, `localeChange` on it as the app root would).
 */
export function freshApp(): CatalogueState {
  const catalogue = new CatalogueState();
  runApp({ catalogue, ble: { sequence: new SequenceCounter() } });
  runUi(createUiParts());
  return catalogue;
}

/**
 * A chair model after one status frame carrying `state`. `program` defaults to NO_PROGRAM because
 * an absent field reads 0. `null` gives the model as it is before any status frame.
 */
export function chairAt(state: ChairState | null): ChairModel {
  const chair = new ChairModel();
  if (state) chair.bleCallback(buildStatusFrame(encodeStatusPayload({ program: NO_PROGRAM, ...state })));
  return chair;
}

export interface WriteCall {
  readonly frame: Frame;
  readonly options: WriteOptions | undefined;
}

/** Stands in for the link where only what reaches `write` matters. */
export class RecordingLink {
  deviceState: BLEModel['deviceState'] = 'connected';
  /** The link's sequence counter, as the real one's: the running app's unless given. */
  sequence: SequenceCounter = runningSequence();
  /** Whether the app looks for the chair that dropped this link. */
  readonly reconnect = new ReconnectStatus();
  /** The link's chair memory (kept nowhere unless a test attaches a store). */
  readonly memory = new ChairMemory();
  readonly writes: WriteCall[] = [];
  readonly confirms: ConfirmKeys[] = [];
  disconnects = 0;
  answer = true;
  /** Faults reported to the link, as the real one's `onFault` would get them. */
  readonly faults: LinkFault[] = [];
  readonly ui = {
    confirm: async (_context: unknown, keys: ConfirmKeys): Promise<boolean> => {
      this.confirms.push(keys);
      return this.answer;
    },
  } as unknown as LinkUiPort;

  write(_context: unknown, frame: Frame | null, options?: WriteOptions): boolean {
    if (frame) this.writes.push({ frame: [...frame], options });
    return true;
  }

  disconnect(): void {
    this.disconnects++;
    this.deviceState = 'disconnected';
  }

  reportFault(fault: LinkFault): void {
    this.faults.push(fault);
  }

  /** The (command, level) pairs of every frame written, in order. */
  sent(): NamedLevel[][] {
    return this.writes.map((w) => decodeCommand(w.frame));
  }
}

export interface TestContext extends UiContext {
  readonly link: RecordingLink;
}

export function contextFor(
  chair: ChairModel,
  strings: Strings = EN,
  link = new RecordingLink(),
): TestContext {
  return { chair, strings, ble: link as unknown as BLEModel, link };
}

/** Whether `pairs` contains the pair (name, level). */
export function carries(pairs: readonly NamedLevel[], name: string, level: number): boolean {
  return pairs.some((p) => p.name === name && p.level === level);
}
