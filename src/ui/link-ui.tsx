import type { ConfirmKeys, DialogCallbacks, LinkToastKey } from '../ble';
import { R } from '../catalogue';
import { S, type StringKey, type Strings } from '../i18n';
import { memoryText } from '../i18n/memory-texts';
import type { ComponentChild, ComponentType } from 'preact';
import { ConfirmDialog } from './confirm-dialog';
import { ConnectingDialog } from './connecting-dialog';
import { openDialog, type DialogHandle } from './dialogs';
import { lazyModule } from './lazy';
import { LinkDialogOwner, type DialogPresenter, type StartupRunner } from './link-dialog-owner';
import { showToast } from './toast';
import type * as LinkDialogsModule from './link-dialogs';
// The dialogs' texts come with them, not with the first screen.
import '../i18n/texts-en-screens';

// The chooser and the prompts are fetched on demand: the home screen is drawn without them, and
// `preloadLinkDialogs` fetches them once it is up, long before the start-up notice leads to one.
const linkDialogs = lazyModule('Bluetooth dialogs', () => import('./link-dialogs'));
type LinkDialogs = typeof LinkDialogsModule;

export function preloadLinkDialogs(): Promise<void> {
  return linkDialogs.load().then(() => undefined);
}

/**
 * A dialog's content from the lazily fetched dialogs: the dialog itself (its frame, its handle,
 * Back) is there at once; the content shows as soon as its code is in. If the code cannot be
 * fetched, the dialog closes, as it would with Cancel.
 */
function LazyDialog({
  handle,
  pick,
}: {
  handle: DialogHandle;
  pick: (m: LinkDialogs) => ComponentType<{ handle: DialogHandle }>;
}) {
  const { module } = linkDialogs.use(() => handle.close());
  if (!module) return null;
  const Content = pick(module);
  return <Content handle={handle} />;
}

/** The link's modal dialogs: the presenter's method that opens each. */
type LinkDialogKind =
  | 'showConnecting'
  | 'showDeviceChooser'
  | 'showBluetoothOff'
  | 'showPermissionPrompt'
  | 'showUnsupportedPrompt';

interface LinkDialogEntry {
  /** The dialog's content; all but the connecting dialog's are fetched on demand. */
  readonly content: (handle: DialogHandle) => ComponentChild;
  /** Whether Back closes it (as Cancel would); a tap outside never does. */
  readonly backCloses: boolean;
  /** Its accessible name, in the texts in force (a prompt's content names it by its message once in). */
  readonly label: (strings: Strings) => string;
}

const lazyContent =
  (pick: (m: LinkDialogs) => ComponentType<{ handle: DialogHandle }>) => (handle: DialogHandle) => (
    <LazyDialog handle={handle} pick={pick} />
  );

const LINK_DIALOGS: Readonly<Record<LinkDialogKind, LinkDialogEntry>> = {
  // Only the link's own progress closes it.
  showConnecting: { content: () => <ConnectingDialog />, backCloses: false, label: (s) => s.connecting },
  showDeviceChooser: {
    content: lazyContent((m) => m.BluetoothListDialog),
    backCloses: true,
    label: (s) => s.choose_device,
  },
  showBluetoothOff: {
    content: lazyContent((m) => m.BluetoothSetting),
    backCloses: true,
    label: (s) => s.bluetoothSettingText,
  },
  showPermissionPrompt: {
    content: lazyContent((m) => m.BluetoothPermission),
    backCloses: true,
    label: (s) => s.bluetooth,
  },
  showUnsupportedPrompt: {
    content: lazyContent((m) => m.BluetoothUnsupported),
    backCloses: true,
    label: (s) => s.bluetooth,
  },
};

export interface LinkUiOptions {
  /** The texts in force when the link shows something; by default those of the home screen's context. */
  getStrings?: () => Strings;
  /** What the start-up notice's confirmation runs (by default the start-up connection). */
  startup?: StartupRunner;
}

function stringsOf(context: unknown): Strings | null {
  if (context && typeof context === 'object' && 'strings' in context) {
    const strings = (context as { strings?: Strings | null }).strings;
    if (strings) return strings;
  }
  return null;
}

/** The link's UI: the owner of its dialogs, drawn by the dialog host and the toast host. */
export function createLinkUi(options: LinkUiOptions = {}): LinkDialogOwner {
  return new LinkDialogOwner(createDialogHostPresenter(options), options.startup);
}

/** Draws the link's dialogs through the dialog host and its toasts through the toast host. */
export function createDialogHostPresenter(options: LinkUiOptions = {}): DialogPresenter {
  const getStrings = options.getStrings ?? (() => S.of(R.context));
  const textsFor = (context: unknown) => stringsOf(context) ?? getStrings();
  const text = (strings: Strings, key: string) =>
    strings[key as StringKey] ?? memoryText(strings, key) ?? key;

  const show =
    ({ content, backCloses, label }: LinkDialogEntry) =>
    (context: unknown, callbacks: DialogCallbacks) => {
      openDialog(content, {
        dismissible: false,
        backCloses,
        label: label(textsFor(context)),
        onBuilt: callbacks.onBuilt,
        onClosed: callbacks.onClosed,
      });
    };

  return {
    showConnecting: show(LINK_DIALOGS.showConnecting),
    showDeviceChooser: show(LINK_DIALOGS.showDeviceChooser),
    showBluetoothOff: show(LINK_DIALOGS.showBluetoothOff),
    showPermissionPrompt: show(LINK_DIALOGS.showPermissionPrompt),
    showUnsupportedPrompt: show(LINK_DIALOGS.showUnsupportedPrompt),
    confirm(context: unknown, keys: ConfirmKeys): Promise<boolean> {
      const strings = textsFor(context);
      return new Promise<boolean>((resolve) => {
        let answer = false;
        openDialog(
          (handle) => (
            <ConfirmDialog
              text={text(strings, keys.text)}
              yes={text(strings, keys.yes)}
              no={text(strings, keys.no)}
              onAnswer={(yes) => {
                answer = yes;
                handle.close();
              }}
            />
          ),
          {
            dismissible: true,
            givesWay: true,
            label: text(strings, keys.text),
            onClosed: () => resolve(answer),
          },
        );
      });
    },
    toast(key: LinkToastKey) {
      showToast(getStrings()[key], { position: 'bottom' });
    },
  };
}
