import { Fragment } from 'preact';
import { LANGUAGES, type Language } from '../i18n';
import './words.css';

/** Punctuation that opens (a line may not end on it) and that closes (a line may not start on it). */
const OPENING = /^[“‘（《「『【〈([]+$/u;
const CLOSING = /^[，。、；：？！”’）》」』】〉,.;:?!)\]…—]+$/u;
/** Straight quotes open and close by turns. */
const STRAIGHT_QUOTE = /^["']$/;

type Segment = { segment: string; isWordLike?: boolean };
type WordSegmenter = { segment(text: string): Iterable<Segment> };

const segmenters = new Map<string, WordSegmenter | null>();

/** The browser's word segmenter for the language `code`; none in a browser without one. */
function wordSegmenter(code: string): WordSegmenter | null {
  let words = segmenters.get(code);
  if (words === undefined) {
    const Ctor = (Intl as { Segmenter?: new (locale: string, opts: object) => WordSegmenter }).Segmenter;
    words = typeof Ctor === 'function' ? new Ctor(code, { granularity: 'word' }) : null;
    segmenters.set(code, words);
  }
  return words;
}

/** The language written without spaces whose characters `text` holds (Han: Chinese); none for others. */
function unspacedLanguageOf(text: string): Language | undefined {
  return (LANGUAGES as readonly Language[]).find((language) => language.unspaced?.test(text));
}

/**
 * The pieces of a text in a language written without spaces (Chinese: a text holding Han
 * characters) between which a line may break: its words, as the browser's word segmenter for that
 * language finds them, each with the punctuation that must stay on its line (closing marks after
 * it, opening marks before it). Any other text, or a browser without a segmenter, gives the text
 * whole (the browser then breaks it by its own rules).
 */
export function breakablePieces(text: string): string[] {
  const language = unspacedLanguageOf(text);
  const words = language ? wordSegmenter(language.code) : null;
  if (!words) return [text];
  const pieces: string[] = [];
  let carry = '';
  const open = new Set<string>();
  for (const { segment } of words.segment(text)) {
    let opening = OPENING.test(segment);
    let closing = CLOSING.test(segment);
    if (STRAIGHT_QUOTE.test(segment)) {
      opening = !open.has(segment);
      closing = !opening;
      if (opening) open.add(segment);
      else open.delete(segment);
    }
    if (opening) {
      carry += segment;
    } else if (closing && pieces.length > 0 && carry === '') {
      pieces[pieces.length - 1] += segment;
    } else if (/^\s+$/.test(segment) && pieces.length > 0) {
      // A space is a break opportunity of its own: it ends the piece before it.
      pieces[pieces.length - 1] += segment;
    } else {
      pieces.push(carry + segment);
      carry = '';
    }
  }
  if (carry) pieces.push(carry);
  return pieces;
}

/**
 * A text that breaks into lines only between words: no break between two characters
 * (`word-break: keep-all`), and a break opportunity between each two words. Always text, never
 * markup.
 */
export function Words({ text }: { text: string }) {
  const pieces = breakablePieces(text);
  return (
    <span class="words">
      {pieces.map((piece, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </span>
  );
}
