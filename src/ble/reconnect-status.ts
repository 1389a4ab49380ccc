import { ChangeNotifier } from '../protocol';

/**
 * Whether the app is looking for the chair that dropped the link, for the views that say so (the
 * state panel's off view, the settings' Bluetooth cell), and the way the user takes over: the
 * Bluetooth check calls `userTookOver` before it shows the chooser or a prompt, which ends the
 * search. The reconnect (./reconnect) sets `searching` and hears the take-over.
 */
export class ReconnectStatus extends ChangeNotifier {
  private _searching = false;
  private _onTakeOver: (() => void) | null = null;

  /** True from the drop until the search ends (paused in the background included). */
  get searching(): boolean {
    return this._searching;
  }

  set searching(on: boolean) {
    if (on === this._searching) return;
    this._searching = on;
    this.notifyListeners();
  }

  /** The search's own end on the user's take-over; null while none listens. */
  handleTakeOver(handler: (() => void) | null): void {
    this._onTakeOver = handler;
  }

  /** The user is in the connection flow now (a control tapped, the settings cell): the search ends. */
  userTookOver(): void {
    if (this._searching) this._onTakeOver?.();
  }
}
