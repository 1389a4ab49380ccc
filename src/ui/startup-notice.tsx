import type { UiContext } from '../catalogue';
import { R } from '../catalogue';
import { log } from '../protocol';
import { a11yLabels } from './a11y-labels';
import { openDialog } from './dialogs';
import type { LinkDialogOwner } from './link-dialog-owner';
import { useStrings } from './models';
import { px, useScale } from './scale';
import './startup-notice.css';

/** The start-up notice opens this long after the home screen is first shown. */
export const STARTUP_NOTICE_DELAY_MS = 1000;

/**
 * The notice's timer: it belongs to the mount that started it, and a mount that goes before it
 * fires hands the duty to the next. Whether the notice has been shown this run, and what follows
 * it, is for the owner of the link's dialogs.
 */
const startupNotice = {
  timer: null as ReturnType<typeof setTimeout> | null,
};

/** Stops a pending notice timer (between tests). */
export function resetStartupNotice(): void {
  if (startupNotice.timer !== null) clearTimeout(startupNotice.timer);
  startupNotice.timer = null;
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
 * runs already. Returns the clean-up for the mount that called it.
 */
export function scheduleStartupNotice(owner: NoticeHost | null, context: () => UiContext): () => void {
  if (!owner) {
    log('home: the link has no dialog owner; no start-up notice');
    return () => undefined;
  }
  owner.expectNotice({ open: openStartupNotice, context });
  if (startupNotice.timer !== null) return () => undefined;
  const timer = setTimeout(() => {
    startupNotice.timer = null;
    owner.showNotice();
  }, STARTUP_NOTICE_DELAY_MS);
  startupNotice.timer = timer;
  return () => {
    if (startupNotice.timer !== timer) return;
    clearTimeout(timer);
    startupNotice.timer = null;
  };
}

/** Back is refused and a tap outside does nothing: only the notice's own button closes it. */
function openStartupNotice(confirmed: () => void): void {
  openDialog(
    (handle) => (
      <StartupNotice
        onConfirm={() => {
          handle.close();
          // The remembered chair directly when it is there; otherwise the plain check.
          confirmed();
        }}
      />
    ),
    { dismissible: false, backCloses: false, labelledBy: NOTICE_TITLE_ID, describedBy: NOTICE_TEXT_ID },
  );
}

const NOTICE_TITLE_ID = 'startup-notice-title';
const NOTICE_TEXT_ID = 'startup-notice-text';

/** The picture's size and the button drawn in it, in the picture's own units. */
const NOTICE_PICTURE = { width: 250, height: 300 };
const NOTICE_BUTTON = { left: 20, top: 245, width: 210, height: 30 };

const percentOf = (part: number, whole: number) => `${(part / whole) * 100}%`;

/**
 * The warning picture, with its text in the device's language for assistive technology (the
 * picture shows both languages). The button drawn in it is covered by an invisible real button,
 * placed in proportion to the picture so it lies over the drawn one on any screen.
 */
function StartupNotice({ onConfirm }: { onConfirm: () => void }) {
  const { w } = useScale();
  const labels = a11yLabels(useStrings());
  const width = w(NOTICE_PICTURE.width);
  return (
    <div class="startup-notice" style={{ width: px(width) }}>
      <img
        class="startup-notice__picture"
        src={R.drawable.warning.url}
        alt=""
        width={NOTICE_PICTURE.width}
        height={NOTICE_PICTURE.height}
      />
      <div class="startup-notice__text">
        <h2 id={NOTICE_TITLE_ID}>{labels.noticeTitle}</h2>
        <ul id={NOTICE_TEXT_ID}>
          {labels.noticeLines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </div>
      <button
        type="button"
        class="startup-notice__confirm"
        aria-label={labels.confirm}
        onClick={onConfirm}
        style={{
          left: percentOf(NOTICE_BUTTON.left, NOTICE_PICTURE.width),
          width: percentOf(NOTICE_BUTTON.width, NOTICE_PICTURE.width),
          top: percentOf(NOTICE_BUTTON.top, NOTICE_PICTURE.height),
          height: percentOf(NOTICE_BUTTON.height, NOTICE_PICTURE.height),
        }}
      />
    </div>
  );
}

/** Fetches a picture into the browser's cache, to be drawn later without waiting for it. */
function prefetchPicture(url: string): void {
  if (typeof Image === 'undefined') return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = url;
}

/** Fetches the notice's picture, so the notice shows whole at once when it opens. */
export function prefetchStartupNotice(): void {
  prefetchPicture(R.drawable.warning.url);
}
