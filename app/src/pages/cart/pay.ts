// Glossary of the fixed names:
// wxpay: WeChat Pay, the payment provider

import { defineScreen } from '../../app/screen';
import type { Query } from '../../app/route';
import type { DirectReply } from '../../net/direct';
import * as payments from '../../net/api/payments';
import type { PaymentProvider } from '../../platform/ports';
import { createBusy } from '../../components/busy';
import { createTicker, payLeft, TIMED_OUT } from '../../components/countdown';
import * as orders from '../../net/api/orders';

/** The payment methods: 1 WeChat Pay, 2 Alipay, with their rows on the screen. */
export const PAY_TYPES: Record<
  number,
  { provider: PaymentProvider; name: string; note: string; logo: string; loading: string; unavailable: string }
> = {
  1: {
    provider: 'wxpay',
    name: '微信支付',
    note: '推荐使用微信支付',
    logo: '/static/img/cate/Wechat.png',
    loading: '正在调起微信支付',
    unavailable: '获取微信通道失败，请检查您的微信是否正常启用',
  },
  2: {
    provider: 'alipay',
    name: '支付宝支付',
    note: '',
    logo: '/static/img/cate/Alipay.png',
    loading: '正在调起支付宝支付',
    unavailable: '获取支付宝通道失败，请检查您的支付宝是否正常启用',
  },
};

/** A real provider's prepared payment carries its `kind`; the sandbox's parameters do not. */
const isProviderPayment = (value: unknown) => typeof value === 'object' && value !== null && 'kind' in value;

/** goPay's status when the provider's parameters are ready. */
export const PREPARED = 4;

export default defineScreen(
  () => ({
    payType: 1,
    /** The methods the server takes, as `paytype`s; one row each. */
    methods: [] as number[],
    tag: '',
    /** Inside WeChat: the payer's openid, from the official account's OAuth coming back here. */
    openid: '',
    total: 0 as number | string,
    /** The order's payment deadline, ISO text, from `/getOrder`. */
    payExpiresAt: '',
    /** The countdown shown under the amount: "剩余 29:59", or "订单已超时关闭". */
    payLeft: '',
  }),
  (data, { storage, store, platform, ui, msg, nav, baseUrl, timers, myRequest }) => {
    const countdown = createTicker(timers, (now) => {
      data.payLeft = payLeft(data.payExpiresAt, now);
      if (data.payLeft === TIMED_OUT) countdown.stop();
    });
    const timedOut = () => data.payLeft === TIMED_OUT;

    /** The order's deadline, asked of the server when the screen opens. */
    async function loadDeadline() {
      const res = await orders.getOrder(myRequest, { token: store.token(), tag: data.tag });
      data.payExpiresAt = res.data.data?.pay_expires_at ?? '';
      countdown.start();
    }

    /** The rows on offer; `payType` starts at the first. */
    async function loadMethods() {
      const res = await payments.payMethods(myRequest);
      data.methods = (res.data.data ?? []).map((method) => method.paytype).filter((type) => PAY_TYPES[type]);
      if (data.methods.length > 0) data.payType = data.methods[0];
    }

    const hooks = {
      onLoad(query: Query) {
        loadMethods().catch(() => {});
        if (query.tag) storage.setSync('tag', String(query.tag));
        data.openid = String(query.openid ?? '');
        const money = Number(query.money);
        if (money > 0) {
          data.total = money;
          storage.setSync('total', money);
        } else {
          data.total = storage.getSync<number | string>('total');
        }
        data.tag = String(storage.getSync<string>('tag') ?? '');
        if (data.tag) loadDeadline().catch(() => {});
      },
      onShow() {
        if (data.payExpiresAt) countdown.start();
      },
      onHide() {
        countdown.stop();
      },
      onUnload() {
        countdown.stop();
      },
    };

    // One payment at a time: a second tap while the provider is being called would open a second one.
    const paying = createBusy(timers);

    const paid = () => {
      ui.hideLoading();
      nav.replace('/pages/cart/PayCode');
    };
    /** A failed payment; one the shop refused because the time to pay ran out says so. */
    const failed = (reason?: unknown) => {
      ui.hideLoading();
      const late = timedOut() || (reason instanceof Error && reason.message.includes(TIMED_OUT));
      msg(late ? TIMED_OUT : '支付失败！');
    };

    /**
     * After a real provider's page or sheet: pages leave for the provider and come back to the payment
     * check; the sheet inside WeChat answers here, and the payment check asks the server what it says.
     */
    const checkPayment = () => {
      ui.hideLoading();
      nav.replace(`/pages/cart/pay-check?tag=${encodeURIComponent(data.tag)}`);
    };

    async function handOver(provider: PaymentProvider, orderInfo: unknown, then = paid) {
      try {
        await platform.payment.pay({ provider, orderInfo });
      } catch (err) {
        failed(err);
        return;
      }
      then();
    }

    const actions = {
      changePayType(type: number = 1) {
        if (PAY_TYPES[type] && (data.methods.length === 0 || data.methods.includes(type))) data.payType = type;
      },
      confirm() {
        return paying.run(pay);
      },
    };

    const parsed = (prepared: unknown) => {
      try {
        return typeof prepared === 'string' ? JSON.parse(prepared) : prepared;
      } catch {
        return undefined;
      }
    };

    /** One try: goPay, then the provider. */
    async function pay() {
      if (!data.tag) {
        msg('非法操作！');
        return;
      }
      const method = PAY_TYPES[data.payType] ?? PAY_TYPES[1];
      const params = {
        token: store.token(),
        tag: data.tag,
        paytype: data.payType,
        type: 4,
        ...(data.openid && { openid: data.openid }),
      };
      const providers = await platform.payment.providers();
      if (!providers.includes(method.provider)) {
        msg(method.unavailable, 'none');
        return;
      }
      ui.showLoading({ title: method.loading });
      let reply: DirectReply;
      try {
        reply = await payments.goPay({ http: platform.http, baseUrl }, params);
      } catch {
        ui.hideLoading();
        msg('服务器开小差了呢，请您稍后再试');
        return;
      }
      const { status, msg: reason, data: prepared } = reply.envelope;
      if (status === 0 || (status !== undefined && status < 0)) {
        // The refusal's toast takes the loading indicator's place.
        ui.hideLoading();
        msg(reason || '支付失败！');
        return;
      }
      const providerPayment = status === PREPARED ? parsed(prepared) : undefined;
      if (isProviderPayment(providerPayment)) {
        await handOver(method.provider, providerPayment, checkPayment);
        return;
      }
      if (method.provider === 'alipay') {
        // Alipay takes the reply as its order, unread.
        if (reply.statusCode !== 200) {
          failed();
          return;
        }
        await handOver('alipay', reply.body);
        return;
      }
      if (status !== PREPARED) {
        ui.hideLoading();
        return;
      }
      const orderInfo = parsed(prepared);
      if (orderInfo === undefined) {
        failed();
        return;
      }
      await handOver('wxpay', orderInfo);
    }

    return { hooks, actions };
  },
);
