import { R, sendCommand } from '../catalogue';
import { a11yLabels } from './a11y-labels';
import { useHold } from './hold';
import { useUiContext } from './models';
import { px, useScale } from './scale';
import './position-button.css';

const POSITION_BUTTON = 35;
const ARROW = 14;

/**
 * Moves the massage mechanism for as long as the finger stays on it: level 1 when the finger goes
 * down, level 0 once when it is lifted or slides off. The power check stays on.
 */
export function PositionButton({
  command,
  size = POSITION_BUTTON,
}: {
  command: 'MotorUp' | 'MotorDown';
  size?: number;
}) {
  const context = useUiContext();
  const { w, h } = useScale();
  const hold = useHold(
    () => sendCommand(context, command, 1),
    () => sendCommand(context, command, 0, { release: true }),
  );
  const labels = a11yLabels(context.strings);
  const up = command === 'MotorUp';
  return (
    <button
      type="button"
      class="position-button"
      aria-label={up ? labels.moveUp : labels.moveDown}
      {...hold}
      style={{
        ...hold.style,
        width: px(w(size)),
        height: px(w(size)),
        background: R.color.itemBackground,
        border: `${w(1)}px solid ${R.color.white}`,
      }}
    >
      <img
        src={(up ? R.drawable.arrow_up : R.drawable.arrow_down).url}
        width={(up ? R.drawable.arrow_up : R.drawable.arrow_down).width}
        height={(up ? R.drawable.arrow_up : R.drawable.arrow_down).height}
        alt=""
        style={{ width: px(w(ARROW)), height: px(h(ARROW)) }}
      />
    </button>
  );
}
