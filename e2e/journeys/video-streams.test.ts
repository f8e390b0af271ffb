import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeJourney, snapWidths, swipeUp } from '../support';
import { boxOf, expectInside, viewportOf } from '../support/geometry';
import { member } from '../support/members';
import { api, apiLogin, loginAs, type Session } from '../support/session';
import { onShow } from '../support/screen';

// A member's video is transcoded after it is published: "处理中" in My videos until then, and then the
// feed plays its stream, with the next post's first segment fetched before the swipe. The older feed
// plays the same stream. A phone that plays sound only after a touch gets the clip muted, with
// "点击开启声音" over it.

const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
if (!hasFfmpeg) console.log('video stream journeys skipped: ffmpeg is not installed');
const work = mkdtempSync(join(tmpdir(), 'quorvel-e2e-clip-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A short portrait clip, as a phone records it. */
function clip(): Buffer {
  const out = join(work, 'clip.mp4');
  const made = spawnSync('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=720x1280:rate=24:duration=5'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=5', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', out],
  ]);
  if (made.status !== 0) throw new Error(made.stderr.toString());
  return readFileSync(out);
}

interface Post {
  id: number;
  processing?: number;
  stream?: string;
  cover_img: string;
  cover_webp?: string;
}

async function publishClip(server: Parameters<typeof apiLogin>[0], session: Session, bytes: Buffer, n: number) {
  const form = new FormData();
  form.append('token', session.token);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'clip.mp4');
  const uploaded = (await (await fetch(`${server.baseURL}/api/upload`, { method: 'POST', body: form })).json()) as {
    data: string;
  };
  await api(server, '/add_video', {
    token: session.token,
    type: 2,
    content: `短片${n}`,
    data: JSON.stringify([uploaded.data]),
  });
}

const myPosts = async (server: Parameters<typeof apiLogin>[0], session: Session) =>
  ((await api(server, '/my_vedios', { token: session.token, page: 1 })).data as { list: Post[] }).list;

const transcoded = (server: Parameters<typeof apiLogin>[0], session: Session) =>
  expect
    .poll(async () => (await myPosts(server, session)).every((p) => p.processing === 0), { timeout: 60_000 })
    .toBe(true);

/** Plays, as a frame that has moved on shows. */
const playing = (page: Page, selector: string) =>
  expect
    .poll(
      () =>
        onShow(page)
          .locator(selector)
          .evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);

const MUTED_LOG = 'clip muted for autoplay';
/**
 * Page scripts for the sound journey. Chromium counts every call a test makes into a page (an
 * evaluation, a locator's look, a screenshot) as a user's touch, after which sound is allowed: the
 * test must not touch the page until the clip has been refused its sound, so the page says when on its
 * console. And the page plays streams as a browser without HLS of its own does, through hls.js.
 */
function soundJourneyScripts(log: string) {
  document.addEventListener('autoplay-muted', () => console.log(log), true);
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
}

/** The address of the first segment of a stream's lowest rung. */
async function firstSegment(baseURL: string, master: string): Promise<string> {
  const rung = (await (await fetch(`${baseURL}${master}`)).text()).split('\n').find((l) => l.endsWith('.m3u8'))!;
  const segment = (await (await fetch(`${baseURL}/uploads/${rung}`)).text())
    .split('\n')
    .find((l) => l.endsWith('.ts'))!;
  return `/uploads/${segment}`;
}

describeJourney(
  'video streams',
  (j) => {
    it.skipIf(!hasFfmpeg)(
      'shows a new video as 处理中, then streams it in the feed, the next one loaded ahead',
      async () => {
        const session = await apiLogin(j.server);
        const bytes = clip();
        await publishClip(j.server, session, bytes, 1);
        await publishClip(j.server, session, bytes, 2);

        await loginAs(j.page, j.server, undefined, { open: '/pages/video-resources/user-video' });
        const mine = await myPosts(j.server, session);
        if (mine.some((p) => p.processing === 1)) {
          await onShow(j.page).getByText('处理中').first().waitFor();
          await snapWidths(j.page, 'video processing');
        }
        await transcoded(j.server, session);
        const [newest, older] = await myPosts(j.server, session);
        expect(newest.stream).toMatch(/\.m3u8$/);
        const ahead = await firstSegment(j.server.baseURL, older.stream!);

        // Its cover is the first frame the transcoder took, shown as WebP, with the JPEG as the fallback.
        expect([newest.cover_img, newest.cover_webp]).toEqual([
          expect.stringMatching(/\.jpg$/),
          expect.stringMatching(/\.webp$/),
        ]);
        await j.page.reload();
        const tile = onShow(j.page).locator(`.grid-tile[data-id="${newest.id}"] .grid-cover`);
        await expect
          .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
          .toBe(`${j.server.baseURL}${newest.cover_webp}`);
        expect(await tile.locator('img').getAttribute('src')).toBe(newest.cover_img);
        await snapWidths(j.page, 'video grid covers');
        // A member's page draws the same covers.
        await j.page.goto(`${j.server.baseURL}/#/pages/video-resources/other-video?tuid=${session.userInfo.uid}`);
        const theirs = onShow(j.page).locator(`.grid-tile[data-id="${newest.id}"] .grid-cover img`);
        await expect
          .poll(() => theirs.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
          .toBe(`${j.server.baseURL}${newest.cover_webp}`);
        await snapWidths(j.page, 'video member grid covers');

        const asked: string[] = [];
        j.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
        await j.page.goto(`${j.server.baseURL}/#/pages/videos/videos-list-app`);
        await onShow(j.page).getByText('发现', { exact: true }).tap();
        await playing(j.page, `.feed-cell[data-id="${newest.id}"] video`);
        expect(asked).toContain(newest.stream);
        expect(await onShow(j.page).locator(`.feed-cell[data-id="${newest.id}"] video`).getAttribute('poster')).toBe(
          newest.cover_webp,
        );
        // The next post's first segment came while the current one played, before any swipe.
        await expect.poll(() => asked.includes(ahead)).toBe(true);

        const viewport = viewportOf(j.page);
        await swipeUp(j.page, { start: { x: 120, y: viewport.height - 100 }, distance: viewport.height * 0.65 });
        await playing(j.page, `.feed-cell[data-id="${older.id}"] video`);

        // The older feed plays the same stream, and has its next post's clip ready too.
        asked.length = 0;
        await j.page.goto(`${j.server.baseURL}/#/pages/videos/videos-list?tuid=${session.userInfo.uid}&is_mine=1`);
        await playing(j.page, '.dt video#video0');
        await snapWidths(j.page, 'video older feed stream');
        expect(asked).toContain(newest.stream);
        await expect.poll(() => asked.includes(older.stream!)).toBe(true);
      },
    );

    it.skipIf(!hasFfmpeg)(
      'plays a clip muted where sound waits for a touch, offers 点击开启声音 over it, and a tap turns sound on',
      async () => {
        const author = await member(j.server, 3201);
        const bytes = clip();
        await publishClip(j.server, author, bytes, 1);
        await publishClip(j.server, author, bytes, 2);
        await transcoded(j.server, author);
        const [newest, older] = await myPosts(j.server, author);

        await j.context.addInitScript(soundJourneyScripts, MUTED_LOG);
        const asked: string[] = [];
        j.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
        // The session is written on another page of the server, whose touch the feed's page does not inherit.
        await loginAs(j.page, j.server, { mobile: '13900003201', password: 'member123' });
        const muted = j.page.waitForEvent('console', { predicate: (m) => m.text() === MUTED_LOG, timeout: 20_000 });
        await j.page.goto(`${j.server.baseURL}/#/pages/videos/videos-list-app?tuid=${author.uid}&is_mine=1`);
        await muted;

        const clipOnShow = `.feed-cell[data-id="${newest.id}"] video`;
        const video = onShow(j.page).locator(clipOnShow);
        const offer = onShow(j.page).getByRole('button', { name: '点击开启声音' });
        await offer.waitFor();
        await playing(j.page, clipOnShow);
        expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.currentSrc.startsWith('blob:')])).toEqual([
          true,
          true,
        ]);
        expect(asked.some((path) => /\/assets\/hls[\w.-]*\.js$/.test(path))).toBe(true);
        // On the clip, inside the screen, and the first thing a finger there meets.
        const box = await boxOf(offer);
        expectInside(box, viewportOf(j.page), 'the sound offer');
        expectInside(box, await boxOf(video), 'the sound offer over its clip');
        expect(
          await offer.evaluate((el) => {
            const r = el.getBoundingClientRect();
            return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
          }),
        ).toBe(true);
        await snapWidths(j.page, 'video sound offer');

        await offer.tap();
        await offer.waitFor({ state: 'detached' });
        expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
        await playing(j.page, clipOnShow);

        // Sound was had: the next clip plays with it, and nothing is offered again.
        const viewport = viewportOf(j.page);
        await swipeUp(j.page, { start: { x: 120, y: viewport.height - 100 }, distance: viewport.height * 0.65 });
        const next = `.feed-cell[data-id="${older.id}"] video`;
        await playing(j.page, next);
        expect(
          await onShow(j.page)
            .locator(next)
            .evaluate((v: HTMLVideoElement) => v.muted),
        ).toBe(false);
        expect(await offer.count()).toBe(0);

        // The older feed, opened afresh without a touch, makes the same offer over its clip. It asks its
        // first clip to play at once; on a slow line hls.js comes after that, and the clip still plays.
        const fresh = await j.context.newPage();
        await fresh.route(/\/assets\/hls[\w.-]*\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 500));
          await route.continue();
        });
        const mutedThere = fresh.waitForEvent('console', { predicate: (m) => m.text() === MUTED_LOG, timeout: 20_000 });
        await fresh.goto(`${j.server.baseURL}/#/pages/videos/videos-list?tuid=${author.uid}&is_mine=1`);
        await mutedThere;
        const olderOffer = onShow(fresh).locator('.dt').getByRole('button', { name: '点击开启声音' });
        await olderOffer.waitFor();
        expectInside(
          await boxOf(olderOffer),
          await boxOf(onShow(fresh).locator('.dt video#video0')),
          'the older offer',
        );
        await playing(fresh, '.dt video#video0');
        await snapWidths(fresh, 'video older feed sound offer');
        await olderOffer.tap();
        await olderOffer.waitFor({ state: 'detached' });
        expect(
          await onShow(fresh)
            .locator('.dt video#video0')
            .evaluate((v: HTMLVideoElement) => v.muted),
        ).toBe(false);
      },
    );
  },
  // Sound before a touch is refused, as on most phones (it is Chromium's own default too).
  { env: { QUORVEL_MEDIA_JOBS: '1' }, browserArgs: ['--autoplay-policy=document-user-activation-required'] },
);
