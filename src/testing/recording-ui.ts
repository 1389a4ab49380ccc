import type { ConfirmKeys, DialogCallbacks, DialogHandle, LinkToastKey } from '../ble/ui-port';
import { LinkDialogOwner, type DialogPresenter, type StartupRunner } from '../ui/link-dialog-owner';

export type DialogKind = 'notice' | 'connecting' | 'chooser' | 'off' | 'permission' | 'unsupported';

export interface RecordedDialog {
  kind: DialogKind;
  context: unknown;
  open: boolean;
  handle: DialogHandle;
  /** Closes it the way the user would (button, Cancel, SETTING; the notice's confirm). */
  dismiss(): void;
}

/**
 * Draws nothing and records every dialog and toast. Dialogs are built at once (onBuilt inside
 * the show call), like the app's dialog host does on its next render.
 */
export class DialogRecorder implements DialogPresenter {
  readonly dialogs: RecordedDialog[] = [];
  readonly toasts: LinkToastKey[] = [];
  confirmAnswer = true;

  open(kind?: DialogKind): RecordedDialog[] {
    return this.dialogs.filter((d) => d.open && (kind === undefined || d.kind === kind));
  }

  showConnecting(context: unknown, callbacks: DialogCallbacks): void {
    this.show('connecting', context, callbacks);
  }

  showDeviceChooser(context: unknown, callbacks: DialogCallbacks): void {
    this.show('chooser', context, callbacks);
  }

  showBluetoothOff(context: unknown, callbacks: DialogCallbacks): void {
    this.show('off', context, callbacks);
  }

  showPermissionPrompt(context: unknown, callbacks: DialogCallbacks): void {
    this.show('permission', context, callbacks);
  }

  showUnsupportedPrompt(context: unknown, callbacks: DialogCallbacks): void {
    this.show('unsupported', context, callbacks);
  }

  async confirm(_context: unknown, _keys: ConfirmKeys): Promise<boolean> {
    return this.confirmAnswer;
  }

  toast(key: LinkToastKey): void {
    this.toasts.push(key);
  }

  /** The start-up notice, as the home screen opens it: its dismiss is the confirm. */
  showNotice(confirmed: () => void): void {
    const d = this.show('notice', null, {});
    d.dismiss = () => {
      if (!d.open) return;
      d.handle.close();
      confirmed();
    };
  }

  show(kind: DialogKind, context: unknown, callbacks: DialogCallbacks): RecordedDialog {
    const dialog: RecordedDialog = {
      kind,
      context,
      open: true,
      handle: {
        close: () => {
          if (!dialog.open) return;
          dialog.open = false;
          callbacks.onClosed?.();
        },
      },
      dismiss: () => dialog.handle.close(),
    };
    this.dialogs.push(dialog);
    callbacks.onBuilt?.(dialog.handle);
    return dialog;
  }
}

/**
 * A UI port for tests: the app's own owner of the link's dialogs over a recorder, so what a test
 * sees open is what the app would show.
 */
export class RecordingUi extends LinkDialogOwner {
  readonly recorder: DialogRecorder;

  constructor(recorder: DialogRecorder = new DialogRecorder(), startup?: StartupRunner) {
    super(recorder, startup);
    this.recorder = recorder;
  }

  get dialogs(): RecordedDialog[] {
    return this.recorder.dialogs;
  }

  get toasts(): LinkToastKey[] {
    return this.recorder.toasts;
  }

  get confirmAnswer(): boolean {
    return this.recorder.confirmAnswer;
  }

  set confirmAnswer(yes: boolean) {
    this.recorder.confirmAnswer = yes;
  }

  open(kind?: DialogKind): RecordedDialog[] {
    return this.recorder.open(kind);
  }
}
