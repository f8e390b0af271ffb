// From a swipe to the next post's first frame, on a phone's slow line: 150 ms latency, 1.6 Mbit/s down
// and 0.75 up, applied for real through the DevTools protocol. The next post is a 1080p clip of 20 MiB
// as a phone records it (generated here with ffmpeg), once as uploaded (the original, before its job
// has run) and once transcoded by the server (its stream). Each run is a fresh phone: it opens the feed's
// discover tab on a short demo video, watches it for 5 s (the feed loads the next post ahead meanwhile)
// or swipes as soon as it plays, and times from the swipe's first touch until the next post's video
// presents a frame, playing. Median of the runs, the kinds interleaved. It reports; it never fails.
//
// Chromium plays HLS itself, as Safari does; PLAYER=hls.js makes the page play it as a browser without
// HLS of its own does, through hls.js. LEAD=clip makes the post watched first the phone's clip
// too (transcoded apart), so that its own buffering shares the line with the next post's first segment.
//
//   npm run bench:first-frame         RUNS=3 by default, PLAYER=native; needs ffmpeg and ffprobe on PATH
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildClientIfStale } from '../scripts/client-build.mjs';
import { launchPhoneBrowser, newPhoneContext, swipeUp } from '../e2e/support/phone.ts';
import { onShow } from '../e2e/support/screen.ts';
import { startServer } from '../e2e/support/server.ts';
import { api, apiLogin, storeSession } from '../e2e/support/session.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const PLAYER = process.env.PLAYER === 'hls.js' ? 'hls.js' : 'native';
const LEAD = process.env.LEAD === 'clip' ? 'clip' : 'demo';
const LINE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const CLIP = { width: 1080, height: 1920, seconds: 10, bytes: 20 * 1024 * 1024 };
/** How long the member watches the post before the swipe: a while, or not at all. */
const WATCHES = [
  [5000, 'watched 5 s'],
  [0, 'swiped at once'],
];
/** A frame later than this counts as none. */
const GIVE_UP_MS = 60_000;
const TARGET_MS = 1000;

/**
 * A phone's clip: 1080x1920 at 30 frames a second, with sound, at a constant rate that makes it 20 MiB.
 * Moving noise over the test pattern, so that the bits are picture, not padding. Faststart, the best
 * case for playing the original.
 */
function recordClip(dir) {
  const out = join(dir, 'phone-clip.mp4');
  const audioKbps = 128;
  const videoKbps = Math.floor((CLIP.bytes * 8) / CLIP.seconds / 1000) - audioKbps - 40;
  const made = spawnSync('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `testsrc2=size=${CLIP.width}x${CLIP.height}:rate=30:duration=${CLIP.seconds},noise=alls=24:allf=t`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${CLIP.seconds}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '60'],
    ...['-b:v', `${videoKbps}k`, '-minrate', `${videoKbps}k`, '-maxrate', `${videoKbps}k`],
    ...['-bufsize', `${videoKbps}k`, '-x264-params', 'nal-hrd=cbr'],
    ...['-c:a', 'aac', '-b:a', `${audioKbps}k`, '-shortest', '-movflags', '+faststart', out],
  ]);
  if (made.status !== 0) throw new Error(`ffmpeg could not make the clip: ${made.stderr}`);
  return out;
}

/** Uploads and publishes the clip as the demo member; answers its post once the server transcoded it. */
async function publishTranscoded(server, session, file, content) {
  const form = new FormData();
  form.append('token', session.token);
  form.append('file', new Blob([readFileSync(file)], { type: 'video/mp4' }), 'phone-clip.mp4');
  const uploaded = await (await fetch(`${server.baseURL}/api/upload`, { method: 'POST', body: form })).json();
  if (uploaded.status !== 1) throw new Error(`the upload was refused: ${uploaded.msg}`);
  await api(server, '/add_video', { token: session.token, type: 2, content, data: JSON.stringify([uploaded.data]) });
  for (const end = Date.now() + 600_000; Date.now() < end; await new Promise((r) => setTimeout(r, 1000))) {
    const [post] = (await api(server, '/my_vedios', { token: session.token, page: 1 })).data.list;
    if (post?.content === content && post.processing === 0) {
      if (!post.stream) throw new Error('the clip was not transcoded (see the server log)');
      return post;
    }
  }
  throw new Error('the clip was not transcoded within 10 minutes');
}

/**
 * The feed's discover tab lists the newest first: a short demo video to watch (or, with LEAD=clip, a copy of the clip), and after it the clip,
 * as uploaded or as transcoded. Answers the id of each.
 */
function arrangeFeed(dbPath, clipPost, leadPost) {
  const db = new Database(dbPath);
  const copy = (id, media) =>
    Number(
      db
        .prepare(
          `INSERT INTO posts (user_id, type, content, srcs, cover_img, stream, mp4)
           SELECT user_id, type, content, srcs, cover_img, ${media} FROM posts WHERE id = ?`,
        )
        .run(id).lastInsertRowid,
    );
  const demo = db.prepare("SELECT MIN(id) FROM posts WHERE type = 2 AND stream != ''").pluck().get();
  const lead = leadPost?.id ?? demo;
  const original = copy(clipPost.id, "'', ''");
  const transcoded = copy(clipPost.id, 'stream, mp4');
  // Each kind gets a lead of its own, newest of all while it is measured (see `showFirst`).
  return {
    original,
    transcoded,
    leads: { original: copy(lead, 'stream, mp4'), transcoded: copy(lead, 'stream, mp4') },
    db,
  };
}

/** Puts the lead and the clip of `kind` at the top of the feed, newest first, the others out of it. */
function showFirst(feed, kind) {
  const other = kind === 'original' ? 'transcoded' : 'original';
  const hide = feed.db.prepare("UPDATE posts SET media_state = 'processing' WHERE id = ?");
  const show = feed.db.prepare("UPDATE posts SET media_state = 'ready' WHERE id = ?");
  for (const id of [feed[other], feed.leads[other]]) hide.run(id);
  for (const id of [feed[kind], feed.leads[kind]]) show.run(id);
  return { lead: feed.leads[kind], next: feed[kind] };
}

/** In the page: the browser says it cannot play HLS, so the app plays streams through hls.js. */
function withoutNativeHls() {
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
}

/** One fresh phone on the slow line: watch the lead, swipe, and time the next post's first frame. */
async function measure(browser, server, session, { lead, next }, watchMs) {
  const context = await newPhoneContext(browser, server);
  try {
    if (PLAYER === 'hls.js') await context.addInitScript(withoutNativeHls);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINE });
    await page.goto(`${server.baseURL}/static/launch.png`);
    await storeSession(page, session);
    await page.goto(`${server.baseURL}/#/pages/videos/videos-list-app`);
    await onShow(page).getByText('发现', { exact: true }).tap({ timeout: 60_000 });
    const playing = onShow(page).locator(`.feed-cell[data-id="${lead}"] video`);
    await page.waitForFunction((video) => video.currentTime > 0, await playing.elementHandle({ timeout: 60_000 }), {
      timeout: 60_000,
    });
    await page.waitForTimeout(watchMs);

    // In the page: the time of the swipe's first touch, and of the first frame the next post's video
    // presents after it (the pooled cell's element, whichever it is by then).
    const frame = page.evaluate(
      ({ next, giveUp }) =>
        new Promise((resolve) => {
          const cell = () => document.querySelector(`.feed-cell[data-id="${next}"] video`);
          let touched;
          let ready;
          let playing;
          let watched;
          document.addEventListener(
            'touchstart',
            () => {
              touched = performance.now();
              ready = cell()?.readyState >= 2;
              playing = cell()?.paused === false;
            },
            { capture: true, once: true },
          );
          const onFrame = (video) =>
            video.requestVideoFrameCallback((now, meta) => {
              if (watched !== video) return;
              if (touched !== undefined && meta.presentationTime >= touched && !video.paused)
                resolve({ ms: meta.presentationTime - touched, ready, playing });
              else onFrame(video);
            });
          const look = () => {
            const video = cell();
            if (video && video !== watched) onFrame((watched = video));
            if (touched !== undefined && performance.now() - touched > giveUp) resolve({ ms: undefined, ready });
            else requestAnimationFrame(look);
          };
          look();
        }),
      { next, giveUp: GIVE_UP_MS },
    );
    await swipeUp(page, { start: { x: 120, y: 700 }, distance: 520 });
    return await frame;
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};
const shown = (ms) => (ms === undefined ? `> ${GIVE_UP_MS / 1000} s` : `${Math.round(ms)} ms`);

const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-frame-'));
await buildClientIfStale();
const server = await startServer({ env: { QUORVEL_MEDIA_JOBS: '1' }, readyTimeout: 120_000 });
const browser = await launchPhoneBrowser();
try {
  const file = recordClip(work);
  const session = await apiLogin(server);
  const started = Date.now();
  const clipPost = await publishTranscoded(server, session, file, '手机拍的短片');
  const transcodedIn = (Date.now() - started) / 1000;
  // The clip watched first is transcoded apart, so that it has files of its own: the next post's first
  // segment must not be one the browser already has.
  const leadPost = LEAD === 'clip' ? await publishTranscoded(server, session, file, '手机拍的另一段') : undefined;
  const feed = arrangeFeed(join(server.dataDir, 'quorvel.db'), clipPost, leadPost);
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [watchMs, watch] of WATCHES) {
      for (const kind of ['original', 'transcoded']) {
        const result = await measure(browser, server, session, showFirst(feed, kind), watchMs);
        results.push({ watch, kind, ...result });
        console.error(
          `run ${run + 1}, ${watch}, ${kind}: ${shown(result.ms)}${result.ready ? ' (a frame ready)' : ''}${result.playing ? ' (playing before the swipe)' : ''}`,
        );
      }
    }
  }
  feed.db.close();

  const size = (statSync(file).size / 1024 / 1024).toFixed(1);
  console.log(
    `\nSwipe to the next post's first frame: ${CLIP.width}x${CLIP.height}, ${CLIP.seconds} s, ${size} MiB upload ` +
      `(transcoded in ${transcodedIn.toFixed(0)} s); streams played ${PLAYER === 'native' ? 'natively' : 'through hls.js'}; watched first: ${LEAD === 'clip' ? 'a copy of the clip' : 'a demo video'}; line ${LINE.latency} ms, 1.6 Mbit/s down, 0.75 up; median of ${RUNS}\n`,
  );
  for (const [, watch] of WATCHES) {
    for (const [kind, label] of [
      ['original', 'before transcoding (the original MP4)'],
      ['transcoded', 'after transcoding (its HLS stream)'],
    ]) {
      const mine = results.filter((r) => r.watch === watch && r.kind === kind);
      const times = mine.map((r) => r.ms ?? Infinity);
      const middle = median(times);
      const known = (ms) => (Number.isFinite(ms) ? ms : undefined);
      const target = kind === 'transcoded' ? ` (target < ${TARGET_MS} ms) ${middle < TARGET_MS ? 'ok' : 'MISS'}` : '';
      console.log(
        `${`${watch}, ${label}`.padEnd(52)} ${shown(known(middle)).padStart(9)}${target}` +
          `   runs: ${times.map((t) => shown(known(t))).join(', ')}; a frame ready at the swipe: ${mine.filter((r) => r.ready).length} of ${RUNS}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
