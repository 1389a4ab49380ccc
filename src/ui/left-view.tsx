import { R, sendCommand, type AutoItem, type ManualItem, type UiContext } from '../catalogue';
import type { StringKey, Strings } from '../i18n';
import { CHAIR_STATE, type AirBagZoneFlag, type ChairModel } from '../protocol';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { a11yLabels, spoken } from './a11y-labels';
import { reconnectStatus } from '../ble/reconnect-status';
import { useChair, useUiContext } from './models';
import { useRerenderOn } from './rerender';
import { useNavigator } from './navigator';
import { PositionButton } from './position-button';
import { FitText } from './fit-text';
import { DEFAULT_TEXT_PX, px, snapToDevice, useScale } from './scale';
import './left-view.css';

/** Views of the panel, by the index `getChairStateIndex` gives. */
export const VIEW_OFF = 0;
export const VIEW_READY = 1;
export const VIEW_BODY_SCAN = 2;
export const VIEW_RUNNING = 3;
export const VIEW_RESETTING = 4;
export const VIEW_AIRBAG_HEAT = 5;
export const VIEW_SPECIAL = 6;

/** The STOP button's square: the one colour of the panel outside the palette (a plain red). */
const STOP_RED = '#f44336';
/** The body-scan figure and its marks, in the figure's own units: the marks lie on its back. */
const FIGURE = { width: 76, height: 105 } as const;
const MARK = { width: 15, height: 2, top: 50, step: 6 } as const;

/** Space between the running view's border and the name it shows. */
const NAME_INSET = 3;
/** The shoulder buttons: squares around a 14-unit arrow. */
const SHOULDER_BUTTON = 30;

/** The view for the chair's operating state; 3 (running) may still become 5 or 1, see `runningItem`. */
export function getChairStateIndex(context: UiContext): number {
  const chair = context.chair;
  switch (chair.chairState) {
    case CHAIR_STATE.Standby:
      return VIEW_OFF;
    case CHAIR_STATE.Stowed:
      return VIEW_RESETTING;
    case CHAIR_STATE.Waiting:
      return VIEW_READY;
    case CHAIR_STATE.Running:
    case CHAIR_STATE.Paused:
      return chair.bodySensing === 1 ? VIEW_BODY_SCAN : VIEW_RUNNING;
    default:
      return VIEW_SPECIAL;
  }
}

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

/**
 * The panel's views replace each other, and with them their buttons (START gives way to STOP and
 * back, STOP is drawn anew in each view): when the focused one goes, focus moves to the button
 * that takes its place rather than falling to the page.
 */
function useFocusKeptIn() {
  const ref = useRef<HTMLDivElement>(null);
  const hadFocus = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const onIn = () => {
      hadFocus.current = true;
    };
    const onOut = (event: FocusEvent) => {
      const to = event.relatedTarget;
      if (to instanceof Node) {
        if (!el.contains(to)) hadFocus.current = false;
        return;
      }
      // Focus left for nowhere: the user put it down (the button is still there), or the
      // button was removed, which is the case to mend.
      const from = event.target;
      queueMicrotask(() => {
        if (from instanceof Node && from.isConnected) hadFocus.current = false;
      });
    };
    el.addEventListener('focusin', onIn);
    el.addEventListener('focusout', onOut);
    return () => {
      el.removeEventListener('focusin', onIn);
      el.removeEventListener('focusout', onOut);
    };
  }, []);
  // After every drawing of the panel: any of them may have replaced the focused button.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !hadFocus.current) return;
    const now = document.activeElement;
    if (now && now !== document.body && now.isConnected) return;
    const next = el.querySelector<HTMLElement>('button:not([disabled])');
    if (next) next.focus({ preventScroll: true });
    else hadFocus.current = false;
  });
  return ref;
}

/** Detected shoulder position that lights each scan mark, from the top mark down. */
const SCAN_THRESHOLDS = [15, 13, 10, 7, 4, 1] as const;

/** Which of the six scan marks, top to bottom, are lit for a detected shoulder position. */
export function scanMarks(position: number | undefined): boolean[] {
  return SCAN_THRESHOLDS.map((threshold) => position !== undefined && position >= threshold);
}

export interface LeftViewProps {
  /** The top area is a back button (the sub-screens) instead of the logo and model name (home). */
  showBack: boolean;
}

/** The chair state panel at the left edge of every screen. */
export function LeftView({ showBack }: LeftViewProps) {
  const chair = useChair();
  const context = useUiContext();
  const { w, h } = useScale();
  const index = getChairStateIndex(context);
  const announcement = stateAnnouncement(index, context);
  const views = useFocusKeptIn();
  return (
    <section
      class="left-view"
      data-view={index}
      style={{
        left: px(w(10)),
        top: px(h(10)),
        width: px(w(85)),
        height: px(h(440)),
        background: R.color.panelBackground,
      }}
    >
      <div class="left-view__top" style={{ height: px(h(85)) }}>
        {showBack ? <BackButton /> : <ModelName />}
      </div>
      <div class="left-view__views" ref={views}>
        {/* Said when it changes (politely, after what is being read); the views' own texts are
            drawn for the eye only, so nothing is read twice. */}
        <p class="visually-hidden" role="status" data-state-announcement="">
          {announcement}
        </p>
        <StateView index={index} context={context} chair={chair} />
      </div>
    </section>
  );
}

function StateView({ index, context, chair }: { index: number; context: UiContext; chair: ChairModel }) {
  const s = context.strings;
  switch (index) {
    case VIEW_OFF:
      return <OffView />;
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

function ModelName() {
  const { w, h } = useScale();
  const s = useUiContext().strings;
  return (
    <div class="left-view__model">
      <img
        src={R.drawable.auto_logo.url}
        width={R.drawable.auto_logo.width}
        height={R.drawable.auto_logo.height}
        alt=""
        style={{ width: px(w(49)), height: px(h(56)) }}
      />
      <FitText text={s.dynasty} size={DEFAULT_TEXT_PX} color={R.color.textGrey} />
    </div>
  );
}

function BackButton() {
  const navigator = useNavigator();
  const { w, h } = useScale();
  const s = useUiContext().strings;
  return (
    <button
      type="button"
      class="left-view__back"
      aria-label={a11yLabels(s).back}
      onClick={() => navigator.pop()}
      style={{ background: R.color.itemBackground }}
    >
      <img
        src={R.drawable.btn_back.url}
        width={R.drawable.btn_back.width}
        height={R.drawable.btn_back.height}
        alt=""
        style={{ width: px(w(40)), height: px(h(40)) }}
      />
      <FitText text={s.back1} size={DEFAULT_TEXT_PX} color={R.color.textGrey} />
    </button>
  );
}

/**
 * The whole view area is the START button: it switches the chair on, with no power check. While
 * the app looks for the chair that dropped the link, a quiet line at the bottom says so.
 */
function OffView() {
  const context = useUiContext();
  const { w, h } = useScale();
  useRerenderOn(reconnectStatus);
  const s = context.strings;
  return (
    <div class="left-view__off">
      <button
        type="button"
        class="left-view__start"
        onClick={() => sendCommand(context, 'PowerSwitch', 1, { checkPower: false })}
        style={{ background: R.color.itemBackground }}
      >
        <img
          src={R.drawable.btn_start.url}
          width={R.drawable.btn_start.width}
          height={R.drawable.btn_start.height}
          alt=""
          style={{ width: px(w(35)), height: px(h(37)) }}
        />
        <FitText text={s.start} size={DEFAULT_TEXT_PX} color={R.color.textGrey} />
      </button>
      <p
        class="left-view__reconnecting"
        role="status"
        style={{ padding: `0 ${px(w(NAME_INSET))} ${px(h(6))}` }}
      >
        {reconnectStatus.searching && (
          <FitText text={s.reconnecting} size={font12(w)} color={R.color.textGrey} />
        )}
      </p>
    </div>
  );
}

/** The quiet line's text: smaller than the panel's others. */
const font12 = (w: (units: number) => number): number => Math.min(DEFAULT_TEXT_PX, w(12));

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
