/*
 * Runs the order list screen against an in-memory server and a fake clock, checking what the tabs
 * hold and which list requests went out. A test opens the screen on a status, calls its actions or
 * page hooks, flushes pending replies, and advances the clock where the screen waits on a timer.
 * Requests are reduced to [status, page] pairs and mostly compared as a whole list, so one load
 * too many fails a test just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed } from '../../platform/fake';
import type { ServerRequest } from '../../platform/fake/server';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import type userOrder from './user-order';

const user = { uid: 1, nickname: '会员' };
/**
 * The id is repeated in the number (22 gives "N22") because some actions send the id, like
 * `canOrder`, and others the order number, like `payAgain`.
 */
const order = (id: number, status: number) => ({
  id,
  order_number: `N${id}`,
  create_time: '2026-12-23 10:00:00',
  status,
  product_list: [
    {
      id: id * 10,
      product_id: 100 + id,
      cover_ico: '/c.jpg',
      product_name: '红酒',
      parameter: '750ml',
      total: 50,
      num: 1,
    },
  ],
  total_num: 1,
  total: 50,
});

/** A server holding `orders`, paged by 10, filtered by status; `delay` per status slows its replies. */
function serveOrders(
  orders: (ReturnType<typeof order> & Record<string, unknown>)[],
  delay: Record<number, number> = {},
): NonNullable<StartOptions['serve']> {
  // Returns a callback for the `serve` option rather than registering at once, so a test can also
  // call it inside its own `serve` and add further endpoints beside the list.
  return (server) =>
    server.on('POST', '/api/orders', (req: ServerRequest) => {
      const { page, status } = req.body as { page: number; status: number };
      // Status -1 matches every order. The comparison is strict, so the screen has to send the
      // status as a number, not as the string from its route.
      const matching = orders.filter((o) => status === -1 || o.status === status);
      // `totalCount` counts all matches, not the page: with 12 unpaid orders, page 2 is slice(10,
      // 20), two orders, and still reports 12.
      const reply = done({ list: matching.slice((page - 1) * 10, page * 10) }, { totalCount: matching.length });
      return delay[status] ? delayed(delay[status], reply) : reply;
    });
}

/**
 * Ids 1 to 12 are unpaid, so that status needs a second page; the statuses 1, 10 and 20 have one
 * order each, with ids 20, 21 and 22.
 */
const many = [...Array.from({ length: 12 }, (_, i) => order(i + 1, 0)), order(20, 1), order(21, 10), order(22, 20)];
/**
 * `opts` is spread last, so a `serve` given by a test replaces the default server entirely; such a
 * test has to register the order list itself.
 */
const open = (status: string, opts: StartOptions = {}) =>
  openScreen<typeof userOrder>(`/pages/user/user-order?status=${status}`, { user, serve: serveOrders(many), ...opts });
const sentStatuses = (app: Awaited<ReturnType<typeof open>>) => app.sent('/orders').map((p) => [p.status, p.page]);

describe('My orders', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns are the route's status, the expected tab index and the requests sent. A status
  // without a tab, like 7, falls back to the first tab, which asks with -1. The empty string must
  // do the same and not be read as 0, which would select the unpaid tab.
  it.each([
    ['10', 3, [[10, 1]]],
    ['1', 2, [[1, 1]]],
    ['7', 0, [[-1, 1]]],
    ['', 0, [[-1, 1]]],
  ])('status %j selects tab %i and loads only it', async (status, index, sent) => {
    const app = await open(status);
    expect([app.data.tabIndex, app.data.tabCurrentIndex]).toEqual([index, index]);
    expect(sentStatuses(app)).toEqual(sent);
  });

  it('marks each card with its status text and colour, pages in the rest, then stops asking', async () => {
    const app = await open('0');
    const tab = app.data.navList[1];
    // `page` is the next page to ask for, not the last one loaded: 10 of 12 orders are in, so it
    // already stands at 2.
    expect(tab).toMatchObject({ page: 2, totalCount: 12, loadingType: 'more' });
    expect(tab.orderList[0]).toMatchObject({ stateTip: '待付款', stateTipColor: '#e80909' });
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    expect(tab).toMatchObject({ page: 3, loadingType: 'nomore' });
    expect(tab.orderList).toHaveLength(12);
    // At "nomore" `loadData` returns before sending, so the list of requests below still has only
    // two entries.
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    expect(sentStatuses(app)).toEqual([
      [0, 1],
      [0, 2],
    ]);
  });

  it('a tab with no orders ends at "nomore" after its first load; the shipped card reads "待收获"', async () => {
    const app = await openScreen<typeof userOrder>('/pages/user/user-order?status=10', {
      user,
      serve: serveOrders([order(21, 10)]),
    });
    expect(app.data.navList[3].orderList[0]).toMatchObject({ stateTip: '待收获', stateTipColor: '#e80909' });
    app.actions.changeTab(4);
    await app.flush();
    expect(app.data.navList[4]).toMatchObject({ orderList: [], totalCount: 0, loadingType: 'nomore' });
    // Switching tabs leaves the list of the tab left behind untouched.
    expect(app.data.navList[3].orderList).toHaveLength(1);
  });

  it('a reply lands in the tab that asked for it, even after a switch', async () => {
    // Only replies for status 1 take 500 ms, which keeps that tab loading while the test moves on
    // to another.
    const app = await open('-1', { serve: serveOrders(many, { 1: 500 }) });
    app.actions.changeTab(2);
    await app.flush();
    expect(app.data.navList[2].loadingType).toBe('loading');
    app.actions.changeTab(4);
    await app.flush();
    // The slow reply arrives with tab 4 selected. `loadData` took hold of its tab before waiting,
    // so order 20 goes to tab 2 and not to the one on screen.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.data.navList[2].orderList.map((o) => o.id)).toEqual([20]);
    expect(app.data.navList[4].orderList.map((o) => o.id)).toEqual([22]);
    // Tab 2 has its order by now, and `changeTab` loads only an empty list, so no fourth request
    // follows.
    app.actions.changeTab(2);
    await app.flush();
    expect(sentStatuses(app)).toEqual([
      [-1, 1],
      [1, 1],
      [20, 1],
    ]);
  });

  it('cancelling from "全部订单" reloads it and empties "待付款", which loads again when selected', async () => {
    const app = await open('-1', {
      serve: (server) => {
        serveOrders(many)(server);
        server.on('POST', '/api/canOrder', () => ({ status: 1, msg: '取消成功', data: null }));
      },
    });
    // The unpaid tab is loaded first so that the cancel has something to empty; going back to tab
    // 0 sends nothing, as its list is still filled.
    app.actions.changeTab(1);
    await app.flush();
    app.actions.changeTab(0);
    await app.actions.canOrder(1);
    expect(app.sent('/canOrder')).toEqual([{ id: 1, token: 'test-token' }]);
    expect(app.toasts()).toEqual(['取消成功']);
    // The message shows at once, but the lists are refreshed only 1000 ms later.
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.data.navList[1]).toMatchObject({ orderList: [], page: 1, totalCount: 0, loadingType: 'more' });
    // The third pair is the reload of the selected tab. The emptied unpaid tab has asked for
    // nothing yet.
    expect(sentStatuses(app)).toEqual([
      [-1, 1],
      [0, 1],
      [-1, 1],
    ]);
    app.actions.changeTab(1);
    await app.flush();
    expect(sentStatuses(app).at(-1)).toEqual([0, 1]);
  });

  it('confirming receipt shows the message, refreshes, and opens a second My orders on "已完成" 1000 ms later', async () => {
    const app = await open('10', {
      serve: (server) => {
        serveOrders(many)(server);
        server.on('POST', '/api/conOrder', () => ({ status: 1, msg: '确认收货成功', data: null }));
      },
    });
    await app.actions.conOrder(21);
    expect(app.toasts()).toEqual(['确认收货成功']);
    // The refresh after a confirmed receipt does not wait for a timer, so the second request is
    // out before the clock moves; only the navigation is delayed.
    await app.flush();
    expect(sentStatuses(app)).toEqual([
      [10, 1],
      [10, 1],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.routes().slice(-2)).toEqual(['/pages/user/user-order', '/pages/user/user-order']);
    expect(app.top().query).toEqual({ status: '20' });
  });

  it('"立即购买" reopens the confirmation with the order number; a reply other than done says "创建失败"', async () => {
    const app = await open('0', {
      serve: (server) => {
        serveOrders(many)(server);
        server.on('POST', '/api/getOrder', () => done({ list: [] }));
      },
    });
    await app.actions.goPay('N3');
    expect(app.sent('/getOrder')).toEqual([{ tag: 'N3', token: 'test-token' }]);
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.top().route).toBe('/pages/cart/order');
    expect(app.top().query).toEqual({ tag: 'N3' });

    // From here the server answers with another status and an empty message, so the failure text
    // expected below can only come from the screen itself.
    app.fake.server.on('POST', '/api/getOrder', () => ({ status: 2, msg: '', data: null }));
    app.quorvel.navigator.verbsFor(app.top().route).back();
    await app.flush();
    await (app.top().model as ReturnType<typeof userOrder>).actions.goPay('N3');
    expect(app.toasts()).toEqual(['创建新订单', '创建失败']);
  });

  it('deleting a completed order sends its number and refreshes 1000 ms later; a refused load stays "loading" and can be asked again', async () => {
    const app = await open('20', {
      serve: (server) => {
        serveOrders(many)(server);
        server.on('POST', '/api/payAgain', () => ({ status: 1, msg: '删除成功', data: null }));
      },
    });
    await app.actions.payAgain('N22');
    expect(app.sent('/payAgain')).toEqual([{ id: 'N22', token: 'test-token' }]);
    // Set after the first load and before the delayed refresh, so only the reload is refused.
    app.fake.server.on('POST', '/api/orders', () => refused('系统繁忙'));
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    // A refused reply returns before the page is applied, which leaves both the loading state and
    // the page number as they were.
    expect(app.data.navList[4].loadingType).toBe('loading');
    await vi.advanceTimersByTimeAsync(1500);
    // Only "nomore" blocks loading more, so reaching the bottom asks again, still for page 1.
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    expect(sentStatuses(app)).toEqual([
      [20, 1],
      [20, 1],
      [20, 1],
    ]);
  });

  it('pull-down reloads the selected tab from page 1 and stops the animation after 500 ms', async () => {
    const app = await open('0');
    app.quorvel.navigator.call(app.top(), 'onPullDownRefresh');
    await app.flush();
    // The list is cleared and the page set back to 1 before loading, so the first ten orders stand
    // there once, not twice.
    expect(app.data.navList[1].orderList).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.fake.pullDownStops).toBe(1);
    expect(sentStatuses(app)).toEqual([
      [0, 1],
      [0, 1],
    ]);
  });

  it('shown again (back from paying), reloads the shown tab and the other loaded tabs when next selected', async () => {
    const app = await open('0');
    app.actions.changeTab(2);
    await app.flush();
    app.actions.changeTab(1);
    await app.flush();
    expect(sentStatuses(app)).toEqual([
      [0, 1],
      [1, 1],
    ]);
    // Over it the confirmation and the payment, and back.
    app.quorvel.navigator.verbsFor(app.top().route).open('/pages/detail/detail?id=1');
    await app.flush();
    // Coming back runs `onShow` a second time. The first run does not refresh, because `onLoad`
    // has already loaded the tab; later runs empty the other tabs and reload the selected one.
    app.quorvel.navigator.verbsFor(app.top().route).back();
    await app.flush();
    expect(sentStatuses(app).at(-1)).toEqual([0, 1]);
    expect(app.data.navList[2].orderList).toEqual([]);
    app.actions.changeTab(2);
    await app.flush();
    expect(sentStatuses(app)).toEqual([
      [0, 1],
      [1, 1],
      [0, 1],
      [1, 1],
    ]);
  });

  it('counts an unpaid card down, and asks for the tab again once its time has run out', async () => {
    // The clock is fixed so that the deadline lies exactly three seconds ahead and the remaining
    // time can be compared as text.
    vi.setSystemTime(Date.UTC(2027, 0, 4, 10, 0, 0));
    const due = new Date(Date.UTC(2027, 0, 4, 10, 0, 3)).toISOString();
    const app = await open('0', { serve: serveOrders([{ ...order(1, 0), pay_expires_at: due }]) });
    // Read anew on each call, since a reload may put other card objects into the list.
    const card = () => app.data.navList[1].orderList[0];
    // The tip is already there before the first tick, because loading a page fills it in.
    expect(card().payTip).toBe('剩余 00:03');
    await vi.advanceTimersByTimeAsync(1000);
    expect(card().payTip).toBe('剩余 00:02');
    await vi.advanceTimersByTimeAsync(2000);
    expect(card().payTip).toBe('订单已超时关闭');
    // The reload follows 2000 ms after the time ran out, which gives the second request below.
    await vi.advanceTimersByTimeAsync(2000);
    await app.flush();
    expect(sentStatuses(app)).toEqual([
      [0, 1],
      [0, 1],
    ]);
  });

  it('the refund sheet asks for a reason, sends it with the note, and refreshes; "撤销申请" withdraws', async () => {
    const app = await open('1', {
      serve: (server) => {
        serveOrders([{ ...order(20, 1), can_refund: 1 }])(server);
        server.on('POST', '/api/refundOrder', () => ({ status: 1, msg: '已申请退款', data: null }));
        server.on('POST', '/api/cancelRefund', () => ({ status: 1, msg: '已撤销申请', data: null }));
      },
    });
    app.actions.askRefund(20);
    expect(app.data.refund).toEqual({ show: true, orderId: 20, reason: '', note: '' });
    await app.actions.submitRefund();
    expect(app.toasts()).toEqual(['请选择退款原因']);
    // This text is not among the offered reasons, so it is ignored; the next call sets the reason.
    app.actions.chooseReason('不在单子上');
    app.actions.chooseReason('商品破损');
    app.actions.noteInput(' 瓶子裂了 ');
    // Both submits start before either reply is in, and the busy guard lets one through, so a
    // single request is expected.
    await Promise.all([app.actions.submitRefund(), app.actions.submitRefund()]);
    expect(app.sent('/refundOrder')).toEqual([{ token: 'test-token', id: 20, reason: '商品破损', note: '瓶子裂了' }]);
    expect(app.data.refund.show).toBe(false);
    await app.flush();
    // The accepted refund reloads the selected tab without a timer.
    expect(sentStatuses(app)).toEqual([
      [1, 1],
      [1, 1],
    ]);
    await app.actions.cancelRefund(20);
    expect(app.sent('/cancelRefund')).toEqual([{ id: 20, token: 'test-token' }]);
    expect(app.toasts()).toEqual(['请选择退款原因', '已申请退款', '已撤销申请']);
  });

  it.each([
    [30, '退款中', '#e80909'],
    [40, '已退款', '#909399'],
  ])('status %i reads its text in its colour', async (status, tip, colour) => {
    // Opened on status -1, where the server filters nothing out, so an order of either status
    // shows up in the first tab.
    const app = await open('-1', { serve: serveOrders([order(30, status)]) });
    expect(app.data.navList[0].orderList[0]).toMatchObject({ stateTip: tip, stateTipColor: colour });
  });
});
