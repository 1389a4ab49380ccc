import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { R, sendCommand, type UiContext } from '../catalogue';
import type { ChairModel } from '../protocol';
import { backLabel } from './back-label';
import { lazyModule } from './lazy';
import type { FocusKeeper } from './left-view-focus';
import { getChairStateIndex, VIEW_OFF } from './left-view-states';
import { useChair, useUiContext } from './models';
import { useRerenderOn } from './rerender';
import { useNavigator } from './navigator';
import { FitText } from './fit-text';
import { DEFAULT_TEXT_PX, px, useScale } from './scale';
import './left-view.css';

export {
  VIEW_OFF,
  VIEW_READY,
  VIEW_BODY_SCAN,
  VIEW_RUNNING,
  VIEW_RESETTING,
  VIEW_AIRBAG_HEAT,
  VIEW_SPECIAL,
  getChairStateIndex,
} from './left-view-states';

/** Space between the quiet line and the panel's border. */
const NAME_INSET = 3;

// The views of a chair that is on come once the first screen is up: `preloadLeftViews` fetches
// them then, long before a chair can report anything.
const busyViews = lazyModule('state panel views', () => import('./left-view-busy'));

export function preloadLeftViews(): Promise<void> {
  return busyViews.load().then(() => undefined);
}

/** The off view, else the view of the chair's state. */
function StateView({ index, context, chair }: { index: number; context: UiContext; chair: ChairModel }) {
  if (index === VIEW_OFF) return <OffView />;
  return <OnView index={index} context={context} chair={chair} />;
}

/** The view of a chair that is on: an empty view until its code is in. */
function OnView({ index, context, chair }: { index: number; context: UiContext; chair: ChairModel }) {
  const { module } = busyViews.use(() => undefined);
  if (!module) return <div class="left-view__view" />;
  return <module.BusyView index={index} context={context} chair={chair} />;
}

// The panel's views replace each other, and with them their buttons: the code that keeps the
// focus in the panel as they do comes once the first screen is painted, long before a chair can
// report anything that changes the view (./left-view-focus).
const focusKeeper = lazyModule('state panel focus', () => import('./left-view-focus'));

function useFocusKeptIn() {
  const ref = useRef<HTMLDivElement>(null);
  const keeper = useRef<FocusKeeper | null>(null);
  useEffect(() => {
    let live = true;
    focusKeeper.load().then(
      (m) => {
        if (live && ref.current) keeper.current = m.keepFocusIn(ref.current);
      },
      () => undefined,
    );
    return () => {
      live = false;
      keeper.current?.stop();
      keeper.current = null;
    };
  }, []);
  // After every drawing of the panel: any of them may have replaced the focused button.
  useLayoutEffect(() => keeper.current?.afterRender());
  return ref;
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
  // What the panel says comes with the views of a chair that is on (in long before a chair can
  // report anything); the off view says nothing, its START button speaks for it.
  const announcement = index === VIEW_OFF ? '' : (busyViews.loaded?.stateAnnouncement(index, context) ?? '');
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
      aria-label={backLabel(s)}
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
  const { reconnect } = context.ble;
  useRerenderOn(reconnect);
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
        {reconnect.searching && <FitText text={s.reconnecting} size={font12(w)} color={R.color.textGrey} />}
      </p>
    </div>
  );
}

/** The quiet line's text: smaller than the panel's others. */
const font12 = (w: (units: number) => number): number => Math.min(DEFAULT_TEXT_PX, w(12));
