import { randomInt } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database';
import { refuse } from '../../http/envelope';
import { OFF_SHELF } from '../catalogue/schemas';
import type { AddressRepo } from './addresses';
import type { DraftLine, OrderLine, OrderSummary } from './schemas';

/** The order states; drafts and cancelled orders never show in My orders. */
export const OrderStatus = {
  cancelled: -20,
  draft: -10,
  unpaid: 0,
  paid: 1,
  shipped: 10,
  received: 20,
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
}

interface SpecRow {
  id: number;
  product_id: number;
  product_name: string;
  value: string;
  cover_ico: string;
  member_price_fen: number;
  stock: number;
  is_hidden: number;
}

export interface OrderItemRecord {
  id: number;
  product_id: number;
  cover_ico: string;
  product_name: string;
  parameter: string;
  /** The line's price in yuan (unit price times quantity). */
  total: number;
  num: number;
}

export interface OrderRecord {
  id: number;
  order_number: string;
  create_time: string;
  status: number;
  product_list: OrderItemRecord[];
  total_num: number;
  total: number;
}

export interface ShipInfo {
  id: number;
  order_number: string;
  status: number;
  carrier: string;
  tracking_number: string;
  shipped_at: string;
  realname: string;
  mobile: string;
  area: string;
  address: string;
}

const yuan = (fen: number) => fen / 100;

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

/** Drafts, orders and their state changes. Every read and write is bound to the caller's user id. */
export class OrdersRepo {
  private readonly specStmt: Statement<[number], SpecRow>;
  private readonly byNumber: Statement<[number, string], OrderRow>;
  private readonly byId: Statement<[number, number], OrderRow>;
  private readonly itemsStmt: Statement<[number], { id: number; spec_id: number; product_id: number; cover_ico: string; product_name: string; parameter: string; price_fen: number; num: number }>;

  constructor(
    private readonly db: Db,
    private readonly addresses: AddressRepo,
  ) {
    this.specStmt = db.prepare(
      `SELECT s.id, s.product_id, p.product_name, s.value, s.cover_ico, s.member_price_fen, s.stock, p.is_hidden
         FROM product_specs s JOIN products p ON p.id = s.product_id WHERE s.id = ?`,
    );
    const columns = 'id, user_id, order_number, status, total_fen, transfee_fen, total_num';
    this.byNumber = db.prepare(`SELECT ${columns} FROM orders WHERE user_id = ? AND order_number = ? AND deleted_at IS NULL`);
    this.byId = db.prepare(`SELECT ${columns} FROM orders WHERE user_id = ? AND id = ? AND deleted_at IS NULL`);
    this.itemsStmt = db.prepare(
      'SELECT id, spec_id, product_id, cover_ico, product_name, parameter, price_fen, num FROM order_items WHERE order_id = ? ORDER BY id',
    );
  }

  /**
   * A draft of the given lines, priced from the catalogue; the same specification twice is one line.
   * Stock is checked here for an early answer and reserved only when the order is placed.
   */
  createDraft(userId: number, lines: DraftLine[]): string {
    if (lines.length === 0) throw refuse('请选择要结算的商品');
    const merged = new Map<number, number>();
    for (const line of lines) merged.set(line.parameter_id, (merged.get(line.parameter_id) ?? 0) + line.number);
    return this.db.transaction(() => {
      const priced = [...merged].map(([specId, num]) => {
        const spec = this.specStmt.get(specId);
        if (!spec) throw refuse('商品规格不存在');
        if (spec.is_hidden) throw refuse(OFF_SHELF);
        if (num > 999) throw refuse('购买数量不能超过999');
        if (num > spec.stock) throw refuse(`${spec.product_name}（${spec.value}）库存不足`);
        return { spec, num };
      });
      const tag = this.freshNumber();
      const orderId = Number(
        this.db.prepare('INSERT INTO orders (user_id, order_number, status) VALUES (?, ?, ?)').run(userId, tag, OrderStatus.draft)
          .lastInsertRowid,
      );
      const insert = this.db.prepare(
        `INSERT INTO order_items (order_id, spec_id, product_id, product_name, parameter, cover_ico, price_fen, num)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const { spec, num } of priced) {
        insert.run(orderId, spec.id, spec.product_id, spec.product_name, spec.value, spec.cover_ico, spec.member_price_fen, num);
      }
      this.updateTotals(orderId);
      return tag;
    })();
  }

  private freshNumber(): string {
    const taken = this.db.prepare('SELECT 1 FROM orders WHERE order_number = ?').pluck();
    for (;;) {
      const tag = newOrderNumber();
      if (!taken.get(tag)) return tag;
    }
  }

  private updateTotals(orderId: number): void {
    this.db
      .prepare(
        `UPDATE orders SET
           total_fen = (SELECT COALESCE(SUM(price_fen * num), 0) FROM order_items WHERE order_id = @id),
           total_num = (SELECT COALESCE(SUM(num), 0) FROM order_items WHERE order_id = @id)
         WHERE id = @id`,
      )
      .run({ id: orderId });
  }

  find(userId: number, tag: string): OrderRow | undefined {
    return this.byNumber.get(userId, tag);
  }

  findById(userId: number, id: number): OrderRow | undefined {
    return this.byId.get(userId, id);
  }

  /** The draft or order as the confirmation screen shows it. */
  summary(userId: number, tag: string): OrderSummary {
    const order = this.find(userId, tag);
    if (!order || order.status === OrderStatus.cancelled) throw refuse('订单不存在');
    const list: OrderLine[] = this.itemsStmt.all(order.id).map((item) => ({
      id: item.id,
      product_id: item.product_id,
      cover_ico: item.cover_ico,
      product_name: item.product_name,
      parameter: item.parameter,
      price: yuan(item.price_fen),
      num: item.num,
    }));
    return {
      list,
      transfee: yuan(order.transfee_fen),
      total: yuan(order.total_fen),
      num: order.total_num,
      status: order.status,
    };
  }

  /**
   * Places a draft: prices taken from the catalogue again, stock reserved, address copied, all in one
   * transaction, so two placements racing for the last unit leave one order. Placing an order that is
   * already placed and unpaid only changes its address: a draft becomes one order once.
   */
  place(userId: number, tag: string, addressId: number, message: string): void {
    this.db.transaction(() => {
      const order = this.find(userId, tag);
      if (!order || order.status === OrderStatus.cancelled) throw refuse('订单不存在');
      if (order.status !== OrderStatus.draft && order.status !== OrderStatus.unpaid) throw refuse('订单已支付，请勿重复提交');
      const address = this.addresses.find(userId, addressId);
      if (!address) throw refuse('收货地址不存在');
      if (order.status === OrderStatus.draft) {
        const reprice = this.db.prepare('UPDATE order_items SET price_fen = ?, product_name = ?, parameter = ?, cover_ico = ? WHERE id = ?');
        const reserve = this.db.prepare('UPDATE product_specs SET stock = stock - @num WHERE id = @id AND stock >= @num');
        for (const item of this.itemsStmt.all(order.id)) {
          const spec = this.specStmt.get(item.spec_id);
          if (spec?.is_hidden) throw refuse(OFF_SHELF);
          if (!spec || reserve.run({ num: item.num, id: item.spec_id }).changes !== 1) {
            throw refuse(`${item.product_name}（${item.parameter}）库存不足`);
          }
          reprice.run(spec.member_price_fen, spec.product_name, spec.value, spec.cover_ico, item.id);
        }
        this.updateTotals(order.id);
      }
      this.db
        .prepare(
          `UPDATE orders SET status = ?, message = ?, address_id = ?, ship_realname = ?, ship_mobile = ?, ship_area = ?,
             ship_address = ?, placed_at = COALESCE(placed_at, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
           WHERE id = ?`,
        )
        .run(OrderStatus.unpaid, message, address.id, address.realname, address.mobile, address.area, address.address, order.id);
    })();
  }

  /** One page of the caller's orders under a status (-1: all), newest first, with the count. */
  page(userId: number, status: number, page: number): { list: OrderRecord[]; totalCount: number } {
    const visible = `user_id = ? AND deleted_at IS NULL AND status >= 0${status === -1 ? '' : ' AND status = ?'}`;
    const params: number[] = status === -1 ? [userId] : [userId, status];
    const totalCount = this.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${visible}`).pluck().get(...params) as number;
    const rows = this.db
      .prepare<unknown[], OrderRow & { placed_at: string }>(
        `SELECT id, user_id, order_number, status, total_fen, transfee_fen, total_num, placed_at
           FROM orders WHERE ${visible} ORDER BY placed_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, ORDERS_PAGE_SIZE, (page - 1) * ORDERS_PAGE_SIZE);
    const list = rows.map((row) => ({
      id: row.id,
      order_number: row.order_number,
      create_time: formatTime(row.placed_at),
      status: row.status,
      product_list: this.itemsStmt.all(row.id).map((item) => ({
        id: item.id,
        product_id: item.product_id,
        cover_ico: item.cover_ico,
        product_name: item.product_name,
        parameter: item.parameter,
        total: yuan(item.price_fen * item.num),
        num: item.num,
      })),
      total_num: row.total_num,
      total: yuan(row.total_fen + row.transfee_fen),
    }));
    return { list, totalCount };
  }

  /** Cancels an unpaid order and gives its units back to the stock. */
  cancel(userId: number, id: number): void {
    this.db.transaction(() => {
      const order = placedIn(this.findById(userId, id), OrderStatus.unpaid, '订单已支付，不能取消');
      const restore = this.db.prepare('UPDATE product_specs SET stock = stock + ? WHERE id = ?');
      for (const item of this.itemsStmt.all(order.id)) restore.run(item.num, item.spec_id);
      this.db
        .prepare("UPDATE orders SET status = ?, cancelled_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND status = ?")
        .run(OrderStatus.cancelled, order.id, OrderStatus.unpaid);
    })();
  }

  /** Confirms receipt of a shipped order. */
  confirmReceipt(userId: number, id: number): void {
    const order = placedIn(this.findById(userId, id), OrderStatus.shipped, '订单尚未发货，不能确认收货');
    this.db
      .prepare("UPDATE orders SET status = ?, received_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND status = ?")
      .run(OrderStatus.received, order.id, OrderStatus.shipped);
  }

  /** Hides a received order from My orders; its record stays for the shop. */
  remove(userId: number, tag: string): void {
    const order = placedIn(this.find(userId, tag), OrderStatus.received, '只能删除已完成的订单');
    this.db.prepare("UPDATE orders SET deleted_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(order.id);
  }

  /** What the logistics screen shows of an order of the caller. */
  shipInfo(userId: number, id: number): ShipInfo {
    const row = this.db
      .prepare<[number, number], ShipInfo & { shipped_at: string | null }>(
        `SELECT id, order_number, status, carrier, tracking_number, shipped_at, ship_realname AS realname,
                ship_mobile AS mobile, ship_area AS area, ship_address AS address
           FROM orders WHERE user_id = ? AND id = ? AND deleted_at IS NULL AND status >= 0`,
      )
      .get(userId, id);
    if (!row) throw refuse('订单不存在');
    return { ...row, shipped_at: row.shipped_at ? formatTime(row.shipped_at) : '' };
  }
}
