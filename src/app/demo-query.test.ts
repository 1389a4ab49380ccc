import { describe, expect, it } from 'vitest';
import { isDemoQuery } from './demo-query';

describe('demo query', () => {
  it.each([
    ['?demo', true],
    ['?demo=1', true],
    ['?demo=yes', true],
    ['?lang=zh&demo', true],
    ['?demo=0', false],
    ['?demo=false', false],
    ['', false],
    ['?demonstration', false],
    ['?x=demo', false],
  ])('%j -> %s', (search, demo) => {
    expect(isDemoQuery(search)).toBe(demo);
  });
});
