import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import type { ChairModel } from '../protocol';
import type { Link } from '../ble';
import { realTimers, type TimerSource } from '../ble/real-timers';
import type { UiContext } from '../catalogue/context';
import { S, type Strings } from '../i18n';
import { useRerenderOn } from './rerender';

/** The two shared models, registered once around the whole app. */
export interface Models {
  readonly chair: ChairModel;
  readonly ble: Link;
  /** The clock of the app's own waits (the start-up notice's delay); the real one unless given. */
  readonly clock: TimerSource;
}

const ModelsContext = createContext<Models | null>(null);
const StringsContext = createContext<Strings | null>(null);

export interface ModelsProviderProps {
  chair: ChairModel;
  ble: Link;
  /** The app's clock: demo mode runs it faster for tests (`?demo&appSpeed=10`). */
  clock?: TimerSource;
  /** Texts in force below this provider; usually given by the app root's `StringsProvider`. */
  strings?: Strings;
  children?: ComponentChildren;
}

/** The shared-model registry: every screen, dialog and item below reaches the same two models. */
export function ModelsProvider({ chair, ble, clock = realTimers, strings, children }: ModelsProviderProps) {
  const models = useMemo(() => ({ chair, ble, clock }), [chair, ble, clock]);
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
