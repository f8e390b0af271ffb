import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, drag, snap, swipeUp, type RunningServer } from '../support';
import { boxOf, expectInside, styleOf, THEME_RED, viewportOf } from '../support/geometry';
import { api, apiLogin, loginAs, type Session } from '../support/session';
import { onShow, route } from '../support/screen';

// Where the feed's pieces land on the phone: the publish menu, the video in its cell, the carousel's
// dots, the follow marker of a member's own post, and the older feed's player.

const FEED = '/pages/videos/videos-list-app';
const sizes = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
];

const cell = (page: Page, index: number): Locator => onShow(page).locator(`.feed-cell[data-index="${index}"]`);

/** Logged in, on the feed's discover tab with its first page in. */
async function openDiscover(page: Page, server: RunningServer): Promise<void> {
  await loginAs(page, server, undefined, { open: FEED });
  await cell(page, 0).waitFor();
  await onShow(page).getByText('发现', { exact: true }).tap();
  await expect.poll(() => onShow(page).locator('.feed-cell').count()).toBeGreaterThan(3);
}

/** The position of the first clip on the discover tab's first page. */
async function firstClip(server: RunningServer): Promise<number> {
  const { token } = await apiLogin(server);
  const posts = (await api(server, '/video_list', { type: 2, page: 1, token })).data as { type: number }[];
  const at = posts.findIndex((post) => post.type === 2);
  if (at < 0) throw new Error('the discover tab has no clip on its first page');
  return at;
}

/** The first picture set of at least `count` pictures on the discover tab's first page: its position and pictures. */
async function firstPictureSet(server: RunningServer, count: number): Promise<{ at: number; srcs: string[] }> {
  const { token } = await apiLogin(server);
  const posts = (await api(server, '/video_list', { type: 2, page: 1, token })).data as {
    type: number;
    srcs: string[];
  }[];
  const at = posts.findIndex((post) => post.type === 1 && post.srcs.length >= count);
  if (at < 0) throw new Error(`the discover tab has no set of ${count} pictures on its first page`);
  return { at, srcs: posts[at].srcs };
}

/** The picture a carousel shows: the one whose box is across the middle of the screen. */
const pictureOnShow = (pictures: Locator) =>
  pictures.locator('img').evaluateAll((imgs) => {
    const middle = window.innerWidth / 2;
    const shown = imgs.find((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.left < middle && box.right > middle;
    });
    return shown?.getAttribute('src') ?? '';
  });

/** Swipes on until the post at `index` is on screen, at rest. */
async function swipeTo(page: Page, index: number) {
  const list = onShow(page).locator('.feed-list');
  const height = viewportOf(page).height;
  for (let at = 0; at < index; at++) {
    await swipeUp(page, { start: { x: 120, y: height - 100 }, distance: height * 0.65 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop / el.clientHeight)).toBe(at + 1);
  }
}

/** A picture post of the member's own, published through the API with a picture they uploaded. */
async function publishOwnPost(server: RunningServer, session: Session): Promise<void> {
  const form = new FormData();
  form.append('token', session.token);
  const picture = await readFile(new URL('../../server/assets/demo/posts/pic-1.jpg', import.meta.url));
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'own.jpg');
  const uploaded = (await (await fetch(`${server.baseURL}/api/upload`, { method: 'POST', body: form })).json()) as {
    data: string;
  };
  await api(server, '/add_video', {
    token: session.token,
    type: 1,
    content: '我自己的一组照片',
    data: JSON.stringify([uploaded.data]),
  });
}

describeJourney('feed layout', (j) => {
  it.each(sizes)(
    'the publish menu opens under its pointer, wholly on a $width px screen, and "图片" leads to publishing',
    async (size) => {
      await j.page.setViewportSize(size);
      await openDiscover(j.page, j.server);
      const publish = onShow(j.page).locator('.feed-publish');
      await publish.tap();
      const menu = onShow(j.page).locator('.feed-menu');
      const viewport = viewportOf(j.page);
      const [trigger, pointer] = [await boxOf(publish), await boxOf(menu.locator('.feed-menu-pointer'))];
      // Right below "发布", near the top right corner.
      expect(pointer.y).toBeGreaterThanOrEqual(trigger.y + trigger.height - 1);
      expect(pointer.y).toBeLessThan(viewport.height / 4);
      expect(pointer.x + pointer.width).toBeGreaterThan(viewport.width / 2);
      for (const item of await menu.locator('.feed-menu-item').all())
        expectInside(await boxOf(item), viewport, `menu item ${await item.textContent()}`);
      await snap(j.page, `layout-feed-menu-${size.width}`);

      await menu.getByText('图片', { exact: true }).tap();
      await expect
        .poll(() => route(j.page))
        .toEqual({ path: '/pages/video-resources/add-video', query: { type: '1' } });
    },
  );

  it.each(sizes)('a playing video fills its cell, inside a $width px screen, letterboxed on black', async (size) => {
    await j.page.setViewportSize(size);
    const clip = await firstClip(j.server);
    await openDiscover(j.page, j.server);
    await swipeTo(j.page, clip);
    const video = cell(j.page, clip).locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    const viewport = viewportOf(j.page);
    const [box, cellBox] = [await boxOf(video), await boxOf(cell(j.page, clip))];
    expectInside(box, cellBox, 'the video in its cell', 1);
    expectInside(box, viewport, 'the video on the screen', 1);
    expect(box.width).toBeCloseTo(viewport.width, 0);
    expect(box.height).toBeCloseTo(viewport.height, 0);
    expect(await styleOf(video, 'object-fit')).toBe('contain');
    expect(await styleOf(video, 'background-color')).toBe('rgb(0, 0, 0)');
    await snap(j.page, `layout-feed-video-${size.width}`);
  });

  it('marks the current picture with the theme’s red dot and offers no follow on a member’s own post', async () => {
    await publishOwnPost(j.server, await apiLogin(j.server));
    await openDiscover(j.page, j.server);
    // The newest post leads the discover tab: the member's own, a picture set.
    const own = cell(j.page, 0);
    await expect.poll(() => own.locator('.feed-content').textContent()).toBe('我自己的一组照片');
    expect(await own.locator('.column-avatar').isVisible()).toBe(true);
    expect(await own.locator('.column-follow').isVisible()).toBe(false);
    await snap(j.page, 'layout-feed-own-post');
    // Somebody else's post still offers it; the next one, a set of pictures, has its current dot red.
    const next = cell(j.page, 1);
    expect(await next.locator('.column-follow').isVisible()).toBe(true);
    expect(await styleOf(next.locator('.swipe-dot'), 'background-color')).toBe(THEME_RED);
  });

  it.each(sizes)(
    'drags a set of pictures sideways on a $width px screen: the next one slides in whole, the dot follows, and round again',
    async (size) => {
      await j.page.setViewportSize(size);
      const set = await firstPictureSet(j.server, 3);
      await openDiscover(j.page, j.server);
      await swipeTo(j.page, set.at);
      const pictures = cell(j.page, set.at).locator('.feed-pictures');
      const dot = pictures.locator('.swipe-dot');
      const dotAt = async () => {
        const [strip, on] = [await boxOf(pictures.locator('.swipe-dots')), await boxOf(dot)];
        return Math.round((on.x - strip.x) / (on.width * 2));
      };
      const viewport = viewportOf(j.page);
      const middle = { y: viewport.height / 2 };
      for (let n = 1; n <= set.srcs.length; n++) {
        // Clear of the buttons at the right edge.
        await drag(j.page, { x: viewport.width * 0.6, ...middle }, { x: 10, ...middle });
        const expected = n % set.srcs.length;
        await expect.poll(() => pictureOnShow(pictures), { timeout: 5000 }).toBe(set.srcs[expected]);
        await expect.poll(dotAt, { timeout: 5000 }).toBe(expected);
        // At rest, whole across the screen.
        await expect
          .poll(() => pictures.locator('.swipe-track').evaluate((el) => getComputedStyle(el).transform))
          .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
        const shown = pictures.locator(`img[src="${set.srcs[expected]}"]`);
        expectInside(await boxOf(shown), viewport, `picture ${expected}`, 1);
        if (n === 1) await snap(j.page, `layout-feed-pictures-${size.width}`);
      }
      // The feed stayed on the post: sideways is the carousel's, not the feed's.
      expect(
        await onShow(j.page)
          .locator('.feed-list')
          .evaluate((el) => el.scrollTop / el.clientHeight),
      ).toBe(set.at);
      // Every cell holds the same elements, a clip's as a set of three pictures'.
      const counts = await onShow(j.page)
        .locator('.feed-cell')
        .evaluateAll((cells) => cells.map((c) => c.querySelectorAll('*').length));
      expect(new Set(counts).size).toBe(1);
    },
  );

  it.each(sizes)('the older feed’s player gives each video its whole page on a $width px screen', async (size) => {
    await j.page.setViewportSize(size);
    await loginAs(j.page, j.server, undefined, { open: '/pages/videos/videos-list' });
    const player = onShow(j.page).locator('.dt');
    await player.locator('video').first().waitFor({ state: 'attached' });
    const playerBox = await boxOf(player);
    expect(playerBox.width).toBe(viewportOf(j.page).width);
    for (const media of await player.locator('.dt-media:has(video)').all()) {
      const [videoBox, mediaBox] = [await boxOf(media.locator('video')), await boxOf(media)];
      expect(videoBox).toEqual(mediaBox);
      expect(mediaBox.height).toBeCloseTo(playerBox.height, 0);
      expect(await styleOf(media.locator('video'), 'object-fit')).toBe('contain');
    }
    await snap(j.page, `layout-feed-legacy-${size.width}`);
  });
});
