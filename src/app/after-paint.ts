/**
 * Runs `fn` once, just after the next frame has been painted (a task queued from the frame's
 * animation callback), or after `fallbackMs` where no frame comes (a page in the background).
 */
export function afterFirstPaint(fn: () => void, fallbackMs = 250): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, fallbackMs);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}
