import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, drag, snap, swipeUp } from '../support';
import { loginAs } from '../support/session';
import { boxOf, expectInside, viewportOf } from '../support/geometry';
import { animationsDone, onShow, onTop, route, steady } from '../support/screen';

const demoPicture = (n: number) =>
  fileURLToPath(new URL(`../../server/assets/demo/posts/pic-${n}.jpg`, import.meta.url));

/** The page's video elements that are playing. */
const playing = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended).map((v) => v.id));

/** The playing video elements, each with whether it is on the screen shown. */
const playingOnShow = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => [v.id, v.getClientRects().length > 0]),
  );

/** The position of the post the feed on show has come to rest on. */
const resting = (page: Page) =>
  onShow(page)
    .locator('.feed-list')
    .evaluate((list) => {
      const at = list.scrollTop / list.clientHeight;
      // Still moving: not at rest on any post yet.
      return Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) : at;
    });

/** Whether the feed has made post `index` its current one, as its players (video elements with an id) show. */
const caughtUp = (page: Page, index: number) =>
  page.evaluate((index) => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>('video[id^="video_"]')];
    const at = (v: HTMLVideoElement) => Number(v.id.slice('video_'.length));
    const ownVideo = videos.some((v) => at(v) === index);
    const playingNow = videos.filter((v) => !v.paused && !v.ended).map(at);
    return (
      videos.every((v) => Math.abs(at(v) - index) <= 1) &&
      JSON.stringify(playingNow) === JSON.stringify(ownVideo ? [index] : [])
    );
  }, index);

const cell = (page: Page, index: number): Locator => onShow(page).locator(`.feed-cell[data-index="${index}"]`);

/** Logs in, opens the feed from the home screen and shows the discover tab. */
async function openDiscover(page: Page, server: Parameters<typeof loginAs>[1]) {
  await loginAs(page, server, undefined, { open: '/pages/index/index' });
  await onShow(page).getByText('短视频', { exact: true }).tap();
  await expect.poll(() => route(page).path).toBe('/pages/videos/videos-list-app');
  // The following tab shows first; the discover tab's first page holds six posts, six windows to scroll.
  await cell(page, 0).waitFor();
  await onShow(page).getByText('发现', { exact: true }).tap();
  await expect
    .poll(() =>
      onShow(page)
        .locator('.feed-list')
        .evaluate((list) => list.scrollHeight / list.clientHeight),
    )
    .toBe(6);
  await expect.poll(() => resting(page)).toBe(0);
  await animationsDone(page);
}

/**
 * One swipe to the next post, waiting for the snap to settle and the feed to take the post as its current
 * one: only it and its neighbours hold a player, and past the app's play delay its own video, if it
 * has one, is the only one playing.
 */
async function next(page: Page, expected: number) {
  // Past the middle of the window, so the snap lands on the next post whatever the fling.
  await swipeUp(page, { start: { x: 120, y: 700 }, distance: 520 });
  await expect.poll(() => resting(page)).toBe(expected);
  await expect.poll(() => caughtUp(page, expected)).toBe(true);
}

describeJourney('community', (j) => {
  it('opens the feed from home and swipes through picture and video posts with only the one on screen playing', async () => {
    const missing: string[] = [];
    j.page.on('response', (r) => void (r.status() === 404 && missing.push(r.url())));
    await openDiscover(j.page, j.server);
    const kinds: string[] = [];
    for (let i = 0; i < 6; i++) {
      if (i > 0) await next(j.page, i);
      const isVideo = await cell(j.page, i).locator('video').isVisible();
      kinds.push(isVideo ? 'video' : 'pictures');
      if (isVideo) await expect.poll(() => playing(j.page)).toEqual([`video_${i}`]);
      else expect(await playing(j.page)).toEqual([]);
      // Only the cells next to the current one hold a player.
      const mounted = await onShow(j.page)
        .locator('video[id^="video_"]')
        .evaluateAll((els) => els.map((el) => Number(el.id.slice('video_'.length))));
      expect(mounted.every((n) => Math.abs(n - i) <= 1)).toBe(true);
      if (i === 1) await snap(j.page, 'community-feed-video');
    }
    expect(new Set(kinds)).toEqual(new Set(['video', 'pictures']));
    // Past the first page: the next one was asked for at its last post.
    await next(j.page, 6);
    expect(await cell(j.page, 6).count()).toBe(1);

    // Another screen covers the feed: the video pauses.
    await next(j.page, 7);
    await cell(j.page, 7).locator('.column-avatar').tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/video-resources/other-video');
    expect(await playing(j.page)).toEqual([]);
    // The browser's own favicon request is the one 404 a page may cause.
    expect(j.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
    expect(missing.filter((url) => !url.endsWith('/favicon.ico'))).toEqual([]);
  });

  it.each([
    ['the member page', '/pages/video-resources/other-video', (page: Page) => cell(page, 0).locator('.column-avatar')],
    ['视频举报', '/pages/video-resources/video-report', (page: Page) => cell(page, 0).locator('[data-role="report"]')],
    [
      '我的视频',
      '/pages/video-resources/user-video',
      (page: Page) => onTop(page).getByRole('button', { name: '我的视频' }),
    ],
  ])('a long swipe from the left edge of %s closes only that screen', async (_, path, opener) => {
    await openDiscover(j.page, j.server);
    await opener(j.page).tap();
    await expect.poll(() => route(j.page).path).toBe(path);
    await animationsDone(j.page);
    const { width } = viewportOf(j.page);
    await drag(j.page, { x: 4, y: 420 }, { x: width * 0.8, y: 430 });
    await expect.poll(() => route(j.page).path).toBe('/pages/videos/videos-list-app');
    // A second step back would follow at once; wait until the app has come to rest, then look again.
    const where = () => Promise.all([route(j.page).path, j.page.locator('section.screen').count()]);
    await steady(where);
    expect(await where()).toEqual(['/pages/videos/videos-list-app', 2]);
  });

  it('likes and unlikes a post, the count coming back to where it was', async () => {
    await openDiscover(j.page, j.server);
    const like = cell(j.page, 0).locator('[data-role="like"]');
    const before = Number(await like.locator('span').textContent());
    await like.tap();
    await expect.poll(() => like.locator('span').textContent()).toBe(String(before + 1));
    expect(await like.locator('img').getAttribute('src')).toBe('/static/img/videos/like1.png');
    await like.tap();
    await expect.poll(() => like.locator('span').textContent()).toBe(String(before));
    expect(await like.locator('img').getAttribute('src')).toBe('/static/img/videos/like.png');
  });

  it('follows an author, unfollows on the author’s page through the dialog, follows again there and sees every post marked', async () => {
    await openDiscover(j.page, j.server);
    // The seed's "周末小酌" posted the third and the sixth post of the discover feed.
    await next(j.page, 1);
    await next(j.page, 2);
    const marker = (i: number) => cell(j.page, i).locator('.column-follow');
    expect(await cell(j.page, 2).locator('.feed-name').textContent()).toBe('@周末小酌');
    await marker(2).tap();
    await expect.poll(() => marker(2).getAttribute('src')).toBe('/static/img/videos/Focus-on-success.png');

    await cell(j.page, 2).locator('.column-avatar').tap();
    await expect
      .poll(() => route(j.page))
      .toEqual({ path: '/pages/video-resources/other-video', query: expect.objectContaining({ index: '2' }) });
    const page = onShow(j.page);
    await expect.poll(() => page.locator('.member-name').textContent()).toBe('周末小酌');
    await page.getByText('已关注', { exact: true }).tap();
    await j.page.getByText('确定要取消关注吗？').waitFor();
    await snap(j.page, 'community-unfollow-dialog');
    await j.page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => page.locator('.member-follow').textContent()).toBe('关注');
    await page.locator('.member-follow').tap();
    await expect.poll(() => page.locator('.member-follow').textContent()).toBe('已关注');
    await snap(j.page, 'community-member-page');

    // The member's second post opens their feed resting on that post, without the feed's tabs but with
    // a way back: an installed app has no browser back button.
    const second = await page.locator('.grid-tile').nth(1).getAttribute('data-id');
    await page.locator('.grid-tile').nth(1).tap();
    await expect.poll(() => route(j.page).query).toEqual(expect.objectContaining({ index: '1' }));
    await expect.poll(() => resting(j.page)).toBe(1);
    expect(await onShow(j.page).locator('.feed-tabs').count()).toBe(0);
    expect(await cell(j.page, 1).getAttribute('data-id')).toBe(second);
    // Its video plays on this screen, not its namesake in the feed underneath.
    await expect.poll(() => playingOnShow(j.page)).toEqual([['video_1', true]]);
    const backControl = onTop(j.page).getByRole('button', { name: '返回', exact: true });
    expectInside(await boxOf(backControl), { ...viewportOf(j.page), height: 88 }, 'the back control');
    await snap(j.page, 'community-member-feed');
    await backControl.tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/video-resources/other-video');
    expect(await onShow(j.page).count()).toBe(1);

    await j.page.goBack();
    await expect.poll(() => route(j.page).path).toBe('/pages/videos/videos-list-app');
    expect(await marker(2).getAttribute('src')).toBe('/static/img/videos/Focus-on-success.png');
    for (const i of [3, 4, 5]) await next(j.page, i);
    expect(await cell(j.page, 5).locator('.feed-name').textContent()).toBe('@周末小酌');
    expect(await marker(5).getAttribute('src')).toBe('/static/img/videos/Focus-on-success.png');
  });

  it('publishes a picture post with two pictures and a cover, finds it under 作品, and deletes it in mine mode', async () => {
    await openDiscover(j.page, j.server);
    await onShow(j.page).getByText('发布', { exact: true }).tap();
    await onShow(j.page).getByText('图片', { exact: true }).tap();
    await expect.poll(() => route(j.page)).toEqual({ path: '/pages/video-resources/add-video', query: { type: '1' } });
    const form = onShow(j.page);
    await form.locator('textarea').fill('两张图和一张封面');

    const [gallery] = await Promise.all([j.page.waitForEvent('filechooser'), form.locator('.uploads-add').tap()]);
    await gallery.setFiles([demoPicture(1), demoPicture(2)]);
    await expect.poll(() => form.locator('.uploads-tile[data-progress="100"]').count()).toBe(2);
    const [cover] = await Promise.all([j.page.waitForEvent('filechooser'), form.locator('.image-upload').tap()]);
    await cover.setFiles(demoPicture(3));
    await expect.poll(() => form.locator('.image-upload img').getAttribute('src')).toMatch(/^\/uploads\//);
    await snap(j.page, 'community-publish');
    const coverAddress = await form.locator('.image-upload img').getAttribute('src');

    await form.getByText('发布', { exact: true }).tap();
    await j.page.getByText('发布成功').waitFor();
    await expect.poll(() => route(j.page).path, { timeout: 4000 }).toBe('/pages/video-resources/user-video');
    const mine = onShow(j.page);
    await mine.locator('.grid-tile').first().waitFor();
    expect(await mine.locator('.mine-tab.on').textContent()).toBe('作品');
    expect(await mine.locator('.grid-tile .grid-cover img').first().getAttribute('src')).toBe(coverAddress);
    await snap(j.page, 'community-my-videos');

    await mine.locator('.grid-tile').first().tap();
    await expect
      .poll(() => route(j.page))
      .toEqual({ path: '/pages/videos/videos-list-app', query: expect.objectContaining({ index: '0', is_mine: '1' }) });
    await cell(j.page, 0).waitFor();
    const own = cell(j.page, 0);
    expect(await own.locator('.feed-content').textContent()).toBe('两张图和一张封面');
    expect(await own.locator('[data-role="like"]').count()).toBe(0);
    await snap(j.page, 'community-mine-mode');
    await own.locator('[data-role="delete"]').tap();
    await j.page.getByText('删除成功').waitFor();
    await onShow(j.page).getByText('暂无数据！').waitFor();

    await j.page.goBack();
    await expect.poll(() => route(j.page).path).toBe('/pages/video-resources/user-video');
    await onShow(j.page).locator('.mine-empty').waitFor();
  });

  it('reports a post and lands on a new feed', async () => {
    await openDiscover(j.page, j.server);
    await cell(j.page, 0).locator('[data-role="report"]').tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/video-resources/video-report');
    await snap(j.page, 'community-report-reasons');
    await onShow(j.page).getByText('政治敏感', { exact: true }).tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/video-resources/video-reporting');
    const form = onShow(j.page);
    expect(await form.locator('.reporting-reason b').textContent()).toBe('政治敏感');
    await form.locator('textarea').fill('内容不实');
    await form.getByText('提 交', { exact: true }).tap();
    await j.page.getByText('举报成功，等待审核').waitFor();
    await expect
      .poll(() => route(j.page), { timeout: 4000 })
      .toEqual({ path: '/pages/videos/videos-list-app', query: {} });
    await expect.poll(() => j.page.locator('section.screen').count()).toBeGreaterThanOrEqual(5);
  });
});
