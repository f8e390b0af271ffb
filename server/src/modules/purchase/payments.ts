import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { atomically, lockedFor, type Q, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { dueWork } from '../clock/due';
import { DUE_PAY, type OrderDeadlines } from './deadlines';
import type { LateRefunds } from './late-refunds';
import { moveOrder, OrderStatus, type OrdersRepo } from './orders';
import type { PaidNotice } from './provider';
import { SandboxProvider, type SandboxParams } from './provider';
import type { ProviderCalls } from './provider-calls';
import type { PayGateways } from './providers/gateways';

/** The providers the sandbox stands in for, by the payment type the screens send. */
export const PROVIDERS: Record<number, string> = { 1: 'wxpay', 2: 'alipay' };

/** A prepared payment stays confirmable for this long. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

export const SECRET_FILE = 'pay-secret';

/** The answer to paying an order whose payment deadline has passed. */
export const TIMED_OUT = '订单已超时关闭';

/** Whether an order can no longer be paid because its deadline has passed (closed or about to be). */
const timedOut = (order: { status: number; pay_due_at: number | null }, now: number) =>
  (order.status === OrderStatus.unpaid || order.status === OrderStatus.cancelled) &&
  order.pay_due_at !== null &&
  now >= order.pay_due_at;

/**
 * The signing secret, never kept in the database: the setting when given (a server on PostgreSQL does
 * not start without it); otherwise one generated at the first start and kept in a file beside the
 * SQLite database, so payments prepared before a restart can still be confirmed. An in-memory
 * database (no folder) gets a secret of its own that lives as long as it does.
 */
export function paymentSecret(configured: string, secretDir: string | undefined): string {
  if (configured) return configured;
  if (secretDir === undefined) return randomBytes(32).toString('base64url');
  const file = join(secretDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** Where a payment check leaves an order: paid, closed at its deadline, or still to pay. */
export type PayState = 'paid' | 'closed' | 'unpaid';

/** Who the shopper is at the provider: the openid inside WeChat, and the address the page came from. */
export interface Payer {
  openid?: string;
  clientIp?: string;
  /** The page is open in WeChat's own browser, where the JSAPI payment is used. */
  inWechat?: boolean;
}

/** What a real provider's payments need beyond the sandbox's. */
export interface RealPayments {
  gateways: PayGateways;
  deadlines: OrderDeadlines;
  calls: ProviderCalls;
  late: LateRefunds;
  log: FastifyBaseLogger;
}

/**
 * Paying for orders through the payment provider's port: the provider prepares and vouches for a
 * payment, and the order is marked paid here, once, with the amount checked. Only a verified notice,
 * or the provider's answer to a query, pays an order; never the app's word.
 */
export class SandboxPayments {
  readonly provider: SandboxProvider;

  constructor(
    private readonly store: Store,
    private readonly orders: OrdersRepo,
    secret: string,
    private readonly now: () => number = Date.now,
    private readonly real?: RealPayments,
  ) {
    this.provider = new SandboxProvider(secret, now);
  }

  private get gateways(): PayGateways | undefined {
    return this.real?.gateways;
  }

  /** The caller's order, when it can be paid now. */
  private async payable(userId: number, tag: string) {
    const order = await this.orders.find(userId, tag);
    if (order && timedOut(order, this.now())) throw refuse(TIMED_OUT);
    if (!order || order.status === OrderStatus.cancelled) throw refuse('订单不存在');
    if (order.status === OrderStatus.draft) throw refuse('请先提交订单');
    if (order.status !== OrderStatus.unpaid) throw refuse('订单已支付，请勿重复支付');
    return { tag: order.order_number, amount: order.total_fen + order.transfee_fen };
  }

  /** What the app hands the provider for paying the caller's order: a real provider's, else the sandbox's. */
  async start(userId: number, tag: string, paytype: number, payer: Payer = {}): Promise<object> {
    if (!this.gateways?.real) return this.prepare(userId, tag, paytype);
    const gateway = this.gateways.byType(paytype);
    if (!gateway) throw refuse('不支持的支付方式');
    return gateway.provider.prepare({
      provider: gateway.name,
      ...(await this.payable(userId, tag)),
      ...payer,
    }) as Promise<object>;
  }

  /** The sandbox's signed parameters for paying the caller's unpaid order. */
  async prepare(userId: number, tag: string, paytype: number): Promise<SandboxParams> {
    const provider = PROVIDERS[paytype];
    if (!provider) throw refuse('不支持的支付方式');
    return this.provider.prepare({ provider, ...(await this.payable(userId, tag)) });
  }

  /** The sandbox's signed word that a payment went through; it must be fresh and in time. */
  confirm(body: object): Promise<boolean> {
    return this.apply(this.provider.verifyNotice(body), { sandbox: true });
  }

  /** A real provider's notice: verified by its adapter, then applied once. */
  async notice(name: string, notice: object): Promise<boolean> {
    const gateway = this.gateways?.byName(name);
    if (!gateway) throw refuse('不支持的支付方式', 404);
    const paid = await gateway.provider.verifyNotice(notice);
    return this.apply(paid, { sandbox: false });
  }

  /**
   * The payment check the shopper's page makes on coming back from the provider. An unpaid order is
   * asked of the providers, since their notice may be late or lost.
   */
  async check(userId: number, tag: string): Promise<PayState> {
    const order = await this.orders.find(userId, tag);
    if (!order || order.status === OrderStatus.draft) throw refuse('订单不存在');
    if (order.status > OrderStatus.unpaid) return 'paid';
    if (timedOut(order, this.now()) && order.status === OrderStatus.cancelled) return 'closed';
    if (order.status !== OrderStatus.unpaid) return 'unpaid';
    // A provider that cannot be reached now leaves the order as it is: its notice, or the next check, pays it.
    const paid = await this.gateways?.query(order.order_number).catch(() => undefined);
    if (paid && (await this.apply(paid, { sandbox: false }).catch(() => false))) return 'paid';
    const fresh = await this.orders.find(userId, tag);
    if (fresh && fresh.status > OrderStatus.unpaid) return 'paid';
    return timedOut(order, this.now()) ? 'closed' : 'unpaid';
  }

  /**
   * The clock's turn at an unpaid order past its deadline: the providers close their side first, and
   * when one of them says it was paid after all, the order is paid instead; otherwise it closes. The
   * providers are asked outside the clock's transaction; the order is read again under its lock to
   * apply their answer, since a notice may have paid it meanwhile.
   */
  closeAtDeadline(order: { id: number; order_number: string }): 'later' {
    const { gateways, deadlines, calls, log } = this.real!;
    return calls.start(DUE_PAY, String(order.id), async () => {
      const paid = await gateways.closeAll(order.order_number);
      const line = await atomically(this.store.q, async (trx) => {
        let said: string | undefined;
        if (paid) {
          if (await this.apply(paid, { sandbox: false }, trx))
            said = `order ${order.order_number} paid at the provider before its deadline: not closed`;
        } else {
          const locked = await trx
            .selectFrom('orders')
            .select('status')
            .where('id', '=', order.id)
            .$call(lockedFor(this.store.dialect))
            .executeTakeFirst();
          if (locked?.status === OrderStatus.unpaid) said = await deadlines.closeUnpaid(trx, this.store.dialect, order);
        }
        await dueWork.cancel(trx, DUE_PAY, order.id);
        return said;
      });
      if (line) log.info(line);
    });
  }

  /**
   * Marks the order paid once (its row locked while it is), with the amount checked; a repeated
   * notice changes nothing. Returns false when the order had been paid already. The sandbox's word
   * must also be fresh and before the deadline; a real provider's is the money taken, so it pays an
   * order still open even when its deadline has just passed.
   */
  private async apply(p: PaidNotice, { sandbox }: { sandbox: boolean }, q: Q = this.store.q): Promise<boolean> {
    const { dialect } = this.store;
    return atomically(q, async (trx) => {
      const order = await trx
        .selectFrom('orders')
        .select(['id', 'status', 'total_fen', 'transfee_fen', 'pay_due_at'])
        .where('order_number', '=', p.tag)
        .$call(lockedFor(dialect))
        .executeTakeFirst();
      if (!order) throw refuse('订单不存在');
      const paid = await trx.selectFrom('payments').select('id').where('order_id', '=', order.id).executeTakeFirst();
      if (paid || order.status > OrderStatus.unpaid) return false;
      // Checked under the order's lock: of a payment and the clock closing the order, one wins.
      if (sandbox && timedOut(order, this.now())) throw refuse(TIMED_OUT);
      if (sandbox && (this.now() - p.timestamp > PAYMENT_TTL_MS || p.timestamp - this.now() > 60_000))
        throw refuse('支付已过期，请重新支付');
      // A real provider took the money for an order no longer open: it goes back to the shopper.
      if (!sandbox && order.status === OrderStatus.cancelled && this.real) {
        await this.real.late.record(trx, { id: order.id, order_number: p.tag }, p);
        return false;
      }
      if (order.status !== OrderStatus.unpaid) throw refuse('订单已取消');
      if (p.amount !== order.total_fen + order.transfee_fen) throw refuse('支付金额不符');
      await trx
        .insertInto('payments')
        .values({ order_id: order.id, provider: p.provider, nonce: p.nonce, amount_fen: p.amount })
        .execute();
      await moveOrder(trx, dialect, order.id, { from: OrderStatus.unpaid, to: OrderStatus.paid, stamp: 'paid_at' });
      // The sold counts on the product cards follow paid orders.
      const sold = await trx
        .selectFrom('order_items')
        .select(['product_id', sql<number>`SUM(num)`.as('num')])
        .where('order_id', '=', order.id)
        .groupBy('product_id')
        .execute();
      for (const line of sold) {
        await trx
          .updateTable('products')
          .set((eb) => ({ sell_num: eb('sell_num', '+', Number(line.num)) }))
          .where('id', '=', line.product_id)
          .execute();
      }
      return true;
    });
  }
}
