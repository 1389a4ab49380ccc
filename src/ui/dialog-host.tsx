import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { DialogHandle } from '../ble/ui-port';
import { Emitter, type Unsubscribe } from '../protocol';
import { useRerenderOn } from './rerender';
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

let nextId = 1;
let stack: OpenDialog[] = [];
/** The stack changed: the host renders it again. */
const stackChanged = new Emitter();
/** The first dialog opened (true) or the last one closed (false). */
const openChanged = new Emitter<[open: boolean]>();
let wasOpen = false;

function changed(): void {
  stackChanged.emit();
  const open = stack.length > 0;
  if (open === wasOpen) return;
  wasOpen = open;
  openChanged.emit(open);
}

/** Tells `listener` each time the first dialog opens (true) and the last one closes (false). */
export function onDialogsOpenChanged(listener: (open: boolean) => void): Unsubscribe {
  return openChanged.subscribe(listener);
}

/** Shows a modal dialog through the mounted `<DialogHost />`; the handle closes it. */
export function openDialog(
  render: (handle: DialogHandle) => ComponentChild,
  opts: DialogOptions = {},
): DialogHandle {
  let closed = false;
  const entry: OpenDialog = {
    id: nextId++,
    render,
    options: opts,
    built: false,
    handle: {
      close() {
        if (closed) return;
        closed = true;
        stack = stack.filter((d) => d !== entry);
        changed();
        try {
          opts.onClosed?.();
        } catch (err) {
          console.error('dialog onClosed failed', err);
        }
      },
    },
  };
  // Closed before the new one is shown, so no frame ever shows the two together.
  for (const open of stack.filter((d) => d.options.givesWay)) open.handle.close();
  stack = [...stack, entry];
  changed();
  return entry.handle;
}

/** True while at least one dialog is open. */
export function isDialogOpen(): boolean {
  return stack.length > 0;
}

/**
 * The system Back action, offered to the dialogs first. Returns true when a dialog is open: the top
 * one was closed if Back closes it, otherwise Back was refused. False when no dialog is open.
 */
export function handleBackForDialogs(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  const { backCloses, dismissible } = top.options;
  if (backCloses ?? dismissible ?? false) top.handle.close();
  return true;
}

/** Closes every open dialog (used between tests and when the app is torn down in a preview). */
export function closeAllDialogs(): void {
  for (const entry of [...stack].reverse()) entry.handle.close();
}

function DialogFrame({ entry, top }: { entry: OpenDialog; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const { dismissible = false, label, layer = 'center' } = entry.options;

  useLayoutEffect(() => {
    if (entry.built) return;
    entry.built = true;
    try {
      entry.options.onBuilt?.(entry.handle);
    } catch (err) {
      console.error('dialog onBuilt failed', err);
    }
  }, [entry]);

  useEffect(() => {
    // Move focus into the dialog so keyboard and screen-reader users land in it.
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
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
      data-dialog-barrier=""
    >
      <div
        ref={ref}
        class={`dialog-frame dialog-frame--${layer}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onClick={layer === 'full' ? onBarrierClick : undefined}
      >
        {entry.render(entry.handle)}
      </div>
    </div>
  );
}

/** Renders the open dialogs over the app; mount once, inside the providers the dialogs read. */
export function DialogHost() {
  // Dialogs opened before the host mounted are shown now.
  useRerenderOn(stackChanged, () => stack.length > 0);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (handleBackForDialogs()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div class="dialog-host">
      {stack.map((entry, i) => (
        <DialogFrame key={entry.id} entry={entry} top={i === stack.length - 1} />
      ))}
    </div>
  );
}
