import type { ComponentChildren, Ref } from 'preact';
import { R, type AutoItem, type ManualItem, type ParamItem, type RColor } from '../catalogue';
import { labelFor, spoken } from './spoken';
import { FitText } from './fit-text';
import { useChair, useUiContext } from './models';
import { hairline, px, useScale } from './scale';
import './tiles.css';

/** How a program or technique tile looks: its highlight colour, picture size and label. */
interface ProgramTileLook {
  readonly className: string;
  readonly highlight: (c: RColor) => string;
  readonly label: (c: RColor) => string;
  readonly picture: readonly [width: number, height: number];
  readonly fontSize: number;
}

const PROGRAM_TILE_LOOKS = {
  auto: {
    className: 'auto-tile',
    highlight: (c) => c.autoHighlight,
    label: (c) => c.autoText,
    picture: [40, 40],
    fontSize: 12,
  },
  manual: {
    className: 'manual-tile',
    highlight: (c) => c.manualHighlight,
    label: (c) => c.manualHighlight,
    picture: [33, 20],
    fontSize: 14,
  },
} satisfies Record<string, ProgramTileLook>;

/**
 * A program (home screen) or technique (manual screen) tile, 65 high: its picture and label, filled
 * with the highlight colour while the chair runs it. A tap sends its command.
 */
export function ProgramTile({
  item,
  look,
}: {
  item: AutoItem | ManualItem;
  look: keyof typeof PROGRAM_TILE_LOOKS;
}) {
  useChair();
  const context = useUiContext();
  const { w, h, font } = useScale();
  const color = R.color;
  const { className, highlight, label, picture, fontSize } = PROGRAM_TILE_LOOKS[look];
  const selected = item.getIsSelect(context);
  const name = item.name;
  return (
    <button
      type="button"
      class={'program-tile ' + className}
      aria-pressed={selected}
      {...labelFor(name)}
      onClick={() => item.tapAction(context)}
      style={{
        height: px(h(65)),
        background: selected ? highlight(color) : color.itemBackground,
        border: `${px(w(2))} solid ${highlight(color)}`,
      }}
    >
      <img
        src={(selected ? item.sel : item.hig).url}
        width={(selected ? item.sel : item.hig).width}
        height={(selected ? item.sel : item.hig).height}
        alt=""
        style={{ width: px(w(picture[0])), height: px(h(picture[1])) }}
      />
      <FitText
        text={name}
        group="names"
        size={font(fontSize)}
        color={selected ? color.panelBackground : label(color)}
      />
    </button>
  );
}

/** A program tile of the home screen. */
export function AutoTile({ item }: { item: AutoItem }) {
  return <ProgramTile item={item} look="auto" />;
}

export interface ParamTileProps {
  row: ParamItem;
  /** The lit look of the parameter pop-up's copy. */
  highlighted?: boolean;
  /** Without it the tile is a picture of itself, not a control (the pop-up's copy). */
  onTap?: () => void;
  boxRef?: Ref<HTMLDivElement>;
}

/** A parameter tile: the row's title picture, its current value and its title. */
export function ParamTile({ row, highlighted = false, onTap, boxRef }: ParamTileProps) {
  useChair();
  const context = useUiContext();
  const { w, h, font } = useScale();
  const color = R.color;
  const selected = row.getSelectedItem(context);
  const picture = row.titleImg ? row.titleImg(selected, context) : null;
  const summary = row.getSelectedItemName(context);
  const title = row.name;
  // No current choice (ZERO-G outside its positions) reads as off, where the tile draws no value.
  const state = summary.trim() === '' && selected === null ? context.strings.off : summary;
  const style = {
    height: px(h(75)),
    background: highlighted ? color.textGrey : color.itemBackground,
    border: highlighted ? `${hairline()}px solid ${color.black}` : `${w(1)}px solid ${color.black}`,
  };
  const content: ComponentChildren = (
    <>
      <span class="param-tile__picture">
        {picture && (
          <img
            src={picture.url}
            width={picture.width}
            height={picture.height}
            alt=""
            style={{ width: 'auto', height: px(h(25)) }}
          />
        )}
      </span>
      <span class="param-tile__texts">
        <FitText
          class="param-tile__summary"
          text={summary}
          group="values"
          size={font(19)}
          color={color.autoHighlight}
        />
        {/* Read between the two labels (it draws nothing): the name holds the visible text in order. */}{' '}
        <FitText text={title} group="titles" size={font(12)} color={color.autoHighlight} />
      </span>
    </>
  );
  return (
    <div ref={boxRef} class="param-tile-box">
      {onTap ? (
        <button
          type="button"
          class="param-tile"
          aria-haspopup="dialog"
          aria-label={spoken(`${state} ${title}`).trim()}
          onClick={onTap}
          style={style}
        >
          {content}
        </button>
      ) : (
        <div
          class="param-tile"
          aria-hidden="true"
          data-highlighted={highlighted ? 'true' : 'false'}
          style={style}
        >
          {content}
        </div>
      )}
    </div>
  );
}
