import type { ComponentChildren } from 'preact';
import { createRef } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OnTapParamListItem, R, type ImageAsset, type UiContext } from '../catalogue';
import { log } from '../protocol';
import { BottomPanel } from './bottom-panel';
import { FitGroup, FitText } from './fit-text';
import { lazyModule } from './lazy';
import { LeftView } from './left-view';
import { LinkLine } from './link-line';
import { linkTexts } from '../i18n/link-texts';
import { useModels, useUiContext } from './models';
import { useNavigator, type RouteName } from './navigator';
import { ScreenFrame } from './pages/page-frame';
import { openParamPopup } from './param-popup-open';
import { pagerLabels } from './pager-labels';
import { px, snapToDevice, useScale } from './scale';
import {
  afterStartupNotice,
  noticeHostOf,
  prefetchStartupNotice,
  scheduleStartupNotice,
} from './startup-notice';
import { AutoTile, ParamTile } from './tiles';
import './home-page.css';

/** Width of the program and parameter areas, in design units. */
const AREA_WIDTH = 260;

/** Programs per swiped page, in three rows of two. */
const PROGRAMS_PER_PAGE = 6;

// The movements' tiles (and the press-and-hold) are on the second page of adjustments, which is
// drawn only once the start-up notice is up: their code is fetched once the screen is painted,
// with what comes right after the first paint (config/start-up.ts).
const movementTiles = lazyModule('movement tiles', () => import('./movement-tile'));

/** Fetches the movements' tiles (tests on fake time). */
export function preloadMovementTiles(): Promise<void> {
  return movementTiles.load().then(() => undefined);
}

/** The first screen: state panel, programs, parameters, movements and the way to the other screens. */
export function HomePage() {
  const context = useUiContext();
  const { clock, lifecycle, notice } = useModels();
  const contextRef = useRef(context);
  contextRef.current = context;
  const { w, h } = useScale();
  const [autoPageIndex, setAutoPageIndex] = useState(0);
  const [paramPageIndex, setParamPageIndex] = useState(0);
  const [pressedItem, setPressedItem] = useState<OnTapParamListItem | null>(null);
  const paramTileKeys = useRef([0, 1, 2, 3].map(() => createRef<HTMLDivElement | null>()));
  // Each pager hands out the function that turns it to a page, for its page dots.
  const autoTurn = useRef<(page: number) => void>(() => undefined);
  const paramTurn = useRef<(page: number) => void>(() => undefined);
  const labels = pagerLabels(context.strings);

  // Layout effects: their clean-up runs at unmount itself, so a screen that is gone neither keeps
  // the notice timer nor hears the lifecycle (plain effects are cleaned up later).
  useLayoutEffect(
    () => scheduleStartupNotice(noticeHostOf(context.ble), () => contextRef.current, clock, notice),
    [context.ble, clock, notice],
  );
  // The notice's code is fetched once the screen is painted, so the notice shows whole at once;
  // the movements' with it.
  useEffect(() => {
    prefetchStartupNotice();
    movementTiles.load().catch(() => undefined);
  }, []);

  useLayoutEffect(
    () =>
      lifecycle.onLifecycle((state) => {
        log('home: lifecycle ' + state);
        // The owner of the dialogs decides: nothing over the notice or a connection being made.
        // While the app looks for the chair that dropped the link, that search resumes instead,
        // with no chooser; only Bluetooth switched off (or refused) meanwhile is told.
        if (state !== 'resumed') return;
        if (!contextRef.current.ble.reconnect.searching) R.checkBle(contextRef.current);
        else contextRef.current.ble.ui.checkAdapter?.(contextRef.current);
      }),
    [lifecycle],
  );

  const movements = R.optionParamItemList.filter(
    (item): item is OnTapParamListItem => item instanceof OnTapParamListItem,
  );
  // The browser rests a swiped page at a whole CSS pixel: pages of a fractional width would stop
  // a fraction short and cut their right column's border. Their areas keep whole pixels as well.
  const pageWidth = Math.round(w(AREA_WIDTH));
  const areaRight = Math.round(w(10));

  return (
    <ScreenFrame bar={R.color.itemBackground} label={context.strings.dynasty} barEnd={<LinkLine />}>
      <LeftView showBack={false} />

      <div
        class="home-area"
        style={{ right: px(areaRight), top: px(h(10)), width: px(pageWidth), height: px(h(235)) }}
      >
        <Pager
          name={labels.programs}
          pageWidth={pageWidth}
          height={h(215)}
          current={autoPageIndex}
          onPage={setAutoPageIndex}
          turnTo={autoTurn}
        >
          {[0, 1].map((page) => (
            <Grid key={page} columns={[125, 125]} rowHeight={65}>
              {Array.from({ length: PROGRAMS_PER_PAGE }, (_, i) => {
                const item = R.autoList[page * PROGRAMS_PER_PAGE + i];
                return item ? (
                  <AutoTile key={i} item={item} />
                ) : (
                  <div key={i} style={{ height: px(h(65)) }} />
                );
              })}
            </Grid>
          ))}
        </Pager>
        <PageDots current={autoPageIndex} areaWidth={pageWidth} onTurn={(page) => autoTurn.current(page)} />
      </div>

      <div
        class="home-area"
        style={{ right: px(areaRight), top: px(h(270)), width: px(pageWidth), height: px(h(180)) }}
      >
        <Pager
          name={labels.adjustments}
          pageWidth={pageWidth}
          height={h(160)}
          current={paramPageIndex}
          onPage={setParamPageIndex}
          turnTo={paramTurn}
        >
          <Grid columns={[125, 125]} rowHeight={75}>
            {R.homeTiles.map((row, i) => (
              <ParamTile
                key={i}
                row={row}
                boxRef={paramTileKeys.current[i]}
                onTap={() => openParamPopup(row, paramTileKeys.current[i].current)}
              />
            ))}
          </Grid>
          <Grid columns={[80, 80, 80]} rowHeight={75}>
            <Movements
              items={movements}
              held={pressedItem}
              onDown={(item) => {
                setPressedItem(item);
                item.onDown(contextRef.current);
              }}
              onUp={(item) => {
                setPressedItem((held) => (held === item ? null : held));
                item.onUp(contextRef.current);
              }}
            />
          </Grid>
        </Pager>
        <PageDots current={paramPageIndex} areaWidth={pageWidth} onTurn={(page) => paramTurn.current(page)} />
      </div>

      <MenuBar context={context} />
    </ScreenFrame>
  );
}

/**
 * The movements' tiles, once their code is in (long before their page is drawn, unless a finger
 * reaches for it at once: the page then fills as the code arrives).
 */
function Movements({
  items,
  held,
  onDown,
  onUp,
}: {
  items: OnTapParamListItem[];
  held: OnTapParamListItem | null;
  onDown(item: OnTapParamListItem): void;
  onUp(item: OnTapParamListItem): void;
}) {
  const { module } = movementTiles.use(() => undefined);
  if (!module) return null;
  return (
    <>
      {items.map((item, i) => (
        <module.MovementTile
          key={i}
          item={item}
          held={held === item}
          onDown={() => onDown(item)}
          onUp={() => onUp(item)}
        />
      ))}
    </>
  );
}

/** Whether the user asked the system for less motion. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Pages swiped sideways; reports the page on show as the user scrolls. A vertical wheel over the
 * pages turns them too, and `turnTo` receives the function that turns to a page (the page dots).
 * Assistive technology hears the area as a group named with its page count, and each page as one
 * of them. The pages not on show are inert: no Tab stop, nothing for a screen reader, until the
 * user turns to them.
 */
function Pager({
  name,
  pageWidth,
  height,
  current,
  onPage,
  turnTo,
  children,
}: {
  name: string;
  pageWidth: number;
  height: number;
  current: number;
  onPage(index: number): void;
  turnTo: { current: (page: number) => void };
  children: ComponentChildren[];
}) {
  const context = useUiContext();
  const labels = pagerLabels(context.strings);
  const pages = children.length;
  const ref = useRef<HTMLDivElement>(null);
  // The first page is drawn with the screen, the pages beside it (and their pictures) once the
  // start-up notice is up, or as soon as a finger reaches for the pager: the app's first frame is
  // that much shorter, and its first second's network is the notice's.
  const [besides, setBesides] = useState(false);
  useEffect(() => {
    let live = true;
    afterStartupNotice(() => live && setBesides(true));
    return () => {
      live = false;
    };
  }, []);
  // The page a turn is heading for: the pages passed on the way are not reported, so the page
  // on show (and which page is live) does not flicker back while the turn scrolls.
  const aim = useRef<number | null>(null);
  const onScroll = (event: Event) => {
    setBesides(true);
    const el = event.currentTarget as HTMLElement;
    const width = el.clientWidth || pageWidth;
    if (width <= 0) return;
    if (aim.current !== null) {
      if (Math.abs(el.scrollLeft - aim.current * width) >= 1) return;
      aim.current = null;
    }
    onPage(Math.min(pages - 1, Math.max(0, Math.round(el.scrollLeft / width))));
  };
  const turn = (page: number) => {
    const el = ref.current;
    const target = Math.min(pages - 1, Math.max(0, page));
    if (!el) return;
    const width = el.clientWidth || pageWidth;
    aim.current = Math.abs(el.scrollLeft - target * width) >= 1 ? target : null;
    // Older web views have no scrolling with options; they jump to the page.
    if (typeof el.scrollTo === 'function') {
      el.scrollTo({ left: target * width, behavior: reducedMotion() ? 'auto' : 'smooth' });
    } else {
      el.scrollLeft = target * width;
    }
    // A page turned to is shown (and live) at once.
    onPage(target);
  };
  // A finger on the pages, or the end of the scroll, takes over from a turn under way.
  const endTurn = () => {
    aim.current = null;
  };
  turnTo.current = turn;
  const onWheel = (event: WheelEvent) => {
    // Sideways wheels and Shift+wheel scroll the pages by themselves.
    if (event.shiftKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    const target = current + Math.sign(event.deltaY);
    // Past the first or last page the wheel is left to the page around the app.
    if (target < 0 || target >= pages) return;
    event.preventDefault();
    turn(target);
  };
  // Focus on a page that goes out of view follows to the page on show.
  useEffect(() => {
    const el = ref.current;
    const active = document.activeElement;
    if (!el || !active || !el.contains(active)) return;
    const page = el.children[current];
    if (page && !page.contains(active)) {
      page
        .querySelector<HTMLElement>('button, [tabindex]:not([tabindex="-1"])')
        ?.focus({ preventScroll: true });
    }
  }, [current]);
  return (
    <div
      ref={ref}
      class="pager"
      role="group"
      aria-label={labels.group(name, pages)}
      onScroll={onScroll}
      onWheel={onWheel}
      onPointerDown={() => {
        setBesides(true);
        endTurn();
      }}
      onFocusIn={() => setBesides(true)}
      onScrollEnd={(event: Event) => {
        endTurn();
        onScroll(event);
      }}
      style={{ height: px(height) }}
    >
      {children.map((page, i) => (
        <div
          class="pager__page"
          key={i}
          role="group"
          aria-label={labels.page(i, pages)}
          inert={i !== current}
          style={{ width: px(pageWidth), height: px(height) }}
        >
          {i === 0 || besides ? page : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Tiles in a table with 10-unit gaps between the columns, filling the page edge to edge (the
 * columns share what the gaps leave); labels of one role read at one size.
 */
function Grid({
  columns,
  rowHeight,
  children,
}: {
  columns: number[];
  rowHeight: number;
  children: ComponentChildren;
}) {
  const { w, h } = useScale();
  return (
    <div
      class="tile-grid"
      style={{
        gridTemplateColumns: columns.map((c) => `minmax(0, ${c}fr)`).join(' '),
        gridAutoRows: `${h(rowHeight)}px`,
        columnGap: px(snapToDevice(w(10))),
      }}
    >
      <FitGroup>{children}</FitGroup>
    </div>
  );
}

/** The least width and height of a page dot's button, in CSS px: big enough for a finger. */
const DOT_TARGET = 24;

/**
 * Two bars under a paged area, 10 units thick with round ends: the page on show has the long one
 * (20 units), the other is a round dot. Sizes and places are whole device pixels, so the dot is
 * round on any screen. Each bar is drawn by a button, named after its page, that turns to it; the
 * buttons meet in the middle of the gap and reach past the bars, so each is big enough to hit.
 */
function PageDots({
  current,
  areaWidth,
  onTurn,
}: {
  current: number;
  areaWidth: number;
  onTurn(page: number): void;
}) {
  const context = useUiContext();
  const labels = pagerLabels(context.strings);
  const { w, h } = useScale();
  const thickness = snapToDevice(w(10));
  const long = snapToDevice(w(20));
  const gap = snapToDevice(w(5));
  const start = snapToDevice((areaWidth - long - thickness - gap) / 2);
  const widths = [0, 1].map((i) => (i === current ? long : thickness));
  const lefts = [start, start + widths[0] + gap];
  const middle = start + widths[0] + gap / 2;
  const target = Math.max(DOT_TARGET, thickness);
  return (
    <div class="page-dots" style={{ marginTop: px(snapToDevice(h(10))), height: px(thickness) }}>
      {[0, 1].map((i) => {
        const width = Math.max(DOT_TARGET, widths[i] + gap / 2);
        const left = i === 0 ? middle - width : middle;
        return (
          <button
            type="button"
            key={i}
            class="page-dots__button"
            aria-label={labels.page(i, 2)}
            aria-current={i === current ? 'true' : undefined}
            onClick={() => onTurn(i)}
            style={{
              left: px(left),
              top: px((thickness - target) / 2),
              width: px(width),
              height: px(target),
            }}
          >
            <span
              class="page-dot"
              data-current={i === current ? 'true' : 'false'}
              style={{
                left: px(lefts[i] - left),
                top: px((target - thickness) / 2),
                width: px(widths[i]),
                height: px(thickness),
                borderRadius: px(thickness / 2),
                background: R.color.textGrey,
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

/** Four buttons across the 355 units of the menu, 8 units apart. */
const MENU_BUTTON_WIDTH = (355 - 3 * 8) / 4;

interface MenuEntry {
  route: RouteName;
  picture: ImageAsset;
  size: readonly [number, number];
  label: string;
  color: string;
}

function MenuBar({ context }: { context: UiContext }) {
  const navigator = useNavigator();
  const { w, h, font } = useScale();
  const s = context.strings;
  const color = R.color;
  const entries: MenuEntry[] = [
    {
      route: 'manualPage',
      picture: R.drawable.home_manual,
      size: [30, 40],
      label: s.manual,
      color: color.manualHighlight,
    },
    {
      route: 'optionPage',
      picture: R.drawable.home_adjust,
      size: [30, 40],
      label: s.option,
      color: color.textGrey,
    },
    {
      route: 'settingPage',
      picture: R.drawable.home_setting,
      size: [40, 40],
      label: s.setting,
      color: color.textGrey,
    },
    {
      route: 'favouritesPage',
      picture: R.drawable.home_favourites,
      size: [40, 40],
      label: linkTexts(s).favourites,
      color: color.textGrey,
    },
  ];
  return (
    <BottomPanel as="nav" class="home-menu">
      <FitGroup>
        {entries.map((entry) => (
          <button
            type="button"
            key={entry.route}
            class="home-menu__button"
            onClick={() => navigator.push(entry.route)}
            style={{ width: px(w(MENU_BUTTON_WIDTH)), height: px(h(100)), background: color.itemBackground }}
          >
            <img
              src={entry.picture.url}
              width={entry.picture.width}
              height={entry.picture.height}
              alt=""
              style={{ width: px(w(entry.size[0])), height: px(h(entry.size[1])) }}
            />
            <FitText text={entry.label} group="menu" size={font(18)} color={entry.color} />
          </button>
        ))}
      </FitGroup>
    </BottomPanel>
  );
}
