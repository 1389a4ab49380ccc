import type { ContextFn, UiContext } from './context';
import type { ImageAsset } from './drawable';
import type { TextSupplier } from './text';

export interface ParamListItemInit {
  readonly name?: TextSupplier;
  /** Gives the label instead of `name` when present. */
  readonly contextName?: ContextFn<string>;
  /** Gives the summary text when present. */
  readonly contextTitleName?: ContextFn<string>;
  /** Summary text where the label is laid out for a small cell ("10\nmins" -> "10mins"). */
  readonly titleName?: TextSupplier;
  /** True when the chair state shows this choice as the current one. */
  readonly equal: ContextFn<boolean>;
  readonly tapAction: ContextFn<void>;
  readonly image?: ImageAsset;
  /**
   * A choice that is an action rather than one of a row's values (the Bluetooth cell): what a tap
   * on it does now. It is then never "the current choice" to assistive technology.
   */
  readonly action?: ContextFn<ChoiceAction>;
}

/** What a tap on an action choice does: end the link, or find a chair and connect to it. */
export type ChoiceAction = 'disconnect' | 'connect';

/** One choice of a parameter row. Keeps no state: every answer comes from the models. */
export class ParamListItem {
  readonly kind: 'choice' | 'hold' = 'choice';
  readonly name: TextSupplier | undefined;
  readonly contextName: ContextFn<string> | undefined;
  readonly contextTitleName: ContextFn<string> | undefined;
  readonly equal: ContextFn<boolean>;
  readonly tapAction: ContextFn<void>;
  readonly image: ImageAsset | undefined;
  readonly action: ContextFn<ChoiceAction> | undefined;
  private readonly _titleName: TextSupplier | undefined;

  constructor(init: ParamListItemInit) {
    if (!init.name && !init.contextName) throw new TypeError('a choice needs name or contextName');
    this.name = init.name;
    this.contextName = init.contextName;
    this.contextTitleName = init.contextTitleName;
    this._titleName = init.titleName;
    this.equal = init.equal;
    this.tapAction = init.tapAction;
    this.image = init.image;
    this.action = init.action;
  }

  /** The summary text of the `titleName` supplier, or undefined when the choice has none. */
  get titleName(): string | undefined {
    return this._titleName?.();
  }

  /** The label shown in the choice's cell. */
  getName(context: UiContext): string {
    if (this.contextName) return this.contextName(context);
    return this.name ? this.name() : '';
  }

  /** The text shown under a row's title while this choice is current. */
  getTitleName(context: UiContext): string {
    if (this.contextTitleName) return this.contextTitleName(context);
    const title = this.titleName;
    if (title !== undefined && title !== null) return title;
    return this.getName(context);
  }
}

export interface OnTapParamListItemInit {
  readonly name: TextSupplier;
  readonly icon: ImageAsset;
  readonly equal: ContextFn<boolean>;
  /** Runs when a finger touches the choice. */
  readonly onDown: ContextFn<void>;
  /** Runs when the finger is lifted and when the touch is cancelled. */
  readonly onUp: ContextFn<void>;
}

/**
 * A press-and-hold choice. Screens drive it through `onDown` and `onUp` only; a plain tap
 * (`tapAction`) does nothing, so a click without a press cannot start a movement.
 */
export class OnTapParamListItem extends ParamListItem {
  override readonly kind = 'hold' as const;
  readonly icon: ImageAsset;
  readonly onDown: ContextFn<void>;
  readonly onUp: ContextFn<void>;

  constructor(init: OnTapParamListItemInit) {
    super({ name: init.name, equal: init.equal, tapAction: () => undefined });
    this.icon = init.icon;
    this.onDown = init.onDown;
    this.onUp = init.onUp;
  }
}
