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

/** The payment methods: 1 WeChat Pay, 2 Alipay. */
export const PAY_TYPES: Record<number, { provider: PaymentProvider; loading: string; unavailable: string }> = {
  1: { provider: 'wxpay', loading: '正在调起微信支付', unavailable: '获取微信通道失败，请检查您的微信是否正常启用' },
  2: {
    provider: 'alipay',
    loading: '正在调起支付宝支付',
    unavailable: '获取支付宝通道失败，请检查您的支付宝是否正常启用',
  },
};

/** goPay's status when the provider's parameters are ready. */
export const PREPARED = 4;

export default defineScreen(
  () => ({
    payType: 1,
    tag: '',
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

    const hooks = {
      onLoad(query: Query) {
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

    async function handOver(provider: PaymentProvider, orderInfo: unknown) {
      try {
        await platform.payment.pay({ provider, orderInfo });
      } catch (err) {
        failed(err);
        return;
      }
      paid();
    }

    const actions = {
      changePayType(type: number = 1) {
        if (PAY_TYPES[type]) data.payType = type;
      },
      confirm() {
        return paying.run(pay);
      },
    };

    /** One try: goPay, then the provider. */
    async function pay() {
      if (!data.tag) {
        msg('非法操作！');
        return;
      }
      const method = PAY_TYPES[data.payType] ?? PAY_TYPES[1];
      const params = { token: store.token(), tag: data.tag, paytype: data.payType, type: 4 };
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
      let orderInfo: unknown;
      try {
        orderInfo = typeof prepared === 'string' ? JSON.parse(prepared) : prepared;
      } catch {
        failed();
        return;
      }
      await handOver('wxpay', orderInfo);
    }

    return { hooks, actions };
  },
);
