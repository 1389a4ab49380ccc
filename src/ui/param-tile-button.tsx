import { R, type ParamItem } from '../catalogue';
import { FitText } from './fit-text';
import { useChair, useUiContext } from './models';
import { px, useScale } from './scale';
import './param-tile-button.css';

/** The accessible name of a tile showing `lines` one under the other: blanks and breaks read as one space. */
export function tileName(...lines: string[]): string {
  return lines.join(' ').replace(/\s+/g, ' ').trim();
}

/** How one screen draws its parameter tiles; the rest is the same everywhere. */
export interface ParamTileLook {
  /** The screen's own class for its tiles, beside the shared one. */
  readonly class: string;
  /** Size and colour of the chair's current value, the tile's top line. */
  readonly summarySize: number;
  readonly summaryColor: string;
  /** The title's colour while the tile's row is the chosen one. */
  readonly chosenTitleColor: string;
  /** The border's width while the tile's row is the chosen one (otherwise one unit). */
  readonly chosenBorderPx: number;
}

export interface ParamTileButtonProps {
  row: ParamItem;
  /** The tile's row is the one the selection panel shows. */
  chosen: boolean;
  onTap(): void;
  /** Tile height in design units. */
  height: number;
  /** Whether the tile has the middle line with the row's title picture (an empty box without one). */
  picture?: boolean;
  look: ParamTileLook;
}

/**
 * A tile of a sub-screen: the row's current summary, optionally its title picture, then its
 * title. It follows the chair; a tap only chooses the row for the selection panel.
 */
export function ParamTileButton({ row, chosen, onTap, height, picture = false, look }: ParamTileButtonProps) {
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
      class={`param-tile-button ${look.class}`}
      aria-expanded={chosen}
      aria-label={tileName(summary, title)}
      onClick={onTap}
      style={{
        height: px(h(height)),
        background: chosen ? color.textGrey : color.itemBackground,
        border: `${px(chosen ? look.chosenBorderPx : w(1))} solid ${color.black}`,
      }}
    >
      <FitText
        class="param-tile-button__summary"
        text={summary}
        group="values"
        size={look.summarySize}
        color={look.summaryColor}
      />
      {/* Read between the two labels (it draws nothing): the name holds the visible text in order. */}{' '}
      {picture && (
        <span class="param-tile-button__picture" style={{ height: px(h(30)) }}>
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
        class="param-tile-button__title"
        text={title}
        group="titles"
        size={font(14)}
        color={chosen ? look.chosenTitleColor : color.textGrey}
      />
    </button>
  );
}
