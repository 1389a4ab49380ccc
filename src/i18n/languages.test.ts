/*
 * Checks the language registry against the strings classes: the tables load, the `connecting`
 * texts match, and `languageOf` recognises both instances and plain copies. The loaders are
 * awaited before a table's class or readiness is examined.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, languageFor, languageOf, languageReady } from './languages';
import { $en, S, stringsClassOf } from './strings';
import { EN_TEXTS, type Strings } from './texts-en';
import { $zh, ZH_TEXTS } from './zh';

describe('language registry', () => {
  it('the first language is the always-loaded base; every other one has a loader that installs its table', async () => {
    expect(LANGUAGES[0].code).toBe('en');
    expect(languageReady('en')).toBe(true);
    // The base has no `load`, so the loop starts at the second entry.
    for (const language of LANGUAGES.slice(1)) {
      expect(language, language.code).toHaveProperty('load');
      await (language as { load: () => Promise<unknown> }).load();
      expect(languageReady(language.code), language.code).toBe(true);
    }
  });

  it("each language's text of connecting is the one its table carries, so copies are told apart", async () => {
    for (const language of LANGUAGES) {
      const l = languageFor(language.code);
      // For the base, `load` is undefined and the await passes at once.
      await l?.load?.();
      expect(new (stringsClassOf(language.code))().connecting, language.code).toBe(language.connecting);
    }
  });

  // A spread copy is no class instance, so `languageOf` compares its `connecting` text: '连接中'
  // gives zh, while the English copy matches no other language and falls to the base.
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
    // Lookup is by exact code, so a tag with a country finds nothing, even though "zh" is
    // registered.
    expect(languageFor('zh_CN')).toBeUndefined();
    expect(languageFor(null)).toBeUndefined();
  });
});
