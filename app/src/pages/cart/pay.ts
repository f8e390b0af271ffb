import { defineScreen } from '../../app/screen';
import type { Query } from '../../app/route';
import { statusOf } from '../../net/envelope';
import type { HttpResponse, PaymentProvider } from '../../platform/ports';

/** The payment methods: 1 WeChat Pay, 2 Alipay. */
export const PAY_TYPES: Record<number, { provider: PaymentProvider; loading: string; unavailable: string }> = {
  1: { provider: 'wxpay', loading: '正在调起微信支付', unavailable: '获取微信通道失败，请检查您的微信是否正常启用' },
  2: { provider: 'alipay', loading: '正在调起支付宝支付', unavailable: '获取支付宝通道失败，请检查您的支付宝是否正常启用' },
};

/** goPay's status when the provider's parameters are ready. */
export const PREPARED = 4;

interface PayReply {
  status?: number | string;
  msg?: string;
  data?: unknown;
}

export default defineScreen(
  () => ({
    payType: 1,
    tag: '',
    total: 0 as number | string,
  }),
  (data, { storage, store, platform, ui, msg, nav, baseUrl }) => {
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
      },
    };

    let paying = false;

    const paid = () => {
      ui.hideLoading();
      nav.replace('/pages/cart/PayCode');
    };
    const failed = () => {
      ui.hideLoading();
      msg('支付失败！');
    };

    async function handOver(provider: PaymentProvider, orderInfo: unknown) {
      try {
        await platform.payment.pay({ provider, orderInfo });
      } catch {
        failed();
        return;
      }
      paid();
    }

    const actions = {
      changePayType(type: number = 1) {
        if (PAY_TYPES[type]) data.payType = type;
      },
      async confirm() {
        // One payment at a time: a second tap while the provider is being called would open a second one.
        if (paying) return;
        paying = true;
        try {
          await pay();
        } finally {
          paying = false;
        }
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
      let res: HttpResponse<PayReply | string>;
      try {
        res = await platform.http.request<PayReply | string>({ url: `${baseUrl}goPay`, method: 'POST', data: params, dataType: 'json' });
      } catch {
        ui.hideLoading();
        msg('服务器开小差了呢，请您稍后再试');
        return;
      }
      const body = res.data;
      const status = statusOf(body);
      const reason = typeof body === 'object' && body ? body.msg : '';
      if (status === 0 || (status !== undefined && status < 0)) {
        // The refusal's toast takes the loading indicator's place.
        ui.hideLoading();
        msg(reason || '支付失败！');
        return;
      }
      if (method.provider === 'alipay') {
        // Alipay takes the reply as its order, unread.
        if (res.statusCode !== 200) {
          failed();
          return;
        }
        await handOver('alipay', body);
        return;
      }
      if (status !== PREPARED || typeof body !== 'object' || body === null) {
        ui.hideLoading();
        return;
      }
      let orderInfo: unknown;
      try {
        orderInfo = typeof body.data === 'string' ? JSON.parse(body.data) : body.data;
      } catch {
        failed();
        return;
      }
      await handOver('wxpay', orderInfo);
    }

    return { hooks, actions };
  },
);
