import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  linkTicks,
  APP_SPEED,
  appSessions,
  codesSent,
  connectDemoChair,
  eventually,
  fingerDown,
  middleOf,
  showPageOf,
  startChair,
  type Point,
} from './app';

// A movement tile moves the chair while the finger stays on it, wherever on the tile the finger
// went down; the stop reaches the chair as soon as the finger leaves the tile, not when it lifts.

const openApp = appSessions([], { appSpeed: APP_SPEED });

// Leg rest codes: up 0x5017, down 0x5018, stop 0x5019 (shared by both directions).
const LEG_UP = 0x5017;
const LEG_STOP = 0x5019;

const legRest = async (page: Page) => (await codesSent(page)).filter((c) => c >= 0x5017 && c <= 0x5019);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box for ' + String(locator));
  return b;
}

/** Connected, the chair on (no power-on delay), and the "Foot Up" tile on show. */
async function footUpTile(page: Page): Promise<Locator> {
  await connectDemoChair(page);
  await startChair(page);
  const tile = page.getByRole('button', { name: 'Foot Up' });
  await showPageOf(tile);
  return tile;
}

/** What the browser finds under a point: the tile itself, its label or its arrow. */
function partAt(page: Page, at: Point): Promise<string> {
  return page.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y);
    if (!el) return 'nothing';
    if (el.classList.contains('movement-tile')) return 'tile';
    if (el.closest('.movement-tile')) return el.tagName.toLowerCase();
    return 'outside';
  }, at);
}

const START_POINTS: [string, string, (tile: Locator) => Promise<Point>][] = [
  ['the label text', 'span', async (tile) => middleOf(await box(tile.locator('span').first()))],
  [
    'the arrow',
    // The arrow lets touches through to the tile; the finger is on the picture all the same.
    'tile',
    async (tile) => middleOf(await box(tile.locator('img'))),
  ],
  [
    'the background',
    'tile',
    async (tile) => {
      const b = await box(tile);
      return { x: b.x + 6, y: b.y + 6 };
    },
  ],
];

describe('a held movement tile', () => {
  it.each(START_POINTS)(
    'pressed on %s and slid off: the stop reaches the chair before the finger lifts',
    async (_where, part, pointOn) => {
      const { page } = await openApp();
      const tile = await footUpTile(page);
      const start = await pointOn(tile);
      expect(await partAt(page, start)).toBe(part);

      const finger = await fingerDown(page, start);
      await eventually(() => legRest(page), [LEG_UP]);
      await expect(tile.getAttribute('data-held')).resolves.toBe('true');

      // Down onto the "Foot Down" tile below, the finger still on the glass: that tile must not start.
      const b = await box(tile);
      await finger.slideTo({ x: start.x, y: b.y + b.height + 30 });
      await eventually(() => legRest(page), [LEG_UP, LEG_STOP]);
      await expect(tile.getAttribute('data-held')).resolves.toBe('false');

      await finger.lift();
      // The write loop has had two more turns: nothing else went out.
      await linkTicks(page, 2);
      await expect(legRest(page)).resolves.toEqual([LEG_UP, LEG_STOP]);
    },
  );

  it('keeps moving while the finger slides about on the tile, and stops once when it lifts', async () => {
    const { page } = await openApp();
    const tile = await footUpTile(page);
    const label = middleOf(await box(tile.locator('span').first()));
    const b = await box(tile);

    const finger = await fingerDown(page, label);
    await eventually(() => legRest(page), [LEG_UP]);
    // From the label to a corner of the background and back over the arrow.
    await finger.slideTo({ x: b.x + 4, y: b.y + b.height - 4 });
    await finger.slideTo(middleOf(await box(tile.locator('img'))));
    await linkTicks(page, 2);
    await expect(legRest(page)).resolves.toEqual([LEG_UP]);
    await expect(tile.getAttribute('data-held')).resolves.toBe('true');

    await finger.lift();
    await eventually(() => legRest(page), [LEG_UP, LEG_STOP]);
    await expect(tile.getAttribute('data-held')).resolves.toBe('false');
  });

  it('a touch the system cancels stops the leg rest once', async () => {
    const { page } = await openApp();
    const tile = await footUpTile(page);
    const finger = await fingerDown(page, middleOf(await box(tile.locator('span').first())));
    await eventually(() => legRest(page), [LEG_UP]);

    await finger.cancel();
    await eventually(() => legRest(page), [LEG_UP, LEG_STOP]);
    await expect(tile.getAttribute('data-held')).resolves.toBe('false');
    await linkTicks(page, 2);
    await expect(legRest(page)).resolves.toEqual([LEG_UP, LEG_STOP]);
  });
});
