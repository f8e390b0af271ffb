// Memory over a long session in the video feed: 200 swipes through at least 200 posts on a phone-sized
// Chromium against the real server, the JS heap (after a forced collection), how much of it is compiled
// code, the posts the feed lists and the DOM's element count every 20 swipes. What the engine compiles
// as the app's functions get hot is not something the app keeps, and the feed keeps the posts it listed
// (the member may swipe back to them): so the heap less its compiled code is judged by its growth per
// post listed after the first 20 swipes (target: at most 1 KB a post), and the DOM by staying flat
// (every later sample within 5% of the one at 20). It reports; it never fails.
//
//   npm run bench:feed                SWIPES=200 POSTS=220 by default
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildClientIfStale } from '../scripts/client-build.mjs';
import { launchPhoneBrowser, newPhoneContext, swipeUp } from '../e2e/support/phone.ts';
import { onShow } from '../e2e/support/screen.ts';
import { startServer } from '../e2e/support/server.ts';
import { loginAs } from '../e2e/support/session.ts';

const SWIPES = Number(process.env.SWIPES ?? 200);
const POSTS = Number(process.env.POSTS ?? 220);
const EVERY = 20;
const FLAT = 0.05;
const KB_PER_POST = 1;

/** Copies the demo posts (newest first, as the feed lists them) until there are `count`. */
function seedPosts(dbPath, count) {
  const db = new Database(dbPath);
  try {
    const copy = db.prepare(
      `INSERT INTO posts (user_id, type, content, srcs, cover_img, stream, mp4)
       SELECT user_id, type, content, srcs, cover_img, stream, mp4 FROM posts ORDER BY id LIMIT ?`,
    );
    const total = () => db.prepare('SELECT COUNT(*) FROM posts').pluck().get();
    while (total() < count) copy.run(count - total());
    return total();
  } finally {
    db.close();
  }
}

/** Where the feed on show has come to rest, in posts; fractional while it still moves. */
const resting = (page) =>
  onShow(page)
    .locator('.feed-list')
    .evaluate((list) => list.scrollTop / list.clientHeight);

/**
 * Waits until the feed comes to rest on post `index`, at most 3 s; answers whether it did. It waits in
 * the page, with one call per swipe: the driver's own code runs in the page's heap, and polling from
 * outside would weigh on the figures it takes.
 */
const settleOn = (page, index) =>
  page.evaluate(
    (index) =>
      new Promise((resolve) => {
        const list = [...document.querySelectorAll('.feed-list')].find((el) => el.getClientRects().length > 0);
        const started = performance.now();
        const check = () => {
          if (list && Math.abs(list.scrollTop / list.clientHeight - index) < 0.01) resolve(true);
          else if (performance.now() - started > 3000) resolve(false);
          else setTimeout(check, 50);
        };
        check();
      }),
    index,
  );

/**
 * How much of the JS heap is compiled code (V8's machine code, bytecode and their metadata), from a heap
 * snapshot: the engine compiles more of the app's functions as they get hot, which the heap figure counts
 * beside the app's own objects.
 */
async function codeBytes(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const [type, size, code] = [
    fields.indexOf('type'),
    fields.indexOf('self_size'),
    snapshot.meta.node_types[0].indexOf('code'),
  ];
  let total = 0;
  for (let at = 0; at < nodes.length; at += fields.length) if (nodes[at + type] === code) total += nodes[at + size];
  return total;
}

async function sample(page, cdp, swipes) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cells = await onShow(page).locator('.feed-cell').count();
  // The list is as tall as the posts it holds, one window each, the pooled cells placed among them.
  const listed = await onShow(page)
    .locator('.feed-list')
    .evaluate((list) => Math.round(list.scrollHeight / list.clientHeight));
  const code = await codeBytes(cdp);
  return { swipes, heap, code, data: heap - code, elements, cells, listed };
}

function report(samples, posts, stuck) {
  const MB = 1024 * 1024;
  console.log(
    `Feed memory: ${SWIPES} swipes over ${posts} posts, sampled every ${EVERY} (heap after a forced collection)\n`,
  );
  console.log('swipes  heap used  of it code  heap less code  posts listed  DOM elements  feed cells');
  const mb = (bytes) => `${(bytes / MB).toFixed(2).padStart(6)} MB`;
  const pad = (value, width) => String(value).padStart(width);
  for (const s of samples) {
    console.log(
      `${pad(s.swipes, 6)}  ${mb(s.heap)}  ${mb(s.code)}       ${mb(s.data)}  ${pad(s.listed, 12)}  ${pad(s.elements, 12)}  ${pad(s.cells, 10)}`,
    );
  }
  const base = samples.find((s) => s.swipes === EVERY);
  const later = samples.filter((s) => s.swipes > EVERY);
  if (!base || later.length === 0) return;
  const last = later.at(-1);
  const verdict = (ok) => (ok ? 'ok' : 'MISS');

  const grown = (last.data - base.data) / 1024;
  const more = last.listed - base.listed;
  const perPost = more > 0 ? grown / more : undefined;
  console.log(
    `\nheap less compiled code, swipe ${EVERY} to ${last.swipes}: ${grown.toFixed(1)} KB over ${more} more posts listed: ` +
      (perPost === undefined
        ? 'no more posts listed'
        : `${perPost.toFixed(2)} KB per post (target <= ${KB_PER_POST} KB) ${verdict(perPost <= KB_PER_POST)}`),
  );
  const drift = Math.max(...later.map((s) => Math.abs(s.elements - base.elements) / base.elements));
  console.log(
    `DOM elements: largest drift from swipe ${EVERY} is ${(drift * 100).toFixed(1)}% (target: flat, within ${FLAT * 100}%) ${verdict(drift <= FLAT)}`,
  );
  if (stuck) console.log(`\n${stuck} swipes did not land on the next post within 3 s.`);
}

await buildClientIfStale();
const server = await startServer();
const browser = await launchPhoneBrowser();
try {
  const posts = seedPosts(join(server.dataDir, 'quorvel.db'), POSTS);
  const context = await newPhoneContext(browser, server);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  await loginAs(page, server, undefined, { open: '/pages/videos/videos-list-app' });
  await onShow(page).locator('.feed-cell').first().waitFor();
  // The discover tab lists every member's posts.
  await onShow(page).getByText('发现', { exact: true }).tap();
  await onShow(page).locator('.feed-cell[data-index="1"]').waitFor();

  const samples = [await sample(page, cdp, 0)];
  let stuck = 0;
  let at = 0;
  for (let swipe = 1; swipe <= SWIPES; swipe++) {
    // Past the middle of the window, so the snap lands on the next post whatever the fling.
    await swipeUp(page, { start: { x: 120, y: 700 }, distance: 520 });
    if (await settleOn(page, at + 1)) at += 1;
    else {
      stuck++;
      at = Math.round(await resting(page));
    }
    if (swipe % EVERY === 0) samples.push(await sample(page, cdp, swipe));
  }
  report(samples, posts, stuck);
} finally {
  await browser.close();
  await server.stop();
}
