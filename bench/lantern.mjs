// Why a page's LCP is what bench:web reports: one Lighthouse run per page, and the timeline Lighthouse
// simulated for it (its "Lantern" model of slow 4G and a 4x slower CPU, from the run's trace). Lighthouse
// replays the requests and tasks that ended before the largest paint in the trace, low-priority pictures
// left out, twice: once with only those the paint could have waited on, once with all of them; the LCP
// it reports is the mean of the two ends. The lines printed are the first replay. In it every request
// shares the line evenly with the others on their way, on one of at least six connections; a request
// that opened a connection in the trace adds one to be opened, at the cost of a round trip.
//
//   npm run bench:lantern                     all four pages
//   PAGES=detail,feed npm run bench:lantern   some of them
//
// It reads Lighthouse's own simulation (a module inside the lighthouse package, pinned by the lock).
import lighthouse from 'lighthouse';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { buildClientIfStale } from '../scripts/client-build.mjs';
import { startServer } from '../e2e/support/server.ts';
import { launchChromium, pages, setMember } from './lighthouse.mjs';

const wanted = process.env.PAGES?.split(',') ?? pages.map(([name]) => name);

/** Lighthouse's LCP, with the simulated start and end of each node in its optimistic replay. */
async function simulate(result) {
  const { artifacts, lhr } = result;
  const settings = lhr.configSettings;
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
    SourceMaps: artifacts.SourceMaps,
    simulator: null,
  };
  const estimate = await LanternLargestContentfulPaint.request(data, { computedCache: new Map(), settings });
  return { lcp: estimate.timing, timings: [...estimate.optimisticEstimate.nodeTimings.entries()] };
}

/**
 * One line per node: start and end in ms, then the request (priority, kind, bytes, initiator, and the
 * connection Chromium used for it in the trace, with "new" when the request opened it) or the task.
 */
function describe([node, timing], origin) {
  const span = `${timing.startTime.toFixed(0).padStart(5)} - ${timing.endTime.toFixed(0).padStart(5)} ms`;
  if (node.type !== 'network') return `${span}  task ${((node.duration ?? 0) / 1000).toFixed(0)} ms`;
  const { priority, resourceType, transferSize, initiator, url, connectionId, connectionReused } = node.request;
  const kb = `${(transferSize / 1024).toFixed(1)} KB`.padStart(8);
  const connection = `#${connectionId}${connectionReused ? '' : ' new'}`.padEnd(8);
  return `${span}  ${priority.padEnd(8)} ${String(resourceType).padEnd(10)} ${kb}  ${String(initiator?.type).padEnd(7)} ${connection} ${url.replace(origin, '')}`;
}

await buildClientIfStale();
const server = await startServer();
const chrome = await launchChromium();
try {
  for (const [name, path, options] of pages.filter(([name]) => wanted.includes(name))) {
    await setMember(chrome.port, server, Boolean(options?.member));
    const result = await lighthouse(server.baseURL + path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lcp, timings } = await simulate(result);
    console.log(`\n${name}: LCP ${(lcp / 1000).toFixed(2)} s, from these nodes (start - end, simulated):`);
    timings.sort((a, b) => a[1].endTime - b[1].endTime);
    for (const timing of timings) console.log(`  ${describe(timing, server.baseURL)}`);
  }
  await setMember(chrome.port, server, false);
} finally {
  await chrome.kill();
  await server.stop();
}
