/*
 * Checks, one table row per query string, when demo mode is on and which speed results.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DEMO_SPEED, demoSpeed, isDemoQuery } from './demo-query';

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

describe('demo speed', () => {
  // An empty speed becomes 0 through Number(''), so it ends at 1 like 0 and -3; 'fast' becomes NaN
  // and fails the finite check.
  it.each([
    ['?demo', 1],
    ['?demo&speed=4', 4],
    ['?demo&speed=2.5', 2.5],
    ['?demo&speed=0', 1],
    ['?demo&speed=-3', 1],
    ['?demo&speed=fast', 1],
    ['?demo&speed=', 1],
    ['?demo&speed=1000', MAX_DEMO_SPEED],
  ])('%j -> %s', (search, speed) => {
    expect(demoSpeed(search)).toBe(speed);
  });
});
