/*
 * Exercises the My videos screen, where three tabs (works, liked, collected) each keep their own
 * list, page and loading state while the screen shows one of them. A shared fake server supplies
 * the replies, and single tests override a handler to slow it down or change its list. The checks
 * combine the screen's data with the requests sent, since much of what matters here is that a
 * request is not repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed } from '../../platform/fake';
import { done, openScreen, type StartOptions } from '../../testing/harness';
import { post } from '../../components/feed.fixture';
import type mine from './user-video';

const user = { uid: 9, avatar: '', nickname: '我', name: '', mobile: '13800138000' };
const profile = {
  uid: 9,
  name: '小林',
  realname: '小林',
  avatar: '/me.jpg',
  introduction: '你好',
  is_attention: 0,
  total1: 2,
  total2: 3,
  total3: 4,
};
/**
 * Posts with consecutive ids: ids(1, 3) gives 1, 2 and 3.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i));

/** 25 own posts in pages of 10, two liked, none collected. */
const serve: StartOptions['serve'] = (server) => {
  server.on('POST', '/api/video_count', () => done(profile));
  server.on('POST', '/api/my_vedios', (req) => {
    const page = (req.body as { page: number }).page;
    // Page 1 starts at id 100, page 2 at 110 and page 3 at 120 with the last 5 posts, 25 in all
    // with no id repeated.
    return done({ totalNum: 25, list: ids(100 + (page - 1) * 10, page < 3 ? 10 : 5) });
  });
  server.on('POST', '/api/my_praise_vedios', () => done({ totalNum: 2, list: [post(7), post(8)] }));
  server.on('POST', '/api/my_collect_vedios', () => done({ totalNum: 0, list: [] }));
};

const open = (opts: StartOptions = {}) =>
  openScreen<typeof mine>('/pages/video-resources/user-video', { user, serve, ...opts });

describe('My videos', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the profile and pages the works tab to its end', async () => {
    const app = await open();
    expect([app.data.realname, app.data.avatar, app.data.oInfo.total2]).toEqual(['小林', '/me.jpg', 3]);
    const works = app.data.navList[0];
    // The page field already names the next page to ask for, so it reads 2 after the first load.
    expect([app.data.currentVideosList.length, works.page, works.loadingType, app.data.totalNum]).toEqual([
      10,
      2,
      'more',
      25,
    ]);
    for (const n of [20, 25]) {
      app.quorvel.navigator.call(app.top(), 'onReachBottom');
      await app.flush();
      expect(app.data.currentVideosList).toHaveLength(n);
    }
    expect(works.loadingType).toBe('noMore');
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    // Three pages cover the 25 posts; the scroll after "noMore" adds no fourth request.
    expect(app.sent('/my_vedios').map((f) => f.page)).toEqual([1, 2, 3]);
  });

  it('keeps each tab’s own list: a slow reply fills its own tab only, and an empty tab asks once', async () => {
    const app = await open({
      serve: (server) => {
        serve(server);
        // Registered after the shared handlers so that it takes the place of the quick reply for
        // the works tab.
        server.on('POST', '/api/my_vedios', () => delayed(500, done({ totalNum: 1, list: [post(1)] })));
      },
    });
    // Switches to the liked tab while the works request is still pending.
    app.actions.select(1);
    await app.flush();
    expect(app.data.currentVideosList.map((p) => p.id)).toEqual([7, 8]);
    await vi.advanceTimersByTimeAsync(500);
    // The late works reply has arrived by now, yet the shown list is still the liked one; post 1
    // went into tab 0's own dataList.
    expect(app.data.currentVideosList.map((p) => p.id)).toEqual([7, 8]);
    expect(app.data.navList[0].dataList.map((p) => p.id)).toEqual([1]);

    app.actions.select(2);
    await app.flush();
    expect([app.data.totalNum, app.data.navList[2].loadingType]).toEqual([0, 'noMore']);
    app.actions.select(0);
    app.actions.select(2);
    await app.flush();
    // An empty list alone can't tell a finished tab from one not yet asked; "noMore" does, so
    // coming back sends no second request.
    expect(app.sent('/my_collect_vedios')).toHaveLength(1);
  });

  it.each([
    ['the last cover replaces the screen', 1, 0, true],
    ['any other cover is removed alone', 3, 1, false],
  ])('deleting %s', async (_name, count, position, replaced) => {
    const app = await open({
      serve: (server) => {
        serve(server);
        server.on('POST', '/api/my_vedios', () => done({ totalNum: count, list: ids(1, count) }));
        server.on('POST', '/api/del_my_vedio', () => done(null, { msg: '删除成功' }));
      },
    });
    app.actions.del(position);
    await app.flush();
    expect(app.toasts()).toContain('删除成功');
    // Ids start at 1, so position 0 deletes post 1 and position 1 deletes post 2.
    expect(app.sent('/del_my_vedio')).toEqual([{ token: 'test-token', id: 1 + position }]);
    if (replaced) {
      expect(app.sent('/my_vedios')).toHaveLength(2); // opened afresh
    } else {
      // Post 2 is taken out of the list in place, without fetching the works again.
      expect([app.data.currentVideosList.map((p) => p.id), app.data.totalNum]).toEqual([[1, 3], 2]);
      expect(app.data.navList[0].totalCount).toBe(3);
    }
  });

  it('reloads the shown tab from page 1 on "refreshMyVideo", unless it is loading', async () => {
    const app = await open();
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    app.quorvel.bus.emit('refreshMyVideo');
    await app.flush();
    // The last request is for page 1 again, and the list holds 10 posts rather than 30, so the
    // reload replaces what was shown.
    expect(app.sent('/my_vedios').map((f) => f.page)).toEqual([1, 2, 1]);
    expect(app.data.currentVideosList).toHaveLength(10);

    app.fake.server.on('POST', '/api/my_vedios', () => delayed(500, done({ totalNum: 25, list: ids(100, 10) })));
    app.quorvel.bus.emit('refreshMyVideo');
    // Sent while the first reload is still waiting for its delayed reply.
    app.quorvel.bus.emit('refreshMyVideo');
    await vi.advanceTimersByTimeAsync(500);
    // Three requests came before, so four means that only one of the two refreshes went out.
    expect(app.sent('/my_vedios')).toHaveLength(4);
  });

  it.each([
    [0, { tuid: '9', index: '4', is_mine: '1' }],
    [1, { field: 'praise', index: '4', is_mine: '1' }],
    [2, { field: 'collect', index: '4', is_mine: '1' }],
  ])('a cover on tab %i opens the feed in mine mode', async (tab, query) => {
    const app = await open();
    // Sets the tab directly instead of calling select, as only the route built from it is tested.
    // Tab 0 passes the user's own uid, the other two a field name.
    app.data.index = tab;
    app.actions.goVideosList(4);
    await app.flush();
    expect([app.top().route, app.top().query]).toEqual(['/pages/videos/videos-list-app', query]);
  });
});
