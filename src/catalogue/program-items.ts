import { NO_PROGRAM, type CommandName } from '../protocol';
import type { ContextFn, UiContext } from './context';
import type { ImageAsset } from './drawable';
import { sendCommand } from './send';
import type { TextSupplier } from './text';

export interface TileImages {
  /** Picture while the tile is not selected. */
  readonly hig: ImageAsset;
  /** Picture while the tile is selected. */
  readonly sel: ImageAsset;
  /** Large picture of the state panel while this item runs. */
  readonly big: ImageAsset;
}

export interface ProgramItemInit {
  readonly images: TileImages;
  /** Command sent with `value` on a tap. */
  readonly command: CommandName;
  readonly name: TextSupplier;
  readonly value: number;
}

/** A tile: an automatic program or a manual technique. */
export abstract class ProgramItem {
  abstract readonly kind: 'auto' | 'manual';
  readonly hig: ImageAsset;
  readonly sel: ImageAsset;
  readonly big: ImageAsset;
  /** The level sent with the tile's command. */
  readonly value: number;
  /** Sends the tile's command with `value`. */
  readonly tapAction: ContextFn<void>;
  private readonly _name: TextSupplier;

  protected constructor(init: ProgramItemInit) {
    this.hig = init.images.hig;
    this.sel = init.images.sel;
    this.big = init.images.big;
    this.value = init.value;
    this._name = init.name;
    const { command, value } = init;
    this.tapAction = (context) => sendCommand(context, command, value);
  }

  /** The tile's label in the language in force. */
  get name(): string {
    return this._name();
  }

  /** Whether the chair reports this item as the one running. */
  abstract getIsSelect(context: UiContext): boolean;
}

export interface AutoItemInit extends ProgramItemInit {
  /** Replaces the standard test (`program` equals `value`) when present. */
  readonly isSelectFun?: ContextFn<boolean>;
}

export class AutoItem extends ProgramItem {
  readonly kind = 'auto' as const;
  readonly isSelectFun: ContextFn<boolean> | undefined;

  constructor(init: AutoItemInit) {
    super(init);
    this.isSelectFun = init.isSelectFun;
  }

  getIsSelect(context: UiContext): boolean {
    if (this.isSelectFun) return this.isSelectFun(context);
    return context.chair.program === this.value;
  }
}

export class ManualItem extends ProgramItem {
  readonly kind = 'manual' as const;

  constructor(init: ProgramItemInit) {
    super(init);
  }

  /** Only while no automatic program runs; an unset technique field matches no value. */
  getIsSelect(context: UiContext): boolean {
    if (context.chair.program !== NO_PROGRAM) return false;
    return context.chair.manualMode === this.value;
  }
}
