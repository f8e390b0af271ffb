/*
 * Drives refunds end to end through the HTTP interface of one shared test app: a shopper pays and
 * asks for a refund, an operator grants or refuses it, and the tests read back the order, stock,
 * history and audit log. Order status carries the story: 1 paid, 10 shipped, 20 received, 30
 * refund asked for, 40 refunded. The app, the operator session, the payment provider and the
 * hand-set clock are shared by the tests, so each test makes its own order and puts back whatever
 * it patches on the provider. The clock is moved forward and not reset, so times are reckoned from
 * the order at hand.
 */
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shipOrder } from '../src/modules/admin/shipping';
import { SandboxProvider, type PaymentProvider } from '../src/modules/purchase/provider';
import {
  asOperator,
  column,
  createUser,
  expectRefusal,
  operatorLogin,
  testApp,
  value,
  type OperatorSession,
  type TestApp,
} from './helpers';
import { DAY, shop, testClock, type User } from './purchase-fixture';

const ADMIN = { adminUser: 'boss', adminPassword: 'back-office-1', adminLoginRatePerMinute: 10_000 };
const clock = testClock();
let t: TestApp;
let session: OperatorSession;

beforeAll(async () => {
  // The app reads its time from `clock.now`, so setting `clock.at` moves its deadlines. Tests call
  // `drain` or `runClock` themselves when due work should be carried out.
  t = await testApp({ now: clock.now, clock: false, settings: ADMIN });
  session = await operatorLogin(t.app, ADMIN.adminUser, ADMIN.adminPassword);
});
afterAll(() => t.close());

/**
 * Takes a function rather than `t` itself, because `t` is still unassigned when this line runs;
 * `beforeAll` fills it in later.
 */
const s = shop(() => t.app);

/** A call of the back office as its page makes it, by the first operator unless another is named. */
const office = (options: InjectOptions & { url: string }, as = session) => asOperator(t.app, as, options);
/**
 * The default `session` is evaluated at each call, so it is the one `beforeAll` logged in,
 * although this function is defined earlier.
 */
const grant = (requestId: number, as = session) =>
  office({ method: 'POST', url: `/api/admin/refunds/${requestId}/grant` }, as);
const refuseRequest = (requestId: number, reason: string) =>
  office({ method: 'POST', url: `/api/admin/refunds/${requestId}/refuse`, payload: { reason } });

const ask = (user: User, id: number, reason = '不想要了', note = '') =>
  s.post('/refundOrder', { token: user.token, id, reason, note });
/**
 * An order can gather several requests through refusals and withdrawals; the highest id is the
 * latest one, which is the one still to be decided.
 */
const requestOf = async (orderId: number) =>
  Number(await value(t.app, sql`SELECT MAX(id) FROM refund_requests WHERE order_id = ${orderId}`));
/**
 * `Number` evens out database drivers that hand back COUNT as a string.
 */
const refundsOf = (orderId: number) =>
  value<number>(t.app, sql`SELECT COUNT(*) FROM refunds WHERE order_id = ${orderId}`).then(Number);
const steps = (orderId: number) =>
  column<string>(t.app, sql`SELECT step FROM order_events WHERE order_id = ${orderId} ORDER BY id`);
const audited = (orderNumber: string) =>
  column<string>(t.app, sql`SELECT action FROM audit_log WHERE target = ${`订单 ${orderNumber}`} ORDER BY id`);

/** The app's sandbox provider, as the refunds see it. */
const sandbox = () => (t.app.refunds as unknown as { provider: SandboxProvider }).provider;

/** Runs `work` while the provider answers refunds with 'pending', as a real one that takes its time. */
async function withSlowProvider<T>(work: () => Promise<T>): Promise<T> {
  const provider: PaymentProvider = sandbox();
  // The provider object is the one the running app uses, so the original method is kept here and
  // must be put back, or later tests would get 'pending' too.
  const refund = provider.refund;
  provider.refund = async () => 'pending';
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // real method before `work` had reached the provider.
    return await work();
  } finally {
    provider.refund = refund;
  }
}

/** A paid order of a new shopper, of 2 units of a specification of its own holding 5. */
async function paidOrder() {
  // The stock of 5 belongs to this order alone, so a later reading of 5 means the 2 units came
  // back exactly once; returning them twice would give 7. The result has both handles of the
  // order: `tag` is its order number, `id` the numeric key the refund calls take.
  const user = await s.user();
  const spec = await s.spec(5);
  const tag = await s.place(user, spec.id, 2);
  await s.pay(user, tag);
  const order = await s.order(tag);
  return { user, spec, tag, id: order.id };
}

describe('asking for a refund', () => {
  it('takes a paid order to 30 and, once granted, refunds it whole: 40, stock back, history and audit', async () => {
    const { user, spec, tag, id } = await paidOrder();
    expect(await s.record(user, tag)).toMatchObject({ status: 1, can_refund: 1 });
    expect((await ask(user, id, '商品破损', '瓶子裂了')).json()).toMatchObject({ status: 1 });
    expect(await s.record(user, tag)).toMatchObject({ status: 30, can_refund: 0, refund_granted: 0 });
    // Statuses 30 and 40 are listed under "全部订单" only.
    const unshipped = await s.done('/orders', { token: user.token, page: 1, status: 1 });
    expect(unshipped.list.map((o: { order_number: string }) => o.order_number)).not.toContain(tag);

    const listed = (await office({ url: '/api/admin/refunds?state=open' })).json().data.list;
    // Prices are stored in fen while the list shows yuan, hence the division: at 1250 fen each,
    // two units would be listed as 25.
    expect(listed.find((r: { order_number: string }) => r.order_number === tag)).toMatchObject({
      reason: '商品破损',
      note: '瓶子裂了',
      total: (spec.member_price_fen * 2) / 100,
    });
    // The unpatched sandbox settles the refund during the grant itself, so the answer is already
    // '已退款' and no notice is needed to reach 40.
    expect((await grant(await requestOf(id))).json()).toMatchObject({ status: 1, msg: '已退款' });
    expect(await s.record(user, tag)).toMatchObject({ status: 40, can_refund: 0 });
    expect(await s.stock(spec.id)).toBe(5);
    expect(await value(t.app, sql`SELECT amount_fen FROM refunds WHERE order_id = ${id}`).then(Number)).toBe(
      spec.member_price_fen * 2,
    );
    expect(await steps(id)).toEqual(['申请退款', '同意退款', '退款完成']);
    expect(await audited(tag)).toEqual(['申请退款', '同意退款', '退款完成']);
    // The history shown to operators also has the placing and the payment, which the
    // `order_events` rows checked above do not include.
    const history = (await office({ url: `/api/admin/orders/${id}/history` })).json().data;
    expect(history.map((h: { step: string }) => h.step)).toEqual(['下单', '付款', '申请退款', '同意退款', '退款完成']);
    // A refunded order can be deleted from My orders.
    expect((await s.post('/payAgain', { token: user.token, id: tag })).json().status).toBe(1);
  });

  it('a refused request shows its reason on the card and puts the order back; the shopper may ask again', async () => {
    const { user, tag, id } = await paidOrder();
    await ask(user, id);
    expect((await refuseRequest(await requestOf(id), '已超过七天')).json().status).toBe(1);
    expect(await s.record(user, tag)).toMatchObject({
      status: 1,
      can_refund: 1,
      refund_refused_reason: '已超过七天',
    });
    expect((await ask(user, id)).json().status).toBe(1);
    // Asking again clears the earlier refusal's reason, so the card doesn't show a stale answer
    // beside an open request.
    expect(await s.record(user, tag)).toMatchObject({ status: 30, refund_refused_reason: '' });
    expect(await steps(id)).toEqual(['申请退款', '拒绝退款', '申请退款']);
  });

  it('a withdrawal puts the order back; after the grant it is refused', async () => {
    const { user, tag, id } = await paidOrder();
    await ask(user, id);
    expect((await s.post('/cancelRefund', { token: user.token, id })).json().status).toBe(1);
    expect((await s.order(tag)).status).toBe(1);
    await ask(user, id);
    // A provider that takes its time: the grant is recorded, the money not back yet.
    const answer = await withSlowProvider(async () => grant(await requestOf(id)));
    expect(answer.json().msg).toBe('已同意，等待支付渠道退款');
    expect(await s.record(user, tag)).toMatchObject({ status: 30, refund_granted: 1 });
    // Status 30 alone doesn't decide whether a withdrawal is possible: the order still has it
    // here, but the grant has been recorded and the refund is under way.
    expectRefusal(await s.post('/cancelRefund', { token: user.token, id }), 400, '退款已同意，不能撤销');
  });

  it('refuses a fourth request, a second refund, and requests for orders that are not the caller’s', async () => {
    const { user, id } = await paidOrder();
    // Each request is withdrawn before the next, so none is open when the fourth is made. It is
    // refused by the count, which includes withdrawn requests.
    for (let i = 0; i < 3; i++) {
      expect((await ask(user, id)).json().status).toBe(1);
      await s.post('/cancelRefund', { token: user.token, id });
    }
    expectRefusal(await ask(user, id), 400, '每个订单最多申请3次退款');

    const other = await createUser(t.app);
    // The order exists and is paid, but another shopper is told that there is no such order.
    expectRefusal(await ask(other, (await paidOrder()).id), 400, '订单不存在');
    const unpaid = await s.place(user, (await s.spec(3)).id);
    expectRefusal(await ask(user, (await s.order(unpaid)).id), 400, '该订单不能申请退款');
    expectRefusal(await s.post('/refundOrder', { token: user.token, id, reason: '随便' }), 400, /reason/);
    // The reason differs from the one refused above and the note is 201 characters long, so the
    // refusal has to name the note.
    expectRefusal(
      await s.post('/refundOrder', { token: user.token, id, reason: '其他', note: 'x'.repeat(201) }),
      400,
      /note/,
    );
  });

  it('closes the window QUORVEL_REFUND_DAYS after receipt', async () => {
    const { user, tag, id } = await paidOrder();
    await shipOrder(t.app.store, tag, '顺丰速运', 'SF1', t.app.deadlines);
    await s.done('/conOrder', { token: user.token, id });
    // The window is measured from the stored receipt time, so the test reads that back instead of
    // assuming it equals the clock.
    const receivedAt = Date.parse(String(await value(t.app, sql`SELECT received_at FROM orders WHERE id = ${id}`)));
    // One second before seven full days the refund is still open; at exactly seven days, after the
    // next step, it is closed. The end of the window is therefore exclusive.
    clock.at = receivedAt + 7 * DAY - 1000;
    expect(await s.record(user, tag)).toMatchObject({ status: 20, can_refund: 1 });
    clock.at += 1000;
    expect(await s.record(user, tag)).toMatchObject({ status: 20, can_refund: 0 });
    expectRefusal(await ask(user, id), 400, '已超过退款期限');
  });
});

describe('who decides', () => {
  it('财务 reads the requests but may not decide; 客服 grants', async () => {
    for (const role of ['财务', '客服']) {
      const made = await office({
        method: 'POST',
        url: '/api/admin/operators',
        payload: { username: `staff-${role === '财务' ? 'finance' : 'service'}`, password: 'staff-pass-1', role },
      });
      // The response body is passed as the assertion message, so a failed creation shows the
      // server's answer.
      expect(made.json().status, made.body).toBe(1);
    }
    const finance = await operatorLogin(t.app, 'staff-finance', 'staff-pass-1');
    const service = await operatorLogin(t.app, 'staff-service', 'staff-pass-1');
    const { user, tag, id } = await paidOrder();
    await ask(user, id);
    const listed = await office({ url: '/api/admin/refunds?state=open' }, finance);
    expect(listed.json().data.list.map((r: { order_number: string }) => r.order_number)).toContain(tag);
    expect((await grant(await requestOf(id), finance)).statusCode).toBe(403);
    // The forbidden attempt leaves the request open, which is why the other operator can grant the
    // same one next.
    expect((await s.order(tag)).status).toBe(30);
    expect((await grant(await requestOf(id), service)).json().status).toBe(1);
    expect((await s.order(tag)).status).toBe(40);
  });
});

describe('the refund happens once', () => {
  it('two grants at once refund once; a notice delivered five times changes nothing', async () => {
    const { user, spec, tag, id } = await paidOrder();
    await ask(user, id);
    const request = await requestOf(id);
    const replies = await Promise.all([grant(request), grant(request)]);
    // Either grant may win the race, so the messages are sorted before comparing; what matters is
    // that one refunds and the other finds the request already handled.
    expect(replies.map((r) => r.json().msg).sort()).toEqual(['已退款', '该申请已处理']);
    expect(await refundsOf(id)).toBe(1);
    expect(await s.stock(spec.id)).toBe(5);

    const refundNo = String(await value(t.app, sql`SELECT refund_no FROM refunds WHERE order_id = ${id}`));
    // Refund number and amount match the genuine notice below, leaving the signature as the
    // difference that gets this one refused.
    const notice = new SandboxProvider('test', clock.now).refundNotice(refundNo, spec.member_price_fen * 2);
    // Signed with another secret: not the provider's word.
    expectRefusal(await s.post('/sandboxRefund', notice), 400, '支付签名无效');
    const genuine = sandbox().refundNotice(refundNo, spec.member_price_fen * 2);
    // The grant has already completed the refund, so all five simultaneous deliveries are repeats
    // and get the same answer, with no further stock or history entry.
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.post('/sandboxRefund', genuine)));
    expect(answers.map((r) => r.json().msg)).toEqual(Array(5).fill('退款已完成'));
    expect(await s.stock(spec.id)).toBe(5);
    expect((await steps(id)).filter((step) => step === '退款完成')).toHaveLength(1);
    expect(await s.record(user, tag)).toMatchObject({ status: 40 });
  });

  it('a pending refund ends with the provider’s notice, its amount checked', async () => {
    const { user, spec, tag, id } = await paidOrder();
    await ask(user, id);
    const provider = sandbox();
    await withSlowProvider(async () => grant(await requestOf(id)));
    const refundNo = String(await value(t.app, sql`SELECT refund_no FROM refunds WHERE order_id = ${id}`));
    // This notice is signed by the app's own provider but names 1 fen, so a valid signature alone
    // doesn't settle a refund. The order stays at 30 and the correct notice can still finish it.
    expectRefusal(await s.post('/sandboxRefund', provider.refundNotice(refundNo, 1)), 400, '退款金额不符');
    expect((await s.order(tag)).status).toBe(30);
    const amount = spec.member_price_fen * 2;
    expect((await s.post('/sandboxRefund', provider.refundNotice(refundNo, amount))).json().msg).toBe('退款成功');
    expect(await s.record(user, tag)).toMatchObject({ status: 40 });
  });
});

describe('a provider that cannot be reached', () => {
  it('is asked again by the clock a minute later, and the refund ends once', async () => {
    const { user, spec, tag, id } = await paidOrder();
    await ask(user, id);
    const provider: PaymentProvider = sandbox();
    const refund = provider.refund;
    provider.refund = async () => {
      throw new Error('connect ECONNREFUSED');
    };
    try {
      // The provider's error doesn't undo the grant: the operator gets the same answer as for a
      // pending refund, and the money is left to a later attempt.
      expect((await grant(await requestOf(id))).json().msg).toBe('已同意，等待支付渠道退款');
    } finally {
      provider.refund = refund;
    }
    expect((await s.order(tag)).status).toBe(30);
    // The provider works again by now, so a retry at this point would succeed; staying at 30 shows
    // that the retry waits for its time.
    await t.app.clock.drain();
    expect((await s.order(tag)).status).toBe(30);
    // One second past the minute, so the retry is due.
    clock.at += 61_000;
    await s.runClock();
    expect((await s.order(tag)).status).toBe(40);
    expect(await refundsOf(id)).toBe(1);
    expect(await s.stock(spec.id)).toBe(5);
  });
});

describe('the receipt deadline while a refund request is open', () => {
  it('pauses, and runs on with the time it had left once the request is withdrawn', async () => {
    const { user, tag, id } = await paidOrder();
    const shippedAt = clock.at;
    await shipOrder(t.app.store, tag, '顺丰速运', 'SF9', t.app.deadlines);
    // Four days of the receipt period are used up when the request is made.
    clock.at = shippedAt + 4 * DAY;
    await ask(user, id);
    expectRefusal(await s.post('/conOrder', { token: user.token, id }), 400, '退款处理中，不能确认收货');
    // Without the pause the order would have been received on day 10, the 4 days used plus the 6
    // left. On day 12 it is still at 30.
    clock.at = shippedAt + 12 * DAY;
    await t.app.clock.drain();
    expect((await s.order(tag)).status).toBe(30);
    await s.post('/cancelRefund', { token: user.token, id });
    // Six days were left when the request paused the clock.
    clock.at = shippedAt + 18 * DAY - 1;
    // Withdrawn on day 12 with 6 days left, the order falls due on day 18. A millisecond earlier
    // it is back at 10, the shipped status it had before the request, and at the exact moment it
    // becomes 20.
    await t.app.clock.drain();
    expect((await s.order(tag)).status).toBe(10);
    clock.at = shippedAt + 18 * DAY;
    await t.app.clock.drain();
    expect((await s.order(tag)).status).toBe(20);
  });
});
