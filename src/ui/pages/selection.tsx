import type { ComponentChildren } from 'preact';
import { R, type ParamItem } from '../../catalogue';
import { useChair, useStrings, useUiContext } from '../models';
import { BottomPanel } from '../bottom-panel';
import { RowView } from '../row-views';
import { FitGroup, FitText } from '../fit-text';
import { DEFAULT_TEXT_PX, px, useScale } from '../scale';
import './selection.css';

/** Column widths of every tile table on the sub-screens: two tiles with an empty gap between. */
const TILE_COLUMN = 125;
const TILE_GAP = 10;

/** The accessible name of a tile showing `lines` one under the other: blanks and breaks read as one space. */
export function tileName(...lines: string[]): string {
  return lines.join(' ').replace(/\s+/g, ' ').trim();
}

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
    <BottomPanel as="section" class="selection-panel" background={R.color.panelBackground}>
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

/**
 * A tile of the functions and settings screens: the row's current summary, optionally its title
 * picture, then its title. It follows the chair; a tap only chooses the row for the panel.
 */
export function FunctionTile({ row, chosen, onTap, height, picture }: FunctionTileProps) {
  useChair();
  const context = useUiContext();
  const { w, h, font } = useScale();
  const color = R.color;
  const summary = row.getSelectedItemName(context);
  const title = row.name;
  const image = picture && row.titleImg ? row.titleImg(row.getSelectedItem(context), context) : null;
  return (
    <button
      type="button"
      class="function-tile"
      aria-pressed={chosen}
      aria-label={tileName(summary, title)}
      onClick={onTap}
      style={{
        height: px(h(height)),
        background: chosen ? color.textGrey : color.itemBackground,
        border: `${px(w(1))} solid ${color.black}`,
      }}
    >
      <FitText
        class="function-tile__summary"
        text={summary}
        group="values"
        size={DEFAULT_TEXT_PX}
        color={color.white}
      />
      {/* Read between the two labels (it draws nothing): the name holds the visible text in order. */}{' '}
      {picture && (
        <span class="function-tile__picture" style={{ height: px(h(30)) }}>
          {image && (
            <img
              src={image.url}
              width={image.width}
              height={image.height}
              alt=""
              style={{ width: 'auto', height: px(h(30)) }}
            />
          )}
        </span>
      )}
      <FitText
        class="function-tile__title"
        text={title}
        group="titles"
        size={font(14)}
        color={chosen ? color.panelBackground : color.textGrey}
      />
    </button>
  );
}
