import { reconnectStatus } from '../ble/reconnect-status';
import { R } from '../catalogue';
import { linkTexts } from '../i18n/link-texts';
import { useBle, useStrings } from './models';
import { px, useScale } from './scale';
import { useRerenderOn } from './rerender';
import './link-line.css';

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The link at a glance, in the band between the state panel and the menu: the connected chair's
 * advertised name (shown as text), "Reconnecting…" while the app looks for the chair that dropped
 * the link, else "Not connected". A polite live region: a change is read out once.
 */
export function LinkLine() {
  const ble = useBle();
  useRerenderOn(reconnectStatus);
  const s = useStrings();
  const t = linkTexts(s);
  const { w, h } = useScale();
  const device = ble.deviceState === 'connected' ? ble.device : null;
  const name =
    device &&
    (String(device.name ?? '')
      .replace(CONTROL_CHARS, '')
      .trim() ||
      device.id);
  const text = name || (reconnectStatus.searching ? s.reconnecting : t.none);
  return (
    <p
      class="link-line"
      role="status"
      data-link={device ? 'connected' : reconnectStatus.searching ? 'searching' : 'none'}
      style={{ left: px(w(10)), right: px(w(10)), top: px(h(452)), bottom: px(h(112)) }}
    >
      <span
        class="link-line__dot"
        style={{ background: device ? R.color.manualHighlight : R.color.textGrey }}
      />
      <span class="link-line__text">
        <span class="link-line__hidden">{t.chair}</span>
        {text}
      </span>
    </p>
  );
}
