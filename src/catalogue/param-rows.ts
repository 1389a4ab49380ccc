import type { UiContext } from './context';
import type { ParamListItem } from './choice-items';
import type { ImageAsset } from './drawable';
import type { TextSupplier } from './text';

/** Title image of a row for its current choice (or none). */
export type TitleImageFn = (selected: ParamListItem | null, context: UiContext) => ImageAsset | null;
/** Summary text of a row whose choices all fail their test. */
export type NoSelectionNameFn = (choices: readonly ParamListItem[], context: UiContext) => string;

export interface ParamItemInit {
  readonly title: TextSupplier;
  readonly list1: readonly ParamListItem[];
  readonly titleImg?: TitleImageFn;
  readonly noSelectionName?: NoSelectionNameFn;
}

/** The first choice, in list order, whose test holds; several may hold, the first wins. */
export function firstSelected(choices: readonly ParamListItem[], context: UiContext): ParamListItem | null {
  for (const choice of choices) {
    if (choice.equal(context)) return choice;
  }
  return null;
}

/** A parameter row: a title and one or two lines of choices. */
export abstract class ParamItem {
  abstract readonly kind: 'oneLine' | 'twoLine' | 'partialLine';
  readonly list1: readonly ParamListItem[];
  readonly titleImg: TitleImageFn | undefined;
  readonly noSelectionName: NoSelectionNameFn | undefined;
  readonly title: TextSupplier;

  protected constructor(init: ParamItemInit) {
    this.title = init.title;
    this.list1 = init.list1;
    this.titleImg = init.titleImg;
    this.noSelectionName = init.noSelectionName;
  }

  /** The row's title in the language in force. */
  get name(): string {
    return this.title();
  }

  getSelectedItem(context: UiContext): ParamListItem | null {
    return firstSelected(this.list1, context);
  }

  /** Summary under the row's title: the current choice's summary, else the no-selection text or "". */
  getSelectedItemName(context: UiContext): string {
    return this._summaryOf(this.list1, context);
  }

  protected _summaryOf(choices: readonly ParamListItem[], context: UiContext): string {
    const selected = firstSelected(choices, context);
    const title = selected?.getTitleName(context);
    if (title !== undefined && title !== null) return title;
    return this.noSelectionName ? this.noSelectionName(choices, context) : '';
  }
}

export interface ParamItem1LineInit extends ParamItemInit {
  /** Builds the row's choices afresh at every use; `list1` is not used then. */
  readonly listBuilder?: (context: UiContext) => ParamListItem[];
  /** Width of every choice cell in design units; 52 when absent. */
  readonly itemWidth?: number;
}

export const DEFAULT_ITEM_WIDTH = 52;

/** A row with its choices in one line. */
export class ParamItem1Line extends ParamItem {
  readonly kind = 'oneLine' as const;
  readonly listBuilder: ((context: UiContext) => ParamListItem[]) | undefined;
  readonly itemWidth: number;

  constructor(init: ParamItem1LineInit) {
    super(init);
    this.listBuilder = init.listBuilder;
    this.itemWidth = init.itemWidth ?? DEFAULT_ITEM_WIDTH;
  }

  /** The choices in force: built anew by `listBuilder` when the row has one, else `list1`. */
  currentChoices(context: UiContext): readonly ParamListItem[] {
    return this.listBuilder ? this.listBuilder(context) : this.list1;
  }

  override getSelectedItem(context: UiContext): ParamListItem | null {
    return firstSelected(this.currentChoices(context), context);
  }

  override getSelectedItemName(context: UiContext): string {
    return this._summaryOf(this.currentChoices(context), context);
  }
}
