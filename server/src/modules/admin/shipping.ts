import type { Store } from '../../db/database';
import { ShopOrdersRepo } from '../purchase/orders';

/**
 * Marks a paid order shipped with its carrier and tracking number; the back office's "发货" and the
 * ship-order command both come here. Returns the order's id.
 */
export function shipOrder(store: Store, orderNumber: string, carrier: string, trackingNumber: string): Promise<number> {
  return new ShopOrdersRepo(store).ship(orderNumber, carrier, trackingNumber);
}
