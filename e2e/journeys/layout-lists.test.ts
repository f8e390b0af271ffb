import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, snap, type RunningServer } from '../support';
import { follow, member, publish, upload } from '../support/members';
import { api, apiLogin, loginAs, type Session } from '../support/session';
import { onShow } from '../support/screen';

// Paged lists whose pages are shorter than the window: they must still reach their end.

const POSTS = 23;
const FANS = 15;
const FOLLOWED = 8;
const LIKED = 8;

interface Community {
  star: Session & { uid: number };
  /** The one post published as a video without a cover. */
  coverless: number;
}

let made: Promise<Community> | undefined;

/** A member with 23 posts (one a video without a cover), 15 fans, 8 followed members and 8 liked posts. */
function community(server: RunningServer): Promise<Community> {
  made ??= (async () => {
    const star = await member(server, 1);
    const picture = await upload(server, star.token, 'posts/pic-1.jpg');
    const clip = await upload(server, star.token, 'videos/clip-1.mp4');
    await publish(server, star.token, 2, [clip]);
    for (let i = 1; i < POSTS; i++) await publish(server, star.token, 1, [picture]);
    for (let n = 0; n < FANS; n++) {
      const fan = await member(server, 100 + n);
      await follow(server, fan.token, star.uid);
      if (n < FOLLOWED) await follow(server, star.token, fan.uid);
    }
    const all = await allPosts(server, star.token);
    for (const post of all.slice(0, LIKED)) await api(server, '/add_praise', { token: star.token, video_id: post.id });
    return { star, coverless: all.find((p) => p.type === 2)!.id };
  })();
  return made;
}

async function allPosts(server: RunningServer, token: string) {
  const posts: { id: number; type: number }[] = [];
  for (let page = 1; posts.length < POSTS; page++) {
    const { list } = (await api(server, '/my_vedios', { token, page })).data as {
      list: { id: number; type: number }[];
    };
    posts.push(...list);
  }
  return posts;
}

/** Opens `path` logged in as `who` (the demo account by default), with a fresh start of the app. */
async function openAs(page: Page, server: RunningServer, path: string, who?: Session) {
  await page.goto('/static/launch.png');
  await loginAs(page, server, who && { mobile: String(who.userInfo.mobile), password: 'member123' }, { open: path });
}

/** The scrolling body of the screen on show. */
const body = (page: Page) => onShow(page).locator('.screen-body');

/** Scrolls the screen on show to its end until `rows` holds `count` entries. */
async function scrollUntil(page: Page, rows: Locator, count: number) {
  await expect
    .poll(
      async () => {
        await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rows.count();
      },
      { timeout: 15_000, interval: 300 },
    )
    .toBe(count);
}

/** Every picture of `rows` has loaded; each row has a picture or a video. */
const loadedCovers = (rows: Locator) =>
  rows.evaluateAll((els) =>
    els.map((el) => {
      const img = el.querySelector('.grid-cover img') as HTMLImageElement | null;
      if (img) return img.complete && img.naturalWidth > 0 ? 'picture' : 'missing';
      return el.querySelector('video.grid-cover') ? 'frame' : 'none';
    }),
  );

/**
 * Where the screen's list stands: its footer's state (if any), how many entries it shows and whether its
 * end lies below the window's bottom (the window is filled).
 */
const listState = (page: Page) =>
  body(page).evaluate((el) => {
    const end = el.querySelector('[data-list-end]');
    const bottom = el.getBoundingClientRect().bottom;
    return {
      state: end?.getAttribute('data-list-end') ?? null,
      filled: end ? end.getBoundingClientRect().bottom > bottom : false,
    };
  });

// Some forty members log in within a minute here, more than the server lets one address do.
describeJourney(
  'lists that reach their end',
  (j) => {
    it('a member with 23 posts shows all 23 covers after scrolling, a coverless video by its first frame', async () => {
      const { star, coverless } = await community(j.server);
      await openAs(j.page, j.server, `/pages/video-resources/other-video?tuid=${star.uid}&index=0`);
      const tiles = onShow(j.page).locator('.grid-tile');
      await scrollUntil(j.page, tiles, POSTS);
      await expect.poll(() => loadedCovers(tiles).then((c) => c.filter((x) => x === 'picture').length)).toBe(POSTS - 1);
      const frame = onShow(j.page).locator(`.grid-tile[data-id="${coverless}"] video`);
      expect(await frame.evaluate((v: HTMLVideoElement) => [v.muted, v.preload])).toEqual([true, 'metadata']);
      expect(await onShow(j.page).locator('img[src*="WechatI"]').count()).toBe(0);
      await snap(j.page, 'lists member page at its end');

      // The member's own page: all 23 under 作品.
      await openAs(j.page, j.server, '/pages/video-resources/user-video', star);
      await scrollUntil(j.page, onShow(j.page).locator('.grid-tile'), POSTS);
      expect(await loadedCovers(onShow(j.page).locator('.grid-tile'))).not.toContain('missing');
    });

    it('15 fans all show', async () => {
      const { star } = await community(j.server);
      await openAs(j.page, j.server, '/pages/video-resources/follow-video', star);
      await scrollUntil(j.page, onShow(j.page).locator('.row'), FANS);
      await expect.poll(() => listState(j.page).then((s) => s.state)).toBe('noMore');
      await snap(j.page, 'lists fans');
    });

    it('in a tall window every paged screen fills it or reaches its end without a scroll', async () => {
      const { star } = await community(j.server);
      await j.page.setViewportSize({ width: 375, height: 1400 });
      const demo = await apiLogin(j.server);
      for (let id = 1; id <= 14; id++) {
        await api(j.server, '/changeCollect', { token: demo.token, id });
        await api(j.server, '/addShopBrowser', { token: demo.token, id });
      }
      const screens: [string, Session | undefined][] = [
        ['/pages/cate/cate', undefined],
        ['/pages/index/ming-qi?field=is_tea&title=名茶', undefined],
        ['/pages/user/collect', undefined],
        ['/pages/user/look', undefined],
        ...['-1', '0', '1', '10', '20'].map((status): [string, undefined] => [
          `/pages/user/user-order?status=${status}`,
          undefined,
        ]),
        ['/pages/business/lists', undefined],
        ['/pages/stamps/lists', undefined],
        [`/pages/video-resources/other-video?tuid=${star.uid}&index=0`, undefined],
        ['/pages/video-resources/user-video', star],
        ['/pages/video-resources/attention-video', star],
        ['/pages/video-resources/follow-video', star],
      ];
      for (const [path, who] of screens) {
        await openAs(j.page, j.server, path, who);
        await onShow(j.page).locator('[data-list-end]').first().waitFor({ state: 'attached' });
        // A list with a footer ends at "noMore" or fills the window; a grid without one shows every post
        // or fills the window.
        await expect
          .poll(
            async () => {
              const { state, filled } = await listState(j.page);
              return (
                filled ||
                state === 'noMore' ||
                (state === null && (await onShow(j.page).locator('.grid-tile').count()) === POSTS)
              );
            },
            { timeout: 10_000, message: path },
          )
          .toBe(true);
      }
      // My videos' other tabs fill themselves as well.
      await openAs(j.page, j.server, '/pages/video-resources/user-video', star);
      await onShow(j.page).locator('.grid-tile').first().waitFor();
      await onShow(j.page).locator('.mine-tab', { hasText: '点赞' }).tap();
      await expect.poll(() => onShow(j.page).locator('.grid-tile').count()).toBe(LIKED);
      await snap(j.page, 'lists my videos liked tall');
    });
  },
  { env: { QUORVEL_RATE_LOGIN: '200' } },
);
