import { createApp, h, ref } from 'vue';
import { Popup } from 'vant/es/popup';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import './payment.css';
import type { PreparedPayment } from '@quorvel/contract/purchase';
import type { PaymentPort, PaymentProvider } from '../ports';
import { createWebHttp } from './http';

// The browser has no payment service, so a sandbox provider stands in for WeChat Pay and Alipay: it
// shows its own sheet with the amount, and on confirm hands the server's signed parameters back to the
// server's sandbox endpoint, which marks the order paid. Cancel fails the payment as a provider would.

/** The signed parameters the server's goPay prepares for the sandbox. */
export interface SandboxOrder {
  provider: PaymentProvider;
  tag: string;
  /** Fen. */
  amount: number;
  nonce: string;
  timestamp: number;
  sign: string;
}

const NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

const isOrder = (value: unknown): value is SandboxOrder =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as SandboxOrder).sign === 'string' &&
  typeof (value as SandboxOrder).amount === 'number';

/**
 * WeChat Pay gets the parameters themselves; Alipay gets the whole goPay reply, whose `data` holds them
 * as JSON text.
 */
export function sandboxOrder(orderInfo: unknown): SandboxOrder | undefined {
  if (isOrder(orderInfo)) return orderInfo;
  let value: unknown = orderInfo;
  if (typeof value === 'string') value = safeParse(value);
  if (typeof value === 'object' && value !== null && 'data' in value) {
    const inner = (value as { data: unknown }).data;
    const parsed = typeof inner === 'string' ? safeParse(inner) : inner;
    if (isOrder(parsed)) return parsed;
  }
  return undefined;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const formatFen = (fen: number) => (fen / 100).toFixed(2);

/** Shows the sandbox sheet; resolves true on confirm, false on cancel or a tap beside it. */
function askUser(provider: PaymentProvider, order: SandboxOrder): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('.frame') ?? document.body).appendChild(host);
    const show = ref(false);
    let answer = false;
    const close = (confirmed: boolean) => {
      answer = confirmed;
      show.value = false;
    };
    const app = createApp({
      setup: () => () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: undefined,
            class: 'sandbox-pay',
            'aria-label': `${NAMES[provider]}（沙箱）`,
            'onUpdate:show': (v: boolean) => (show.value = v),
            // The keyboard goes on inside the sheet: Tab reaches its two buttons next.
            onOpened: () => host.querySelector<HTMLElement>('.sandbox-pay')?.focus({ preventScroll: true }),
            onClosed: () => {
              resolve(answer);
              app.unmount();
              host.remove();
            },
          },
          () => [
            h('p', { class: 'sandbox-pay-title' }, `${NAMES[provider]}（沙箱）`),
            h('p', { class: 'sandbox-pay-amount' }, `¥${formatFen(order.amount)}`),
            h('p', { class: 'sandbox-pay-note' }, `订单号 ${order.tag}`),
            h('div', { class: 'sandbox-pay-actions' }, [
              h('button', { type: 'button', class: 'sandbox-pay-cancel', onClick: () => close(false) }, '取消'),
              h('button', { type: 'button', class: 'sandbox-pay-confirm', onClick: () => close(true) }, '确认支付'),
            ]),
          ],
        ),
    });
    app.mount(host);
    show.value = true;
  });
}

/** A real provider's payment as goPay prepares it. */
export type ProviderPayment = PreparedPayment;

interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', params: object, done: (res: { err_msg?: string }) => void): void;
}

/** WeChat's own browser gives pages its bridge, sometimes only after the page has loaded. */
function weixinBridge(): Promise<WeixinBridge> {
  const w = window as Window & { WeixinJSBridge?: WeixinBridge };
  if (w.WeixinJSBridge) return Promise.resolve(w.WeixinJSBridge);
  return new Promise((resolve, reject) => {
    const ready = () =>
      w.WeixinJSBridge ? resolve(w.WeixinJSBridge) : reject(new Error('requestPayment:fail no bridge'));
    document.addEventListener('WeixinJSBridgeReady', ready, { once: true });
    setTimeout(ready, 3000);
  });
}

/** Posts the signed fields to the provider's gateway, as a form the page leaves by. */
function postForm(action: string, fields: Record<string, string>): void {
  const form = document.createElement('form');
  form.method = 'POST';
  form.action = action;
  form.acceptCharset = 'utf-8';
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
}

/** The page leaves for the provider: the promise stays open, as the shopper comes back to the payment check. */
const leaving = () => new Promise<void>(() => {});

/**
 * A real provider: Alipay's signed form, WeChat Pay's H5 page or OAuth step, or its sheet inside WeChat,
 * which answers here.
 */
async function payWithProvider(payment: ProviderPayment): Promise<void> {
  if (payment.kind === 'form') {
    postForm(payment.action, payment.fields);
    return leaving();
  }
  if (payment.kind === 'h5' || payment.kind === 'oauth') {
    window.location.assign(payment.kind === 'h5' ? payment.h5_url : payment.url);
    return leaving();
  }
  const { kind: _, ...params } = payment;
  const bridge = await weixinBridge();
  await new Promise<void>((resolve, reject) =>
    bridge.invoke('getBrandWCPayRequest', params, (res) =>
      res.err_msg === 'get_brand_wcpay_request:ok'
        ? resolve()
        : reject(new Error(`requestPayment:fail ${res.err_msg}`)),
    ),
  );
}

const isProviderPayment = (value: unknown): value is ProviderPayment =>
  typeof value === 'object' &&
  value !== null &&
  ['form', 'h5', 'oauth', 'jsapi'].includes(String((value as { kind?: unknown }).kind));

export function createWebPayment(apiBase: string = defaultApiBase()): PaymentPort {
  const http = createWebHttp();
  return {
    providers: async () => ['wxpay', 'alipay'],
    async pay({ provider, orderInfo }) {
      if (isProviderPayment(orderInfo)) return payWithProvider(orderInfo);
      const order = sandboxOrder(orderInfo);
      if (!order) throw new Error('requestPayment:fail invalid order');
      if (!(await askUser(provider, order))) throw new Error('requestPayment:fail cancel');
      const reply = await http.request<{ status?: unknown; msg?: string }>({
        url: `${apiBase}/sandboxPay`,
        method: 'POST',
        data: { ...order },
      });
      if (Number(reply.data?.status) !== 1)
        throw new Error(`requestPayment:fail ${reply.data?.msg ?? reply.statusCode}`);
    },
  };
}

function defaultApiBase(): string {
  return (import.meta.env.VITE_API_BASE || `${window.location.origin}/api`).replace(/\/+$/, '');
}
