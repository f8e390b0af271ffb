/*
 * Takes the discover list from the API, picks a post that has a stream, then opens the same list
 * in the browser and swipes down to that post. The post's index in the API answer is also the
 * number of swipes, so both lists have to be in the same order. Response headers are collected
 * while the page runs, and the last checks read the playlist's and a segment's headers from them.
 */
import { expect, it } from 'vitest';
import { describeJourney, snapWidths, swipeUp } from '../support';
import { boxOf, viewportOf } from '../support/geometry';
import { api, apiLogin, loginAs } from '../support/session';
import { onShow } from '../support/screen';

// The demo clips are shipped transcoded: on a fresh server's first start, with no transcoding run, the
// feed streams a demo video from its master playlist.

interface Post {
  id: number;
  stream?: string;
}

describeJourney('demo streams', (j) => {
  it('plays a demo video from its stream on the first start, swiped to from the post before', async () => {
    const session = await apiLogin(j.server);
    const posts = (await api(j.server, '/video_list', { type: 2, page: 1, token: session.token })).data as Post[];
    // Index 0 is skipped so that at least one swipe leads to the demo. With no match `findIndex`
    // gives -1, which the next check refuses.
    const at = posts.findIndex((post, i) => i > 0 && post.stream);
    expect(at).toBeGreaterThan(0);
    const demo = posts[at];
    expect(demo.stream).toMatch(/^\/static\/demo\/videos\/streams\/[0-9a-f]{32}\.m3u8$/);

    const served = new Map<string, Record<string, string>>();
    // Listening starts before the login opens the feed, so no early playlist or segment is missed.
    // The keys are bare pathnames, the form `stream` has too, which is why it can be looked up
    // directly below.
    j.page.on('response', (response) => served.set(new URL(response.url()).pathname, response.headers()));
    await loginAs(j.page, j.server, undefined, { open: '/pages/videos/videos-list-app' });
    await onShow(j.page).locator('.feed-cell').first().waitFor();
    await onShow(j.page).getByText('发现', { exact: true }).tap();
    await onShow(j.page).locator(`.feed-cell[data-id="${posts[0].id}"]`).waitFor();

    const viewport = viewportOf(j.page);
    // One swipe per post: a demo at index 3 takes three, from index 0.
    for (let swipe = 0; swipe < at; swipe++)
      await swipeUp(j.page, { start: { x: 120, y: viewport.height - 100 }, distance: viewport.height * 0.65 });
    const video = onShow(j.page).locator(`.feed-cell[data-id="${demo.id}"] video`);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && v.readyState >= 2), { timeout: 20_000 })
      .toBe(true);
    // The swipes landed on it: it fills the window, at its top.
    const box = await boxOf(video);
    expect(Math.abs(box.y)).toBeLessThanOrEqual(1);
    expect(box.height).toBeGreaterThanOrEqual(viewport.height - 120);
    expect(box.width).toBeCloseTo(viewport.width, 0);

    expect(served.get(demo.stream!)?.['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/);
    // A Map keeps insertion order, so this is the first segment path answered.
    const segment = [...served.keys()].find((path) => path.endsWith('.ts'));
    expect(segment, 'a segment of a demo stream').toMatch(/^\/static\/demo\/videos\/streams\//);
    expect(served.get(segment!)).toMatchObject({
      'content-type': 'video/mp2t',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    await snapWidths(j.page, 'demo stream playing');
  });
});
