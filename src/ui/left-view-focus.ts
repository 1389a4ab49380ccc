/** Keeps the focus in the state panel's views while they replace each other. */
export interface FocusKeeper {
  /** After every drawing of the panel: any of them may have replaced the focused button. */
  afterRender(): void;
  stop(): void;
}

/**
 * The panel's views replace each other, and with them their buttons (START gives way to STOP and
 * back, STOP is drawn anew in each view): when the focused one goes, focus moves to the button
 * that takes its place rather than falling to the page. Starts from where the focus is now.
 */
export function keepFocusIn(el: HTMLElement): FocusKeeper {
  let hadFocus = el.contains(document.activeElement);
  const onIn = () => {
    hadFocus = true;
  };
  const onOut = (event: FocusEvent) => {
    const to = event.relatedTarget;
    if (to instanceof Node) {
      if (!el.contains(to)) hadFocus = false;
      return;
    }
    // Focus left for nowhere: the user put it down (the button is still there), or the button
    // was removed, which is the case to mend.
    const from = event.target;
    queueMicrotask(() => {
      if (from instanceof Node && from.isConnected) hadFocus = false;
    });
  };
  el.addEventListener('focusin', onIn);
  el.addEventListener('focusout', onOut);
  return {
    afterRender() {
      if (!hadFocus) return;
      const now = document.activeElement;
      if (now && now !== document.body && now.isConnected) return;
      const next = el.querySelector<HTMLElement>('button:not([disabled])');
      if (next) next.focus({ preventScroll: true });
      else hadFocus = false;
    },
    stop() {
      el.removeEventListener('focusin', onIn);
      el.removeEventListener('focusout', onOut);
    },
  };
}
