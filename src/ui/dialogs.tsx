import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Unsubscribe } from '../protocol';
import { runningUi } from './app-parts';
import { lazyModule } from './lazy';
import type { DialogHandle, DialogOptions } from './dialog-host';
import type * as DialogHostModule from './dialog-host';

export type { DialogHandle, DialogOptions };

// The dialog host (its stack, frames, focus handling) is fetched once the home screen has been
// painted: nothing the home screen draws first needs it. A dialog opened before it is in is
// shown as soon as it arrives; until then its handle closes it all the same.
const host = lazyModule('dialog host', () => import('./dialog-host'));
type Host = typeof DialogHostModule;

/** The running app's dialogs: those asked for before the host was in, and who hears of them. */
const slot = () => runningUi().dialogs;

export function preloadDialogHost(): Promise<void> {
  return host.load().then(() => undefined);
}

function whenIn(): void {
  const dialogs = slot();
  host.load().then(
    (h) => {
      const queue = dialogs.waiting;
      dialogs.waiting = [];
      for (const entry of queue) entry.open(h);
    },
    () => {
      // The host cannot be had: the dialogs asked for close, each telling its opener.
      const queue = dialogs.waiting;
      dialogs.waiting = [];
      for (const entry of queue) entry.close();
      if (queue.length) dialogs.openChanged.emit(false);
    },
  );
}

/** Shows a modal dialog through the mounted `<DialogHost />`; the handle closes it. */
export function openDialog(
  render: (handle: DialogHandle) => ComponentChild,
  opts: DialogOptions = {},
): DialogHandle {
  const loaded = host.loaded;
  if (loaded) return loaded.openDialog(render, opts);
  let real: DialogHandle | null = null;
  let closed = false;
  const entry = {
    open: (h: Host) => {
      if (!closed) real = h.openDialog(render, opts);
    },
    close: () => {
      if (closed) return;
      closed = true;
      opts.onClosed?.();
    },
  };
  const dialogs = slot();
  if (dialogs.waiting.length === 0) dialogs.openChanged.emit(true);
  dialogs.waiting.push(entry);
  whenIn();
  return {
    close() {
      if (real) return real.close();
      if (closed) return;
      dialogs.waiting = dialogs.waiting.filter((e) => e !== entry);
      entry.close();
      if (dialogs.waiting.length === 0) dialogs.openChanged.emit(false);
    },
  };
}

/** True while at least one dialog is open (or asked for, before the host is in). */
export function isDialogOpen(): boolean {
  return host.loaded?.isDialogOpen() ?? slot().waiting.length > 0;
}

/** The system Back action, offered to the dialogs first (see the host's own). */
export function handleBackForDialogs(): boolean {
  // A dialog still on its way refuses Back: nothing under it is to be closed meanwhile.
  return host.loaded?.handleBackForDialogs() ?? slot().waiting.length > 0;
}

/** Tells `listener` each time the first dialog opens (true) and the last one closes (false). */
export function onDialogsOpenChanged(listener: (open: boolean) => void): Unsubscribe {
  let inner: Unsubscribe | null = null;
  let live = true;
  const outer = slot().openChanged.subscribe(listener);
  const attach = (h: Host) => {
    if (live) inner = h.onDialogsOpenChanged(listener);
  };
  const loaded = host.loaded;
  if (loaded) attach(loaded);
  else host.load().then(attach, () => undefined);
  return () => {
    live = false;
    outer();
    inner?.();
  };
}

/** Renders the open dialogs over the app once the host's code is in; mount once, as the host. */
export function DialogHost() {
  const [Host, setHost] = useState(() => host.loaded?.DialogHost ?? null);
  useEffect(() => {
    if (Host) return undefined;
    let live = true;
    host.load().then(
      (h) => live && setHost(() => h.DialogHost),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return Host ? <Host /> : null;
}
