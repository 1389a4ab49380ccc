import { runningUi, type ToastOptions, type ToastPosition } from './app-parts';
import { useUiParts } from './models';
import { useRerenderOn } from './rerender';
import './toast.css';

export { TOAST_DURATION_MS, type ToastOptions, type ToastPosition } from './app-parts';

/**
 * Shows a short message over the whole app (the running app's toasts). A new toast never
 * dismisses one already showing: they stack. The text is shown as text, never as markup.
 */
export function showToast(text: string, opts: ToastOptions = {}): void {
  runningUi().toasts.show(text, opts);
}

/** Renders the showing toasts; mount once at the root. Touches pass through it. */
export function ToastHost() {
  const { toasts: all } = useUiParts();
  useRerenderOn(all, () => all.showing.length > 0);
  const toasts = all.showing;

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
