/**
 * What the link needs from the user interface, and nothing more. The app's dialog host
 * implements it; tests pass a recording fake. Texts travel as string keys; the UI resolves
 * them in the language in force.
 */

/** An open modal dialog. `close` is safe to call more than once and after the dialog closed. */
export interface DialogHandle {
  close(): void;
}

/** Notices a dialog gives its opener. */
export interface DialogCallbacks {
  /** The dialog's content has been built; the handle closes it. Called once, before any close. */
  onBuilt?(handle: DialogHandle): void;
  /** The dialog has closed, for whatever reason (handle, button, tap outside, Back). */
  onClosed?(): void;
}

/** Texts of the link's toasts: the connect results, and "not connected!" when a link drops. */
export type LinkToastKey = 'connect_succ' | 'connect_fail' | 'not_connected';
export type ConfirmKeys = { text: string; yes: string; no: string };

export interface LinkUiPort {
  /** Modal spinner with the `connecting` text; a tap outside and Back do not close it. */
  showConnecting(context: unknown, callbacks: DialogCallbacks): void;
  /** The device chooser: modal, not closed by a tap outside. */
  showDeviceChooser(context: unknown, callbacks: DialogCallbacks): void;
  /** The Bluetooth-off prompt: modal, not closed by a tap outside. */
  showBluetoothOff(context: unknown, callbacks: DialogCallbacks): void;
  /** The app was refused the Bluetooth permission: leads to the app's settings page. Modal, as above. */
  showPermissionPrompt(context: unknown, callbacks: DialogCallbacks): void;
  /** This browser or device cannot use Bluetooth: says what works and offers the demo. Modal, as above. */
  showUnsupportedPrompt(context: unknown, callbacks: DialogCallbacks): void;
  /** A question with two buttons; a tap outside answers no. Resolves with the answer. */
  confirm(context: unknown, keys: ConfirmKeys): Promise<boolean>;
  /** Short message at the bottom centre, 30 px above the bottom edge. */
  toast(key: LinkToastKey): void;
}
