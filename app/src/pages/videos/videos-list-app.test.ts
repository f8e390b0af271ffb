/*
 * Runs the video feed screen against an in-memory server and a fake clock, and judges it by the
 * requests it sends, its data, its toasts and the route on top. A test scripts the feed pages,
 * opens the screen with a query, calls its actions as the page would, then flushes pending work or
 * moves the clock before looking. The clock has to be faked before the screen opens, because the
 * play delays and late replies are timers. Handlers given by a test are laid over a shared set, so
 * a test scripts only the paths it cares about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed } from '../../platform/fake';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import { post } from '../../components/feed.fixture';
import type feed from './videos-list-app';
import type { VideoPost } from '../../net/api/community';

const user = { uid: 1, avatar: '', nickname: '我', name: '', mobile: '13800138000' };
const ROUTE = '/pages/videos/videos-list-app';

/** A server whose feeds hand out `pages` one after another, then empty pages. */
function feedServer(pages: VideoPost[][], extra?: StartOptions['serve']): StartOptions['serve'] {
  return (server) => {
    // Pages count from 1, so page 1 reads pages[0]; with two pages scripted, page 3 falls outside
    // the array and gives an empty list.
    const next = (page: unknown) => pages[Number(page) - 1] ?? [];
    server.on('POST', '/api/getUserInfo', () => done({ ...user, avatar: '/me.jpg' }));
    server.on('POST', '/api/video_list', (req) => done(next((req.body as { page: number }).page)));
    server.on('POST', '/api/other_video_list', (req) => done(next((req.body as { page: number }).page)));
    for (const path of ['/api/my_praise_vedios', '/api/my_collect_vedios']) {
      // These two paths wrap the list in an object, unlike the feeds above, which send a bare
      // array. The 99 matches no list used here, so a screen that took its count from the reply
      // would show up at once.
      server.on('POST', path, (req) => done({ totalNum: 99, list: next((req.body as { page: number }).page) }));
    }
    // Must stay last: the server searches its routes from the newest back, so a test's handler for
    // the same path wins over the shared one.
    extra?.(server);
  };
}

const open = (query = '', pages: VideoPost[][] = [[post(1), post(2), post(3)]], opts: StartOptions = {}) =>
  openScreen<typeof feed>(`${ROUTE}${query}`, { user, ...opts, serve: feedServer(pages, opts.serve) });

describe('video feed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A row gives the query, the path and the exact fields of the first request. With both tuid and
  // vid the member's feed wins: onLoad takes vid only without a tuid or field, so neither vid nor
  // type 2 is sent. A missing index goes out as 0 to the member's feed.
  it.each([
    ['', '/video_list', { type: 1, page: 1, token: 'test-token' }],
    ['?tuid=42&index=3', '/other_video_list', { token: 'test-token', tuid: 42, index: 3, page: 1 }],
    ['?vid=77', '/video_list', { type: 2, page: 1, token: 'test-token', vid: 77 }],
    ['?tuid=42&vid=77', '/other_video_list', { token: 'test-token', tuid: 42, index: 0, page: 1 }],
    ['?field=praise&index=2&is_mine=1', '/my_praise_vedios', { type: 1, page: 1, token: 'test-token', index: 2 }],
    [
      '?tuid=42&field=collect&index=1&is_mine=1',
      '/my_collect_vedios',
      { token: 'test-token', tuid: 42, index: 1, page: 1 },
    ],
  ])('opened with "%s" asks %s', async (query, path, fields) => {
    const app = await open(query);
    expect(app.sent(path)[0]).toEqual(fields);
    expect(app.data.headimg).toBe('/me.jpg');
  });

  it('opened at a post shows "发现" from that post on; switching tabs leaves it', async () => {
    const app = await open('?vid=3');
    expect(app.data.so.zhuangtai).toBe(2);
    // The feed opened with type 2, so 1 is a real change: qiehuan clears vid before it loads,
    // which is why the next request carries none.
    app.actions.qiehuan(1);
    await app.flush();
    expect(app.sent('/video_list').at(-1)).toEqual({ type: 1, page: 1, token: 'test-token' });
  });

  it('opens the detail of the product on each chip; a post without one has none', async () => {
    const chips = [
      { id: 8, product_name: '西湖龙井', cover_ico: '/p/8.jpg', member_price: 128 },
      { id: 9, product_name: '大红袍', cover_ico: '/p/9.jpg', member_price: 99.9 },
    ];
    const app = await open('', [[post(1), post(2, { products: chips })]]);
    expect(app.data.videos[0].products).toEqual([]);
    app.actions.goProduct(0);
    await app.flush();
    expect(app.top().route).toBe('/pages/videos/videos-list-app');
    app.actions.goProduct(1, 1);
    await app.flush();
    expect([app.top().route, app.top().query]).toEqual(['/pages/detail/detail', { id: '9' }]);
    // Place 2 is past the two chips, so goProduct finds no product and the detail of 9 stays on
    // top.
    app.actions.goProduct(1, 2);
    await app.flush();
    expect(app.top().query).toEqual({ id: '9' });
  });

  it('sizes every cell to the window as it is now, one pixel taller on the one brand', async () => {
    for (const [brand, height] of [
      ['Xiaomi', 'calc(100dvh + 1px)'],
      ['HUAWEI', '100dvh'],
    ]) {
      const app = await open('', undefined, { system: { brand, windowHeight: 700, statusBarHeight: 24 } });
      expect([app.data.videoStyle.height, app.data.statusBarHeight]).toEqual([height, '24px']);
    }
  });

  it('reads liked posts from data.list, keeps a video’s first address, and shows nothing twice', async () => {
    const app = await open('?field=praise&is_mine=1', [
      [post(1), post(2)],
      [post(2), post(3)],
    ]);
    expect(app.data.videos.map((p) => p.srcs)).toEqual(['/v/1.mp4', ['/p/2a.jpg', '/p/2b.jpg']]);
    // Moves from index 0 to 1, the last of two posts. Page 2 repeats post 2, which must not be
    // added again.
    app.actions.ondisappear('up'); // on to the last loaded post: next page
    await app.flush();
    expect(app.data.videos.map((p) => p.id)).toEqual([1, 2, 3]);
    // Three distinct posts are counted, not the server's 99, and the page number stands at 3, the
    // next one to ask for.
    expect([app.data.totalNum, app.data.page]).toEqual([3, 3]);
  });

  it('plays only the post on screen: others paused first, then the current one after 300 ms', async () => {
    const app = await open('', [[post(1), post(2), post(3), post(5)]]);
    // The screen looks players up by cell position, not by post id, and skips one that is not
    // mounted. The picture set's cell gets one too, so that a wrong start there would be seen.
    const videos = [0, 1, 2, 3].map((i) => app.fake.video.mount(`video_${i}`));
    // The first page plays the current video 600 ms after it arrived.
    await vi.advanceTimersByTimeAsync(600);
    expect(videos.map((v) => v.playing)).toEqual([true, false, false, false]);

    app.actions.ondisappear('up'); // to the picture set at 1
    // Video 0 is paused at once, before playController checks the type; a picture set then sets no
    // timer, so nothing plays after the full delay either.
    await vi.advanceTimersByTimeAsync(300);
    expect(videos.map((v) => v.playing)).toEqual([false, false, false, false]);

    app.actions.ondisappear('up'); // to the video at 2
    await vi.advanceTimersByTimeAsync(299);
    expect(videos[2].playing).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(videos.map((v) => v.playing)).toEqual([false, false, true, false]);

    app.actions.onappear('down'); // back to 1, then at once on to 3: the timer plays what is current when it fires
    app.actions.ondisappear('up');
    app.actions.ondisappear('up');
    // The index went 2, 1, 2, 3. A timer set while passing 2 reads the index only when it fires,
    // so it finds 3 and cell 2 stays silent.
    await vi.advanceTimersByTimeAsync(300);
    expect(app.data.currentIndex).toBe(3);
    expect(videos.map((v) => v.playing)).toEqual([false, false, false, true]);

    app.quorvel.navigator.call(app.top(), 'onHide');
    expect(videos[3].playing).toBe(false);
  });

  it('asks for the next page at the last loaded post, and the same page again after an empty one', async () => {
    const app = await open('', [[post(1), post(2)]]);
    app.actions.ondisappear('up');
    await app.flush();
    expect(app.sent('/video_list').map((f) => f.page)).toEqual([1, 2]);
    app.actions.ondisappear('down');
    await vi.advanceTimersByTimeAsync(2000);
    // An empty reply leaves the page number at 2, so the next load repeats page 2 and can pick up
    // posts that arrive later.
    expect(app.sent('/video_list').map((f) => f.page)).toEqual([1, 2, 2]);
  });

  it('switches the feed type, and drops a reply that belongs to the tab left behind', async () => {
    const app = await open('', [[post(1)]], {
      serve: (server) =>
        server.on('POST', '/api/video_list', (req) =>
          (req.body as { type: number }).type === 1 ? delayed(500, done([post(1)])) : done([post(2), post(4)]),
        ),
    });
    // Tab 1 is already the loaded type, so qiehuan returns before clearing or loading, and the
    // count of requests stays at one.
    app.actions.qiehuan(1);
    expect(app.sent('/video_list')).toHaveLength(1);
    app.actions.qiehuan(2);
    await app.flush();
    // The type 1 reply lands only now, after the posts of type 2. The guard was reset on the
    // switch, so post 1 must not join 2 and 4.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.data.so.zhuangtai).toBe(2);
    expect(app.data.videos.map((p) => p.id)).toEqual([2, 4]);
    expect(app.sent('/video_list').at(-1)).toEqual({ type: 2, page: 1, token: 'test-token' });
  });

  it('likes and unlikes with the count back where it was; a refused like changes nothing', async () => {
    const app = await open('', [[post(1)]], {
      serve: (server) => server.on('POST', '/api/add_praise', () => done(null)),
    });
    app.actions.message(0);
    await app.flush();
    // The fixture starts unliked with 7 likes, so the accepted like gives 8 and the second tap
    // returns to 7.
    expect([app.data.videos[0].is_praise, app.data.videos[0].praise_num]).toEqual([1, 8]);
    app.actions.message(0);
    await app.flush();
    expect([app.data.videos[0].is_praise, app.data.videos[0].praise_num]).toEqual([0, 7]);
    // Registered on the running server, this later handler takes over the path; message flips the
    // post only when the reply counts as done.
    app.fake.server.on('POST', '/api/add_praise', () => refused('操作失败'));
    app.actions.message(0);
    await app.flush();
    expect([app.data.videos[0].is_praise, app.data.videos[0].praise_num]).toEqual([0, 7]);
  });

  // What decides is whether the deleted post is the last one loaded. Index 0 of one post is, so
  // the screen is replaced by a fresh one; index 2 of five is not, so the post is cut out and the
  // list stays.
  it.each([
    ['the only loaded post', [post(1)], 0, { replaced: true, left: [1] }],
    ['the third of five', [post(1), post(2), post(3), post(4), post(5)], 2, { replaced: false, left: [1, 2, 4, 5] }],
  ])('deleting %s', async (_name, posts, index, { replaced, left }) => {
    const app = await open('?tuid=42&is_mine=1', [posts], {
      serve: (server) => server.on('POST', '/api/del_my_vedio', () => done(null, { msg: '删除成功' })),
    });
    let refreshes = 0;
    app.quorvel.bus.on('refreshMyVideo', () => refreshes++);
    // Set by hand because del leaves the current index alone: after the cut, 2 points at post 4,
    // which has moved up into the gap.
    app.data.currentIndex = index;
    app.actions.del(index);
    await app.flush();
    expect(app.toasts()).toContain('删除成功');
    // The event goes out before del chooses between replacing and cutting, so both rows expect
    // exactly one.
    expect(refreshes).toBe(1);
    if (replaced) {
      expect(app.top().route).toBe(ROUTE);
      expect(app.top().query).toEqual({ tuid: '42', is_mine: '1' });
      expect(app.routes()).toHaveLength(2);
    } else {
      expect(app.data.videos.map((p) => p.id)).toEqual(left);
      expect([app.data.totalNum, app.data.currentIndex]).toEqual([4, 2]);
    }
  });

  it('follows an author, and "changeDataItem" marks every post of the author in every live feed', async () => {
    const posts = [post(1, { uid: 42 }), post(2, { uid: 7 }), post(3, { uid: 42 })];
    const app = await open('', [posts], {
      serve: (server) => server.on('POST', '/api/add_attention', () => done(null)),
    });
    app.actions.goAttention(0);
    await app.flush();
    // Following changes the tapped post alone, found by its id; post 3 has the same author and
    // stays at 0 until the event comes.
    expect(app.data.videos.map((p) => p.is_attention)).toEqual([1, 0, 0]);

    app.actions.other(2);
    await app.flush();
    expect(app.top().query).toEqual({ tuid: '42', index: '2' });
    app.quorvel.bus.emit('changeDataItem', 2, 1);
    // The member's screen now lies on top, so the feed is read from its place in the stack to show
    // that it still hears events while covered.
    const below = app.quorvel.navigator.stack[1].model.data as typeof app.data;
    expect(below.videos.map((p) => p.is_attention)).toEqual([1, 0, 1]);
    // The third argument names the author: posts 1 and 3 both belong to 42 and both go back to 0,
    // although index 0 points at the first alone.
    app.quorvel.bus.emit('changeDataItem', 0, 0, 42);
    expect(below.videos.map((p) => p.is_attention)).toEqual([0, 0, 0]);
  });

  it('opens the report screen and, logged in, the publishing screen; logged out it sends to the login screen', async () => {
    const app = await open();
    app.actions.report(1);
    await app.flush();
    expect([app.top().route, app.top().query]).toEqual(['/pages/video-resources/video-report', { id: '2' }]);
    // Goes back from the report screen first, so that the publish menu is opened with the feed on
    // top.
    app.quorvel.navigator.verbsFor(app.top().route).back();
    await app.flush();
    app.actions.lick();
    expect(app.data.ShowHidden).toBe(true);
    app.actions.picture(2);
    await app.flush();
    expect([app.top().route, app.top().query, app.data.ShowHidden]).toEqual([
      '/pages/video-resources/add-video',
      { type: '2' },
      false,
    ]);

    app.quorvel.store.logout();
    app.actions.picture(1);
    expect(app.toasts()).toContain('请先登录！');
    // The toast comes at once, but the login screen opens only after a delay, so the clock has to
    // move before the route is checked.
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.top().route).toBe('/pages/login/login');
  });

  it('shows nothing and subscribes to nothing when logged out', async () => {
    // Calls openScreen directly, because open would add the logged-in user. onLoad then returns
    // after setting the sizes, before its first reads and its event subscriptions.
    const app = await openScreen<typeof feed>(ROUTE, { serve: feedServer([[post(1)]]) });
    expect(app.sent('/video_list')).toEqual([]);
    expect(app.toasts()).toEqual(['尚未登录，请先登录！']);
  });
});
