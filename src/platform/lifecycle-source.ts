import { log } from '../protocol';
import { isNative, nativePlugins } from './app-platform';

export type PlatformLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Where a web page learns that it is shown, hidden, focused or not. */
export interface PageEvents {
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Lifecycle from a web page: hidden is inactive then paused, shown again is resumed. Losing the
 * window's focus while still shown (another window, a browser dialog) is only inactive: writing goes
 * on; getting the focus back from there is resumed. Returns the function that stops listening.
 */
export function webLifecycleSource(
  emit: (state: PlatformLifecycleState) => void,
  page: PageEvents = { document, window },
): () => void {
  const { document: doc, window: win } = page;
  let blurred = false;

  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      emit('inactive');
      emit('paused');
    } else {
      blurred = false;
      emit('resumed');
    }
  };
  const onBlur = () => {
    if (doc.visibilityState === 'hidden') return;
    blurred = true;
    emit('inactive');
  };
  const onFocus = () => {
    if (!blurred || doc.visibilityState === 'hidden') return;
    blurred = false;
    emit('resumed');
  };

  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  // A page opened in the background starts paused.
  if (doc.visibilityState === 'hidden') onVisibility();
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
  };
}

/**
 * Lifecycle from the native app: losing the active state is inactive, the activity's pause is
 * paused, and its resume (or becoming active again) is resumed.
 */
export function nativeLifecycleSource(emit: (state: PlatformLifecycleState) => void): () => void {
  // The plugin is taken out of the module inside each callback: a promise must never resolve with
  // a plugin proxy, which answers `then` too (with a native call that never settles).
  const handles: Promise<{ remove(): Promise<void> }>[] = [
    nativePlugins().then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'inactive')),
    ),
    nativePlugins().then(({ App }) => App.addListener('pause', () => emit('paused'))),
    nativePlugins().then(({ App }) => App.addListener('resume', () => emit('resumed'))),
  ];
  for (const h of handles) h.catch((err: unknown) => log('lifecycle listener: ' + String(err)));
  return () => {
    for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
  };
}

/** The lifecycle source of the platform in force. */
export function startLifecycleSource(emit: (state: PlatformLifecycleState) => void): () => void {
  return isNative() ? nativeLifecycleSource(emit) : webLifecycleSource(emit);
}
