import { afterEach, beforeEach, vi } from 'vitest';
import { ChairModel } from '../protocol';
import { freshApp } from './catalogue-rig';
import { BLEModel, type BLEModelOptions, type Platform } from '../ble/ble-model';
import type { BleService, ScanResult } from '../ble/central';
import type { LinkContext } from '../ble/link-context';
import type { LinkUiPort } from '../ble/ui-port';
import { RecordingUi } from './recording-ui';
import { ScriptedCentral, characteristic } from './scripted-central';

/**
 * The link rig: a real `BLEModel` and `ChairModel` over a scripted central, with a recording UI
 * port (or the one given). `linkTestHooks` gives each test fresh statics on fake time and
 * disposes the rigs it made. The view rig builds on it. A new link test starts from `linkOver`
 * (link-over.ts), over a platform's stack rules; this one is what its `'scripted'` builds on.
 */

/** The Bluetooth check as a control runs it: through the link's UI port, whose owner decides. */
export function checkBle(context: LinkContext): void {
  context.ble.ui.askForChair(context);
}

/** The chair every rig's central knows, as a scan reports it. */
export const RIG_CHAIR: ScanResult = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' };

/** The chair's services: one writable and one notifying characteristic. */
export function standardServices(deviceId = RIG_CHAIR.id): BleService[] {
  return [
    {
      id: 'svc',
      characteristics: [
        characteristic('w', { write: true }, 'svc', deviceId),
        characteristic('n', { notify: true }, 'svc', deviceId),
      ],
    },
  ];
}

export interface LinkRigOptions {
  platform?: Platform;
  /** A central of the caller's; without it the rig makes one that knows the chair's standard services. */
  central?: ScriptedCentral;
  /** Services by device id, set on the central (an entry for the chair replaces its standard ones). */
  services?: Readonly<Record<string, BleService[]>>;
  /** The app-wide UI context the connecting dialog is shown on. */
  getContext?: () => unknown;
  /** The link's fault listener (by default faults are printed). */
  onFault?: BLEModelOptions['onFault'];
}

export interface LinkRig<U extends LinkUiPort = RecordingUi> {
  readonly central: ScriptedCentral;
  readonly chair: ChairModel;
  readonly ui: U;
  readonly ble: BLEModel;
  /** What a control passes to the link. */
  readonly ctx: LinkContext;
  /** Every value `onData` was given, oldest first. */
  readonly data: number[][];
  /** A data callback for `connect` that records into `data`. */
  readonly onData: (value: Uint8Array) => void;
}

/** A link over a scripted central; the caller disposes `ble` (the hooks below do it for their rigs). */
export function linkRig(options?: LinkRigOptions): LinkRig;
export function linkRig<U extends LinkUiPort>(options: LinkRigOptions & { ui: U }): LinkRig<U>;
export function linkRig(options: LinkRigOptions & { ui?: LinkUiPort } = {}): LinkRig<LinkUiPort> {
  const central = options.central ?? new ScriptedCentral();
  const services = {
    ...(options.central ? {} : { [RIG_CHAIR.id]: standardServices() }),
    ...options.services,
  };
  for (const [deviceId, list] of Object.entries(services)) central.setServices(deviceId, list);
  const chair = new ChairModel();
  const ui = options.ui ?? new RecordingUi();
  const ble = new BLEModel({
    central,
    chair,
    ui,
    platform: options.platform ?? 'ios',
    ...(options.getContext ? { getContext: options.getContext } : {}),
    ...(options.onFault ? { onFault: options.onFault } : {}),
  });
  const data: number[][] = [];
  const onData = (value: Uint8Array) => data.push(Array.from(value));
  return { central, chair, ui, ble, ctx: { ble, chair }, data, onData };
}

/**
 * Test support for link tests: before each test fake timers (starting at `now` when given), the
 * first sequence number; after it, every model made by `rig` or passed to
 * `track` is disposed (its loop and timers stop) and real timers return.
 */
export function linkTestHooks(options: { now?: number } = {}): {
  track(ble: BLEModel): BLEModel;
  rig(options?: LinkRigOptions): LinkRig;
  rig<U extends LinkUiPort>(options: LinkRigOptions & { ui: U }): LinkRig<U>;
} {
  let models: BLEModel[] = [];
  beforeEach(() => {
    if (options.now === undefined) vi.useFakeTimers();
    else vi.useFakeTimers({ now: options.now });
    freshApp();
  });
  afterEach(() => {
    for (const m of models) m.dispose();
    models = [];
    vi.useRealTimers();
  });
  const track = (ble: BLEModel): BLEModel => {
    models.push(ble);
    return ble;
  };
  return {
    track,
    rig(rigOptions?: LinkRigOptions & { ui?: LinkUiPort }) {
      const made = linkRig(rigOptions as LinkRigOptions & { ui: LinkUiPort });
      track(made.ble);
      return made as LinkRig;
    },
  };
}
