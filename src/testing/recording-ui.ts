import type { ConfirmKeys, DialogCallbacks, DialogHandle, LinkToastKey, LinkUiPort } from '../ble/ui-port';

export type DialogKind = 'connecting' | 'chooser' | 'off' | 'permission' | 'unsupported';

export interface RecordedDialog {
  kind: DialogKind;
  context: unknown;
  open: boolean;
  handle: DialogHandle;
  /** Closes it the way the user would (button, Cancel, SETTING). */
  dismiss(): void;
}

/**
 * A UI port for tests: records every dialog and toast. Dialogs are built at once (onBuilt inside
 * the show call), like the app's dialog host does on its next render.
 */
export class RecordingUi implements LinkUiPort {
  readonly dialogs: RecordedDialog[] = [];
  readonly toasts: LinkToastKey[] = [];
  confirmAnswer = true;

  open(kind?: DialogKind): RecordedDialog[] {
    return this.dialogs.filter((d) => d.open && (kind === undefined || d.kind === kind));
  }

  showConnecting(context: unknown, callbacks: DialogCallbacks): void {
    this._show('connecting', context, callbacks);
  }

  showDeviceChooser(context: unknown, callbacks: DialogCallbacks): void {
    this._show('chooser', context, callbacks);
  }

  showBluetoothOff(context: unknown, callbacks: DialogCallbacks): void {
    this._show('off', context, callbacks);
  }

  showPermissionPrompt(context: unknown, callbacks: DialogCallbacks): void {
    this._show('permission', context, callbacks);
  }

  showUnsupportedPrompt(context: unknown, callbacks: DialogCallbacks): void {
    this._show('unsupported', context, callbacks);
  }

  async confirm(_context: unknown, _keys: ConfirmKeys): Promise<boolean> {
    return this.confirmAnswer;
  }

  toast(key: LinkToastKey): void {
    this.toasts.push(key);
  }

  private _show(kind: DialogKind, context: unknown, callbacks: DialogCallbacks): void {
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
  }
}
