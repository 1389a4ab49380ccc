import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../e2e/browser';
import { FLOOR_PATH } from './ui/floor';
import { distReady, serveDist } from './ui/session';

// Lighthouse's mobile scores of the production build (performance, accessibility, best practices, SEO)
// and its largest contentful paint against the floor page served the same way, median of 3 runs
// each. Lighthouse is not a dependency of the project: install it elsewhere and name its CLI.
//
//   npm --prefix /tmp/lh install lighthouse@12.8
//   npx vite build && LIGHTHOUSE=/tmp/lh/node_modules/.bin/lighthouse npx tsx bench/lighthouse.ts

const RUNS = 3;
/** The app's largest paint may come this long after the floor page's. */
const LCP_MARGIN_MS = 1_200;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

type Report = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
};

/** One run; asynchronous, since the server answering it runs in this same process. */
async function lighthouse(cli: string, url: string): Promise<Report> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-lh-'));
  const out = join(dir, 'report.json');
  try {
    await promisify(execFile)(
      cli,
      [
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as Report;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const cli = process.env.LIGHTHOUSE;
  if (!cli) throw new Error('set LIGHTHOUSE to the lighthouse CLI (installed outside the project)');
  if (!distReady()) throw new Error('no build in dist/: run `npx vite build` first');
  const served = await serveDist();
  try {
    const pages = { app: `${served.url}/`, floor: `${served.url}${FLOOR_PATH}` };
    const lcp: Record<string, number[]> = { app: [], floor: [] };
    const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
    // Taking turns, so a slow stretch of the machine reaches both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [name, url] of Object.entries(pages)) {
        const report = await lighthouse(cli, url);
        lcp[name].push(report.audits['largest-contentful-paint']?.numericValue ?? NaN);
        if (name === 'app')
          for (const c of CATEGORIES) scores[c].push((report.categories[c]?.score ?? NaN) * 100);
      }
    }
    console.log(`Lighthouse mobile, ${RUNS} runs each (median, then the runs)`);
    for (const c of CATEGORIES) console.log(`  ${c}: ${median(scores[c])}  [${scores[c].join(', ')}]`);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`  LCP app:   ${median(lcp.app).toFixed(0)} ms  [${fmt(lcp.app)}]`);
    console.log(`  LCP floor: ${median(lcp.floor).toFixed(0)} ms  [${fmt(lcp.floor)}]`);
    console.log(`  LCP app / floor: ${(median(lcp.app) / median(lcp.floor)).toFixed(2)}x`);
    // The notice opens a second after the home screen: its picture, preloaded, is the largest paint.
    const limit = median(lcp.floor) + LCP_MARGIN_MS;
    console.log(
      `  LCP app <= floor + ${LCP_MARGIN_MS} ms (${limit.toFixed(0)} ms): ${median(lcp.app) <= limit ? 'met' : 'MISSED'}`,
    );
  } finally {
    await served.close();
  }
}

await main();
