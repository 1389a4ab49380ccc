import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { log } from '../protocol';
import { PAGE_TRANSITION_MS, useNavigator } from './navigator';
import './lazy-screen.css';

export interface LazyScreen {
  /** The screen: rendered at once when its code is in, else as soon as it arrives. */
  readonly Screen: ComponentType;
  /** Fetches the screen's code (once); resolves when it is in, rejects when it cannot be had. */
  preload(): Promise<void>;
}

/**
 * A pushed screen whose code is fetched on demand. Pushed before its code is in, the screen is
 * on the navigator's stack at once (Back closes it as usual) and fades in when the code arrives,
 * with the same fade a push has. If the code cannot be fetched the screen closes itself, so the
 * user is never left on an empty screen; the next push tries again.
 */
export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let component: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetch = (): Promise<ComponentType> =>
    (pending ??= load().then(
      (c) => (component = c),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));

  function Screen() {
    const nav = useNavigator();
    const [Loaded, setLoaded] = useState<ComponentType | null>(() => component);
    // Arrived after the push: the push's own fade has run on an empty screen, so fade in here.
    const [late] = useState(() => component === null);
    useEffect(() => {
      if (Loaded) return undefined;
      let live = true;
      fetch().then(
        (c) => live && setLoaded(() => c),
        (err: unknown) => {
          log(`${name}: its code could not be loaded: ${String(err)}`);
          if (live) nav.pop();
        },
      );
      return () => {
        live = false;
      };
    }, []);
    if (!Loaded) return null;
    if (!late) return <Loaded />;
    return (
      <div class="lazy-screen--late" style={{ animationDuration: `${PAGE_TRANSITION_MS}ms` }}>
        <Loaded />
      </div>
    );
  }

  return { Screen, preload: () => fetch().then(() => undefined) };
}
