import type { ComponentType } from 'preact';
import { lazyModule } from './lazy';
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
  const code = lazyModule(name, load);

  function Screen() {
    const nav = useNavigator();
    const { module: Loaded, late } = code.use(() => nav.pop());
    if (!Loaded) return null;
    // Arrived after the push: the push's own fade has run on an empty screen, so fade in here.
    if (!late) return <Loaded />;
    return (
      <div class="lazy-screen--late" style={{ animationDuration: `${PAGE_TRANSITION_MS}ms` }}>
        <Loaded />
      </div>
    );
  }

  return { Screen, preload: () => code.load().then(() => undefined) };
}
