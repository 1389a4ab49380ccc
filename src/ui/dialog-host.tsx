import { createContext, type ComponentChild } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { DialogHandle } from '../ble/ui-port';
import { Emitter, type Unsubscribe } from '../protocol';
import { useRerenderOn } from './rerender';
import { runningUi, type UiParts } from './app-parts';
import { useUiParts } from './models';
import './dialog-host.css';

export type { DialogHandle };

export interface DialogOptions {
  /** A tap outside the content closes the dialog. Default false. */
  dismissible?: boolean;
  /** Back (and Escape on the web) closes the dialog. Default: the value of `dismissible`. */
  backCloses?: boolean;
  /** The content has been built and shown; called once, never after the dialog closed. */
  onBuilt?(handle: DialogHandle): void;
  /** The dialog has closed, for whatever reason; called exactly once. */
  onClosed?(): void;
  /** Accessible name of the dialog. */
  label?: string;
  /** Ids of elements of the content that name and describe the dialog (in place of `label`). */
  labelledBy?: string;
  describedBy?: string;
  /** 'center' (default) centres the content; 'full' lets the content place itself over the whole screen. */
  layer?: 'center' | 'full';
  /**
   * The dialog closes when another one opens (a parameter pop-up, a question): at most one dialog
   * is open, and one that only offers choices gives way to one the app needs (the chooser, the
   * Bluetooth prompt, the connecting dialog, the start-up notice). Default false.
   */
  givesWay?: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly render: (handle: DialogHandle) => ComponentChild;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
  built: boolean;
}

/** One app's open dialogs, bottom first; the host draws them. */
export class DialogStack {
  /** The stack changed: the host renders it again. */
  readonly changed = new Emitter();
  /** The first dialog opened (true) or the last one closed (false). */
  private readonly _openChanged = new Emitter<[open: boolean]>();
  private _entries: OpenDialog[] = [];
  private _nextId = 1;
  private _wasOpen = false;

  get entries(): readonly OpenDialog[] {
    return this._entries;
  }

  private _changed(): void {
    this.changed.emit();
    const open = this._entries.length > 0;
    if (open === this._wasOpen) return;
    this._wasOpen = open;
    this._openChanged.emit(open);
  }

  /** Tells `listener` each time the first dialog opens (true) and the last one closes (false). */
  onOpenChanged(listener: (open: boolean) => void): Unsubscribe {
    return this._openChanged.subscribe(listener);
  }

  /** Shows a modal dialog through the mounted `<DialogHost />`; the handle closes it. */
  open(render: (handle: DialogHandle) => ComponentChild, opts: DialogOptions = {}): DialogHandle {
    let closed = false;
    const entry: OpenDialog = {
      id: this._nextId++,
      render,
      options: opts,
      built: false,
      handle: {
        close: () => {
          if (closed) return;
          closed = true;
          this._entries = this._entries.filter((d) => d !== entry);
          this._changed();
          try {
            opts.onClosed?.();
          } catch (err) {
            console.error('dialog onClosed failed', err);
          }
        },
      },
    };
    // Closed before the new one is shown, so no frame ever shows the two together.
    for (const open of this._entries.filter((d) => d.options.givesWay)) open.handle.close();
    this._entries = [...this._entries, entry];
    this._changed();
    return entry.handle;
  }

  /** True while at least one dialog is open. */
  get isOpen(): boolean {
    return this._entries.length > 0;
  }

  /**
   * The system Back action, offered to the dialogs first. Returns true when a dialog is open: the
   * top one was closed if Back closes it, otherwise Back was refused. False when no dialog is open.
   */
  handleBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    const { backCloses, dismissible } = top.options;
    if (backCloses ?? dismissible ?? false) top.handle.close();
    return true;
  }

  /** Closes every open dialog, top first. */
  closeAll(): void {
    for (const entry of [...this._entries].reverse()) entry.handle.close();
  }
}

/** The dialog stack of `parts` (the running app's unless given), made when first asked for. */
function stackOf(parts: UiParts = runningUi()): DialogStack {
  const slot = parts.dialogs;
  if (!slot.stack) slot.stack = new DialogStack();
  return slot.stack as DialogStack;
}

/** Tells `listener` each time the running app's first dialog opens (true) and its last one closes (false). */
export function onDialogsOpenChanged(listener: (open: boolean) => void): Unsubscribe {
  return stackOf().onOpenChanged(listener);
}

/** Shows a modal dialog of the running app through the mounted `<DialogHost />`; the handle closes it. */
export function openDialog(
  render: (handle: DialogHandle) => ComponentChild,
  opts: DialogOptions = {},
): DialogHandle {
  return stackOf().open(render, opts);
}

/** True while at least one dialog of the running app is open. */
export function isDialogOpen(): boolean {
  return stackOf().isOpen;
}

/** The system Back action, offered to the running app's dialogs first (see `DialogStack.handleBack`). */
export function handleBackForDialogs(): boolean {
  return stackOf().handleBack();
}

/** Closes every open dialog of the running app (when the app is torn down in a preview). */
export function closeAllDialogs(): void {
  stackOf().closeAll();
}

/** What Tab can reach inside a dialog, in document order. */
const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [aria-hidden="true"], [hidden]'),
  );
}

/** The open dialogs' frames, bottom first: the last one is the one the keyboard works in. */
const frames: HTMLElement[] = [];

function topFrame(): HTMLElement | undefined {
  return frames[frames.length - 1];
}

/**
 * Tab and Shift+Tab go round the top dialog's controls and never leave it (the page behind is
 * inert, so the browser would otherwise take focus out of the page).
 */
function keepTabInside(event: KeyboardEvent): void {
  const frame = topFrame();
  if (!frame) return;
  const items = tabbables(frame);
  event.preventDefault();
  if (items.length === 0) {
    frame.focus({ preventScroll: true });
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0
      ? event.shiftKey
        ? items[items.length - 1]
        : items[0]
      : items[(at + (event.shiftKey ? -1 : 1) + items.length) % items.length];
  next.focus({ preventScroll: true });
}

const DialogNameContext = createContext<((name: string) => void) | null>(null);

/**
 * Names the dialog this content is drawn in by `name` (a prompt by its message), in place of the
 * label it was opened with, which names it until the content is there (content fetched on
 * demand). The name is the plain text: the drawn message is cut into pieces for its line breaks,
 * which the browser would read as spaces between the words.
 */
export function useDialogName(name: string): void {
  const setName = useContext(DialogNameContext);
  useLayoutEffect(() => setName?.(name), [setName, name]);
}

function DialogFrame({ entry, top }: { entry: OpenDialog; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const { dismissible = false, labelledBy, describedBy, layer = 'center' } = entry.options;
  const [contentName, setContentName] = useState<string | null>(null);
  const label = contentName ?? entry.options.label;

  useLayoutEffect(() => {
    if (entry.built) return;
    entry.built = true;
    try {
      entry.options.onBuilt?.(entry.handle);
    } catch (err) {
      console.error('dialog onBuilt failed', err);
    }
  }, [entry]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // Where focus was when the dialog opened: it goes back there when the dialog closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    frames.push(el);
    return () => {
      frames.splice(frames.indexOf(el), 1);
      // After the frame has left the DOM: focus then sits on the body, or still on whatever
      // took it meanwhile (another dialog's control), which keeps it.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (now && now !== document.body && !el.contains(now) && now.isConnected) return;
        const below = topFrame();
        const usable =
          opener?.isConnected && !opener.closest('[inert]') && (!below || below.contains(opener));
        if (usable) opener.focus({ preventScroll: true });
        else below?.focus({ preventScroll: true });
      });
    };
  }, []);

  useEffect(() => {
    // Move focus into the dialog so keyboard and screen-reader users land in it.
    const el = ref.current;
    if (el && top && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  const onBarrierClick = (event: MouseEvent) => {
    if (event.target !== event.currentTarget) return;
    if (dismissible) entry.handle.close();
  };

  return (
    <div
      class={`dialog-barrier dialog-barrier--${layer}`}
      onClick={onBarrierClick}
      aria-hidden={top ? undefined : 'true'}
      inert={!top}
      data-dialog-barrier=""
    >
      <div
        ref={ref}
        class={`dialog-frame dialog-frame--${layer}`}
        role="dialog"
        aria-modal="true"
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        onClick={layer === 'full' ? onBarrierClick : undefined}
      >
        <DialogNameContext.Provider value={setContentName}>
          {entry.render(entry.handle)}
        </DialogNameContext.Provider>
      </div>
    </div>
  );
}

/** Renders the open dialogs over the app; mount once, inside the providers the dialogs read. */
export function DialogHost() {
  const dialogs = stackOf(useUiParts());
  // Dialogs opened before the host mounted are shown now.
  useRerenderOn(dialogs.changed, () => dialogs.isOpen);
  const hostRef = useRef<HTMLDivElement>(null);
  const stack = dialogs.entries;
  const open = stack.length > 0;

  // While a dialog is open everything beside the host (the screens) is inert: no focus, no
  // clicks, hidden from assistive technology.
  useLayoutEffect(() => {
    const host = hostRef.current;
    const parent = host?.parentElement;
    if (!host || !parent) return;
    for (const sibling of parent.children) {
      if (sibling === host) continue;
      if (open) sibling.setAttribute('inert', '');
      else sibling.removeAttribute('inert');
    }
  }, [open]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab' && !event.defaultPrevented && !event.altKey && !event.ctrlKey) {
        keepTabInside(event);
        return;
      }
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (dialogs.handleBack()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialogs]);

  return (
    <div class="dialog-host" ref={hostRef}>
      {stack.map((entry, i) => (
        <DialogFrame key={entry.id} entry={entry} top={i === stack.length - 1} />
      ))}
    </div>
  );
}
