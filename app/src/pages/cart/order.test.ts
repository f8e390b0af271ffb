/*
 * Drives the order confirmation and payment screens through the test harness, against a fake
 * server, payment provider, storage and clock. An order is fetched and submitted under the tag
 * from the route; that tag then goes to storage, where the payment screen picks it up, while the
 * amount travels in the route. Each suite installs fake timers before its tests and restores real
 * ones after, so delayed replies and screen changes happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed, fail } from '../../platform/fake';
import { done, openScreen, refused, startApp, type StartOptions } from '../../testing/harness';
import type order from './order';
import type pay from './pay';

const user = { uid: 1, nickname: '会员' };
const address = {
  id: 7,
  realname: '张三',
  mobile: '13812345678',
  area: '广东省深圳市南山区',
  address: '科技园1号',
  area_id: 440305,
  status: 1,
};
const draft = {
  list: [{ id: 1, cover_ico: '/c.jpg', product_name: '红酒', parameter: '750ml', price: 50, num: 2 }],
  transfee: 10,
  total: 100,
  num: 2,
};

/**
 * The default address applies only when the argument is undefined, so `serveOrder(null)` really
 * serves an order without an address.
 */
const serveOrder =
  (addr: unknown = address): NonNullable<StartOptions['serve']> =>
  (server) => {
    server.on('POST', '/api/getAddress', () => done(addr));
    server.on('POST', '/api/getOrder', () => done(draft));
    // The 200 ms delay keeps the submit request open long enough for a second tap to arrive while
    // it is under way.
    server.on('POST', '/api/createOrder', () => delayed(200, { status: 1, msg: '订单提交成功', data: null }));
  };

describe('order confirmation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the proposed address and the draft, and on submit replaces itself with the payment of 110', async () => {
    const app = await openScreen<typeof order>('/pages/cart/order?tag=T1', { user, serve: serveOrder() });
    expect(app.sent('/getAddress')).toEqual([{ token: 'test-token', tag: 'T1' }]);
    expect(app.data).toMatchObject({
      addressData: address,
      productList: draft.list,
      total: 100,
      transfee: 10,
      totalNum: 2,
    });
    // Neither call is awaited, because the reply comes only once the fake clock moves. Two taps
    // fall before the reply and one after it; the last two find `isTijiao` already false, so a
    // single request goes out.
    void app.actions.submit();
    void app.actions.submit();
    await vi.advanceTimersByTimeAsync(200);
    void app.actions.submit();
    expect(app.sent('/createOrder')).toEqual([{ token: 'test-token', tag: 'T1', addressid: 7, message: '' }]);
    expect(app.data.isTijiao).toBe(false);
    expect(app.toasts()).toEqual(['订单提交成功']);
    // The screen's 800 ms timer starts when the reply lands at 200 ms, so this second advance is
    // what triggers the move to payment.
    await vi.advanceTimersByTimeAsync(800);
    await app.flush();
    expect(app.fake.storage.getSync('tag')).toBe('T1');
    expect(app.routes()).toEqual(['/pages/cart/cart', '/pages/cart/pay']);
    // Goods 100 plus freight 10 give 110, which reaches the next screen as query text.
    expect(app.top().query).toEqual({ money: '110' });
  });

  it('without an address says so, sends nothing and keeps the button; changeAddress fetches the new one', async () => {
    // An empty reply is not copied into the screen, so `addressData` keeps its initial empty
    // object.
    const app = await openScreen<typeof order>('/pages/cart/order?tag=T2', { user, serve: serveOrder(null) });
    expect(app.data.addressData).toEqual({});
    await app.actions.submit();
    expect(app.toasts()).toEqual(['请先选择收货地址！']);
    expect(app.sent('/createOrder')).toEqual([]);
    // The address check returns before the button is deactivated, so the user can pick an address
    // and submit from the same screen.
    expect(app.data.isTijiao).toBe(true);
    app.fake.server.on('POST', '/api/getAddress', () => done(address));
    app.quorvel.bus.emit('changeAddress');
    await app.flush();
    expect(app.data.addressData.id).toBe(7);
  });

  it('a refused submit leaves the button in its busy state', async () => {
    const app = await openScreen<typeof order>('/pages/cart/order?tag=T3', {
      user,
      // The refusal is registered after the usual handlers because it has to take the place of
      // their createOrder answer.
      serve: (server) => {
        serveOrder()(server);
        server.on('POST', '/api/createOrder', () => refused('库存不足'));
      },
    });
    void app.actions.submit();
    await app.flush();
    // Goes well past the 800 ms wait before payment, so still being on the order screen proves
    // that no move was scheduled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.toasts()).toEqual(['库存不足']);
    expect(app.data.isTijiao).toBe(false);
    expect(app.routes()).toEqual(['/pages/cart/cart', '/pages/cart/order']);
  });

  it('logged out, the gate leads to the login screen and nothing is asked', async () => {
    // No `user` is given here, so `onLoad` stops at its login check before sending a request.
    const app = await openScreen<typeof order>('/pages/cart/order?tag=T4', { serve: serveOrder() });
    expect(app.sent('/getOrder')).toEqual([]);
    expect(app.toasts()).toEqual(['尚未登录，请先登录！']);
  });
});

/**
 * `data` is JSON text inside the reply: the WeChat path has to parse it, while the Alipay path
 * passes the whole object on untouched.
 */
const prepared = {
  status: 4,
  msg: '',
  data: JSON.stringify({ provider: 'wxpay', tag: 'T1', amount: 11000, nonce: 'n', timestamp: 1, sign: 's' }),
};

describe('payment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `opts` is spread last and replaces whole keys instead of merging them, so a test that passes
  // its own `storage` must repeat the tag if it needs one.
  const openPay = (route: string, opts: StartOptions = {}) =>
    openScreen<typeof pay>(route, {
      user,
      storage: { tag: 'T1' },
      serve: (server) => server.on('POST', '/api/goPay', () => prepared),
      ...opts,
    });

  it('keeps the amount for a reopening without one', async () => {
    const first = await openPay('/pages/cart/pay?money=110');
    expect(first.data).toMatchObject({ total: 110, tag: 'T1', payType: 1 });
    expect(first.fake.storage.getSync('total')).toBe(110);
    // A missing amount becomes NaN and "0" becomes 0. Neither is greater than zero, so both routes
    // fall back to the stored 110.
    for (const route of ['/pages/cart/pay', '/pages/cart/pay?money=0']) {
      const again = await openPay(route, { storage: { tag: 'T1', total: 110 } });
      expect(again.data.total).toBe(110);
    }
  });

  it('hands the parsed parameters to WeChat Pay and replaces itself with the result on success', async () => {
    const app = await openPay('/pages/cart/pay?money=110');
    app.fake.payment.next('success');
    await app.actions.confirm();
    await app.flush();
    expect(app.sent('/goPay')).toEqual([{ token: 'test-token', tag: 'T1', paytype: 1, type: 4 }]);
    expect(app.fake.loadings.map((l) => l.title)).toEqual(['正在调起微信支付']);
    expect(app.fake.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.parse(prepared.data) }]);
    expect(app.routes()).toEqual(['/pages/cart/cart', '/pages/cart/PayCode']);
  });

  it('a second tap while a payment is under way starts nothing', async () => {
    const app = await openPay('/pages/cart/pay?money=110');
    // No payment outcome is queued, so the first confirm stays pending until `answer` settles it
    // below, and the second tap meets a payment still in progress.
    const first = app.actions.confirm();
    void app.actions.confirm();
    await app.flush();
    expect(app.sent('/goPay')).toHaveLength(1);
    app.fake.payment.answer('success');
    await first;
    await app.flush();
    expect(app.fake.payments).toHaveLength(1);
    expect(app.top().route).toBe('/pages/cart/PayCode');
  });

  it('a cancelled payment shows "支付失败！" and the next confirm sends goPay again', async () => {
    const app = await openPay('/pages/cart/pay?money=110');
    // One outcome is queued for each confirm. Cancelling and declining both end in the same toast,
    // and the first run has finished before the second starts, so goPay is sent twice.
    app.fake.payment.next('cancel');
    app.fake.payment.next('decline');
    await app.actions.confirm();
    await app.actions.confirm();
    expect(app.toasts()).toEqual(['支付失败！', '支付失败！']);
    expect(app.sent('/goPay').map((p) => p.type)).toEqual([4, 4]);
    expect(app.routes()).toEqual(['/pages/cart/cart', '/pages/cart/pay']);
  });

  // Each row holds the case name, the options, the tags goPay is expected to carry and the toast.
  // An empty tag list means the attempt ended before goPay was sent.
  it.each([
    ['an empty tag', { storage: { tag: '' } }, [], '非法操作！'],
    ['no WeChat on the phone', { providers: ['alipay'] as const }, [], '获取微信通道失败，请检查您的微信是否正常启用'],
    [
      'a refusal',
      {
        // The refusal is recognised by the status inside the reply body, so its own message is
        // shown even though the HTTP status is 400.
        serve: (s: Parameters<NonNullable<StartOptions['serve']>>[0]) =>
          s.on('POST', '/api/goPay', () => ({ statusCode: 400, data: refused('订单已支付，请勿重复支付') })),
      },
      ['T1'],
      '订单已支付，请勿重复支付',
    ],
    [
      'no reply',
      {
        serve: (s: Parameters<NonNullable<StartOptions['serve']>>[0]) =>
          s.on('POST', '/api/goPay', () => fail('network')),
      },
      ['T1'],
      '服务器开小差了呢，请您稍后再试',
    ],
  ])('%s: says so and pays nothing', async (_case, opts, sentTags, toast) => {
    const app = await openPay('/pages/cart/pay?money=110', { storage: { tag: 'T1' }, ...(opts as StartOptions) });
    await app.actions.confirm();
    expect(app.sent('/goPay').map((p) => p.tag)).toEqual(sentTags);
    expect(app.toasts()).toEqual([toast]);
    expect(app.fake.payments).toEqual([]);
  });

  it('Alipay hands the whole reply to its provider', async () => {
    const app = await openPay('/pages/cart/pay?money=110');
    app.actions.changePayType(2);
    app.fake.payment.next('success');
    await app.actions.confirm();
    await app.flush();
    expect(app.sent('/goPay')[0].paytype).toBe(2);
    expect(app.fake.loadings.map((l) => l.title)).toEqual(['正在调起支付宝支付']);
    // The order information is the complete reply, with `data` still unparsed text, unlike the
    // WeChat case.
    expect(app.fake.payments).toEqual([{ provider: 'alipay', orderInfo: prepared }]);
    expect(app.routes()).toEqual(['/pages/cart/cart', '/pages/cart/PayCode']);
  });

  it('"查看订单" on the result shows the orders awaiting shipment in place of the result', async () => {
    const app = await startApp({ user, location: '/pages/cart/PayCode' });
    (app.top().model.actions as { goOrder(): void }).goOrder();
    await app.flush();
    expect(app.routes()).toEqual(['/pages/cart/cart', '/pages/user/user-order']);
    expect(app.top().query).toEqual({ status: '1' });
  });
});
