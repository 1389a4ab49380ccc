import { OnTapParamListItem, ParamItem1Line, R, type ParamItem, type ParamListItem } from '../catalogue';
import { ParamItem2Line, ParamItemPartialLine } from '../catalogue/two-line-rows';
import { useId } from 'preact/hooks';
import { a11yLabels, labelFor, spoken } from './a11y-labels';
import { FitGroup, FitText } from './fit-text';
import { useHold } from './hold';
import { useChair, useUiContext } from './models';
import { DEFAULT_TEXT_PX, hairline, px, useScale } from './scale';
import { PositionButton } from './position-button';
import './row-views.css';

/** Cell size (design units) and text size per row kind and choice kind. */
interface CellMetrics {
  readonly width: number;
  readonly height: number;
  readonly font: number;
  /** The cell is at least `width` wide and as wide as its label on one line (a row's only choice). */
  readonly grow?: boolean;
}

const ONE_LINE_HEIGHT = 60;
const ONE_LINE_FONT = { choice: 12, hold: 13 } as const;
const TWO_LINE_CELL: CellMetrics = { width: 45, height: 45, font: 10 };
const PARTIAL_LINE_CELL: CellMetrics = { width: 45, height: 60, font: 14 };
/** The label in front of each line of a two-line row. */
const LINE_LABEL = { width: 47, height: 46.5, inset: 2 } as const;
/** Space left of every cell. */
const CELL_GAP = 5;
/** Space between a cell's border and its label. */
const CELL_INSET = 1;
const TITLE_FONT = 14;
/** The position buttons of the area row: squares with a 14-unit arrow. */

export interface RowViewProps {
  row: ParamItem;
  /** Fill of the current choice's cell; each screen passes its own highlight colour. */
  selectColor: string;
}

/**
 * The panel in which the user picks one of a row's choices. Every cell follows the chair on its
 * own; the view itself also re-reads the chair, so a row whose choices depend on the chair state
 * (4D level, roller) and the area row's position buttons are current whenever the chair changes.
 */
export function RowView({ row, selectColor }: RowViewProps) {
  useChair();
  // The cell labels of a row read at one size, and so do the labels in front of its lines.
  return <FitGroup>{rowViewOf(row, selectColor)}</FitGroup>;
}

function rowViewOf(row: ParamItem, selectColor: string) {
  if (row instanceof ParamItemPartialLine) return <PartialLineView row={row} selectColor={selectColor} />;
  if (row instanceof ParamItem2Line) return <TwoLineView row={row} selectColor={selectColor} />;
  if (row instanceof ParamItem1Line) return <OneLineView row={row} selectColor={selectColor} />;
  return null;
}

/** A row's or a line's title names the group of its choices (`id` is the group's `aria-labelledby`). */
function RowTitle({ text, id }: { text: string; id: string }) {
  const { font } = useScale();
  return (
    <div class="row-view__title" id={id}>
      <FitText text={text} color={R.color.textGrey} size={font(TITLE_FONT)} />
    </div>
  );
}

function OneLineView({ row, selectColor }: { row: ParamItem1Line; selectColor: string }) {
  const context = useUiContext();
  const choices = row.currentChoices(context);
  const titleId = useId();
  return (
    <div class="row-view row-view--one-line">
      <RowTitle text={row.name} id={titleId} />
      <div class="row-view__line" role="group" aria-labelledby={titleId}>
        {choices.map((choice, i) => (
          <Cell
            key={i}
            choice={choice}
            selectColor={selectColor}
            metrics={{
              width: row.itemWidth,
              height: ONE_LINE_HEIGHT,
              font: choice instanceof OnTapParamListItem ? ONE_LINE_FONT.hold : ONE_LINE_FONT.choice,
              // A row's only choice (the Bluetooth row) has the line to itself: it reads on one line.
              grow: choices.length === 1,
            }}
          />
        ))}
      </div>
    </div>
  );
}

function TwoLineView({ row, selectColor }: { row: ParamItem2Line; selectColor: string }) {
  const lines: [string, readonly ParamListItem[]][] = [
    [row.name1, row.list1],
    [row.name2, row.list2],
  ];
  const labelId = useId();
  return (
    <div class="row-view row-view--two-line">
      {lines.map(([label, choices], line) => (
        <div class="row-view__line" key={line} role="group" aria-labelledby={`${labelId}-${line}`}>
          <LineLabel text={label} id={`${labelId}-${line}`} />
          {choices.map((choice, i) => (
            <Cell key={i} choice={choice} selectColor={selectColor} metrics={TWO_LINE_CELL} />
          ))}
        </div>
      ))}
    </div>
  );
}

function LineLabel({ text, id }: { text: string; id: string }) {
  const { w, h } = useScale();
  return (
    <div
      id={id}
      class="row-view__line-label"
      style={{
        width: px(w(LINE_LABEL.width)),
        height: px(h(LINE_LABEL.height)),
        padding: `0 ${px(w(LINE_LABEL.inset))}`,
      }}
    >
      <FitText text={text} group="line-labels" color={R.color.textGrey} size={DEFAULT_TEXT_PX} />
    </div>
  );
}

function PartialLineView({ row, selectColor }: { row: ParamItemPartialLine; selectColor: string }) {
  const context = useUiContext();
  const showPosition = row.pointChoice.equal(context);
  const titleId = useId();
  return (
    <div class="row-view row-view--partial-line">
      <div class="row-view__column">
        <RowTitle text={row.name} id={titleId} />
        <div class="row-view__line" role="group" aria-labelledby={titleId}>
          {row.list1.map((choice, i) => (
            <Cell key={i} choice={choice} selectColor={selectColor} metrics={PARTIAL_LINE_CELL} />
          ))}
        </div>
      </div>
      {showPosition && (
        <div class="row-view__position">
          <PositionButton command="MotorUp" />
          <PositionButton command="MotorDown" />
        </div>
      )}
    </div>
  );
}

interface CellProps {
  choice: ParamListItem;
  selectColor: string;
  metrics: CellMetrics;
}

function Cell(props: CellProps) {
  return props.choice instanceof OnTapParamListItem ? (
    <HoldCell {...props} choice={props.choice} />
  ) : (
    <ChoiceCell {...props} />
  );
}

/** The look of a cell: filled with the screen's colour while its choice is current. */
function useCellStyle(selected: boolean, selectColor: string, metrics: CellMetrics) {
  const { w, h, font } = useScale();
  const color = R.color;
  return {
    ...(metrics.grow
      ? { minWidth: px(w(metrics.width)), width: 'max-content', whiteSpace: 'nowrap' }
      : { width: px(w(metrics.width)) }),
    height: px(h(metrics.height)),
    marginLeft: px(w(CELL_GAP)),
    padding: `0 ${px(w(CELL_INSET))}`,
    fontSize: px(font(metrics.font)),
    background: selected ? selectColor : color.itemBackground,
    border: selected ? `${hairline()}px solid ${color.textGrey}` : `${w(2)}px solid ${color.textGrey}`,
    color: selected ? color.panelBackground : color.textGrey,
  };
}

/**
 * An ordinary choice: a tap sends its level; the highlight waits for the chair to report it. An
 * action choice (the Bluetooth cell) is named by its label and what a tap does, and is no toggle.
 */
function ChoiceCell({ choice, selectColor, metrics }: CellProps) {
  useChair();
  const context = useUiContext();
  const selected = choice.equal(context);
  const name = choice.getName(context);
  const style = useCellStyle(selected, selectColor, metrics);
  const action = choice.action?.(context);
  const naming = action
    ? {
        'aria-label': `${spoken(name).trim()} ${a11yLabels(context.strings)[action]}`,
        // The dialogs the tap opens: the question before a disconnect, the chooser or a prompt.
        'aria-haspopup': 'dialog' as const,
      }
    : { 'aria-pressed': selected, ...labelFor(name) };
  return (
    <button
      type="button"
      class="row-cell"
      {...naming}
      onClick={() => choice.tapAction(context)}
      style={style}
    >
      <FitText text={name} group="cells" />
    </button>
  );
}

/** A press-and-hold choice: finger down runs `onDown`, lifting or cancelling runs `onUp`. */
function HoldCell({ choice, selectColor, metrics }: CellProps & { choice: OnTapParamListItem }) {
  useChair();
  const context = useUiContext();
  const hold = useHold(
    () => choice.onDown(context),
    () => choice.onUp(context),
  );
  const selected = choice.equal(context);
  const name = choice.getName(context);
  const style = useCellStyle(selected, selectColor, metrics);
  return (
    <button type="button" class="row-cell" {...hold} {...labelFor(name)} style={{ ...hold.style, ...style }}>
      <FitText text={name} group="cells" />
    </button>
  );
}
