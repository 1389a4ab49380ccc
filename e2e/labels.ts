import type { Page } from 'playwright-core';
import { drawnTexts } from './scenes';

// Reads the labels of the screen on show (and of an open parameter pop-up) as a user sees them:
// every word must be drawn on one line and inside the box it belongs to, and the choice cells of
// one row must read at one size. Measured on the laid-out page, whatever made the layout.

/** The boxes a text belongs to, nearest first: controls, cells and the panels that frame text. */
const BOXES = [
  'button',
  '.param-tile',
  '.row-view__line-label',
  '.left-view__view',
  '.left-view__top',
  '.about-box',
  '.selection-panel',
  '.param-popup__panel',
  '.link-line',
  '.favourites-panel',
  '.favourites-area',
].join(', ');

/** The boxes of the dialogs' texts: their own boxes, rows and paragraphs. */
const DIALOG_BOXES = [
  '.chooser-box',
  '.bt-setting-box',
  '.confirm-box',
  '.connecting-box',
  '.startup-notice',
  'li',
  'p',
].join(', ');

export interface LabelProblem {
  text: string;
  word: string;
  problem: string;
}

/**
 * Every word of the screen on show that is broken over two lines or lies outside its box (its
 * content box: inside its border and padding), and every row of choices drawn at more than one size.
 * With `dialogs`, the words of the open dialogs too.
 */
export function labelProblems(page: Page, opts: { dialogs?: boolean } = {}): Promise<LabelProblem[]> {
  const boxes = opts.dialogs ? `${BOXES}, ${DIALOG_BOXES}` : BOXES;
  const rootSelector = opts.dialogs
    ? '.nav-screen:not([aria-hidden]), [role="dialog"]'
    : '.nav-screen:not([aria-hidden]), .param-popup';
  return page.evaluate(
    ({ boxes, rootSelector }) => {
      const SLACK = 0.1;
      const problems: { text: string; word: string; problem: string }[] = [];
      const roots = [...document.querySelectorAll<HTMLElement>(rootSelector)];

      const contentBox = (box: Element) => {
        const r = box.getBoundingClientRect();
        const css = getComputedStyle(box);
        const n = (name: string) => parseFloat(css.getPropertyValue(name)) || 0;
        return {
          left: r.left + n('border-left-width') + n('padding-left'),
          right: r.right - n('border-right-width') - n('padding-right'),
          top: r.top + n('border-top-width') + n('padding-top'),
          bottom: r.bottom - n('border-bottom-width') - n('padding-bottom'),
        };
      };

      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const parent = node.parentElement;
          if (!parent || !text.trim() || parent.getClientRects().length === 0) continue;
          // Read by assistive technology, drawn nowhere.
          if (parent.closest('.visually-hidden')) continue;
          // Drawn for assistive technology only: in a box clipped to a pixel.
          let clipped = false;
          for (let el: Element | null = parent; el && el !== root && !clipped; el = el.parentElement) {
            const r = el.getBoundingClientRect();
            clipped = r.width <= 1 || r.height <= 1;
          }
          if (clipped) continue;
          const box = parent.closest(boxes);
          if (!box) {
            problems.push({ text, word: text, problem: 'in no box' });
            continue;
          }
          const inner = contentBox(box);
          // A word runs up to a space; "&" may end a word ("NECK&" "SHOULDER").
          for (const match of text.matchAll(/[^\s&]+&?|&/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const rects = [...range.getClientRects()].filter((r) => r.width > 0);
            const word = match[0];
            if (rects.length > 1) problems.push({ text, word, problem: `broken over ${rects.length} lines` });
            for (const r of rects) {
              const out =
                r.left < inner.left - SLACK ||
                r.right > inner.right + SLACK ||
                r.top < inner.top - SLACK ||
                r.bottom > inner.bottom + SLACK;
              if (out) {
                const at = (v: number) => v.toFixed(2);
                problems.push({
                  text,
                  word,
                  problem:
                    `outside its box: word ${at(r.left)}..${at(r.right)} x ${at(r.top)}..${at(r.bottom)}, ` +
                    `box ${at(inner.left)}..${at(inner.right)} x ${at(inner.top)}..${at(inner.bottom)}`,
                });
              }
            }
          }
        }
        for (const row of root.querySelectorAll('.row-view')) {
          const sizes = new Set<string>();
          for (const cell of row.querySelectorAll('.row-cell')) {
            const walkerInCell = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
            for (let t = walkerInCell.nextNode(); t; t = walkerInCell.nextNode()) {
              if (t.textContent?.trim() && t.parentElement)
                sizes.add(getComputedStyle(t.parentElement).fontSize);
            }
          }
          if (sizes.size > 1) {
            problems.push({
              text: row.textContent ?? '',
              word: '',
              problem: `cells at ${[...sizes].join(', ')}`,
            });
          }
        }
      }
      return problems;
    },
    { boxes, rootSelector },
  );
}

export interface SmallText {
  text: string;
  px: number;
}

/**
 * Every text drawn on the screen on show, in an open pop-up or in a dialog, at a font size below
 * `minPx` CSS pixels (texts hidden from sight are left out).
 */
export async function smallTexts(page: Page, minPx: number): Promise<SmallText[]> {
  return (await drawnTexts(page))
    .filter((drawn) => drawn.cssPx < minPx - 0.005)
    .map((drawn) => ({ text: drawn.text, px: Math.round(drawn.cssPx * 100) / 100 }));
}
