// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FitText } from './fit-text';

// How a label is laid out is measured in the browser tests; here only what it is made of.

afterEach(cleanup);

describe('FitText', () => {
  // Each `<wbr>` is shown as "|" and the escaped ampersand is turned back, so "A&B&C", split into
  // three parts, reads "A&|B&|C" with a break chance after both signs.
  it.each([
    ['NECK&SHOULDER', 'NECK&|SHOULDER'],
    ['Arm\nShoulder', 'Arm<br>Shoulder'],
    ['A&B&C', 'A&|B&|C'],
    ['Ready', 'Ready'],
  ])('%j may break only after "&" and at its own line breaks', (text, drawn) => {
    const { container } = render(<FitText text={text} />);
    const label = container.querySelector('[data-fit-text]')!;
    const html = label.innerHTML.replace(/<wbr>/g, '|').replace(/&amp;/g, '&');
    expect(html).toBe(drawn);
  });

  it('draws outside text as text, never as markup', () => {
    const name = '<img src=x onerror="alert(1)">&<b>bold</b>';
    const { container } = render(<FitText text={name} size={12} />);
    const label = container.querySelector<HTMLElement>('[data-fit-text]')!;
    // The "&" splits the name into separate text nodes with a `<wbr>` between them, which adds no
    // text, so the joined content must equal the input exactly.
    expect(label.textContent).toBe(name);
    expect(label.querySelector('img, b')).toBeNull();
    expect(label.style.fontSize).toBe('12px');
  });
});
