import type { Favourite } from '../catalogue/favourites';

/**
 * SPORTS REFRESH as the store keeps it: the automatic program with six settings, at the levels a
 * chair running it reports in the unit rigs (what capturing that report saves).
 */
export const SPORTS_REFRESH: Favourite = {
  name: 'SPORTS REFRESH',
  kind: 'auto',
  value: 1,
  settings: [
    { key: 'time', level: 3 },
    { key: 'd4', level: 2 },
    { key: 'force', level: 3 },
    { key: 'heat', level: 1 },
    { key: 'roller', level: 1 },
    { key: 'zeroG', level: 2 },
  ],
};

/**
 * SPORTS REFRESH with six settings, each different from what the demo chair reports when the
 * program starts, so every step of a run in the built app is sent and confirmed.
 */
export const DEMO_SPORTS_REFRESH: Favourite = {
  name: 'SPORTS REFRESH',
  kind: 'auto',
  value: 1,
  settings: [
    { key: 'time', level: 3 },
    { key: 'd4', level: 3 },
    { key: 'force', level: 3 },
    { key: 'heat', level: 2 },
    { key: 'roller', level: 1 },
    { key: 'zeroG', level: 2 },
  ],
};
