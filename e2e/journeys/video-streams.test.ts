import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { describeJourney, snapWidths, swipeUp } from '../support';
import { viewportOf } from '../support/geometry';
import { api, apiLogin, loginAs, type Session } from '../support/session';
import { onShow } from '../support/screen';

// A member's video is transcoded after it is published: "处理中" in My videos until then, and then the
// feed plays its stream, with the next post's first segment fetched before the swipe.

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
        await expect
          .poll(async () => (await myPosts(j.server, session)).every((p) => p.processing === 0), { timeout: 60_000 })
          .toBe(true);
        const [newest, older] = await myPosts(j.server, session);
        expect(newest.stream).toMatch(/\.m3u8$/);
        const ahead = await firstSegment(j.server.baseURL, older.stream!);

        const asked: string[] = [];
        j.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
        await j.page.goto(`${j.server.baseURL}/#/pages/videos/videos-list-app`);
        await onShow(j.page).getByText('发现', { exact: true }).tap();
        const current = onShow(j.page).locator(`.feed-cell[data-id="${newest.id}"] video`);
        await expect
          .poll(() => current.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && v.readyState >= 2), {
            timeout: 20_000,
          })
          .toBe(true);
        expect(asked).toContain(newest.stream);
        // The next post's first segment came while the current one played, before any swipe.
        await expect.poll(() => asked.includes(ahead)).toBe(true);
        const hint = onShow(j.page).getByText('点击开启声音');
        if (await hint.isVisible()) await snapWidths(j.page, 'video muted autoplay');

        const viewport = viewportOf(j.page);
        await swipeUp(j.page, { start: { x: 120, y: viewport.height - 100 }, distance: viewport.height * 0.65 });
        const next = onShow(j.page).locator(`.feed-cell[data-id="${older.id}"] video`);
        await expect
          .poll(() => next.evaluate((v: HTMLVideoElement) => v.currentTime > 0), { timeout: 20_000 })
          .toBe(true);
      },
    );
  },
  { env: { QUORVEL_MEDIA_JOBS: '1' } },
);
