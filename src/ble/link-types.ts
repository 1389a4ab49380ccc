import type { ChairModel, FaultListener, SequenceCounter } from '../protocol';
import type { BleCentral, BleDevice } from './central';
import type { LinkFaultSite } from './faults';
import type { TimerSource } from './timers';
import type { LinkUiPort } from './ui-port';
import type { ReconnectStatus } from './reconnect-status';
import type { ChairMemory } from './chair-memory';

export type Platform = 'android' | 'ios' | 'web' | 'other';

/** The data callback: takes every notified value (normally `ChairModel.bleCallback`). */
export type DataCallback = (value: Uint8Array) => void;

export interface ConnectOptions {
  /** Hears the attempt's own outcome (see `connect`). */
  onResult?: (connected: boolean) => void;
  /**
   * No connecting dialog and no "Connect Fail" toast: a connection the app makes by itself (the
   * reconnect). A success still shows "Connect Success".
   */
  quiet?: boolean;
}

/**
 * Why a link (or an attempt) ended. `dropped`: the chair or the platform ended a connected link;
 * `given-up`: a call on the link did not answer and the link ended itself; `notify-failed`: the
 * notification set-up failed twice; `user`: `disconnect` was called (the settings row, or the app
 * ending an attempt of its own); `replaced`: a new `connect` took its place (another chair, or the
 * same chair afresh).
 */
export type LinkEndReason = 'dropped' | 'given-up' | 'notify-failed' | 'user' | 'replaced';

/** The announcement that a link ended: the device it was to, and why. */
export interface LinkEnd {
  readonly device: BleDevice;
  readonly reason: LinkEndReason;
}

export interface BLEModelOptions {
  central: BleCentral;
  chair: ChairModel;
  ui: LinkUiPort;
  platform: Platform;
  /** The app-wide UI context the connecting dialog is shown on (the home screen's). */
  getContext?: () => unknown;
  timers?: TimerSource;
  /** The counter the link's frames take their numbers from; the running app's unless given. */
  sequence?: SequenceCounter;
  /** Whether the app looks for the chair that dropped this link; a status of its own unless given. */
  reconnect?: ReconnectStatus;
  /** The link's chair memory; an empty one, kept nowhere, unless given. */
  memory?: ChairMemory;
  /** Told of every error the link catches; without it each is printed as a diagnostic line. */
  onFault?: FaultListener<LinkFaultSite>;
}
