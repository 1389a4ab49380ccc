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
  DEFAULT_ITEM_WIDTH,
  type TitleImageFn,
  type NoSelectionNameFn,
  type ParamItemInit,
  type ParamItem1LineInit,
} from './param-rows';
// The two-line and area rows (./two-line-rows) come with the other screens: import them from there.
