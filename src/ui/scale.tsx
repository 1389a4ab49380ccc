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
 * The area the app is drawn in for a window of this size: the whole window when it is shaped like
 * a phone in portrait, otherwise a frame of the reference screen's shape as high as the window
 * (never wider than it), which the root centres with the page background around it.
 */
export function frameFor(window: ScreenSize): ScreenSize {
  if (window.width <= window.height * MAX_PORTRAIT_ASPECT) return window;
  const width = Math.min(window.width, Math.round((window.height * DESIGN_WIDTH) / DESIGN_HEIGHT));
  return { width, height: window.height };
}

function readWindowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  const width = window.innerWidth || DESIGN_WIDTH;
  const height = window.innerHeight || DESIGN_HEIGHT;
  return frameFor({ width, height });
}

/**
 * One resize listener for the whole app, shared by every component that scales. The size is read
 * once and then only when the window reports a resize: reading it costs a forced style and layout
 * pass whenever the DOM has changed, which during the first render is once per scaled component.
 */
const sizeChanged = new Emitter<[size: ScreenSize]>();
let currentSize: ScreenSize | null = null;

function onWindowResize(): void {
  const next = readWindowSize();
  if (currentSize && next.width === currentSize.width && next.height === currentSize.height) return;
  currentSize = next;
  sizeChanged.emit(next);
}

function subscribeSize(listener: (size: ScreenSize) => void): Unsubscribe {
  return sizeChanged.subscribe(listener);
}

/** The app's drawn size (the window's, or its phone frame): read at the first call, then kept in step by the resize listener. */
function windowSize(): ScreenSize {
  if (!currentSize) {
    currentSize = readWindowSize();
    if (typeof window !== 'undefined') {
      window.addEventListener('resize', onWindowResize);
      window.addEventListener('orientationchange', onWindowResize);
    }
  }
  return currentSize;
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
 * calc(var(--ux) * n), and the drawn width as --frame-width (the root is that wide, centred).
 */
export function applyScaleVariables(size: ScreenSize, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--ux', `${size.width / DESIGN_WIDTH}px`);
  root.style.setProperty('--uy', `${size.height / DESIGN_HEIGHT}px`);
  root.style.setProperty('--frame-width', `${size.width}px`);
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
