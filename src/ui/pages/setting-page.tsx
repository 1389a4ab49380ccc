import { useState } from 'preact/hooks';
import { R, type ParamItem } from '../../catalogue';
import { log } from '../../protocol';
import { LeftView } from '../left-view';
import { useBle, useStrings } from '../models';
import { useRerenderOn } from '../rerender';
import { Lines } from '../lines';
import { px, useScale } from '../scale';
import { ScreenFrame } from './page-frame';
import { FunctionTile, SelectionPanel, TileTable } from './selection';
import './setting-page.css';
// The rows it reads (R.manualList...) come with this module, not with the first screen.
import '../../catalogue/screen-rows';

const TILE_HEIGHT = 85;

/**
 * The "settingPage" route: the Bluetooth tile, whose row in the selection panel disconnects the
 * chair or starts the connection flow, and the About box with the maker's details.
 */
export function SettingPage() {
  const s = useStrings();
  const { w, h } = useScale();
  // The only row offered is the Bluetooth row; every opening starts with it not chosen.
  const [_selectedParamItem, setSelectedParamItem] = useState<ParamItem | null>(null);
  const bluetooth = R.settingBluetooth;

  const _createMenu = (
    <div
      class="setting-area"
      style={{ top: px(h(10)), right: px(w(10)), bottom: px(h(110)), width: px(w(260)) }}
    >
      <TileTable rowHeight={TILE_HEIGHT}>
        {bluetooth && (
          <BluetoothTile
            row={bluetooth}
            chosen={bluetooth === _selectedParamItem}
            onTap={() => {
              log('setting: Bluetooth tile tapped');
              setSelectedParamItem(bluetooth);
            }}
          />
        )}
        <div />
      </TileTable>
    </div>
  );

  return (
    <ScreenFrame bar={R.color.barBackground} label={s.setting}>
      {/* In the order drawn, top to bottom, which is the order Tab takes. */}
      <LeftView showBack />
      {_createMenu}
      <div
        class="setting-about-area"
        style={{ right: px(w(10)), bottom: px(h(148)), width: px(w(260)), height: px(h(137)) }}
      >
        <AboutBox />
      </div>
      <LinkPanel row={_selectedParamItem} />
    </ScreenFrame>
  );
}

interface BluetoothTileProps {
  row: ParamItem;
  chosen: boolean;
  onTap(): void;
}

/** The link's state over "BLUETOOTH"; redrawn whenever the link or the reconnect's search changes. */
function BluetoothTile(props: BluetoothTileProps) {
  useRerenderOn(useBle().reconnect);
  return <FunctionTile {...props} height={TILE_HEIGHT} picture={false} />;
}

/** The selection panel, redrawn whenever the link changes, so its cell always shows the link. */
function LinkPanel({ row }: { row: ParamItem | null }) {
  useRerenderOn(useBle().reconnect);
  return <SelectionPanel row={row} selectColor={R.color.textGrey} />;
}

/** The maker's details; the sizes follow the screen height. */
function AboutBox() {
  const s = useStrings();
  const { w, h } = useScale();
  const color = R.color.textGrey;
  const lines: { text: string; size: number; bold?: boolean }[] = [
    { text: s.about, size: 18 },
    { text: s.about1, size: 12, bold: true },
    { text: s.about2, size: 12 },
    { text: s.about3, size: 12 },
  ];
  return (
    <section
      class="about-box"
      aria-label={s.about}
      style={{
        width: px(w(260)),
        height: px(h(127)),
        background: R.color.itemBackground,
        border: `${px(w(1))} solid ${R.color.black}`,
        // A little inner room so the texts do not touch the frame.
        padding: `${px(h(4))} ${px(w(6))}`,
      }}
    >
      {lines.map((line, i) => (
        <p
          key={i}
          class="about-box__line"
          style={{ color, fontSize: px(h(line.size)), fontWeight: line.bold ? 700 : 400 }}
        >
          <Lines text={line.text} />
        </p>
      ))}
    </section>
  );
}
