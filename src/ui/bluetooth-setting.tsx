import { a11yLabels } from './a11y-labels';
import { useDialogName, type DialogHandle } from './dialog-host';
import { useStrings, useUiContext } from './models';
import './bluetooth-setting.css';
import { Words } from './words';
// The dialogs' texts come with them, not with the first screen.
import '../i18n/texts-en-screens';

/**
 * The Bluetooth-off prompt: the request to turn Bluetooth on and one SETTING button that opens the
 * system's Bluetooth settings and closes the prompt. A browser cannot open that page, so on the web
 * the prompt says so and the button only closes it.
 */
export function BluetoothSetting({ handle }: { handle: DialogHandle }) {
  const context = useUiContext();
  const s = useStrings();
  const web = context.ble.platform === 'web';
  useDialogName(s.bluetoothSettingText);

  const onSetting = () => {
    if (!web) void context.ble.openBluetoothSettings();
    handle.close();
  };

  return (
    <div class="bt-setting-box">
      <p class="bt-setting-text">
        <Words text={s.bluetoothSettingText} />
      </p>
      {web && (
        <p class="bt-setting-note">
          <Words text={a11yLabels(s).webBluetoothSettingNote} />
        </p>
      )}
      <button type="button" class="bt-setting-button" onClick={onSetting}>
        {s.setting}
      </button>
    </div>
  );
}
