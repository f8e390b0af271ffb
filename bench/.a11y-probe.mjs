/*
 * Runs Lighthouse's accessibility audits on four screens in turn, through one headless Chromium
 * against a locally started server, and prints each screen's score out of 100 with the audits that
 * lowered it.
 */
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { buildClientIfStale } from '../scripts/client-build.mjs';
import { startServer } from '../e2e/support/server.ts';
const pages = [['home', '/#/pages/index/index'], ['category', '/#/pages/cate/cate'], ['detail', '/#/pages/detail/detail?id=1'], ['feed', '/#/pages/videos/videos-list-app']];
await buildClientIfStale();
const server = await startServer();
const chrome = await launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-background-networking'] });
try {
  for (const [name, path] of pages) {
    const { lhr } = await lighthouse(server.baseURL + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] });
    // A null score marks an audit that gave no verdict, and weight 0 leaves the category's score
    // alone, so neither is listed; an audit of weight 7 scoring 0 is, as "(w7)" with at most four
    // selectors.
    const failed = lhr.categories.accessibility.auditRefs.filter((r) => r.weight > 0 && lhr.audits[r.id].score !== null && lhr.audits[r.id].score < 1)
      .map((r) => `${r.id}(w${r.weight}): ${(lhr.audits[r.id].details?.items ?? []).map((i) => i.node?.selector ?? '').slice(0, 4).join(' | ')}`);
    console.log(name, Math.round(lhr.categories.accessibility.score * 100), '\n  ' + failed.join('\n  '));
  }
} finally { await chrome.kill(); await server.stop(); }
