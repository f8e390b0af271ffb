/*
 * Lists, shows and cancels shoppers' orders for the back office. Drafts are kept out on each path,
 * by a filter in the reads and by a check in cancel, so a draft's id is answered like an unknown
 * one. Amounts stay in fen until the answer is built, and times go through formatTime. Reads use
 * the adminQ view of the store, while cancel hands its own transaction to cancelOrder.
 */
import { atomically, lockedFor, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { cancelOrder, formatTime, OrderStatus } from '../purchase/orders';
import { adminQ, countRows } from './tables';

/**
 * Also the page size of the product and moderation lists, so a change here affects them too.
 */
export const ADMIN_PAGE_SIZE = 20;

/** "All" in the back office is every placed order, cancelled ones included; drafts never show. */
export const ALL_ORDERS = -1;

const yuan = (fen: number) => fen / 100;
/**
 * A step that has not happened has a null time and becomes an empty string.
 */
const time = (iso: string | null) => (iso ? formatTime(iso) : '');

/** The orders as the shop sees them: any shopper's, by status, number or mobile. */
export class AdminOrders {
  constructor(private readonly store: Store) {}

  private get q() {
    return adminQ(this.store.q);
  }

  /**
   * The keyword must equal the order number, the account's mobile or the delivery mobile; part of
   * a number finds nothing. Asking for the draft status gives an empty list, since the draft
   * filter still applies.
   */
  async page(status: number, keyword: string, page: number) {
    const kw = keyword.trim();
    // The join to users belongs here and not only in the list query, because the keyword filter
    // reads u.mobile and countRows runs on this same base.
    const base = this.q
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .where('o.status', '<>', OrderStatus.draft)
      .$if(status !== ALL_ORDERS, (query) => query.where('o.status', '=', status))
      .$if(kw !== '', (query) =>
        query.where((eb) =>
          eb.or([eb('o.order_number', '=', kw), eb('u.mobile', '=', kw), eb('o.ship_mobile', '=', kw)]),
        ),
      );
    const rows = await base
      .select([
        'o.id',
        'o.order_number',
        'o.status',
        'o.total_fen',
        'o.transfee_fen',
        'o.total_num',
        'o.ship_realname',
        'u.mobile',
        'o.placed_at',
        'o.created_at',
      ])
      .orderBy('o.id', 'desc')
      .limit(ADMIN_PAGE_SIZE)
      .offset((page - 1) * ADMIN_PAGE_SIZE)
      .execute();
    // The total includes shipping: 1999 fen of goods and 600 of shipping show as 25.99. An order
    // without placed_at shows its creation time.
    const list = rows.map((row) => ({
      id: row.id,
      order_number: row.order_number,
      status: row.status,
      total: yuan(row.total_fen + row.transfee_fen),
      total_num: row.total_num,
      realname: row.ship_realname,
      mobile: row.mobile,
      create_time: time(row.placed_at ?? row.created_at),
    }));
    return { list, total: await countRows(base) };
  }

  /** One order with its lines, amounts, address and the steps it went through. */
  async detail(id: number) {
    // Selects all columns of the order but only the mobile of the user, so the user's id cannot
    // take the place of the order's.
    const order = await this.q
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .selectAll('o')
      .select('u.mobile as user_mobile')
      .where('o.id', '=', id)
      .where('o.status', '<>', OrderStatus.draft)
      .executeTakeFirst();
    if (!order) throw refuse('订单不存在', 404);
    const items = await this.q
      .selectFrom('order_items')
      .select(['id', 'product_id', 'product_name', 'parameter', 'cover_ico', 'price_fen', 'num'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
    // Listed in display order. Steps without a time are filtered out below, so an order that is
    // paid but not shipped shows just the first two.
    const steps: [string, string | null][] = [
      ['下单', order.placed_at],
      ['付款', order.paid_at],
      ['发货', order.shipped_at],
      ['收货', order.received_at],
      ['取消', order.cancelled_at],
      ['用户删除', order.deleted_at],
    ];
    // Sums and line totals are worked out in whole fen and divided once at the end: 3 units at
    // 1999 make 5997, shown as 59.97.
    return {
      id: order.id,
      order_number: order.order_number,
      status: order.status,
      user_mobile: order.user_mobile,
      message: order.message,
      goods_total: yuan(order.total_fen),
      transfee: yuan(order.transfee_fen),
      total: yuan(order.total_fen + order.transfee_fen),
      total_num: order.total_num,
      address: {
        realname: order.ship_realname,
        mobile: order.ship_mobile,
        area: order.ship_area,
        address: order.ship_address,
      },
      carrier: order.carrier,
      tracking_number: order.tracking_number,
      lines: items.map((item) => ({
        id: item.id,
        product_id: item.product_id,
        product_name: item.product_name,
        parameter: item.parameter,
        cover_ico: item.cover_ico,
        price: yuan(item.price_fen),
        num: item.num,
        total: yuan(item.price_fen * item.num),
      })),
      history: steps.filter(([, at]) => at).map(([step, at]) => ({ step, time: time(at) })),
    };
  }

  /**
   * Follows the same draft rule as detail, so both refuse the same ids.
   */
  async numberOf(id: number): Promise<string> {
    const row = await this.q
      .selectFrom('orders')
      .select('order_number')
      .where('id', '=', id)
      .where('status', '<>', OrderStatus.draft)
      .executeTakeFirst();
    if (!row) throw refuse('订单不存在', 404);
    return row.order_number;
  }

  /** Cancels an unpaid order and gives its units back to the stock, all or nothing. */
  cancel(id: number): Promise<void> {
    // The status is read in the transaction that cancels, with lockedFor applied to the query, so
    // that the check and the change belong together.
    return atomically(this.store.q, async (trx) => {
      const order = await trx
        .selectFrom('orders')
        .select(['id', 'status'])
        .where('id', '=', id)
        .$call(lockedFor(this.store.dialect))
        .executeTakeFirst();
      if (!order || order.status === OrderStatus.draft) throw refuse('订单不存在', 404);
      // cancelOrder runs only when the status is unpaid, and a false result from it is refused in
      // the same way. Throwing inside the callback keeps a refused cancel from being committed.
      if (order.status !== OrderStatus.unpaid || !(await cancelOrder(trx, this.store.dialect, id)))
        throw refuse('只能取消待付款的订单');
    });
  }
}
