import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { atomically, stampNow, type Q, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import type { Clock } from '../clock/clock';
import { dueWork } from '../clock/due';
import { fenText } from '../money';
import { ACTORS, orderEvent } from './history';
import type { PaidNotice, PaymentProvider, RefundNotice } from './provider';
import type { ProviderCalls } from './provider-calls';

export const DUE_LATE_REFUND = 'order.late-refund';

/**
 * Money a provider took for an order that was no longer open: closed at its deadline, or cancelled,
 * before the payment's notice came. The shopper has no order for it, so it goes back through the
 * provider by itself: recorded once per provider transaction with the notice, then refunded by the
 * clock, which keeps asking until the provider has paid it back.
 */
export class LateRefunds {
  constructor(
    private readonly store: Store,
    private readonly provider: PaymentProvider,
    private readonly calls: ProviderCalls,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * In the notice's transaction, the order's row locked: records the payment to be paid back. A
   * repeated notice of the same transaction changes nothing; answers whether this one was new.
   */
  async record(trx: Q, order: { id: number; order_number: string }, paid: PaidNotice): Promise<boolean> {
    const refundNo = `L${this.now().toString(36)}${randomBytes(6).toString('hex')}`;
    const added = await trx
      .insertInto('late_payments')
      .values({
        order_id: order.id,
        provider: paid.provider,
        nonce: paid.nonce,
        amount_fen: paid.amount,
        refund_no: refundNo,
      })
      .onConflict((oc) => oc.column('nonce').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!added) return false;
    await orderEvent(trx, order.id, '关闭后到账', ACTORS.provider, `${fenText(paid.amount)} 原路退回`);
    await dueWork.schedule(trx, DUE_LATE_REFUND, refundNo, this.now());
    return true;
  }

  /** Gives the clock the handler that asks the provider for the money back, outside its transaction. */
  install(clock: Clock): void {
    clock.on(DUE_LATE_REFUND, async (trx, refundNo) => {
      const late = await trx
        .selectFrom('late_payments as l')
        .innerJoin('orders as o', 'o.id', 'l.order_id')
        .select(['l.state', 'l.amount_fen', 'l.provider', 'l.nonce', 'o.order_number'])
        .where('l.refund_no', '=', refundNo)
        .executeTakeFirst();
      if (!late || late.state === 'done') return;
      return this.calls.start(DUE_LATE_REFUND, refundNo, async () => {
        const ask = { tag: late.order_number, refundNo, amount: late.amount_fen, provider: late.provider };
        const answer = await this.provider.refund(ask);
        this.log.warn(
          `order ${late.order_number} was no longer open when payment ${late.nonce} came: ` +
            `refund ${refundNo} of ${late.amount_fen} fen asked of ${late.provider}`,
        );
        // Under way at the provider: its notice finishes it, or the clock asks again, backing off.
        if (answer !== 'done') throw new Error(`refund ${refundNo}: the provider has not finished it yet`);
        await this.complete({ refundNo, amount: late.amount_fen });
      });
    });
  }

  /** The provider has paid a late payment back; answers whether the refund was one of these. */
  async complete(notice: RefundNotice): Promise<boolean> {
    const done = await atomically(this.store.q, async (trx) => {
      const late = await trx
        .selectFrom('late_payments as l')
        .innerJoin('orders as o', 'o.id', 'l.order_id')
        .select(['l.id', 'l.order_id', 'l.amount_fen', 'o.order_number'])
        .where('l.refund_no', '=', notice.refundNo)
        .executeTakeFirst();
      if (!late) return undefined;
      if (notice.amount !== late.amount_fen) throw refuse('退款金额不符');
      const changed = await trx
        .updateTable('late_payments')
        .set({ state: 'done', done_at: stampNow(this.store.dialect) })
        .where('id', '=', late.id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      await dueWork.cancel(trx, DUE_LATE_REFUND, notice.refundNo);
      if (Number(changed.numUpdatedRows) === 0) return { late, first: false };
      await orderEvent(trx, late.order_id, '退款完成', ACTORS.provider, `${fenText(late.amount_fen)} 已退回`);
      return { late, first: true };
    });
    if (done?.first)
      this.log.info(`order ${done.late.order_number}: the payment that came after it closed is refunded`);
    return done !== undefined;
  }
}
