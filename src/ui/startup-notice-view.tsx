import { R } from '../catalogue';
import { a11yLabels } from './a11y-labels';
import { openDialog } from './dialogs';
import { NOTICE_PICTURE_TIMING } from './notice-picture-timing';
import { useStrings } from './models';
import { px, useScale } from './scale';
import './startup-notice.css';
// The notice's picture as a WebP four times its drawn size (see scripts/render-images.mjs): the
// build names it by its hash and the page preloads it, so it is in when the notice opens.
import noticeWebp from './images/warning.webp';

/** Back is refused and a tap outside does nothing: only the notice's own button closes it. */
export function openStartupNotice(confirmed: () => void): void {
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
 * The warning picture (the WebP, or the PNG where WebP is not drawn), with its text in the device's language for assistive technology (the
 * picture shows both languages). The button drawn in it is covered by an invisible real button,
 * placed in proportion to the picture so it lies over the drawn one on any screen.
 */
function StartupNotice({ onConfirm }: { onConfirm: () => void }) {
  const { w } = useScale();
  const labels = a11yLabels(useStrings());
  const width = w(NOTICE_PICTURE.width);
  return (
    <div class="startup-notice" style={{ width: px(width) }}>
      <picture class="startup-notice__frame">
        <source type="image/webp" srcset={noticeWebp} />
        <img
          class="startup-notice__picture"
          elementtiming={NOTICE_PICTURE_TIMING}
          src={R.drawable.warning.url}
          alt=""
          width={NOTICE_PICTURE.width}
          height={NOTICE_PICTURE.height}
        />
      </picture>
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

/** Runs `fn` once the next frame has been painted (at once where no frames are drawn). */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return fn();
  requestAnimationFrame(() => setTimeout(fn));
}

/**
 * Runs `fn` once the notice's picture has been painted: where the browser tells when an element
 * was painted, once it has told it of the picture; elsewhere the frame after the notice is in, the
 * picture decoded, then the frame that draws it (at once when there is no picture to wait for, or
 * it cannot be decoded).
 */
export function afterNoticePainted(fn: () => void): void {
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (
        !list
          .getEntries()
          .some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === NOTICE_PICTURE_TIMING)
      )
        return;
      observer.disconnect();
      fn();
    });
    observer.observe({ type: 'element', buffered: true });
    return;
  }
  afterFrame(() => {
    const picture =
      typeof document === 'undefined'
        ? null
        : document.querySelector<HTMLImageElement>('img.startup-notice__picture');
    if (!picture || typeof picture.decode !== 'function') return fn();
    picture.decode().then(
      () => afterFrame(fn),
      () => fn(),
    );
  });
}
