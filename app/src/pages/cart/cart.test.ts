/*
 * Checks the cart's arithmetic on its own, then drives the cart screen through the harness against
 * a scripted server. The screen tests call actions by line index and read back the screen's data,
 * the requests sent, the toasts and the open routes. `openCart` opens the screen logged in with
 * given lines; a test that needs more endpoints passes its own `serve`. Fake timers let the tests
 * step through the checkout delay and make replies arrive out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import { addAmounts, allTicked, cartTotal, stepNumber } from './parts/sums';
import type cart from './cart';

/**
 * `parameter_id` is ten times `id`, so a request that mixed the two up would fail: deleting sends
 * ids such as 4 and 6, checkout sends 10 and 20.
 */
const line = (id: number, price: number | string, number: number | string) => ({
  id,
  parameter_id: id * 10,
  cover_ico: `/c${id}.jpg`,
  product_name: `商品${id}`,
  parameter: '750ml',
  price,
  number,
});

const user = { uid: 1, nickname: '会员' };
/**
 * Returns a function of the server, so it can be the whole `serve` option or be called inside a
 * longer one that adds another endpoint.
 */
const serveCart =
  (lines: ReturnType<typeof line>[]): NonNullable<StartOptions['serve']> =>
  (server) => {
    server.on('POST', '/api/cartList', () => done(lines));
  };
/**
 * `opts` is spread last, so a `serve` given there replaces the default and `lines` is then not
 * served; such tests call `serveCart` themselves.
 */
const openCart = (lines = [line(1, 12.5, 2), line(2, 3, 1)], opts: StartOptions = {}) =>
  openScreen<typeof cart>('/pages/cart/cart', { user, serve: serveCart(lines), ...opts });

describe('cart sums', () => {
  // Totals are compared exactly. Plain floating-point addition would make 0.1 + 0.2 come out as
  // 0.30000000000000004 and fail the third case. Prices and quantities may also come as text, as
  // in '25.50' times '1'.
  it.each([
    [
      '12.5 x 2 + 3 x 1',
      [
        [12.5, 2, true],
        [3, 1, true],
      ],
      28,
    ],
    ['25.50 shows as 25.5', [['25.50', '1', true]], 25.5],
    [
      '0.1 x 1 + 0.2 x 1 stays 0.3',
      [
        [0.1, 1, true],
        [0.2, 1, true],
      ],
      0.3,
    ],
    [
      'unticked lines count nothing',
      [
        [99, 1, false],
        [1.99, 3, true],
      ],
      5.97,
    ],
    ['nothing ticked', [[5, 1, false]], 0],
  ] as const)('%s', (_case, lines, total) => {
    expect(cartTotal(lines.map(([price, number, checked]) => ({ price, number, checked })))).toBe(total);
  });

  // Results stay whole and within 1 to 999: 1 stepped down stays 1, and 999 stepped up stays 999.
  // Text is read as a number, and 'abc' steps up to 2, as though it had been 1.
  it.each([
    [1, -1, 1],
    [999, 1, 999],
    ['5', 1, 6],
    ['2.7', -1, 1],
    ['abc', 1, 2],
  ] as const)('quantity %j stepped by %i is %i', (from, step, to) => {
    expect(stepNumber(from, step)).toBe(to);
  });

  it('adds goods and freight as decimals', () => {
    // Text plus a number must add, giving 110 and not the joined text "10010".
    expect(addAmounts('100', 10)).toBe(110);
    expect(addAmounts(0.1, '0.2')).toBe(0.3);
    // With no line that can be ticked, whether the cart is empty or holds just hidden lines, the
    // answer is false, so select-all does not show as ticked.
    expect(allTicked([])).toBe(false);
    expect(allTicked([{ price: 1, number: 1, checked: false, is_hidden: 1 }])).toBe(false);
  });
});

describe('cart tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The two lines hold three units, yet `totalNum` is 2. Ticking both gives 12.5 x 2 + 3 x 1 = 28;
  // unticking the second leaves 25 and clears `allChecked`.
  it('loads the lines unticked, counts lines (not units), and ticking both shows 28', async () => {
    const app = await openCart();
    expect(app.sent('/cartList')).toEqual([{ token: 'test-token' }]);
    expect(app.data.totalNum).toBe(2);
    expect(app.data.cartList.map((l) => l.checked)).toEqual([false, false]);
    app.actions.check(0);
    expect(app.data.allChecked).toBe(false);
    app.actions.check(1);
    expect(app.data).toMatchObject({ total: 28, allChecked: true });
    app.actions.check(1);
    expect(app.data).toMatchObject({ total: 25, allChecked: false });
  });

  it('select-all ticks every line unless all are ticked, then unticks all', async () => {
    const app = await openCart([line(1, 1, 1), line(2, 2, 1), line(3, 3, 1)]);
    app.actions.check(0);
    // Without an index `check` acts on the whole cart. One line of three is ticked here, so it
    // ticks the rest rather than flipping each line; the total is 1 + 2 + 3 = 6.
    app.actions.check();
    expect(app.data.cartList.map((l) => l.checked)).toEqual([true, true, true]);
    expect(app.data.total).toBe(6);
    app.actions.check();
    expect(app.data.cartList.map((l) => l.checked)).toEqual([false, false, false]);
    expect(app.data).toMatchObject({ total: 0, allChecked: false });
  });

  it("keeps quantities between 1 and 999 on the screen; a pull-down brings back the server's and unticks", async () => {
    const app = await openCart([line(1, 2, 1), line(2, 1, 999)]);
    app.actions.check(0);
    app.actions.changeNum(0, -1);
    app.actions.changeNum(1, 1);
    expect(app.data.cartList.map((l) => l.number)).toEqual([1, 999]);
    app.actions.changeNum(0, 1);
    expect(app.data.total).toBe(4);
    app.quorvel.navigator.call(app.top(), 'onPullDownRefresh');
    await app.flush();
    expect(app.data.cartList.map((l) => [l.number, l.checked])).toEqual([
      [1, false],
      [999, false],
    ]);
    expect(app.data.total).toBe(0);
    // Two loads have finished by now, the opening one and the refresh, and the pull-down indicator
    // was stopped once for each.
    expect(app.fake.pullDownStops).toBe(2);
  });

  it('deletes the ticked lines by id in cart order, shows the message, leaves edit mode and reloads', async () => {
    const app = await openCart([line(4, 1, 1), line(5, 1, 1), line(6, 1, 1)], {
      serve: (server) => {
        serveCart([line(4, 1, 1), line(5, 1, 1), line(6, 1, 1)])(server);
        server.on('POST', '/api/clearCart', () => ({ status: 1, msg: '删除成功', data: null }));
      },
    });
    app.actions.isEdit();
    // Ticked last line first, yet the ids go out as '[4,6]': the list is built in cart order, not
    // in tapping order, and sent as JSON text.
    app.actions.check(2);
    app.actions.check(0);
    await app.actions.clearCart();
    await app.flush();
    expect(app.sent('/clearCart')).toEqual([{ token: 'test-token', ids: '[4,6]' }]);
    expect(app.toasts()).toEqual(['删除成功']);
    expect(app.data.isedit).toBe(false);
    // The opening load and the one after the deletion.
    expect(app.sent('/cartList')).toHaveLength(2);
  });

  it('keeps a line off the shelf unticked and out of the sum, whatever is tapped, and removes it alone', async () => {
    const lines = [line(1, 10, 1), { ...line(2, 99, 1), is_hidden: 1 }, line(3, 5, 2)];
    const app = await openCart(lines, {
      serve: (server) => {
        serveCart(lines)(server);
        server.on('POST', '/api/clearCart', () => ({ status: 1, msg: '删除成功', data: null }));
      },
    });
    // Tapping the hidden line's own box changes nothing. Select-all then passes it over, and
    // `allChecked` is still true because the other two are ticked: 10 x 1 + 5 x 2 = 20, without
    // the 99.
    app.actions.check(1);
    expect(app.data.cartList.map((l) => l.checked)).toEqual([false, false, false]);
    app.actions.check();
    expect(app.data.cartList.map((l) => l.checked)).toEqual([true, false, true]);
    expect(app.data).toMatchObject({ total: 20, allChecked: true });
    app.actions.check();
    expect(app.data.cartList.map((l) => l.checked)).toEqual([false, false, false]);
    // `removeLine` takes the index, 1, and sends that line's id, 2; no line is ticked at this
    // point.
    await app.actions.removeLine(1);
    await app.flush();
    expect(app.sent('/clearCart')).toEqual([{ token: 'test-token', ids: '[2]' }]);
    expect(app.toasts()).toEqual(['删除成功']);
  });

  it('checks out the ticked lines with the quantities shown and opens the confirmation 1000 ms later', async () => {
    const app = await openCart(undefined, {
      serve: (server) => {
        serveCart([line(1, 12.5, 2), line(2, 3, 1)])(server);
        server.on('POST', '/api/order', () => done('20261223000000123456'));
      },
    });
    // Ticked in reverse and stepped from 2 to 3 units, so the request must follow cart order and
    // carry the quantity on the screen, not the one the server sent.
    app.actions.check(1);
    app.actions.check(0);
    app.actions.changeNum(0, 1);
    await app.actions.createOrder();
    expect(app.sent('/order')).toEqual([
      {
        token: 'test-token',
        data: JSON.stringify([
          { parameter_id: 10, number: 3 },
          { parameter_id: 20, number: 1 },
        ]),
      },
    ]);
    expect(app.toasts()).toEqual(['去创建订单']);
    // At 999 ms the cart is still on top; one more millisecond opens the confirmation, with the
    // order reply's data as its `tag`.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.routes()).toEqual(['/pages/cart/cart']);
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.routes()).toEqual(['/pages/cart/cart', '/pages/cart/order']);
    expect(app.top().query).toEqual({ tag: '20261223000000123456' });
  });

  it('a quick second tap on "结算" makes no second draft; after a refusal the button works again', async () => {
    // Replies are handed out in turn: the refusal, then T1. A T2 would mean that a third request
    // got through.
    let replies = [refused('请选择要结算的商品'), done('T1')];
    const app = await openCart(undefined, {
      serve: (server) => {
        serveCart([line(1, 1, 1)])(server);
        server.on('POST', '/api/order', () => replies.shift() ?? done('T2'));
      },
    });
    // Neither call is awaited, so the second tap falls while the first request is still on its
    // way.
    void app.actions.createOrder();
    void app.actions.createOrder();
    await app.flush();
    expect(app.sent('/order')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    app.actions.check(0);
    void app.actions.createOrder();
    void app.actions.createOrder();
    await app.flush();
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    // Four taps made two requests, one for each pair, and the accepted one opened a single
    // confirmation.
    expect(app.sent('/order')).toHaveLength(2);
    expect(app.routes()).toEqual(['/pages/cart/cart', '/pages/cart/order']);
    replies = [];
  });

  it("sends an empty list when nothing is ticked; a refusal is the request client's toast and the screen stays", async () => {
    const app = await openCart(undefined, {
      serve: (server) => {
        serveCart([line(1, 1, 1)])(server);
        server.on('POST', '/api/order', () => refused('请选择要结算的商品'));
      },
    });
    void app.actions.createOrder();
    await app.flush();
    // 2000 ms is well past the 1000 ms after which an accepted order opens the confirmation, so a
    // wrongly scheduled move would show in the routes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.sent('/order')[0].data).toBe('[]');
    expect(app.toasts()).toEqual(['请选择要结算的商品']);
    expect(app.routes()).toEqual(['/pages/cart/cart']);
  });

  it('reloads at once when the product detail adds to the cart; logged out it shows the empty state', async () => {
    const app = await openCart();
    app.quorvel.bus.emit('changeCartList');
    await app.flush();
    expect(app.sent('/cartList')).toHaveLength(2);

    // Opened without a user: the server has a line ready, but the screen never asks for it.
    const out = await openScreen<typeof cart>('/pages/cart/cart', { serve: serveCart([line(1, 1, 1)]) });
    expect(out.sent('/cartList')).toEqual([]);
    expect(out.data.totalNum).toBe(0);
  });

  it('drops an older load that answers after a newer one', async () => {
    let answer = 0;
    const lists = [[line(1, 1, 1)], [line(2, 2, 2)]];
    const app = await openCart([], {
      serve: (server) => {
        server.on('POST', '/api/cartList', () => {
          // Numbers the requests as they arrive. Number 0 takes 500 ms and the others 10 ms, so of
          // two loads started together the older answers last.
          const mine = answer++;
          return new Promise((resolve) =>
            setTimeout(() => resolve(done(lists[mine % 2] ?? [])), mine === 0 ? 500 : 10),
          );
        });
      },
    });
    // Lets the opening load's slow reply come in first; resetting the counter then makes the next
    // request the slow one again.
    await vi.advanceTimersByTimeAsync(600);
    answer = 0;
    app.quorvel.bus.emit('changeCartList');
    app.quorvel.navigator.call(app.top(), 'onPullDownRefresh');
    await vi.advanceTimersByTimeAsync(600);
    expect(app.data.cartList.map((l) => l.id)).toEqual([2]);
  });
});
