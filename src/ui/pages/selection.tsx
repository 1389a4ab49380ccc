import type { ComponentChildren } from 'preact';
import { R, type ParamItem } from '../../catalogue';
import { useChair, useStrings } from '../models';
import { BottomPanel } from '../bottom-panel';
import { ParamTileButton, type ParamTileLook } from '../param-tile-button';
import { RowView } from '../row-views';
import { FitGroup } from '../fit-text';
import { DEFAULT_TEXT_PX, px, useScale } from '../scale';
import './selection.css';

/** Column widths of every tile table on the sub-screens: two tiles with an empty gap between. */
const TILE_COLUMN = 125;
const TILE_GAP = 10;

/**
 * Tiles in rows of two, `rowHeight` design units high, left to right and top to bottom; labels of
 * one role read at one size across the table.
 */
export function TileTable({ rowHeight, children }: { rowHeight: number; children: ComponentChildren }) {
  const { w, h } = useScale();
  return (
    <div
      class="tile-table"
      style={{
        gridTemplateColumns: `${px(w(TILE_COLUMN))} ${px(w(TILE_COLUMN))}`,
        gridAutoRows: px(h(rowHeight)),
        columnGap: px(w(TILE_GAP)),
      }}
    >
      <FitGroup>{children}</FitGroup>
    </div>
  );
}

export interface SelectionPanelProps {
  /** The row whose tile was tapped last; none shows the empty `cmd` text. */
  row: ParamItem | null;
  /** Fill of the chair's current choice in the row's view. */
  selectColor: string;
}

/** The panel along the bottom of a sub-screen: the choices of the tile last tapped. */
export function SelectionPanel({ row, selectColor }: SelectionPanelProps) {
  useChair();
  return (
    <BottomPanel as="section" class="selection-panel" background={R.color.panelBackground} revealFor={row}>
      {row ? <RowView row={row} selectColor={selectColor} /> : <NoChoice />}
    </BottomPanel>
  );
}

function NoChoice() {
  const { font } = useScale();
  return (
    <span class="selection-panel__none" style={{ color: R.color.textGrey, fontSize: px(font(14)) }}>
      {useStrings().cmd}
    </span>
  );
}

export interface FunctionTileProps {
  row: ParamItem;
  /** The tile's row is the one the selection panel shows. */
  chosen: boolean;
  onTap(): void;
  /** Tile height in design units. */
  height: number;
  /** Whether the tile has the middle line with the row's title picture (an empty box without one). */
  picture: boolean;
}

/** A tile of the functions and settings screens: white summary, a one-unit border throughout. */
export function FunctionTile(props: FunctionTileProps) {
  const { w } = useScale();
  const color = R.color;
  const look: ParamTileLook = {
    class: 'function-tile',
    summarySize: DEFAULT_TEXT_PX,
    summaryColor: color.white,
    chosenTitleColor: color.panelBackground,
    chosenBorderPx: w(1),
  };
  return <ParamTileButton {...props} look={look} />;
}
