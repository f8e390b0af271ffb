/*
 * Moves a hand-held clock up to and past the payment and receipt deadlines and checks what becomes
 * of the orders that fall due. Most tests share one app, one clock and one list of log lines, so
 * time runs on from test to test and log checks filter by their own order. On that app due work
 * runs when a test calls `drain`, so a deadline case sets `clock.at` first and drains after. The
 * last block starts apps of its own on the same clock, for two processes sharing the work and for
 * one catching up after a stop.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { shipOrder } from '../src/modules/admin/shipping';
import { dueWork } from '../src/modules/clock/due';
import { backend, column, freshSchema, keptDatabase, testApp, value, type TestApp } from './helpers';
import { DAY, MINUTE, shop, testClock } from './purchase-fixture';

const clock = testClock();
const lines: string[] = [];
let t: TestApp;
beforeAll(async () => {
  // With `clock: false` the tests drain due work themselves, so a check made a millisecond before
  // a deadline stays stable. The stream keeps the log in memory for the tests that count its
  // lines.
  t = await testApp({
    now: clock.now,
    clock: false,
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  });
});
afterAll(() => t.close());

const s = shop(() => t.app);
const events = (orderId: number, step: string) =>
  value<number>(t.app, sql`SELECT COUNT(*) FROM order_events WHERE order_id = ${orderId} AND step = ${step}`).then(
    Number,
  );

describe('the payment deadline', () => {
  it('closes an order placed at T at T+30 min, gives its stock back once, and says so once in the log', async () => {
    const user = await s.user();
    const spec = await s.spec(5);
    const placedAt = clock.at;
    const tag = await s.place(user, spec.id, 2);
    const deadline = new Date(placedAt + 30 * MINUTE).toISOString();
    expect((await s.done('/getOrder', { token: user.token, tag })).pay_expires_at).toBe(deadline);
    expect((await s.record(user, tag))?.pay_expires_at).toBe(deadline);

    // One millisecond early the order must still be open, with 5 - 2 = 3 units left.
    clock.at = placedAt + 30 * MINUTE - 1;
    await t.app.clock.drain();
    expect((await s.order(tag)).status).toBe(0);
    expect(await s.stock(spec.id)).toBe(3);

    // The deadline itself already counts as passed. The second drain has to find nothing to do:
    // closing twice would lift the stock to 7 and write a second event.
    clock.at = placedAt + 30 * MINUTE;
    await t.app.clock.drain();
    await t.app.clock.drain();
    const order = await s.order(tag);
    expect(order.status).toBe(-20);
    expect(await s.stock(spec.id)).toBe(5);
    expect(await events(order.id, '超时关闭')).toBe(1);
    expect(lines.filter((line) => line.includes(`order ${tag} closed`))).toHaveLength(1);
    // Cancelled orders leave My orders, as after "取消订单".
    expect(await s.record(user, tag)).toBeUndefined();
  });

  it('refuses to prepare or confirm a payment once the deadline has passed, and charges nothing', async () => {
    const user = await s.user();
    const spec = await s.spec(5);
    const placedAt = clock.at;
    const tag = await s.place(user, spec.id);
    // The sheet was opened in time; the shopper confirms after the deadline, before the clock ran.
    const params = await s.prepare(user, tag);
    clock.at = placedAt + 30 * MINUTE;
    // No drain has run since the time moved, so this refusal cannot depend on the clock having
    // closed the order beforehand.
    const late = await s.post('/sandboxPay', params);
    expect(late.json()).toMatchObject({ status: 0, msg: '订单已超时关闭' });
    await t.app.clock.drain();
    const closed = await s.post('/goPay', { token: user.token, tag, paytype: 1, type: 4 });
    expect(closed.json()).toMatchObject({ status: 0, msg: '订单已超时关闭' });
    expect((await s.post('/sandboxPay', params)).json().msg).toBe('订单已超时关闭');
    expect(await s.payments((await s.order(tag)).id)).toBe(0);
    expect(await s.stock(spec.id)).toBe(5);
  });

  it('a payment at the deadline racing the close has one winner, 50 times out of 50', async () => {
    const user = await s.user();
    const spec = await s.spec(50);
    const outcomes = { paid: 0, closed: 0 };
    for (let i = 0; i < 50; i++) {
      // Time stands still while the order is placed and prepared, which puts its deadline at
      // exactly `placedAt` + 30 minutes.
      clock.ticking = false;
      const placedAt = clock.at;
      const tag = await s.place(user, spec.id);
      const params = await s.prepare(user, tag);
      // Time runs on while both go: each read of the clock is a millisecond later.
      clock.at = placedAt + 30 * MINUTE - (i % 4);
      // With i % 4 = 3 the reads give 3, 2 and 1 ms before the deadline, then the deadline itself,
      // so the rounds vary on which side of it each check falls.
      clock.ticking = true;
      const [reply] = await Promise.all([s.post('/sandboxPay', params), t.app.clock.drain()]);
      clock.ticking = false;
      // A drain that read the clock just before the deadline leaves the order open even when the
      // payment is then refused. Five seconds on, this drain closes such an order, so the checks
      // below see a settled state.
      clock.at += 5_000;
      await t.app.clock.drain();
      const order = await s.order(tag);
      const payments = await s.payments(order.id);
      if (reply.json().status === 1) {
        expect([order.status, payments]).toEqual([1, 1]);
        outcomes.paid += 1;
      } else {
        expect(reply.json().msg).toBe('订单已超时关闭');
        expect([order.status, payments]).toEqual([-20, 0]);
        outcomes.closed += 1;
      }
      clock.at += 60 * MINUTE;
    }
    // Every paid order holds its unit; every closed one gave it back.
    expect(await s.stock(spec.id)).toBe(50 - outcomes.paid);
    expect(outcomes.paid + outcomes.closed).toBe(50);
  });
});

describe('the receipt deadline', () => {
  it('confirms receipt of a shipped order 10 days after shipping', async () => {
    const user = await s.user();
    const spec = await s.spec(5);
    const tag = await s.place(user, spec.id);
    await s.pay(user, tag);
    const shippedAt = clock.at;
    await shipOrder(t.app.store, tag, '顺丰速运', 'SF1', t.app.deadlines);
    // A shipped order has status 10 and turns 20 on receipt. As with payment, the last millisecond
    // before the deadline must change nothing.
    clock.at = shippedAt + 10 * DAY - 1;
    await t.app.clock.drain();
    expect((await s.order(tag)).status).toBe(10);
    clock.at = shippedAt + 10 * DAY;
    await t.app.clock.drain();
    const order = await s.order(tag);
    expect(order.status).toBe(20);
    expect(await events(order.id, '自动确认收货')).toBe(1);
    expect(lines.filter((line) => line.includes(`order ${tag} received`))).toHaveLength(1);
  });

  it('leaves an order received by hand as it is', async () => {
    const user = await s.user();
    const tag = await s.place(user, (await s.spec(5)).id);
    await s.pay(user, tag);
    await shipOrder(t.app.store, tag, '顺丰速运', 'SF2', t.app.deadlines);
    const { id } = await s.order(tag);
    await s.done('/conOrder', { token: user.token, id });
    // Eleven days is a day past the receipt deadline, so an automatic confirmation that ignored
    // the one by hand would show up in this drain.
    clock.at += 11 * DAY;
    await t.app.clock.drain();
    expect(await events(id, '自动确认收货')).toBe(0);
  });
});

describe('the clock', () => {
  it('commits each due item once; one that fails is undone, retried later, and holds up no other', async () => {
    const { id } = await s.order(await s.place(await s.user(), (await s.spec(1)).id));
    let failures = 0;
    // The row goes in before the throw, so a failure that was not rolled back would leave 'bad' in
    // the history. The counter lets 'bad' fail twice, in the batch and then alone, and succeed on
    // its third call.
    t.app.clock.on('test.step', async (trx, ref) => {
      await trx.insertInto('order_events').values({ order_id: id, step: ref, actor: 'test' }).execute();
      if (ref === 'bad' && failures++ < 2) throw new Error('fails in the batch and alone');
    });
    for (const ref of ['a', 'bad', 'b']) await dueWork.schedule(t.app.store.q, 'test.step', ref, clock.at);
    await dueWork.schedule(t.app.store.q, 'test.step', 'later', clock.at + MINUTE);
    const steps = () => column<string>(t.app, sql`SELECT step FROM order_events WHERE order_id = ${id} ORDER BY step`);
    // Deadlines of orders wait in the same table, so the query keeps to this test's kind.
    const queued = () =>
      t.app.store.q
        .selectFrom('due_work')
        .select(['ref', 'attempts'])
        .where('kind', '=', 'test.step')
        .orderBy('ref')
        .execute();

    await t.app.clock.drain();
    // 'bad' stood between 'a' and 'b', yet both are committed. Its two failures within one drain
    // count as one attempt.
    expect(await steps()).toEqual(['a', 'b']);
    expect(await queued()).toEqual([
      { ref: 'bad', attempts: 1 },
      { ref: 'later', attempts: 0 },
    ]);
    // Two minutes reach both 'later' and the retry of 'bad', but stay short of the order's own
    // 30-minute deadline, whose close would add a step to the list.
    clock.at += 2 * MINUTE;
    await t.app.clock.drain();
    expect(await steps()).toEqual(['a', 'b', 'bad', 'later']);
    expect(await queued()).toEqual([]);
  });

  it('gives up its turn when the due work cannot be read, instead of asking again at once', async () => {
    // The spy replaces a method on the shared `dueWork` object, so it has to be restored even on
    // failure, or later drains in this file would reject too.
    const claim = vi.spyOn(dueWork, 'claim').mockRejectedValue(new Error('database away'));
    try {
      // A drain that kept asking would never come back.
      await expect(t.app.clock.drain()).rejects.toThrow('database away');
      expect(claim).toHaveBeenCalledTimes(1);
    } finally {
      claim.mockRestore();
    }
  });
});

describe('one clock for several processes', () => {
  it.skipIf(backend !== 'postgres')('two processes on PostgreSQL close each due order once', async () => {
    const schema = await freshSchema();
    const settings = { databaseUrl: schema.url, paySecret: 'test-pay-secret' };
    const a = await testApp({ now: clock.now, clock: false, settings });
    const b = await testApp({ now: clock.now, clock: false, settings });
    try {
      const sa = shop(() => a.app);
      const user = await sa.user();
      const spec = await sa.spec(40);
      const placedAt = clock.at;
      const tags = [];
      for (let i = 0; i < 40; i++) tags.push(await sa.place(user, spec.id));
      clock.at = placedAt + 31 * MINUTE;
      const [byA, byB] = await Promise.all([a.app.clock.drain(), b.app.clock.drain()]);
      // This sum is just a lower bound. That each order closed once is proved by the stock and the
      // event counts below.
      expect(byA + byB).toBeGreaterThanOrEqual(40);
      expect(await sa.stock(spec.id)).toBe(40);
      const closes = await column<number>(
        a.app,
        sql`SELECT COUNT(*) FROM order_events WHERE step = '超时关闭' GROUP BY order_id`,
      );
      // One row per closed order: 40 rows mean none was missed, and a count of 1 in each means
      // none was closed twice.
      expect(closes.map(Number)).toEqual(Array(40).fill(1));
      expect(await value(a.app, sql`SELECT COUNT(*) FROM due_work`)).toBe(0);
    } finally {
      await a.close();
      await b.close();
      await schema.drop();
    }
  });

  it('a process that was down closes, once it starts, the orders that fell due meanwhile', async () => {
    const { dbPath, databaseUrl, drop } = await keptDatabase();
    const options = { now: clock.now, ...(dbPath ? { dbPath } : {}), settings: databaseUrl ? { databaseUrl } : {} };
    try {
      const before = await testApp({ ...options, clock: false });
      const sb = shop(() => before.app);
      const user = await sb.user();
      const spec = await sb.spec(3);
      const placedAt = clock.at;
      const tags = [await sb.place(user, spec.id), await sb.place(user, spec.id)];
      await before.close();

      clock.at = placedAt + 45 * MINUTE;
      // Without `clock: false` the app works through due work on its own, hence the poll instead
      // of a drain. Two orders took the stock from 3 to 1, and closing both brings it back to 3.
      const after = await testApp(options);
      try {
        await after.app.ready();
        const sa = shop(() => after.app);
        await expect.poll(() => sa.stock(spec.id)).toBe(3);
        for (const tag of tags) expect((await sa.order(tag)).status).toBe(-20);
      } finally {
        await after.close();
      }
    } finally {
      await drop();
    }
  });
});
