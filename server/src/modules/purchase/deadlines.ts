import type { Dialect, Q, Store } from '../../db/database';
import type { Settings } from '../../config';
import type { Clock } from '../clock/clock';
import { dueWork } from '../clock/due';
import { ACTORS, orderEvent } from './history';
import { cancelOrder, moveOrder, OrderStatus } from './orders';

/** The due work of orders: an unpaid order closes, a shipped one counts as received. */
export const DUE_PAY = 'order.pay';
export const DUE_RECEIPT = 'order.receipt';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export type DeadlineSettings = Pick<Settings, 'orderPayMinutes' | 'orderConfirmDays' | 'refundDays'>;

/**
 * The order's row locked for the clock, or 'busy' while a request holds it: the clock never waits on
 * an order while it holds a due item, so it can never deadlock with a request that locks the order
 * first. A busy item is simply tried again a moment later.
 */
async function lockForClock(trx: Q, dialect: Dialect, id: number) {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'order_number', 'status'])
    .where('id', '=', id)
    .$if(dialect === 'postgres', (query) => query.forUpdate().skipLocked())
    .executeTakeFirst();
  if (order || dialect === 'sqlite') return order;
  const exists = await trx.selectFrom('orders').select('id').where('id', '=', id).executeTakeFirst();
  return exists ? ('busy' as const) : undefined;
}

/** The deadlines of orders, from the settings and the server's clock (which tests control). */
export class OrderDeadlines {
  /**
   * With a real payment provider an unpaid order past its deadline is handed over instead of closed
   * here: the provider's side is closed first, outside the clock's transaction, and the order is then
   * closed with `closeUnpaid`, or paid when the provider says it was. Answers 'later' meanwhile.
   */
  closeAtProvider?: (order: { id: number; order_number: string }) => 'later';

  constructor(
    private readonly settings: DeadlineSettings,
    readonly now: () => number = Date.now,
  ) {}

  /** Starts the payment deadline of an order placed just now; answers when it falls. */
  async placed(trx: Q, orderId: number): Promise<number> {
    const dueAt = Math.round(this.now() + this.settings.orderPayMinutes * MINUTE);
    await trx.updateTable('orders').set({ pay_due_at: dueAt }).where('id', '=', orderId).execute();
    await dueWork.schedule(trx, DUE_PAY, orderId, dueAt);
    return dueAt;
  }

  /** Starts the receipt deadline of an order shipped just now. */
  async shipped(trx: Q, orderId: number): Promise<void> {
    await dueWork.schedule(trx, DUE_RECEIPT, orderId, this.now() + this.settings.orderConfirmDays * DAY);
  }

  /** Stops the receipt deadline while a refund request is open; answers the time it had left. */
  async pauseReceipt(trx: Q, orderId: number): Promise<number | undefined> {
    const dueAt = await dueWork.cancel(trx, DUE_RECEIPT, orderId);
    return dueAt === undefined ? undefined : Math.max(0, dueAt - this.now());
  }

  /** Starts the receipt deadline again with the time it had left when it was paused. */
  async resumeReceipt(trx: Q, orderId: number, leftMs: number): Promise<void> {
    await dueWork.schedule(trx, DUE_RECEIPT, orderId, this.now() + leftMs);
  }

  /** Whether a refund may still be asked for, for an order received at `receivedAt` (ISO text). */
  refundOpen(receivedAt: string | null): boolean {
    if (!receivedAt) return true;
    return this.now() < Date.parse(receivedAt) + this.settings.refundDays * DAY;
  }

  /** Closes an unpaid order, its row locked, giving its stock back; answers the line for the log. */
  async closeUnpaid(trx: Q, dialect: Dialect, order: { id: number; order_number: string }) {
    if (!(await cancelOrder(trx, dialect, order.id))) return undefined;
    await orderEvent(trx, order.id, '超时关闭', ACTORS.clock, `${this.settings.orderPayMinutes} 分钟内未付款`);
    return `order ${order.order_number} closed: not paid in time, stock given back`;
  }

  /** Gives the clock the handlers of the orders' due work. */
  install(clock: Clock, store: Store): void {
    const { dialect } = store;
    clock.on(DUE_PAY, async (trx, ref) => {
      const order = await lockForClock(trx, dialect, Number(ref));
      if (order === 'busy') return 'later';
      if (order?.status !== OrderStatus.unpaid) return;
      if (this.closeAtProvider) return this.closeAtProvider(order);
      return this.closeUnpaid(trx, dialect, order);
    });
    clock.on(DUE_RECEIPT, async (trx, ref) => {
      const order = await lockForClock(trx, dialect, Number(ref));
      if (order === 'busy') return 'later';
      const received = { from: OrderStatus.shipped, to: OrderStatus.received, stamp: 'received_at' } as const;
      if (order?.status !== OrderStatus.shipped || !(await moveOrder(trx, dialect, order.id, received))) return;
      await orderEvent(trx, order.id, '自动确认收货', ACTORS.clock, `发货 ${this.settings.orderConfirmDays} 天后`);
      return `order ${order.order_number} received: confirmed ${this.settings.orderConfirmDays} days after shipping`;
    });
  }
}
