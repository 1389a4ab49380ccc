import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';

// The commands a newcomer runs to try the app: `npm start` on this machine, `npm run phone` for a
// phone on the same network. Each must print the demo address itself and serve the app there,
// with or without a desktop: here without one, and with an `xdg-open` that fails as it does on a
// machine without a desktop (exit status 3), so nothing may depend on a browser being opened.

let browser: Browser;
let fakeBin: string;
const servers: ChildProcess[] = [];

beforeAll(async () => {
  browser = await launch();
  fakeBin = mkdtempSync(join(tmpdir(), 'varnel-no-desktop-'));
  const opener = join(fakeBin, 'xdg-open');
  writeFileSync(opener, `#!/bin/sh\ntouch "${join(fakeBin, 'opened')}"\nexit 3\n`);
  chmodSync(opener, 0o755);
});

afterEach(() => {
  for (const server of servers.splice(0)) {
    // npm runs the server in a process group of its own (detached): end all of it.
    if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  }
});

afterAll(async () => {
  await browser?.close();
  rmSync(fakeBin, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs `npm run <script>` on a free port and resolves with every demo address it printed. */
async function startServer(script: string): Promise<{ demoUrls: string[]; output: () => string }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: fakeBin + delimiter + (process.env.PATH ?? '') };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const server = spawn('npm', ['run', script, '--', '--port', String(port), '--strictPort'], {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  servers.push(server);
  let output = '';
  server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const demoUrls = await new Promise<string[]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no demo address printed:\n' + output)), 30_000);
    server.stdout.on('data', (chunk: Buffer) => {
      // With CI set the server colours its lines even into a pipe: the codes go before matching.
      output += stripVTControlCharacters(chunk.toString());
      // The demo lines follow the server's own address lines, one per address.
      const urls = [...output.matchAll(/Demo:\s+(\S+)/g)].map((m) => m[1]!);
      const listed = [...output.matchAll(/(?:Local|Network):\s+(\S+)/g)].length;
      if (urls.length > 0 && urls.length === listed) {
        clearTimeout(timer);
        resolve(urls);
      }
    });
    server.once('exit', (code) => reject(new Error(`npm run ${script} ended (${code}):\n${output}`)));
  });
  for (const url of demoUrls) expect(new URL(url).port).toBe(String(port));
  return { demoUrls, output: () => output };
}

/** Opens an address and waits for the simulated chair, which only demo mode loads. */
async function opensInDemoMode(url: string) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.varnelDemo !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => ({ secure: window.isSecureContext, protocol: location.protocol }));
  } finally {
    await context.close();
  }
}

/** This machine's own non-loopback IPv4 addresses. */
const lanAddresses = () =>
  Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);

describe('trying the app', () => {
  it('npm start prints the local demo address, which opens the app in demo mode', async () => {
    const { demoUrls } = await startServer('start');
    expect(demoUrls).toHaveLength(1);
    expect(demoUrls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?demo$/);
    expect(await opensInDemoMode(demoUrls[0]!)).toEqual({ secure: true, protocol: 'http:' });
    expect(existsSync(join(fakeBin, 'opened')), 'no browser is opened').toBe(false);
  });

  it('npm run phone serves https on the network, a secure context at the network address', async () => {
    const { demoUrls } = await startServer('phone');
    expect(demoUrls.every((url) => url.startsWith('https://') && url.endsWith('/?demo'))).toBe(true);
    const lan = lanAddresses();
    const onLan = demoUrls.filter((url) => lan.includes(new URL(url).hostname));
    // Every network address of this machine is listed (the server listens on all of them).
    expect(onLan).toHaveLength(lan.length);
    const target = onLan[0] ?? demoUrls[0]!;
    expect(await opensInDemoMode(target)).toEqual({ secure: true, protocol: 'https:' });
  });
});
