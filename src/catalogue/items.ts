export {
  ProgramItem,
  AutoItem,
  ManualItem,
  type TileImages,
  type ProgramItemInit,
  type AutoItemInit,
} from './program-items';
export {
  ParamListItem,
  OnTapParamListItem,
  type ParamListItemInit,
  type OnTapParamListItemInit,
  type ChoiceAction,
} from './choice-items';
export {
  ParamItem,
  ParamItem1Line,
  ParamItem2Line,
  ParamItemPartialLine,
  DEFAULT_ITEM_WIDTH,
  type TitleImageFn,
  type NoSelectionNameFn,
  type ParamItemInit,
  type ParamItem1LineInit,
  type ParamItem2LineInit,
} from './param-rows';
