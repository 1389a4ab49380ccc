import { useEffect, useState } from 'preact/hooks';
import { log } from '../protocol';

/** A module fetched on demand, once; a failed fetch is forgotten, so the next need tries again. */
export interface LazyModule<M> {
  /** Fetches the module (once); resolves when it is in, rejects when it cannot be had. */
  load(): Promise<M>;
  /** The module if it is in, else null. */
  readonly loaded: M | null;
  /**
   * For a component that shows the module: the module once it is in (at once when it already is,
   * else from a later render), and whether it came after the component's first render. `onFail`
   * runs if it cannot be had while the component is up.
   */
  use(onFail: () => void): { module: M | null; late: boolean };
}

export function lazyModule<M>(what: string, fetch: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const load = (): Promise<M> =>
    (pending ??= fetch().then(
      (m) => (loaded = m),
      (err: unknown) => {
        pending = null;
        log(`${what}: its code could not be loaded: ${String(err)}`);
        throw err;
      },
    ));

  function use(onFail: () => void): { module: M | null; late: boolean } {
    const [module, setModule] = useState<M | null>(() => loaded);
    const [late] = useState(() => loaded === null);
    useEffect(() => {
      if (module) return undefined;
      let live = true;
      load().then(
        (m) => live && setModule(() => m),
        () => live && onFail(),
      );
      return () => {
        live = false;
      };
    }, []);
    return { module, late };
  }

  return {
    load,
    get loaded() {
      return loaded;
    },
    use,
  };
}
