import type { ComponentChildren } from 'preact';
import { createRef } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OnTapParamListItem, R, type ImageAsset, type UiContext } from '../catalogue';
import { reconnectStatus } from '../ble/reconnect-status';
import { log } from '../protocol';
import { BottomPanel } from './bottom-panel';
import { FitGroup, FitText } from './fit-text';
import { LeftView } from './left-view';
import { onLifecycle } from './lifecycle-bus';
import { useUiContext } from './models';
import { useNavigator, type RouteName } from './navigator';
import { ScreenFrame } from './pages/page-frame';
import { openParamPopup } from './param-popup-open';
import { px, snapToDevice, useScale } from './scale';
import {
  afterStartupNotice,
  noticeHostOf,
  prefetchStartupNotice,
  scheduleStartupNotice,
} from './startup-notice';
import { AutoTile, MovementTile, ParamTile } from './tiles';
import './home-page.css';

/** Width of the program and parameter areas, in design units. */
const AREA_WIDTH = 260;

/** Programs per swiped page, in three rows of two. */
const PROGRAMS_PER_PAGE = 6;

/** The first screen: state panel, programs, parameters, movements and the way to the other screens. */
export function HomePage() {
  const context = useUiContext();
  // The catalogue's texts and the Bluetooth check read the home screen's context.
  R.context = context;
  const contextRef = useRef(context);
  contextRef.current = context;
  const { w, h } = useScale();
  const [autoPageIndex, setAutoPageIndex] = useState(0);
  const [paramPageIndex, setParamPageIndex] = useState(0);
  const [pressedItem, setPressedItem] = useState<OnTapParamListItem | null>(null);
  const paramTileKeys = useRef([0, 1, 2, 3].map(() => createRef<HTMLDivElement | null>()));

  // Layout effects: their clean-up runs at unmount itself, so a screen that is gone neither keeps
  // the notice timer nor hears the lifecycle (plain effects are cleaned up later).
  useLayoutEffect(
    () => scheduleStartupNotice(noticeHostOf(context.ble), () => contextRef.current),
    [context.ble],
  );
  // The notice's code is fetched once the screen is painted, so the notice shows whole at once.
  useEffect(prefetchStartupNotice, []);

  useLayoutEffect(
    () =>
      onLifecycle((state) => {
        log('home: lifecycle ' + state);
        // The owner of the dialogs decides: nothing over the notice or a connection being made.
        // While the app looks for the chair that dropped the link, that search resumes instead,
        // with no chooser.
        if (state === 'resumed' && !reconnectStatus.searching) R.checkBle(contextRef.current);
      }),
    [],
  );

  const movements = R.optionParamItemList.filter(
    (item): item is OnTapParamListItem => item instanceof OnTapParamListItem,
  );
  // The browser rests a swiped page at a whole CSS pixel: pages of a fractional width would stop
  // a fraction short and cut their right column's border. Their areas keep whole pixels as well.
  const pageWidth = Math.round(w(AREA_WIDTH));
  const areaRight = Math.round(w(10));

  return (
    <ScreenFrame bar={R.color.itemBackground}>
      <LeftView showBack={false} />

      <div
        class="home-area"
        style={{ right: px(areaRight), top: px(h(10)), width: px(pageWidth), height: px(h(235)) }}
      >
        <Pager pageWidth={pageWidth} height={h(215)} onPage={setAutoPageIndex}>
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
        <PageDots current={autoPageIndex} areaWidth={pageWidth} />
      </div>

      <div
        class="home-area"
        style={{ right: px(areaRight), top: px(h(270)), width: px(pageWidth), height: px(h(180)) }}
      >
        <Pager pageWidth={pageWidth} height={h(160)} onPage={setParamPageIndex}>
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
            {movements.map((item, i) => (
              <MovementTile
                key={i}
                item={item}
                held={pressedItem === item}
                onDown={() => {
                  setPressedItem(item);
                  item.onDown(contextRef.current);
                }}
                onUp={() => {
                  setPressedItem((held) => (held === item ? null : held));
                  item.onUp(contextRef.current);
                }}
              />
            ))}
          </Grid>
        </Pager>
        <PageDots current={paramPageIndex} areaWidth={pageWidth} />
      </div>

      <MenuBar context={context} />
    </ScreenFrame>
  );
}

/** Pages swiped sideways; reports the page on show as the user scrolls. */
function Pager({
  pageWidth,
  height,
  onPage,
  children,
}: {
  pageWidth: number;
  height: number;
  onPage(index: number): void;
  children: ComponentChildren[];
}) {
  const pages = children.length;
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
  const onScroll = (event: Event) => {
    setBesides(true);
    const el = event.currentTarget as HTMLElement;
    const width = el.clientWidth || pageWidth;
    if (width <= 0) return;
    onPage(Math.min(pages - 1, Math.max(0, Math.round(el.scrollLeft / width))));
  };
  return (
    // Not focusable itself: Tab reaches every tile of both pages, and the browser scrolls the page
    // holding the focused tile into view.
    <div
      class="pager"
      onScroll={onScroll}
      onPointerDown={() => setBesides(true)}
      onFocusIn={() => setBesides(true)}
      style={{ height: px(height) }}
    >
      {children.map((page, i) => (
        <div class="pager__page" key={i} style={{ width: px(pageWidth), height: px(height) }}>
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

/**
 * Two bars under a paged area, 10 units thick with round ends: the page on show has the long one
 * (20 units), the other is a round dot. Sizes and places are whole device pixels, so the dot is
 * round on any screen.
 */
function PageDots({ current, areaWidth }: { current: number; areaWidth: number }) {
  const { w, h } = useScale();
  const thickness = snapToDevice(w(10));
  const long = snapToDevice(w(20));
  const gap = snapToDevice(w(5));
  const start = snapToDevice((areaWidth - long - thickness - gap) / 2);
  return (
    <div
      class="page-dots"
      aria-hidden="true"
      style={{ marginTop: px(snapToDevice(h(10))), gap: px(gap), paddingLeft: px(start) }}
    >
      {[0, 1].map((i) => (
        <span
          key={i}
          class="page-dot"
          data-current={i === current ? 'true' : 'false'}
          style={{
            width: px(i === current ? long : thickness),
            height: px(thickness),
            borderRadius: px(thickness / 2),
            background: R.color.textGrey,
          }}
        />
      ))}
    </div>
  );
}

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
            style={{ width: px(w(111.5)), height: px(h(100)), background: color.itemBackground }}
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
