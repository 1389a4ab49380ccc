import type { ParamItem } from '../catalogue';
import { lazyModule } from './lazy';

// The parameter pop-up is fetched on demand: the home screen is drawn without it, and
// `preloadParamPopup` fetches it (with its choices) once the screen is up.
const popup = lazyModule('parameter pop-up', () => import('./param-popup'));

export function preloadParamPopup(): Promise<void> {
  return popup.load().then((m) => m.preloadRowViews());
}

/**
 * Opens the parameter pop-up for `row` over the tile `box`: at once when its code is in, else as
 * soon as it arrives (the tile is measured then). Nothing opens when the tile is not drawn.
 */
export function openParamPopup(row: ParamItem, box: HTMLElement | null): void {
  const loaded = popup.loaded;
  if (loaded) return loaded.openParamPopup(row, box);
  popup.load().then(
    (m) => m.openParamPopup(row, box),
    () => undefined,
  );
}
