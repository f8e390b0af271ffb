/*
 * Runs the favourites and history screens against a fake server that pages a list of numbered
 * entries. Each test opens a screen, drives it through its actions or the navigator's page events,
 * flushes the pending work, and then compares the requests sent, the toasts and the screen's data.
 * Both screens stand on the same paged list, so a paging rule tested on one of them exercises code
 * the other uses too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerRequest } from '../../platform/fake/server';
import { done, openScreen, type StartOptions } from '../../testing/harness';
import type collect from './collect';
import type look from './look';

const user = { uid: 1, nickname: '会员' };
/**
 * The three ids differ on purpose, so a mixed-up id shows in an assertion: entry 1 has
 * parameter_id 10 and product_id 501.
 */
const entry = (id: number) => ({
  id,
  cover_ico: '/c.jpg',
  product_name: `商品${id}`,
  parameter: '750ml',
  price: 9.9,
  parameter_id: id * 10,
  product_id: 500 + id,
});

/** `count` entries in pages of 10, as the favourites and history lists answer. */
const serveList =
  (path: string, count: number): StartOptions['serve'] =>
  (server) => {
    const all = Array.from({ length: count }, (_, i) => entry(i + 1));
    server.on('POST', `/api${path}`, (req: ServerRequest) => {
      const { page } = req.body as { page: number };
      // Page 3 of 25 entries is slice(20, 30), which gives entries 21 to 25. totalCount stays at
      // the full 25 on every page, and the screen compares it with what it has loaded.
      return done({ data: all.slice((page - 1) * 10, page * 10), totalCount: all.length });
    });
    server.on('POST', '/api/addCart', () => ({ status: 1, msg: '加入购物车成功', data: null }));
    server.on('POST', '/api/delCollect', () => ({ status: 1, msg: '取消收藏成功', data: null }));
    server.on('POST', '/api/delBrowser', () => ({ status: 1, msg: '删除成功', data: null }));
  };

const bottom = async (app: Awaited<ReturnType<typeof openScreen>>) => {
  // The event goes through the navigator to the top screen, so the screen's own onReachBottom hook
  // runs.
  app.quorvel.navigator.call(app.top(), 'onReachBottom');
  await app.flush();
};

describe('favourites and history', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with no favourites: "亲！暂无数据！！！", the empty state and the footer at "nomore"', async () => {
    const app = await openScreen<typeof collect>('/pages/user/collect', { user, serve: serveList('/shopCollect', 0) });
    expect(app.toasts()).toEqual(['亲！暂无数据！！！']);
    // An empty first page leaves page at 1, so the next load asks for the first page again.
    expect(app.data).toMatchObject({ totalCount: 0, goodsList: [], loadingType: 'nomore', page: 1 });
    expect(app.sent('/shopCollect')).toEqual([{ page: 1, token: 'test-token' }]);
    expect(app.fake.loadings.map((l) => l.title)).toContain('加载中...');
  });

  it('pages 25 favourites in tens, then asks nothing more', async () => {
    const app = await openScreen<typeof collect>('/pages/user/collect', { user, serve: serveList('/shopCollect', 25) });
    // page names the next page to ask for: after the first ten entries it is already 2.
    expect(app.data).toMatchObject({ page: 2, loadingType: 'more' });
    expect(app.data.goodsList).toHaveLength(10);
    await bottom(app);
    await vi.advanceTimersByTimeAsync(1500);
    await bottom(app);
    expect(app.data.goodsList.map((e) => e.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(app.data.loadingType).toBe('nomore');
    await bottom(app);
    // The fourth reach-bottom sends nothing, because the footer is at "nomore" once 25 of 25
    // entries are loaded.
    expect(app.sent('/shopCollect').map((p) => p.page)).toEqual([1, 2, 3]);
    expect(app.toasts()).toEqual([]);
  });

  it('an empty later page while entries are shown says "亲！已经到底了！！！"', async () => {
    const app = await openScreen<typeof collect>('/pages/user/collect', { user, serve: serveList('/shopCollect', 10) });
    // The server counted more than it now has: the footer still offers more.
    app.fake.server.on('POST', '/api/shopCollect', () => done({ data: [], totalCount: 12 }));
    // Ten of ten entries loaded left the footer at "nomore", which would stop the request before
    // it is sent.
    app.data.loadingType = 'more';
    await bottom(app);
    expect(app.toasts()).toEqual(['亲！已经到底了！！！']);
    expect(app.data.goodsList).toHaveLength(10);
  });

  it('a quick second reach-bottom asks for the page once, and no entry shows twice', async () => {
    const app = await openScreen<typeof look>('/pages/user/look', { user, serve: serveList('/shopBrowser', 25) });
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    // No flush between the two events: the second arrives while the request for page 2 is still
    // under way.
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    expect(app.sent('/shopBrowser').map((p) => p.page)).toEqual([1, 2]);
    // Two pages of ten give 20 distinct ids; a page applied twice would break the page list above.
    expect(new Set(app.data.goodsList.map((e) => e.id)).size).toBe(20);
  });

  it('deleting a favourite shows the server\'s message and reloads from page 1; a history entry shows "删除成功"', async () => {
    const fav = await openScreen<typeof collect>('/pages/user/collect', { user, serve: serveList('/shopCollect', 25) });
    await bottom(fav);
    await fav.actions.delCol(3);
    await fav.flush();
    expect(fav.sent('/delCollect')).toEqual([{ token: 'test-token', ids: 3 }]);
    expect(fav.toasts()).toEqual(['取消收藏成功']);
    // The deletion happens with page at 3, yet the reload asks for page 1 and replaces the 20
    // loaded entries with the first ten.
    expect(fav.sent('/shopCollect').map((p) => p.page)).toEqual([1, 2, 1]);
    expect(fav.data).toMatchObject({ page: 2 });
    expect(fav.data.goodsList).toHaveLength(10);

    const hist = await openScreen<typeof look>('/pages/user/look', { user, serve: serveList('/shopBrowser', 5) });
    await hist.actions.delBrowser(2);
    await hist.flush();
    expect(hist.toasts()).toEqual(['删除成功']);
    // All five entries were loaded and the footer was at "nomore"; the reload still sends its
    // request because it runs in refresh mode.
    expect(hist.sent('/shopBrowser').map((p) => p.page)).toEqual([1, 1]);
  });

  it('adds one piece to the cart, refuses an entry without a specification, and asks for a login first', async () => {
    const app = await openScreen<typeof collect>('/pages/user/collect', { user, serve: serveList('/shopCollect', 1) });
    await app.actions.addCart(0);
    await app.actions.addCart(10);
    expect(app.sent('/addCart')).toEqual([{ token: 'test-token', parameter_id: 10, number: 1 }]);
    // The id 0 is refused on the device, so only the second call reached the server.
    expect(app.toasts()).toEqual(['尚未选择规格！', '加入购物车成功']);
    app.quorvel.store.logout();
    await app.actions.addCart(10);
    await app.actions.delCol(1);
    // After the logout both actions stop at their own login check, before any request.
    expect(app.toasts().slice(-2)).toEqual(['请先登陆', '请先登陆']);
    expect(app.sent('/delCollect')).toEqual([]);
  });

  it('a history entry opens its product, not the entry; pull-down works at "nomore" and ends both indicators', async () => {
    const app = await openScreen<typeof look>('/pages/user/look', { user, serve: serveList('/shopBrowser', 3) });
    expect(app.data.loadingType).toBe('nomore');
    app.quorvel.navigator.call(app.top(), 'onPullDownRefresh');
    await app.flush();
    expect(app.sent('/shopBrowser')).toHaveLength(2);
    expect(app.fake.pullDownStops).toBe(1);
    // One hide belongs to the first load and one to the refresh; only the refresh also stops the
    // pull-down indicator.
    expect(app.fake.calls.filter((c) => c.op === 'hideLoading')).toHaveLength(2);
    app.actions.goDetail(app.data.goodsList[0].product_id!);
    await app.flush();
    expect(app.top().route).toBe('/pages/detail/detail');
    // Route queries are text, so the numeric product_id 501 arrives as '501'.
    expect(app.top().query).toEqual({ id: '501' });
  });
});
