import { featureTexts, type Strings } from '../i18n';

/**
 * The state panel's back button's accessible name, in English (every other language's is in its
 * own texts). On its own, so the panel (drawn with the home screen) takes it without the other
 * screens' label tables (`a11y-labels`).
 */
export const BACK_LABEL_EN = 'Back';

export function backLabel(strings: Strings): string {
  return featureTexts(strings, 'back', BACK_LABEL_EN);
}
