import type { Store } from '../../db/database';
import type { OrderDeadlines } from '../purchase/deadlines';
import { ShopOrdersRepo } from '../purchase/orders';

/**
 * Marks a paid order shipped with its carrier and tracking number; the back office's "发货" and the
 * ship-order command both come here. Returns the order's id.
 */
export function shipOrder(
  store: Store,
  orderNumber: string,
  carrier: string,
  trackingNumber: string,
  deadlines: OrderDeadlines,
): Promise<number> {
  return new ShopOrdersRepo(store).ship(orderNumber, carrier, trackingNumber, deadlines);
}
