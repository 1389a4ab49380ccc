// @vitest-environment jsdom
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ZH_FEATURE_TEXTS, ZH_TEXTS } from '../i18n/zh';
import { Words, breakablePieces } from './words';

/**
 * Looks at a piece's first character only, as the pieces carry words too; the patterns in
 * `words.tsx` match a whole segment instead.
 */
const CLOSING = /^[，。、；：？！”’）]/;
const OPENING = /[“‘（]$/;

describe('breakablePieces', () => {
  it.each([
    // [text, words (as the segmenter finds them, with their punctuation) that must each lie in one piece]
    [ZH_TEXTS.bluetoothSettingText, ['设置', '蓝牙', '“设置”']],
    [ZH_FEATURE_TEXTS.memory.forget_chair, ['应用', '忘记', '椅？']],
    [ZH_FEATURE_TEXTS.prompt.unsupportedBrowserHelp, ['通过', 'Chromium', 'Varnel']],
    [ZH_FEATURE_TEXTS.prompt.permissionAndroidNote, ['“附近', '设备”', '（Android']],
  ])('%s: whole, words unbroken, punctuation kept on its line', (text, words) => {
    const pieces = breakablePieces(text);
    expect(pieces.join('')).toBe(text);
    // Without a word segmenter the text comes back as one piece, which would pass the checks
    // around this one without testing a single break.
    expect(pieces.length).toBeGreaterThan(3);
    // The first piece is left out because no earlier piece could take its mark; the last is left
    // out below for the same reason at the other end.
    for (const piece of pieces.slice(1)) expect(piece).not.toMatch(CLOSING);
    for (const piece of pieces.slice(0, -1)) expect(piece).not.toMatch(OPENING);
    // Where each piece ends: a word spanning one of these offsets would be split.
    const ends = new Set(pieces.map((_, i) => pieces.slice(0, i + 1).join('').length));
    for (const word of words) {
      const at = text.indexOf(word);
      expect(at, word).toBeGreaterThanOrEqual(0);
      // Breaks at the word's own start and end are allowed, only those inside it are not: a
      // four-character word found at 5 is checked at 6, 7 and 8.
      for (let k = at + 1; k < at + word.length; k++)
        expect(ends.has(k), `${word} split at ${k}`).toBe(false);
    }
  });

  it('leaves a text without Chinese whole, for the browser to break at its spaces', () => {
    expect(breakablePieces('Forget this chair as well?')).toEqual(['Forget this chair as well?']);
  });
});

describe('Words', () => {
  it('draws the text as text with a break opportunity between pieces, never as markup', () => {
    const { container } = render(<Words text={'<b>蓝牙</b>设置'} />);
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toBe('<b>蓝牙</b>设置');
    expect(container.querySelectorAll('wbr').length).toBe(breakablePieces('<b>蓝牙</b>设置').length - 1);
  });
});

describe('Chinese texts', () => {
  // A feature entry is either a string or a set whose values may be lists, so `flat()` opens those
  // before the filter keeps the strings holding Han characters.
  const texts = [
    ...Object.values(ZH_TEXTS),
    ...Object.values(ZH_FEATURE_TEXTS).flatMap((set) =>
      typeof set === 'string' ? [set] : Object.values(set).flat(),
    ),
  ].filter((t): t is string => typeof t === 'string' && /\p{Script=Han}/u.test(t));

  it.each(texts)('%s: full-width punctuation', (text) => {
    expect(text).not.toMatch(/[,?!;:()"]/);
  });
});
