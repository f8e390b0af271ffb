import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, snap, swipeUp } from '../support';
import { phone } from '../support/phone';
import { boxOf, viewportOf } from '../support/geometry';
import { api, apiLogin, loginAs, type Session } from '../support/session';
import { onShow } from '../support/screen';

// A long session in the feed: however many posts the member swipes through, the page keeps the same
// few cells, and the post on screen is still the one the list has at that position. When the window
// changes size (a rotation, the address bar), both feeds' posts fill the window as it is now.

const EXTRA_POSTS = 24;
const SWIPES = 28;

/** Picture posts of the member's own, all showing one picture they uploaded. */
async function publishPosts(server: Parameters<typeof apiLogin>[0], session: Session, count: number): Promise<void> {
  const form = new FormData();
  form.append('token', session.token);
  const picture = await readFile(new URL('../../server/assets/demo/posts/pic-2.jpg', import.meta.url));
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'post.jpg');
  const uploaded = (await (await fetch(`${server.baseURL}/api/upload`, { method: 'POST', body: form })).json()) as {
    data: string;
  };
  for (let n = 1; n <= count; n++) {
    await api(server, '/add_video', {
      token: session.token,
      type: 1,
      content: `第${n}组照片`,
      data: JSON.stringify([uploaded.data]),
    });
  }
}

/** What the feed has in the page: its cells, every element inside it, and where it rests. */
const feedPage = (page: Page) =>
  onShow(page)
    .locator('.feed-list')
    .evaluate((list) => ({
      cells: list.querySelectorAll('.feed-cell').length,
      elements: list.querySelectorAll('*').length,
      at: list.scrollTop / list.clientHeight,
    }));

describeJourney('feed pool', (j) => {
  it('keeps a bounded set of cells over a long session, the post on screen filling it at the top', async () => {
    const session = await apiLogin(j.server);
    await publishPosts(j.server, session, EXTRA_POSTS);
    const ids: number[] = [];
    for (let page = 1; ids.length < SWIPES + 1; page++) {
      const posts = (await api(j.server, '/video_list', { type: 2, page, token: session.token })).data as {
        id: number;
      }[];
      ids.push(...posts.map((post) => post.id));
    }

    await loginAs(j.page, j.server, undefined, { open: '/pages/videos/videos-list-app' });
    await onShow(j.page).locator('.feed-cell').first().waitFor();
    await onShow(j.page).getByText('发现', { exact: true }).tap();
    await expect.poll(async () => (await feedPage(j.page)).cells).toBe(5);

    const viewport = viewportOf(j.page);
    const seen: { cells: number; elements: number }[] = [];
    for (let at = 1; at <= SWIPES; at++) {
      await swipeUp(j.page, { start: { x: 120, y: viewport.height - 100 }, distance: viewport.height * 0.65 });
      await expect.poll(async () => (await feedPage(j.page)).at).toBe(at);
      const { cells, elements } = await feedPage(j.page);
      seen.push({ cells, elements });
    }

    // Five cells the whole way. Among the member's own posts, all alike, the page holds as many
    // elements after twenty swipes as after four: nothing piles up behind the posts that went by.
    expect(seen.map((s) => s.cells)).toEqual(seen.map(() => 5));
    expect(seen[20 - 1].elements).toBe(seen[4 - 1].elements);
    // The list behind it kept growing: the pages past the first are in.
    expect(
      await onShow(j.page)
        .locator('.feed-list')
        .evaluate((list) => list.scrollHeight / list.clientHeight),
    ).toBeGreaterThan(SWIPES);

    const current = onShow(j.page).locator(`.feed-cell[data-index="${SWIPES}"]`);
    expect(Number(await current.getAttribute('data-id'))).toBe(ids[SWIPES]);
    const box = await boxOf(current);
    expect(box.y).toBeCloseTo(0, 0);
    expect(box.height).toBeCloseTo(viewport.height, 0);
    expect(box.width).toBeCloseTo(viewport.width, 0);
    await snap(j.page, 'feed-pool-after-swipes');
  });

  it('fills the window again after it changes size, in both feeds, and a swipe still moves one post', async () => {
    const small = { width: 320, height: 568 };
    const px = (n: number) => Math.round(n) || 0;
    /** The post on show fills the window exactly, and the list rests on post `at`. */
    const fillsWindow = async (cell: string, at: () => Promise<number>, name: string) => {
      const size = j.page.viewportSize()!;
      await expect
        .poll(async () => {
          const box = await boxOf(onShow(j.page).locator(cell));
          return [box.x, box.y, box.width, box.height].map(px);
        })
        .toEqual([0, 0, size.width, size.height]);
      expect(await at()).toBe(0);
      await snap(j.page, `${name} ${size.width}`);
    };

    await j.page.setViewportSize(phone.viewport);
    await loginAs(j.page, j.server, undefined, { open: '/pages/videos/videos-list-app' });
    await onShow(j.page).getByText('发现', { exact: true }).tap();
    await expect.poll(async () => (await feedPage(j.page)).cells).toBe(5);
    const rest = async () => (await feedPage(j.page)).at;
    await fillsWindow('.feed-cell[data-index="0"]', rest, 'feed resized');
    await j.page.setViewportSize(small);
    await fillsWindow('.feed-cell[data-index="0"]', rest, 'feed resized');
    await swipeUp(j.page, { start: { x: 120, y: small.height - 100 }, distance: small.height * 0.65 });
    await expect.poll(rest).toBe(1);
    const next = await boxOf(onShow(j.page).locator('.feed-cell[data-index="1"]'));
    expect([next.y, next.height].map(px)).toEqual([0, small.height]);
    expect((await feedPage(j.page)).cells).toBe(5);

    // The older feed: its carousel sits below the top bar and reaches the window's bottom edge.
    await j.page.setViewportSize(phone.viewport);
    await j.page.goto(`${j.server.baseURL}/#/pages/videos/videos-list`);
    await onShow(j.page).getByText('发现', { exact: true }).tap();
    const older = onShow(j.page).locator('.dt');
    const page0 = onShow(j.page).locator('.dt-page').first();
    const fitsBelowBar = async () => {
      const size = j.page.viewportSize()!;
      await expect
        .poll(async () => {
          const [box, first] = [await boxOf(older), await boxOf(page0)];
          return [box.width, box.y + box.height, first.height - box.height].map(px);
        })
        .toEqual([size.width, size.height, 0]);
      await snap(j.page, `older feed resized ${size.width}`);
    };
    await fitsBelowBar();
    await j.page.setViewportSize(small);
    await fitsBelowBar();
    const before = await boxOf(page0);
    await swipeUp(j.page, { start: { x: 120, y: small.height - 100 }, distance: small.height * 0.5 });
    await expect.poll(async () => Math.round(before.y - (await boxOf(page0)).y)).toBe(Math.round(before.height));
  });
});
