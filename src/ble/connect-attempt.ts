import type { BleDevice, Subscription } from './central';
import type { LinkFault } from './faults';
import type { DialogCallbacks, DialogHandle } from './ui-port';

/**
 * Where a connect attempt is: `showing` its connecting dialog (its connect starts once the dialog
 * is built), `connecting` (the central's connect is under way), `answered` (its result has come;
 * the attempt holds the device and its state stream until it ends), `ended` (a later connect or a
 * disconnect took its place: whatever it still hears is stale).
 */
export type AttemptPhase = 'showing' | 'connecting' | 'answered' | 'ended';

/**
 * One `connect` of the link, from the call to its end by the next `connect` or a `disconnect`: its
 * device, its connecting dialog and its connection-state subscription. A callback of the attempt
 * (a dialog built late, a connect result, a state) checks `ended` first; `end` closes the dialog
 * and cancels the subscription, once.
 */
export class ConnectAttempt {
  private _phase: AttemptPhase;
  private _dialog: DialogHandle | null = null;
  private _states: Subscription | null = null;

  constructor(
    readonly device: BleDevice,
    /** No connecting dialog and no failure toast: a connection the app makes by itself. */
    readonly quiet: boolean,
    private readonly _fault: (fault: LinkFault) => void,
  ) {
    this._phase = quiet ? 'connecting' : 'showing';
  }

  get phase(): AttemptPhase {
    return this._phase;
  }

  get ended(): boolean {
    return this._phase === 'ended';
  }

  /** The open connecting dialog of the attempt. */
  get dialog(): DialogHandle | null {
    return this._dialog;
  }

  get stateSubscription(): Subscription | null {
    return this._states;
  }

  /** The central's connect is on its way. */
  started(): void {
    if (this._phase === 'showing') this._phase = 'connecting';
  }

  /** Its result has come. */
  answered(): void {
    if (this._phase !== 'ended') this._phase = 'answered';
  }

  /** The attempt's state subscription (one taken after its end is cancelled at once). */
  listen(subscription: Subscription | null): void {
    this._states = subscription;
    if (this.ended) this.stopListening();
  }

  /** Cancels the state subscription: the attempt's states are no longer heard. */
  stopListening(): void {
    const sub = this._states;
    this._states = null;
    if (!sub) return;
    try {
      sub.cancel();
    } catch (error) {
      this._fault({ site: 'cancelling the state subscription', error });
    }
  }

  /**
   * The callbacks of a connecting dialog of the attempt (`again`: shown again while it is under
   * way): `kept` runs once the dialog is built and kept as the open one.
   */
  dialogCallbacks(again: boolean, kept: () => void): DialogCallbacks {
    let handle: DialogHandle | null = null;
    return {
      onBuilt: (h) => {
        handle = h;
        if (this.dialogBuilt(h, again)) kept();
      },
      onClosed: () => this.dialogClosed(handle),
    };
  }

  /**
   * A connecting dialog of the attempt has been built: it is kept as the open one and true
   * returned, or (the attempt ended, or `again` and it has been answered) closed at once.
   */
  dialogBuilt(handle: DialogHandle, again: boolean): boolean {
    if (this.ended || (again && this._phase === 'answered')) {
      this._close(handle, 'closing a stale connecting dialog');
      return false;
    }
    this._dialog = handle;
    return true;
  }

  /** A dialog of the attempt has closed: a late notice from an older one leaves the open one. */
  dialogClosed(handle: DialogHandle | null): void {
    if (this._dialog === handle) this._dialog = null;
  }

  /** Closes the connecting dialog, if one is open; the attempt goes on. Returns whether one was. */
  closeDialog(): boolean {
    const handle = this._dialog;
    this._dialog = null;
    if (handle) this._close(handle, 'closing the connecting dialog');
    return handle !== null;
  }

  /** Ends the attempt: its dialog closes, its state subscription goes. A second call does nothing. */
  end(): void {
    if (this.ended) return;
    this._phase = 'ended';
    this.stopListening();
    this.closeDialog();
  }

  private _close(
    handle: DialogHandle,
    site: 'closing a stale connecting dialog' | 'closing the connecting dialog',
  ): void {
    try {
      handle.close();
    } catch (error) {
      this._fault({ site, error });
    }
  }
}
