import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { R, type ParamItem } from '../catalogue';
import { log } from '../protocol';
import { BottomPanel } from './bottom-panel';
import { openDialog, type DialogHandle } from './dialogs';
import { lazyModule } from './lazy';
import { useChair } from './models';
import { px, useScale } from './scale';
import { ParamTile } from './tiles';
import './param-popup.css';

// A parameter pop-up's choices are fetched on demand: the home screen is drawn without them, and
// `preloadRowViews` fetches them once it is up.
const rowView = lazyModule('row views', () => import('./popup-choices').then((m) => m.PopupChoices));

export function preloadRowViews(): Promise<void> {
  return rowView.load().then(() => undefined);
}

interface TileBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where `el` lies from the app's root (its corner in the viewport when there is none): the same
 * wherever the window is scrolled, as the root scrolls with the screens and the pop-up's layer.
 */
function fromRoot(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  const root = el.closest('.app-root')?.getBoundingClientRect();
  return { x: r.left - (root?.left ?? 0), y: r.top - (root?.top ?? 0) };
}

/**
 * Opens the parameter pop-up for `row` over the tile `box` (measured now, from the app's root).
 * Nothing opens when the tile is not drawn.
 */
export function openParamPopup(row: ParamItem, box: HTMLElement | null): void {
  if (!box) return;
  const r = box.getBoundingClientRect();
  log('SIZE of Red: Size(' + r.width + ', ' + r.height + ')');
  log('POSITION of Red: Offset(' + r.left + ', ' + r.top + ') ');
  const at = fromRoot(box);
  const tile: TileBox = { left: at.x, top: at.y, width: r.width, height: r.height };
  openDialog((handle) => <ParamPopup row={row} tile={tile} handle={handle} />, {
    dismissible: true,
    givesWay: true,
    layer: 'full',
    label: row.name,
  });
}

/**
 * The parameter pop-up: a lit copy of the tapped tile exactly over it, and the row's choices in a
 * panel over the menu bar. Both follow the chair; a tap anywhere else closes the pop-up.
 */
function ParamPopup({ row, tile, handle }: { row: ParamItem; tile: TileBox; handle: DialogHandle }) {
  useChair();
  // Drawn again on a new scale, so the layer's origin is measured again.
  useScale();
  // Opened before the choices' code is in: the lit tile at once, the choices as soon as they come.
  const { module: RowView } = rowView.use(() => handle.close());
  const ref = useRef<HTMLDivElement>(null);
  // The tile was measured from the app's root; the layer may start lower (a status-bar inset).
  // Both are measured from the root so that the window's scrolling (it brings the choices into
  // view where the frame is larger than the window) moves them together.
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const r = fromRoot(el);
    if (r.x !== origin.x || r.y !== origin.y) setOrigin(r);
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
      <BottomPanel class="param-popup__panel" background={R.color.panelBackground} revealFor={row}>
        {RowView && <RowView row={row} selectColor={R.color.autoHighlight} />}
      </BottomPanel>
    </div>
  );
}
