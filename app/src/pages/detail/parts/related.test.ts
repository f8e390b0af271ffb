/*
 * Opens the detail screen on a fake server and checks when the related posts are read, what a
 * refusal leaves and where a tap leads. `open` takes one reply per route, so a case can refuse
 * either read alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused } from '../../../testing/harness';
import type detail from '../detail';
import type { Reply } from '../../../platform/fake';

const posts = [
  { id: 31, type: 1, cover_img: '/p/31.jpg', video: '' },
  { id: 12, type: 2, cover_img: '', video: '/v/12.mp4' },
];

const open = (reply: Reply, detailReply: Reply = done({ id: 7, pics: [], product_name: '干红' })) =>
  openScreen<typeof detail>('/pages/detail/detail?id=7', {
    serve: (server) => {
      server.on('GET', '/api/detail', () => detailReply);
      server.on('GET', '/api/product_videos', () => reply);
    },
  });

describe('"相关动态" on the detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the posts about the product once the detail is in, and opens the feed at one', async () => {
    const app = await open(done(posts));
    expect(app.sent('/product_videos')).toEqual([{ id: '7' }]);
    expect(app.data.related.list).toEqual(posts);
    app.actions.goRelated(12);
    await app.flush();
    // `goRelated` is given the number 12, but the id travels in the route's query and so comes
    // back as the string '12'.
    expect([app.top().route, app.top().query]).toEqual(['/pages/videos/videos-list-app', { vid: '12' }]);
  });

  it('is left out when its read is refused, and not asked for a product off the shelf', async () => {
    const app = await open(refused('系统繁忙'));
    expect(app.data.related.list).toEqual([]);
    // The posts' reply would succeed here, so an empty `sent` means the read never went out, not
    // that it failed.
    const gone = await open(done(posts), refused('商品已下架'));
    expect(gone.sent('/product_videos')).toEqual([]);
  });
});
