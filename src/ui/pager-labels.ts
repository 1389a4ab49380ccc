import { featureTexts, type PagerLabels, type Strings } from '../i18n';

export type { PagerLabels };

/** The pager's English labels (every other language's are in its own texts). */
const EN: PagerLabels = {
  programs: 'Programs',
  adjustments: 'Adjustments',
  group: (name, pages) => `${name}, ${pages} pages`,
  page: (index, pages) => `Page ${index + 1} of ${pages}`,
};

export function pagerLabels(strings: Strings): PagerLabels {
  return featureTexts(strings, 'pager', EN);
}
