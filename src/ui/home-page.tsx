import type { ComponentChildren, RefObject } from 'preact';
import { createRef } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OnTapParamListItem, R, type ImageAsset, type ParamItem, type UiContext } from '../catalogue';
import { reconnectStatus } from '../ble/reconnect-status';
import { log } from '../protocol';
import { a11yLabels } from './a11y-labels';
import { openDialog, type DialogHandle } from './dialog-host';
import { FitGroup, FitText } from './fit-text';
import { LeftView } from './left-view';
import { onLifecycle } from './lifecycle-bus';
import { useChair, useStrings, useUiContext } from './models';
import { useNavigator, type RouteName } from './navigator';
import { ScreenFrame } from './pages/page-frame';
import { lazyModule } from './lazy';
import { dialogOwnerOf, type LinkDialogOwner } from './link-dialog-owner';
import { px, snapToDevice, useScale } from './scale';
import { AutoTile, MovementTile, ParamTile } from './tiles';
import './home-page.css';

/** The start-up notice opens this long after the home screen is first shown. */
export const STARTUP_NOTICE_DELAY_MS = 1000;

/** Width of the program and parameter areas, in design units. */
const AREA_WIDTH = 260;

/** Programs per swiped page, in three rows of two. */
const PROGRAMS_PER_PAGE = 6;

/**
 * The notice's timer: it belongs to the mount that started it, and a mount that goes before it
 * fires hands the duty to the next. Whether the notice has been shown this run, and what follows
 * it, is for the owner of the link's dialogs.
 */
const startupNotice = {
  timer: null as ReturnType<typeof setTimeout> | null,
};

/** Stops a pending notice timer (between tests). */
export function resetStartupNotice(): void {
  if (startupNotice.timer !== null) clearTimeout(startupNotice.timer);
  startupNotice.timer = null;
}

function scheduleStartupNotice(owner: LinkDialogOwner | null, context: () => UiContext): () => void {
  if (!owner) {
    log('home: the link has no dialog owner; no start-up notice');
    return () => undefined;
  }
  owner.expectNotice({ open: openStartupNotice, context });
  if (startupNotice.timer !== null) return () => undefined;
  const timer = setTimeout(() => {
    startupNotice.timer = null;
    owner.showNotice();
  }, STARTUP_NOTICE_DELAY_MS);
  startupNotice.timer = timer;
  return () => {
    if (startupNotice.timer !== timer) return;
    clearTimeout(timer);
    startupNotice.timer = null;
  };
}

// A parameter pop-up's choices are fetched on demand: the home screen is drawn without them, and
// `preloadRowViews` fetches them once it is up.
const rowView = lazyModule('row views', () => import('./popup-choices').then((m) => m.PopupChoices));

export function preloadRowViews(): Promise<void> {
  return rowView.load().then(() => undefined);
}

/** Back is refused and a tap outside does nothing: only the notice's own button closes it. */
function openStartupNotice(confirmed: () => void): void {
  openDialog(
    (handle) => (
      <StartupNotice
        onConfirm={() => {
          handle.close();
          // The remembered chair directly when it is there; otherwise the plain check.
          confirmed();
        }}
      />
    ),
    { dismissible: false, backCloses: false, labelledBy: NOTICE_TITLE_ID, describedBy: NOTICE_TEXT_ID },
  );
}

/** Fetches a picture into the browser's cache, to be drawn later without waiting for it. */
function prefetchPicture(url: string): void {
  if (typeof Image === 'undefined') return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = url;
}

const NOTICE_TITLE_ID = 'startup-notice-title';
const NOTICE_TEXT_ID = 'startup-notice-text';

/** The picture's size and the button drawn in it, in the picture's own units. */
const NOTICE_PICTURE = { width: 250, height: 300 };
const NOTICE_BUTTON = { left: 20, top: 245, width: 210, height: 30 };

const percentOf = (part: number, whole: number) => `${(part / whole) * 100}%`;

/**
 * The warning picture, with its text in the device's language for assistive technology (the
 * picture shows both languages). The button drawn in it is covered by an invisible real button,
 * placed in proportion to the picture so it lies over the drawn one on any screen.
 */
function StartupNotice({ onConfirm }: { onConfirm: () => void }) {
  const { w } = useScale();
  const labels = a11yLabels(useStrings());
  const width = w(NOTICE_PICTURE.width);
  return (
    <div class="startup-notice" style={{ width: px(width) }}>
      <img
        class="startup-notice__picture"
        src={R.drawable.warning.url}
        alt=""
        width={NOTICE_PICTURE.width}
        height={NOTICE_PICTURE.height}
      />
      <div class="startup-notice__text">
        <h2 id={NOTICE_TITLE_ID}>{labels.noticeTitle}</h2>
        <ul id={NOTICE_TEXT_ID}>
          {labels.noticeLines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </div>
      <button
        type="button"
        class="startup-notice__confirm"
        aria-label={labels.confirm}
        onClick={onConfirm}
        style={{
          left: percentOf(NOTICE_BUTTON.left, NOTICE_PICTURE.width),
          width: percentOf(NOTICE_BUTTON.width, NOTICE_PICTURE.width),
          top: percentOf(NOTICE_BUTTON.top, NOTICE_PICTURE.height),
          height: percentOf(NOTICE_BUTTON.height, NOTICE_PICTURE.height),
        }}
      />
    </div>
  );
}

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
    () => scheduleStartupNotice(dialogOwnerOf(context.ble), () => contextRef.current),
    [context.ble],
  );
  // The notice's picture is fetched once the screen is painted, so the notice shows whole at once.
  useEffect(() => prefetchPicture(R.drawable.warning.url), []);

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

  const _parmBtnPressed = (row: ParamItem, key: RefObject<HTMLDivElement | null>) => {
    const box = key.current;
    if (!box) return;
    const r = box.getBoundingClientRect();
    log('SIZE of Red: Size(' + r.width + ', ' + r.height + ')');
    log('POSITION of Red: Offset(' + r.left + ', ' + r.top + ') ');
    const tile: TileBox = { left: r.left, top: r.top, width: r.width, height: r.height };
    openDialog((handle) => <ParamPopup row={row} tile={tile} handle={handle} />, {
      dismissible: true,
      givesWay: true,
      layer: 'full',
      label: row.name,
    });
  };

  const movements = R.optionParamItemList.filter(
    (item): item is OnTapParamListItem => item instanceof OnTapParamListItem,
  );
  const page1: ParamItem[] = [R.paramList[3], R.optionList[1], R.optionList[2], R.optionList[3]];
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
            {page1.map((row, i) => (
              <ParamTile
                key={i}
                row={row}
                boxRef={paramTileKeys.current[i]}
                onTap={() => _parmBtnPressed(row, paramTileKeys.current[i])}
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
  // The first page is drawn with the screen, the pages beside it right after the first paint:
  // nobody can have swiped to them by then, and the app's first frame is that much shorter.
  const [besides, setBesides] = useState(false);
  useEffect(() => setBesides(true), []);
  const onScroll = (event: Event) => {
    const el = event.currentTarget as HTMLElement;
    const width = el.clientWidth || pageWidth;
    if (width <= 0) return;
    onPage(Math.min(pages - 1, Math.max(0, Math.round(el.scrollLeft / width))));
  };
  return (
    // Not focusable itself: Tab reaches every tile of both pages, and the browser scrolls the page
    // holding the focused tile into view.
    <div class="pager" onScroll={onScroll} style={{ height: px(height) }}>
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
    <nav
      class="home-menu"
      style={{ left: px(w(10)), bottom: px(h(10)), width: px(w(355)), height: px(h(100)) }}
    >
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
    </nav>
  );
}

interface TileBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The parameter pop-up: a lit copy of the tapped tile exactly over it, and the row's choices in a
 * panel over the menu bar. Both follow the chair; a tap anywhere else closes the pop-up.
 */
function ParamPopup({ row, tile, handle }: { row: ParamItem; tile: TileBox; handle: DialogHandle }) {
  useChair();
  const { w, h } = useScale();
  // Opened before the choices' code is in: the lit tile at once, the choices as soon as they come.
  const { module: RowView } = rowView.use(() => handle.close());
  const ref = useRef<HTMLDivElement>(null);
  // The tile was measured against the viewport; the layer may start lower (a status-bar inset).
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    if (r.left !== origin.x || r.top !== origin.y) setOrigin({ x: r.left, y: r.top });
  });
  return (
    <div
      ref={ref}
      class="param-popup"
      onClick={(event) => {
        if (event.target === event.currentTarget) handle.close();
      }}
    >
      <div
        class="param-popup__tile"
        style={{
          left: px(tile.left - origin.x),
          top: px(tile.top - origin.y),
          width: px(tile.width),
          height: px(tile.height),
        }}
      >
        <ParamTile row={row} highlighted />
      </div>
      <div
        class="param-popup__panel"
        style={{
          left: px(w(10)),
          bottom: px(h(10)),
          width: px(w(355)),
          height: px(h(100)),
          background: R.color.panelBackground,
        }}
      >
        {RowView && <RowView row={row} selectColor={R.color.autoHighlight} />}
      </div>
    </div>
  );
}
