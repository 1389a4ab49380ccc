/*
 * Runs the locale functions against stubbed navigator and window globals, covering the fallback
 * from the language list to the single language to nothing, and the change listener from its start
 * to its stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onPreferredLocalesChange, preferredLocales } from './locale';

afterEach(() => {
  // Without this a stubbed navigator or window would carry over into the next test.
  vi.unstubAllGlobals();
});

describe('preferredLocales', () => {
  it.each<[string, object | undefined, string[]]>([
    ['the ordered list', { languages: ['zh-CN', 'en-US'], language: 'zh-CN' }, ['zh-CN', 'en-US']],
    ['the single language when the list is empty', { languages: [], language: 'fr-FR' }, ['fr-FR']],
    ['the single language when there is no list', { language: 'de' }, ['de']],
    ['nothing when the navigator knows no language', { languages: [], language: '' }, []],
    ['nothing without a navigator', undefined, []],
  ])('gives %s', (_name, navigator, expected) => {
    vi.stubGlobal('navigator', navigator);
    expect(preferredLocales()).toEqual(expected);
  });

  it('hands out a copy the caller may change', () => {
    // Frozen, so if the navigator's own array were handed out, the push below would throw instead
    // of quietly changing it.
    const languages = Object.freeze(['zh-TW']);
    vi.stubGlobal('navigator', { languages });
    const list = preferredLocales();
    list.push('en');
    expect(preferredLocales()).toEqual(['zh-TW']);
  });
});

describe('onPreferredLocalesChange', () => {
  it('reports the new list on every change until stopped', () => {
    const target = new EventTarget();
    const nav = { languages: ['en-US'] };
    vi.stubGlobal('window', target);
    vi.stubGlobal('navigator', nav);
    const seen: string[][] = [];
    const stop = onPreferredLocalesChange((locales) => seen.push(locales));

    // The handler reads the navigator anew on each event, so replacing the list on the same stub
    // is enough; the event itself carries no locales.
    nav.languages = ['zh-CN', 'en-US'];
    target.dispatchEvent(new Event('languagechange'));
    nav.languages = ['fr'];
    target.dispatchEvent(new Event('languagechange'));
    stop();
    // Dispatched after stop, so a listener still attached would add a second 'fr' entry.
    target.dispatchEvent(new Event('languagechange'));

    expect(seen).toEqual([['zh-CN', 'en-US'], ['fr']]);
  });

  it('does nothing without a window', () => {
    vi.stubGlobal('window', undefined);
    const cb = vi.fn();
    const stop = onPreferredLocalesChange(cb);
    expect(() => stop()).not.toThrow();
    expect(cb).not.toHaveBeenCalled();
  });
});
