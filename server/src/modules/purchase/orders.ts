import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { atomically, countRows, lockedFor, stampNow, type Dialect, type Q, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { OFF_SHELF } from '@quorvel/contract/catalogue';
import { fenToYuan } from '../money';
import type { AddressRepo } from './addresses';
import type { OrderLine, OrderRecord, OrderSummary, ShipInfo } from '@quorvel/contract/purchase';
import type { OrderDeadlines } from './deadlines';
import type { DraftLine } from './lists';
import { reviewStates } from '../reviews/repo';

/** The order states; drafts and cancelled orders never show in My orders. */
export const OrderStatus = {
  cancelled: -20,
  draft: -10,
  unpaid: 0,
  paid: 1,
  shipped: 10,
  received: 20,
  /** A refund has been asked for (and perhaps granted, waiting for the provider). */
  refunding: 30,
  refunded: 40,
} as const;

/**
 * The caller's placed order when it is in `status`; drafts and cancelled orders are not found, and an
 * order in another status is refused with `refusal`.
 */
function placedIn(order: OrderRow | undefined, status: number, refusal: string): OrderRow {
  if (!order || order.status < 0) throw refuse('订单不存在');
  if (order.status !== status) throw refuse(refusal);
  return order;
}

/** My orders pages hold this many orders. */
export const ORDERS_PAGE_SIZE = 10;

export interface OrderRow {
  id: number;
  user_id: number;
  order_number: string;
  status: number;
  total_fen: number;
  transfee_fen: number;
  total_num: number;
  pay_due_at: number | null;
}

/** Local time of the server as "2026-12-23 11:05:09", the way the order cards show it. */
export function formatTime(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** An order number: the time to the second and six random digits, e.g. 20261223110509482913. */
export function newOrderNumber(now = new Date()): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return stamp + pad(randomInt(0, 1_000_000), 6);
}

type StampColumn = 'paid_at' | 'shipped_at' | 'received_at' | 'cancelled_at' | 'refunded_at';

/** A deadline as the wire gives it. */
export const isoTime = (ms: number) => new Date(ms).toISOString();

/** Units of an order go back to the stock (a cancel, a refund before shipping). */
export async function restock(trx: Q, orderId: number): Promise<void> {
  for (const item of await itemsOf(trx, orderId)) {
    await trx
      .updateTable('product_specs')
      .set((eb) => ({ stock: eb('stock', '+', item.num) }))
      .where('id', '=', item.spec_id)
      .execute();
  }
}

/**
 * Moves an order from one status to the next, stamping when (and setting `more` with it). Only an
 * order still in `from` moves, so of two requests racing to move it one does; answers whether it moved.
 */
export async function moveOrder(
  q: Q,
  dialect: Dialect,
  orderId: number,
  move: { from: number; to: number; stamp: StampColumn },
  more: { carrier?: string; tracking_number?: string } = {},
): Promise<boolean> {
  const result = await q
    .updateTable('orders')
    .set({ ...more, status: move.to, [move.stamp]: stampNow(dialect) })
    .where('id', '=', orderId)
    .where('status', '=', move.from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Cancels an unpaid order and gives its units back to the stock; the shopper's "取消订单" and the back
 * office's both come here. Run it inside a transaction. Only the request that moved the order gives
 * stock back, so an order cancelled twice at once counts once; answers whether it moved.
 */
export async function cancelOrder(trx: Q, dialect: Dialect, orderId: number): Promise<boolean> {
  if (
    !(await moveOrder(trx, dialect, orderId, {
      from: OrderStatus.unpaid,
      to: OrderStatus.cancelled,
      stamp: 'cancelled_at',
    }))
  )
    return false;
  await restock(trx, orderId);
  return true;
}

const ORDER_COLUMNS = [
  'id',
  'user_id',
  'order_number',
  'status',
  'total_fen',
  'transfee_fen',
  'total_num',
  'pay_due_at',
] as const;

/** At most this many refund requests per order. */
export const MAX_REFUND_REQUESTS = 3;

/** A specification with its product, as a draft line copies it. */
function specOf(q: Q, specId: number) {
  return q
    .selectFrom('product_specs as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select([
      's.id',
      's.product_id',
      'p.product_name',
      's.value',
      's.cover_ico',
      's.member_price_fen',
      's.stock',
      'p.is_hidden',
    ])
    .where('s.id', '=', specId)
    .executeTakeFirst();
}

function itemsOf(q: Q, orderId: number) {
  return q
    .selectFrom('order_items')
    .select(['id', 'spec_id', 'product_id', 'cover_ico', 'product_name', 'parameter', 'price_fen', 'num'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** Drafts, orders and their state changes. Every read and write is bound to the caller's user id. */
export class OrdersRepo {
  private readonly locked;

  constructor(
    private readonly store: Store,
    private readonly addresses: AddressRepo,
    private readonly deadlines: OrderDeadlines,
  ) {
    this.locked = lockedFor(store.dialect);
  }

  private stamp() {
    return stampNow(this.store.dialect);
  }

  /** The caller's orders, not deleted. */
  private mine(q: Q, userId: number) {
    return q.selectFrom('orders').select(ORDER_COLUMNS).where('user_id', '=', userId).where('deleted_at', 'is', null);
  }

  /**
   * A draft of the given lines, priced from the catalogue; the same specification twice is one line.
   * Stock is checked here for an early answer and reserved only when the order is placed.
   */
  async createDraft(userId: number, lines: DraftLine[]): Promise<string> {
    if (lines.length === 0) throw refuse('请选择要结算的商品');
    const merged = new Map<number, number>();
    for (const line of lines) merged.set(line.parameter_id, (merged.get(line.parameter_id) ?? 0) + line.number);
    return atomically(this.store.q, async (trx) => {
      const priced = [];
      for (const [specId, num] of merged) {
        const spec = await specOf(trx, specId);
        if (!spec) throw refuse('商品规格不存在');
        if (spec.is_hidden) throw refuse(OFF_SHELF);
        if (num > 999) throw refuse('购买数量不能超过999');
        if (num > spec.stock) throw refuse(`${spec.product_name}（${spec.value}）库存不足`);
        priced.push({ spec, num });
      }
      const tag = await this.freshNumber(trx);
      const order = await trx
        .insertInto('orders')
        .values({ user_id: userId, order_number: tag, status: OrderStatus.draft })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_items')
        .values(
          priced.map(({ spec, num }) => ({
            order_id: order.id,
            spec_id: spec.id,
            product_id: spec.product_id,
            product_name: spec.product_name,
            parameter: spec.value,
            cover_ico: spec.cover_ico,
            price_fen: spec.member_price_fen,
            num,
          })),
        )
        .execute();
      await this.updateTotals(trx, order.id);
      return tag;
    });
  }

  private async freshNumber(q: Q): Promise<string> {
    for (;;) {
      const tag = newOrderNumber();
      if (!(await q.selectFrom('orders').select('id').where('order_number', '=', tag).executeTakeFirst())) return tag;
    }
  }

  private async updateTotals(q: Q, orderId: number): Promise<void> {
    const totals = await q
      .selectFrom('order_items')
      .select([
        sql<number>`COALESCE(SUM(price_fen * num), 0)`.as('total_fen'),
        sql<number>`COALESCE(SUM(num), 0)`.as('total_num'),
      ])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    await q
      .updateTable('orders')
      .set({ total_fen: Number(totals.total_fen), total_num: Number(totals.total_num) })
      .where('id', '=', orderId)
      .execute();
  }

  find(userId: number, tag: string): Promise<OrderRow | undefined> {
    return this.mine(this.store.q, userId).where('order_number', '=', tag).executeTakeFirst();
  }

  findById(userId: number, id: number): Promise<OrderRow | undefined> {
    return this.mine(this.store.q, userId).where('id', '=', id).executeTakeFirst();
  }

  private deadlineOf(order: Pick<OrderRow, 'status' | 'pay_due_at'>): { pay_expires_at?: string } {
    return order.status === OrderStatus.unpaid && order.pay_due_at !== null
      ? { pay_expires_at: isoTime(order.pay_due_at) }
      : {};
  }

  /** The draft or order as the confirmation screen shows it. */
  async summary(userId: number, tag: string): Promise<OrderSummary> {
    const order = await this.find(userId, tag);
    if (!order || order.status === OrderStatus.cancelled) throw refuse('订单不存在');
    const list: OrderLine[] = (await itemsOf(this.store.q, order.id)).map((item) => ({
      id: item.id,
      product_id: item.product_id,
      cover_ico: item.cover_ico,
      product_name: item.product_name,
      parameter: item.parameter,
      price: fenToYuan(item.price_fen),
      num: item.num,
    }));
    return {
      list,
      transfee: fenToYuan(order.transfee_fen),
      total: fenToYuan(order.total_fen),
      num: order.total_num,
      status: order.status,
      ...this.deadlineOf(order),
    };
  }

  /**
   * Places a draft: prices taken from the catalogue again, stock reserved, address copied, all in one
   * transaction, so two placements racing for the last unit leave one order. Placing an order that is
   * already placed and unpaid only changes its address: a draft becomes one order once (its row is
   * locked while it is placed, and stock is taken only where enough is left).
   */
  place(userId: number, tag: string, addressId: number, message: string): Promise<void> {
    return atomically(this.store.q, async (trx) => {
      const order = await this.mine(trx, userId).where('order_number', '=', tag).$call(this.locked).executeTakeFirst();
      if (!order || order.status === OrderStatus.cancelled) throw refuse('订单不存在');
      if (order.status !== OrderStatus.draft && order.status !== OrderStatus.unpaid)
        throw refuse('订单已支付，请勿重复提交');
      const address = await this.addresses.find(userId, addressId, trx);
      if (!address) throw refuse('收货地址不存在');
      if (order.status === OrderStatus.draft) {
        for (const item of await itemsOf(trx, order.id)) {
          const spec = await specOf(trx, item.spec_id);
          if (spec?.is_hidden) throw refuse(OFF_SHELF);
          const reserved = await trx
            .updateTable('product_specs')
            .set((eb) => ({ stock: eb('stock', '-', item.num) }))
            .where('id', '=', item.spec_id)
            .where('stock', '>=', item.num)
            .executeTakeFirst();
          if (!spec || reserved.numUpdatedRows !== 1n)
            throw refuse(`${item.product_name}（${item.parameter}）库存不足`);
          await trx
            .updateTable('order_items')
            .set({
              price_fen: spec.member_price_fen,
              product_name: spec.product_name,
              parameter: spec.value,
              cover_ico: spec.cover_ico,
            })
            .where('id', '=', item.id)
            .execute();
        }
        await this.updateTotals(trx, order.id);
        await this.deadlines.placed(trx, order.id);
      }
      await trx
        .updateTable('orders')
        .set((eb) => ({
          status: OrderStatus.unpaid,
          message,
          address_id: address.id,
          ship_realname: address.realname,
          ship_mobile: address.mobile,
          ship_area: address.area,
          ship_address: address.address,
          placed_at: eb.fn.coalesce('placed_at', this.stamp()),
        }))
        .where('id', '=', order.id)
        .execute();
    });
  }

  /** One page of the caller's orders under a status (-1: all), newest first, with the count. */
  async page(userId: number, status: number, page: number): Promise<{ list: OrderRecord[]; totalCount: number }> {
    const visible = this.store.q
      .selectFrom('orders')
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .where('status', '>=', 0)
      .$if(status !== -1, (query) => query.where('status', '=', status));
    const count = await visible.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await visible
      .select([...ORDER_COLUMNS, 'placed_at', 'received_at'])
      .orderBy('placed_at', 'desc')
      .orderBy('id', 'desc')
      .limit(ORDERS_PAGE_SIZE)
      .offset((page - 1) * ORDERS_PAGE_SIZE)
      .execute();
    const refunds = await this.refundsOf(rows.map((row) => row.id));
    const items = await Promise.all(rows.map((row) => itemsOf(this.store.q, row.id)));
    const reviews = await reviewStates(
      this.store.q,
      items.flat().map((item) => item.id),
      this.deadlines.now(),
    );
    const list = await Promise.all(
      rows.map(async (row, at) => ({
        id: row.id,
        order_number: row.order_number,
        create_time: formatTime(row.placed_at ?? ''),
        status: row.status,
        product_list: items[at].map((item) => ({
          id: item.id,
          product_id: item.product_id,
          cover_ico: item.cover_ico,
          product_name: item.product_name,
          parameter: item.parameter,
          total: fenToYuan(item.price_fen * item.num),
          num: item.num,
          review_state: reviews.get(item.id) ?? 'none',
        })),
        total_num: row.total_num,
        total: fenToYuan(row.total_fen + row.transfee_fen),
        ...this.deadlineOf(row),
        ...this.refundView(row, refunds.get(row.id) ?? []),
      })),
    );
    return { list, totalCount: Number(count.n) };
  }

  /** The refund requests of the orders, oldest first. */
  private async refundsOf(orderIds: number[]) {
    const byOrder = new Map<number, { state: string; refused_reason: string }[]>();
    if (orderIds.length === 0) return byOrder;
    const rows = await this.store.q
      .selectFrom('refund_requests')
      .select(['order_id', 'state', 'refused_reason'])
      .where('order_id', 'in', orderIds)
      .orderBy('id')
      .execute();
    for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
    return byOrder;
  }

  private refundView(
    order: { status: number; received_at: string | null },
    requests: { state: string; refused_reason: string }[],
  ) {
    const last = requests.at(-1);
    const refundable: number[] = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.received];
    const canRefund =
      refundable.includes(order.status) &&
      requests.length < MAX_REFUND_REQUESTS &&
      !requests.some((r) => r.state === 'granted' || r.state === 'refunded') &&
      (order.status !== OrderStatus.received || this.deadlines.refundOpen(order.received_at));
    return {
      can_refund: canRefund ? 1 : 0,
      refund_granted: order.status === OrderStatus.refunding && last?.state === 'granted' ? 1 : 0,
      refund_refused_reason: last?.state === 'refused' ? last.refused_reason : '',
    };
  }

  /** Cancels an unpaid order of the caller and gives its units back to the stock, once. */
  cancel(userId: number, id: number): Promise<void> {
    return atomically(this.store.q, async (trx) => {
      const order = placedIn(
        await this.mine(trx, userId).where('id', '=', id).$call(this.locked).executeTakeFirst(),
        OrderStatus.unpaid,
        '订单已支付，不能取消',
      );
      await cancelOrder(trx, this.store.dialect, order.id);
    });
  }

  /** Confirms receipt of a shipped order. */
  async confirmReceipt(userId: number, id: number): Promise<void> {
    const found = await this.findById(userId, id);
    if (found?.status === OrderStatus.refunding) throw refuse('退款处理中，不能确认收货');
    const order = placedIn(found, OrderStatus.shipped, '订单尚未发货，不能确认收货');
    await moveOrder(this.store.q, this.store.dialect, order.id, {
      from: OrderStatus.shipped,
      to: OrderStatus.received,
      stamp: 'received_at',
    });
  }

  /** Hides a received or refunded order from My orders; its record stays for the shop. */
  async remove(userId: number, tag: string): Promise<void> {
    const found = await this.find(userId, tag);
    const status = found?.status === OrderStatus.refunded ? OrderStatus.refunded : OrderStatus.received;
    const order = placedIn(found, status, '只能删除已完成的订单');
    await this.store.q.updateTable('orders').set({ deleted_at: this.stamp() }).where('id', '=', order.id).execute();
  }

  /** What the logistics screen shows of an order of the caller. */
  async shipInfo(userId: number, id: number): Promise<ShipInfo> {
    const row = await this.store.q
      .selectFrom('orders')
      .select([
        'id',
        'order_number',
        'status',
        'carrier',
        'tracking_number',
        'shipped_at',
        'ship_realname as realname',
        'ship_mobile as mobile',
        'ship_area as area',
        'ship_address as address',
      ])
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .where('status', '>=', 0)
      .executeTakeFirst();
    if (!row) throw refuse('订单不存在');
    return { ...row, shipped_at: row.shipped_at ? formatTime(row.shipped_at) : '' };
  }
}

/** "All" in the back office is every placed order, cancelled ones included; drafts never show. */
export const ALL_PLACED = -1;

/** The orders as the shop sees them, for the back office: any shopper's, drafts never. */
export class ShopOrdersRepo {
  constructor(private readonly store: Store) {}

  private placed(q: Q = this.store.q) {
    return q.selectFrom('orders as o').where('o.status', '<>', OrderStatus.draft);
  }

  /** A page of placed orders under a status, or found by number or by the shopper's or consignee's mobile. */
  async page(filter: { status: number; keyword: string }, page: number, size: number) {
    const kw = filter.keyword.trim();
    const base = this.placed()
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .$if(filter.status !== ALL_PLACED, (query) => query.where('o.status', '=', filter.status))
      .$if(kw !== '', (query) =>
        query.where((eb) =>
          eb.or([eb('o.order_number', '=', kw), eb('u.mobile', '=', kw), eb('o.ship_mobile', '=', kw)]),
        ),
      );
    const list = await base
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
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return { list, total: await countRows(base) };
  }

  /** A placed order with its shopper's mobile and its lines. */
  async detail(id: number) {
    const order = await this.placed()
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .selectAll('o')
      .select('u.mobile as user_mobile')
      .where('o.id', '=', id)
      .executeTakeFirst();
    return order && { ...order, items: await itemsOf(this.store.q, id) };
  }

  async numberOf(id: number): Promise<string | undefined> {
    return (await this.placed().select('o.order_number').where('o.id', '=', id).executeTakeFirst())?.order_number;
  }

  /** Cancels an unpaid order and gives its units back to the stock, all or nothing. */
  cancel(id: number): Promise<void> {
    return atomically(this.store.q, async (trx) => {
      const order = await this.placed(trx)
        .select(['o.id', 'o.status'])
        .where('o.id', '=', id)
        .$call(lockedFor(this.store.dialect))
        .executeTakeFirst();
      if (!order) throw refuse('订单不存在', 404);
      if (order.status !== OrderStatus.unpaid || !(await cancelOrder(trx, this.store.dialect, id)))
        throw refuse('只能取消待付款的订单');
    });
  }

  /**
   * Marks a paid order shipped with its carrier and tracking number, and starts its receipt deadline;
   * answers the order's id.
   */
  ship(orderNumber: string, carrier: string, trackingNumber: string, deadlines: OrderDeadlines): Promise<number> {
    return atomically(this.store.q, async (trx) => {
      const order = await this.placed(trx)
        .select(['o.id', 'o.status'])
        .where('o.order_number', '=', orderNumber)
        .$call(lockedFor(this.store.dialect))
        .executeTakeFirst();
      if (!order) throw refuse('订单不存在', 404);
      const shipped = { from: OrderStatus.paid, to: OrderStatus.shipped, stamp: 'shipped_at' } as const;
      if (
        order.status !== OrderStatus.paid ||
        !(await moveOrder(trx, this.store.dialect, order.id, shipped, { carrier, tracking_number: trackingNumber }))
      )
        throw refuse('只能给待发货的订单发货');
      await deadlines.shipped(trx, order.id);
      return order.id;
    });
  }

  /** The orders placed from `from` up to `until` (ISO, `until` left out), oldest first, with their lines. */
  async placedBetween(from: string, until: string) {
    const inRange = this.placed().where('o.placed_at', '>=', from).where('o.placed_at', '<', until);
    const orders = await inRange
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .selectAll('o')
      .select('u.mobile as user_mobile')
      .orderBy('o.placed_at')
      .orderBy('o.id')
      .execute();
    const items = await inRange
      .innerJoin('order_items as i', 'i.order_id', 'o.id')
      .select(['i.order_id', 'i.product_name', 'i.parameter', 'i.price_fen', 'i.num'])
      .orderBy('i.id')
      .execute();
    const linesOf = new Map<number, typeof items>();
    for (const item of items) {
      const lines = linesOf.get(item.order_id);
      if (lines) lines.push(item);
      else linesOf.set(item.order_id, [item]);
    }
    return orders.map((order) => ({ ...order, items: linesOf.get(order.id) ?? [] }));
  }

  /** When an order went through each of the steps stamped on it; undefined when there is no such order. */
  stampsOf(id: number) {
    return this.store.q
      .selectFrom('orders')
      .select(['placed_at', 'paid_at', 'shipped_at', 'received_at', 'cancelled_at'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The orders paid since `from` (ISO) and not cancelled since, with what each brought in, in fen. */
  paidSince(from: string) {
    return this.store.q
      .selectFrom('orders')
      .select(['paid_at', sql<number>`total_fen + transfee_fen`.as('amount_fen')])
      .where('status', '>=', OrderStatus.paid)
      .where('paid_at', '>=', from)
      .execute();
  }
}
