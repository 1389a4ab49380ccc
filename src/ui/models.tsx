import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import type { ChairModel } from '../protocol';
import type { Link } from '../ble';
import { realTimers, type TimerSource } from '../ble/real-timers';
import type { UiContext } from '../catalogue/context';
import { CatalogueState, runApp, runningApp } from '../catalogue/state';
import { createUiParts, runUi, runningUi, type UiParts } from './app-parts';
import { S, type PreferenceStore, type Strings } from '../i18n';
import { useRerenderOn } from './rerender';

/**
 * The app object: the two shared models and the app's own state, built once by `main` and
 * registered around the whole app (a test's rig builds a fresh one for each test).
 */
export interface Models extends UiParts {
  readonly chair: ChairModel;
  readonly ble: Link;
  /** The clock of the app's own waits (the start-up notice's delay); the real one unless given. */
  readonly clock: TimerSource;
  /** The catalogue's values: the context its texts read, the preference store, the language hook. */
  readonly catalogue: CatalogueState;
}

/** The one object that holds what the running app keeps. */
export type App = Models;

/** What `createApp` builds the app object over. */
export interface AppOptions {
  chair: ChairModel;
  ble: Link;
  clock?: TimerSource;
  /** The preference store opened at start-up (the app root installs it). */
  sp?: PreferenceStore | null;
  /** Demo mode: what it keeps in the store is kept apart from a real chair's. */
  demo?: boolean;
}

/** Builds the app object over its two models. */
export function createApp({ chair, ble, clock = realTimers, sp = null, demo = false }: AppOptions): App {
  const catalogue = new CatalogueState();
  catalogue.sp = sp;
  catalogue.demo = demo;
  return { chair, ble, clock, catalogue, ...createUiParts() };
}

/** Makes `app` the running one: the one `R` speaks for and the module functions reach (once, in `main`). */
export function startApp(app: App): void {
  runApp(app);
  runUi(app);
}

const ModelsContext = createContext<Models | null>(null);
const StringsContext = createContext<Strings | null>(null);

export interface ModelsProviderProps {
  /** The app object; without it, one over `chair` and `ble` that shares the running app's catalogue. */
  app?: App;
  chair?: ChairModel;
  ble?: Link;
  /** The app's clock: demo mode runs it faster for tests (`?demo&appSpeed=10`). */
  clock?: TimerSource;
  /** Texts in force below this provider; usually given by the app root's `StringsProvider`. */
  strings?: Strings;
  children?: ComponentChildren;
}

/** The shared-model registry: every screen, dialog and item below reaches the same app object. */
export function ModelsProvider({
  app,
  chair,
  ble,
  clock = realTimers,
  strings,
  children,
}: ModelsProviderProps) {
  const models = useMemo(() => {
    if (app) return app;
    // Without an app (a test's): the two models over the running app's other parts.
    return { chair: chair!, ble: ble!, clock, catalogue: runningApp().catalogue, ...runningUi() };
  }, [app, chair, ble, clock]);
  const content = strings ? <StringsProvider strings={strings}>{children}</StringsProvider> : children;
  return <ModelsContext.Provider value={models}>{content}</ModelsContext.Provider>;
}

/** The strings object in force for everything below. */
export function StringsProvider({ strings, children }: { strings: Strings; children?: ComponentChildren }) {
  return <StringsContext.Provider value={strings}>{children}</StringsContext.Provider>;
}

export function useModels(): Models {
  const models = useContext(ModelsContext);
  if (!models) throw new Error('useModels: no ModelsProvider above this component');
  return models;
}

/** The app's UI parts: the provider's, or outside any provider (a lone control's test) the running app's. */
export function useUiParts(): UiParts {
  return useContext(ModelsContext) ?? runningUi();
}

/** The shared chair model; the caller re-renders on every change of the chair state. */
export function useChair(): ChairModel {
  const { chair } = useModels();
  useRerenderOn(chair);
  return chair;
}

/** The shared link; the caller re-renders on every change of the link. */
export function useBle(): Link {
  const { ble } = useModels();
  useRerenderOn(ble);
  return ble;
}

/** The app's clock, for the app's own waits. */
export function useClock(): TimerSource {
  return useModels().clock;
}

/** The texts in force: the root's strings, else the last loaded, else English. */
export function useStrings(): Strings {
  const strings = useContext(StringsContext);
  return strings ?? S.of(null);
}

/** The catalogue's UI context for the caller: the two models and the texts in force. Does not subscribe. */
export function useUiContext(): UiContext {
  const { chair, ble } = useModels();
  const strings = useStrings();
  return useMemo(() => ({ chair, ble, strings }), [chair, ble, strings]);
}
