// Takes the web app's install screenshots (the manifest's `screenshots`, which the browser shows in
// its richer install dialog) from the built app in demo mode, in Chromium, and writes them as WebP
// to public/screenshots/. They are committed, like the rendered pictures; take them again when a
// screen changes:
//
//   npx vite build && npx tsx scripts/render-screenshots.ts
//
// The offline worker leaves them out (config/pwa.ts): only the install dialog shows them.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { connectDemoChair, openScreen, startChair } from '../e2e/app';
import { launch, phonePage } from '../e2e/browser';
import { distReady, serveDist } from '../bench/ui/session';
import { SCREENSHOTS } from '../config/pwa';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const STEP_MS = 10_000;
// The pictures are photos of flat colours and text: this quality keeps the text clean at a fifth
// of the size of a PNG.
const QUALITY = 80;

if (!distReady()) {
  console.error('render-screenshots: no build in dist/; run `npx vite build` first');
  process.exit(1);
}

const served = await serveDist();
const browser = await launch();
try {
  for (const shot of SCREENSHOTS) {
    const [width, height] = shot.sizes.split('x').map(Number);
    const ratio = shot.form_factor === 'narrow' ? 2 : 1;
    const { context, page } = await phonePage(browser, {
      viewport: { width: width / ratio, height: height / ratio },
      pixelRatio: ratio,
      desktop: shot.form_factor === 'wide',
    });
    try {
      // The chair's clock at its fastest: the body scan is over sooner.
      await page.goto(served.url + '/?demo&speed=20');
      await connectDemoChair(page);
      await startChair(page);
      if (shot.shows === 'program') {
        await page.getByRole('button', { name: 'SPORTS REFRESH' }).click();
        await page
          .locator('.left-view [data-running]')
          .first()
          .waitFor({ timeout: STEP_MS * 3 });
      } else {
        await openScreen(page, /MANUAL/);
        await page.getByRole('button', { name: 'Kneading' }).click();
        await page
          .locator('.nav-screen:not([aria-hidden]) .left-view [data-running]')
          .waitFor({ timeout: STEP_MS });
      }
      // The toast of the connection and the fades are over.
      await page
        .getByText('Connect Success', { exact: true })
        .waitFor({ state: 'detached', timeout: STEP_MS });
      await page.waitForTimeout(600);
      const png = await page.screenshot({ type: 'png' });
      const webp = await sharp(png).webp({ quality: QUALITY, effort: 6 }).toBuffer();
      const meta = await sharp(webp).metadata();
      if (meta.width !== width || meta.height !== height)
        throw new Error(`${shot.src}: took ${meta.width}x${meta.height}, expected ${shot.sizes}`);
      const path = join(ROOT, 'public', shot.src);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, webp);
      console.log(`${shot.src}: ${shot.sizes}, ${Math.round(webp.length / 1024)} kB`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await served.close();
}
