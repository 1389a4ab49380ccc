import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** The build folder the browser tests serve. */
export const DIST = resolve('dist');

export type StaticServer = {
  /** http://127.0.0.1:port, a secure context for service workers. */
  readonly url: string;
  /** Serves another folder from now on, at the same origin (a new version of the app deployed). */
  serve(root: string): void;
  /** Down: every connection, open or new, is cut at once, as with no network at all. */
  setDown(down: boolean): void;
  close(): Promise<void>;
};

/**
 * A plain static file server for one folder, on its own port, that a test can switch to another
 * folder or take down. `/` is index.html; the query is ignored; no caching headers beyond
 * `no-cache`, so every fetch that reaches it is answered from the folder as it is now.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  let current = resolve(root);
  let down = false;
  const sockets = new Set<Socket>();

  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(current, path === '/' ? 'index.html' : path));
    let found = file.startsWith(current + sep);
    try {
      found = found && statSync(file).isFile();
    } catch {
      found = false;
    }
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  server.on('connection', (socket) => {
    if (down) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server: no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    serve(next) {
      current = resolve(next);
    },
    setDown(next) {
      down = next;
      if (down) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}
