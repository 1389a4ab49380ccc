import { Emitter } from '../protocol';
import { useRerenderOn } from './rerender';
import './toast.css';

export type ToastPosition = 'center' | 'bottom';

export interface ToastOptions {
  /** Where the toast shows; the middle of the screen unless asked otherwise. */
  position?: ToastPosition;
  /** How long it stays, in ms. */
  durationMs?: number;
}

/** How long a toast stays when the caller does not say. */
export const TOAST_DURATION_MS = 2000;

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
}

let nextId = 1;
let toasts: Toast[] = [];
const toastsChanged = new Emitter();

/**
 * Shows a short message over the whole app. A new toast never dismisses one already showing:
 * they stack. The text is shown as text, never as markup.
 */
export function showToast(text: string, opts: ToastOptions = {}): void {
  const toast: Toast = { id: nextId++, text, position: opts.position ?? 'center' };
  toasts = [...toasts, toast];
  toastsChanged.emit();
  setTimeout(() => {
    toasts = toasts.filter((t) => t !== toast);
    toastsChanged.emit();
  }, opts.durationMs ?? TOAST_DURATION_MS);
}

/** Removes every showing toast at once (tests). */
export function clearToasts(): void {
  toasts = [];
  toastsChanged.emit();
}

/** Renders the showing toasts; mount once at the root. Touches pass through it. */
export function ToastHost() {
  useRerenderOn(toastsChanged, () => toasts.length > 0);

  const column = (position: ToastPosition) => (
    <div class={`toast-column toast-column--${position}`}>
      {toasts
        .filter((t) => t.position === position)
        .map((t) => (
          <div key={t.id} class="toast" dir="ltr">
            {t.text}
          </div>
        ))}
    </div>
  );

  return (
    <div class="toast-host" role="status" aria-live="polite">
      {column('center')}
      {column('bottom')}
    </div>
  );
}
