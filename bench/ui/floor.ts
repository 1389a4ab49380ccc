import type { Plugin } from 'vite';

// The floor of the cold-start figures: a page whose script only writes one line of text, served
// by the same preview server as the app, so the ratio app / floor takes out what the browser, the
// server and the machine cost by themselves. Its files are far below the server's compression
// threshold, so compressing them or not makes no difference; the middleware goes first because
// the server's HTML fallback would otherwise answer with the app's own page.

export const FLOOR_PATH = '/__bench/floor.html';
export const FLOOR_TEXT = 'floor page';

const FLOOR_HTML =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" /><title>floor</title><link rel="icon" href="data:," />' +
  '<script type="module" src="./floor.js"></script></head><body><div id="app"></div></body></html>';
const FLOOR_JS = `document.getElementById('app').textContent = ${JSON.stringify(FLOOR_TEXT)};\n`;

export function floorPage(): Plugin {
  return {
    name: 'bench-floor-page',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const body = path === FLOOR_PATH ? FLOOR_HTML : path === '/__bench/floor.js' ? FLOOR_JS : null;
        if (body === null) return next();
        res.setHeader('Content-Type', path.endsWith('.js') ? 'text/javascript' : 'text/html');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(body);
      });
    },
  };
}
