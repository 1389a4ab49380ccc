import { linkTexts } from '../i18n/link-texts';
import { useBle, useStrings } from './models';
import { useRerenderOn } from './rerender';
import './link-line.css';

/**
 * The link at a glance, in the band between the state panel and the menu: the connected chair's
 * advertised name (shown as text), "Reconnecting…" while the app looks for the chair that dropped
 * the link, else "Not connected". A polite live region: a change is read out once.
 */
export function LinkLine() {
  const ble = useBle();
  useRerenderOn(ble.reconnect);
  const s = useStrings();
  const t = linkTexts(s);
  const device = ble.deviceState === 'connected' ? ble.device : null;
  return (
    <p class={device ? 'link-line link-line--on' : 'link-line'} role="status">
      <span class="link-line__text">
        <span class="link-line__hidden">{t.chair}</span>
        {(device && (String(device.name ?? '').trim() || device.id)) ||
          (ble.reconnect.searching ? s.reconnecting : t.none)}
      </span>
    </p>
  );
}
