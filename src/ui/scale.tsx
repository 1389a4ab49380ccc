import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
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

function readWindowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  const width = window.innerWidth || DESIGN_WIDTH;
  const height = window.innerHeight || DESIGN_HEIGHT;
  return { width, height };
}

/** One resize listener for the whole app, shared by every component that scales. */
const sizeChanged = new Emitter<[size: ScreenSize]>();
let currentSize: ScreenSize | null = null;

function onWindowResize(): void {
  const next = readWindowSize();
  if (currentSize && next.width === currentSize.width && next.height === currentSize.height) return;
  currentSize = next;
  sizeChanged.emit(next);
}

function subscribeSize(listener: (size: ScreenSize) => void): Unsubscribe {
  if (sizeChanged.size === 0 && typeof window !== 'undefined') {
    window.addEventListener('resize', onWindowResize);
    window.addEventListener('orientationchange', onWindowResize);
  }
  const unsubscribe = sizeChanged.subscribe(listener);
  return () => {
    unsubscribe();
    if (sizeChanged.size === 0 && typeof window !== 'undefined') {
      window.removeEventListener('resize', onWindowResize);
      window.removeEventListener('orientationchange', onWindowResize);
    }
  };
}

function windowSize(): ScreenSize {
  currentSize = readWindowSize();
  return currentSize;
}

/** A fixed size given by a provider (tests, previews); null follows the window. */
const FixedSizeContext = createContext<ScreenSize | null>(null);

/** The scale for the screen in force; re-renders the caller when the window is resized. */
export function useScale(): Scale {
  const fixed = useContext(FixedSizeContext);
  const [size, setSize] = useState<ScreenSize>(() => fixed ?? windowSize());
  const [zoom, setZoom] = useState(textZoomInForce);
  useEffect(() => {
    if (fixed) return undefined;
    // The window may have changed between the first render and this effect.
    setSize(windowSize());
    return subscribeSize(setSize);
  }, [fixed]);
  useEffect(() => {
    setZoom(textZoomInForce);
    return zoomChanged.subscribe(setZoom);
  }, []);
  const active = fixed ?? size;
  return createScale(active, zoom);
}

/** Writes the px-per-unit factors as CSS custom properties, so a stylesheet can use calc(var(--ux) * n). */
export function applyScaleVariables(size: ScreenSize, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--ux', `${size.width / DESIGN_WIDTH}px`);
  root.style.setProperty('--uy', `${size.height / DESIGN_HEIGHT}px`);
}

export interface ScaleProviderProps {
  /** A fixed screen size; without it the window's inner size is used and followed. */
  size?: ScreenSize;
  children?: ComponentChildren;
}

/** Placed once at the root: keeps --ux / --uy on the root element in step with the screen. */
export function ScaleProvider({ size, children }: ScaleProviderProps) {
  const width = size?.width;
  const height = size?.height;
  const fixed = useMemo(
    () => (width !== undefined && height !== undefined ? { width, height } : null),
    [width, height],
  );
  useLayoutEffect(() => {
    if (fixed) {
      applyScaleVariables(fixed);
      return undefined;
    }
    applyScaleVariables(windowSize());
    return subscribeSize((next) => applyScaleVariables(next));
  }, [fixed]);
  return <FixedSizeContext.Provider value={fixed}>{children}</FixedSizeContext.Provider>;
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
