import { R, type OnTapParamListItem } from '../catalogue';
import { labelFor } from './spoken';
import { FitText } from './fit-text';
import { useHold } from './hold';
import { useUiContext } from './models';
import { hairline, px, useScale } from './scale';
import './tiles.css';

// The home screen's movements are on its second page of adjustments, drawn once the start-up
// notice is up (or a finger reaches for the page): their code, and the press-and-hold's, comes
// with what the page fetches right after its first paint.

export interface MovementTileProps {
  item: OnTapParamListItem;
  /** The tile is the one held down at the moment. */
  held: boolean;
  onDown(): void;
  onUp(): void;
}

/** A back-rest or leg-rest movement: it moves while the finger stays on it. */
export function MovementTile({ item, held, onDown, onUp }: MovementTileProps) {
  const context = useUiContext();
  const { w, h, font } = useScale();
  const color = R.color;
  const hold = useHold(onDown, onUp);
  const name = item.getName(context);
  return (
    <button
      type="button"
      class="movement-tile"
      data-fit-box=""
      {...hold}
      {...labelFor(name)}
      style={{
        ...hold.style,
        height: px(h(75)),
        background: held ? color.textGrey : color.itemBackground,
        border: held ? `${hairline()}px solid ${color.white}` : `${w(1)}px solid ${color.white}`,
      }}
    >
      <img
        src={item.icon.url}
        width={item.icon.width}
        height={item.icon.height}
        alt=""
        style={{ width: px(w(14)), height: px(h(14)) }}
      />
      <span class="movement-tile__label" style={{ marginTop: px(h(5)) }}>
        <FitText
          text={name}
          group="names"
          size={font(14)}
          color={held ? color.selectedText : color.textGrey}
        />
      </span>
    </button>
  );
}
