/*
 * Walks through buying a product and adding an address with key presses alone, in a desktop-sized
 * browser context. The cart is filled over the API first, so the purchase starts with something to
 * pay for. From there each step has the same shape: tabTo moves the focus to a control, a key
 * activates it, and showsRoute or a polled attribute confirms the result before the next key is
 * sent. That confirmation is needed because keys go to whatever has the focus, so a key sent too
 * early would land on the previous screen.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, snap, type RunningServer } from '../support';
import { onShow } from '../support/screen';
import { api, apiLogin, loginAs } from '../support/session';

// A desktop browser and no pointer at all: every step is Tab, Shift+Tab, Enter or Space.

const shown = (page: Page) => onShow(page).last();
/**
 * Looks the front screen up again on each try, so it keeps working while one screen replaces
 * another. It returns a promise: without await the check would hold nothing back.
 */
const showsRoute = (page: Page, route: string) =>
  expect.poll(() => shown(page).getAttribute('data-route'), { timeout: 5000 }).toBe(route);

/** Presses Tab until `target` has the focus; fails when it is not reached within a screen's worth of stops. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  await target.waitFor();
  // Focus is checked before each press, so a target that already has it costs no Tab. Focus moves
  // forward from wherever the previous step left it, which is why callers visit controls in page
  // order.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${String(target)} was not reached with ${limit} presses of Tab`);
}

/** One unit of the first hot product in the demo account's cart, and an address to send it to. */
async function fillCart(server: RunningServer): Promise<void> {
  const { token } = await apiLogin(server);
  const hot = (await (await fetch(`${server.baseURL}/api/getSelectedProduts?field=is_hot`)).json()) as {
    data: { id: number }[];
  };
  // The cart takes a parameter_id, not the product id, so the product's detail is fetched to get
  // it.
  const detail = (await (await fetch(`${server.baseURL}/api/detail?id=${hot.data[0].id}`)).json()) as {
    data: { parameter_id: number };
  };
  await api(server, '/addCart', { token, parameter_id: detail.data.parameter_id, number: 1 });
  const addresses = await api(server, '/getAllAddress', { token });
  // An address is added only when the account has none, so an existing one is kept and repeated
  // runs do not pile up copies. It is made the default.
  if (!(addresses.data as unknown[]).length) {
    await api(server, '/editAddress', {
      token,
      realname: '王五',
      mobile: '13912345678',
      area: 440305,
      address: '科技园一路1号',
      default: true,
    });
  }
}

/** From the login screen to a paid order. */
async function checkOut(page: Page): Promise<void> {
  await page.goto('/#/pages/login/login');

  await tabTo(page, shown(page).getByPlaceholder('请输入手机号'));
  await page.keyboard.type('13800138000');
  await tabTo(page, shown(page).getByPlaceholder('请输入密码'));
  await page.keyboard.type('quorvel123');
  await tabTo(page, shown(page).getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');
  // Where login leads is left open here; it only has to leave the login screen, so that the next
  // Tab presses are not spent there.
  await expect.poll(() => shown(page).getAttribute('data-route'), { timeout: 5000 }).not.toBe('/pages/login/login');

  await tabTo(page, page.getByRole('tab', { name: '购物车' }));
  await page.keyboard.press('Enter');
  await showsRoute(page, '/pages/cart/cart');
  await expect.poll(() => page.getByRole('tab', { name: '购物车' }).getAttribute('aria-selected')).toBe('true');
  const tick = shown(page).locator('.cart-tick').first();
  // Space toggles the tick, so pressing it on an item that is already ticked would take it out of
  // the order. It is pressed only when needed, and the new state is awaited before checkout.
  if ((await tick.getAttribute('aria-pressed')) !== 'true') {
    await tabTo(page, tick);
    await page.keyboard.press('Space');
    await expect.poll(() => tick.getAttribute('aria-pressed')).toBe('true');
  }
  await snap(page, 'keyboard cart');
  await tabTo(page, shown(page).getByRole('button', { name: '结算', exact: true }));
  await page.keyboard.press('Enter');

  await showsRoute(page, '/pages/cart/order');
  await tabTo(page, shown(page).getByRole('button', { name: '提交订单' }));
  await page.keyboard.press('Enter');

  await showsRoute(page, '/pages/cart/pay');
  await tabTo(page, shown(page).getByRole('button', { name: '确认支付' }));
  await page.keyboard.press('Enter');
  // The payment screen and this dialog both have a button named 确认支付. Searching inside the dialog
  // picks the second one; the wait makes sure it is open before Tab is pressed.
  const sheet = page.getByRole('dialog', { name: /沙箱/ });
  await sheet.waitFor();
  await tabTo(page, sheet.getByRole('button', { name: '确认支付' }));
  await snap(page, 'keyboard sandbox payment');
  await page.keyboard.press('Enter');

  await showsRoute(page, '/pages/cart/PayCode');
  await snap(page, 'keyboard paid');

  // A product row of the order is no button, and still opens its product.
  await tabTo(page, shown(page).getByRole('button', { name: '查看订单' }));
  await page.keyboard.press('Enter');
  await showsRoute(page, '/pages/user/user-order');
  // The order list must open on the tab for orders awaiting shipment, where the order just paid
  // for belongs. Waiting for it also keeps the row below from being taken from another tab's list.
  await expect.poll(() => page.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true');
  const row = shown(page).locator('.orders-item').first();
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  await showsRoute(page, '/pages/detail/detail');
}

describeJourney('the keyboard alone', (j) => {
  it("logs in, checks out the cart, pays in the sandbox and opens the order's product", async () => {
    await fillCart(j.server);
    // A new context has its own storage and starts logged out, which the typed login depends on.
    // It takes nothing from the journey's own page, so the base address is given again for
    // relative paths to work.
    const desktop = await j.browser.newContext({
      baseURL: j.server.baseURL,
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    });
    try {
      await checkOut(await desktop.newPage());
    } finally {
      // The browser is shared with the rest of the journey, so the context is closed even when a
      // step throws.
      await desktop.close();
    }
  });

  it('adds a shipping address, turning the region picker with the arrow keys and ticking it as the default', async () => {
    const desktop = await j.browser.newContext({
      baseURL: j.server.baseURL,
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    });
    try {
      const page = await desktop.newPage();
      await loginAs(page, j.server, undefined, { open: '/pages/user/address' });
      await tabTo(page, shown(page).getByRole('button', { name: '添加地址' }));
      await page.keyboard.press('Enter');
      await showsRoute(page, '/pages/user/newaddress');
      const editor = shown(page);
      await tabTo(page, editor.getByPlaceholder('收货人姓名'));
      await page.keyboard.type('赵六');
      await tabTo(page, editor.getByPlaceholder('收货人手机号码'));
      await page.keyboard.type('13712345678');

      await tabTo(page, editor.locator('.region-field'));
      await page.keyboard.press('Enter');
      const province = page.getByRole('spinbutton', { name: '省' });
      await tabTo(page, province);
      // The value is read before the key press to have something to compare with. Only once it
      // differs is the new one read as chosen; reading straight after the press could return the
      // old province.
      const first = await province.getAttribute('aria-valuetext');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => province.getAttribute('aria-valuetext')).not.toBe(first);
      const chosen = await province.getAttribute('aria-valuetext');
      await page.keyboard.press('Enter');
      // A missing attribute turns into a question mark, which the region text is not expected to
      // contain, so the check fails instead of passing on an empty string.
      await expect.poll(() => editor.locator('.region-text').textContent()).toContain(chosen ?? '?');
      await page.locator('.region-popup').waitFor({ state: 'hidden' });
      // Once the popup has closed, focus must be back on the field that opened it, so that the
      // following Tab presses carry on from there to the detailed address.
      expect(await editor.locator('.region-field').evaluate((el) => el === document.activeElement)).toBe(true);

      await tabTo(page, editor.getByPlaceholder('详细地址'));
      await page.keyboard.type('人民路8号');
      const isDefault = editor.getByRole('switch', { name: '设为默认' });
      await tabTo(page, isDefault);
      await page.keyboard.press('Space');
      await expect.poll(() => isDefault.getAttribute('aria-checked')).toBe('true');
      await snap(page, 'keyboard address editor');
      await tabTo(page, editor.getByRole('button', { name: '提交' }));
      await page.keyboard.press('Enter');

      await showsRoute(page, '/pages/user/address');
      // Exactly one match means the new address was saved and listed once; a double submission
      // would show two.
      await expect.poll(() => shown(page).getByText('人民路8号').count()).toBe(1);
    } finally {
      await desktop.close();
    }
  });
});
