/*
 * Measures one page load of the app served by `serveDist` with Lighthouse's performance category,
 * then prints paint times, a line per network request and the LCP details. The JSON report on disk
 * joins the two halves, so the server is closed before anything is parsed.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromiumPath } from '../e2e/browser';
import { serveDist } from '../bench/ui/session';
const served = await serveDist();
try {
  await new Promise<void>((resolve, reject) => {

    // A failed run rejects here, which ends the script before an older report at the same path
    // could be read.
    execFile('/tmp/lh/node_modules/.bin/lighthouse', [served.url + '/', '--quiet', '--output=json', '--output-path=/tmp/lh-one.json', '--only-categories=performance', '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync'], { env: { ...process.env, CHROME_PATH: chromiumPath() } }, (e: unknown) => (e ? reject(e) : resolve()));
  });
} finally { await served.close(); }
const r = JSON.parse(readFileSync('/tmp/lh-one.json', 'utf8'));
const lcp = r.audits['largest-contentful-paint'].numericValue;
console.log('LCP', lcp, 'FCP', r.audits['first-contentful-paint'].numericValue, 'observed LCP', r.audits.metrics.details.items[0].observedLargestContentfulPaint);
// Sizes are divided by 1000, so 15340 bytes print as 15.3.
for (const q of r.audits['network-requests'].details.items) console.log(q.networkRequestTime?.toFixed(0).padStart(6), q.networkEndTime?.toFixed(0).padStart(6), (q.transferSize/1000).toFixed(1).padStart(6), q.url.split('/').pop());
const bd = r.audits['lcp-breakdown-insight'] ?? r.audits['largest-contentful-paint-element'];
console.log(JSON.stringify(bd?.details?.items?.slice?.(0,3) ?? bd?.details, null, 0).slice(0, 1500));
