/*
 * Opens the product detail screen on a fake server and drives it through its actions, checking the
 * screen's data, the toasts, the routes and the exact requests sent. The groups follow a shopper:
 * loading the page and collecting, adding to the cart or buying, choosing a specification in the
 * popup, and sharing. `serveDetail` gives every endpoint a willing answer, and a test that needs a
 * refusal registers that one path again on top. Fake timers pin the delays before a screen opens
 * or the popup closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import detail, { clampNumber, hasDetail } from './detail';
import type { ProductSpec } from '../../net/api/catalogue';

/**
 * The second specification has a stock of only 3, which a few taps on the quantity can exceed.
 */
const specs: ProductSpec[] = [
  { id: 71, value: '750ml 单瓶', cover_ico: '/a.jpg', product_name: '干红', member_price: 128, number: 20 },
  { id: 72, value: '双支礼盒', cover_ico: '/a.jpg', product_name: '干红', member_price: 243.2, number: 3 },
];
/**
 * `parameter_id` 71 is the first entry of `specs`, which makes it the default choice when nothing
 * has been picked.
 */
const product = {
  id: 7,
  pics: ['/1.jpg', '/2.jpg'],
  product_name: '干红',
  member_price: 128,
  sell_num: 9,
  parameter: '750ml 单瓶',
  parameter_id: 71,
  shipping: '快递：免运费',
  security: '正品保障',
  base_parameter: [{ key: '产地', value: '法国' }],
};

/**
 * Tests that change one reply call this first and then register the path again, relying on the
 * later handler to win.
 */
const serveDetail: StartOptions['serve'] = (server) => {
  server.on('GET', '/api/detail', () => done(product));
  server.on('GET', '/api/isCollect', () => done(true));
  server.on('POST', '/api/addShopBrowser', () => done(null));
  server.on('GET', '/api/getAllAttrs', () => done({ list: specs, info: specs[0] }));
  server.on('POST', '/api/changeCollect', () => done(true));
  server.on('POST', '/api/addCart', () => ({ status: 1, msg: '添加购物车成功', data: null }));
  // The reply's data is the order's tag itself, which later turns up in the confirmation screen's
  // query.
  server.on('POST', '/api/order', () => done('QV20261223001'));
};

const user = { uid: 1, nickname: '买家', token: 'tok-1' };
/**
 * `opts` is spread last, so a test's own `serve` replaces `serveDetail` entirely and has to call
 * it itself.
 */
const openDetail = (opts: StartOptions = {}) =>
  openScreen<typeof detail>('/pages/detail/detail?id=7', { serve: serveDetail, ...opts });

describe('product detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the product alone when logged out, and gates collect, cart and buy', async () => {
    const app = await openDetail();
    expect(app.data).toMatchObject({
      id: '7',
      parameterId: 71,
      isCollectProduct: false,
      baseParameter: product.base_parameter,
    });
    expect(app.data.List).toEqual(product);
    expect(app.sent('/addShopBrowser')).toEqual([]);
    expect(app.sent('/isCollect')).toEqual([]);
    // All three taps come before the flush, so each one must meet the login check on its own:
    // three equal toasts and no request sent.
    for (const action of ['changeCollect', 'addCart', 'buyCart'] as const) app.actions[action]();
    await app.flush();
    expect(app.toasts()).toEqual(Array(3).fill('尚未登录，请先登录！'));
    expect(app.sent('/changeCollect').length + app.sent('/addCart').length + app.sent('/order').length).toBe(0);
    await vi.advanceTimersByTimeAsync(600);
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/login/login');
  });

  it('records the visit and asks whether it is collected when logged in', async () => {
    const app = await openDetail({ user });
    expect(app.sent('/addShopBrowser')).toEqual([{ id: '7', token: 'tok-1' }]);
    expect(app.sent('/isCollect')).toEqual([{ token: 'tok-1', id: '7' }]);
    expect(app.data.isCollectProduct).toBe(true);
  });

  it('collecting twice leaves it uncollected, one call per tap', async () => {
    const app = await openDetail({
      user,
      // Starts from "not collected", the opposite of what `serveDetail` answers.
      serve: (s) => (serveDetail(s), s.on('GET', '/api/isCollect', () => done(false))),
    });
    app.actions.changeCollect();
    await app.flush();
    expect(app.data.isCollectProduct).toBe(true);
    app.actions.changeCollect();
    await app.flush();
    // `/changeCollect` answered true both times, so the new state comes from flipping the screen's
    // own flag, not from the reply.
    expect(app.data.isCollectProduct).toBe(false);
    expect(app.sent('/changeCollect')).toEqual([
      { id: '7', token: 'tok-1' },
      { id: '7', token: 'tok-1' },
    ]);
  });

  it('buys one unit of the default specification from the bottom bar, then opens the confirmation', async () => {
    const app = await openDetail({ user });
    app.actions.buyCart();
    await app.flush();
    expect(app.sent('/order')).toEqual([{ token: 'tok-1', data: JSON.stringify([{ parameter_id: 71, number: 1 }]) }]);
    expect(app.toasts()).toEqual(['去创建订单']);
    // 499 ms and then 1 ms more pin the opening of the confirmation at 500 ms after the order.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.routes().at(-1)).toBe('/pages/detail/detail');
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/cart/order');
    expect(app.top().query).toEqual({ tag: 'QV20261223001' });
  });

  it("refuses a quantity above the chosen specification's stock, and adds what it has", async () => {
    const app = await openDetail({ user });
    const events: unknown[] = [];
    app.quorvel.bus.on('changeCartList', (...payload: unknown[]) => events.push(payload));
    app.actions.show();
    await app.flush();
    app.actions.changeAttr(specs[1]);
    for (let i = 0; i < 3; i++) app.actions.changeNum(1);
    // 1 + 3 = 4 goes past the stock of 3: changing the quantity does not stop at the stock, and
    // the refusal comes only on adding.
    expect(app.data.number).toBe(4);
    app.actions.addCart();
    await app.flush();
    expect(app.toasts()).toEqual(['商品余量不足！']);
    expect(app.sent('/addCart')).toEqual([]);

    // Back to 3, exactly the stock, which is accepted.
    app.actions.changeNum(-1);
    app.actions.addCart();
    await app.flush();
    expect(app.sent('/addCart')).toEqual([{ token: 'tok-1', parameter_id: 72, number: 3 }]);
    expect(app.toasts().at(-1)).toBe('添加购物车成功');
    // One event, with no arguments: each entry is an argument list, and this one is empty. The
    // cart screen reloads itself on it.
    expect(events).toEqual([[]]);
    // Adding to the cart leaves the chooser open.
    expect(app.data.popupClass).toBe('show');
  });

  it('says no specification is chosen when the product has none', async () => {
    const app = await openDetail({
      user,
      // A `parameter_id` of 0 counts as no specification, and both cart and buy stop there.
      serve: (s) => (serveDetail(s), s.on('GET', '/api/detail', () => done({ ...product, parameter_id: 0 }))),
    });
    app.actions.addCart();
    app.actions.buyCart();
    await app.flush();
    expect(app.toasts()).toEqual(['尚未选择规格！', '尚未选择规格！']);
  });

  it('has a detail to show only once /detail answered with status 1', async () => {
    const unknown = await openDetail({
      serve: (s) => (serveDetail(s), s.on('GET', '/api/detail', () => refused('商品不存在'))),
    });
    // A refused load still leaves a value in `List`, so the page has to ask `hasDetail` before
    // showing it.
    expect(hasDetail(unknown.data.List)).toBe(false);
    const known = await openDetail();
    expect(hasDetail(known.data.List)).toBe(true);
  });

  // A refusal may still carry the name and cover of a product that was withdrawn; with null data
  // there is nothing to keep.
  it.each([
    [
      'taken off the shelf',
      { product_name: '干红', cover_ico: '/c.jpg' },
      { product_name: '干红', cover_ico: '/c.jpg' },
    ],
    ['unknown', null, null],
  ])('a product %s: the refusal is shown, and the page keeps what it says of it', async (_, said, offShelf) => {
    const app = await openDetail({
      user,
      serve: (s) => (serveDetail(s), s.on('GET', '/api/detail', () => ({ status: 0, msg: '商品已下架', data: said }))),
    });
    expect(app.data.offShelf).toEqual(offShelf);
    expect(app.toasts()).toEqual(['商品已下架']);
  });

  it('sells nothing of a product off the shelf, and leaves its collection alone', async () => {
    const app = await openDetail({
      user,
      serve: (s) => (
        serveDetail(s),
        s.on('GET', '/api/detail', () => ({
          status: 0,
          msg: '商品已下架',
          data: { product_name: '干红', cover_ico: '' },
        }))
      ),
    });
    for (const action of ['changeCollect', 'addCart', 'buyCart'] as const) app.actions[action]();
    await app.flush();
    expect(app.sent('/changeCollect').length + app.sent('/addCart').length + app.sent('/order').length).toBe(0);
    // The single toast is from the refused load: the three taps add neither a request nor a
    // message.
    expect(app.toasts()).toEqual(['商品已下架']);
  });

  it('emits nothing when the cart refuses', async () => {
    const app = await openDetail({
      user,
      serve: (s) => (serveDetail(s), s.on('POST', '/api/addCart', () => refused('商品库存不足'))),
    });
    const events: unknown[] = [];
    app.quorvel.bus.on('changeCartList', () => events.push(1));
    app.actions.addCart();
    await app.flush();
    expect(app.toasts()).toEqual(['商品库存不足']);
    // Open cart screens reload on this event, so a refused add must not send it.
    expect(events).toEqual([]);
  });
});

describe('the specification chooser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on the reply, closes over 500 ms and comes back with the quantity 1', async () => {
    const app = await openDetail({ user });
    expect(app.data.popupClass).toBe('none');
    app.actions.show();
    // Still closed right after the tap, because the popup waits for the specifications to arrive.
    expect(app.data.popupClass).toBe('none');
    await app.flush();
    expect(app.data).toMatchObject({ popupClass: 'show', guige: specs, defaultGuige: specs[0] });
    app.actions.changeNum(1);
    app.actions.hide();
    // The quantity returns to 1 as soon as closing starts, while "hide" lasts for the 500 ms of
    // the closing.
    expect(app.data).toMatchObject({ popupClass: 'hide', number: 1 });
    await vi.advanceTimersByTimeAsync(499);
    expect(app.data.popupClass).toBe('hide');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.data.popupClass).toBe('none');
    app.actions.show();
    await app.flush();
    expect(app.data).toMatchObject({ popupClass: 'show', number: 1 });
  });

  it('stays open when reopened while it closes, and shows the last choice', async () => {
    const app = await openDetail({ user });
    app.actions.show();
    await app.flush();
    app.actions.changeAttr(specs[1]);
    app.actions.hide();
    // Reopens 200 ms into the 500 ms closing. The further 500 ms below run past the moment the
    // first close would have ended, so a timer left running would show up as "none".
    await vi.advanceTimersByTimeAsync(200);
    app.actions.show();
    await app.flush();
    await vi.advanceTimersByTimeAsync(500);
    expect(app.data.popupClass).toBe('show');
    // The reply names `specs[0]` as its default again, yet the earlier choice of 72 outlives the
    // reload.
    expect(app.data.defaultGuige).toEqual(specs[1]);
    expect(app.data.parameterId).toBe(72);
  });

  it('stays closed when the specifications are refused', async () => {
    const app = await openDetail({
      serve: (s) => (serveDetail(s), s.on('GET', '/api/getAllAttrs', () => refused('商品已下架'))),
    });
    app.actions.show();
    await app.flush();
    // The refusal arrives after the tap, so the popup never leaves "none" and the server's message
    // is all the shopper sees.
    expect(app.data.popupClass).toBe('none');
    expect(app.toasts()).toEqual(['商品已下架']);
  });

  // The sum is held between 1 and 999: 1 - 1 = 0 becomes 1, and 999 + 1 = 1000 becomes 999. Stock
  // plays no part here.
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [999, 1, 999],
    [998, 1, 999],
    [2, -1, 1],
  ])('quantity %i changed by %i gives %i', (from, step, to) => {
    expect(clampNumber(from + step)).toBe(to);
  });
});

describe('sharing', () => {
  it('offers three entries and shares the product through the share port', async () => {
    const app = await openDetail();
    app.actions.openShare();
    expect(app.data.shareShow).toBe(true);
    // Entry 0 shares to a WeChat chat and entry 2 copies the link. Both carry the same address,
    // with the route after the `#`, so opening it leads back to this product.
    await app.actions.shareTo(0);
    await app.actions.shareTo(2);
    expect(app.data.shareShow).toBe(false);
    expect(app.fake.shares).toEqual([
      expect.objectContaining({
        provider: 'weixin',
        scene: 'WXSceneSession',
        title: '干红',
        summary: '好友分享',
        href: 'https://quorvel.test/#/pages/detail/detail?id=7',
      }),
      expect.objectContaining({ provider: 'copy', href: 'https://quorvel.test/#/pages/detail/detail?id=7' }),
    ]);
  });
});
