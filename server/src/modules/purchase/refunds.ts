import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { atomically, countRows, lockedFor, stampNow, type Q, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { fenText } from '../money';
import { adminQ } from '../admin/tables';
import type { Clock } from '../clock/clock';
import { dueWork } from '../clock/due';
import type { OrderDeadlines } from './deadlines';
import { ACTORS, orderEvent } from './history';
import { MAX_REFUND_REQUESTS, OrderStatus, restock } from './orders';
import type { PaymentProvider } from './provider';
import type { ProviderCalls } from './provider-calls';

/** A refund the provider has not confirmed is asked for again this long after the grant. */
const REFUND_RETRY_MS = 60_000;
export const DUE_REFUND = 'order.refund';

/** Who takes a step: an operator of the back office (with an id), or the shopper, provider or clock. */
export interface Actor {
  id: number | null;
  name: string;
}

type RequestState = 'open' | 'withdrawn' | 'refused' | 'granted' | 'refunded';

/** One line of the audit log for a step of after-sales, in the step's own transaction. */
async function auditStep(q: Q, actor: Actor, action: string, orderNumber: string, detail = ''): Promise<void> {
  await adminQ(q)
    .insertInto('audit_log')
    .values({ operator_id: actor.id, operator: actor.name, action, target: `订单 ${orderNumber}`, detail })
    .execute();
}

/**
 * Refunds, from the shopper's request through the operator's decision to the provider's money back.
 * Every step locks the order first, writes an entry in its history and an audit line, and moves the
 * order only from the status it was in, so a repeated or racing step changes nothing.
 */
export class Refunds {
  private readonly locked;

  constructor(
    private readonly store: Store,
    private readonly deadlines: OrderDeadlines,
    private readonly provider: PaymentProvider,
    private readonly log: FastifyBaseLogger,
    private readonly calls: ProviderCalls,
  ) {
    this.locked = lockedFor(store.dialect);
  }

  private lockOrder(trx: Q, orderId: number) {
    return trx
      .selectFrom('orders')
      .select(['id', 'user_id', 'order_number', 'status', 'received_at', 'deleted_at'])
      .where('id', '=', orderId)
      .$call(this.locked)
      .executeTakeFirst();
  }

  private liveRequest(trx: Q, orderId: number) {
    return trx
      .selectFrom('refund_requests')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('state', 'in', ['open', 'granted'])
      .executeTakeFirst();
  }

  /** The shopper asks for the whole amount back, with one of the reasons and an optional note. */
  ask(userId: number, orderId: number, reason: string, note: string): Promise<void> {
    return atomically(this.store.q, async (trx) => {
      const order = await this.lockOrder(trx, orderId);
      if (!order || order.user_id !== userId || order.deleted_at !== null || order.status < 0)
        throw refuse('订单不存在');
      if (order.status === OrderStatus.refunding) throw refuse('退款申请处理中，请勿重复提交');
      if (order.status === OrderStatus.refunded) throw refuse('订单已退款');
      const refundable: number[] = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.received];
      if (!refundable.includes(order.status)) throw refuse('该订单不能申请退款');
      if (order.status === OrderStatus.received && !this.deadlines.refundOpen(order.received_at))
        throw refuse('已超过退款期限');
      const asked = await countRows(trx.selectFrom('refund_requests').where('order_id', '=', orderId));
      if (asked >= MAX_REFUND_REQUESTS) throw refuse(`每个订单最多申请${MAX_REFUND_REQUESTS}次退款`);
      const left = order.status === OrderStatus.shipped ? await this.deadlines.pauseReceipt(trx, orderId) : undefined;
      await trx
        .insertInto('refund_requests')
        .values({ order_id: orderId, reason, note, prior_status: order.status, receipt_left_ms: left ?? null })
        .execute();
      await this.setStatus(trx, orderId, order.status, OrderStatus.refunding);
      const detail = note ? `${reason}：${note}` : reason;
      const shopper = { id: null, name: ACTORS.shopper(userId) };
      await orderEvent(trx, orderId, '申请退款', shopper.name, detail);
      await auditStep(trx, shopper, '申请退款', order.order_number, detail);
    });
  }

  /** The shopper withdraws an open request; the order goes back to where it was. */
  withdraw(userId: number, orderId: number): Promise<void> {
    return atomically(this.store.q, async (trx) => {
      const order = await this.lockOrder(trx, orderId);
      if (!order || order.user_id !== userId || order.deleted_at !== null) throw refuse('订单不存在');
      const request = order.status === OrderStatus.refunding ? await this.liveRequest(trx, orderId) : undefined;
      if (!request) throw refuse('没有待处理的退款申请');
      if (request.state === 'granted') throw refuse('退款已同意，不能撤销');
      await this.reopen(trx, request, 'withdrawn', '');
      const shopper = { id: null, name: ACTORS.shopper(userId) };
      await orderEvent(trx, orderId, '撤销退款申请', shopper.name);
      await auditStep(trx, shopper, '撤销退款申请', order.order_number);
    });
  }

  /** The operator refuses an open request with a reason the shopper sees on the card. */
  refuse(operator: Actor, requestId: number, reason: string): Promise<void> {
    return this.decide(requestId, async (trx, request, orderNumber) => {
      await this.reopen(trx, request, 'refused', reason);
      await orderEvent(trx, request.order_id, '拒绝退款', operator.name, reason);
      await auditStep(trx, operator, '拒绝退款', orderNumber, reason);
    });
  }

  /**
   * The operator grants an open request: one refund of what was paid is recorded, then asked of the
   * provider. Answers whether the money is back already.
   */
  async grant(operator: Actor, requestId: number): Promise<boolean> {
    const refund = await this.decide(requestId, async (trx, request, orderNumber) => {
      const payment = await trx
        .selectFrom('payments')
        .select(['amount_fen', 'provider'])
        .where('order_id', '=', request.order_id)
        .executeTakeFirst();
      if (!payment || payment.amount_fen <= 0) throw refuse('订单没有可退的付款');
      await trx.updateTable('refund_requests').set({ state: 'granted' }).where('id', '=', request.id).execute();
      const refundNo = `R${Date.now().toString(36)}${randomBytes(6).toString('hex')}`;
      await trx
        .insertInto('refunds')
        .values({
          order_id: request.order_id,
          request_id: request.id,
          refund_no: refundNo,
          provider: payment.provider,
          amount_fen: payment.amount_fen,
        })
        .execute();
      const detail = `退款 ${fenText(payment.amount_fen)}`;
      await orderEvent(trx, request.order_id, '同意退款', operator.name, detail);
      await auditStep(trx, operator, '同意退款', orderNumber, detail);
      return { refundNo, tag: orderNumber, amount: payment.amount_fen, provider: payment.provider };
    });
    return this.send(refund);
  }

  /** Runs a decision on an open request, its order locked; a request decided already is refused. */
  private decide<T>(
    requestId: number,
    work: (trx: Q, request: RefundRequestRow, orderNumber: string) => Promise<T>,
  ): Promise<T> {
    return atomically(this.store.q, async (trx) => {
      const found = await trx
        .selectFrom('refund_requests')
        .select('order_id')
        .where('id', '=', requestId)
        .executeTakeFirst();
      if (!found) throw refuse('退款申请不存在', 404);
      const order = await this.lockOrder(trx, found.order_id);
      const request = await trx
        .selectFrom('refund_requests')
        .selectAll()
        .where('id', '=', requestId)
        .executeTakeFirstOrThrow();
      if (request.state !== 'open' || order?.status !== OrderStatus.refunding) throw refuse('该申请已处理');
      return work(trx, request, order.order_number);
    });
  }

  /** Closes a request without a refund: the order goes back, and a paused receipt deadline runs on. */
  private async reopen(trx: Q, request: RefundRequestRow, state: RequestState, refusedReason: string): Promise<void> {
    await trx
      .updateTable('refund_requests')
      .set({ state, refused_reason: refusedReason, closed_at: stampNow(this.store.dialect) })
      .where('id', '=', request.id)
      .execute();
    await this.setStatus(trx, request.order_id, OrderStatus.refunding, request.prior_status);
    if (request.prior_status === OrderStatus.shipped && request.receipt_left_ms !== null)
      await this.deadlines.resumeReceipt(trx, request.order_id, request.receipt_left_ms);
  }

  private async setStatus(trx: Q, orderId: number, from: number, to: number): Promise<void> {
    await trx.updateTable('orders').set({ status: to }).where('id', '=', orderId).where('status', '=', from).execute();
  }

  /**
   * Asks the provider for the refund; answers whether the money is back. When the provider cannot be
   * reached the clock asks again later; a provider that answers later sends its notice.
   */
  private async send(refund: { refundNo: string; tag: string; amount: number; provider: string }): Promise<boolean> {
    try {
      if ((await this.provider.refund(refund)) === 'done')
        return await this.complete({ refundNo: refund.refundNo, amount: refund.amount });
      // Its notice should follow; should it be lost, the clock asks the provider again.
      await dueWork.schedule(this.store.q, DUE_REFUND, refund.refundNo, this.deadlines.now() + REFUND_RETRY_MS);
      return false;
    } catch (error) {
      this.log.error({ err: error }, `refund ${refund.refundNo} of order ${refund.tag}: the provider did not answer`);
      await dueWork.schedule(this.store.q, DUE_REFUND, refund.refundNo, this.deadlines.now() + REFUND_RETRY_MS);
      return false;
    }
  }

  /** A refund notice as the provider posts it: checked, then applied once. */
  async notice(body: object): Promise<boolean> {
    return this.complete(await this.provider.verifyRefundNotice(body));
  }

  /**
   * The provider has paid back: the order becomes refunded and, when it was not shipped, its units go
   * back to the stock. Repeated notices change nothing; answers whether this one did.
   */
  complete(notice: { refundNo: string; amount: number }, q: Q = this.store.q): Promise<boolean> {
    return atomically(q, async (trx) => {
      const known = await trx
        .selectFrom('refunds')
        .select('order_id')
        .where('refund_no', '=', notice.refundNo)
        .executeTakeFirst();
      if (!known) throw refuse('退款不存在', 404);
      const order = await this.lockOrder(trx, known.order_id);
      const refund = await trx
        .selectFrom('refunds')
        .selectAll()
        .where('refund_no', '=', notice.refundNo)
        .executeTakeFirstOrThrow();
      if (refund.state === 'done') return false;
      if (notice.amount !== refund.amount_fen) throw refuse('退款金额不符');
      const request = await trx
        .selectFrom('refund_requests')
        .selectAll()
        .where('id', '=', refund.request_id)
        .executeTakeFirstOrThrow();
      const stamp = stampNow(this.store.dialect);
      await trx.updateTable('refunds').set({ state: 'done', done_at: stamp }).where('id', '=', refund.id).execute();
      await trx
        .updateTable('refund_requests')
        .set({ state: 'refunded', closed_at: stamp })
        .where('id', '=', request.id)
        .execute();
      await trx
        .updateTable('orders')
        .set({ status: OrderStatus.refunded, refunded_at: stamp })
        .where('id', '=', refund.order_id)
        .where('status', '=', OrderStatus.refunding)
        .execute();
      if (request.prior_status === OrderStatus.paid) await restock(trx, refund.order_id);
      const detail = `${fenText(refund.amount_fen)} 已退回`;
      await orderEvent(trx, refund.order_id, '退款完成', ACTORS.provider, detail);
      await auditStep(trx, { id: null, name: ACTORS.provider }, '退款完成', order!.order_number, detail);
      this.log.info(`order ${order!.order_number} refunded: ${refund.amount_fen} fen`);
      return true;
    });
  }

  /**
   * Gives the clock the handler that asks the provider again for a refund it did not confirm; the
   * provider is asked outside the clock's transaction.
   */
  install(clock: Clock): void {
    clock.on(DUE_REFUND, async (trx, refundNo) => {
      const refund = await trx
        .selectFrom('refunds as r')
        .innerJoin('orders as o', 'o.id', 'r.order_id')
        .select(['r.state', 'r.amount_fen', 'r.provider', 'o.order_number'])
        .where('r.refund_no', '=', refundNo)
        .executeTakeFirst();
      if (!refund || refund.state === 'done') return;
      return this.calls.start(DUE_REFUND, refundNo, async () => {
        const answer = await this.provider.refund({
          tag: refund.order_number,
          refundNo,
          amount: refund.amount_fen,
          provider: refund.provider,
        });
        // Still under way at the provider: failing has the clock ask again later, backing off.
        if (answer !== 'done') throw new Error(`refund ${refundNo}: the provider has not finished it yet`);
        await atomically(this.store.q, async (done) => {
          await this.complete({ refundNo, amount: refund.amount_fen }, done);
          await dueWork.cancel(done, DUE_REFUND, refundNo);
        });
      });
    });
  }

  /** The requests for the back office, newest first, optionally of one state. */
  async page(state: RequestState | undefined, page: number, size: number) {
    const base = adminQ(this.store.q)
      .selectFrom('refund_requests as r')
      .innerJoin('orders as o', 'o.id', 'r.order_id')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .$if(state !== undefined, (query) => query.where('r.state', '=', state!));
    const list = await base
      .select([
        'r.id',
        'r.order_id',
        'r.reason',
        'r.note',
        'r.state',
        'r.prior_status',
        'r.refused_reason',
        'r.created_at',
        'o.order_number',
        'o.total_fen',
        'o.transfee_fen',
        'u.mobile',
      ])
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return { list, total: await countRows(base) };
  }
}

type RefundRequestRow = {
  id: number;
  order_id: number;
  state: RequestState;
  prior_status: number;
  receipt_left_ms: number | null;
};
