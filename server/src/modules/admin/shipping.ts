import { atomically, stampNow, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { OrderStatus } from '../purchase/orders';
import { adminQ } from './tables';

/**
 * Marks a paid order shipped with its carrier and tracking number; the back office's "发货" and the
 * ship-order command both come here. Returns the order's id.
 */
export async function shipOrder(store: Store, orderNumber: string, carrier: string, trackingNumber: string): Promise<number> {
  return atomically(store.q, async (trx) => {
    const q = adminQ(trx);
    const order = await q.selectFrom('orders').select(['id', 'status']).where('order_number', '=', orderNumber).executeTakeFirst();
    if (!order || order.status === OrderStatus.draft) throw refuse('订单不存在', 404);
    if (order.status !== OrderStatus.paid) throw refuse('只能给待发货的订单发货');
    await q
      .updateTable('orders')
      .set({ status: OrderStatus.shipped, carrier, tracking_number: trackingNumber, shipped_at: stampNow(store.dialect) })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.paid)
      .execute();
    return order.id;
  });
}
