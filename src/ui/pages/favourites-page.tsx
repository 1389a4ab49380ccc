/*
 * Draws the saved favourites from a shared store and follows the shared runner that sends one of
 * them to the chair. The page redraws when either the store or the runner announces a change, so a
 * tap only has to call them and the result comes back as new state. Adding and renaming return a
 * refusal or null, and a refusal becomes a line of text in the status line or the rename dialog. A
 * counter kept outside the component records whether the page is open; it decides if a failed run
 * is told by the status line or by a toast.
 */
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { R } from '../../catalogue';
import { favouriteRunner, type RunState } from '../../catalogue/favourite-run';
import {
  MAX_FAVOURITES,
  MAX_FAVOURITE_NAME,
  captureFavourite,
  settingTitle,
  settingValueText,
  type Favourite,
  type FavouriteKind,
} from '../../catalogue/favourites';
import { appFavourites, type FavouritesRefusal } from '../../catalogue/favourites-store';
import { S, type Strings } from '../../i18n';
import { favouriteTexts, fill, type FavouriteTexts } from '../../i18n/favourite-texts';
import { linkTexts } from '../../i18n/link-texts';
import { BottomPanel } from '../bottom-panel';
import { ConfirmDialog } from '../confirm-dialog';
import { openDialog, type DialogHandle } from '../dialog-host';
import { LeftView } from '../left-view';
import { useChair, useStrings, useUiContext } from '../models';
import { useRerenderOn } from '../rerender';
import { FitText, MIN_TEXT_PX } from '../fit-text';
import { px, useScale } from '../scale';
import { showToast } from '../toast';
import { ScreenFrame } from './page-frame';
import './favourites-page.css';
// The rows it reads (R.manualList...) come with this module, not with the first screen.
import '../../catalogue/screen-rows';

/** A favourite's row, and the space between rows, in design units: six fit above the panel. */
const ROW_HEIGHT = 62;
/**
 * Six rows and their five gaps take 6 × 62 + 5 × 8 = 412 design units of height.
 */
const ROW_GAP = 8;
/** The row's first line (picture, name, the rename and delete buttons), and those buttons' width. */
const FIRST_LINE = 26;
/**
 * The name's right margin is worked out from this width too, so a wider button also shortens the
 * space for the name.
 */
const ICON_WIDTH = 32;

/** The catalogue's label of a program or technique, in the language on show. */
function programLabel(kind: FavouriteKind, value: number): string {
  // Only 'auto' reads the automatic list; any other kind is looked up among the manual techniques.
  // A value in neither gives '', which summary() takes as "no program to name".
  const list: readonly { value: number; name: string }[] = kind === 'auto' ? R.autoList : R.manualList;
  return list.find((item) => item.value === value)?.name ?? '';
}

function programPicture(kind: FavouriteKind, value: number) {
  const list = kind === 'auto' ? R.autoList : R.manualList;
  // Null when the value is not in the list; the row then puts an empty span where the picture
  // would be, so the name keeps its place in the grid.
  return list.find((item) => item.value === value)?.hig ?? null;
}

/** The program (unless the name says it) and each setting, as the app's own controls read them. */
function summary(strings: Strings, favourite: Favourite): string {
  const program = programLabel(favourite.kind, favourite.value);
  // A favourite named "Shiatsu 2" whose program is "Shiatsu" lists only its settings, as the name
  // already says the program. Line breaks in a value become spaces to keep the parts on one run of
  // text, joined by dots.
  return [
    ...(program && !favourite.name.startsWith(program) ? [program] : []),
    ...favourite.settings.map(
      (s) =>
        settingTitle(strings, s.key) + ' ' + settingValueText(strings, favourite.kind, s).replace(/\n/g, ' '),
    ),
  ].join(' · ');
}

/** What the status line says of a run; '' when it says nothing. */
export function runText(strings: Strings, t: FavouriteTexts, state: RunState): string {
  // While running or failed, the step is either 'program' or the key of a setting, and the two
  // need different sentences: the first names the favourite, the second the setting. Both this
  // page and the toast below take their words from here.
  switch (state.phase) {
    case 'idle':
      return '';
    case 'running':
      return state.step === 'program'
        ? fill(t.starting, { name: state.favourite.name })
        : fill(t.setting, { setting: settingTitle(strings, state.step) });
    case 'done':
      return fill(t.started, { name: state.favourite.name });
    case 'failed':
      return state.step === 'program'
        ? fill(t.notStarted, { name: state.favourite.name })
        : fill(t.notSet, { setting: settingTitle(strings, state.step) });
    case 'ended':
      // Without a chair the link's own prompt tells the user.
      return state.why === 'taken-over' ? t.takenOver : state.why === 'link-ended' ? t.linkEnded : '';
  }
}

/**
 * Counted rather than flagged, so that if a new page mounts before the old one has unmounted (1,
 * 2, 1) the screen still counts as open.
 */
let pagesOpen = 0;
// A favourite that stops at a setting while its screen is closed says so in a toast.
favouriteRunner.subscribe(() => {
  // The subscription is made once, when the module loads, and not in the component, because it has
  // to hear the runner while no page is mounted. With a page open it stays silent, since the
  // status line shows the same text.
  const state = favouriteRunner.state;
  if (state.phase !== 'failed' || pagesOpen > 0) return;
  // Hooks cannot be used outside a component, so the strings are fetched from the context at the
  // moment of the failure, in whatever language is then set.
  const strings = S.of(R.context);
  showToast(runText(strings, favouriteTexts(strings), state));
});

/**
 * The default covers each remaining refusal with one text. RenameDialog handles 'empty-name'
 * before it calls this, so that case does not reach the default from there.
 */
function refusalText(t: FavouriteTexts, refusal: FavouritesRefusal): string {
  switch (refusal) {
    case 'full':
      return t.full;
    case 'taken':
      return t.nameTaken;
    default:
      return t.notStored;
  }
}

/**
 * The "favouritesPage" route: the saved favourites, each started with one tap, renamed or deleted
 * from its own row; "Save current" along the bottom keeps what the chair reports now.
 */
export function FavouritesPage() {
  const s = useStrings();
  const t = favouriteTexts(s);
  const context = useUiContext();
  const chair = useChair();
  const { w, h, font } = useScale();
  const favourites = appFavourites();
  // The list and the run are read below as plain properties of these two objects, so without these
  // two calls a change in them would not redraw the page.
  useRerenderOn(favourites);
  useRerenderOn(favouriteRunner);
  // Holds the answer to a save. It outranks the run's text in the status line until start() or
  // another save replaces it.
  const [notice, setNotice] = useState('');
  // What the runner said before this opening is old news: the line shows runs from now on.
  const [stateAtOpen] = useState(() => favouriteRunner.state);

  // The empty dependency list pairs one increment with one decrement per mount; a redraw must not
  // touch the count, or failures would lose their toast.
  useEffect(() => {
    pagesOpen++;
    return () => {
      pagesOpen--;
    };
  }, []);
  useEffect(() => {
    // Depends on the loaded flag alone, so the redraws caused by each step of a run do not ask for
    // another read.
    if (!favourites.loaded) void favourites.read();
  }, [favourites.loaded]);

  const list = favourites.list;
  const run = favouriteRunner.state;
  // Compared by identity: a page opened after a finished run finds the same 'done' object and
  // stays quiet, while a later state is a different object and is shown. A run still going at
  // opening is the exception and shows at once.
  const runShown = run !== stateAtOpen || run.phase === 'running';
  const status = notice || (runShown ? runText(s, t, run) : '');
  // Rows are matched to the run by name, which is also their key in the list, so the page relies
  // on names being unique.
  const runningName = run.phase === 'running' ? run.favourite.name : null;

  // Capturing comes first, so with nothing to capture the user reads that, even when the list is
  // also full. The names in use are handed over for the new favourite's name to be chosen against.
  const save = async () => {
    const favourite = captureFavourite(
      chair,
      programLabel,
      list.map((f) => f.name),
    );
    if (!favourite) return setNotice(t.nothingRunning);
    // Answers without asking the store; the store can still refuse with 'full', which ends in the
    // same text.
    if (list.length >= MAX_FAVOURITES) return setNotice(t.full);
    const refusal = await favourites.add(favourite);
    setNotice(refusal === null ? fill(t.saved, { name: favourite.name }) : refusalText(t, refusal));
  };

  // The old notice has to be cleared, or it would cover the run's progress in the status line. The
  // call is not awaited because progress arrives through the runner's state.
  const start = (favourite: Favourite) => {
    setNotice('');
    void favouriteRunner.start(favourite, context);
  };

  // Scaled text never goes below the minimum size, however small the screen makes the scale.
  const small = Math.max(MIN_TEXT_PX, font(10));
  const title = linkTexts(s).favourites;
  return (
    <ScreenFrame bar={R.color.barBackground} label={title}>
      <LeftView showBack />
      <div
        class="favourites-area"
        style={{ top: px(h(9)), right: px(w(10)), bottom: px(h(110)), width: px(w(260)) }}
      >
        {list.length === 0 ? (
          <p class="favourites-empty" style={{ fontSize: px(Math.max(MIN_TEXT_PX, font(13))) }}>
            {favourites.loaded ? t.empty : ''}
          </p>
        ) : (
          <ul class="favourites-list" aria-label={t.list} style={{ gap: px(h(ROW_GAP)) }}>
            {list.map((favourite) => (
              <FavouriteRow
                key={favourite.name}
                favourite={favourite}
                summary={summary(s, favourite)}
                running={favourite.name === runningName}
                texts={t}
                height={h(ROW_HEIGHT)}
                nameSize={Math.max(MIN_TEXT_PX, font(13))}
                summarySize={small}
                onStart={() => start(favourite)}
              />
            ))}
          </ul>
        )}
      </div>
      <BottomPanel as="section" class="favourites-panel" background={R.color.panelBackground}>
        <button
          type="button"
          class="favourites-save"
          onClick={() => void save()}
          style={{ width: px(w(120)), fontSize: px(Math.max(MIN_TEXT_PX, font(14))) }}
        >
          {t.save}
        </button>
        <p class="favourites-status" role="status" style={{ fontSize: px(Math.max(MIN_TEXT_PX, font(12))) }}>
          {status}
        </p>
      </BottomPanel>
    </ScreenFrame>
  );
}

interface FavouriteRowProps {
  favourite: Favourite;
  summary: string;
  running: boolean;
  texts: FavouriteTexts;
  /**
   * Already scaled by the page, as are the two text sizes below; the row must not pass them
   * through the scale again.
   */
  height: number;
  nameSize: number;
  summarySize: number;
  onStart(): void;
}

/**
 * The rename and delete buttons are siblings of the start button, not children: HTML does not
 * allow a button inside a button, and this way a tap on them does not also start the favourite.
 */
function FavouriteRow({
  favourite,
  summary,
  running,
  texts: t,
  height,
  nameSize,
  summarySize,
  onStart,
}: FavouriteRowProps) {
  const { w, h } = useScale();
  const s = useStrings();
  const picture = programPicture(favourite.kind, favourite.value);
  const { name } = favourite;
  const color = R.color;
  // The first line: the picture and the name, clear of the two small buttons at its right end.
  const lineHeight = h(FIRST_LINE);
  // The name's right margin is 2 × 32 + 6 = 70 units: two buttons and the 3 between them take 67,
  // which leaves 3 to spare. The running row swaps its background and its text colours together,
  // so changing one alone can make the text unreadable.
  return (
    <li class="favourite-row" data-running={running ? 'true' : 'false'}>
      <button
        type="button"
        class="favourite-start"
        onClick={onStart}
        style={{
          background: running ? color.textGrey : color.itemBackground,
          borderColor: color.autoHighlight,
          // At least its share of the area; more where the texts, at their smallest, need it.
          minHeight: px(height),
          gridTemplateRows: `${px(lineHeight)} auto`,
          columnGap: px(w(6)),
          padding: `${px(h(2))} ${px(w(6))} ${px(h(3))}`,
        }}
      >
        {picture ? (
          <img
            src={picture.url}
            width={picture.width}
            height={picture.height}
            alt=""
            style={{ width: px(w(20)), height: px(Math.min(w(20), lineHeight)) }}
          />
        ) : (
          <span />
        )}
        <span class="favourite-name" data-fit-box="" style={{ marginRight: px(w(2 * ICON_WIDTH + 6)) }}>
          <FitText
            text={name}
            size={nameSize}
            color={running ? color.panelBackground : color.autoHighlight}
          />
        </span>{' '}
        <span class="favourite-summary" data-fit-box="">
          {/* The values in white, as a function tile's (7.1 : 1 on the tile; its grey would read at 2.57 : 1). */}
          <FitText text={summary} size={summarySize} color={running ? color.panelBackground : color.white} />
        </span>
      </button>
      <span class="favourite-actions" style={{ gap: px(w(3)) }}>
        <IconButton
          label={fill(t.renameOf, { name })}
          width={w(ICON_WIDTH)}
          height={lineHeight}
          onClick={() => openRename(favourite, t)}
          path="M6 18 L6 14 L15 5 L19 9 L10 18 Z M13 7 L17 11"
        />
        <IconButton
          label={fill(t.deleteOf, { name })}
          width={w(ICON_WIDTH)}
          height={lineHeight}
          onClick={() => openDelete(favourite, t, s)}
          path="M7 7 L17 17 M17 7 L7 17"
        />
      </span>
    </li>
  );
}

/**
 * The drawing is hidden from assistive technology, so the label is the button's only name and has
 * to say which favourite it acts on.
 */
function IconButton({
  label,
  width,
  height,
  path,
  onClick,
}: {
  label: string;
  width: number;
  height: number;
  /**
   * SVG path data in a 24 × 24 box; it is stroked and not filled, so shapes must be given as
   * outlines.
   */
  path: string;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      class="favourite-icon"
      aria-label={label}
      onClick={onClick}
      style={{ width: px(width), height: px(height), background: R.color.itemBackground }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path
          d={path}
          fill="none"
          stroke={R.color.textGrey}
          stroke-width="2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * The texts come in as arguments because this runs from a click handler, where hooks are not
 * available.
 */
function openDelete(favourite: Favourite, t: FavouriteTexts, s: Strings): void {
  openDialog(
    (handle) => (
      <ConfirmDialog
        text={fill(t.deleteQuestion, { name: favourite.name })}
        yes={s.yes}
        no={s.no}
        onAnswer={(yes) => {
          // Either answer closes the dialog, and only yes goes on to remove. The row disappears
          // when the store announces the change, not through anything done here.
          handle.close();
          if (yes) void appFavourites().remove(favourite.name);
        }}
      />
    ),
    { dismissible: true, label: fill(t.deleteOf, { name: favourite.name }) },
  );
}

function openRename(favourite: Favourite, t: FavouriteTexts): void {
  openDialog((handle) => <RenameDialog favourite={favourite} texts={t} handle={handle} />, {
    dismissible: true,
    label: fill(t.renameOf, { name: favourite.name }),
  });
}

/**
 * The input keeps its own value and is read once, on submit, so typing does not redraw the dialog.
 */
function RenameDialog({
  favourite,
  texts: t,
  handle,
}: {
  favourite: Favourite;
  texts: FavouriteTexts;
  handle: DialogHandle;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [error, setError] = useState('');
  const errorId = useId();
  useEffect(() => {
    // Selects the whole old name on opening, so that typing replaces it.
    input.current?.select();
  }, []);
  const submit = async (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // The favourite is found by the name it had when the dialog opened; the typed text goes to the
    // store as it is, and the store judges it.
    const refusal = await appFavourites().rename(favourite.name, input.current?.value ?? '');
    // Null means renamed, and the dialog closes. An empty name just puts the cursor back in the
    // field; any other refusal shows its text and leaves the dialog open for another try.
    if (refusal === null) handle.close();
    else if (refusal === 'empty-name') input.current?.focus();
    else setError(refusalText(t, refusal));
  };
  // Cancel is type "button" because a button in a form submits by default. The input points to the
  // error paragraph only while there is an error to read out.
  return (
    <form class="confirm-box favourite-rename" onSubmit={(e) => void submit(e)}>
      <label class="favourite-rename__label">
        {t.name}
        <input
          ref={input}
          class="favourite-rename__input"
          type="text"
          defaultValue={favourite.name}
          maxLength={MAX_FAVOURITE_NAME}
          autoComplete="off"
          spellcheck={false}
          aria-describedby={error ? errorId : undefined}
        />
      </label>
      <p class="favourite-rename__error" id={errorId} role="alert">
        {error}
      </p>
      <div class="confirm-actions">
        <button type="button" onClick={() => handle.close()}>
          {t.cancel}
        </button>
        <button type="submit">{t.ok}</button>
      </div>
    </form>
  );
}
