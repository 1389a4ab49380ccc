import { R, sendCommand, type AutoItem, type ManualItem, type UiContext } from '../catalogue';
import type { StringKey, Strings } from '../i18n';
import type { AirBagZoneFlag, ChairModel } from '../protocol';
import { a11yLabels, spoken } from './a11y-labels';
import { useUiContext } from './models';
import { PositionButton } from './position-button';
import { FitText } from './fit-text';
import { VIEW_BODY_SCAN, VIEW_OFF, VIEW_READY, VIEW_RESETTING, VIEW_RUNNING } from './left-view-states';
import { DEFAULT_TEXT_PX, px, snapToDevice, useScale } from './scale';
// The rows it reads (R.manualList...) come with this module, not with the first screen.
import '../catalogue/screen-rows';

// The state panel's views of a chair that is on, and what the panel says of them: fetched once the
// first screen is up (the chair reports nothing before the link is there, and the panel starts
// with its off view).

/** The STOP button's square: the one colour of the panel outside the palette (a plain red). */
const STOP_RED = '#f44336';
/** The body-scan figure and its marks, in the figure's own units: the marks lie on its back. */
const FIGURE = { width: 76, height: 105 } as const;
const MARK = { width: 15, height: 2, top: 50, step: 6 } as const;

/** Space between the running view's border and the name it shows. */
const NAME_INSET = 3;
/** The shoulder buttons: squares around a 14-unit arrow. */
const SHOULDER_BUTTON = 30;

/** The running technique (first in list order), else the running program, else none. */
export function runningItem(context: UiContext): AutoItem | ManualItem | null {
  return (
    R.manualList.find((item) => item.getIsSelect(context)) ??
    R.autoList.find((item) => item.getIsSelect(context)) ??
    null
  );
}

/** The airbag zones in the order the panel names them (not their level order), with their part names. */
const AIRBAG_ZONES: readonly { field: AirBagZoneFlag; key: StringKey }[] = [
  { field: 'airBagFull', key: 'airBagOpen_1' },
  { field: 'airBagSeat', key: 'airBagOpen_4' },
  { field: 'airBagArmShoulder', key: 'airBagOpen_2' },
  { field: 'airBagBackWaist', key: 'airBagOpen_3' },
  { field: 'airBagLeg', key: 'airBagOpen_5' },
];

function activeZones(chair: ChairModel): StringKey[] {
  return AIRBAG_ZONES.filter((zone) => chair[zone.field] === 1).map((zone) => zone.key);
}

/** Any heat level counts: a chair heating at level 2 or 3 is heating as much as at level 1. */
function heating(level: number | undefined): boolean {
  return level !== undefined && level >= 1;
}

/** Whether an airbag zone is working or the back or calf heat is on. */
export function airbagOrHeat(chair: ChairModel): boolean {
  return activeZones(chair).length > 0 || heating(chair.heatBack) || heating(chair.heatLeg);
}

/** "HEAT" with no airbag working, one zone's part name before "AIRBAG", or " AIRBAG" for several. */
export function airBagText(chair: ChairModel, s: Strings): string {
  const zones = activeZones(chair);
  if (zones.length === 0) return s.heat;
  if (zones.length === 1) return s[zones[0]] + ' ' + s.airBagOpen;
  return ' ' + s.airBagOpen;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "%02i : %02i" of the minutes and seconds: 125 s read "02 : 05", 6000 s "100 : 00". */
export function formatClock(seconds: number | undefined): string {
  const total = seconds !== undefined && seconds > 0 ? Math.floor(seconds) : 0;
  return pad2(Math.floor(total / 60)) + ' : ' + pad2(total % 60);
}

/** The whole minutes left, rounded up as a countdown reads: 19 : 46 is 20 minutes, 00 : 01 is 1. */
export function minutesLeft(seconds: number | undefined): number {
  return seconds !== undefined && seconds > 0 ? Math.ceil(Math.floor(seconds) / 60) : 0;
}

/**
 * What the panel says to assistive technology: the chair's state, and while a program, technique
 * or airbag and heat run, their name and the minutes left. Whole minutes, so it changes (and is
 * announced) at most once a minute while the clock counts the seconds. Nothing for the off view,
 * whose START button says it.
 */
export function stateAnnouncement(index: number, context: UiContext): string {
  const s = context.strings;
  const chair = context.chair;
  const labels = a11yLabels(s);
  // Said as a sentence: with its full stop (which also keeps it apart from the drawn text).
  const sentence = (...parts: string[]) => parts.join(labels.separator) + labels.fullStop;
  const timed = (name: string) =>
    sentence(spoken(name).trim(), labels.timeRemaining(minutesLeft(chair.remainSeconds)));
  switch (index) {
    case VIEW_OFF:
      return '';
    case VIEW_READY:
      return sentence(s.await1);
    case VIEW_BODY_SCAN:
      return sentence(s.body_sensing);
    case VIEW_RUNNING: {
      const item = runningItem(context);
      if (item) return timed(item.name);
      if (airbagOrHeat(chair)) return timed(airBagText(chair, s));
      return sentence(s.await1);
    }
    case VIEW_RESETTING:
      return sentence(s.resetting);
    default:
      return sentence(s.state + ' ' + String(chair.chairState));
  }
}

/** Detected shoulder position that lights each scan mark, from the top mark down. */
const SCAN_THRESHOLDS = [15, 13, 10, 7, 4, 1] as const;

/** Which of the six scan marks, top to bottom, are lit for a detected shoulder position. */
export function scanMarks(position: number | undefined): boolean[] {
  return SCAN_THRESHOLDS.map((threshold) => position !== undefined && position >= threshold);
}

/** The view of a chair that is on, for the index `getChairStateIndex` gives. */
export function BusyView({
  index,
  context,
  chair,
}: {
  index: number;
  context: UiContext;
  chair: ChairModel;
}) {
  const s = context.strings;
  switch (index) {
    case VIEW_READY:
      return <TextView text={s.await1} />;
    case VIEW_BODY_SCAN:
      return <BodyScanView chair={chair} />;
    case VIEW_RUNNING: {
      const item = runningItem(context);
      if (item) return <RunningView item={item} chair={chair} />;
      if (airbagOrHeat(chair)) return <AirbagHeatView chair={chair} />;
      return <TextView text={s.await1} />;
    }
    case VIEW_RESETTING:
      return <TextView text={s.resetting} />;
    default:
      return <TextView text={s.state + ' ' + String(chair.chairState)} />;
  }
}

function StopButton() {
  const context = useUiContext();
  const { w, h, font } = useScale();
  return (
    <button
      type="button"
      class="left-view__stop"
      onClick={() => sendCommand(context, 'PowerSwitch', 0, { checkPower: false })}
      // The panel's own colour: stuck to the foot of a short window, it may lie over the view's
      // text, which must not show through it.
      style={{ width: px(w(61)), height: px(h(55)), background: R.color.panelBackground }}
    >
      <span
        class="left-view__stop-square"
        style={{ width: px(font(15)), height: px(font(15)), background: STOP_RED }}
      />
      <FitText text={context.strings.stop} size={DEFAULT_TEXT_PX} color={R.color.autoHighlight} />
    </button>
  );
}

/** Ready, resetting and the special states: one text above STOP. */
function TextView({ text }: { text: string }) {
  const { w } = useScale();
  return (
    <div class="left-view__view">
      <div class="left-view__centre" aria-hidden="true" style={{ padding: `0 ${px(w(NAME_INSET))}` }}>
        <FitText text={text} size={DEFAULT_TEXT_PX} color={R.color.autoHighlight} />
      </div>
      <StopButton />
    </div>
  );
}

function TimeBox({ seconds }: { seconds: number | undefined }) {
  const { w, h } = useScale();
  return (
    <span
      class="left-view__time"
      aria-hidden="true"
      style={{
        padding: `${h(2)}px ${w(2)}px`,
        fontSize: px(DEFAULT_TEXT_PX),
        color: R.color.white,
        background: R.color.textGrey,
      }}
    >
      {formatClock(seconds)}
    </span>
  );
}

/** The column of the running and airbag-and-heat views: a name kept clear of the view's border. */
function namedStackStyle(w: (units: number) => number, h: (units: number) => number) {
  return { gap: px(h(8)), padding: `${px(h(10))} ${px(w(NAME_INSET))} 0` };
}

function RunningView({ item, chair }: { item: AutoItem | ManualItem; chair: ChairModel }) {
  const { w, h, font } = useScale();
  const accent = item.kind === 'manual' ? R.color.manualHighlight : R.color.autoHighlight;
  return (
    <div class="left-view__view" data-running={item.kind} style={{ border: `${w(1)}px solid ${accent}` }}>
      <div class="left-view__stack" style={namedStackStyle(w, h)}>
        <img
          src={item.big.url}
          width={item.big.width}
          height={item.big.height}
          alt=""
          style={{ width: px(w(64)), height: px(h(39)) }}
        />
        <FitText class="left-view__name" text={item.name} size={font(14)} color={accent} spokenElsewhere />
        <TimeBox seconds={chair.remainSeconds} />
      </div>
      <StopButton />
    </div>
  );
}

function AirbagHeatView({ chair }: { chair: ChairModel }) {
  const context = useUiContext();
  const { w, h, font } = useScale();
  const text = airBagText(chair, context.strings);
  return (
    <div class="left-view__view" style={{ border: `${w(1)}px solid ${R.color.manualHighlight}` }}>
      <div class="left-view__stack" style={namedStackStyle(w, h)}>
        <FitText
          class="left-view__name"
          text={text}
          size={font(14)}
          color={R.color.manualHighlight}
          spokenElsewhere
        />
        <TimeBox seconds={chair.remainSeconds} />
      </div>
      <StopButton />
    </div>
  );
}

function BodyScanView({ chair }: { chair: ChairModel }) {
  const context = useUiContext();
  const { w, h, font } = useScale();
  const marks = scanMarks(chair.bodySensingPosition);
  // The figure keeps its own proportions at the smaller of the two unit sizes, and the marks are
  // placed in the figure's units: on a screen taller than the reference the figure would
  // otherwise be drawn letterboxed and the marks would slide onto its outline.
  const unit = Math.min(w(1), h(1));
  const figure = (units: number) => snapToDevice(units * unit);
  return (
    <div class="left-view__view">
      <div class="left-view__stack" style={{ gap: px(h(6)) }}>
        <div
          class="left-view__figure"
          style={{ width: px(figure(FIGURE.width)), height: px(figure(FIGURE.height)) }}
        >
          <img
            src={R.drawable.auto_scan_man.url}
            width={R.drawable.auto_scan_man.width}
            height={R.drawable.auto_scan_man.height}
            alt=""
            style={{ width: px(figure(FIGURE.width)), height: px(figure(FIGURE.height)) }}
          />
          {marks.map((lit, i) => (
            <img
              key={i}
              class="left-view__mark"
              data-lit={lit ? 'true' : 'false'}
              src={(lit ? R.drawable.auto_scan_on : R.drawable.auto_scan_off).url}
              width={(lit ? R.drawable.auto_scan_on : R.drawable.auto_scan_off).width}
              height={(lit ? R.drawable.auto_scan_on : R.drawable.auto_scan_off).height}
              alt=""
              style={{
                left: px(figure((FIGURE.width - MARK.width) / 2)),
                top: px(figure(MARK.top + i * MARK.step)),
                width: px(figure(MARK.width)),
                height: px(figure(MARK.height)),
              }}
            />
          ))}
        </div>
        <FitText
          text={context.strings.body_sensing}
          size={font(14)}
          color={R.color.textGrey}
          spokenElsewhere
        />
        {chair.shoulderAdjust === 1 && (
          <div class="left-view__shoulder" style={{ gap: px(h(8)), marginTop: px(h(6)) }}>
            <PositionButton command="MotorUp" size={SHOULDER_BUTTON} />
            <PositionButton command="MotorDown" size={SHOULDER_BUTTON} />
          </div>
        )}
      </div>
      <StopButton />
    </div>
  );
}
