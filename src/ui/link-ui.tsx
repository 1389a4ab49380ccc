import type { ConfirmKeys, DialogCallbacks, LinkToastKey } from '../ble';
import { R } from '../catalogue';
import { S, memoryText, type StringKey, type Strings } from '../i18n';
import type { ComponentType } from 'preact';
import { ConfirmDialog } from './confirm-dialog';
import { ConnectingDialog } from './connecting-dialog';
import { openDialog, type DialogHandle } from './dialog-host';
import { lazyModule } from './lazy';
import { LinkDialogOwner, type DialogPresenter, type StartupRunner } from './link-dialog-owner';
import { showToast } from './toast';
import type * as LinkDialogsModule from './link-dialogs';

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

  return {
    showConnecting(context: unknown, callbacks: DialogCallbacks) {
      openDialog(() => <ConnectingDialog />, {
        dismissible: false,
        backCloses: false,
        label: textsFor(context).connecting,
        onBuilt: callbacks.onBuilt,
        onClosed: callbacks.onClosed,
      });
    },
    showDeviceChooser(context: unknown, callbacks: DialogCallbacks) {
      openDialog((handle) => <LazyDialog handle={handle} pick={(m) => m.BluetoothListDialog} />, {
        dismissible: false,
        backCloses: true,
        label: textsFor(context).choose_device,
        onBuilt: callbacks.onBuilt,
        onClosed: callbacks.onClosed,
      });
    },
    showBluetoothOff(context: unknown, callbacks: DialogCallbacks) {
      openDialog((handle) => <LazyDialog handle={handle} pick={(m) => m.BluetoothSetting} />, {
        dismissible: false,
        backCloses: true,
        label: textsFor(context).setting,
        onBuilt: callbacks.onBuilt,
        onClosed: callbacks.onClosed,
      });
    },
    showPermissionPrompt(context: unknown, callbacks: DialogCallbacks) {
      openDialog((handle) => <LazyDialog handle={handle} pick={(m) => m.BluetoothPermission} />, {
        dismissible: false,
        backCloses: true,
        label: textsFor(context).bluetooth,
        onBuilt: callbacks.onBuilt,
        onClosed: callbacks.onClosed,
      });
    },
    showUnsupportedPrompt(context: unknown, callbacks: DialogCallbacks) {
      openDialog((handle) => <LazyDialog handle={handle} pick={(m) => m.BluetoothUnsupported} />, {
        dismissible: false,
        backCloses: true,
        label: textsFor(context).bluetooth,
        onBuilt: callbacks.onBuilt,
        onClosed: callbacks.onClosed,
      });
    },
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
