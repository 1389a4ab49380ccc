import { log } from '../protocol';
import type { LinkContext } from './link-context';
import type { DialogCallbacks, DialogHandle } from './ui-port';

/**
 * The one chooser-or-prompt the check may have open: `dialogShowing` from the moment the check
 * decides to show one until it has closed, `dialogContext` its handle once it is built.
 */
export const bleDialogState = {
  dialogShowing: false,
  dialogContext: null as DialogHandle | null,
};

/**
 * Asks the adapter whether Bluetooth is on, then shows the Bluetooth-off prompt (off), the device
 * chooser (on, no chair connected) or nothing (connected, or a dialog of the check already open).
 * Returns at once; a rejected adapter query counts as off. While a chair is connected it does
 * nothing at all, whatever the adapter would answer: the link is the better witness.
 */
export function checkBle(context: LinkContext): void {
  const ble = context.ble;
  if (ble.deviceState === 'connected') return;
  let query: Promise<boolean>;
  try {
    query = Promise.resolve(ble.central.isEnabled());
  } catch (err) {
    query = Promise.reject(err);
  }
  query
    .then(
      (on) => on === true,
      (err: unknown) => {
        log('checkBle: adapter query failed, taking Bluetooth as off: ' + String(err));
        return false;
      },
    )
    .then((on) => {
      // The link may have come up while the query was on its way.
      if (ble.deviceState === 'connected') return;
      showOnce(context, on ? 'chooser' : 'off');
    })
    .catch((err: unknown) => log('checkBle: ' + String(err)));
}

function showOnce(context: LinkContext, which: 'chooser' | 'off'): void {
  if (bleDialogState.dialogShowing) return;
  bleDialogState.dialogShowing = true;
  let handle: DialogHandle | null = null;
  const callbacks: DialogCallbacks = {
    onBuilt: (h) => {
      handle = h;
      bleDialogState.dialogContext = h;
    },
    onClosed: () => {
      // Only the dialog this call opened may clear the record.
      if (bleDialogState.dialogContext !== null && bleDialogState.dialogContext !== handle) return;
      bleDialogState.dialogShowing = false;
      bleDialogState.dialogContext = null;
    },
  };
  const ui = context.ble.ui;
  try {
    if (which === 'chooser') ui.showDeviceChooser(context, callbacks);
    else ui.showBluetoothOff(context, callbacks);
  } catch (err) {
    log('checkBle: could not show the dialog: ' + String(err));
    bleDialogState.dialogShowing = false;
    bleDialogState.dialogContext = null;
  }
}
