/**
 * What the link needs from the user interface, and nothing more. The link announces what happens
 * to it (an attempt is connecting, the link is up) and asks for a chair when a command finds
 * none; which dialog that puts on screen, and when, is the UI's own decision. The app's dialog
 * host implements it; tests pass a recording one. Texts travel as string keys; the UI resolves
 * them in the language in force.
 */
import type { LinkContext } from './link-context';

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

/**
 * Texts of the link's toasts: the connect results, "not connected!" when a link drops, and
 * "connecting" for a command tapped while a connection is being made with no dialog to say so.
 */
export type LinkToastKey = 'connect_succ' | 'connect_fail' | 'not_connected' | 'connecting';
export type ConfirmKeys = { text: string; yes: string; no: string };

export interface LinkUiPort {
  /**
   * A connect attempt starts: a modal spinner with the `connecting` text, which a tap outside and
   * Back do not close. The link starts the platform's connect once the dialog is built.
   */
  showConnecting(context: unknown, callbacks: DialogCallbacks): void;
  /** The link is up, its characteristics chosen: whatever asked the user for a chair goes. */
  linkConnected(): void;
  /**
   * A command found no chair connected: the UI runs its Bluetooth check (the device chooser, a
   * Bluetooth prompt, or nothing when a dialog of its own already asks or a connection is being
   * made). Returns at once.
   */
  askForChair(context: LinkContext): void;
  /** A question with two buttons; a tap outside answers no. Resolves with the answer. */
  confirm(context: unknown, keys: ConfirmKeys): Promise<boolean>;
  /** Short message at the bottom centre, 30 px above the bottom edge. */
  toast(key: LinkToastKey): void;
  /**
   * The adapter alone: the Bluetooth-off or permission prompt, never the chooser (the app coming
   * back while it looks for a dropped chair by itself). A port without dialogs has none.
   */
  checkAdapter?(context: LinkContext): void;
}
