import type { PaySettings } from '../../../config';
import { refuse } from '../../../http/envelope';
import type { PaidNotice, PaymentProvider, RefundNotice } from '../provider';
import { Alipay } from './alipay';
import { WechatPay } from './wechat';

/** `paytype` as the screens send it. */
export const PAY_TYPES = { wxpay: 1, alipay: 2 } as const;
export type ProviderName = keyof typeof PAY_TYPES;

export interface Gateway {
  name: ProviderName;
  paytype: number;
  provider: PaymentProvider;
}

/**
 * The real providers the settings turn on. With none, the sandbox stands in for both, as before; with
 * any, only those are offered.
 */
export class PayGateways {
  readonly wechat?: WechatPay;
  readonly alipay?: Alipay;
  private readonly list: Gateway[];

  constructor(settings: PaySettings, now: () => number = Date.now) {
    if (settings.wechat) this.wechat = new WechatPay(settings.wechat, settings.publicUrl, now);
    if (settings.alipay) this.alipay = new Alipay(settings.alipay, settings.publicUrl, now);
    this.list = [
      ...(this.wechat ? [{ name: 'wxpay' as const, paytype: PAY_TYPES.wxpay, provider: this.wechat }] : []),
      ...(this.alipay ? [{ name: 'alipay' as const, paytype: PAY_TYPES.alipay, provider: this.alipay }] : []),
    ];
  }

  get real(): boolean {
    return this.list.length > 0;
  }

  /** The methods on offer, in the order the payment screen lists them. */
  methods(): number[] {
    return this.real ? this.list.map((gateway) => gateway.paytype) : [PAY_TYPES.wxpay, PAY_TYPES.alipay];
  }

  byType(paytype: number): Gateway | undefined {
    return this.list.find((gateway) => gateway.paytype === paytype);
  }

  byName(name: string): Gateway | undefined {
    return this.list.find((gateway) => gateway.name === name);
  }

  /** The payment of the order any provider says it took, asked of each (the shopper may have tried both). */
  async query(tag: string): Promise<PaidNotice | undefined> {
    for (const { provider } of this.list) {
      const paid = await provider.query(tag);
      if (paid) return paid;
    }
    return undefined;
  }

  /**
   * Closes the order's transaction at every provider, then asks each whether it was paid before it
   * closed: once closed it can no longer be paid, so the answer is final.
   */
  async closeAll(tag: string): Promise<PaidNotice | undefined> {
    for (const { provider } of this.list) await provider.close(tag);
    return this.query(tag);
  }

  /** The port the refunds speak to: each refund goes to the provider its payment was made with. */
  refunds(): PaymentProvider {
    const providerOf = (ask: { tag: string; provider?: string }) => {
      const gateway = this.byName(ask.provider ?? '');
      if (!gateway) throw new Error(`order ${ask.tag} was paid with no provider that is configured`);
      return gateway.provider;
    };
    return {
      prepare: () => undefined,
      verifyNotice: (): PaidNotice => {
        throw refuse('不支持的通知', 404);
      },
      query: (tag) => this.query(tag),
      close: (tag) => this.closeAll(tag).then(() => undefined),
      refund: async (ask) => providerOf(ask).refund(ask),
      // Each provider's refund notice comes to a route of its own.
      verifyRefundNotice: (): RefundNotice => {
        throw refuse('不支持的通知', 404);
      },
    };
  }
}
