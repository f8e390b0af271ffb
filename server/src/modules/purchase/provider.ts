import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { refuse } from '../../http/envelope';

/** What a provider says was paid for an order; amounts in fen. */
export interface PaidNotice {
  provider: string;
  tag: string;
  amount: number;
  /** The provider's own reference of the payment; a replayed notice carries the same one. */
  nonce: string;
  /** When the provider made the payment it speaks of, milliseconds since the epoch. */
  timestamp: number;
}

/** What a provider says of a refund it was asked for. */
export interface RefundNotice {
  refundNo: string;
  amount: number;
}

/**
 * The one port to a payment provider. The sandbox answers every call at once; a real provider's
 * adapter (WeChat Pay, Alipay) speaks to its servers behind the same calls.
 */
export interface PaymentProvider {
  /**
   * The parameters the phone's payment service takes to pay `amount` fen for the order; inside WeChat
   * with the payer's openid, and the address the shopper's page came from.
   */
  prepare(order: {
    provider: string;
    tag: string;
    amount: number;
    openid?: string;
    clientIp?: string;
    inWechat?: boolean;
  }): unknown;
  /** Checks that a payment notice comes from the provider; answers what it says, or refuses it. */
  verifyNotice(body: object): PaidNotice | Promise<PaidNotice>;
  /** What the provider knows of the order's payment: the notice, when it was paid. */
  query(tag: string): Promise<PaidNotice | undefined>;
  /** Ends the provider's side of an order that will not be paid. */
  close(tag: string): Promise<void>;
  /**
   * Asks the provider to pay `amount` fen back. 'done': paid back already; 'pending': a refund notice
   * follows. The same `refundNo` asked twice is one refund. `provider`: the one the order was paid with.
   */
  refund(ask: { tag: string; refundNo: string; amount: number; provider?: string }): Promise<'done' | 'pending'>;
  /** Checks that a refund notice comes from the provider; answers what it says, or refuses it. */
  verifyRefundNotice(body: object): RefundNotice | Promise<RefundNotice>;
}

/** The parameters the sandbox provider's sheet receives and hands back on confirm. */
export interface SandboxParams extends PaidNotice {
  sign: string;
}

const SIGNATURE = /^[0-9a-f]{64}$/;

/** The stand-in for WeChat Pay and Alipay: payments and refunds signed with the server's secret. */
export class SandboxProvider implements PaymentProvider {
  constructor(
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  private sign(fields: (string | number)[]): string {
    return createHmac('sha256', this.secret).update(fields.join('|')).digest('hex');
  }

  private check(fields: (string | number)[], sign: unknown): void {
    const expected = Buffer.from(this.sign(fields), 'hex');
    const given = Buffer.from(typeof sign === 'string' && SIGNATURE.test(sign) ? sign : '', 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refuse('支付签名无效');
  }

  prepare(order: { provider: string; tag: string; amount: number }): SandboxParams {
    const notice = { ...order, nonce: randomBytes(16).toString('hex'), timestamp: this.now() };
    return { ...notice, sign: this.sign([notice.provider, notice.tag, notice.amount, notice.nonce, notice.timestamp]) };
  }

  verifyNotice(body: object): PaidNotice {
    const { provider, tag, amount, nonce, timestamp, sign } = body as unknown as SandboxParams;
    this.check([provider, tag, amount, nonce, timestamp], sign);
    return { provider, tag, amount, nonce, timestamp };
  }

  // The sandbox keeps nothing of its own: the signed notice is its whole word.
  async query(): Promise<undefined> {
    return undefined;
  }

  async close(): Promise<void> {}

  async refund(): Promise<'done'> {
    return 'done';
  }

  /** The notice the sandbox sends for a refund, as a real provider would post it. */
  refundNotice(refundNo: string, amount: number): Record<string, unknown> {
    return { refund_no: refundNo, amount, sign: this.sign(['refund', refundNo, amount]) };
  }

  verifyRefundNotice(body: object): RefundNotice {
    const notice = body as { refund_no?: unknown; amount?: unknown; sign?: unknown };
    const refundNo = String(notice.refund_no);
    const amount = Number(notice.amount);
    this.check(['refund', refundNo, amount], notice.sign);
    return { refundNo, amount };
  }
}
