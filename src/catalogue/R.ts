import type { LinkContext } from '../ble';
import type { DialogHandle } from '../ble/ui-port';
import type { PreferenceStore } from '../i18n';
import { LOCAL_ADDRESS, getHex, processingData } from '../protocol';
import { sharedColor, sharedDrawable } from './assets';
import { catalogue, init } from './catalogue';
import type { UiContext } from './context';
import type { RColor } from './palette';
import type { RDrawable } from './drawable';
import { runningApp } from './state';

/** What the UI's port tells of its chooser or prompt, where it tells it. */
interface DialogRecord {
  readonly dialogShowing: boolean;
  readonly dialogContext: DialogHandle | null;
}

function dialogRecord(): DialogRecord | null {
  const ui: object | undefined = runningApp().catalogue.context?.ble.ui;
  return ui && 'dialogShowing' in ui && 'dialogContext' in ui ? (ui as DialogRecord) : null;
}

/**
 * The app-wide statics under their familiar names. Nothing is decided or kept here: every member
 * forwards to the module that owns it (`R.getHex` is the protocol's `getHex` itself) or to the
 * running app object (`runApp`), whose owners set its values there, never through `R`.
 */
export class R {
  private constructor() {}

  static readonly getHex = getHex;
  static readonly processingData = processingData;
  /** The Bluetooth check, run by the UI that owns the dialogs (it decides what, if anything, shows). */
  static checkBle(context: LinkContext): void {
    context.ble.ui.askForChair(context);
  }
  static readonly init = init;

  /** The number the app's link's next command frame carries (before masking to a byte; the link counts). */
  static get _wrIndexNum(): number {
    return runningApp().ble.sequence._wrIndexNum;
  }

  /** The app's bus address: fixed, so there is nothing to set. */
  static get LOCAL_ADDRESS(): number {
    return LOCAL_ADDRESS;
  }

  /** Whether the UI's chooser or Bluetooth prompt is open (read-only: the UI owns it). */
  static get dialogShowing(): boolean {
    return dialogRecord()?.dialogShowing ?? false;
  }

  /** The handle of the UI's open chooser or Bluetooth prompt (read-only: the UI owns it). */
  static get dialogContext(): DialogHandle | null {
    return dialogRecord()?.dialogContext ?? null;
  }

  static get autoList(): typeof catalogue.autoList {
    return catalogue.autoList;
  }
  static get manualList(): typeof catalogue.manualList {
    return catalogue.manualList;
  }
  static get paramList(): typeof catalogue.paramList {
    return catalogue.paramList;
  }
  static get optionList(): typeof catalogue.optionList {
    return catalogue.optionList;
  }
  /** The parameter rows of the home screen's tiles, in the order drawn. */
  static get homeTiles(): typeof catalogue.homeTiles {
    return catalogue.homeTiles;
  }
  static get optionParamItemList(): typeof catalogue.optionParamItemList {
    return catalogue.optionParamItemList;
  }
  static get settingList(): typeof catalogue.settingList {
    return catalogue.settingList;
  }
  /**
   * Every parameter row by name (`R.rows?.heat`); null until `R.init` has run and the other
   * screens' rows are in (./screen-rows, which every screen that reads them imports).
   */
  static get rows(): typeof catalogue.rows {
    return catalogue.rows;
  }
  static get settingBluetooth(): typeof catalogue.settingBluetooth {
    return catalogue.settingBluetooth;
  }
  /** The two language choices; no screen shows them. */
  static get languageList(): typeof catalogue.languageList {
    return catalogue.languageList;
  }

  static get color(): RColor {
    return sharedColor();
  }
  static get drawable(): RDrawable {
    return sharedDrawable();
  }

  /** The models and the texts in force, set on the app object by the app root (read-only here). */
  static get context(): UiContext | null {
    return runningApp().catalogue.context;
  }

  /** The preference store the app root installed (read-only here). */
  static get sp(): PreferenceStore | null {
    return runningApp().catalogue.sp;
  }

  /** Stores a language value and rebuilds the root; installed by the app root (read-only here). */
  static get localeChange(): ((language: number) => Promise<void>) | null {
    return runningApp().catalogue.localeChange;
  }
}
