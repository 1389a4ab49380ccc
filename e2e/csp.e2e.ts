import { mkdtempSync, readFileSync, rmSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SPEED, STEP_MS, appSessions, type AppSession } from './app';
import { DIST, serveStatic, type StaticServer } from './static-server';

// The built page runs under its Content Security Policy, and every browser test fails on any
// violation (the session helper records them). These tests show that a violation is seen, and
// that the policy lets the native shells' bridge script run.

const openApp = appSessions([], { appSpeed: APP_SPEED });

/** Takes the lines a deliberate violation left in the session, so that only others fail the test. */
function takeCspLines(session: AppSession): string[] {
  const taken = session.errors.filter(
    (e) => e.startsWith('CSP violation') || e.includes('Content Security Policy'),
  );
  const rest = session.errors.filter((e) => !taken.includes(e));
  session.errors.splice(0, session.errors.length, ...rest);
  return taken.filter((e) => e.startsWith('CSP violation'));
}

describe('Content Security Policy', () => {
  // [what the page tries, the directive that refuses it, what is blocked, whether it took effect]
  it.each<[string, string, string, () => Promise<boolean>]>([
    [
      'an inline script',
      'script-src-elem',
      'inline',
      async () => {
        const s = document.createElement('script');
        s.textContent = 'window.__cspProbe = true';
        document.head.append(s);
        await new Promise((r) => setTimeout(r, 50));
        return (window as unknown as { __cspProbe?: boolean }).__cspProbe === true;
      },
    ],
    [
      'code from a string',
      'script-src',
      'eval',
      async () => {
        // A string timer compiles in the page's own context later, where the policy applies.
        setTimeout('window.__cspProbe = true', 0);
        await new Promise((r) => setTimeout(r, 50));
        return (window as unknown as { __cspProbe?: boolean }).__cspProbe === true;
      },
    ],
    [
      'an inline style element',
      'style-src-elem',
      'inline',
      async () => {
        const s = document.createElement('style');
        s.textContent = 'body { outline: 7px solid red; }';
        document.head.append(s);
        await new Promise((r) => setTimeout(r, 50));
        return getComputedStyle(document.body).outlineWidth === '7px';
      },
    ],
    [
      'a picture from another origin',
      'img-src',
      'https://pictures.example.invalid/x.png',
      () =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = 'https://pictures.example.invalid/x.png';
        }),
    ],
    [
      'a fetch to another origin',
      'connect-src',
      'https://api.example.invalid/x',
      () =>
        fetch('https://api.example.invalid/x').then(
          () => true,
          () => false,
        ),
    ],
  ])('refuses %s and the session records the violation', async (_name, directive, blocked, attempt) => {
    const session = await openApp();
    await session.page.getByRole('button', { name: 'START' }).waitFor({ timeout: STEP_MS });
    expect(takeCspLines(session)).toEqual([]);

    const tookEffect = await session.page.evaluate(attempt);

    expect(tookEffect).toBe(false);
    await expect
      .poll(
        () => session.errors.some((e) => e.startsWith(`CSP violation: ${directive} blocked ${blocked} `)),
        {
          timeout: STEP_MS,
        },
      )
      .toBe(true);
    expect(takeCspLines(session)).toHaveLength(1);
  });

  it('allows data URL pictures', async () => {
    const session = await openApp();
    const loaded = await session.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src =
            'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
        }),
    );
    expect(loaded).toBe(true);
  });

  describe('inside a native shell', () => {
    // Where an Android WebView lacks document-start scripts, the shell writes its bridge into
    // index.html as an inline script: straight after "<head>", or before "</head>" when the page
    // has no bare "<head>" tag.
    let dir: string;
    let server: StaticServer;
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'varnel-shell-'));
      cpSync(DIST, dir, { recursive: true });
      const html = readFileSync(join(DIST, 'index.html'), 'utf8');
      const bridge = '<script type="text/javascript">window.__shellBridge = "up";</script>';
      const at = html.includes('<head>') ? html.indexOf('<head>') + '<head>'.length : html.indexOf('</head>');
      writeFileSync(join(dir, 'index.html'), `${html.slice(0, at)}\n${bridge}\n${html.slice(at)}`);
      server = await serveStatic(dir);
    });
    afterAll(async () => {
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('the bridge the shell writes into the page still runs, with no violation', async () => {
      const { page } = await openApp({ baseUrl: server.url });
      await page.getByRole('button', { name: 'START' }).waitFor({ timeout: STEP_MS });
      expect(await page.evaluate(() => (window as unknown as { __shellBridge?: string }).__shellBridge)).toBe(
        'up',
      );
    });
  });
});
