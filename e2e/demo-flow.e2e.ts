import { describe, expect, it } from 'vitest';
import {
  linkTicks,
  APP_SPEED,
  STEP_MS,
  chairCommands,
  chairField,
  codesSent,
  confirmNotice,
  connectDemoChair,
  demoChairRow,
  eventually,
  levelsSent,
  noticeButton,
  appSessions,
  showPageOf,
  startChair,
  touchDown,
  type AppSession,
} from './app';
import { commandFrame } from '../src/testing/frames';

// The whole user flow in demo mode, in English: start-up notice, chooser, connection, power,
// a program with its body scan, a parameter pop-up and a press-and-hold movement.

const TIME_BOX = /^\d{2,3} : \d{2}$/;
/** How many times faster than real time the demo chair runs in the program test. */
const CHAIR_SPEED = 4;

const openApp = appSessions([], { appSpeed: APP_SPEED });

const open = (): Promise<AppSession> => openApp();

describe('start-up and connection', () => {
  it('shows the start-up notice about one second after start and keeps it open on Escape', async () => {
    // The notice's own second, on the app's real clock.
    const { page } = await openApp({ appSpeed: 1 });
    // The home screen is up before the notice: the state panel's off view with START.
    await page.getByRole('button', { name: 'START' }).waitFor({ timeout: STEP_MS });
    // When the home screen was first painted (the test may see START later on a busy machine).
    const shownAt = await page.evaluate(
      () =>
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ??
        performance.now(),
    );
    await expect(noticeButton(page).isVisible()).resolves.toBe(false);

    await noticeButton(page).waitFor({ state: 'visible', timeout: STEP_MS });
    const openedAt = await page.evaluate(() => performance.now());
    // Opened by a one-second timer: neither at once nor much later.
    expect(openedAt - shownAt).toBeGreaterThan(500);
    expect(openedAt).toBeLessThan(3_000);

    await page.keyboard.press('Escape');
    // A tap outside the notice, where START lies under it, neither closes it nor reaches START.
    const start = await page.getByRole('button', { name: 'START' }).boundingBox();
    if (!start) throw new Error('START has no box');
    await page.touchscreen.tap(start.x + start.width / 2, start.y + start.height / 2);
    await page.waitForTimeout(500);
    await expect(noticeButton(page).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Choose Device', { exact: true }).count()).resolves.toBe(0);
    await expect(chairCommands(page)).resolves.toEqual([]);
  });

  // Known app fault: on the home screen the browser's Back leaves the app although the notice,
  // which refuses Back, is open (no history entry guards the open dialog).
  it('keeps the start-up notice open on the browser Back, however often', async () => {
    const { page } = await open();
    const url = page.url();
    await noticeButton(page).waitFor({ state: 'visible', timeout: STEP_MS });
    for (let i = 0; i < 2; i++) {
      await page.goBack({ timeout: STEP_MS });
      expect(page.url()).toBe(url);
      await expect(noticeButton(page).isVisible()).resolves.toBe(true);
    }
  });

  it('confirming the notice opens the chooser; picking the demo chair connects', async () => {
    const { page } = await open();
    await confirmNotice(page);
    await expect(noticeButton(page).count()).resolves.toBe(0);
    await page.getByText('Choose Device', { exact: true }).waitFor({ timeout: STEP_MS });

    const row = demoChairRow(page);
    await row.waitFor({ timeout: STEP_MS });
    // The demo connect is held until the connecting dialog has been seen (on the fast clock it
    // would last a few milliseconds, which a busy machine can miss).
    await page.evaluate(() => window.varnelDemo!.connectBehaviour('hold'));
    await row.click();
    await page.getByText('connecting', { exact: true }).waitFor({ timeout: STEP_MS });
    const released = page.evaluate(() => {
      window.varnelDemo!.connectBehaviour('normal');
      return window.varnelDemo!.releaseConnect();
    });
    await expect(released).resolves.toBe(true);
    await page.getByText('Connect Success', { exact: true }).waitFor({ timeout: STEP_MS });

    // The chooser has closed and the connecting dialog went away with the connection.
    await expect(page.getByText('Choose Device', { exact: true }).count()).resolves.toBe(0);
    await expect.poll(() => page.getByText('connecting', { exact: true }).count()).toBe(0);
    // Connected and idle: the app polls, the chair answers, and nothing was commanded yet.
    await expect(chairCommands(page)).resolves.toEqual([]);
    await page.getByRole('button', { name: 'START' }).waitFor({ timeout: STEP_MS });
  });
});

describe('controls reach the simulated chair', () => {
  it('START shows Ready, STOP shows Resetting and then the off view again', async () => {
    const { page } = await open();
    await connectDemoChair(page);

    await startChair(page);
    // The power button goes out alone: no power-on frame in front of it.
    await expect(chairCommands(page)).resolves.toEqual([{ name: 'PowerSwitch', level: 1 }]);
    await expect(chairField(page, 'power')).resolves.toBe(1);

    await page.getByRole('button', { name: 'STOP' }).click();
    await page.getByText('Resetting', { exact: true }).waitFor({ timeout: STEP_MS });
    await expect(levelsSent(page, 'PowerSwitch')).resolves.toEqual([1, 0]);
    await page.getByRole('button', { name: 'START' }).waitFor({ timeout: 2 * STEP_MS });
  });

  it('a program tile on a chair that is off switches it on, scans the body and then runs the program', async () => {
    // The chair's own clock at 4x, so its eight-second scan takes two.
    const { page } = await openApp({ query: `?demo&speed=${CHAIR_SPEED}` });
    await connectDemoChair(page);

    await page.getByRole('button', { name: 'SPORTS REFRESH' }).click();
    await page.getByText('body sensing', { exact: true }).waitFor({ timeout: STEP_MS });
    // Power-on first, the program a second later.
    await expect(chairCommands(page)).resolves.toEqual([
      { name: 'PowerSwitch', level: 1 },
      { name: 'AutoProgram', level: 1 },
    ]);

    // The scan takes about eight seconds of the chair's own time; then the running view.
    const timeBox = page.getByText(TIME_BOX);
    await timeBox.waitFor({ timeout: 3 * STEP_MS });
    await expect(page.getByText('body sensing', { exact: true }).count()).resolves.toBe(0);
    // The running program's name shows in the panel as well as on its tile.
    await expect(page.getByText('SPORTS REFRESH', { exact: true }).count()).resolves.toBe(2);

    // The time box reads the chair's remaining time as minutes : seconds.
    const toSeconds = (text: string) => {
      const [m, s] = text.split(' : ').map(Number);
      return m * 60 + s;
    };
    const shown = toSeconds(await timeBox.innerText());
    const remain = await chairField(page, 'remainSeconds');
    // The panel lags the chair by at most a status frame or two (each a second of chair time).
    expect(Math.abs(shown - remain)).toBeLessThanOrEqual(CHAIR_SPEED);
    expect(shown).toBeGreaterThan(0);
    // It follows the chair's countdown.
    await expect
      .poll(async () => toSeconds(await timeBox.innerText()), { timeout: STEP_MS })
      .toBeLessThan(shown);
  });

  it('the HEAT pop-up sends the chosen level, stays open, and the tile follows the chair', async () => {
    const { page } = await open();
    await connectDemoChair(page);
    await startChair(page);

    // The tile is named by its summary and its title: the chair's heat is off at first.
    await page.getByRole('button', { name: 'Off HEAT', exact: true }).click();
    const popup = page.getByRole('dialog');
    await popup.waitFor({ timeout: STEP_MS });
    await popup.getByRole('button', { name: '2', exact: true }).click();

    await eventually(() => chairField(page, 'heatBack'), 2);
    await expect(levelsSent(page, 'HeatBack')).resolves.toEqual([2]);
    // Still open for further choices; the lit copy of the tile reads the chair's level.
    await expect(popup.getByRole('button', { name: '3', exact: true }).isVisible()).resolves.toBe(true);
    await expect.poll(() => popup.innerText()).toMatch(/\b2\s+HEAT/);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: '2 HEAT', exact: true }).count()).toBe(1);
    await expect(page.getByRole('button', { name: 'Off HEAT', exact: true }).count()).resolves.toBe(0);

    // The chair turns its heat off by itself (a frame from elsewhere): the tile follows without a tap.
    const heatOff = commandFrame(0x4018, 200);
    await page.evaluate((frame) => window.varnelDemo!.central.chair.receive(frame), heatOff);
    await expect.poll(() => page.getByRole('button', { name: 'Off HEAT', exact: true }).count()).toBe(1);
    await expect(levelsSent(page, 'HeatBack')).resolves.toEqual([2, 0]);
  });

  it.each([
    ['lifted on the tile', { x: 0, y: 0 }],
    ['slid off the tile, then lifted', { x: 0, y: 150 }],
  ])('Backrest Up held and %s sends BackUp 1 at the touch and 0 once at the end', async (_how, slide) => {
    const { page } = await open();
    await connectDemoChair(page);
    await startChair(page);

    const tile = page.getByRole('button', { name: 'Backrest Up' });
    await showPageOf(tile);
    const box = await tile.boundingBox();
    if (!box) throw new Error('Backrest Up tile has no box');

    // Back rest codes: up 0x5014, down 0x5015, stop 0x5016 (shared by both directions).
    const backRest = async () => (await codesSent(page)).filter((c) => c >= 0x5014 && c <= 0x5016);
    const touch = await touchDown(page, box);
    await eventually(backRest, [0x5014]);
    // Held: nothing repeats while the write loop has two more turns.
    await linkTicks(page, 2);
    await expect(backRest()).resolves.toEqual([0x5014]);
    await touch.lift(slide);
    await eventually(backRest, [0x5014, 0x5016]);
    await linkTicks(page, 2);
    await expect(backRest()).resolves.toEqual([0x5014, 0x5016]);
  });
});
