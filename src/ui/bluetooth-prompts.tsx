import { promptTexts } from '../i18n/prompt-texts';
import { useDialogName, type DialogHandle } from './dialog-host';
import { useStrings, useUiContext } from './models';
import './bluetooth-setting.css';
import { Words } from './words';
// The dialogs' texts come with them, not with the first screen.
import '../i18n/texts-en-screens';

/**
 * The app was refused the Bluetooth permission: it says so, and SETTING opens the app's own
 * settings page (where the permission is given) and closes the prompt. Coming back to the app runs
 * the Bluetooth check again.
 */
export function BluetoothPermission({ handle }: { handle: DialogHandle }) {
  const context = useUiContext();
  const s = useStrings();
  const t = promptTexts(s);
  useDialogName(t.permissionText);

  const onSetting = () => {
    void context.ble.openSettings('app');
    handle.close();
  };

  return (
    <div class="bt-setting-box">
      <p class="bt-setting-text">
        <Words text={t.permissionText} />
      </p>
      {context.ble.platform === 'android' && (
        <p class="bt-setting-note">
          <Words text={t.permissionAndroidNote} />
        </p>
      )}
      <button type="button" class="bt-setting-button" onClick={onSetting}>
        {s.setting}
      </button>
    </div>
  );
}

/**
 * This browser (no Web Bluetooth, or a page that is not a secure context) or this device (no
 * Bluetooth LE) cannot reach the chair: the prompt says so, names what works, and offers the demo.
 */
export function BluetoothUnsupported({ handle }: { handle: DialogHandle }) {
  const context = useUiContext();
  const s = useStrings();
  const t = promptTexts(s);
  const web = context.ble.platform === 'web';
  useDialogName(web ? t.unsupportedBrowserText : t.unsupportedDeviceText);

  return (
    <div class="bt-setting-box">
      <p class="bt-setting-text">
        <Words text={web ? t.unsupportedBrowserText : t.unsupportedDeviceText} />
      </p>
      {web && (
        <p class="bt-setting-note">
          <Words text={t.unsupportedBrowserHelp} />
        </p>
      )}
      <p class="bt-setting-note">
        <Words text={t.demoNote} />
      </p>
      <div class="bt-setting-actions">
        <a class="bt-setting-button" href="?demo">
          {t.tryDemo}
        </a>
        <button type="button" class="bt-setting-button" onClick={() => handle.close()}>
          {s.cancel}
        </button>
      </div>
    </div>
  );
}
