// The first screens as a mid-range phone gets them: Lighthouse (mobile preset, simulated slow 4G and a
// 4x slower CPU) on home, category, a product detail and the video feed, against the real server with
// its demo data, beside a plain Vue + Vant reference app built and served in the same run. Prints the
// median of each figure, its ratio to the reference and the target. It reports; it never fails.
//
//   npm run bench:web                 5 runs of each page
//   RUNS=3 npm run bench:web          fewer runs
//
// The feed is a member's screen (logged out, it hands over to the login screen), so it is measured
// with the demo account's session in the page's storage; the other pages are measured logged out.
//
// Chromium: CHROME_PATH (default /usr/bin/chromium).
import lighthouse from 'lighthouse';
import { join } from 'node:path';
import { buildClientIfStale } from '../scripts/client-build.mjs';
import { repoRoot, startServer } from '../e2e/support/server.ts';
import { startReference } from './reference.mjs';
import { budget, KB, measureFirstPaint } from './first-paint.mjs';
import { launchChromium, pages, setMember } from './lighthouse.mjs';
import { median, printTable } from './report.mjs';

const RUNS = Number(process.env.RUNS ?? 5);

/** What each figure is called, how it is read off a Lighthouse report, how it prints, and its target. */
const figures = [
  { name: 'performance', read: (lhr) => lhr.categories.performance.score * 100, unit: '', target: ['>=', 98] },
  { name: 'accessibility', read: (lhr) => lhr.categories.accessibility.score * 100, unit: '', target: ['>=', 95] },
  { name: 'FCP', read: (lhr) => lhr.audits['first-contentful-paint'].numericValue / 1000, unit: 's', digits: 2 },
  {
    name: 'LCP',
    read: (lhr) => lhr.audits['largest-contentful-paint'].numericValue / 1000,
    unit: 's',
    digits: 2,
    target: ['<=', 1.6],
  },
  { name: 'TBT', read: (lhr) => lhr.audits['total-blocking-time'].numericValue, unit: 'ms', target: ['<=', 50] },
  {
    name: 'CLS',
    read: (lhr) => lhr.audits['cumulative-layout-shift'].numericValue,
    unit: '',
    digits: 3,
    target: ['<=', 0.02],
  },
  // The whole load, the adapters fetched once the first screen is up included; the first paint's share
  // is printed below the table, with its target.
  { name: 'JS sent', read: (lhr) => sent(lhr, 'Script') / KB, unit: 'KB', digits: 1 },
  { name: 'CSS sent', read: (lhr) => sent(lhr, 'Stylesheet') / KB, unit: 'KB', digits: 1 },
];

/** Bytes on the wire (compressed as sent) of one kind of resource. */
function sent(lhr, resourceType) {
  const items = lhr.audits['network-requests'].details?.items ?? [];
  return items
    .filter((item) => item.resourceType === resourceType)
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
}

async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  if (!result?.lhr || result.lhr.runtimeError)
    throw new Error(`Lighthouse failed on ${url}: ${result?.lhr?.runtimeError?.message ?? 'no report'}`);
  return result.lhr;
}

await buildClientIfStale();
const server = await startServer();
const reference = await startReference();
const chrome = await launchChromium();

try {
  const targets = [
    ...pages.map(([name, path, options]) => [name, server.baseURL + path, options]),
    ['reference', reference.baseURL + '/'],
  ];
  /** @type {Map<string, object[]>} */
  const reports = new Map(targets.map(([name]) => [name, []]));
  // Round by round, so that whatever else the machine does weighs on every page alike.
  for (let run = 1; run <= RUNS; run++) {
    for (const [name, url, options] of targets) {
      if (options?.member) await setMember(chrome.port, server, true);
      reports.get(name).push(await audit(chrome.port, url));
      if (options?.member) await setMember(chrome.port, server, false);
      process.stderr.write(`run ${run}/${RUNS}: ${name}\n`);
    }
  }
  const medians = new Map([...reports].map(([name, lhrs]) => [name, figures.map((f) => median(lhrs.map(f.read)))]));
  console.log(
    `Lighthouse ${reports.get('home')[0].lighthouseVersion}, mobile preset, median of ${RUNS} runs (${new Date().toISOString().slice(0, 10)})\n`,
  );
  printTable({ pages: pages.map(([name]) => name), figures, medians, reference: medians.get('reference') });
  const home = measureFirstPaint(join(repoRoot, 'app', 'dist'));
  for (const kind of /** @type {const} */ (['js', 'css'])) {
    const verdict = home[kind] <= budget[kind] ? 'ok' : 'MISS';
    console.log(
      `home ${kind.toUpperCase()} at first paint, gzip: ${(home[kind] / KB).toFixed(1)} KB (target <= ${budget[kind] / KB} KB) ${verdict}`,
    );
  }
} finally {
  await chrome.kill();
  await reference.stop();
  await server.stop();
}
