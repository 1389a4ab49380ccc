/*
 * Drives the web lifecycle source with a fake page and compares the whole sequence of reported
 * states. Each step changes the fake's visibility or dispatches a focus event, and the source's
 * listeners run synchronously, so the list is complete as soon as the last step returns.
 */
import { describe, expect, it } from 'vitest';
import { webLifecycleSource, type PageEvents, type PlatformLifecycleState } from './lifecycle-source';

/** A page whose visibility and focus a test drives. */
function fakePage(initial: DocumentVisibilityState = 'visible') {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = initial;
  const win = new EventTarget();
  const page = { document: doc, window: win } as unknown as PageEvents;
  const step = (what: 'hide' | 'show' | 'blur' | 'focus') => {
    if (what === 'hide' || what === 'show') {
      // The state must change before the event goes out, because the listener reads
      // visibilityState and takes nothing from the event.
      doc.visibilityState = what === 'hide' ? 'hidden' : 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    } else {
      win.dispatchEvent(new Event(what));
    }
  };
  return { page, step };
}

describe('web lifecycle source', () => {
  // In the longest case blur gives inactive, hide gives inactive and paused, and show gives
  // resumed and clears the blurred flag, so the final focus adds nothing.
  it.each<[string, ('hide' | 'show' | 'blur' | 'focus')[], PlatformLifecycleState[]]>([
    ['hidden then shown', ['hide', 'show'], ['inactive', 'paused', 'resumed']],
    ['a plain blur is only inactive', ['blur'], ['inactive']],
    ['blur then focus comes back', ['blur', 'focus'], ['inactive', 'resumed']],
    ['focus without a blur reports nothing', ['focus'], []],
    [
      'blur, hide, show, focus',
      ['blur', 'hide', 'show', 'focus'],
      ['inactive', 'inactive', 'paused', 'resumed'],
    ],
    ['a blur while hidden is ignored', ['hide', 'blur', 'focus'], ['inactive', 'paused']],
  ])('%s', (_name, steps, expected) => {
    const { page, step } = fakePage();
    const seen: PlatformLifecycleState[] = [];
    webLifecycleSource((s) => seen.push(s), page);
    for (const s of steps) step(s);
    expect(seen).toEqual(expected);
  });

  it('a page opened in the background starts paused, and stops reporting once stopped', () => {
    const { page, step } = fakePage('hidden');
    const seen: PlatformLifecycleState[] = [];
    const stop = webLifecycleSource((s) => seen.push(s), page);
    // Both states arrive during the call itself, before any event is dispatched.
    expect(seen).toEqual(['inactive', 'paused']);
    stop();
    step('show');
    expect(seen).toEqual(['inactive', 'paused']);
  });
});
