/*
 * Checks that the videos seeded into a new database can be played from the files shipped with the
 * app, and which cache header each kind of media file gets. The first test walks from the database
 * row to the master playlist, then to each rung's playlist and its segments, requesting every
 * address it finds. The second writes small files into the app's upload folder and reads back
 * their headers. Both share one app, started before them and closed after.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers';

// The demo clips are shipped transcoded: a fresh start streams them with no ffmpeg, and the files of a
// stream are served with their types and kept by the browser.

const KEPT = 'public, max-age=31536000, immutable';

describe('the demo videos as shipped', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());
  const fetched = async (url: string, type: RegExp, cache: string) => {
    // The address is passed as the assertion message, so a failure deep in the walk names the file
    // at fault.
    const res = await t.app.inject({ url });
    expect(res.statusCode, url).toBe(200);
    expect(res.headers['content-type'], url).toMatch(type);
    expect(res.headers['cache-control'], url).toBe(cache);
    return res;
  };
  /** The addresses a playlist names, against the playlist's own. */
  const named = (playlist: string, at: string) =>
    playlist
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => new URL(line, `http://x${at}`).pathname);

  it('gives every seeded video its stream, MP4 and cover, each file there', async () => {
    const videos = await t.app.store.q
      .selectFrom('posts')
      .select(['stream', 'mp4', 'cover_img', 'media_state', 'renditions'])
      .where('type', '=', 2)
      .execute();
    // An empty list would skip the loop and pass with nothing checked; the same goes for the rungs
    // and segments below.
    expect(videos.length).toBeGreaterThan(0);
    for (const video of videos) {
      expect(video).toMatchObject({ media_state: 'ready', renditions: '[]' });
      const master = await fetched(video.stream, /^application\/vnd\.apple\.mpegurl/, KEPT);
      // Names resolve against the playlist that lists them: a/b.m3u8 inside /v/master.m3u8 becomes
      // /v/a/b.m3u8, and segments then resolve against that rung.
      const rungs = named(master.body, video.stream);
      expect(rungs.length).toBeGreaterThan(0);
      for (const rung of rungs) {
        const segments = named((await fetched(rung, /^application\/vnd\.apple\.mpegurl/, KEPT)).body, rung);
        expect(segments.length).toBeGreaterThan(0);
        for (const segment of segments) await fetched(segment, /^video\/mp2t$/, KEPT);
      }
      // The MP4 and the cover keep the demo files' revalidation.
      await fetched(video.mp4, /^video\/mp4$/, 'public, max-age=0');
      await fetched(video.cover_img, /^image\/jpeg$/, 'public, max-age=0');
    }
  });

  it.each<[string, string]>([
    ['0123456789abcdef0123456789abcdef.m3u8', KEPT],
    ['0123456789abcdef0123456789abcdef.ts', KEPT],
    ['0123456789abcdef0123456789abcdef.mp4', 'public, max-age=0'],
    ['master.m3u8', 'public, max-age=0'],
  ])('keeps an upload %s as %s', async (name, cache) => {
    // Each case gets the same playlist text, even the .ts and .mp4, so the header can differ only
    // by name: of these four, the 32-digit hex names ending in .m3u8 or .ts are kept.
    writeFileSync(join(t.dataDir, 'uploads', name), '#EXTM3U\n');
    expect((await t.app.inject({ url: `/uploads/${name}` })).headers['cache-control']).toBe(cache);
  });
});
