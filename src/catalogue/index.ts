export { R } from './R';
export { sendCommand } from './send';
export type { UiContext, ContextFn } from './context';
export type { TextSupplier } from './text';
export * from './items';
export {
  init,
  catalogue,
  refreshStoredLanguage,
  _kneadWidthParamListItem,
  _partialParamListItem,
  _kneadSpeedParamListItem,
  _d3SpeedParamListItem,
  _airBagStrengthParamListItem,
  _heatBackParamListItem,
  _footRoller_SpeedParamListItem,
  _footRoller_SpeedParamListItemASAUTO,
  _zerogravityparamlistitem,
  _setTimeParamlistitem,
  _musicIdParamlistitem,
  _volumeParamlistitem,
  _airBagParamListItem,
  _onTapParamListItem,
  _BluetoothParamlistitem,
  _languageParamListItem,
} from './catalogue';
export { RColor } from './palette';
export { RDrawable, loadImageSizes, type ImageAsset, type ImageTriple } from './drawable';
