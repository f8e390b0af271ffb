// The first screens as a mid-range phone really gets them: Chromium with its throttling applied for
// real through the DevTools protocol (150 ms latency, 1.6 Mbit/s down, 0.75 up, a 4x slower CPU, 375 x 812
// at 2x, touch), a fresh context for each cold visit, then a warm one in the same context once the app's
// offline worker is in. Home, category, a product detail and the member's feed, beside the reference app
// served by the same static server with the same headers. Median of 5 runs, the pages and the reference
// interleaved. It reports; it never fails.
//
//   npm run bench:phone           5 runs
//   RUNS=3 npm run bench:phone    fewer runs
//   PAGES=home,feed npm run bench:phone
//
// Figures: FCP, LCP, when the first screen first answers a gesture (the carousel follows a finger, the
// pull-down pulls, the feed scrolls: tried as soon as it is visible, again until it answers), when a tap
// on one of its cards has opened the card's screen, the blocking time after the first paint and the
// longest task then, the JS sent until the screen answers and during the whole load, and how long the
// document took to arrive. The gesture and the tap are each tried in a visit of their own, since the
// first input ends the browser's record of the largest paint.
import { chromium } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build.mjs';
import { chromiumPath } from '../e2e/support/phone.ts';
import { startServer } from '../e2e/support/server.ts';
import { apiLogin, storeSession } from '../e2e/support/session.ts';
import { median, printRows } from './report.mjs';
import { startStaticReference } from './static-reference.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
/** PAGES=home,detail for some of them. */
const ONLY = process.env.PAGES?.split(',');
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const CPU = 4;

/** What each page's first screen answers first, and where the finger goes; which card a tap opens, and its screen. */
const DETAIL = '/pages/detail/detail';
const PAGES = [
  {
    name: 'home',
    path: '/#/pages/index/index',
    answers: '.home-slides .swipe-track',
    gesture: 'sideways',
    card: { tap: '.home .grid-card', opens: DETAIL },
  },
  {
    name: 'category',
    path: '/#/pages/cate/cate',
    answers: '.pull-track',
    gesture: 'down',
    visible: '.grid-card',
    card: { tap: '.cate-grid .grid-card', opens: DETAIL },
  },
  { name: 'detail', path: '/#/pages/detail/detail?id=1', answers: '.detail-pics .swipe-track', gesture: 'sideways' },
  {
    name: 'feed',
    path: '/#/pages/videos/videos-list-app',
    answers: '.feed-list',
    gesture: 'up',
    member: true,
    card: { tap: '.feed-cell .feed-chip', opens: DETAIL },
  },
];
const REFERENCE = { name: 'reference', path: '/', answers: '.van-swipe__track', gesture: 'sideways' };

// In every page before its own code: the paints, the long tasks, and the first time the gesture's
// element moved (its style changed, or it scrolled) while a finger was on the screen.
const OBSERVE = ({ answers, opens }) => {
  const seen = { fcp: 0, lcp: 0, tasks: [], answeredAt: 0, openedAt: 0 };
  window.__bench = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let touching = false;
  addEventListener('touchstart', () => (touching = true), { capture: true, passive: true });
  addEventListener('touchend', () => setTimeout(() => (touching = false)), { capture: true, passive: true });
  const answered = (el) => {
    if (touching && !seen.answeredAt && el instanceof Element && el.matches(answers))
      seen.answeredAt = performance.now();
  };
  new MutationObserver((records) => records.forEach((r) => answered(r.target))).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  // Only in the visit that taps a card: the card's screen is on show.
  if (opens)
    new MutationObserver(() => {
      const screen = document.querySelector(`section.screen[data-route="${opens}"]`);
      if (!seen.openedAt && screen?.checkVisibility()) seen.openedAt = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  addEventListener('scroll', (event) => answered(event.target), { capture: true, passive: true });
};

/** The finger's way for a gesture over a box. */
function strokeOver(box, gesture) {
  const mid = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 200) };
  if (gesture === 'sideways')
    return [
      { x: box.x + box.width * 0.8, y: mid.y },
      { x: box.x + box.width * 0.2, y: mid.y },
    ];
  if (gesture === 'down')
    return [
      { x: mid.x, y: box.y + 60 },
      { x: mid.x, y: box.y + 260 },
    ];
  return [
    { x: mid.x, y: box.y + box.height - 100 },
    { x: mid.x, y: box.y + 200 },
  ];
}

async function stroke(cdp, [from, to]) {
  const at = (p) => [{ x: Math.round(p.x), y: Math.round(p.y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const p = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The box of the page's gesture element once it is on screen with something in it; undefined after 15 s. */
async function visibleBox(page, target) {
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    const box = await page
      .evaluate(({ answers, visible }) => {
        const el = document.querySelector(visible ?? answers);
        const r = el?.getBoundingClientRect();
        if (!r || r.width === 0 || r.height === 0 || r.bottom <= 0) return undefined;
        // Within the window: a carousel's track is as wide as all its slides.
        const box = document.querySelector(answers)?.getBoundingClientRect();
        if (!box) return undefined;
        const [left, top] = [Math.max(box.x, 0), Math.max(box.y, 0)];
        const [right, bottom] = [Math.min(box.right, innerWidth), Math.min(box.bottom, innerHeight)];
        return { x: left, y: top, width: right - left, height: bottom - top };
      }, target)
      .catch(() => undefined);
    if (box) return box;
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  return undefined;
}

/**
 * One visit of `url` in `page`. Without a gesture: its paints, its long tasks, the JS of the whole load
 * and when the document arrived (the first input ends the largest-paint record, so a visit that tries
 * gestures measures only them). With one: when the screen first answered it, and the JS sent until then.
 */
async function visit(page, cdp, target, url, { gesture }) {
  const js = { total: 0, untilAnswer: 0 };
  let answered = false;
  const scripts = new Set();
  const document = { sent: 0, arrived: 0 };
  const onSent = (e) => {
    if (e.type === 'Document' && !document.sent && e.request.url.startsWith(url.split('#')[0]))
      document.sent = e.timestamp;
  };
  const onResponse = (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
    if (e.type === 'Document' && document.sent && !document.arrived) document.arrived = e.timestamp;
  };
  const onFinished = (e) => {
    if (!scripts.has(e.requestId)) return;
    js.total += e.encodedDataLength;
    if (!answered) js.untilAnswer += e.encodedDataLength;
  };
  await page.goto('about:blank');
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto(url, { waitUntil: 'commit' });
  const box = gesture ? await visibleBox(page, target) : undefined;
  for (let tries = 0; box && tries < 40; tries++) {
    await stroke(cdp, strokeOver(box, target.gesture));
    answered = await page
      .waitForFunction(() => window.__bench.answeredAt > 0, undefined, { timeout: 400 })
      .then(() => true)
      .catch(() => false);
    if (answered) break;
  }
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const seen = await page.evaluate(() => window.__bench);
  cdp.off('Network.requestWillBeSent', onSent);
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  if (gesture) return { answer: seen.answeredAt || NaN, jsUntilAnswer: js.untilAnswer / 1024 };
  const after = seen.tasks.filter(([start]) => start >= seen.fcp);
  return {
    fcp: seen.fcp,
    lcp: seen.lcp,
    tbt: after.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
    longest: after.reduce((most, [, d]) => Math.max(most, d), 0),
    js: js.total / 1024,
    documentStart: (document.arrived - document.sent) * 1000,
  };
}

/**
 * A visit that taps the first card on show as soon as it is there, again every 1.5 s until the tap is
 * taken (the address names the card's screen); when its screen was on show.
 */
async function tapVisit(page, target, url) {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  const box = await visibleBox(page, { answers: target.card.tap });
  const taken = () => page.evaluate((opens) => location.hash.includes(opens), target.card.opens);
  for (let tries = 0; box && tries < 10 && !(await taken()); tries++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => window.__bench.openedAt > 0, undefined, { timeout: 1500 }).catch(() => undefined);
  }
  await page.waitForFunction(() => window.__bench.openedAt > 0, undefined, { timeout: 10_000 }).catch(() => undefined);
  return { opened: (await page.evaluate(() => window.__bench.openedAt)) || NaN };
}

/** A throttled phone-sized context with the page's observers in, and its first page. */
async function phoneContext(browser, base, target, session, opens) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  await context.addInitScript(OBSERVE, { answers: target.answers, opens });
  const page = await context.newPage();
  if (session) {
    await page.goto(`${base}/static/launch.png`);
    await storeSession(page, session);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { context, page, cdp };
}

/**
 * A cold visit in a fresh context, then, once the app's worker has the page, a warm one; a cold visit in
 * another fresh context that tries the gesture; and one more that taps a card, where the page has cards.
 */
async function coldAndWarm(browser, base, target, session) {
  const url = base + target.path;
  const first = await phoneContext(browser, base, target, session);
  let cold, warm;
  try {
    cold = await visit(first.page, first.cdp, target, url, { gesture: false });
    // The worker installs after the first screen; the next start under it keeps the shell.
    await first.page
      .waitForFunction(() => navigator.serviceWorker?.controller, undefined, { timeout: 20_000 })
      .catch(() => undefined);
    await first.page.reload({ waitUntil: 'networkidle' }).catch(() => undefined);
    warm = await visit(first.page, first.cdp, target, url, { gesture: false });
  } finally {
    await first.context.close();
  }
  const second = await phoneContext(browser, base, target, session);
  try {
    Object.assign(cold, await visit(second.page, second.cdp, target, url, { gesture: true }));
  } finally {
    await second.context.close();
  }
  if (!target.card) return { cold, warm };
  const third = await phoneContext(browser, base, target, session, target.card.opens);
  try {
    Object.assign(cold, await tapVisit(third.page, target, url));
  } finally {
    await third.context.close();
  }
  return { cold, warm };
}

const FIGURES = [
  ['FCP', 'fcp', 'ms'],
  ['LCP', 'lcp', 'ms'],
  ['answers a gesture', 'answer', 'ms'],
  ['a card tap opens its screen', 'opened', 'ms'],
  ['blocking after first paint', 'tbt', 'ms'],
  ['longest task after first paint', 'longest', 'ms'],
  ['JS until it answers', 'jsUntilAnswer', 'KB'],
  ['JS during the load', 'js', 'KB'],
  ['document arrives', 'documentStart', 'ms'],
];
/** What a warm visit measures. */
const WARM = ['fcp', 'lcp', 'tbt', 'longest', 'js', 'documentStart'];

/** The targets, by visit and figure: what each page's median is held against. */
function verdict(visitName, key, value, ref, page) {
  if (visitName === 'cold' && key === 'lcp') return value <= 0.8 * ref.cold.lcp;
  if (visitName === 'cold' && (key === 'answer' || key === 'opened'))
    return value <= Math.min(page.cold.lcp + 100, ref.cold.answer);
  if (visitName === 'cold' && key === 'tbt') return value <= 50;
  if (key === 'longest') return value <= 50;
  if (visitName === 'cold' && key === 'jsUntilAnswer') return value <= 1.2 * ref.cold.jsUntilAnswer;
  if (visitName === 'warm' && key === 'lcp') return value <= 0.6 * page.cold.lcp;
  if (visitName === 'warm' && key === 'documentStart') return value <= 10;
  return undefined;
}

const TARGETS = {
  cold: {
    lcp: '<= 0.8x ref',
    answer: '<= LCP+100, 1.0x ref',
    opened: '<= LCP+100, 1.0x ref',
    tbt: '<= 50 ms',
    longest: '<= 50 ms',
    jsUntilAnswer: '<= 1.2x ref',
  },
  warm: { lcp: '<= 0.6x cold', longest: '<= 50 ms', documentStart: '<= 10 ms' },
};

function print(medians) {
  const names = PAGES.map((p) => p.name).filter((name) => medians.has(name));
  const ref = medians.get('reference');
  for (const visitName of ['cold', 'warm']) {
    console.log(`\n${visitName}`);
    const header = ['figure', 'target', ...names, 'reference'];
    const figures = visitName === 'warm' ? FIGURES.filter(([, key]) => WARM.includes(key)) : FIGURES;
    const rows = figures.map(([label, key, unit]) => {
      // The reference has no card to open: a tap is held against when its carousel first answers.
      const refKey = key === 'opened' ? 'answer' : key;
      const refValue = ref[visitName][refKey];
      const cells = names.map((name) => {
        const page = medians.get(name);
        const value = page[visitName][key];
        if (Number.isNaN(value)) return '–';
        const ratio = refValue ? ` x${(value / refValue).toFixed(2)}` : '';
        const ok = verdict(visitName, key, value, ref, page);
        return `${value.toFixed(0)} ${unit}${ratio}${ok === undefined ? '' : ok ? ' ok' : ' MISS'}`;
      });
      const refCell = key === 'opened' ? `(${refValue.toFixed(0)} ${unit})` : `${refValue.toFixed(0)} ${unit}`;
      return [label, TARGETS[visitName][key] ?? '', ...cells, refCell];
    });
    printRows([header, ...rows]);
  }
  console.log('\nx: ratio to the reference app (warm to its warm visit); ok / MISS: against the target.');
  console.log(
    'A card tap is held against when the reference first answers its gesture, in brackets: it has no card to open.',
  );
}

await buildClientIfStale();
const server = await startServer();
const reference = await startStaticReference();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const session = await apiLogin(server);
  const measured = PAGES.filter((p) => !ONLY || ONLY.includes(p.name));
  const targets = [...measured.map((p) => [p, server.baseURL]), [REFERENCE, reference.baseURL]];
  const runs = new Map(targets.map(([t]) => [t.name, []]));
  // Round by round, so that whatever else the machine does weighs on every page alike.
  for (let run = 1; run <= RUNS; run++) {
    for (const [target, base] of targets) {
      runs.get(target.name).push(await coldAndWarm(browser, base, target, target.member ? session : undefined));
      process.stderr.write(`run ${run}/${RUNS}: ${target.name}\n`);
    }
  }
  const medianOf = (list, visitName, key) =>
    median(list.map((r) => r[visitName][key]).filter((v) => v !== undefined && !Number.isNaN(v)));
  const medians = new Map(
    [...runs].map(([name, list]) => [
      name,
      Object.fromEntries(
        ['cold', 'warm'].map((v) => [v, Object.fromEntries(FIGURES.map(([, key]) => [key, medianOf(list, v, key)]))]),
      ),
    ]),
  );
  console.log(
    `bench:phone: CDP throttling (150 ms, 1.6/0.75 Mbit/s, CPU ${CPU}x), 375x812 at 2x, median of ${RUNS} runs (${new Date().toISOString().slice(0, 10)})`,
  );
  print(medians);
} finally {
  await browser.close();
  await reference.stop();
  await server.stop();
}
