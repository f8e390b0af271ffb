import { createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authorization, rsaVerify, signatureString } from '../src/modules/purchase/providers/wechat';
import { fakeWechat, type FakeWechat } from './fake-providers';
import { rows, testApp, value, type TestApp } from './helpers';
import { MINUTE, shop, testClock, type User } from './purchase-fixture';

const clock = testClock();
let fake: FakeWechat;
let t: TestApp;
beforeAll(async () => {
  fake = await fakeWechat();
  fake.state.now = clock.now;
  t = await testApp({
    now: clock.now,
    clock: false,
    settings: { pay: { publicUrl: 'http://127.0.0.1:8080', wechat: fake.settings } },
  });
});
afterAll(async () => {
  await t?.close();
  await fake?.close();
});

const s = shop(() => t.app);

/** An order of 2 units of a specification of its own holding 5, prepaid with H5; answers its tag. */
async function prepaid(user?: User) {
  const payer = user ?? (await s.user());
  const spec = await s.spec(5);
  const tag = await s.place(payer, spec.id, 2);
  const prepared = JSON.parse(await s.done('/goPay', { token: payer.token, tag, paytype: 1 }));
  return { user: payer, spec, tag, prepared };
}

const notify = (notice: { headers: Record<string, string>; payload: string }) =>
  t.app.inject({ method: 'POST', url: '/api/payNotice/wxpay', headers: notice.headers, payload: notice.payload });

/** The order's payment deadline still queued for the clock: 1 or 0. */
const dueDeadlines = async (tag: string) =>
  Number(
    await value(
      t.app,
      sql`SELECT COUNT(*) FROM due_work d JOIN orders o ON d.ref = CAST(o.id AS TEXT) WHERE d.kind = 'order.pay' AND o.order_number = ${tag}`,
    ),
  );

const sold = (specId: number) =>
  value<number>(
    t.app,
    sql`SELECT p.sell_num FROM products p JOIN product_specs s ON s.product_id = p.id WHERE s.id = ${specId}`,
  ).then(Number);

describe('the WeChat Pay signature', () => {
  // A committed key, so that the signature of a fixed request is a fixed text.
  const key = readFileSync(join(__dirname, 'fixtures/wechat-merchant-test-key.pem'), 'utf8');
  const request = {
    method: 'POST',
    path: '/v3/pay/transactions/h5',
    timestamp: 1554208460,
    nonce: '593BEC0C930BF1AFEB40B4A08C8FB242',
    body: '{"appid":"wxd678efh567hg6787"}',
  };

  it('signs the method, path, timestamp, nonce and body, each ended by a newline', () => {
    const text = signatureString([
      request.method,
      request.path,
      String(request.timestamp),
      request.nonce,
      request.body,
    ]);
    expect(text).toBe(
      'POST\n/v3/pay/transactions/h5\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n{"appid":"wxd678efh567hg6787"}\n',
    );
    const header = authorization(
      { mchId: '1900009191', serial: '408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB', privateKey: key },
      request,
    );
    const signature =
      'UepeUaaWdkj6X4VkcMZzU78xNQR+aTimdiYVQvYdJD5NjRfS+covzQbzgi8M+gFPvGfIMATYanxYH3dih6AVdTkDbZf2LfPbZyy94R30Nibw5dNqMa3K/RLGV7E5tqG6Pc6PdrCoVi7xT1PLvWprF+Id2DYC2f5lyXEwrRAuQdY2qDuNOVTvg9Js9XlN9hX1+H8M7RsYxhLKFynu9dlXl6H8i4fV4OOETtp1CKb1CX8ZTb4GqRUOwvz5ZnwAkbOfbHQXLO9hWvo+bQYlGHDxG6QsD6GSj7kCicNKVA5lEwB33dfNjURvK9zfaNCfkzNGajoRBqKQyubZDW+UUwzyHQ==';
    expect(header).toBe(
      `WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",` +
        `signature="${signature}",timestamp="1554208460",serial_no="408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB"`,
    );
    const publicKey = createPublicKey(key);
    expect(rsaVerify(publicKey, text, signature)).toBe(true);
    expect(rsaVerify(publicKey, text.replace('h5', 'jsapi'), signature)).toBe(false);
  });
});

describe('paying with WeChat Pay', () => {
  it('lists only the configured method', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/payMethods' });
    expect(res.json()).toEqual({ status: 1, msg: '', data: [{ paytype: 1 }] });
  });

  it('prepays with H5 outside WeChat and JSAPI with an openid, each request signed as WeChat Pay checks it', async () => {
    const { tag, prepared } = await prepaid();
    expect(prepared.kind).toBe('h5');
    const h5 = new URL(prepared.h5_url);
    expect(h5.origin).toBe(fake.base);
    expect(h5.searchParams.get('redirect_url')).toBe(`http://127.0.0.1:8080/#/pages/cart/pay-check?tag=${tag}`);
    expect(fake.orders.get(tag)).toMatchObject({
      amount: { currency: 'CNY' },
      notify_url: 'http://127.0.0.1:8080/api/payNotice/wxpay',
    });

    const { user, tag: other } = await prepaid();
    const openid = 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o';
    const jsapi = JSON.parse(await s.done('/goPay', { token: user.token, tag: other, paytype: 1, openid }));
    expect(jsapi).toMatchObject({ kind: 'jsapi', appId: fake.settings.appId, signType: 'RSA' });
    const text = signatureString([jsapi.appId, jsapi.timeStamp, jsapi.nonceStr, jsapi.package]);
    expect(rsaVerify(createPublicKey(fake.settings.privateKey), text, jsapi.paySign)).toBe(true);
    expect(fake.refused).toEqual([]);
    // The sandbox takes nothing while a real provider is on.
    expect(
      (await s.post('/sandboxPay', { provider: 'wxpay', tag, amount: 1, nonce: 'n', timestamp: 1, sign: 'x' }))
        .statusCode,
    ).toBe(404);
  });

  it('inside WeChat without an openid, sends the shopper through the official account OAuth first', async () => {
    const { user, tag } = await prepaid();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/goPay',
      headers: { 'user-agent': 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.47' },
      payload: { token: user.token, tag, paytype: 1 },
    });
    const oauth = JSON.parse(res.json().data);
    expect(oauth).toEqual({ kind: 'oauth', url: `http://127.0.0.1:8080/api/wechatOauth?tag=${tag}` });
    const toWechat = await t.app.inject({ method: 'GET', url: `/api/wechatOauth?tag=${tag}` });
    const authorize = new URL(toWechat.headers.location as string);
    expect(authorize.origin + authorize.pathname).toBe(`${fake.base}/connect/oauth2/authorize`);
    expect(authorize.searchParams.get('appid')).toBe(fake.settings.mpAppId);
    // The fake's OAuth page answers with a code, which the server trades for the openid.
    const back = new URL((await fetch(authorize, { redirect: 'manual' })).headers.get('location')!);
    const toPay = await t.app.inject({ method: 'GET', url: back.pathname + back.search });
    expect(toPay.headers.location).toBe(
      `http://127.0.0.1:8080/#/pages/cart/pay?tag=${tag}&openid=oUpF8uMuAJO_M2pxb1Q9zNjWeS6o`,
    );
  });

  it('pays once for a notice sent five times at once: one payment, sold once, each answered 204', async () => {
    const { spec, tag } = await prepaid();
    fake.pay(tag);
    const notice = fake.paidNotice(tag);
    const answers = await Promise.all(Array.from({ length: 5 }, () => notify(notice)));
    expect(answers.map((res) => res.statusCode)).toEqual([204, 204, 204, 204, 204]);
    const order = await s.order(tag);
    expect(order.status).toBe(1);
    expect(await s.payments(order.id)).toBe(1);
    expect(await sold(spec.id)).toBe(2);
    expect(await s.stock(spec.id)).toBe(3);
  });

  it('accepts a notice signed with the WeChat Pay public key as well as with the platform certificate', async () => {
    const { tag } = await prepaid();
    fake.pay(tag);
    expect((await notify(fake.paidNotice(tag, {}, { signer: 'publicKey' }))).statusCode).toBe(204);
    expect((await s.order(tag)).status).toBe(1);
  });

  it('downloads the platform certificates for a serial it does not know, taking only what the APIv3 key opens', async () => {
    const { tag } = await prepaid();
    fake.pay(tag);
    const rotatedNotice = () => notify(fake.paidNotice(tag, {}, { signer: 'rotated' }));
    for (const spoil of ['key', 'signature'] as const) {
      fake.state.spoilCertificates = spoil;
      expect((await rotatedNotice()).json(), spoil).toEqual({ code: 'FAIL', message: '支付签名无效' });
      // Asked again, within the minute: no second download.
      expect((await rotatedNotice()).statusCode).toBe(400);
      clock.at += 2 * MINUTE;
    }
    fake.state.spoilCertificates = undefined;
    expect((await rotatedNotice()).statusCode).toBe(204);
    expect([(await s.order(tag)).status, fake.state.certificatesAsked]).toEqual([1, 3]);
    expect(fake.refused).toEqual([]);
  });

  type Paid = ReturnType<FakeWechat['pay']>;
  it.each([
    ['a forged signature', () => ({}), { forge: true }, '支付签名无效'],
    [
      'a wrong amount',
      (paid: Paid) => ({ amount: { ...paid.amount, total: paid.amount.total - 1 } }),
      {},
      '支付金额不符',
    ],
    ['another currency', (paid: Paid) => ({ amount: { ...paid.amount, currency: 'USD' } }), {}, '支付币种不符'],
    ['a wrong app id', () => ({ appid: 'wx0000000000000000' }), {}, '应用号不符'],
    ['a wrong merchant', () => ({ mchid: '1900000999' }), {}, '商户号不符'],
    ['a resource that will not decrypt', () => ({}), { wrongKey: true }, '通知无法解密'],
    ['a stale timestamp', () => ({}), { ageSeconds: 6 * 60 }, '通知已过期'],
  ])('refuses %s and changes nothing', async (_case, replace, change, message) => {
    const { spec, tag } = await prepaid();
    const paid = fake.pay(tag);
    const res = await notify(fake.paidNotice(tag, replace(paid), change));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'FAIL', message });
    const order = await s.order(tag);
    expect([order.status, await s.payments(order.id), await sold(spec.id)]).toEqual([0, 0, 0]);
  });

  it('pays, at the payment check, an order whose notice never came', async () => {
    const { user, tag } = await prepaid();
    expect(await s.done('/payCheck', { token: user.token, tag })).toEqual({ state: 'unpaid' });
    fake.pay(tag);
    expect(await s.done('/payCheck', { token: user.token, tag })).toEqual({ state: 'paid' });
    expect((await s.order(tag)).status).toBe(1);
    // Another shopper's order is not there for them.
    const other = await s.user();
    expect((await s.post('/payCheck', { token: other.token, tag })).json().msg).toBe('订单不存在');
  });

  it('closes the provider transaction at the deadline, or pays the order when the provider says it was paid', async () => {
    const open = await prepaid();
    const paidLate = await prepaid();
    fake.pay(paidLate.tag);
    clock.at += 31 * MINUTE;
    await s.runClock();
    expect(fake.orders.get(open.tag)!.trade_state).toBe('CLOSED');
    expect((await s.order(open.tag)).status).toBe(-20);
    expect(await s.stock(open.spec.id)).toBe(5);
    expect(await s.done('/payCheck', { token: open.user.token, tag: open.tag })).toEqual({ state: 'closed' });
    expect((await s.order(paidLate.tag)).status).toBe(1);
    expect(await s.stock(paidLate.spec.id)).toBe(3);
    // The notice of the payment that won arrives afterwards and changes nothing.
    expect((await notify(fake.paidNotice(paidLate.tag))).statusCode).toBe(204);
    expect(await s.payments((await s.order(paidLate.tag)).id)).toBe(1);
  });

  it('closes at the deadline outside the clock transaction: a slow provider holds no write, and a notice that comes first wins', async () => {
    const raced = await prepaid();
    let release!: () => void;
    fake.state.hold = new Promise<void>((resolve) => (release = resolve));
    fake.state.held = 0;
    try {
      clock.at += 31 * MINUTE;
      // The clock hands the close to the provider and is done with its transaction.
      await t.app.clock.drain();
      await vi.waitFor(() => expect(fake.state.held).toBeGreaterThan(0));
      // Until the answer is applied the deadline stays due: a process stopped now leaves it to the next.
      expect(await dueDeadlines(raced.tag)).toBe(1);
      // While WeChat Pay has not answered, the shop writes: another order is placed, and this one's notice pays it.
      const other = await prepaid();
      fake.pay(raced.tag);
      expect((await notify(fake.paidNotice(raced.tag))).statusCode).toBe(204);
      expect([(await s.order(other.tag)).status, (await s.order(raced.tag)).status]).toEqual([0, 1]);
    } finally {
      fake.state.hold = undefined;
      release();
    }
    await s.runClock();
    const order = await s.order(raced.tag);
    expect([order.status, await s.payments(order.id), await sold(raced.spec.id), await s.stock(raced.spec.id)]).toEqual(
      [1, 1, 2, 3],
    );
    expect(await dueDeadlines(raced.tag)).toBe(0);
  });

  it('refunds by itself, once, a payment whose notice came after the order closed', async () => {
    const { spec, tag } = await prepaid();
    clock.at += 31 * MINUTE;
    await s.runClock();
    expect((await s.order(tag)).status).toBe(-20);
    // The money was taken all the same; its notice comes three times at once.
    fake.pay(tag);
    const notice = fake.paidNotice(tag);
    const answers = await Promise.all([notify(notice), notify(notice), notify(notice)]);
    expect(answers.map((res) => res.statusCode)).toEqual([204, 204, 204]);
    const order = await s.order(tag);
    const late = () =>
      rows<{ refund_no: string; state: string; amount_fen: number }>(
        t.app,
        sql`SELECT refund_no, state, amount_fen FROM late_payments WHERE order_id = ${order.id}`,
      );
    expect([order.status, await s.payments(order.id), await sold(spec.id), await s.stock(spec.id)]).toEqual([
      -20, 0, 0, 5,
    ]);
    await s.runClock();
    const [row] = await late();
    expect(row.state).toBe('pending');
    const asked = [...fake.refunds.entries()].filter(([, refund]) => refund.out_trade_no === tag);
    expect(asked.map(([refundNo, refund]) => [refundNo, refund.refund])).toEqual([[row.refund_no, row.amount_fen]]);
    const refundNotice = fake.refundNotice(row.refund_no);
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/refundNotice/wxpay',
        headers: refundNotice.headers,
        payload: refundNotice.payload,
      });
      expect(res.statusCode).toBe(204);
    }
    expect((await late()).map((r) => r.state)).toEqual(['done']);
    // Done: the clock asks nothing more.
    clock.at += 2 * 60 * MINUTE;
    await s.runClock();
    expect([...fake.refunds.values()].filter((refund) => refund.out_trade_no === tag)).toHaveLength(1);
    expect((await s.order(tag)).status).toBe(-20);
  });

  it('while WeChat Pay cannot be reached, the check says unpaid and the order is not closed until it can be', async () => {
    const { user, tag } = await prepaid();
    fake.state.down = true;
    try {
      expect(await s.done('/payCheck', { token: user.token, tag })).toEqual({ state: 'unpaid' });
      clock.at += 31 * MINUTE;
      await s.runClock();
      expect((await s.order(tag)).status).toBe(0);
    } finally {
      fake.state.down = false;
    }
    // The clock tries again later; by then the provider answers and the order closes.
    clock.at += 10 * MINUTE;
    await s.runClock();
    expect(fake.orders.get(tag)!.trade_state).toBe('CLOSED');
    expect((await s.order(tag)).status).toBe(-20);
  });

  it('refunds through WeChat Pay and finishes on its refund notice, once', async () => {
    const { user, tag } = await prepaid();
    fake.pay(tag);
    await notify(fake.paidNotice(tag));
    const order = await s.order(tag);
    expect(await s.refundGranted(user, order.id)).toBe(false);
    const refundNo = String(await value(t.app, sql`SELECT refund_no FROM refunds WHERE order_id = ${order.id}`));
    expect(fake.refunds.get(refundNo)).toMatchObject({
      out_trade_no: tag,
      notify_url: 'http://127.0.0.1:8080/api/refundNotice/wxpay',
    });
    expect((await s.order(tag)).status).toBe(30);
    const forged = fake.refundNotice(refundNo, { forge: true });
    const refundNotice = (notice: typeof forged) =>
      t.app.inject({
        method: 'POST',
        url: '/api/refundNotice/wxpay',
        headers: notice.headers,
        payload: notice.payload,
      });
    expect((await refundNotice(forged)).statusCode).toBe(400);
    expect((await s.order(tag)).status).toBe(30);
    const notice = fake.refundNotice(refundNo);
    expect((await refundNotice(notice)).statusCode).toBe(204);
    expect((await refundNotice(notice)).statusCode).toBe(204);
    expect((await s.order(tag)).status).toBe(40);
  });

  it('finishes a refund whose notice never came when the clock asks WeChat Pay again', async () => {
    const { user, tag } = await prepaid();
    fake.pay(tag);
    await notify(fake.paidNotice(tag));
    const order = await s.order(tag);
    await s.refundGranted(user, order.id);
    const refundNo = String(await value(t.app, sql`SELECT refund_no FROM refunds WHERE order_id = ${order.id}`));
    // Still under way at the provider: asked again, the refund stays pending.
    clock.at += 2 * MINUTE;
    await s.runClock();
    expect((await s.order(tag)).status).toBe(30);
    fake.refunds.get(refundNo)!.status = 'SUCCESS';
    clock.at += 60 * MINUTE;
    await s.runClock();
    expect((await s.order(tag)).status).toBe(40);
  });
});
