import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { Emitter, type Unsubscribe } from '../protocol';

/** The reference screen every layout size is written for, in design units. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

/** The toolkit's body-text size, in CSS px and not screen-scaled: texts given no size use it. */
export const DEFAULT_TEXT_PX = 14;

/** A CSS length in px: style values need their unit (numbers are not suffixed for us). */
export function px(value: number): string {
  return `${value}px`;
}

/** A border one device pixel wide, whatever the screen density. */
export function hairline(): number {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return 1 / (ratio > 0 ? ratio : 1);
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Converts design units to CSS pixels for the screen in force. */
export interface Scale {
  readonly size: ScreenSize;
  /** Horizontal size: scales with screen width / 375. */
  w(units: number): number;
  /** Vertical size: scales with screen height / 667. */
  h(units: number): number;
  /**
   * Font size: scales with screen width / 375 and is divided by the text zoom in force, so the
   * system text size changes no scaled text (the zoom still reaches texts of a fixed px size).
   */
  font(units: number): number;
}

export function createScale(size: ScreenSize, textZoom = 1): Scale {
  const ux = size.width / DESIGN_WIDTH;
  const uy = size.height / DESIGN_HEIGHT;
  const zoom = Number.isFinite(textZoom) && textZoom > 0 ? textZoom : 1;
  return {
    size,
    w: (units) => units * ux,
    h: (units) => units * uy,
    font: (units) => (units * ux) / zoom,
  };
}

/** The text zoom the platform applies to every text (the native web view's); 1 on the web. */
let textZoomInForce = 1;
const zoomChanged = new Emitter<[zoom: number]>();

/** Tells the scale which text zoom the platform applies now. */
export function setTextZoomInForce(zoom: number): void {
  const next = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  if (next === textZoomInForce) return;
  textZoomInForce = next;
  zoomChanged.emit(next);
}

/**
 * Widest window, as width / height, that is still laid out edge to edge as a phone in portrait.
 * Phones in portrait run from about 0.45 to 0.5625 (16:9); a wider window (a tablet, a desktop
 * browser, a phone turned on its side) gets the phone frame below.
 */
export const MAX_PORTRAIT_ASPECT = 0.6;

/**
 * Narrowest portrait browser window laid out edge to edge: the smallest phone the layout is made
 * for. A narrower one (a phone zoomed in) gets the frame, which scrolls.
 */
export const MIN_FILL_WIDTH = 320;

/**
 * Smallest width in CSS px (dp) of a large screen (Android's sw600dp: a tablet, a foldable's inner
 * screen). A shell's window narrower than that, in portrait, is a phone's.
 */
export const LARGE_SCREEN_MIN_WIDTH = 600;

/**
 * The smallest a phone frame is drawn, as a share of the reference screen in CSS px: a window
 * smaller than that scrolls instead. Browser zoom shrinks the window in CSS px, so without a
 * floor the frame would shrink with it and zoom would enlarge nothing.
 */
export const MIN_FRAME_SCALE = 0.92;

/**
 * How a window that is not a phone in portrait is used. 'reference': a frame of the reference
 * size (shrunk to fit down to `MIN_FRAME_SCALE`), for browsers, where zoom is how the user makes
 * the app larger. 'fill-height': a frame as large as the window allows (never under the floor),
 * for the native shells on tablets and large screens, which have no zoom.
 */
export type LargeWindowRule = 'reference' | 'fill-height';

/** Where the system draws over the window (status bar, notch, home indicator), in CSS px. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Where the app is drawn in a window: its box, and the design area inside it. */
export interface FrameLayout {
  /** 'fill': the whole window (a phone in portrait); 'framed': a phone-shaped frame. */
  readonly kind: 'fill' | 'framed';
  /** The app root's box in the window's scrolled area, CSS px. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Kept clear inside the box: the insets where it meets them (the app bar reaches under the top one). */
  readonly safe: Insets;
  /**
   * Room left after the box where the window scrolls: a frame larger than the window scrolls
   * clear of the bottom and right insets (a home indicator, a notch on the right).
   */
  readonly after: { readonly right: number; readonly bottom: number };
  /** The design area (the box less `safe`): what the design units scale to. */
  readonly size: ScreenSize;
}

/**
 * The app's box for a window of this size and these insets. A phone in portrait fills the window,
 * its content kept inside the safe area. Any other window gets a frame of the reference screen's
 * shape inside the safe area, centred; a frame larger than the window makes the page scroll.
 */
export function layoutFor(
  window: ScreenSize,
  insets: Insets = NO_INSETS,
  rule: LargeWindowRule = 'reference',
): FrameLayout {
  const { width: W, height: H } = window;
  // A browser cannot tell a narrower phone from a zoomed one: below the smallest phone it frames
  // (and zoom enlarges); a shell has no zoom, and a narrow phone's screen (a foldable's cover
  // screen) is filled as any other.
  const fills = rule === 'fill-height' || W >= MIN_FILL_WIDTH;
  // A shell's phone in portrait is filled whatever its shape: its web view may lie between the
  // system bars (Android web views older than 140, which SystemBars pads), which leaves a 16:9
  // phone a wider window than its screen (360 x 568 of 360 x 640).
  const shellPhone = rule === 'fill-height' && W <= H && W < LARGE_SCREEN_MIN_WIDTH;
  if (shellPhone || (fills && W <= H * MAX_PORTRAIT_ASPECT)) {
    return {
      kind: 'fill',
      left: 0,
      top: 0,
      width: W,
      height: H,
      safe: insets,
      after: { right: 0, bottom: 0 },
      size: {
        width: Math.max(1, W - insets.left - insets.right),
        height: Math.max(1, H - insets.top - insets.bottom),
      },
    };
  }
  const safeW = Math.max(0, W - insets.left - insets.right);
  const safeH = Math.max(0, H - insets.top - insets.bottom);
  const fit = Math.min(safeW / DESIGN_WIDTH, safeH / DESIGN_HEIGHT);
  const scale =
    rule === 'reference' ? Math.min(1, Math.max(MIN_FRAME_SCALE, fit)) : Math.max(MIN_FRAME_SCALE, fit);
  const width = Math.round(DESIGN_WIDTH * scale);
  const height = Math.round(DESIGN_HEIGHT * scale);
  return {
    kind: 'framed',
    left: Math.round(insets.left + Math.max(0, (safeW - width) / 2)),
    top: Math.round(insets.top + Math.max(0, (safeH - height) / 2)),
    width,
    height,
    safe: NO_INSETS,
    after: { right: insets.right, bottom: insets.bottom },
    size: { width, height },
  };
}

/** The rule for large windows: the app's start-up sets it for its platform. */
let largeWindowRule: LargeWindowRule = 'reference';

export function setLargeWindowRule(rule: LargeWindowRule): void {
  if (rule === largeWindowRule) return;
  largeWindowRule = rule;
  if (currentLayout) onWindowResize();
}

/**
 * The safe-area insets in force, read from an invisible probe whose padding is the stylesheet's
 * `--inset-*` (the larger of `env(safe-area-inset-*)` and the `--safe-area-inset-*` variables
 * that Capacitor's SystemBars sets on the root element).
 */
let insetProbe: HTMLElement | null = null;

function readInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return NO_INSETS;
  if (!insetProbe || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.className = 'safe-area-probe';
    insetProbe.setAttribute('aria-hidden', 'true');
    document.body.appendChild(insetProbe);
    watchInsets(insetProbe);
  }
  const css = getComputedStyle(insetProbe);
  const n = (v: string) => {
    const x = parseFloat(v);
    return Number.isFinite(x) && x > 0 ? x : 0;
  };
  return {
    top: n(css.paddingTop),
    right: n(css.paddingRight),
    bottom: n(css.paddingBottom),
    left: n(css.paddingLeft),
  };
}

/** The root element's style is watched once, whatever the number of probes made. */
let watchingRootStyle = false;

/** The inset variables SystemBars writes on the root element, as they stand (an element's own style lays nothing out). */
function systemBarVariables(): string {
  const style = document.documentElement.style;
  return ['top', 'right', 'bottom', 'left']
    .map((side) => style.getPropertyValue(`--safe-area-inset-${side}`))
    .join();
}

/**
 * Insets change without a resize: the system bars appear, SystemBars writes its variables. The
 * probe's box is its padding, so a change of insets is a change of its size; the variables are
 * watched as well, for a change that keeps the size (top and bottom trading places). The app
 * writes its own variables on the root element too (the frame, the scale, the palette), the
 * first of them while the first screen is built: those change no inset, and the layout is not
 * read again for them (reading it then would lay out the whole new screen before its frame does).
 */
function watchInsets(probe: HTMLElement): void {
  if (typeof ResizeObserver !== 'undefined')
    new ResizeObserver(() => onWindowResize()).observe(probe, { box: 'border-box' });
  if (!watchingRootStyle && typeof MutationObserver !== 'undefined') {
    watchingRootStyle = true;
    let seen = systemBarVariables();
    new MutationObserver(() => {
      const now = systemBarVariables();
      if (now === seen) return;
      seen = now;
      onWindowResize();
    }).observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['style'],
    });
  }
}

function readLayout(): FrameLayout {
  if (typeof window === 'undefined') return layoutFor({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });
  const width = window.innerWidth || DESIGN_WIDTH;
  const height = window.innerHeight || DESIGN_HEIGHT;
  return layoutFor({ width, height }, readInsets(), largeWindowRule);
}

/**
 * One resize listener for the whole app, shared by every component that scales. The size is read
 * once and then only when the window reports a resize: reading it costs a forced style and layout
 * pass whenever the DOM has changed, which during the first render is once per scaled component.
 */
const sizeChanged = new Emitter<[size: ScreenSize]>();
let currentLayout: FrameLayout | null = null;
let currentSize: ScreenSize | null = null;

const sameInsets = (a: Insets, b: Insets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

function sameLayout(a: FrameLayout, b: FrameLayout): boolean {
  return (
    a.kind === b.kind &&
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height &&
    sameInsets(a.safe, b.safe) &&
    a.after.right === b.after.right &&
    a.after.bottom === b.after.bottom
  );
}

function onWindowResize(): void {
  const next = readLayout();
  if (currentLayout && sameLayout(next, currentLayout)) return;
  currentLayout = next;
  applyLayoutVariables(next);
  const size = next.size;
  if (currentSize && size.width === currentSize.width && size.height === currentSize.height) return;
  currentSize = size;
  sizeChanged.emit(size);
}

function subscribeSize(listener: (size: ScreenSize) => void): Unsubscribe {
  return sizeChanged.subscribe(listener);
}

/** The app's design area (the window's safe area, or its phone frame): read at the first call, then kept in step. */
function windowSize(): ScreenSize {
  if (!currentSize) {
    currentLayout = readLayout();
    currentSize = currentLayout.size;
    if (typeof window !== 'undefined') {
      window.addEventListener('resize', onWindowResize);
      window.addEventListener('orientationchange', onWindowResize);
    }
  }
  return currentSize;
}

/** The layout in force (the window's, followed); for the root's box. */
export function windowLayout(): FrameLayout {
  windowSize();
  return currentLayout ?? readLayout();
}

/**
 * Writes the app root's box and its safe padding as CSS custom properties on the root element:
 * --frame-left, --frame-top, --frame-width, --frame-height, --safe-top / -right / -bottom / -left
 * and --frame-after-right / -bottom.
 */
export function applyLayoutVariables(
  layout: FrameLayout,
  root: HTMLElement = document.documentElement,
): void {
  root.style.setProperty('--frame-left', px(layout.left));
  root.style.setProperty('--frame-top', px(layout.top));
  root.style.setProperty('--frame-width', px(layout.width));
  root.style.setProperty('--frame-height', px(layout.height));
  root.style.setProperty('--safe-top', px(layout.safe.top));
  root.style.setProperty('--safe-right', px(layout.safe.right));
  root.style.setProperty('--safe-bottom', px(layout.safe.bottom));
  root.style.setProperty('--safe-left', px(layout.safe.left));
  root.style.setProperty('--frame-after-right', px(layout.after.right));
  root.style.setProperty('--frame-after-bottom', px(layout.after.bottom));
  root.dataset.frame = layout.kind;
}

/** The scale the app's `ScaleProvider` keeps; null outside one. */
const ScaleContext = createContext<Scale | null>(null);

/**
 * The scale for the screen in force. Inside the `ScaleProvider` (the whole app) the caller
 * re-renders when the window is resized or the text zoom changes: the provider follows both once
 * for every component that scales. Outside one (a piece rendered on its own) it is the window's
 * size at this render.
 */
export function useScale(): Scale {
  return useContext(ScaleContext) ?? createScale(windowSize(), textZoomInForce);
}

/**
 * Writes the px-per-unit factors as CSS custom properties, so a stylesheet can use
 * calc(var(--ux) * n).
 */
export function applyScaleVariables(size: ScreenSize, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--ux', `${size.width / DESIGN_WIDTH}px`);
  root.style.setProperty('--uy', `${size.height / DESIGN_HEIGHT}px`);
}

export interface ScaleProviderProps {
  /** A fixed screen size; without it the window's inner size is used and followed. */
  size?: ScreenSize;
  children?: ComponentChildren;
}

/**
 * Placed once at the root: the scale for everything below (a fixed size, or the window's,
 * followed), with the text zoom in force; keeps --ux / --uy on the root element in step.
 */
export function ScaleProvider({ size, children }: ScaleProviderProps) {
  const width = size?.width;
  const height = size?.height;
  const fixed = useMemo(
    () => (width !== undefined && height !== undefined ? { width, height } : null),
    [width, height],
  );
  const [windowed, setWindowed] = useState<ScreenSize>(() => windowSize());
  const [zoom, setZoom] = useState(textZoomInForce);
  useLayoutEffect(() => {
    if (fixed) {
      applyScaleVariables(fixed);
      return undefined;
    }
    // The window may have been resized between the first render and now.
    const now = windowSize();
    applyLayoutVariables(windowLayout());
    applyScaleVariables(now);
    setWindowed(now);
    return subscribeSize((next) => {
      applyScaleVariables(next);
      setWindowed(next);
    });
  }, [fixed]);
  useLayoutEffect(() => {
    setZoom(textZoomInForce);
    return zoomChanged.subscribe(setZoom);
  }, []);
  const active = fixed ?? windowed;
  const scale = useMemo(() => createScale(active, zoom), [active, zoom]);
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

/** Device pixels per CSS pixel of the screen in force (1 where unknown). */
export function pixelRatio(): number {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * A CSS length rounded to whole device pixels, so an edge lands on a pixel instead of blurring
 * across two; a positive length keeps at least one device pixel.
 */
export function snapToDevice(cssPx: number, ratio = pixelRatio()): number {
  if (!(cssPx > 0)) return 0;
  return Math.max(1, Math.round(cssPx * ratio)) / ratio;
}
