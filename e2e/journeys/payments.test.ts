/*
 * Runs the payment screens in a browser against a server whose WeChat Pay and Alipay settings
 * point at two local fakes. A test places an unpaid order through the API, opens the payment
 * screen or the payment check by the order's tag, and then compares the screen on show with what
 * the fake recorded under that tag. The fakes start once, when the module loads, and the journeys
 * share them, so a test that changes their state must put it back. The journeys differ mainly in
 * the environment and the browser they set up: an ordinary phone, WeChat's own browser, and a very
 * short payment deadline.
 */
import { createPublicKey } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { fakeAlipay, fakeWechat } from '../../server/test/fake-providers';
import { rsaVerify, signatureString } from '../../server/src/modules/purchase/providers/wechat';
import { describeJourney, snapWidths, tap, type RunningServer } from '../support';
import { boxOf, expectInside, viewportOf } from '../support/geometry';
import { get, loginAs, post, type Session } from '../support/session';
import { onTop } from '../support/screen';

// Both providers stand in on 127.0.0.1 for the whole file; the server takes them instead of the sandbox.
const wechat = await fakeWechat();
const alipay = await fakeAlipay();
afterAll(async () => {
  await wechat.close();
  await alipay.close();
});

/**
 * A function, since the server's own address reaches it as an argument from the journey. The fakes
 * must be up before it is called: their settings and base address are read here.
 */
const providerEnv = (baseURL: string): Record<string, string> => ({
  QUORVEL_PUBLIC_URL: baseURL,
  QUORVEL_WECHAT_APPID: wechat.settings.appId,
  QUORVEL_WECHAT_MCHID: wechat.settings.mchId,
  QUORVEL_WECHAT_KEY: wechat.settings.privateKey,
  QUORVEL_WECHAT_SERIAL: wechat.settings.serial,
  QUORVEL_WECHAT_APIV3_KEY: wechat.settings.apiV3Key,
  QUORVEL_WECHAT_PLATFORM_CERTS: wechat.settings.platformCerts,
  QUORVEL_WECHAT_PUBLIC_KEY: wechat.settings.publicKey,
  QUORVEL_WECHAT_PUBLIC_KEY_ID: wechat.settings.publicKeyId,
  QUORVEL_WECHAT_MP_APPID: wechat.settings.mpAppId,
  QUORVEL_WECHAT_MP_SECRET: wechat.settings.mpSecret,
  QUORVEL_WECHAT_API_BASE: wechat.base,
  QUORVEL_ALIPAY_APPID: alipay.settings.appId,
  QUORVEL_ALIPAY_PID: alipay.settings.pid,
  QUORVEL_ALIPAY_PRIVATE_KEY: alipay.settings.privateKey,
  QUORVEL_ALIPAY_PUBLIC_KEY: alipay.settings.publicKey,
  QUORVEL_ALIPAY_GATEWAY: alipay.settings.gateway,
});

const shownRoute = (page: Page) => onTop(page).getAttribute('data-route');
/**
 * Polls for up to 8 s, because the way through a provider's page takes several navigations before
 * the expected screen is on top.
 */
const shows = (page: Page, path: string) => expect.poll(() => shownRoute(page), { timeout: 8000 }).toBe(path);

/**
 * Success is the `status` field of the reply, which must be 1. The assertion message carries the
 * path and the server's `msg`, so a failed setup step can be told from a failed screen.
 */
async function done<T>(server: RunningServer, path: string, payload: Record<string, unknown>): Promise<T> {
  const reply = await post<T>(server, path, payload);
  expect(reply.status, `${path}: ${reply.msg}`).toBe(1);
  return reply.data;
}

/** An unpaid order of one unit of a hot product, placed through the API; its number and amount. */
async function unpaidOrder(server: RunningServer, session: Session) {
  const [product] = (await get<{ id: number }[]>(server, '/getSelectedProduts', { field: 'is_hot' })).data;
  const spec = (await get<{ parameter_id: number }>(server, '/detail', { id: product.id })).data.parameter_id;
  // The items go as a JSON string inside the payload and name the specification, not the product.
  // The reply is the tag that the later calls and the screens use for this order.
  const tag = await done<string>(server, '/order', {
    token: session.token,
    data: JSON.stringify([{ parameter_id: spec, number: 1 }]),
  });
  const list = await done<{ id: number }[]>(server, '/getAllAddress', { token: session.token });
  // Takes the account's first address and creates one only when the list is empty, so repeated
  // orders do not pile up addresses.
  const addressid =
    list[0]?.id ??
    (
      await done<{ id: number }>(server, '/editAddress', {
        token: session.token,
        realname: '王五',
        mobile: '13912345678',
        area: 440305,
        address: '科技园一路1号',
        default: true,
      })
    ).id;
  await done(server, '/createOrder', { token: session.token, tag, addressid, message: '' });
  const summary = await done<{ total: number; transfee: number }>(server, '/getOrder', { token: session.token, tag });
  // The payment screen gets the sum with carriage: a total of 99 and a transfee of 10 give 109.
  return { tag, money: summary.total + summary.transfee };
}

/** Logged in, on the payment screen of a new unpaid order. */
async function payScreen(page: Page, server: RunningServer) {
  const session = await loginAs(page, server);
  const order = await unpaidOrder(server, session);
  await page.goto(`/#/pages/cart/pay?tag=${order.tag}&money=${order.money}`);
  await shows(page, '/pages/cart/pay');
  // Waiting for the second row means both methods are drawn before a test counts the rows or taps
  // one.
  await onTop(page).locator('.pay-method').nth(1).waitFor();
  return order;
}

const row = (page: Page, name: string) => onTop(page).locator('.pay-method', { hasText: name });

describeJourney(
  'payments: WeChat Pay and Alipay through their pages, back to the payment check',
  (j) => {
    it('shows a row per configured method, starting at the first, inside the phone at both widths', async () => {
      const { page } = j;
      await payScreen(page, j.server);
      const rows = onTop(page).locator('.pay-method');
      // The WeChat row holds more text than its name, so it is matched by a part; the Alipay row
      // must match exactly. The array also fixes the order and the number of rows.
      expect(await rows.allTextContents()).toEqual([expect.stringContaining('微信支付'), '支付宝支付']);
      expect(await row(page, '微信支付').locator('.pay-pick').getAttribute('aria-pressed')).toBe('true');
      for (const name of ['微信支付', '支付宝支付']) expectInside(await boxOf(row(page, name)), viewportOf(page), name);
      await snapWidths(page, 'payments-pay-rows');
    });

    it('Alipay: the signed form goes to the gateway, which sends the page back to the payment check: paid', async () => {
      const { page } = j;
      const { tag } = await payScreen(page, j.server);
      // The first row is picked from the start, so Alipay has to be tapped before confirming. The
      // WeChat test confirms straight away for the same reason.
      await tap(row(page, '支付宝支付'));
      await tap(onTop(page).locator('.pay-confirm'));
      await shows(page, '/pages/cart/PayCode');
      // The fake's record shows that the payment was really made there, not just that the app
      // opened its success screen.
      expect(alipay.trades.get(tag)?.trade_status).toBe('TRADE_SUCCESS');
      expect(alipay.refused).toEqual([]);
    });

    it('WeChat Pay outside WeChat: the h5_url page, then back to the payment check: paid', async () => {
      const { page } = j;
      const { tag } = await payScreen(page, j.server);
      await tap(onTop(page).locator('.pay-confirm'));
      await shows(page, '/pages/cart/PayCode');
      expect(wechat.orders.get(tag)?.trade_state).toBe('SUCCESS');
      expect(wechat.refused).toEqual([]);
    });

    it('a payment the provider does not take shows "支付失败！" and goes back to the payment screen', async () => {
      const { page } = j;
      // Set before the order is paid and undone in `finally`, since the same fake serves the whole
      // file even when this test fails.
      alipay.state.refusePayment = true;
      try {
        const { tag } = await payScreen(page, j.server);
        await tap(row(page, '支付宝支付'));
        await tap(onTop(page).locator('.pay-confirm'));
        await shows(page, '/pages/cart/pay-check');
        await expect.poll(() => onTop(page).locator('.pay-check-text').textContent()).toBe('支付失败！');
        // The picture has to come before the next wait: the check leaves for the payment screen by
        // itself, without a tap.
        await snapWidths(page, 'payments-pay-check-failed');
        await shows(page, '/pages/cart/pay');
        // The tag is still in the address, so the shopper can try again with the same order.
        expect(new URL(page.url()).hash).toContain(`tag=${tag}`);
      } finally {
        alipay.state.refusePayment = false;
      }
    });
  },
  { env: providerEnv },
);

describeJourney(
  'payments: inside WeChat, the official account OAuth and WeixinJSBridge',
  (j) => {
    it('goes through the OAuth for the openid, pays in the bridge sheet, and the payment check finds it paid', async () => {
      const { page } = j;
      const session = await loginAs(page, j.server);
      // The order is placed without opening the payment screen, because the header and the bridge
      // below must be in place before that screen loads.
      const { tag, money } = await unpaidOrder(j.server, session);
      const asked: unknown[] = [];
      await page.setExtraHTTPHeaders({
        'user-agent': 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47 NetType/WIFI',
      });
      // The bridge WeChat's browser gives its pages: the test checks the parameters and pays at the fake.
      await page.exposeFunction('payAtWechat', (params: Record<string, string>) => {
        asked.push(params);
        // WeChat's in-page payment signs these four fields in this order; swapping two of them
        // would make a good signature fail.
        const text = signatureString([params.appId, params.timeStamp, params.nonceStr, params.package]);
        // `createPublicKey` derives the public half from the merchant's private key, so the check
        // proves the server signed with that key.
        const signed = rsaVerify(createPublicKey(wechat.settings.privateKey), text, params.paySign);
        // A bad signature leaves the order unpaid and makes the bridge answer `fail`.
        if (signed) wechat.pay(tag);
        return signed;
      });
      // An init script runs in each new document before the page's own scripts, so the bridge is
      // there again after the OAuth redirects.
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        w.WeixinJSBridge = {
          invoke(_name: string, params: object, callback: (res: { err_msg: string }) => void) {
            void (w.payAtWechat as (p: object) => Promise<boolean>)(params).then((ok) =>
              callback({ err_msg: ok ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' }),
            );
          },
        };
      });
      await page.goto(`/#/pages/cart/pay?tag=${tag}&money=${money}`);
      await shows(page, '/pages/cart/pay');
      // There is no openid yet, so this tap leads to the OAuth; the second tap below is the one
      // that pays.
      await tap(onTop(page).locator('.pay-confirm'));
      // Back from the OAuth with the openid, on the payment screen again.
      await expect.poll(() => new URL(page.url()).hash, { timeout: 8000 }).toContain('openid=');
      await shows(page, '/pages/cart/pay');
      await tap(onTop(page).locator('.pay-confirm'));
      await shows(page, '/pages/cart/PayCode');
      // Exactly one set of parameters: the tap before the OAuth must not have reached the bridge.
      expect(asked).toEqual([expect.objectContaining({ appId: wechat.settings.appId, signType: 'RSA' })]);
      expect(wechat.orders.get(tag)?.trade_state).toBe('SUCCESS');
    });
  },
  { env: providerEnv },
);

describeJourney(
  'payments: an order closed at its deadline',
  (j) => {
    it('the payment check shows "订单已超时关闭" for an order closed at its deadline', async () => {
      const { page } = j;
      const session = await loginAs(page, j.server);
      const { tag } = await unpaidOrder(j.server, session);
      // The deadline is 0.05 minutes, which is 3 s, so 15 s leaves room for the server to notice
      // it and log the closing.
      await j.server.waitForLog(new RegExp(`order ${tag} closed`), { timeout: 15_000 });
      await page.goto(`/#/pages/cart/pay-check?tag=${tag}`);
      await expect.poll(() => onTop(page).locator('.pay-check-text').textContent()).toBe('订单已超时关闭');
      await snapWidths(page, 'payments-pay-check-closed');
    });

    it('opened without an order, the payment check says "支付失败！" without asking, and offers the orders', async () => {
      const { page } = j;
      await loginAs(page, j.server);
      const asked: string[] = [];
      // Listens before the screen opens, so that a request sent while it loads is caught too.
      page.on('request', (request) => {
        if (request.url().includes('/api/payCheck')) asked.push(request.url());
      });
      await page.goto('/#/pages/cart/pay-check');
      await expect.poll(() => onTop(page).locator('.pay-check-text').textContent()).toBe('支付失败！');
      const orders = onTop(page).getByRole('button', { name: '查看订单' });
      expectInside(await boxOf(orders), viewportOf(page), '查看订单');
      await snapWidths(page, 'payments-pay-check-no-order');
      // Read after the text and the picture: with no order to return to, the check stays on show,
      // unlike after a refused payment.
      expect([await shownRoute(page), asked]).toEqual(['/pages/cart/pay-check', []]);
      await tap(orders);
      await shows(page, '/pages/user/user-order');
    });
  },
  { env: (baseURL) => ({ ...providerEnv(baseURL), QUORVEL_ORDER_PAY_MINUTES: '0.05' }) },
);
