import type { Q } from '../../db/database';

/** Who did a step of an order, for its history. */
export const ACTORS = { clock: '系统', provider: '支付渠道', shopper: (userId: number) => `用户 ${userId}` };

/** The steps every order goes through, stamped on the order itself: the column, the step, who takes it. */
export const ORDER_STAMPS = [
  ['placed_at', '下单', '用户'],
  ['paid_at', '付款', ACTORS.provider],
  ['shipped_at', '发货', '商家'],
  ['received_at', '收货', '用户'],
  ['cancelled_at', '取消', ''],
] as const;

/** One entry in the order's history, written in the transaction of the step itself. */
export async function orderEvent(q: Q, orderId: number, step: string, actor: string, detail = ''): Promise<void> {
  await q.insertInto('order_events').values({ order_id: orderId, step, actor, detail }).execute();
}

/** The order's history, oldest first. */
export function orderHistory(q: Q, orderId: number) {
  return q
    .selectFrom('order_events')
    .select(['id', 'step', 'actor', 'detail', 'created_at'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}
