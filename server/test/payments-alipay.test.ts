/*
 * Drives Alipay payments through the app against a fake gateway, from the prepared form through
 * notices and queries to closing and refunds. Orders are placed through the shop fixture, the fake
 * holds the trades under the same order number, and signed notices are posted to the app as Alipay
 * would send them. The app and the fake read one test clock, which the cases only move forward,
 * and due work runs when a case calls runClock(). Results are read from the order's status, its
 * payment count and the stock. In these checks status 0 is unpaid, 1 paid, -20 closed and 40
 * refunded.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beijingTime, yuanToFen } from '../src/modules/purchase/providers/alipay';
import { alipaySignText, fakeAlipay, type FakeAlipay } from './fake-providers';
import { rows, testApp, value, type TestApp } from './helpers';
import { MINUTE, shop, testClock } from './purchase-fixture';

const clock = testClock();
let fake: FakeAlipay;
let t: TestApp;
beforeAll(async () => {
  fake = await fakeAlipay();
  // The fake must stamp its notices by the same clock as the app; otherwise, once a case has moved
  // the time, good notices would look too old or too new.
  fake.state.now = clock.now;
  // With the app's own clock off, deadlines and refunds do not happen behind a test's back but at
  // its runClock() calls.
  t = await testApp({
    now: clock.now,
    clock: false,
    settings: { pay: { publicUrl: 'http://127.0.0.1:8080', alipay: fake.settings } },
  });
});
afterAll(async () => {
  await t?.close();
  await fake?.close();
});

const s = shop(() => t.app);

/**
 * Places an order for 2 out of a stock of 5, so 3 remain. The amount due is the goods plus the
 * delivery fee, in fen, and a notice has to match it.
 */
async function placed() {
  const user = await s.user();
  const spec = await s.spec(5);
  const tag = await s.place(user, spec.id, 2);
  const fen = Number(await value(t.app, sql`SELECT total_fen + transfee_fen FROM orders WHERE order_number = ${tag}`));
  return { user, spec, tag, fen };
}

const notify = (form: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/payNotice/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: form,
  });

/** Posts the prepared form to the fake gateway as the browser would; answers where it sends the page. */
async function submit(prepared: { action: string; fields: Record<string, string> }) {
  // The redirect is not followed, because its target is the address to be checked.
  const res = await fetch(prepared.action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(prepared.fields),
    redirect: 'manual',
  });
  return res.headers.get('location');
}

describe('paying with Alipay', () => {
  it('reads Alipay amounts as fen', () => {
    // At most two decimals are accepted: "12.3" and "12.30" are both 1230 fen. Anything else, such
    // as a third decimal, a sign, an exponent or an empty text, becomes NaN and so can never equal
    // an order's amount.
    expect(['0.01', '12.3', '12.30', '100', '1.234', '-1', '1e3', ''].map(yuanToFen)).toEqual([
      1,
      1230,
      1230,
      10000,
      NaN,
      NaN,
      NaN,
      NaN,
    ]);
  });

  it('offers Alipay only, and prepares a signed wap.pay form that comes back to the payment check', async () => {
    const methods = await t.app.inject({ method: 'GET', url: '/api/payMethods' });
    expect(methods.json().data).toEqual([{ paytype: 2 }]);
    const { user, tag, fen } = await placed();
    // The answer's data is itself JSON text, and biz_content inside its fields is JSON once more,
    // so each is parsed separately.
    const prepared = JSON.parse(await s.done('/goPay', { token: user.token, tag, paytype: 2 }));
    expect(prepared).toMatchObject({ kind: 'form', action: fake.settings.gateway });
    expect(prepared.fields).toMatchObject({
      method: 'alipay.trade.wap.pay',
      sign_type: 'RSA2',
      notify_url: 'http://127.0.0.1:8080/api/payNotice/alipay',
    });
    expect(JSON.parse(prepared.fields.biz_content)).toMatchObject({ out_trade_no: tag, product_code: 'QUICK_WAP_WAY' });
    expect(await submit(prepared)).toBe(`http://127.0.0.1:8080/#/pages/cart/pay-check?tag=${tag}`);
    expect(fake.refused).toEqual([]);
    // The amount travels as a yuan text; converted back, it must be exactly the order's fen.
    expect(yuanToFen(fake.trades.get(tag)!.total_amount)).toBe(fen);
    // WeChat Pay is not configured.
    expect((await s.post('/goPay', { token: user.token, tag, paytype: 1 })).json().msg).toBe('不支持的支付方式');
  });

  it('pays once for a notice sent five times at once, answering "success" each time', async () => {
    // The five notices are sent together, so they can overlap inside the app. One payment may be
    // recorded, and the stock stays at 5 - 2 = 3. All five still get "success", the answer that
    // stops Alipay from sending a notice again.
    const { spec, tag, fen } = await placed();
    fake.open(tag, fen, true);
    const form = fake.notice(tag);
    const answers = await Promise.all(Array.from({ length: 5 }, () => notify(form)));
    expect(answers.map((res) => res.body)).toEqual(Array(5).fill('success'));
    const order = await s.order(tag);
    expect([order.status, await s.payments(order.id), await s.stock(spec.id)]).toEqual([1, 1, 3]);
  });

  // In seconds, to go with ageSeconds.
  const HOUR = 60 * 60;
  // `reason`: what the adapter refuses it with; a wrong amount passes the adapter and is refused on the order.
  it.each([
    ['a forged signature', {}, { forge: true }, '支付签名无效'],
    ['a wrong amount', { total_amount: '0.01' }, {}, undefined],
    ['a wrong app id', { app_id: '2021000000000999' }, {}, '应用号不符'],
    ['a wrong merchant', { seller_id: '2088000000000999' }, {}, '商户号不符'],
    ['a stale timestamp', {}, { ageSeconds: 27 * HOUR }, '通知已过期'],
    ['a time in the future', {}, { ageSeconds: -10 * 60 }, '通知已过期'],
    ['a time that is not one', { notify_time: '2027-01-04T10:00:00Z' }, {}, '通知已过期'],
    ['an unpaid trade', { trade_status: 'WAIT_BUYER_PAY' }, {}, '支付未成功'],
  ])('refuses %s with "fail" and changes nothing', async (_case, replace, change, reason) => {
    // The trade is open and paid in full, so without the row's single change this notice would be
    // taken.
    const { tag, fen } = await placed();
    fake.open(tag, fen, true);
    const form = fake.notice(tag, replace, change);
    // Calling the adapter directly pins down which check refuses the notice, since the route
    // answers a plain "fail" whatever the cause. The wrong amount has no reason here and is tested
    // through the route alone.
    if (reason)
      expect(() => t.app.gateways.alipay!.verifyNotice(Object.fromEntries(new URLSearchParams(form)))).toThrow(reason);
    const res = await notify(form);
    expect(res.body).toBe('fail');
    const order = await s.order(tag);
    expect([order.status, await s.payments(order.id)]).toEqual([0, 0]);
  });

  it('takes the notice Alipay resends a day later, and its Beijing time read as such', async () => {
    const { tag, fen } = await placed();
    fake.open(tag, fen, true);
    // At 25 hours the notice is still taken, while the table above refuses one of 27 hours, so the
    // limit lies between the two and leaves room for a resend a day later.
    expect((await notify(fake.notice(tag, {}, { ageSeconds: 25 * HOUR }))).body).toBe('success');
    expect((await s.order(tag)).status).toBe(1);
    // Beijing is eight hours ahead of UTC, so 18:00 there is 10:00 UTC, whatever the time zone of
    // the machine.
    expect(beijingTime('2027-01-04 18:00:00')).toBe(Date.UTC(2027, 0, 4, 10, 0, 0));
  });

  it('signs a notice over every field but sign and sign_type, sorted', () => {
    // The empty field c is left out as well, so the text holds just a and b, in sorted order.
    expect(alipaySignText({ b: '2', a: '1', sign: 'x', sign_type: 'RSA2', c: '' }, ['sign', 'sign_type'])).toBe(
      'a=1&b=2',
    );
  });

  it('pays at the payment check with alipay.trade.query when no notice came', async () => {
    const { user, tag, fen } = await placed();
    // At first the gateway knows no trade for this order, which must read as unpaid and not as an
    // error. Once the trade is paid, the same call settles the order without a notice.
    expect(await s.done('/payCheck', { token: user.token, tag })).toEqual({ state: 'unpaid' });
    fake.open(tag, fen, true);
    expect(await s.done('/payCheck', { token: user.token, tag })).toEqual({ state: 'paid' });
    expect(fake.refused).toEqual([]);
  });

  // Three orders pass the deadline together: one with an unpaid trade, one paid without a notice,
  // and one whose trade was never opened. The first and last close; the paid one must become paid,
  // or the buyer's money would be taken for a closed order.
  it('closes the trade at the deadline, or pays the order the trade was paid for', async () => {
    const open = await placed();
    fake.open(open.tag, open.fen, false);
    const paid = await placed();
    fake.open(paid.tag, paid.fen, true);
    const never = await placed();
    // This has to be past the payment deadline, and it moves the time for the cases that follow as
    // well.
    clock.at += 31 * MINUTE;
    await s.runClock();
    expect(fake.trades.get(open.tag)!.trade_status).toBe('TRADE_CLOSED');
    expect((await s.order(open.tag)).status).toBe(-20);
    expect((await s.order(never.tag)).status).toBe(-20);
    expect((await s.order(paid.tag)).status).toBe(1);
    expect(await s.done('/payCheck', { token: open.user.token, tag: open.tag })).toEqual({ state: 'closed' });
  });

  it('refunds at once, and once, a payment whose notice came after the order closed', async () => {
    const { tag, fen } = await placed();
    fake.open(tag, fen, false);
    clock.at += 31 * MINUTE;
    await s.runClock();
    expect(fake.trades.get(tag)!.trade_status).toBe('TRADE_CLOSED');
    // The money was taken all the same, and its notice comes twice.
    fake.open(tag, fen, true);
    // The same form is posted twice in turn. Both posts are acknowledged, yet a single late
    // payment may be stored.
    const form = fake.notice(tag);
    expect([(await notify(form)).body, (await notify(form)).body]).toEqual(['success', 'success']);
    await s.runClock();
    const order = await s.order(tag);
    const late = await rows<{ state: string; amount_fen: number }>(
      t.app,
      sql`SELECT state, amount_fen FROM late_payments WHERE order_id = ${order.id}`,
    );
    // The order stays closed with no payment of its own; the money is tracked in late_payments,
    // where one finished row for the full amount shows that it went back once.
    expect([order.status, await s.payments(order.id), late]).toEqual([-20, 0, [{ state: 'done', amount_fen: fen }]]);
    expect(fake.refused).toEqual([]);
  });

  it('refunds with alipay.trade.refund, done at once', async () => {
    const { user, tag, fen } = await placed();
    fake.open(tag, fen, true);
    await notify(fake.notice(tag));
    const order = await s.order(tag);
    // No runClock() follows: the order must already stand at 40 when the refund has been granted.
    expect(await s.refundGranted(user, order.id)).toBe(true);
    expect((await s.order(tag)).status).toBe(40);
    expect(fake.refused).toEqual([]);
  });
});
