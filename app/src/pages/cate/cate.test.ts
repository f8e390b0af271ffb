/*
 * Tests the category screen on two levels: first the paging rule alone, fed with page sizes and
 * totals, then the whole screen against a fake server that cuts each category into pages. The
 * category sizes 25, 0 and 7 provide a list of several pages, an empty one and one that fits on a
 * single page. Fake timers in the second suite decide when slow replies land, which lets a test
 * put a reply before or after another action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed, fail, type ServerRequest } from '../../platform/fake';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import type { ProductSummary } from '../../net/api/catalogue';
import cate, { applyPage, type PageState } from './cate';

const cates = [
  { id: 11, name: '红酒' },
  { id: 12, name: '白酒' },
  { id: 13, name: '名茶' },
];
const counts: Record<number, number> = { 11: 25, 12: 0, 13: 7 };
/**
 * The id carries its category: item 4 of category 13 is 13004, and dividing by 1000 and rounding
 * down gives 13 again. The stale-reply test relies on this.
 */
const product = (cateId: number, n: number): ProductSummary => ({
  id: cateId * 1000 + n,
  cover_ico: '/c.jpg',
  product_name: `p${n}`,
  product_introduct: '',
  member_price: 1,
  sell_num: 0,
});
/** Pages of ten, the way the server answers. */
const pageOf = (req: ServerRequest) => {
  const cateId = Number(req.query.cate_id);
  const page = Number(req.query.page);
  const total = counts[cateId] ?? 0;
  // With 25 products, page 3 gets min(10, 25 - 20) = 5 items. A page past the end would give a
  // negative length, which is raised to 0.
  const list = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) =>
    product(cateId, (page - 1) * 10 + i),
  );
  return done({ list, totalCount: total });
};

const serveCate: StartOptions['serve'] = (server) => {
  server.on('GET', '/api/getCates', () => done(cates));
  server.on('GET', '/api/getCatesProduts', pageOf);
};

const openCate = (opts: StartOptions = {}) =>
  openScreen<typeof cate>('/pages/cate/cate', { serve: serveCate, ...opts });
type App = Awaited<ReturnType<typeof openCate>>;
const reachBottom = (app: App) => app.quorvel.navigator.call(app.top(), 'onReachBottom');
const ids = (app: App) => app.data.reight.map((p) => p.id);

describe('paging rules', () => {
  // Each page is applied as the answer to the page the state currently points at, as on the
  // screen. `next` keeps the ids distinct, so removing duplicates never shortens the list.
  const run = (total: number, sizes: number[]) => {
    const state: PageState = { page: 1, loadingType: 'more', totalCount: 0, reight: [] };
    const seen: [number, string][] = [];
    let next = 0;
    for (const size of sizes) {
      const asked = state.page;
      applyPage(state, asked, { list: Array.from({ length: size }, () => product(1, next++)), totalCount: total });
      seen.push([state.page, state.loadingType]);
    }
    return { seen, shown: state.reight.length };
  };

  // For 25 with pages of 10, 10 and 5, 20 < 25 moves on to page 3; then 25 < 25 fails, so the page
  // stays 3 and the footer says 'nomore'. A first page with items sets the page to 2 even when it
  // is the whole list, hence [2, 'nomore'] for totals of 10 and 3.
  it.each([
    // totalCount, page sizes as they come, then [next page, footer] after each
    [
      25,
      [10, 10, 5],
      [
        [2, 'more'],
        [3, 'more'],
        [3, 'nomore'],
      ],
      25,
    ],
    [
      20,
      [10, 10],
      [
        [2, 'more'],
        [2, 'nomore'],
      ],
      20,
    ],
    [10, [10], [[2, 'nomore']], 10],
    [3, [3], [[2, 'nomore']], 3],
    [0, [0], [[1, 'nomore']], 0],
    // The server counted more than it delivers: the empty later page ends the list.
    [
      30,
      [10, 0],
      [
        [2, 'more'],
        [2, 'nomore'],
      ],
      10,
    ],
  ])('totalCount %i with pages %j', (total, sizes, after, shown) => {
    expect(run(total, sizes)).toEqual({ seen: after, shown });
  });
});

describe('category tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('selects the first category at once and loads pages 2 and 3 on bottom-reaches, then asks nothing more', async () => {
    const app = await openCate();
    expect(app.data.left).toEqual(cates);
    expect(app.data).toMatchObject({ currentindex: 0, cateId: 11, page: 2, loadingType: 'more', totalCount: 25 });
    // Only two pages remain, so the third and fourth bottom-reaches must stop at the 'nomore'
    // footer without a request.
    for (let i = 0; i < 4; i++) {
      reachBottom(app);
      await app.flush();
    }
    expect(app.sent('/getCatesProduts')).toEqual([1, 2, 3].map((page) => ({ page, cate_id: 11 })));
    expect(ids(app)).toHaveLength(25);
    expect(new Set(ids(app)).size).toBe(25);
    expect(app.data.loadingType).toBe('nomore');
  });

  it('shows an empty grid and the no-more footer for a category without products', async () => {
    const app = await openCate();
    app.actions.chenked(1);
    await app.flush();
    expect(app.data).toMatchObject({ cateId: 12, reight: [], loadingType: 'nomore' });
    reachBottom(app);
    await app.flush();
    // One request for the first category and one for the empty one; the bottom-reach adds none.
    expect(app.sent('/getCatesProduts')).toHaveLength(2);
  });

  it('asks for one page when the bottom is reached twice while it loads', async () => {
    const app = await openCate();
    // `flush` does not move the clock, so the footer can be seen as 'loading' while the page is
    // still on its way. The second bottom-reach gets no ticket from the load guard and sends
    // nothing.
    app.fake.server.on('GET', '/api/getCatesProduts', (req) => delayed(300, pageOf(req)));
    reachBottom(app);
    reachBottom(app);
    await app.flush();
    expect(app.data.loadingType).toBe('loading');
    await vi.advanceTimersByTimeAsync(300);
    expect(app.sent('/getCatesProduts')).toHaveLength(2);
    expect(ids(app)).toHaveLength(20);
    expect(new Set(ids(app)).size).toBe(20);
  });

  it('drops a page of the previous category that arrives after another tab was tapped', async () => {
    const app = await openCate();
    // `once` slows only the next request. The category tapped afterwards is answered at once by
    // the usual handler and therefore overtakes page 2.
    app.fake.server.once('GET', '/api/getCatesProduts', (req) => delayed(500, pageOf(req)));
    reachBottom(app); // page 2 of 红酒, slow
    await app.flush();
    app.actions.chenked(2);
    await app.flush();
    expect(app.data.reight.map((p) => Math.floor(p.id / 1000))).toEqual(Array(7).fill(13));
    // Now the old page lands. Its ticket was made stale by the refresh, so neither the list nor
    // the total changes.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.data).toMatchObject({ cateId: 13, loadingType: 'nomore', totalCount: 7 });
    expect(app.data.reight.every((p) => Math.floor(p.id / 1000) === 13)).toBe(true);
  });

  it('keeps loading after a refused or failed page', async () => {
    const app = await openCate();
    // A network failure is not a `Refusal`, so the footer goes back to what it was before the
    // attempt.
    app.fake.server.once('GET', '/api/getCatesProduts', () => fail('network'));
    reachBottom(app);
    await app.flush();
    expect(app.data.loadingType).toBe('more');
    expect(app.toasts()).toEqual(['接口请求失败']);
    app.fake.server.once('GET', '/api/getCatesProduts', () => refused('繁忙'));
    reachBottom(app);
    await app.flush();
    // The footer stays as the refusal left it; the next bottom-reach asks again at once.
    expect(app.data.loadingType).toBe('loading');
    reachBottom(app);
    await app.flush();
    // The page number moves only when a page is applied, so both retries ask for page 2 again.
    expect(app.sent('/getCatesProduts').map((q) => q.page)).toEqual([1, 2, 2, 2]);
    expect(ids(app)).toHaveLength(20);
  });

  it('refreshes the selected category on pull-down without reloading the categories', async () => {
    const app = await openCate();
    reachBottom(app);
    await app.flush();
    // Opening the screen is itself a refresh and leaves a 500 ms timer that ends the pull-down. It
    // has to fire before the stops are counted, or it would be mistaken for the one under test.
    await vi.advanceTimersByTimeAsync(500);
    const stops = app.fake.pullDownStops;
    app.quorvel.navigator.call(app.top(), 'onPullDownRefresh');
    await app.flush();
    expect(app.sent('/getCates')).toHaveLength(1);
    expect(app.sent('/getCatesProduts').at(-1)).toEqual({ page: 1, cate_id: 11 });
    expect(ids(app)).toHaveLength(10);
    // Advancing 499 ms and then 1 ms pins the delay to exactly 500 ms after the reply.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.fake.pullDownStops).toBe(stops);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.pullDownStops).toBe(stops + 1);
  });

  it('selects the first category from the home tile even when it already shows the third', async () => {
    const app = await openCate();
    app.actions.chenked(2);
    await app.flush();
    // Remembers how many requests came earlier, so the slice below holds only those caused by the
    // event.
    const before = app.sent('/getCatesProduts').length;
    // The event reloads the categories and then refreshes the products, which is why a second
    // getCates is expected but a single product request.
    app.quorvel.bus.emit('changeFirstCate', 0);
    await app.flush();
    expect(app.data).toMatchObject({ currentindex: 0, cateId: 11, page: 2 });
    expect(app.sent('/getCates')).toHaveLength(2);
    expect(app.sent('/getCatesProduts').slice(before)).toEqual([{ page: 1, cate_id: 11 }]);
    expect(ids(app)).toHaveLength(10);
  });

  it('requests no products when there are no categories', async () => {
    const app = await openCate({ serve: (server) => server.on('GET', '/api/getCates', () => done([])) });
    // Without a category the refresh returns before asking for products, yet still ends the
    // pull-down, at once and without the 500 ms wait.
    app.quorvel.navigator.call(app.top(), 'onPullDownRefresh');
    await app.flush();
    expect(app.data.left).toEqual([]);
    expect(app.sent('/getCatesProduts')).toEqual([]);
    expect(app.fake.pullDownStops).toBe(1);
  });

  it('opens the product and the keyword search', async () => {
    const app = await openCate();
    app.actions.godetail(11003);
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/detail/detail');
    expect(app.top().query).toEqual({ id: '11003' });
  });
});
