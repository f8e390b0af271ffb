import { atomically, lockedFor, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import type { OrderDeadlines } from '../purchase/deadlines';
import { moveOrder, OrderStatus } from '../purchase/orders';

/**
 * Marks a paid order shipped with its carrier and tracking number; the back office's "发货" and the
 * ship-order command both come here. Returns the order's id.
 */
export async function shipOrder(
  store: Store,
  orderNumber: string,
  carrier: string,
  trackingNumber: string,
  deadlines: OrderDeadlines,
): Promise<number> {
  return atomically(store.q, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('order_number', '=', orderNumber)
      .$call(lockedFor(store.dialect))
      .executeTakeFirst();
    if (!order || order.status === OrderStatus.draft) throw refuse('订单不存在', 404);
    const shipped = { from: OrderStatus.paid, to: OrderStatus.shipped, stamp: 'shipped_at' } as const;
    if (
      order.status !== OrderStatus.paid ||
      !(await moveOrder(trx, store.dialect, order.id, shipped, { carrier, tracking_number: trackingNumber }))
    ) {
      throw refuse('只能给待发货的订单发货');
    }
    await deadlines.shipped(trx, order.id);
    return order.id;
  });
}
