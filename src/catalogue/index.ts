export { R } from './R';
export { sendCommand } from './send';
export type { UiContext, ContextFn } from './context';
export type { TextSupplier } from './text';
export * from './items';
export {
  init,
  catalogue,
  refreshStoredLanguage,
  _d3SpeedParamListItem,
  _heatBackParamListItem,
  _footRoller_SpeedParamListItem,
  _footRoller_SpeedParamListItemASAUTO,
  _zerogravityparamlistitem,
  _onTapParamListItem,
} from './catalogue';
// The other screens' rows and their choice factories come after the first paint: each screen that
// reads them imports ./screen-rows itself, never through this index (which the first screen's
// code loads).
export { RColor } from './palette';
export { RDrawable, loadImageSizes, type ImageAsset, type ImageTriple } from './drawable';
