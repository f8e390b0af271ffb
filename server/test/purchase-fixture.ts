import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { expect } from 'vitest';
import { createUser, ownSpec, requests, rows, value } from './helpers';

// A shopper with orders to pay, ship and refund, on an app whose clock the test holds.

export type User = Awaited<ReturnType<typeof createUser>>;

/** A clock the test moves; `ticking` makes every read a millisecond later, as time passes for real. */
export function testClock(start = Date.UTC(2027, 0, 4, 10, 0, 0)) {
  const clock = {
    at: start,
    ticking: false,
    now: () => (clock.ticking ? clock.at++ : clock.at),
  };
  return clock;
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export function shop(app: () => FastifyInstance) {
  const { post } = requests(app);
  const done = async (url: string, payload: Record<string, unknown>) => {
    const res = await post(url, payload);
    expect(res.json().status, res.body).toBe(url === '/goPay' ? 4 : 1);
    return res.json().data;
  };

  return {
    post,
    done,
    user: () => createUser(app()),
    spec: (stock: number) => ownSpec(app(), stock),
    /** Places an order of `num` units of the specification; answers its tag. */
    async place(user: User, specId: number, num = 1): Promise<string> {
      const tag = await done('/order', {
        token: user.token,
        data: JSON.stringify([{ parameter_id: specId, number: num }]),
      });
      const { id } = await done('/editAddress', {
        token: user.token,
        realname: '张三',
        mobile: '13812345678',
        area: 440305,
        address: '科技园1号',
      });
      await done('/createOrder', { token: user.token, tag, addressid: id, message: '' });
      return tag;
    },
    /** The provider's signed parameters for paying the order. */
    async prepare(user: User, tag: string): Promise<Record<string, unknown>> {
      return JSON.parse(await done('/goPay', { token: user.token, tag, paytype: 1, type: 4 }));
    },
    async pay(user: User, tag: string): Promise<void> {
      const res = await post('/sandboxPay', await this.prepare(user, tag));
      expect(res.json(), res.body).toMatchObject({ status: 1, msg: '支付成功' });
    },
    async order(tag: string) {
      const [row] = await rows<{ id: number; status: number; user_id: number }>(
        app(),
        sql`SELECT id, status, user_id FROM orders WHERE order_number = ${tag}`,
      );
      return row;
    },
    /** Runs the clock's due work, and waits for the provider calls it started to be applied. */
    async runClock(): Promise<void> {
      await app().clock.drain();
      await app().providerCalls.settled();
    },
    /** The shopper asks for a refund of the order and an operator grants it; answers whether it was done at once. */
    async refundGranted(user: User, orderId: number): Promise<boolean> {
      await done('/refundOrder', { token: user.token, id: orderId, reason: '不想要了', note: '' });
      const requestId = Number(
        await value(app(), sql`SELECT MAX(id) FROM refund_requests WHERE order_id = ${orderId}`),
      );
      return app().refunds.grant({ id: null, name: 'test' }, requestId);
    },
    stock: (specId: number) => value<number>(app(), sql`SELECT stock FROM product_specs WHERE id = ${specId}`),
    payments: (orderId: number) =>
      value<number>(app(), sql`SELECT COUNT(*) FROM payments WHERE order_id = ${orderId}`).then(Number),
    /** The order as My orders lists it under "全部订单". */
    async record(user: User, tag: string) {
      const list = (await done('/orders', { token: user.token, page: 1, status: -1 })).list as {
        order_number: string;
      }[];
      return list.find((o) => o.order_number === tag) as Record<string, unknown> | undefined;
    },
  };
}
