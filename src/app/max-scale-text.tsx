import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { applyTextZoomCap, type TextZoomPort } from '../platform/text-zoom';
import { useUiParts } from '../ui/models';
import { setTextZoomInForce } from '../ui/scale';

export interface MaxScaleTextWidgetProps {
  /** The highest text scale allowed. */
  maxScale: number;
  /** The web view's text zoom; null where there is none to cap (the web: fonts are px already). */
  textZoom: TextZoomPort | null;
  children?: ComponentChildren;
}

/**
 * Caps the system text size for everything inside: a larger setting never enlarges the app's
 * texts, a smaller one still shrinks the texts of a fixed size (screen-scaled texts divide the zoom
 * out again, see `useScale`). Checked again whenever the app comes back, since the setting may
 * have changed meanwhile.
 */
export function MaxScaleTextWidget({ maxScale, textZoom, children }: MaxScaleTextWidgetProps) {
  const { lifecycle } = useUiParts();
  useEffect(() => {
    if (!textZoom) return undefined;
    const apply = () =>
      void applyTextZoomCap(textZoom, maxScale).then((zoom) => {
        if (zoom !== null) setTextZoomInForce(zoom);
      });
    apply();
    return lifecycle.onLifecycle((state) => {
      if (state === 'resumed') apply();
    });
  }, [textZoom, maxScale, lifecycle]);
  return <>{children}</>;
}
