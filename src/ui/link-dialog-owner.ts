import type { AdapterState } from '../ble/central';
import { queryAdapter } from '../ble/adapter-query';
import type { LinkContext } from '../ble/link-context';
import type { StartupDialogs } from '../ble/startup-connect';
import type { ConfirmKeys, DialogCallbacks, DialogHandle, LinkToastKey, LinkUiPort } from '../ble/ui-port';
import { log } from '../protocol';

/** What draws the link's dialogs and toasts (the dialog host in the app, a recorder in tests). */
export interface DialogPresenter {
  showConnecting(context: unknown, callbacks: DialogCallbacks): void;
  /** The device chooser: modal, not closed by a tap outside. */
  showDeviceChooser(context: unknown, callbacks: DialogCallbacks): void;
  /** The Bluetooth-off prompt: modal, not closed by a tap outside. */
  showBluetoothOff(context: unknown, callbacks: DialogCallbacks): void;
  /** The app was refused the Bluetooth permission: leads to the app's settings page. Modal, as above. */
  showPermissionPrompt(context: unknown, callbacks: DialogCallbacks): void;
  /** This browser or device cannot use Bluetooth: says what works and offers the demo. Modal, as above. */
  showUnsupportedPrompt(context: unknown, callbacks: DialogCallbacks): void;
  confirm(context: unknown, keys: ConfirmKeys): Promise<boolean>;
  toast(key: LinkToastKey): void;
}

/** What the start-up connection may ask of the dialogs' owner. */
export type StartupAsks = StartupDialogs;

/** What runs when the start-up notice is confirmed; it settles once it has decided. */
export type StartupRunner = (context: LinkContext, asks: StartupAsks) => Promise<unknown>;

/** The home screen's start-up notice: `open` shows it; its button calls `confirmed`. */
export interface NoticeOpener {
  open(confirmed: () => void): void;
  /** The context the Bluetooth check runs on once the notice is confirmed. */
  context(): LinkContext | null;
}

type Asked = 'chooser' | Exclude<AdapterState, 'on'>;

/**
 * The longest the start-up connection holds the Bluetooth check back: its store read (1 s) and its
 * look for the remembered chair (4 s), each with its own time-out, and a second to spare. (A
 * number here: the start-up connection's code is fetched only when the notice is confirmed.)
 */
export const STARTUP_DECIDES_MS = 6_000;

/** The chooser or prompt decided on; `gone`: it is to close as soon as it is built. */
type Asking = { kind: Asked; handle: DialogHandle | null; gone: boolean };

/**
 * The start-up connection, fetched when the notice is confirmed (nothing needs it before); the
 * plain check when its code cannot be had.
 */
const fetchedStartup: StartupRunner = (context, asks) =>
  import('../ble/startup-connect').then(
    (m) => m.connectAtStartup(context, asks),
    (err: unknown) => {
      log('start-up connection could not be loaded: ' + String(err));
      asks.check();
    },
  );

/**
 * The one owner of which of the link's dialogs is on screen, and when. At most one of them at a
 * time: the start-up notice first at every start (a check before it is confirmed brings it at
 * once, and the start-up connection follows its confirmation); then at most one chooser or
 * Bluetooth prompt, never while a connection is being made (the start-up connection deciding, the
 * connecting dialog open, the link connecting); the connecting dialog takes the place of a
 * chooser or prompt still open.
 *
 * Without a notice opener (no home screen: tests of the link), there is no notice to wait for.
 */
export class LinkDialogOwner implements LinkUiPort {
  /** The chooser or prompt decided on, from the decision until it has closed. */
  private _asking: Asking | null = null;
  /** The connecting dialogs shown and not closed yet. */
  private readonly _connecting = new Set<object>();
  /** The connecting dialog shown last: an adapter answer asked for before it is stale. */
  private _lastConnecting: object | null = null;
  private _notice: 'none' | 'due' | 'open' | 'confirmed' = 'none';
  private _noticeOpener: NoticeOpener | null = null;
  private _starting = false;

  constructor(
    private readonly presenter: DialogPresenter,
    private readonly startup: StartupRunner = fetchedStartup,
  ) {}

  /** True from the moment the check decides to show the chooser or a prompt until it has closed. */
  get dialogShowing(): boolean {
    return this._asking !== null;
  }

  /** The handle of the open chooser or prompt, once built. */
  get dialogContext(): DialogHandle | null {
    return this._asking?.handle ?? null;
  }

  // ---- the link's side ----

  showConnecting(context: unknown, callbacks: DialogCallbacks): void {
    // The link is connecting to a chair: a chooser or prompt still open has been answered.
    this._closeAsking();
    const shown = {};
    this._lastConnecting = shown;
    this._connecting.add(shown);
    const gone = (): void => void this._connecting.delete(shown);
    try {
      this.presenter.showConnecting(context, {
        onBuilt: callbacks.onBuilt,
        onClosed: () => {
          gone();
          callbacks.onClosed?.();
        },
      });
    } catch (err) {
      // Never shown: it holds no check back.
      gone();
      throw err;
    }
  }

  linkConnected(): void {
    this._closeAsking();
  }

  askForChair(context: LinkContext): void {
    this.check(context);
    this._tellConnecting(context);
  }

  /**
   * A command found no chair while a connection is being made, and no connecting dialog says so
   * (the app closed it when it lost focus, or the start-up connection is still deciding): the user
   * hears of it at once, by the connecting dialog again or, with no attempt to show it for, a
   * toast. The command itself is not sent, then or later.
   */
  private _tellConnecting(context: LinkContext): void {
    const ble = context.ble;
    if (ble.deviceState === 'connected' || this._connecting.size > 0) return;
    if (this._notice === 'due' || this._notice === 'open') return;
    if (!this._connectionUnderWay(context)) return;
    if (!ble.showConnectingAgain()) this.toast('connecting');
  }

  confirm(context: unknown, keys: ConfirmKeys): Promise<boolean> {
    return this.presenter.confirm(context, keys);
  }

  toast(key: LinkToastKey): void {
    this.presenter.toast(key);
  }

  // ---- the UI's side ----

  /**
   * The Bluetooth check: asks the adapter, then shows the device chooser (on, no chair connected),
   * the Bluetooth-off prompt (off), the permission prompt (the app was refused Bluetooth), the
   * prompt for a browser or device that cannot use Bluetooth, or nothing. Before the start-up
   * notice has been confirmed it brings the notice instead. A reconnect search under way ends
   * first: the user is in charge. Returns at once.
   */
  check(context: LinkContext): void {
    if (context.ble.deviceState === 'connected') return;
    if (this._notice === 'due') {
      this.showNotice();
      return;
    }
    if (this._notice === 'open') return;
    // The user asks for a chair: a search of the app's own for the last one gives way (with its
    // quiet attempt, if one is under way).
    context.ble.reconnect.userTookOver();
    if (this._connectionUnderWay(context)) return;
    this._ask(context, true);
  }

  /**
   * The check on coming back while the app looks for the chair that dropped the link: the search
   * goes on (no chooser over it, and it is not ended), but an adapter that was switched off, or a
   * permission withdrawn, while the app was away is told at once: the chair no longer listens.
   */
  checkAdapter(context: LinkContext): void {
    if (context.ble.deviceState === 'connected' || this._notice === 'due' || this._notice === 'open') return;
    if (this._connectionUnderWay(context)) return;
    this._ask(context, true, false);
  }

  /**
   * The home screen is up and will show the start-up notice: until it has been confirmed, no
   * chooser or prompt opens. Once per run: a later call only updates the opener.
   */
  expectNotice(opener: NoticeOpener): void {
    this._noticeOpener = opener;
    if (this._notice === 'none') this._notice = 'due';
  }

  /** Opens the start-up notice, unless it has been shown already this run. */
  showNotice(): void {
    const opener = this._noticeOpener;
    if (this._notice !== 'due' || !opener) return;
    this._notice = 'open';
    // Nothing else may be on screen under it (only a pop-up that gives way can be).
    this._closeAsking();
    let confirmed = false;
    opener.open(() => {
      if (confirmed) return;
      confirmed = true;
      this._notice = 'confirmed';
      const context = opener.context();
      if (!context) {
        log('start-up notice: no UI context for the Bluetooth check');
        return;
      }
      this._runStartup(context);
    });
  }

  /** What the start-up connection on `context` may ask: its own check, and whether one asks. */
  startupAsks(context: LinkContext): StartupAsks {
    return {
      check: () => this._ask(context, false),
      asking: () => this._asking !== null,
    };
  }

  private _runStartup(context: LinkContext): void {
    this._starting = true;
    // It decides within its own time-outs; should it never settle, it holds the check no longer.
    const limit = setTimeout(() => {
      log('start-up connection: no decision in time; the check is free again');
      this._starting = false;
    }, STARTUP_DECIDES_MS);
    const asks = this.startupAsks(context);
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(this.startup(context, asks));
    } catch (err) {
      running = Promise.reject(err);
    }
    running
      .catch((err: unknown) => {
        log('start-up connection failed: ' + String(err));
        asks.check();
      })
      .finally(() => {
        clearTimeout(limit);
        this._starting = false;
      });
  }

  /** Closes the chooser or prompt open (or about to be built). */
  private _closeAsking(): void {
    const asking = this._asking;
    if (!asking) return;
    asking.gone = true;
    asking.handle?.close();
  }

  /** A connection is being made: the start-up connection deciding, or an attempt under way. */
  private _connectionUnderWay(context: LinkContext): boolean {
    return this._starting || this._connecting.size > 0 || context.ble.deviceState === 'connecting';
  }

  /**
   * Asks the adapter and shows what its answer calls for, unless a connect attempt has started
   * meanwhile. `gated`: the public check's, held to every rule again when the answer comes; the
   * start-up connection's own check (not gated) comes when its decision or its attempt is over,
   * whatever the state stream still says of that attempt. `chooser`: false when an adapter that is
   * on calls for nothing.
   */
  private _ask(context: LinkContext, gated: boolean, chooser = true): void {
    const ble = context.ble;
    if (ble.deviceState === 'connected' || this._connecting.size > 0) return;
    const lastConnecting = this._lastConnecting;
    queryAdapter(ble)
      .then((state) => {
        // The link may have come up, or a connection started, while the query was on its way.
        if (ble.deviceState === 'connected') return;
        if (this._lastConnecting !== lastConnecting || this._connecting.size > 0) return;
        if (gated && (this._notice === 'open' || this._connectionUnderWay(context))) return;
        if (state === 'on' && !chooser) return;
        this._showOnce(context, state === 'on' ? 'chooser' : state);
      })
      .catch((error: unknown) => ble.reportFault({ site: 'checkBle', error }));
  }

  private _showOnce(context: LinkContext, kind: Asked): void {
    if (this._asking) return;
    const asking: Asking = { kind, handle: null, gone: false };
    this._asking = asking;
    const callbacks: DialogCallbacks = {
      onBuilt: (h) => {
        asking.handle = h;
        if (asking.gone) h.close();
      },
      onClosed: () => {
        // Only the dialog this call opened may clear the record.
        if (this._asking === asking) this._asking = null;
      },
    };
    const p = this.presenter;
    try {
      if (kind === 'chooser') p.showDeviceChooser(context, callbacks);
      else if (kind === 'unauthorized') p.showPermissionPrompt(context, callbacks);
      else if (kind === 'unsupported') p.showUnsupportedPrompt(context, callbacks);
      else p.showBluetoothOff(context, callbacks);
    } catch (error) {
      context.ble.reportFault({ site: 'showing a Bluetooth dialog', error });
      if (this._asking === asking) this._asking = null;
    }
  }
}
