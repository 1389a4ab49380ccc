/*
 * Opens each Chinese prompt and question at several phone widths and measures whether a word is
 * drawn across two lines. `splitWords` does the measuring inside the page, on whatever dialog is
 * open at that moment. It returns an empty list when there is no dialog too, so the tests first
 * wait for the prompt they mean to measure. The first test walks one session through adapter off,
 * permission refused, connecting and disconnecting, and each step depends on the state the one
 * before it left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  confirmNotice,
  openScreen,
  setAdapter,
  removeWebBluetooth,
} from './app';
import { ZH } from './texts';

// Chinese prompts and questions break their lines between words only: every word the browser's
// own word segmenter finds lies on one line, at phone widths from 320 to 412.

const openApp = appSessions(['--enable-features=WebBluetooth'], { appSpeed: APP_SPEED });

const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/** The words of the open dialog's paragraphs that are drawn over more than one line. */
function splitWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const split: string[] = [];
    const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
    for (const p of document.querySelectorAll('[role="dialog"] p')) {
      // The paragraph's text, character by character, with the text node each comes from.
      const chars: { node: Text; offset: number }[] = [];
      // A paragraph may hold several text nodes, and a word can begin in one and end in another.
      // The flat list lets a position in the joined text be traced back to its node.
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        // One entry per UTF-16 code unit, the unit in which the segmenter counts `index`, so both
        // number the text alike.
        for (let i = 0; i < n.data.length; i++) chars.push({ node: n, offset: i });
      }
      const text = chars.map((c) => c.node.data[c.offset]).join('');
      for (const s of segmenter.segment(text)) {
        // Punctuation is not word-like, and a single character has nowhere to break.
        if (!s.isWordLike || s.segment.length < 2) continue;
        const first = chars[s.index];
        const last = chars[s.index + s.segment.length - 1];
        const range = document.createRange();
        range.setStart(first.node, first.offset);
        // A range's end is exclusive, hence the + 1: a word of 2 at index 4 runs from entry 4 to
        // just after entry 5.
        range.setEnd(last.node, last.offset + 1);
        // A range gives separate boxes for each line it touches. Rounded tops of 120 and 142 make
        // a set of two, so the word is split; boxes side by side on one line share a top and count
        // once.
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) split.push(s.segment);
      }
    }
    return split;
  });
}

const oneDialog = (page: Page) =>
  expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(1);
const noDialog = (page: Page) =>
  expect.poll(() => page.getByRole('dialog').count(), { timeout: STEP_MS }).toBe(0);

describe('Chinese lines break between words', () => {
  it.each(PHONES)('$width x $height: the Bluetooth prompts and the questions', async (viewport) => {
    const { page } = await openApp({ locale: ZH.locale, viewport });
    // Gathered first and compared once at the end, so a failure shows the split words of all four
    // texts together.
    const found: Record<string, string[]> = {};

    await setAdapter(page, false);
    await confirmNotice(page, ZH.confirm);
    await page.getByRole('dialog').getByText(ZH.bluetoothOff).waitFor({ timeout: STEP_MS });
    found['Bluetooth off'] = await splitWords(page);
    await page.keyboard.press('Escape');
    // The adapter has to be on again before the next step, or START would bring the Bluetooth-off
    // prompt instead of the permission one.
    await setAdapter(page, true);
    await noDialog(page);

    await page.evaluate(() => window.varnelDemo!.permission(false));
    await activeScreen(page).getByRole('button', { name: ZH.start, exact: true }).click();
    await oneDialog(page);
    found['permission'] = await splitWords(page);
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.varnelDemo!.permission(true));
    await noDialog(page);

    await activeScreen(page).getByRole('button', { name: ZH.start, exact: true }).click();
    await page.getByRole('button', { name: /^Varnel 4D/ }).click();
    // `waitFor` rejects a locator that matches several elements, so `first` allows for the text
    // being on the page more than once.
    await page.getByText(ZH.success, { exact: true }).first().waitFor({ timeout: STEP_MS });
    await noDialog(page);
    await openScreen(page, ZH.setting);
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${ZH.bluetooth}$`) })
      .click();
    await activeScreen(page).locator('.selection-panel .row-cell').click();
    await page.getByText(ZH.disconnectQuestion, { exact: true }).waitFor({ timeout: STEP_MS });
    found['disconnect question'] = await splitWords(page);
    // Agreeing to disconnect is what brings up the second question, about forgetting the chair.
    await page.getByRole('button', { name: ZH.yes, exact: true }).click();
    await page.getByText(ZH.forgetQuestion).waitFor({ timeout: STEP_MS });
    found['forget question'] = await splitWords(page);

    expect(found).toEqual({
      'Bluetooth off': [],
      permission: [],
      'disconnect question': [],
      'forget question': [],
    });
  });

  it.each(PHONES)('$width x $height: the prompt of a browser without Web Bluetooth', async (viewport) => {
    const { page } = await openApp({
      locale: ZH.locale,
      viewport,
      query: '',
      beforeLoad: removeWebBluetooth,
    });
    await confirmNotice(page, ZH.confirm);
    // Without this wait the check below could pass on a page whose prompt has not opened yet.
    await oneDialog(page);
    await expect(splitWords(page)).resolves.toEqual([]);
  });
});
