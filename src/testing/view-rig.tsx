/**
 * Fixtures for the view tests: a real ChairModel and a real BLEModel connected to a scripted
 * central, status frames sent by the "chair" through the notify characteristic, and the commands
 * that reached the chair decoded back from the written bytes.
 */
import type { ComponentChild } from 'preact';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { vi } from 'vitest';
import { BLEModel, bleDialogState } from '../ble';
import { RecordingUi } from './recording-ui';
import { ScriptedCentral, characteristic } from './scripted-central';
import { R } from '../catalogue';
import { decodeCommand } from './frames';
import { $en, type Strings } from '../i18n';
import {
  ChairModel,
  POLL_CODE,
  buildStatusFrame,
  commandsForCode,
  lookupCommand,
  encodeStatusPayload,
  sequence,
  type StatusFieldName,
} from '../protocol';
import { DialogHost, closeAllDialogs } from '../ui/dialog-host';
import { resetStartupNotice } from '../ui/home-page';
import { ModelsProvider } from '../ui/models';
import { Navigator } from '../ui/navigator';
import { ManualPage } from '../ui/pages/manual-page';
import { OptionPage } from '../ui/pages/option-page';
import { SettingPage } from '../ui/pages/setting-page';
import { ScaleProvider } from '../ui/scale';

export const EN: Strings = new $en();

/** The reference screen: one design unit is one CSS pixel. */
export const SCREEN = { width: 375, height: 667 } as const;

/** Every rig of the running test, disposed after it. */
let rigs: Rig[] = [];

const DEVICE = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' } as const;

export type ChairStatus = Partial<Record<StatusFieldName, number>>;

/**
 * What every fed status frame carries unless the case says otherwise: the chair is on and waiting,
 * no program runs (254; an absent field would read 0, which is program 0).
 */
export const ON_AND_WAITING: ChairStatus = { power: 1, chairState: 2, program: 254 };

/**
 * How `sent()` reports the frame of (name, level). Some commands share a code (the stop levels of
 * the back and leg movements), and the bytes cannot tell them apart: the report names the first
 * command of the table that has the code.
 */
export function cmd(name: string, level: number): string {
  const found = lookupCommand(name, level);
  if (found.kind !== 'code') throw new Error(`no code for ${name} ${level}`);
  const [first] = commandsForCode(found.code);
  return `${first.name} ${first.level}`;
}

/** Runs the fake clock, letting the write loop and every render it causes happen. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export class Rig {
  readonly central = new ScriptedCentral();
  readonly chair = new ChairModel();
  readonly ui = new RecordingUi();
  readonly ble: BLEModel;
  private _read = 0;

  private constructor() {
    this.central.setServices(DEVICE.id, [
      {
        id: 'svc',
        characteristics: [characteristic('w', { write: true }), characteristic('n', { notify: true })],
      },
    ]);
    this.ble = new BLEModel({ central: this.central, chair: this.chair, ui: this.ui, platform: 'other' });
    rigs.push(this);
  }

  /** A link that is up, with notifications flowing into the chair model. */
  static async connected(): Promise<Rig> {
    const rig = new Rig();
    rig.ble.connect(DEVICE, rig.chair.bleCallback);
    await advance(200);
    if (rig.ble.deviceState !== 'connected') throw new Error('the scripted chair did not connect');
    rig.central.written.length = 0;
    return rig;
  }

  /** A link with no chair connected (the adapter is on). */
  static disconnected(): Rig {
    return new Rig();
  }

  /** One status frame from the chair, on top of `ON_AND_WAITING`. */
  feed(status: ChairStatus): void {
    const frame = buildStatusFrame(encodeStatusPayload({ ...ON_AND_WAITING, ...status }));
    act(() => this.central.notify('n', frame));
  }

  /**
   * The commands written to the chair since the last call, as "Name level" (the first name the
   * command table gives the code), polls left out. Runs the clock first so the queue drains.
   */
  async sent(ms = 1500): Promise<string[]> {
    await advance(ms);
    const frames = this.central.written.slice(this._read).map((w) => w.bytes);
    this._read += frames.length;
    return frames
      .filter((bytes) => (bytes[9] | (bytes[10] << 8)) !== POLL_CODE)
      .map((bytes) => {
        const [first] = decodeCommand(bytes);
        return first ? `${first.name} ${first.level}` : 'unknown';
      });
  }

  dispose(): void {
    this.ble.dispose();
  }
}

const ROUTES = {
  manualPage: () => <ManualPage />,
  optionPage: () => <OptionPage />,
  settingPage: () => <SettingPage />,
};

/** Renders `node` as the home route of an app shell on the reference screen. */
export function renderApp(rig: Rig, node: ComponentChild, strings: Strings = EN) {
  return render(
    <ScaleProvider size={SCREEN}>
      <ModelsProvider chair={rig.chair} ble={rig.ble} strings={strings}>
        <Navigator home={() => node} routes={ROUTES} useHistory={false} transitionMs={0} />
        <DialogHost />
      </ModelsProvider>
    </ScaleProvider>,
  );
}

/** A finger going down on an element and then, as `end`, lifted, cancelled or sliding off it. */
export function press(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', button: 0 });
}

export type PressEnd = 'up' | 'cancel' | 'leave';

export function release(el: Element, how: PressEnd = 'up'): void {
  const init = { pointerId: 1, pointerType: 'touch' };
  if (how === 'up') fireEvent.pointerUp(el, init);
  else if (how === 'cancel') fireEvent.pointerCancel(el, init);
  else fireEvent.pointerLeave(el, init);
}

/** The computed form of a palette colour, for comparing with an element's inline style. */
export function css(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

/** Fresh statics, fake timers and a catalogue for each test. */
export function beforeEachView(): void {
  vi.useFakeTimers();
  R.init();
  sequence._wrIndexNum = 1;
  bleDialogState.dialogShowing = false;
  bleDialogState.dialogContext = null;
  R.context = null;
  resetStartupNotice();
}

export function afterEachView(): void {
  cleanup();
  closeAllDialogs();
  for (const rig of rigs) rig.dispose();
  rigs = [];
  resetStartupNotice();
  vi.useRealTimers();
}
