/*
 * Checks the language registry against the texts that are really installed, then the feature text
 * sets chosen through it. Importing `./zh` at the top installs the Chinese texts, so the later
 * tests do not depend on the loader test having run first. Strings are given both as class
 * instances and as plain copies, since `languageOf` recognises the two in different ways.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureTextSet, FeatureTextSets } from './feature-texts';
import { LANGUAGES, featureTexts, languageFor, languageOf, languageReady } from './languages';
import { $en, S, installedFeatureTexts, stringsClassOf } from './strings';
import { EN_TEXTS, type Strings } from './texts-en';
import { $zh, ZH_FEATURE_TEXTS, ZH_TEXTS } from './zh';

describe('language registry', () => {
  it('the first language is the always-loaded base; every other one has a loader that installs its texts', async () => {
    expect(LANGUAGES[0].code).toBe('en');
    expect(languageReady('en')).toBe(true);
    for (const language of LANGUAGES.slice(1)) {
      expect(language, language.code).toHaveProperty('load');
      await (language as { load: () => Promise<unknown> }).load();
      expect(languageReady(language.code), language.code).toBe(true);
      expect(installedFeatureTexts(language.code), language.code).toBeDefined();
    }
  });

  it("each language's text of connecting is the one its table carries, so copies are told apart", async () => {
    for (const language of LANGUAGES) {
      const l = languageFor(language.code);
      // The base has no `load`, so the optional call skips it; another language's texts must be in
      // before its class is built.
      await l?.load?.();
      expect(new (stringsClassOf(language.code))().connecting, language.code).toBe(language.connecting);
    }
  });

  // A spread copy fails `instanceof`, so only its `connecting` text can tell its language. The
  // Chinese table is spread last so that its texts replace the English ones.
  it.each<[string, string, Strings]>([
    ['the English strings', 'en', new $en()],
    ['the English base', 'en', new S()],
    ['the Chinese strings', 'zh', new $zh()],
    ['a copy of the Chinese texts', 'zh', { ...EN_TEXTS, ...ZH_TEXTS }],
    ['a copy of the English texts', 'en', { ...EN_TEXTS }],
  ])('%s are in %s', (_name, code, strings) => {
    expect(languageOf(strings)).toBe(code);
  });

  it('knows no language it has no texts for', () => {
    expect(languageFor('fr')).toBeUndefined();
    // Codes are matched whole: a tag with a country finds no entry, even though "zh" is
    // registered.
    expect(languageFor('zh_CN')).toBeUndefined();
    expect(languageFor(null)).toBeUndefined();
  });
});

describe('feature text sets', () => {
  // Stand-ins for each set's English, which sits beside its feature's code.
  const english = Object.fromEntries(
    Object.keys(ZH_FEATURE_TEXTS).map((set) => [set, { english: set }]),
  ) as unknown as FeatureTextSets;
  const sets = Object.keys(ZH_FEATURE_TEXTS) as FeatureTextSet[];

  it.each<[string, Strings, (set: FeatureTextSet) => unknown]>([
    ['the Chinese strings', new $zh(), (set) => ZH_FEATURE_TEXTS[set]],
    ['a copy of the Chinese texts', { ...EN_TEXTS, ...ZH_TEXTS }, (set) => ZH_FEATURE_TEXTS[set]],
    ['the English strings', new $en(), (set) => english[set]],
    ['the English base', new S(), (set) => english[set]],
    ['a copy of the English texts', { ...EN_TEXTS }, (set) => english[set]],
  ])('%s get the sets of their language', (_name, strings, expected) => {
    // `toBe` compares identity, so an equal copy of a set would fail. For English strings nothing
    // is installed, and the very object passed as `english` must come back.
    for (const set of sets) expect(featureTexts(strings, set, english[set]), set).toBe(expected(set));
  });
});
