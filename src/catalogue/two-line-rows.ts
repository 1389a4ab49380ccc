import type { UiContext } from './context';
import type { ParamListItem } from './choice-items';
import { ParamItem, firstSelected, type ParamItemInit } from './param-rows';
import type { TextSupplier } from './text';

// The two rows of the other screens that are not one line of choices: apart from ./param-rows,
// so the first screen's code carries neither (they come with ./screen-rows).

export interface ParamItem2LineInit extends ParamItemInit {
  readonly name1: TextSupplier;
  readonly name2: TextSupplier;
  readonly list2: readonly ParamListItem[];
}

/** A row with two labelled lines of choices. */
export class ParamItem2Line extends ParamItem {
  readonly kind = 'twoLine' as const;
  readonly list2: readonly ParamListItem[];
  private readonly _name1: TextSupplier;
  private readonly _name2: TextSupplier;

  constructor(init: ParamItem2LineInit) {
    super(init);
    this._name1 = init.name1;
    this._name2 = init.name2;
    this.list2 = init.list2;
  }

  /** Label in front of the first line. */
  get name1(): string {
    return this._name1();
  }

  /** Label in front of the second line. */
  get name2(): string {
    return this._name2();
  }

  /**
   * The first line's summary (or ""), one space, then the second line's label (or nothing):
   * "Off " with music 0, " Car Ride" with music 7, " " when neither line has a current choice.
   */
  override getSelectedItemName(context: UiContext): string {
    const first = firstSelected(this.list1, context)?.getTitleName(context) ?? '';
    const second = firstSelected(this.list2, context)?.getName(context) ?? '';
    return first + ' ' + second;
  }
}

/** The massage-area row; its third choice ("Point") shows the position buttons. */
export class ParamItemPartialLine extends ParamItem {
  readonly kind = 'partialLine' as const;
  static readonly POINT_INDEX = 2;

  constructor(init: ParamItemInit) {
    if (init.list1.length <= ParamItemPartialLine.POINT_INDEX) {
      throw new RangeError('the area row needs at least three choices, got ' + init.list1.length);
    }
    super(init);
  }

  /** The choice whose selection shows the position buttons. */
  get pointChoice(): ParamListItem {
    return this.list1[ParamItemPartialLine.POINT_INDEX];
  }
}
