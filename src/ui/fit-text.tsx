import { createContext, Fragment, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { useScale } from './scale';
import './fit-text.css';

/**
 * Labels that must be read whole in a box of fixed size (a cell, a tile, the state panel).
 *
 * A label breaks onto more lines only where a reader expects it: at a space, after "&", and at its
 * own line breaks; never inside a word (nor inside a run of Chinese characters). When a word is
 * still wider than the box, or the lines are taller than it, the label shrinks just enough to fit.
 * The labels of one group (the cells of a row, the tiles of a table) share the smallest size any
 * of them needs, so a row reads at one size.
 *
 * No label is drawn below `MIN_TEXT_PX`: one whose size is smaller on a narrow screen is drawn at
 * that size, and one that would have to shrink further takes more lines at its spaces instead; a
 * word still too wide at that size has its letters drawn closer, by at most `MAX_TIGHTEN_EM`.
 */

/** Steps and floor of the shrink, as shares of the label's own size. */
const SHRINK_STEP = 0.025;
const MIN_SCALE = 0.5;
/** Sub-pixel slack of the measurement (layout works in 1/64 px). */
const SLACK_PX = 0.02;
/**
 * How far a text's width at one size may stray from its width at another, scaled by the sizes
 * (layout rounds glyph advances; Chromium strays by about 0.3 %): a step is skipped only where
 * the text is still this much too wide.
 */
const WIDTH_SLACK = 0.02;
/** The smallest text size any label is drawn at, in CSS px. */
export const MIN_TEXT_PX = 9;
/** Letter spacing tried, in steps, for a word too wide at the smallest size. */
const TIGHTEN_STEP_EM = 0.01;
const MAX_TIGHTEN_EM = 0.1;

/** A label as its group sees it: the share of its size it needs, and how to draw it at a share. */
interface Member {
  need: number;
  /** Draws the label at a share of its size (never below its own smallest share). */
  scaleTo(scale: number): void;
}

/** Labels sharing one size: each reports the size it needs, all take the smallest. */
class LabelGroup extends Set<Member> {
  /** Every member at the group's size. */
  apply(): void {
    let scale = 1;
    for (const m of this) scale = Math.min(scale, m.need);
    for (const m of this) m.scaleTo(scale);
  }
}

/** The groups of one scope, by name: labels of different roles in one table (values, titles) differ. */
const GroupContext = createContext<Map<string, LabelGroup> | null>(null);

/** The labels below share one size per group name. */
export function FitGroup({ children }: { children?: ComponentChildren }) {
  const scope = useMemo(() => new Map<string, LabelGroup>(), []);
  return <GroupContext.Provider value={scope}>{children}</GroupContext.Provider>;
}

/**
 * Draws a label at a share of its own size (`size` px, or its parent's size when not given). A
 * style that already has that value is not written again: a write makes the next read of a layout
 * (the next label's measurement) lay the page out anew.
 */
function setScale(el: HTMLElement, scale: number, size: number | undefined): void {
  const value = size === undefined ? (scale !== 1 ? `${scale}em` : '') : `${size * scale}px`;
  if (el.style.fontSize !== value) el.style.fontSize = value;
}

/** The label's letters at their own spacing (written only when they are not, as above). */
function resetSpacing(el: HTMLElement): void {
  if (el.style.letterSpacing) el.style.letterSpacing = '';
}

/** The label's own size in px: `size`, or its parent's (what an em-sized label starts from). */
function baseSize(label: HTMLElement, size: number | undefined): number {
  if (size !== undefined) return size;
  const parent = label.parentElement;
  const inherited = parent ? parseFloat(getComputedStyle(parent).fontSize) : NaN;
  return Number.isFinite(inherited) && inherited > 0 ? inherited : MIN_TEXT_PX;
}

/** The smallest share of its size a label may be drawn at: never below `MIN_TEXT_PX`. */
export function floorScale(base: number): number {
  return Math.max(MIN_SCALE, base > 0 ? MIN_TEXT_PX / base : MIN_SCALE);
}

/** The content box of `box` on screen (its border and padding left out). */
function innerRect(box: HTMLElement): DOMRect | null {
  const outer = box.getBoundingClientRect();
  if (outer.width <= 0 || outer.height <= 0) return null;
  const css = getComputedStyle(box);
  const inset = (side: string) =>
    (parseFloat(css.getPropertyValue(`border-${side}-width`)) || 0) +
    (parseFloat(css.getPropertyValue(`padding-${side}`)) || 0);
  const left = outer.left + inset('left');
  const top = outer.top + inset('top');
  return new DOMRect(
    left,
    top,
    Math.max(0, outer.right - inset('right') - left),
    Math.max(0, outer.bottom - inset('bottom') - top),
  );
}

/**
 * 0 when every line of the label's text lies inside `inner`; else the share of its present size
 * above which it cannot fit: a piece of its text wider than the box narrows with the size (1 when
 * none is wider, only out of place).
 */
function misfit(label: HTMLElement, inner: DOMRect): number {
  const range = document.createRange();
  range.selectNodeContents(label);
  const room = inner.width + SLACK_PX;
  let share = 0;
  for (const r of range.getClientRects()) {
    if (r.width === 0 && r.height === 0) continue;
    if (
      r.left < inner.left - SLACK_PX ||
      r.right > inner.right + SLACK_PX ||
      r.top < inner.top - SLACK_PX ||
      r.bottom > inner.bottom + SLACK_PX
    ) {
      share = Math.min(share || 1, room / Math.max(room, r.width));
    }
  }
  return share;
}

/** The box a label must stay inside: the nearest `data-fit-box` ancestor, else its parent. */
function boxOf(label: HTMLElement): HTMLElement | null {
  return label.parentElement?.closest<HTMLElement>('[data-fit-box]') ?? label.parentElement;
}

/**
 * The share of its own size the label needs to fit its box: the largest, in steps of `SHRINK_STEP`
 * down to its floor, at which it fits (1 when it fits as it is). A box that is not laid out (no
 * size) gives 1: there is nothing to fit yet. The box is read first, and a label that fits as it
 * is drawn is not written at all, so labels measured one after another that all fit share one
 * layout. One whose text is wider than its box skips the steps at which that text is still too
 * wide, since text narrows with its size (to within `WIDTH_SLACK`): a layout or two, not one a step.
 */
export function measureNeed(label: HTMLElement, size?: number): number {
  const floor = floorScale(baseSize(label, size));
  const box = boxOf(label);
  const inner = box ? innerRect(box) : null;
  resetSpacing(label);
  // A label smaller than the smallest size starts (and stays) at it.
  let scale = Math.max(1, floor);
  for (;;) {
    setScale(label, scale, size);
    const share = inner && misfit(label, inner);
    if (!share || scale <= floor + 1e-9) return scale;
    const wide = scale * share * (1 + WIDTH_SLACK);
    // The last step lands on the floor itself.
    const steps = Math.max(1, Math.ceil((scale - wide) / SHRINK_STEP - 1e-9));
    scale = Math.max(floor, Math.round((scale - steps * SHRINK_STEP) * 1000) / 1000);
  }
}

/**
 * Once drawn at its group's size: a label at its smallest size that still does not fit (a word
 * wider than its box) has its letters drawn closer, just enough, up to `MAX_TIGHTEN_EM`.
 */
function tighten(label: HTMLElement, scale: number, floor: number): void {
  resetSpacing(label);
  if (scale > floor + 1e-9) return;
  const box = boxOf(label);
  const inner = box ? innerRect(box) : null;
  if (!inner) return;
  for (let em = TIGHTEN_STEP_EM; misfit(label, inner) && em <= MAX_TIGHTEN_EM + 1e-9; em += TIGHTEN_STEP_EM) {
    label.style.letterSpacing = `${-Math.round(em * 1000) / 1000}em`;
  }
}

/**
 * The labels of the app's first screen are measured as its first frame starts, before it is
 * painted, all in one animation frame callback: one after another, each group drawn only once all
 * are measured, so labels that fit share that frame's one layout (see `measureNeed`). Measured
 * when drawn, each would lay the page out again while the first screen is still being built.
 * Every label drawn after that measures itself at once, when drawn.
 */
let firstFramePainted = false;

/** The first screen's labels, each as its measurement (which takes it into its group) and group. */
const waiting = new Map<() => void, LabelGroup>();
/** The first frame's callback, once asked for (0: not asked; frame ids start at 1). */
let firstFrame = 0;

function measureFirstFrame(): void {
  firstFrame = 0;
  firstFramePainted = true;
  const groups = new Set(waiting.values());
  for (const measure of waiting.keys()) measure();
  waiting.clear();
  for (const group of groups) group.apply();
}

/** A text with its line breaks, and a break opportunity after every "&"; always text, never markup. */
function Breakable({ text }: { text: string }) {
  return (
    <>
      {text.split('\n').map((line, i) => (
        <Fragment key={i}>
          {i > 0 && <br />}
          {line.split('&').map((part, j) => (
            <Fragment key={j}>
              {j > 0 && (
                <>
                  &amp;
                  <wbr />
                </>
              )}
              {part}
            </Fragment>
          ))}
        </Fragment>
      ))}
    </>
  );
}

export interface FitTextProps {
  text: string;
  /** Font size in CSS px before any shrinking; without it the parent's size. */
  size?: number;
  color?: string;
  /** Labels of the same name under one `FitGroup` share one size; without a group a label is alone. */
  group?: string;
  class?: string;
  /** Drawn for the eye only: assistive technology hears the text elsewhere (a live region). */
  spokenElsewhere?: boolean;
}

/**
 * A label that is read whole in its box (see the top of this file): the nearest ancestor marked
 * `data-fit-box`, else its parent. It measures itself when its text, its size or the screen size
 * changes, not on every re-render, and always before the frame that shows it is painted; a
 * shrunk label's style holds its drawn size.
 */
export function FitText({
  text,
  size,
  color,
  group = '',
  class: className,
  spokenElsewhere = false,
}: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const scope = useContext(GroupContext);
  const screen = useScale().size;
  const labels = useMemo(() => {
    const found = scope?.get(group);
    if (found) return found;
    const made = new LabelGroup();
    scope?.set(group, made);
    return made;
  }, [scope, group]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let floor = MIN_SCALE;
    const member: Member = {
      need: 1,
      scaleTo: (scale) => {
        const drawn = Math.max(scale, floor);
        setScale(el, drawn, size);
        tighten(el, drawn, floor);
      },
    };
    const measure = () => {
      floor = floorScale(baseSize(el, size));
      member.need = measureNeed(el, size);
      labels.add(member);
    };
    const remove = () => {
      if (labels.delete(member)) labels.apply();
    };
    if (firstFramePainted || typeof requestAnimationFrame !== 'function') {
      measure();
      labels.apply();
      return remove;
    }
    waiting.set(measure, labels);
    firstFrame ||= requestAnimationFrame(measureFirstFrame);
    return () => {
      waiting.delete(measure);
      // None left waiting (all drawn and gone before the frame): the next label asks anew.
      if (!waiting.size) {
        cancelAnimationFrame(firstFrame);
        firstFrame = 0;
      }
      remove();
    };
  }, [labels, text, size, screen.width, screen.height]);

  return (
    <span
      ref={ref}
      class={className ? `fit-text ${className}` : 'fit-text'}
      data-fit-text=""
      aria-hidden={spokenElsewhere ? 'true' : undefined}
      style={{ color, fontSize: size === undefined ? undefined : `${size}px` }}
    >
      <Breakable text={text} />
    </span>
  );
}
