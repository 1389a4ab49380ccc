import type { TimerSource } from '../ble/real-timers';
import type { NoticeTimer } from './app-parts';
import type { UiContext } from '../catalogue';
import { log } from '../protocol';
import { lazyModule } from './lazy';
import type { LinkDialogOwner } from './link-dialog-owner';

/** The start-up notice opens this long after the home screen is first shown. */
export const STARTUP_NOTICE_DELAY_MS = 1000;

// The notice itself is fetched once the home screen has been painted, long before its timer
// fires; a notice due before its code is in opens as soon as the code arrives. Should its code
// not be had at all, start-up goes on as after the notice, so the app can still reach a chair.
const noticeView = lazyModule('start-up notice', () => import('./startup-notice-view'));

type NoticeView = {
  openStartupNotice(confirmed: () => void): void;
  afterNoticePainted(fn: () => void): void;
};

function openNotice(confirmed: () => void): void {
  const open = (m: NoticeView) => {
    m.openStartupNotice(confirmed);
    m.afterNoticePainted(settleStartup);
  };
  const loaded = noticeView.loaded;
  if (loaded) return open(loaded);
  noticeView.load().then(open, () => {
    settleStartup();
    confirmed();
  });
}

// What the app fetches for later (the other screens, the Bluetooth code, the chair memory, the
// offline worker) waits until the start-up notice has been painted: until then the network and
// the main thread are the notice's, the page's largest paint. Should no notice come (no home
// screen, or a notice that is not due), it waits this long at most.
const STARTUP_SETTLES_MS = STARTUP_NOTICE_DELAY_MS + 1000;
let settled = false;
const waiting: (() => void)[] = [];

function settleStartup(): void {
  if (settled) return;
  settled = true;
  for (const fn of waiting.splice(0)) fn();
}

/** Runs `fn` once the start-up notice has been painted (or has not come in time). */
export function afterStartupNotice(fn: () => void): void {
  if (settled) return fn();
  if (waiting.length === 0) setTimeout(settleStartup, STARTUP_SETTLES_MS);
  waiting.push(fn);
}

/** The part of the link's dialog owner that shows the notice. */
export type NoticeHost = Pick<LinkDialogOwner, 'expectNotice' | 'showNotice'>;

/**
 * The dialogs' owner behind a link's UI port, when it shows the notice (the app's does, also
 * while the link's code is still on its way; a rig's recording port does not).
 */
export function noticeHostOf(ble: { readonly ui: object }): NoticeHost | null {
  const ui = ble.ui as Partial<NoticeHost>;
  return typeof ui.expectNotice === 'function' && typeof ui.showNotice === 'function'
    ? (ui as NoticeHost)
    : null;
}

/**
 * Hands the notice to the link's dialog owner and starts its timer, unless another mount's timer
 * runs already: `startupNotice` is the app's (it belongs to the mount that started it, and a mount
 * that goes before it fires hands the duty to the next). Whether the notice has been shown this
 * run, and what follows it, is for the owner of the link's dialogs. The delay runs on `clock`.
 * Returns the clean-up for the mount that called it.
 */
export function scheduleStartupNotice(
  owner: NoticeHost | null,
  context: () => UiContext,
  clock: TimerSource,
  startupNotice: NoticeTimer,
): () => void {
  if (!owner) {
    log('home: the link has no dialog owner; no start-up notice');
    return () => undefined;
  }
  owner.expectNotice({ open: openNotice, context });
  if (startupNotice.timer !== null) return () => undefined;
  const timer = {
    clock,
    handle: clock.setTimeout(() => {
      startupNotice.timer = null;
      owner.showNotice();
    }, STARTUP_NOTICE_DELAY_MS),
  };
  startupNotice.timer = timer;
  return () => {
    if (startupNotice.timer !== timer) return;
    clock.clearTimeout(timer.handle);
    startupNotice.timer = null;
  };
}

/**
 * Fetches the notice's code, so the notice shows whole at once when it opens (its picture is
 * preloaded by the page itself, see config/notice-preload.ts).
 */
export function prefetchStartupNotice(): void {
  noticeView.load().catch(() => undefined);
}

/** Fetches the notice's code (tests on fake time). */
export function preloadStartupNotice(): Promise<void> {
  return noticeView.load().then(() => undefined);
}
