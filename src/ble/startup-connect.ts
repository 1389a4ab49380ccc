import { describeError as describe, log } from '../protocol';
import type { BleDevice, KnownDeviceLookup } from './central';
import { ChairMemory, type RememberedChair } from './chair-memory';
import type { LinkContext } from './link-context';
import { isTimeout } from './errors';
import { realTimers, withTimeout, type TimerSource } from './timers';

/** How long start-up looks for the remembered chair before the chooser opens. */
export const KNOWN_CHAIR_LOOKUP_MS = 4_000;
/** A store that has not answered by then counts as failing. */
export const MEMORY_READ_TIMEOUT_MS = 1_000;

/**
 * Which way start-up went. `direct`: the remembered chair was found and the link connects to it.
 * `taken-over`: the user was already in the connection flow (a chooser or prompt open, a link or
 * an attempt under way), so nothing was done. Every other path ran the plain Bluetooth check.
 */
export type StartupPath =
  | 'direct'
  | 'taken-over'
  | 'nothing-remembered'
  | 'store-failed'
  | 'bluetooth-not-on'
  | 'not-found'
  | 'unknown-id'
  | 'cannot-look'
  | 'lookup-failed';

export interface StartupDeps {
  readonly memory: Pick<ChairMemory, 'read' | 'forget' | 'noteFound'>;
  /** Whether Bluetooth is on and the app may use it. */
  adapterOn(): Promise<boolean>;
  /** Looks for the device with `id` for at most `timeoutMs`. */
  findKnown(id: string, timeoutMs: number): Promise<KnownDeviceLookup>;
  /** Connects to `device` with the usual dialog and toasts; `onResult` hears the attempt's outcome. */
  connect(device: BleDevice, onResult: (connected: boolean) => void): void;
  /** The plain Bluetooth check: the Bluetooth-off prompt, the chooser, or nothing. */
  check(): void;
  /** True while the user is in the connection flow already. */
  busy(): boolean;
  readonly timers?: TimerSource;
}

/**
 * What start-up does once the notice is confirmed. With a chair remembered and Bluetooth on, it
 * looks for that chair for at most `KNOWN_CHAIR_LOOKUP_MS` and connects to it directly when it is
 * there; a failed direct connection (which keeps the chair remembered) then opens the chooser.
 * Every other case runs the plain check, which shows what it shows today: nothing remembered, a
 * store that fails, Bluetooth off (or refused the app, or missing), the chair not found in time, a platform that cannot look without its picker, a failed look. An
 * id the platform does not know is forgotten first.
 */
export async function decideStartup(deps: StartupDeps): Promise<StartupPath> {
  const timers = deps.timers ?? realTimers;
  if (deps.busy()) return 'taken-over';
  const plain = (path: StartupPath): StartupPath => {
    if (path !== 'taken-over') deps.check();
    return path;
  };

  let remembered: RememberedChair | null;
  try {
    remembered = await withTimeout(deps.memory.read(), MEMORY_READ_TIMEOUT_MS, 'the store', timers);
  } catch (err) {
    log('start-up: the remembered chair could not be read: ' + describe(err));
    return plain('store-failed');
  }
  if (!remembered) return plain('nothing-remembered');

  let on = false;
  try {
    on = (await deps.adapterOn()) === true;
  } catch (err) {
    log('start-up: adapter query failed, taking Bluetooth as off: ' + describe(err));
  }
  if (!on) return plain('bluetooth-not-on');
  // The user may have opened the chooser (and its scan) while the store and the adapter answered.
  if (deps.busy()) return 'taken-over';

  let lookup: KnownDeviceLookup;
  try {
    lookup = await withTimeout(
      deps.findKnown(remembered.id, KNOWN_CHAIR_LOOKUP_MS),
      KNOWN_CHAIR_LOOKUP_MS,
      'the look',
      timers,
    );
  } catch (err) {
    if (deps.busy()) return 'taken-over';
    if (isTimeout(err)) return plain('not-found');
    log('start-up: could not look for the remembered chair: ' + describe(err));
    return plain('lookup-failed');
  }
  // The user opened the chooser or started a connection meanwhile: theirs goes on.
  if (deps.busy()) return 'taken-over';

  switch (lookup?.kind) {
    case 'found': {
      const seen = lookup.device;
      if (!seen || seen.id !== remembered.id) return plain('not-found');
      const device: BleDevice = { id: seen.id, name: seen.name || remembered.name, type: seen.type };
      deps.memory.noteFound(device);
      deps.connect(device, (connected) => {
        if (!connected) deps.check();
      });
      return 'direct';
    }
    case 'unknown-id':
      try {
        await deps.memory.forget();
      } catch (err) {
        log('start-up: the unknown chair could not be forgotten: ' + describe(err));
      }
      return plain(deps.busy() ? 'taken-over' : 'unknown-id');
    case 'unsupported':
      return plain('cannot-look');
    default:
      return plain('not-found');
  }
}

/** What the start-up connection asks of the UI that owns the dialogs. */
export interface StartupDialogs {
  /** The plain Bluetooth check. */
  check(): void;
  /** The chooser or a Bluetooth prompt is open. */
  asking(): boolean;
}

/**
 * The start-up connection over the app's own link and memory: the start-up notice's confirm
 * runs it in place of the plain check.
 */
export function connectAtStartup(
  context: LinkContext,
  dialogs: StartupDialogs,
  // The link's memory; one that holds nothing while the link's code is not in.
  memory: ChairMemory = context.ble.memory ?? new ChairMemory(),
): Promise<StartupPath> {
  const { ble, chair } = context;
  const central = ble.central;
  return decideStartup({
    memory,
    adapterOn: async () => (await central.adapterState()) === 'on',
    findKnown: (id, timeoutMs) =>
      central.findKnownDevice
        ? central.findKnownDevice(id, timeoutMs)
        : Promise.resolve({ kind: 'unsupported' } as const),
    connect: (device, onResult) => ble.connect(device, chair.bleCallback, { onResult }),
    check: () => dialogs.check(),
    busy: () => dialogs.asking() || ble.deviceState !== 'disconnected' || ble.loadingContext !== null,
  }).then(
    (path) => {
      log('start-up connection: ' + path);
      return path;
    },
    (err: unknown) => {
      log('start-up connection failed: ' + describe(err));
      return 'lookup-failed' as const;
    },
  );
}
