import { inLanguageOf, type ByLanguage, type Strings } from '../i18n';

/** What assistive technology hears of the home screen's paged areas and their page dots. */
export interface PagerLabels {
  /** The program area. */
  readonly programs: string;
  /** The parameter and movement area. */
  readonly adjustments: string;
  /** A paged area as a group: its name and how many pages it has. */
  group(name: string, pages: number): string;
  /** One page, and the page dot that turns to it. */
  page(index: number, pages: number): string;
}

const EN: PagerLabels = {
  programs: 'Programs',
  adjustments: 'Adjustments',
  group: (name, pages) => `${name}, ${pages} pages`,
  page: (index, pages) => `Page ${index + 1} of ${pages}`,
};

const ZH: PagerLabels = {
  programs: '按摩程序',
  adjustments: '调节',
  group: (name, pages) => `${name}，共 ${pages} 页`,
  page: (index, pages) => `第 ${index + 1} 页，共 ${pages} 页`,
};

const LABELS: ByLanguage<PagerLabels> = { en: EN, zh: ZH };

export function pagerLabels(strings: Strings): PagerLabels {
  return inLanguageOf(strings, LABELS);
}
