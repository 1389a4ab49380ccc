import { inLanguageOf, type ByLanguage, type Strings } from '../i18n';

/**
 * The state panel's back button's accessible name. On its own, so the panel (drawn with the home
 * screen) takes it without the other screens' label tables (`a11y-labels`).
 */
export const BACK_LABELS: ByLanguage<string> = { en: 'Back', zh: '返回' };

export function backLabel(strings: Strings): string {
  return inLanguageOf(strings, BACK_LABELS);
}
