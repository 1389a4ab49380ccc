/** The device's preferred locales as language tags, most preferred first; empty without a navigator. */
export function preferredLocales(): string[] {
  const nav = (globalThis as { navigator?: Partial<Pick<Navigator, 'languages' | 'language'>> }).navigator;
  if (!nav) return [];
  if (Array.isArray(nav.languages) && nav.languages.length > 0) return [...nav.languages];
  return typeof nav.language === 'string' && nav.language !== '' ? [nav.language] : [];
}

/**
 * Calls `cb` with the new preferred locales whenever the device's languages change. Returns the
 * function that stops listening. Without a window nothing ever changes.
 */
export function onPreferredLocalesChange(cb: (locales: string[]) => void): () => void {
  const target = (globalThis as { window?: Pick<Window, 'addEventListener' | 'removeEventListener'> }).window;
  if (!target) return () => {};
  const handler = (): void => cb(preferredLocales());
  target.addEventListener('languagechange', handler);
  return () => target.removeEventListener('languagechange', handler);
}
