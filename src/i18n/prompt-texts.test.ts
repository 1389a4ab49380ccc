/*
 * Checks that the prompt texts are complete in English and Chinese, and that promptTexts returns
 * the set matching the strings it gets, be they a strings object or a plain copy.
 */
import { describe, expect, it } from 'vitest';
import { PROMPT_TEXTS_EN, promptTexts, type PromptTexts } from './prompt-texts';
import { $en } from './strings';
import { EN_TEXTS } from './texts-en';
import { $zh, ZH_FEATURE_TEXTS, ZH_TEXTS } from './zh';

const PROMPT_TEXTS_ZH = ZH_FEATURE_TEXTS.prompt;

describe('prompt texts', () => {
  it('every text exists in both languages, and the Chinese one is not the English one', () => {
    const faults: string[] = [];
    for (const key of Object.keys(PROMPT_TEXTS_EN) as (keyof PromptTexts)[]) {
      if (!PROMPT_TEXTS_EN[key].trim()) faults.push(`en.${key} is empty`);
      // A missing entry yields undefined here and is listed as empty instead of throwing.
      if (!PROMPT_TEXTS_ZH[key]?.trim()) faults.push(`zh.${key} is empty`);
      else if (PROMPT_TEXTS_ZH[key] === PROMPT_TEXTS_EN[key]) faults.push(`zh.${key} is still English`);
    }
    expect(faults).toEqual([]);
  });

  it('follow the strings in force, copies of them included', () => {
    expect(promptTexts(new $en())).toBe(PROMPT_TEXTS_EN);
    expect(promptTexts(new $zh())).toBe(PROMPT_TEXTS_ZH);
    // The spread gives a plain object outside the strings classes, so its texts alone must reveal
    // the language.
    expect(promptTexts({ ...EN_TEXTS, ...ZH_TEXTS })).toBe(PROMPT_TEXTS_ZH);
    expect(promptTexts({ ...EN_TEXTS })).toBe(PROMPT_TEXTS_EN);
  });
});
