import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Subscribable } from '../protocol';

/**
 * Re-renders the caller on every emit of `source`: subscribes at the first layout, unsubscribes
 * on unmount (and when `source` changes). `changedSinceRender`, when given, is asked right after
 * subscribing; true re-renders once more, for a change that came between the render and the
 * subscription.
 */
export function useRerenderOn(
  source: Subscribable | null | undefined,
  changedSinceRender?: () => boolean,
): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!source) return undefined;
    const unsubscribe = source.subscribe(() => bump(undefined));
    if (changedSinceRender?.()) bump(undefined);
    return unsubscribe;
  }, [source]);
}
