import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../../db/database';
import { refuse } from '../../http/envelope';
import { OrderStatus, type OrdersRepo } from './orders';

/** The providers the sandbox stands in for, by the payment type the screens send. */
export const PROVIDERS: Record<number, string> = { 1: 'wxpay', 2: 'alipay' };

/** A prepared payment stays confirmable for this long. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

/** The parameters the sandbox provider's sheet receives and hands back on confirm. */
export interface SandboxParams {
  provider: string;
  tag: string;
  /** Fen. */
  amount: number;
  nonce: string;
  timestamp: number;
  sign: string;
}

export const SECRET_FILE = 'pay-secret';

/**
 * The signing secret: the setting when given; otherwise one generated at the first start and kept
 * beside the database, so payments prepared before a restart can still be confirmed. An in-memory
 * database gets a secret of its own that lives as long as it does.
 */
export function paymentSecret(configured: string, db: Db): string {
  if (configured) return configured;
  if (db.memory || db.name === ':memory:') return randomBytes(32).toString('base64url');
  const file = join(dirname(db.name), SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

const signed = (p: Omit<SandboxParams, 'sign'>) => [p.provider, p.tag, p.amount, p.nonce, p.timestamp].join('|');

export class SandboxPayments {
  constructor(
    private readonly db: Db,
    private readonly orders: OrdersRepo,
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  private sign(p: Omit<SandboxParams, 'sign'>): string {
    return createHmac('sha256', this.secret).update(signed(p)).digest('hex');
  }

  /** Signed parameters for paying the caller's unpaid order with a provider. */
  prepare(userId: number, tag: string, paytype: number): SandboxParams {
    const provider = PROVIDERS[paytype];
    if (!provider) throw refuse('不支持的支付方式');
    const order = this.orders.find(userId, tag);
    if (!order || order.status === OrderStatus.cancelled) throw refuse('订单不存在');
    if (order.status === OrderStatus.draft) throw refuse('请先提交订单');
    if (order.status !== OrderStatus.unpaid) throw refuse('订单已支付，请勿重复支付');
    const params = {
      provider,
      tag: order.order_number,
      amount: order.total_fen + order.transfee_fen,
      nonce: randomBytes(16).toString('hex'),
      timestamp: this.now(),
    };
    return { ...params, sign: this.sign(params) };
  }

  /**
   * The provider's word that a payment went through. The signature must be ours and fresh, the amount
   * the order's; the order is marked paid once, and a repeated confirmation changes nothing.
   * Returns false when the order had been paid already.
   */
  confirm(p: SandboxParams): boolean {
    const expected = Buffer.from(this.sign(p), 'hex');
    const given = Buffer.from(/^[0-9a-f]{64}$/.test(p.sign) ? p.sign : '', 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refuse('支付签名无效');
    if (this.now() - p.timestamp > PAYMENT_TTL_MS || p.timestamp - this.now() > 60_000) throw refuse('支付已过期，请重新支付');
    return this.db.transaction(() => {
      const order = this.db
        .prepare<[string], { id: number; status: number; total_fen: number; transfee_fen: number }>(
          'SELECT id, status, total_fen, transfee_fen FROM orders WHERE order_number = ?',
        )
        .get(p.tag);
      if (!order) throw refuse('订单不存在');
      const paid = this.db.prepare('SELECT 1 FROM payments WHERE order_id = ?').pluck().get(order.id);
      if (paid || order.status > OrderStatus.unpaid) return false;
      if (order.status !== OrderStatus.unpaid) throw refuse('订单已取消');
      if (p.amount !== order.total_fen + order.transfee_fen) throw refuse('支付金额不符');
      this.db.prepare('INSERT INTO payments (order_id, provider, nonce, amount_fen) VALUES (?, ?, ?, ?)').run(order.id, p.provider, p.nonce, p.amount);
      this.db
        .prepare("UPDATE orders SET status = ?, paid_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND status = ?")
        .run(OrderStatus.paid, order.id, OrderStatus.unpaid);
      // The sold counts on the product cards follow paid orders.
      this.db
        .prepare(
          `UPDATE products SET sell_num = sell_num + (SELECT COALESCE(SUM(num), 0) FROM order_items WHERE order_id = @id AND product_id = products.id)
            WHERE id IN (SELECT product_id FROM order_items WHERE order_id = @id)`,
        )
        .run({ id: order.id });
      return true;
    })();
  }
}
