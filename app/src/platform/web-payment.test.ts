/*
 * Exercises the browser payment port from both ends: reading sandbox parameters and formatting
 * amounts, then paying through a form post, a page change or WeChat's bridge. For the latter,
 * page() replaces the global window and document with recorders, so it has to run before pay() is
 * called. Each payment is judged by what the recorders saw and by whether its promise settled,
 * since payments that leave the page stay pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreparedPayment } from '@quorvel/contract/purchase';
import { createWebPayment, formatFen, sandboxOrder } from './web/payment';

const order = {
  provider: 'wxpay',
  tag: '20261223000000123456',
  amount: 11000,
  nonce: 'n',
  timestamp: 1,
  sign: 'a'.repeat(64),
};

// The parameters may be nested in two layers of JSON text: in the third row the reply is parsed
// first, then its data field. Text that is not JSON, or parameters lacking a signature, give
// undefined and not an exception.
describe('sandbox provider', () => {
  it.each([
    ['the parameters themselves (WeChat Pay)', order, order],
    [
      'the goPay reply with the parameters as JSON text (Alipay)',
      { status: 4, msg: '', data: JSON.stringify(order) },
      order,
    ],
    ['that reply as text', JSON.stringify({ status: 4, msg: '', data: JSON.stringify(order) }), order],
    ['a reply without parameters', { status: 4, msg: '', data: 'not json' }, undefined],
    ['nothing', undefined, undefined],
    ['parameters without a signature', { ...order, sign: undefined }, undefined],
  ])('reads %s', (_case, orderInfo, expected) => {
    expect(sandboxOrder(orderInfo)).toEqual(expected);
  });

  it('shows fen as yuan with two decimals', () => {
    // 1 fen shows the zero padding: it becomes 0.01, not 0.1.
    expect([formatFen(11000), formatFen(1), formatFen(12345)]).toEqual(['110.00', '0.01', '123.45']);
  });
});

type Bridge = { invoke: (name: string, params: object, done: (res: { err_msg?: string }) => void) => void };

/** Just enough of a page for the port: forms it posts, where it goes, and WeChat's bridge when given. */
function page(bridge?: { answer: string; late?: boolean }) {
  const posted: { method: string; action: string; fields: Record<string, string> }[] = [];
  const invoked: { name: string; params: object }[] = [];
  const assigned: string[] = [];
  const listeners: Record<string, () => void> = {};
  const win: { location: { assign: (url: string) => void }; WeixinJSBridge?: Bridge } = {
    location: { assign: (url) => assigned.push(url) },
  };
  const weixin: Bridge = {
    invoke: (name, params, done) => {
      invoked.push({ name, params });
      // Answers before invoke returns, so the payment's outcome depends only on err_msg. The
      // bridge argument must have been given to page() by then, or reading its answer throws.
      done({ err_msg: bridge!.answer });
    },
  };
  // A late bridge is left off window here; bridgeReady() installs it.
  if (bridge && !bridge.late) win.WeixinJSBridge = weixin;
  // Serves for the form and its inputs alike. The methods work through "this", so they see values
  // assigned to the returned object after creation, such as action or a field's name.
  const element = (tag: string) => {
    const node = {
      tag,
      method: '',
      action: '',
      name: '',
      value: '',
      children: [] as { name: string; value: string }[],
    };
    return {
      ...node,
      appendChild(child: { name: string; value: string }) {
        this.children.push(child);
      },
      submit() {
        const fields = Object.fromEntries(this.children.map((input) => [input.name, input.value]));
        // A real form reports its method in lower case; this one keeps the text as assigned, so
        // the expected "POST" must match exactly what the port wrote.
        posted.push({ method: this.method, action: this.action, fields });
      },
    };
  };
  // These stubs stay in place until afterEach removes them, which keeps one test's recorders out
  // of the next.
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', {
    body: { appendChild: () => undefined },
    createElement: element,
    addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
  });
  return {
    posted,
    invoked,
    assigned,
    /** WeChat hands the page its bridge after the page has loaded. */
    bridgeReady() {
      // The bridge is put on window before the event runs, so the listener can find it there.
      win.WeixinJSBridge = weixin;
      listeners.WeixinJSBridgeReady?.();
    },
  };
}

/** Whether the promise has settled after the page's pending work has run: 'open' while it has not. */
const settled = async (promise: Promise<void>) => {
  // A rejection is turned into its message, so callers compare plain text and a failed payment
  // does not throw here.
  const state = promise.then(
    () => 'resolved',
    (error: Error) => error.message,
  );
  // A promise that is already settled wins over the 5 ms timer; one still waiting loses to it and
  // reads as "open".
  return Promise.race([state, new Promise((resolve) => setTimeout(() => resolve('open'), 5))]);
};

describe('paying with a real provider in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  const jsapi: PreparedPayment = {
    kind: 'jsapi',
    appId: 'wx8888888888888888',
    timeStamp: '1767225600',
    nonceStr: 'n0',
    package: 'prepay_id=wx1',
    signType: 'RSA',
    paySign: 'sig',
  };
  // The kind only tells the port which route to take; WeChat's bridge is expected to receive the
  // remaining fields without it.
  const { kind: _, ...bridgeParams } = jsapi;

  // Columns are the prepared payment, the bridge if the page has one, the settled outcome, and the
  // recordings expected to be non-empty. A cancelled payment rejects with the bridge's err_msg
  // after "requestPayment:fail ".
  it.each([
    [
      "Alipay's signed form, posted to its gateway; the page leaves",
      { kind: 'form', action: 'https://gw.example/gateway.do', fields: { method: 'alipay.trade.wap.pay', sign: 's' } },
      undefined,
      'open',
      {
        posted: [
          {
            method: 'POST',
            action: 'https://gw.example/gateway.do',
            fields: { method: 'alipay.trade.wap.pay', sign: 's' },
          },
        ],
      },
    ],
    [
      "WeChat Pay's h5_url, gone to",
      { kind: 'h5', h5_url: 'https://wx.example/h5pay?prepay_id=1&redirect_url=back' },
      undefined,
      'open',
      { assigned: ['https://wx.example/h5pay?prepay_id=1&redirect_url=back'] },
    ],
    [
      "the official account's OAuth step, gone to",
      { kind: 'oauth', url: 'https://shop.example/api/wechatOauth?tag=T1' },
      undefined,
      'open',
      { assigned: ['https://shop.example/api/wechatOauth?tag=T1'] },
    ],
    [
      'JSAPI inside WeChat, paid',
      jsapi,
      { answer: 'get_brand_wcpay_request:ok' },
      'resolved',
      { invoked: [{ name: 'getBrandWCPayRequest', params: bridgeParams }] },
    ],
    [
      'JSAPI inside WeChat, cancelled by the shopper',
      jsapi,
      { answer: 'get_brand_wcpay_request:cancel' },
      'requestPayment:fail get_brand_wcpay_request:cancel',
      { invoked: [{ name: 'getBrandWCPayRequest', params: bridgeParams }] },
    ],
  ] as const)('%s', async (_case, orderInfo, bridge, outcome, seen) => {
    const p = page(bridge);
    // The provider is "wxpay" even for the Alipay form, so the route has to follow from the kind
    // in orderInfo.
    const paying = createWebPayment('/api').pay({ provider: 'wxpay', orderInfo });
    expect(await settled(paying)).toBe(outcome);
    // The empty lists are defaults that a row overrides, so each case also proves that the other
    // two routes were left unused.
    expect({ posted: p.posted, assigned: p.assigned, invoked: p.invoked }).toEqual({
      posted: [],
      assigned: [],
      invoked: [],
      ...seen,
    });
  });

  it('waits for the WeixinJSBridgeReady event when the bridge comes late', async () => {
    const p = page({ answer: 'get_brand_wcpay_request:ok', late: true });
    const paying = createWebPayment('/api').pay({ provider: 'wxpay', orderInfo: jsapi });
    // Still pending without a bridge: the payment neither fails nor resolves until the event
    // arrives.
    expect(await settled(paying)).toBe('open');
    p.bridgeReady();
    expect(await settled(paying)).toBe('resolved');
    expect(p.invoked).toHaveLength(1);
  });
});
