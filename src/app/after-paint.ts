/**
 * Runs `fn` just after the next frame has been painted: a task queued from the frame's animation
 * callback. A page that is hidden paints no frames, so there (and when it is hidden before its
 * next frame) `fn` runs as the next task instead.
 */
export function afterNextPaint(fn: () => void): void {
  const doc = typeof document === 'undefined' ? null : document;
  if (typeof requestAnimationFrame !== 'function' || !doc || doc.visibilityState === 'hidden') {
    setTimeout(fn);
    return;
  }
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    doc.removeEventListener('visibilitychange', onHidden);
    setTimeout(fn);
  };
  const onHidden = (): void => {
    if (doc.visibilityState === 'hidden') run();
  };
  doc.addEventListener('visibilitychange', onHidden);
  requestAnimationFrame(run);
}
