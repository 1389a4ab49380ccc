import { useState } from 'preact/hooks';
import { R, type ParamItem } from '../../catalogue';
import { useStrings } from '../models';
import { hairline, px, useScale } from '../scale';
import { ParamTileButton, type ParamTileLook } from '../param-tile-button';
import { ProgramTile } from '../tiles';
import { ScreenFrame } from './page-frame';
import { LeftView } from '../left-view';
import { SelectionPanel, TileTable } from './selection';
import './manual-page.css';
// The rows it reads (R.manualList...) come with this module, not with the first screen.
import '../../catalogue/screen-rows';

/** Technique and parameter tiles share one height. */
const TILE_HEIGHT = 65;

/**
 * The "manualPage" route: the six techniques, which send at once, and the four manual
 * parameters, whose tiles only choose the row the selection panel offers.
 */
export function ManualPage() {
  const s = useStrings();
  const { w, h } = useScale();
  // Which parameter's choices the panel shows; every opening of the screen starts with none.
  const [_selectedParamItem, setSelectedParamItem] = useState<ParamItem | null>(null);

  const programList = (
    <div
      class="manual-area"
      style={{ top: px(h(10)), right: px(w(10)), width: px(w(260)), height: px(h(235)) }}
    >
      <div class="manual-area__techniques" style={{ height: px(h(215)) }}>
        <TileTable rowHeight={TILE_HEIGHT}>
          {R.manualList.slice(0, 6).map((item, i) => (
            <ProgramTile key={i} item={item} look="manual" />
          ))}
        </TileTable>
      </div>
    </div>
  );

  const paramList = (
    <div
      class="manual-area"
      style={{ top: px(h(310)), right: px(w(10)), width: px(w(260)), height: px(h(140)) }}
    >
      <TileTable rowHeight={TILE_HEIGHT}>
        {R.paramList.slice(0, 4).map((row, i) => (
          <ManualParamTile
            key={i}
            row={row}
            chosen={row === _selectedParamItem}
            onTap={() => setSelectedParamItem(row)}
          />
        ))}
      </TileTable>
    </div>
  );

  return (
    <ScreenFrame bar={R.color.barBackground} label={s.manual}>
      {/* In the order drawn, top to bottom, which is the order Tab takes. */}
      <LeftView showBack />
      {programList}
      {paramList}
      <SelectionPanel row={_selectedParamItem} selectColor={R.color.manualHighlight} />
    </ScreenFrame>
  );
}

interface ManualParamTileProps {
  row: ParamItem;
  chosen: boolean;
  onTap(): void;
}

/**
 * A manual parameter: the chair's current value over the row's title; a tap sends nothing. On
 * the chosen tile's grey the value takes the dark text colour of its title: the screen's cyan
 * there could not be read (1.29 : 1).
 */
function ManualParamTile(props: ManualParamTileProps) {
  const { font } = useScale();
  const color = R.color;
  const look: ParamTileLook = {
    class: 'manual-param-tile',
    summarySize: font(14),
    summaryColor: props.chosen ? color.selectedText : color.manualHighlight,
    chosenTitleColor: color.selectedText,
    chosenBorderPx: hairline(),
  };
  return <ParamTileButton {...props} height={TILE_HEIGHT} look={look} />;
}
