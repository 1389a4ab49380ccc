import { createContext, type ComponentChild } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { Emitter, type Subscribable, type Unsubscribe } from '../protocol';
import { handleBackForDialogs, isDialogOpen, onDialogsOpenChanged } from './dialogs';
import { useRerenderOn } from './rerender';
import './navigator.css';

/** The named routes pushed over the home screen. */
export type RouteName = 'manualPage' | 'optionPage' | 'settingPage' | 'favouritesPage';

/** Length of the fade of a pushed or closed screen, in ms. */
export const PAGE_TRANSITION_MS = 300;

export interface NavigatorApi {
  /** Shows a new instance of the named screen over the current one. */
  push(name: string): void;
  /** Closes the screen on top; false (and nothing happens) on the home screen. */
  pop(): boolean;
  /** Number of screens over the home screen, not counting one fading out. */
  readonly depth: number;
}

interface Entry {
  readonly key: number;
  readonly name: string;
  leaving: boolean;
  /** The control that opened the screen (a menu button): focus goes back to it when it closes. */
  readonly opener: HTMLElement | null;
}

/** The history entry of a screen records how many screens sat over the home screen. */
const STATE_KEY = 'navDepth';
/** Marks the extra entry held while a dialog is open, so the browser's Back reaches the dialog. */
const GUARD_KEY = 'navDialog';

function historyDepth(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

class NavigatorController implements NavigatorApi, Subscribable {
  entries: Entry[] = [];
  private _nextKey = 1;
  private readonly _changes = new Emitter();
  /** A guard entry for the open dialogs is the current history entry. */
  private _guard = false;
  /** Our own `history.back()` removing the guard is under way; its popstate is still to come. */
  private _unwinding = false;
  private _deferred: (() => void)[] = [];
  /** A screen has closed: focus goes back to its opener (or the new top screen's heading). */
  pendingFocus: { opener: HTMLElement | null } | null = null;

  constructor(
    readonly routeNames: ReadonlySet<string>,
    private readonly _useHistory: boolean,
    private readonly _transitionMs: number,
  ) {}

  get depth(): number {
    return this.entries.filter((e) => !e.leaving).length;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this._changes.subscribe(listener);
  }

  private _changed(): void {
    this._changes.emit();
  }

  push(name: string): void {
    if (!this.routeNames.has(name)) {
      console.error(`navigator: no route named ${name}`);
      return;
    }
    if (this._unwinding) {
      // A history.back() is on its way; pushing now would be undone by it.
      this._deferred.push(() => this.push(name));
      return;
    }
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    this.entries = [...this.entries, { key: this._nextKey++, name, leaving: false, opener }];
    if (this._useHistory) history.pushState({ ...asObject(history.state), [STATE_KEY]: this.depth }, '');
    this._changed();
  }

  pop(): boolean {
    if (!this._popLocal()) return false;
    // Keep the browser's history in step: our entry for the closed screen is the current one.
    if (this._useHistory && historyDepth(history.state) === this.depth + 1) history.back();
    return true;
  }

  /** Closes the top screen without touching the browser's history. */
  private _popLocal(): boolean {
    const top = [...this.entries].reverse().find((e) => !e.leaving);
    if (!top) return false;
    top.leaving = true;
    this.entries = [...this.entries];
    this.pendingFocus = { opener: top.opener };
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== top);
      this._changed();
    }, this._transitionMs);
    this._changed();
    return true;
  }

  /**
   * While a dialog is open the current history entry is a guard of our own: the browser's Back
   * then lands on the screen's entry and is offered to the dialog instead of leaving the screen
   * (or, on the home screen, the app). A non-closable dialog refuses it: the guard goes back on.
   * When the last dialog closes by other means, the guard is taken off with `history.back()`.
   */
  syncDialogGuard(): void {
    if (!this._useHistory || this._unwinding) return;
    const open = isDialogOpen();
    if (open && !this._guard) {
      history.pushState({ ...asObject(history.state), [STATE_KEY]: this.depth, [GUARD_KEY]: true }, '');
      this._guard = true;
    } else if (!open && this._guard) {
      this._guard = false;
      this._unwinding = true;
      history.back();
    }
  }

  /** The browser moved through its history (its Back button, or our own `history.back()`). */
  onPopState(state: unknown): void {
    if (this._unwinding) {
      // The popstate of our own guard removal.
      this._unwinding = false;
      const deferred = this._deferred;
      this._deferred = [];
      for (const run of deferred) run();
      this.syncDialogGuard();
      return;
    }
    if (this._guard) {
      // Back while a dialog is open: the guard entry is gone; the dialog decides.
      this._guard = false;
      handleBackForDialogs();
      this.syncDialogGuard();
      return;
    }
    const target = historyDepth(state);
    if (target >= this.depth) return; // our own back, or a forward move we cannot replay
    if (handleBackForDialogs()) {
      // A dialog took the Back action: put the screen's history entry back.
      history.pushState({ ...asObject(history.state), [STATE_KEY]: this.depth }, '');
      return;
    }
    while (this.depth > target) this._popLocal();
  }
}

function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

let activeNavigator: NavigatorController | null = null;

/** Closes the top screen of the mounted navigator; false when the home screen is on top. */
export function navigatorBack(): boolean {
  return activeNavigator?.pop() ?? false;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

/** Where a screen stands in the navigator: the one on top, and whether it was pushed over another. */
export interface ScreenState {
  /** The screen is on top and not closing: its title is the page's, its controls are reachable. */
  readonly active: boolean;
  /** Pushed over the home screen (it takes the focus when it opens). */
  readonly pushed: boolean;
}

const ScreenStateContext = createContext<ScreenState>({ active: true, pushed: false });

/** The state of the screen this component is drawn in. */
export function useScreenState(): ScreenState {
  return useContext(ScreenStateContext);
}

/** The heading of the screen on top, which takes the focus when nothing else can. */
const HEADING_SELECTOR = '[data-screen-heading]';

function focusAfterClose(stack: HTMLElement | null, opener: HTMLElement | null): void {
  if (opener?.isConnected && !opener.closest('[inert]')) {
    opener.focus({ preventScroll: true });
    return;
  }
  const heading = stack?.querySelector<HTMLElement>(
    `.nav-screen:not([inert]):not([aria-hidden]) ${HEADING_SELECTOR}`,
  );
  heading?.focus({ preventScroll: true });
}

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator: no Navigator above this component');
  return api;
}

export interface NavigatorProps {
  home: () => ComponentChild;
  routes: Readonly<Record<string, () => ComponentChild>>;
  /** Mirror pushes into the browser's history so its Back button closes the top screen. Default true. */
  useHistory?: boolean;
  transitionMs?: number;
}

/** The home screen at the bottom and the named screens pushed over it, each fading in and out. */
export function Navigator({
  home,
  routes,
  useHistory = true,
  transitionMs = PAGE_TRANSITION_MS,
}: NavigatorProps) {
  const controller = useMemo(
    () => new NavigatorController(new Set(Object.keys(routes)), useHistory, transitionMs),
    // One controller for the navigator's life: the route table is fixed at the root.
    [],
  );
  useRerenderOn(controller);

  useEffect(() => {
    activeNavigator = controller;
    let onPop: ((e: PopStateEvent) => void) | null = null;
    if (useHistory) {
      history.replaceState({ ...asObject(history.state), [STATE_KEY]: 0 }, '');
      onPop = (e: PopStateEvent) => controller.onPopState(e.state);
      window.addEventListener('popstate', onPop);
    }
    const unwatchDialogs = onDialogsOpenChanged(() => controller.syncDialogGuard());
    controller.syncDialogGuard();
    // Escape works as Back on a pushed screen; an open dialog takes it first (the dialog host).
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || isDialogOpen()) return;
      if (controller.depth > 0 && controller.pop()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      unwatchDialogs();
      if (onPop) window.removeEventListener('popstate', onPop);
      if (activeNavigator === controller) activeNavigator = null;
    };
  }, [controller]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (name) => controller.push(name),
      pop: () => controller.pop(),
      get depth() {
        return controller.depth;
      },
    }),
    [controller],
  );

  // A screen closed: the screen below is no longer inert once this render is in the page, and
  // the focus (which sat in the closed screen) goes back to the control that opened it.
  const stackRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const pending = controller.pendingFocus;
    if (!pending) return;
    controller.pendingFocus = null;
    const now = document.activeElement;
    const lost = !now || now === document.body || !!now.closest('[inert], .nav-screen--leave');
    if (lost) focusAfterClose(stackRef.current, pending.opener);
  });

  const entries = controller.entries;
  const covered = (index: number) => entries.slice(index + 1).some((e) => !e.leaving);
  return (
    <NavigatorContext.Provider value={api}>
      <div class="nav-stack" ref={stackRef}>
        <Screen covered={entries.some((e) => !e.leaving)}>{home()}</Screen>
        {entries.map((entry, i) => {
          const render = routes[entry.name];
          return (
            <Screen
              key={entry.key}
              covered={covered(i)}
              pushed
              leaving={entry.leaving}
              transitionMs={transitionMs}
              name={entry.name}
            >
              {render ? render() : null}
            </Screen>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface ScreenProps {
  covered: boolean;
  pushed?: boolean;
  leaving?: boolean;
  transitionMs?: number;
  name?: string;
  children?: ComponentChild;
}

function Screen({ covered, pushed = false, leaving = false, transitionMs, name, children }: ScreenProps) {
  const cls = ['nav-screen', pushed && (leaving ? 'nav-screen--leave' : 'nav-screen--enter')]
    .filter(Boolean)
    .join(' ');
  const active = !covered && !leaving;
  const state = useMemo<ScreenState>(() => ({ active, pushed }), [active, pushed]);
  return (
    <ScreenStateContext.Provider value={state}>
      <div
        class={cls}
        data-route={name ?? 'home'}
        aria-hidden={covered || leaving ? 'true' : undefined}
        inert={covered || leaving}
        style={pushed ? { animationDuration: `${transitionMs}ms` } : undefined}
      >
        {children}
      </div>
    </ScreenStateContext.Provider>
  );
}
