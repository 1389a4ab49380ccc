import { useState } from 'preact/hooks';
import { R, type ParamItem } from '../../catalogue';
import { LeftView } from '../left-view';
import { useStrings } from '../models';
import { px, useScale } from '../scale';
import { ScreenFrame } from './page-frame';
import { FunctionTile, SelectionPanel, TileTable } from './selection';
import './option-page.css';
// The rows it reads (R.manualList...) come with this module, not with the first screen.
import '../../catalogue/screen-rows';

const TILE_HEIGHT = 103;

/** AIRBAG and TIME over SOUNDS and VOLUME; the other function rows live on the home screen. */
function functionRows(): ParamItem[] {
  const rows = R.rows;
  return rows ? [rows.airBag, rows.setTime, rows.sounds, rows.volume] : [];
}

/**
 * The "optionPage" route: four function tiles that choose the row the selection panel offers;
 * only the choices in the panel send.
 */
export function OptionPage() {
  const s = useStrings();
  const { w, h } = useScale();
  // Every opening of the screen starts with no tile chosen.
  const [_selectedParamItem, setSelectedParamItem] = useState<ParamItem | null>(null);

  const programList = (
    <div
      class="option-area"
      style={{ top: px(h(9)), right: px(w(10)), bottom: px(h(110)), width: px(w(260)) }}
    >
      <TileTable rowHeight={TILE_HEIGHT}>
        {functionRows().map((row, i) => (
          <FunctionTile
            key={i}
            row={row}
            chosen={row === _selectedParamItem}
            onTap={() => setSelectedParamItem(row)}
            height={TILE_HEIGHT}
            picture
          />
        ))}
      </TileTable>
    </div>
  );

  return (
    <ScreenFrame bar={R.color.barBackground} label={s.option}>
      {/* In the order drawn, top to bottom, which is the order Tab takes. */}
      <LeftView showBack />
      {programList}
      <SelectionPanel row={_selectedParamItem} selectColor={R.color.textGrey} />
    </ScreenFrame>
  );
}
