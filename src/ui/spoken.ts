// Kept apart from the label tables: the home's tiles need these two, the tables are for other screens.

/** A label as a screen reader should say it: line breaks read as spaces. */
export function spoken(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ');
}

/**
 * `aria-label` for a control whose visible label has line breaks or an "&" (else the text itself
 * names it): the browser reads both the drawn line breaks and the break opportunity after "&" as
 * spaces ("REST& SLEEP").
 */
export function labelFor(text: string): { 'aria-label'?: string } {
  return /[\n&]/.test(text) ? { 'aria-label': spoken(text) } : {};
}
