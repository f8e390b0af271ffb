import { createPrivateKey } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import type { PreparedPayment } from '@quorvel/contract/purchase';
import type { AlipaySettings } from '../../../config';
import { refuse } from '../../../http/envelope';
import type { PaidNotice, PaymentProvider, RefundNotice } from '../provider';

/** Alipay's amounts are yuan with at most two decimals, as text; answers fen, or NaN for anything else. */
export function yuanToFen(text: unknown): number {
  const match = typeof text === 'string' ? /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text) : null;
  if (!match) return NaN;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export const fenToYuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** The form the app posts to Alipay's gateway: the page's address and its signed fields. */
export type AlipayPrepared = Extract<PreparedPayment, { kind: 'form' }>;

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/**
 * Alipay resends an unanswered notice for about 25 hours, so a notice sent longer ago than this is an
 * old one replayed; one from the future is refused as well (allowing for clocks a little apart).
 */
export const ALIPAY_NOTICE_MAX_AGE_MS = 26 * 60 * 60 * 1000;
export const ALIPAY_NOTICE_MAX_AHEAD_MS = 5 * 60 * 1000;

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Alipay's times, `yyyy-MM-dd HH:mm:ss` in Beijing time; answers milliseconds since the epoch, or NaN. */
export function beijingTime(text: unknown): number {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null;
  if (!match) return NaN;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second) - BEIJING_OFFSET_MS;
}

/** Alipay through its own SDK: the phone-site payment, notices checked with Alipay's public key (RSA2). */
export class Alipay implements PaymentProvider {
  private readonly sdk: AlipaySdk;

  constructor(
    private readonly settings: AlipaySettings,
    private readonly publicUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      // The SDK reads keys by their type; any RSA key the setting holds is handed over as PKCS#8.
      privateKey: createPrivateKey(settings.privateKey).export({ type: 'pkcs8', format: 'pem' }).toString(),
      keyType: 'PKCS8',
      alipayPublicKey: settings.publicKey,
      gateway: settings.gateway,
      signType: 'RSA2',
      timeout: 10_000,
      camelcase: false,
    });
  }

  private async exec(method: string, bizContent: object): Promise<Record<string, unknown>> {
    return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as Record<string, unknown>;
  }

  /** The signed `alipay.trade.wap.pay` form, returning to the payment check. */
  async prepare(order: { tag: string; amount: number; description?: string }): Promise<AlipayPrepared> {
    const back = `${this.publicUrl}/#/pages/cart/pay-check?tag=${encodeURIComponent(order.tag)}`;
    const url = new URL(
      this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.tag,
          total_amount: fenToYuanText(order.amount),
          subject: order.description ?? `订单 ${order.tag}`,
          product_code: 'QUICK_WAP_WAY',
        },
        returnUrl: back,
        notifyUrl: `${this.publicUrl}/api/payNotice/alipay`,
      }),
    );
    const fields = Object.fromEntries(url.searchParams);
    return { kind: 'form', action: `${url.origin}${url.pathname}`, fields };
  }

  /** A trade Alipay says is paid, once it is our app's. */
  private paid(trade: Record<string, unknown>, appId: unknown): PaidNotice | undefined {
    if (appId !== this.settings.appId) throw refuse('应用号不符');
    if (!PAID_STATES.includes(String(trade.trade_status))) return undefined;
    const amount = yuanToFen(trade.total_amount);
    if (!Number.isFinite(amount) || typeof trade.out_trade_no !== 'string' || typeof trade.trade_no !== 'string')
      throw refuse('通知格式错误');
    return {
      provider: 'alipay',
      tag: trade.out_trade_no,
      amount,
      nonce: trade.trade_no,
      timestamp: this.now(),
    };
  }

  verifyNotice(body: object): PaidNotice {
    const form = body as Record<string, string>;
    if (!this.sdk.checkNotifySignV2(form)) throw refuse('支付签名无效');
    const sentAt = beijingTime(form.notify_time);
    const age = this.now() - sentAt;
    if (!(age <= ALIPAY_NOTICE_MAX_AGE_MS && -age <= ALIPAY_NOTICE_MAX_AHEAD_MS)) throw refuse('通知已过期');
    // A payment into another merchant's account (one our app also acts for) is not a payment to this shop.
    if (form.seller_id !== this.settings.pid) throw refuse('商户号不符');
    const paid = this.paid(form, form.app_id);
    if (!paid) throw refuse('支付未成功');
    return paid;
  }

  async query(tag: string): Promise<PaidNotice | undefined> {
    const trade = await this.exec('alipay.trade.query', { out_trade_no: tag });
    if (trade.code === '40004' && trade.sub_code === 'ACQ.TRADE_NOT_EXIST') return undefined;
    if (trade.code !== '10000') throw new Error(`Alipay query answered ${String(trade.sub_code ?? trade.code)}`);
    // The query's answer is signed for our app: only the notice carries the app id itself.
    return this.paid(trade, this.settings.appId);
  }

  async close(tag: string): Promise<void> {
    const answer = await this.exec('alipay.trade.close', { out_trade_no: tag });
    // Not created (the shopper never opened the page) or paid already: the query that follows says which.
    const settled = ['ACQ.TRADE_NOT_EXIST', 'ACQ.TRADE_STATUS_ERROR'].includes(String(answer.sub_code));
    if (answer.code !== '10000' && !settled)
      throw new Error(`Alipay close answered ${String(answer.sub_code ?? answer.code)}`);
  }

  async refund(ask: { tag: string; refundNo: string; amount: number }): Promise<'done' | 'pending'> {
    const answer = await this.exec('alipay.trade.refund', {
      out_trade_no: ask.tag,
      out_request_no: ask.refundNo,
      refund_amount: fenToYuanText(ask.amount),
    });
    if (answer.code !== '10000') throw new Error(`Alipay refund answered ${String(answer.sub_code ?? answer.code)}`);
    // Alipay refunds at once: a success is the money back (asked again, the same request number
    // answers the same refund).
    return 'done';
  }

  /** Alipay answers a refund at once; it sends no refund notice of its own. */
  verifyRefundNotice(): RefundNotice {
    throw refuse('不支持的通知');
  }
}
