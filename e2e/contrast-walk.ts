import { readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_SPEED,
  STEP_MS,
  activeScreen,
  appSessions,
  backHome,
  connectDemoChair,
  demoChairRow,
  openScreen,
  setAdapter,
} from './app';
import { seedFavourite, walkFavourites } from './scenes';
import { windowOptions, type AppWindow, type UiTexts } from './texts';

// Every text below the contrast WCAG AA asks for is one the README's contrast table lists, with
// its colours: axe-core's colour-contrast check over the screens with their chosen tiles and
// cells, the home screen's link line, the pop-up, the favourites screen and its dialogs, the
// prompts and the chooser, in both languages, on a phone, at 200 % zoom and on a phone on its side
// (contrast.e2e.ts and contrast-sideways.e2e.ts, each with its windows).

/** A colour pair as axe reports it: text colour on background, lower-case hex. */
type Pair = `${string} on ${string}`;

/** The pairs the README's contrast table lists. */
function documentedPairs(): Set<Pair> {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const rows = readme.split('\n').filter((l) => /^\s*\|.*#[0-9a-f]{6}.* on .*#[0-9a-f]{6}/i.test(l));
  return new Set(
    rows.map((row) => {
      const [fg, bg] = [...row.matchAll(/#([0-9a-f]{6})/gi)].map((m) => '#' + m[1].toLowerCase());
      return `${fg} on ${bg}` as Pair;
    }),
  );
}

interface Finding {
  scene: string;
  pair: Pair;
  ratio: number;
  text: string;
}

type NodeData = {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  messageKey?: string;
};

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

const textOf = (html: string) => html.replace(/<[^>]*>/g, '').slice(0, 40);

/** The pairs below AA in one axe result. */
function findingsOf(result: AxeResults, scene: string): Finding[] {
  // A text too short for axe to be sure it is text (a level "1", a value "Wide") comes back as
  // undetermined, with its colours measured all the same: those count too.
  return [...result.violations, ...result.incomplete].flatMap((v) =>
    v.nodes.flatMap((n) => {
      const data = (n.any[0]?.data ?? {}) as NodeData;
      const expected = parseFloat(data.expectedContrastRatio ?? '4.5');
      if (!data.fgColor || !data.bgColor || !data.contrastRatio || data.contrastRatio >= expected) return [];
      return [
        {
          scene,
          pair: `${data.fgColor} on ${data.bgColor}` as Pair,
          ratio: data.contrastRatio,
          text: textOf(n.html),
        },
      ];
    }),
  );
}

/** The texts whose colours axe measured, below AA or not. */
function measuredIn(result: AxeResults): string[] {
  return [...result.passes, ...result.violations, ...result.incomplete].flatMap((v) =>
    v.nodes.filter((n) => (n.any[0]?.data as NodeData | undefined)?.fgColor).map((n) => textOf(n.html)),
  );
}

/**
 * axe's colour-contrast failures on the page as it stands (the toast layer hidden, as axe needs).
 * axe measures only the texts in view: where the frame is larger than the window (browser zoom, a
 * phone on its side), the window is scrolled through it, a window's height at a time.
 */
async function lowContrast(page: Page, scene: string): Promise<{ low: Finding[]; measured: string[] }> {
  // Colours are read once the screens' fades are over (a running fade blends every pair).
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: STEP_MS },
  );
  const { stops, at } = await page.evaluate(() => {
    document.querySelector<HTMLElement>('.toast-host')?.style.setProperty('display', 'none');
    const app = document.getElementById('app')!;
    const along = (size: number, view: number) => {
      const last = Math.max(0, size - view);
      const out: number[] = [];
      for (let p = 0; p < last; p += view) out.push(p);
      return [...out, last];
    };
    const xs = along(app.scrollWidth, app.clientWidth);
    const ys = along(app.scrollHeight, app.clientHeight);
    return {
      stops: xs.flatMap((x) => ys.map((y) => [x, y] as const)),
      at: [app.scrollLeft, app.scrollTop] as const,
    };
  });
  const found = new Map<string, Finding>();
  const measured = new Set<string>();
  try {
    for (const [x, y] of stops) {
      await page.evaluate(([left, top]) => document.getElementById('app')!.scrollTo(left, top), [x, y]);
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      // A text in view at two stops is one finding.
      for (const f of findingsOf(result, scene)) found.set(`${f.pair} ${f.text}`, f);
      for (const text of measuredIn(result)) measured.add(text);
    }
  } finally {
    await page.evaluate(([left, top]) => {
      document.getElementById('app')!.scrollTo(left, top);
      document.querySelector<HTMLElement>('.toast-host')?.style.removeProperty('display');
    }, at);
  }
  return { low: [...found.values()], measured: [...measured] };
}

const dialogShowing = (page: Page, text: string | RegExp) =>
  page.getByRole('dialog').getByText(text).first().waitFor({ timeout: STEP_MS });

const noDialog = (page: Page) => expect.poll(() => page.getByRole('dialog').count()).toBe(0);

/** Walks the scenes where the palette's low pairs show, collecting what axe finds in each. */
async function walk(page: Page, t: UiTexts): Promise<{ found: Finding[]; measured: Map<string, string[]> }> {
  const found: Finding[] = [];
  const measured = new Map<string, string[]>();
  const check = async (scene: string) => {
    const { low, measured: texts } = await lowContrast(page, scene);
    found.push(...low);
    measured.set(scene, texts);
  };

  await connectDemoChair(page, { confirm: t.confirm, chooser: t.chooser, success: t.success });
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await page.getByText(t.ready, { exact: true }).waitFor({ timeout: STEP_MS });
  await activeScreen(page).locator('.program-tile').nth(1).click();
  await expect.poll(() => activeScreen(page).locator('.program-tile[aria-pressed="true"]').count()).toBe(1);
  await check('home, a program running');

  await activeScreen(page)
    .getByRole('button', { name: new RegExp(`${t.heat}$`) })
    .click();
  await page.locator('.param-popup .row-cell').first().waitFor({ timeout: STEP_MS });
  await check('HEAT pop-up');
  await page.keyboard.press('Escape');
  await noDialog(page);

  // The favourites screen with the program just saved, the rename dialog and the delete question.
  await walkFavourites(page, t, check);

  for (const [name, menu, tile] of [
    ['manual', t.manual, t.manualTiles[0]],
    ['functions', t.functions, t.functionTiles[1]],
  ] as const) {
    await openScreen(page, menu);
    if (name === 'manual') {
      // A technique running, so the chair reports the manual parameters the tiles show.
      await activeScreen(page).locator('.program-tile').first().click();
      await expect
        .poll(() => activeScreen(page).locator('.program-tile[aria-pressed="true"]').count(), {
          timeout: 3 * STEP_MS,
        })
        .toBe(1);
    }
    await activeScreen(page)
      .getByRole('button', { name: new RegExp(`${tile}$`) })
      .click();
    const cells = activeScreen(page).locator('.selection-panel .row-cell');
    await expect.poll(() => cells.count()).toBeGreaterThan(0);
    // A value chosen, so the chosen tile shows one once the chair reports it.
    await cells.first().click();
    const summary = activeScreen(page).locator(
      '.param-tile-button[aria-expanded="true"] .param-tile-button__summary',
    );
    await expect.poll(async () => (await summary.innerText()).trim(), { timeout: STEP_MS }).not.toBe('');
    await check(`${name}, ${tile} chosen`);
    await backHome(page, t.back);
  }

  // The disconnect question; keeping the chair remembered brings it as "Last used" to the chooser.
  await openScreen(page, t.setting);
  await activeScreen(page)
    .getByRole('button', { name: new RegExp(`${t.bluetooth}$`) })
    .click();
  await check(`settings, ${t.bluetooth} chosen`);
  await activeScreen(page).locator('.selection-panel .row-cell').click();
  await dialogShowing(page, t.disconnectQuestion);
  await check('disconnect question');
  await page.getByRole('button', { name: t.yes, exact: true }).click();
  await dialogShowing(page, t.forgetQuestion);
  await check('forget question');
  await page.getByRole('button', { name: t.no, exact: true }).click();
  await noDialog(page);
  await backHome(page, t.back);

  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await dialogShowing(page, t.chooser);
  await demoChairRow(page).waitFor({ timeout: STEP_MS });
  await page.locator('[data-last-used="true"]').waitFor({ timeout: STEP_MS });
  await check('chooser, the last chair marked');
  await page.getByRole('dialog').getByRole('button', { name: t.cancel, exact: true }).click();
  await noDialog(page);

  await setAdapter(page, false);
  await activeScreen(page).getByRole('button', { name: t.start, exact: true }).click();
  await dialogShowing(page, t.bluetoothOff);
  await check('Bluetooth off');
  return { found, measured };
}

/** The contrast walk in each of `windows`, in a browser of the test file's own. */
export function contrastWalk(windows: readonly AppWindow[]): void {
  const openApp = appSessions(['--enable-features=WebBluetooth'], { appSpeed: APP_SPEED });
  describe('contrast below AA only where the README says so', () => {
    it.each(windows)('$name: every low pair found is in the contrast table', async (win) => {
      const { page } = await openApp({
        ...windowOptions(win),
        beforeLoad: seedFavourite,
      });
      const { found, measured } = await walk(page, win.texts);
      // The new texts were measured, wherever the window had them: the chair's name in the link
      // line, a favourite's name, its settings and the status line, the rename and delete answers.
      const t = win.texts;
      for (const [scene, text] of [
        ['home, a program running', /Varnel 4D \(demo\)$/],
        ['favourites', /^SPORTS REFRESH$/],
        ['favourites', / · /],
        ['favourites', new RegExp('^' + t.savedAs)],
        ['rename', new RegExp(`^${t.cancel}$`)],
        ['delete question', new RegExp(`^${t.no}$`)],
      ] as const)
        expect(measured.get(scene), `${scene}: ${text}`).toEqual(
          expect.arrayContaining([expect.stringMatching(text)]),
        );
      const listed = documentedPairs();
      expect(found.length).toBeGreaterThan(0);
      expect(found.filter((f) => !listed.has(f.pair))).toEqual([]);
    });
  });
}
