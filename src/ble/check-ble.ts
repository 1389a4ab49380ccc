import type { AdapterState } from './central';
import type { LinkContext } from './link-context';
import { reconnectStatus } from './reconnect-status';
import type { DialogCallbacks, DialogHandle } from './ui-port';

/**
 * The one chooser-or-prompt the check may have open: `dialogShowing` from the moment the check
 * decides to show one until it has closed, `dialogContext` its handle once it is built.
 */
export const bleDialogState = {
  dialogShowing: false,
  dialogContext: null as DialogHandle | null,
};

type Shown = 'chooser' | Exclude<AdapterState, 'on'>;

/**
 * Asks the adapter for its state, then shows the device chooser (on, no chair connected), the
 * Bluetooth-off prompt (off), the permission prompt (the app was refused Bluetooth), the prompt for
 * a browser or device that cannot use Bluetooth, or nothing (connected, or a dialog of the check
 * already open). Returns at once; a rejected query counts as off. Errors go to the link's fault
 * listener. While a chair is connected it does nothing at all, whatever the adapter would answer:
 * the link is the better witness. A reconnect search under way ends first: the user is in charge.
 */
export function checkBle(context: LinkContext): void {
  const ble = context.ble;
  if (ble.deviceState === 'connected') return;
  // The user asks for a chair: a search of the app's own for the last one gives way.
  reconnectStatus.userTookOver();
  let query: Promise<AdapterState>;
  try {
    query = Promise.resolve(ble.central.adapterState());
  } catch (err) {
    query = Promise.reject(err);
  }
  query
    .catch((error: unknown): AdapterState => {
      // Taken as off: the prompt leads to the settings, where the user sees the truth.
      ble.reportFault({ site: 'adapter query', error });
      return 'off';
    })
    .then((state) => {
      // The link may have come up while the query was on its way.
      if (ble.deviceState === 'connected') return;
      showOnce(context, state === 'on' ? 'chooser' : state);
    })
    .catch((error: unknown) => ble.reportFault({ site: 'checkBle', error }));
}

function showOnce(context: LinkContext, which: Shown): void {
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
    else if (which === 'unauthorized') ui.showPermissionPrompt(context, callbacks);
    else if (which === 'unsupported') ui.showUnsupportedPrompt(context, callbacks);
    else ui.showBluetoothOff(context, callbacks);
  } catch (error) {
    context.ble.reportFault({ site: 'showing a Bluetooth dialog', error });
    bleDialogState.dialogShowing = false;
    bleDialogState.dialogContext = null;
  }
}
