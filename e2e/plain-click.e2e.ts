import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupCommand } from '../src/protocol';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  backHome,
  codesSent,
  connectDemoChair,
  eventually,
  openScreen,
  showPageOf,
  startChair,
  touchDown,
} from './app';

// A press-and-hold control also answers a plain click: the click a screen reader's double tap or
// voice control sends, with no pointer going down first. It moves one short step and its stop
// always follows, whatever ends the step. What the demo chair received is the judge.

const openApp = appSessions([], { appSpeed: APP_SPEED });

function code(name: string, level: number): number {
  const found = lookupCommand(name, level);
  if (found.kind !== 'code') throw new Error(`no code for ${name} ${level}`);
  return found.code;
}

/** The commands of one control (its start and its stop) among everything the chair received. */
async function sentOf(page: Page, name: string): Promise<number[]> {
  const own = new Set([code(name, 1), code(name, 0)]);
  return (await codesSent(page)).filter((c) => own.has(c));
}

/** A click with no pointer before it, as assistive technology sends it. */
const plainClick = (control: Locator) => control.evaluate((el) => (el as HTMLElement).click());

/** Connected and the chair on, so nothing waits for the power-on second. */
async function ready(page: Page): Promise<void> {
  await connectDemoChair(page);
  await startChair(page);
}

/** The home screen's movement tile, its page brought into view. */
async function movementTile(page: Page, name: string): Promise<Locator> {
  const tile = activeScreen(page).getByRole('button', { name, exact: true });
  await showPageOf(tile);
  return tile;
}

/** The manual screen's position button, with the "Point" area chosen. */
async function positionButton(page: Page, name: string): Promise<Locator> {
  await openScreen(page, /^MANUAL$/);
  await activeScreen(page).getByRole('button', { name: /PART$/ }).click();
  await activeScreen(page).getByRole('button', { name: 'Point', exact: true }).click();
  const button = activeScreen(page).getByRole('button', { name, exact: true });
  await button.waitFor({ timeout: STEP_MS });
  return button;
}

const CONTROLS: [string, string, (page: Page) => Promise<Locator>][] = [
  ['"Backrest Up"', 'BackUp', (page) => movementTile(page, 'Backrest Up')],
  ['"Foot Retract"', 'LegShrink', (page) => movementTile(page, 'Foot Retract')],
  ['the massage head\'s "Move up"', 'MotorUp', (page) => positionButton(page, 'Move up')],
];

describe('a plain click on a press-and-hold control', () => {
  it.each(CONTROLS)('%s moves one step: its start, then its stop', async (_what, name, find) => {
    const { page } = await openApp();
    await ready(page);
    const control = await find(page);
    await plainClick(control);
    await eventually(() => sentOf(page, name), [code(name, 1), code(name, 0)]);
    await expect(control.getAttribute('data-held')).resolves.toBe('false');
  });

  it('a finger tapping "Backrest Up" sends its start and stop once, with no step after', async () => {
    const { page } = await openApp();
    await ready(page);
    const tap = async (name: string) => {
      const box = await (await movementTile(page, name)).boundingBox();
      if (!box) throw new Error('no box for ' + name);
      await (await touchDown(page, box)).lift();
    };
    await tap('Backrest Up');
    await eventually(() => sentOf(page, 'BackUp'), [code('BackUp', 1), code('BackUp', 0)]);
    // A step after the tap would send its start at once: a later tap's commands, once in, fence it.
    await tap('Foot Down');
    await eventually(() => sentOf(page, 'LegDown'), [code('LegDown', 1), code('LegDown', 0)]);
    await expect(sentOf(page, 'BackUp')).resolves.toEqual([code('BackUp', 1), code('BackUp', 0)]);
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'the app goes to the background',
      (page) =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
    ['the screen closes', (page) => backHome(page, 'Back')],
  ])('%s during the step: the stop still reaches the chair', async (_what, interrupt) => {
    const { page } = await openApp();
    await ready(page);
    const button = await positionButton(page, 'Move up');
    await plainClick(button);
    await interrupt(page);
    await eventually(() => sentOf(page, 'MotorUp'), [code('MotorUp', 1), code('MotorUp', 0)]);
  });
});
