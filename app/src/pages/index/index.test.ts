/*
 * Checks the home screen: its two independent loads, the pull-down reload, and where its tiles,
 * products and search box lead. Each case opens a fresh screen on scripted replies and reads the
 * data, requests, toasts and route stack. Fake timers control the slow reply and the delay before
 * the pull-down stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed, fail } from '../../platform/fake';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import type home from './index';

const slides = [{ id: 1, icon: '/static/demo/slides/1.jpg' }];
const hot = [
  { id: 7, cover_ico: '/c.jpg', product_name: '红茶', product_introduct: '好茶', member_price: 12.5, sell_num: 3 },
];

const serveHome: StartOptions['serve'] = (server) => {
  server.on('GET', '/api/slides', () => done(slides));
  server.on('GET', '/api/getSelectedProduts', () => done(hot));
};

const openHome = (opts: StartOptions = {}) =>
  openScreen<typeof home>('/pages/index/index', { serve: serveHome, ...opts });

describe('home screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the slides and the hot products at start, whatever order the replies come in', async () => {
    const app = await openHome({
      serve: (server) => {
        serveHome(server);
        // Registered after `serveHome`, so it replaces the immediate reply and makes the slides
        // arrive 300 ms after the products.
        server.on('GET', '/api/slides', () => delayed(300, done(slides)));
      },
    });
    expect(app.sent('/getSelectedProduts')).toEqual([{ field: 'is_hot' }]);
    expect(app.data.list).toEqual(hot);
    expect(app.data.icons).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(app.data.icons).toEqual(slides);
    expect(app.data.listTitle).toBe('热销爆款');
  });

  it('keeps what it shows when a reload is refused or fails, and stops the pull-down after 1000 ms', async () => {
    const app = await openHome();
    // The two loads fail in different ways, a refusal by the server and a network failure; neither
    // may clear what is displayed.
    app.fake.server.on('GET', '/api/slides', () => refused('系统维护中'));
    app.fake.server.on('GET', '/api/getSelectedProduts', () => fail('network'));
    app.quorvel.navigator.call(app.top(), 'onPullDownRefresh');
    await app.flush();
    // Two requests each: one from opening the screen and one from the pull-down.
    expect(app.sent('/slides')).toHaveLength(2);
    expect(app.sent('/getSelectedProduts')).toHaveLength(2);
    expect(app.data.icons).toEqual(slides);
    expect(app.data.list).toEqual(hot);
    expect(app.toasts()).toEqual(['系统维护中', '接口请求失败']);
    // The indicator stops on a fixed 1000 ms timer, not when the replies arrive, so failed loads
    // stop it as well.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.fake.pullDownStops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.pullDownStops).toBe(1);
  });

  it('names the category to select before it switches to the category tab', async () => {
    const app = await openHome();
    const seen: unknown[] = [];
    // Records the route on top at the moment of the event, which proves that the event comes
    // before the switch.
    app.quorvel.bus.on('changeFirstCate', (index: number) => seen.push([index, app.top().route]));
    app.actions.gocates();
    await app.flush();
    expect(seen).toEqual([[0, '/pages/index/index']]);
    // Switching to the tab replaces the stack, unlike the actions below, which add a screen above
    // home.
    expect(app.routes()).toEqual(['/pages/cate/cate']);
  });

  it.each([
    ['goSpecial', ['is_famous_wine', '名酒'], '/pages/index/ming-qi', { field: 'is_famous_wine', title: '名酒' }],
    ['godetail', [12], '/pages/detail/detail', { id: '12' }],
    ['hmSearch', [], '/pages/index/HM-search', {}],
    ['goStamps', [], '/pages/stamps/lists', {}],
    ['goVideos', [], '/pages/videos/videos-list-app', {}],
    ['goBusiness', [], '/pages/business/lists', {}],
  ] as const)('%s opens %s', async (action, args, route, query) => {
    const app = await openHome();
    // The actions take different parameters, so the cast lets one call serve each row of the
    // table.
    (app.actions[action] as (...a: unknown[]) => void)(...args);
    await app.flush();
    expect(app.routes()).toEqual(['/pages/index/index', route]);
    // Parameters come back from the route as strings, so the product id 12 is expected as '12'.
    expect(app.top().query).toEqual(query);
  });
});
