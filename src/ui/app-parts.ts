import { Emitter, log, type Unsubscribe } from '../protocol';
import type { TimerSource } from '../ble/real-timers';

// The app object's own parts below the screens: the lifecycle bus, the presses in progress, the
// toasts and the start-up notice's timer. `createApp` (models.tsx) makes one set per app; the
// components reach them through the models provider, and the few module functions kept for
// callers outside any component (`onLifecycle`, `showToast`, `endAllHolds`...) reach the running
// app's.

/** The app's lifecycle states as the platform reports them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

/**
 * A tiny lifecycle bus: listeners run in registration order for every change (the app root
 * registers first, so its handler runs before the home screen's). A state equal to the last one is
 * not repeated, and going straight from resumed to paused passes through inactive, so every
 * listener sees the same orderly sequence whatever the platform reports.
 */
export class LifecycleBus {
  private readonly _changes = new Emitter<[state: LifecycleState]>((err) =>
    log('lifecycle listener failed: ' + String(err)),
  );
  private _state: LifecycleState = 'resumed';

  get state(): LifecycleState {
    return this._state;
  }

  /** Adds a listener; the returned function removes it. */
  onLifecycle(listener: LifecycleListener): Unsubscribe {
    return this._changes.subscribe(listener);
  }

  emit(state: LifecycleState): void {
    if (state === this._state) return;
    if (state === 'paused' && this._state === 'resumed') this._deliver('inactive');
    this._deliver(state);
  }

  private _deliver(state: LifecycleState): void {
    this._state = state;
    this._changes.emit(state);
  }
}

/**
 * Every press-and-hold in progress: the end of each (`subscribe`d as the press begins), which ends
 * its press once and removes itself; `size` is how many are in progress.
 */
export class Holds extends Emitter {
  constructor() {
    super((err) => log('ending a hold failed: ' + String(err)));
  }

  /** Ends every press in progress, each running its `onUp` once, in the order the presses began. */
  endAll(): void {
    this.emit();
  }
}

export type ToastPosition = 'center' | 'bottom';

export interface ToastOptions {
  /** Where the toast shows; the middle of the screen unless asked otherwise. */
  position?: ToastPosition;
  /** How long it stays, in ms. */
  durationMs?: number;
}

/** How long a toast stays when the caller does not say. */
export const TOAST_DURATION_MS = 2000;

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
}

/**
 * The toasts showing, newest last; it notifies its listeners at every change. A new toast never
 * dismisses one already showing: they stack.
 */
export class Toasts extends Emitter {
  showing: readonly Toast[] = [];
  private _nextId = 1;

  show(text: string, opts: ToastOptions = {}): void {
    const toast: Toast = { id: this._nextId++, text, position: opts.position ?? 'center' };
    this.showing = [...this.showing, toast];
    this.emit();
    setTimeout(() => {
      this.showing = this.showing.filter((t) => t !== toast);
      this.emit();
    }, opts.durationMs ?? TOAST_DURATION_MS);
  }

  /** Takes every showing toast away at once. */
  dismissAll(): void {
    this.showing = [];
    this.emit();
  }
}

/**
 * The start-up notice's timer: it belongs to the mount that started it, and a mount that goes
 * before it fires hands the duty to the next.
 */
export interface NoticeTimer {
  timer: { readonly handle: unknown; readonly clock: TimerSource } | null;
}

/**
 * The app's dialogs: the stack, which the dialog host's code makes when it is in (`DialogStack`,
 * ui/dialog-host.tsx), and the dialogs asked for before that, which the stand-in (ui/dialogs.tsx)
 * keeps and tells of.
 */
export interface DialogSlot {
  stack: unknown;
  /** Dialogs asked for before the host was in, oldest first. */
  waiting: { open(host: unknown): void; close(): void }[];
  /** The first dialog asked for before the host was in (true), and the last of those gone (false). */
  readonly openChanged: Emitter<[open: boolean]>;
}

/** The parts of the app object that live in the UI. */
export interface UiParts {
  readonly lifecycle: LifecycleBus;
  readonly holds: Holds;
  readonly toasts: Toasts;
  readonly notice: NoticeTimer;
  readonly dialogs: DialogSlot;
}

export function createUiParts(): UiParts {
  return {
    lifecycle: new LifecycleBus(),
    holds: new Holds(),
    toasts: new Toasts(),
    notice: { timer: null },
    dialogs: { stack: null, waiting: [], openChanged: new Emitter() },
  };
}

let running: UiParts = createUiParts();

/** Makes `parts` (the running app's) the ones the module functions reach. */
export function runUi(parts: UiParts): void {
  running = parts;
}

/** The running app's UI parts (a blank set until `runUi`). */
export function runningUi(): UiParts {
  return running;
}
