/*
 * Walks the shop's purchase paths on a phone-sized page and checks the outcome both on the screens
 * and through the same server's API. Helpers bring the server to the state a test starts from,
 * such as an address, an unpaid order or a paid one, so the taps cover just the part under test.
 * Orders, cart lines and addresses belong to the logged-in account on the server, so tests clear
 * or reuse what may already be there and some depend on their order. The refund tests add a
 * desktop window on the back office, and the last journey shortens the payment deadline through
 * the environment.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  adminAccount,
  describeJourney,
  drag,
  pullDown,
  repoRoot,
  snap,
  snapWidths,
  tap,
  type RunningServer,
} from '../support';
import { adminSession } from '../support/admin';
import { boxOf, styleOf } from '../support/geometry';
import { get, loginAs, post, type Session } from '../support/session';
import { animationsDone, onTop, route, toast } from '../support/screen';

/**
 * As a promise, `execFile` rejects when the command exits with an error, so a failing script fails
 * the test without a separate check.
 */
const run = promisify(execFile);

const shownRoute = (page: Page) => onTop(page).getAttribute('data-route');
/** Waits for `path` on show: some screens open 1000 ms after their toast. */
const shows = (page: Page, path: string) => expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe(path);
async function done<T>(server: RunningServer, path: string, payload: Record<string, unknown>): Promise<T> {
  const reply = await post<T>(server, path, payload);
  // `/goPay` answers 4 where the other calls made through this helper answer 1. The message names
  // the path and the server's reason, which tells a failed setup step from a failed screen.
  expect(reply.status, `${path}: ${reply.msg}`).toBe(path === '/goPay' ? 4 : 1);
  return reply.data;
}

interface Product {
  id: number;
  product_name: string;
}
/**
 * The tests take products by position, up to the fifth, so this list must hold at least five and
 * keep its order while a journey runs.
 */
const products = async (server: RunningServer) =>
  (await get<Product[]>(server, '/getSelectedProduts', { field: 'is_hot' })).data;
/**
 * Carts and orders take the id of a specification, not of a product, so a product id has to go
 * through its detail first.
 */
const specOf = async (server: RunningServer, id: number) =>
  (await get<{ parameter_id: number }>(server, '/detail', { id })).data.parameter_id;

/** An address for the demo account, made through the API, so journeys not about addresses need no form. */
async function ensureAddress(server: RunningServer, session: Session): Promise<number> {
  const list = await done<{ id: number }[]>(server, '/getAllAddress', { token: session.token });
  // An existing address is reused, whatever it is, so calling this before each order leaves the
  // account with one address at most from here.
  if (list.length) return list[0].id;
  const { id } = await done<{ id: number }>(server, '/editAddress', {
    token: session.token,
    realname: '王五',
    mobile: '13912345678',
    area: 440305,
    address: '科技园一路1号',
    default: true,
  });
  return id;
}

/** An unpaid order of one unit of the spec, placed through the API; its number. */
async function unpaidOrder(server: RunningServer, session: Session, specId: number): Promise<string> {
  // Ordering takes two calls: this one turns the items into a tag, and `/createOrder` then places
  // the order under that tag with an address and a message.
  const tag = await done<string>(server, '/order', {
    token: session.token,
    data: JSON.stringify([{ parameter_id: specId, number: 1 }]),
  });
  await done(server, '/createOrder', {
    token: session.token,
    tag,
    addressid: await ensureAddress(server, session),
    message: '',
  });
  return tag;
}

/**
 * Builds on `unpaidOrder` and pays without a screen: `/goPay` gives the payment parameters, and
 * posting them back to `/sandboxPay` settles the order.
 */
async function paidOrder(server: RunningServer, session: Session, specId: number): Promise<string> {
  const tag = await unpaidOrder(server, session, specId);
  // The reply's data is itself JSON text, so it is parsed before it can serve as the next payload.
  const params = JSON.parse(await done<string>(server, '/goPay', { token: session.token, tag, paytype: 1, type: 4 }));
  await done(server, '/sandboxPay', params);
  return tag;
}

/** Picks `text` in a picker column: drags the column up a few rows at a time until the entry shows, then taps it. */
async function pick(page: Page, column: Locator, text: string) {
  // An exact match, so that a name contained in a longer entry does not pick the wrong one.
  const option = column.locator('.van-picker-column__item').getByText(text, { exact: true });
  // Twelve drags at most, so a name that is not in the column ends in the error below and not in
  // an endless loop.
  for (let i = 0; i < 12; i++) {
    const box = await column.boundingBox();
    const at = await option.boundingBox();
    // The entry must lie wholly inside the column with 10 px to spare, or the tap could land on a
    // clipped row. For a column from 500 to 764 and an entry 44 px high, its top must lie between
    // 510 and 710.
    if (box && at && at.y > box.y + 10 && at.y + at.height < box.y + box.height - 10) {
      await option.tap();
      await animationsDone(page);
      return;
    }
    if (!box) throw new Error('picker column not shown');
    // Drags upwards, from 30 px above the bottom edge to 40 px below the top: from 734 to 540 in a
    // column reaching from 500 to 764. The steps are small and slow because the loop moves one way
    // only, and a flick could carry the column past the entry.
    await drag(
      page,
      { x: box.x + box.width / 2, y: box.y + box.height - 30 },
      { x: box.x + box.width / 2, y: box.y + 40 },
      { steps: 30, stepDelay: 20 },
    );
    // The column has to come to rest before the next round measures it; a box read in motion would
    // send the tap to the wrong row.
    await animationsDone(page);
  }
  throw new Error(`no "${text}" in the picker column`);
}

/** Fills the address editor on show and picks province and city (and district when given). */
async function fillAddress(
  page: Page,
  fields: { realname: string; mobile: string; address: string; region: string[] },
) {
  const editor = onTop(page);
  await editor.getByPlaceholder('收货人姓名').fill(fields.realname);
  await editor.getByPlaceholder('收货人手机号码').fill(fields.mobile);
  await editor.getByPlaceholder('详细地址').fill(fields.address);
  await tap(editor.locator('.region-field'));
  // The picker is looked up on the page, not inside the editor, since its popup is not taken to be
  // part of the screen on top.
  const picker = page.locator('.region-popup .van-picker');
  await picker.waitFor();
  const columns = picker.locator('.van-picker-column');
  // The columns are picked from left to right, one after the other, because a province decides
  // which cities follow and a city which districts. With two names the third column is left alone.
  for (const [i, name] of fields.region.entries()) await pick(page, columns.nth(i), name);
  await tap(picker.locator('.van-picker__confirm'));
  // Waits until the popup is gone, so that it cannot take the caller's next tap on the editor.
  await page.locator('.region-popup').waitFor({ state: 'hidden' });
}

/**
 * Answers the sandbox sheet one way or the other and returns once it is closed. `amount` comes
 * without the currency sign but with two decimals: the caller turns 99 into "99.00" and the sheet
 * must read "¥99.00".
 */
async function payInSandbox(page: Page, amount: string, answer: 'confirm' | 'cancel') {
  const sheet = page.locator('.sandbox-pay');
  await sheet.waitFor();
  expect(await sheet.locator('.sandbox-pay-amount').textContent()).toBe(`¥${amount}`);
  await tap(sheet.locator(answer === 'confirm' ? '.sandbox-pay-confirm' : '.sandbox-pay-cancel'));
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Finds a card by its order number, so other orders of the account do not matter. A locator is
 * resolved anew at each use, so a card kept in a variable still finds its order after the list has
 * been drawn again.
 */
const cardOf = (page: Page, tag: string) => onTop(page).locator(`.orders-card[data-order="${tag}"]`);

/** Logs in, places an unpaid order of the first hot product through the API and shows its card on "待付款". */
async function unpaidOnMyOrders(page: Page, server: RunningServer) {
  const session = await loginAs(page, server);
  const [product] = await products(server);
  const tag = await unpaidOrder(server, session, await specOf(server, product.id));
  // Status 0 is the tab of unpaid orders; a card missing there makes the wait below fail.
  await page.goto('/#/pages/user/user-order?status=0');
  const card = cardOf(page, tag);
  await card.waitFor();
  return { session, tag, card };
}

describeJourney('purchase', (j) => {
  it('the road of one purchase: detail, buy now, a new address on the way, sandbox payment, result, "查看订单"', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server);
    const [product] = await products(server);
    await page.goto(`/#/pages/detail/detail?id=${product.id}`);
    const detail = onTop(page);
    // The name comes with the product's data, after the screen itself, hence the poll before "buy
    // now" is tapped.
    await expect.poll(() => detail.locator('.detail-name').textContent()).toBe(product.product_name);
    await tap(detail.locator('.detail-buy'));

    await shows(page, '/pages/cart/order');
    const confirm = onTop(page);
    // Holds only while the account has no address, so this test stands before those that create
    // one.
    await confirm.getByText('暂无地址！').waitFor();
    await confirm.locator('.confirm-item').first().waitFor();
    expect(await confirm.locator('.confirm-name').textContent()).toBe(product.product_name);
    // Kept without the currency sign to compare with the payment screen, and turned into a number
    // later for the sandbox sheet.
    const total = (await confirm.locator('.confirm-sum em').textContent())?.replace('¥', '') ?? '';
    await snap(page, 'purchase-confirm-no-address');
    await tap(confirm.locator('.confirm-address'));

    await shows(page, '/pages/user/address');
    await onTop(page).getByText('暂无收货地址').waitFor();
    await tap(onTop(page).locator('.addresses-add'));
    await shows(page, '/pages/user/newaddress');
    // The `&`, `#` and `=` have a meaning in web addresses. The exact comparisons further down
    // fail if one of them is lost or cuts the text short between the screens.
    await fillAddress(page, {
      realname: '张三 & 李四',
      mobile: '13812345678',
      address: '科技园 #1=2',
      region: ['广东省', '深圳市', '南山区'],
    });
    expect(await onTop(page).locator('.region-text').textContent()).toBe('广东省·深圳市·南山区');
    await snap(page, 'purchase-address-editor');
    await tap(onTop(page).locator('.editor-submit'));
    await toast(page, '添加成功').waitFor();

    await shows(page, '/pages/user/address');
    const row = onTop(page).locator('.addresses-item').first();
    // The list joins region and street without separators, while the editor puts a dot between the
    // parts of the region.
    await expect.poll(() => row.locator('.addresses-where').textContent()).toBe('广东省深圳市南山区科技园 #1=2');
    await page.goBack();
    await shows(page, '/pages/cart/order');
    // The confirmation screen was open all along and has to take up the new address on return,
    // without being loaded again.
    await expect.poll(() => confirm.locator('.confirm-line').textContent()).toBe('广东省深圳市南山区科技园 #1=2');
    expect(await confirm.locator('.confirm-who').textContent()).toBe('张三 & 李四 13812345678');
    await snap(page, 'purchase-confirm');

    await tap(confirm.locator('.confirm-submit'));
    await shows(page, '/pages/cart/pay');
    const pay = onTop(page);
    // This screen shows the amount as the confirmation did, while the sandbox sheet writes two
    // decimals.
    expect(await pay.locator('.pay-money').textContent()).toBe(`¥${total}`);
    await snap(page, 'purchase-pay');
    await tap(pay.locator('.pay-confirm'));
    await page.locator('.sandbox-pay').waitFor();
    // The sheet must have finished sliding in, since the check below asks what lies at one point
    // of the window.
    await animationsDone(page);
    // The loading toast is still up, over the sheet's dim layer and on one line.
    const calling = toast(page, '正在调起微信支付');
    expect(
      await calling.evaluate((text) => {
        // Asks the browser for the topmost element at the middle of the text; it belongs to the
        // toast only if the sheet's layer lies beneath. The line count is height over line height:
        // 20 px at a line height of 20 px gives 1, and a wrapped text of 40 px would give 2.
        const box = text.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return {
          onTop: !!top?.closest('.van-toast'),
          lines: Math.round(box.height / parseFloat(getComputedStyle(text).lineHeight)),
        };
      }),
    ).toEqual({ onTop: true, lines: 1 });
    await snapWidths(page, 'purchase-sandbox-sheet');
    await payInSandbox(page, Number(total).toFixed(2), 'confirm');

    await shows(page, '/pages/cart/PayCode');
    expect(await onTop(page).locator('.paid-text').textContent()).toBe('支付成功');
    await snap(page, 'purchase-paid');
    await tap(onTop(page).getByText('查看订单'));
    await shows(page, '/pages/user/user-order');
    // The result screen has to open the tab of paid orders, not the one for unpaid orders or the
    // full list.
    expect(route(page).query).toEqual({ status: '1' });
    const orders = onTop(page);
    await expect.poll(() => orders.locator('.orders-tab.is-current').textContent()).toMatch('待发货');
    const card = orders.locator('.orders-card').first();
    await card.waitFor();
    expect(await card.locator('.orders-state').textContent()).toBe('待发货');
    expect(await card.locator('.orders-name').first().textContent()).toBe(product.product_name);
    await snap(page, 'purchase-orders-awaiting-shipment');

    // A total of exactly 1 also shows that the one purchase did not leave a second paid order.
    const paid = await post(server, '/orders', { token: session.token, page: 1, status: 1 });
    expect(paid.totalCount).toBe(1);
    expect(j.errors).toEqual([]);
  });

  it('checks out two ticked lines of the cart and pays for them', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server);
    await ensureAddress(server, session);
    // The second and third hot products, so the lines differ from the product bought in the test
    // before.
    const [a, b] = (await products(server)).slice(1, 3);
    for (const p of [a, b])
      await done(server, '/addCart', { token: session.token, parameter_id: await specOf(server, p.id), number: 1 });
    await page.goto('/#/pages/cart/cart');
    const cart = onTop(page);
    await expect.poll(() => cart.locator('.cart-title').textContent()).toBe('购物车（2）');
    const lines = cart.locator('.cart-line');
    // The second step button of the first line raises its quantity from 1 to 2, which is why its
    // price counts twice below.
    await tap(lines.nth(0).locator('.cart-step').nth(1));
    await tap(lines.nth(0).locator('.cart-tick'));
    await tap(lines.nth(1).locator('.cart-tick'));
    const prices = (await cart.locator('.cart-price').allTextContents()).map((t) => Number(t.replace('¥', '')));
    // Rounded to cents as the screen shows it, because sums of decimals drift: prices of 0.1 and
    // 0.1 give 0.1 × 2 + 0.1 = 0.30000000000000004, which becomes 0.3.
    expect(await cart.locator('.cart-sum').textContent()).toBe(
      `合计：${Math.round((prices[0] * 2 + prices[1]) * 100) / 100}`,
    );
    // Nobody tapped the tick for the whole cart; it has to follow once both lines are ticked one
    // by one.
    expect(await cart.locator('.cart-all img').getAttribute('src')).toBe('/static/img/cate/Selected.png');
    await snap(page, 'purchase-cart-ticked');
    await tap(cart.getByText('结算', { exact: true }));

    await shows(page, '/pages/cart/order');
    const confirm = onTop(page);
    await expect.poll(() => confirm.locator('.confirm-item').count()).toBe(2);
    // Counts units, not lines: two of the first product and one of the second make 3.
    expect(await confirm.locator('.confirm-count').textContent()).toBe('共3件');
    // The address arrives on its own, and the order is not submitted until it is there.
    await expect.poll(() => confirm.locator('.confirm-line').textContent()).toMatch(/^广东省/);
    await tap(confirm.locator('.confirm-submit'));
    await shows(page, '/pages/cart/pay');
    await tap(onTop(page).locator('.pay-confirm'));
    await payInSandbox(page, (Math.round((prices[0] * 2 + prices[1]) * 100) / 100).toFixed(2), 'confirm');
    await shows(page, '/pages/cart/PayCode');
    // Going back from the result returns below the payment: the cart.
    await page.goBack();
    await shows(page, '/pages/cart/cart');
  });

  it('cancels an unpaid order in My orders', async () => {
    const { page, server } = j;
    const { session, card } = await unpaidOnMyOrders(page, server);
    expect(await card.locator('.orders-state').textContent()).toBe('待付款');
    await tap(card.getByText('取消订单'));
    await toast(page, '取消成功').waitFor();
    // The card has to leave the list without a reload; the API call below then confirms that no
    // unpaid order is left on the server.
    await card.waitFor({ state: 'detached' });
    const left = await post(server, '/orders', { token: session.token, page: 1, status: 0 });
    expect(left.totalCount).toBe(0);
  });

  it('ships a paid order with the admin command, shows its logistics, confirms receipt and deletes it', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server);
    const [product] = await products(server);
    const tag = await paidOrder(server, session, await specOf(server, product.id));
    // Runs the command as a process of its own on the data directory of the running server, so the
    // change has to reach the app through the stored data. The script's path is relative, hence
    // the working directory.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/scripts/ship-order.ts', '--data', server.dataDir, tag, '顺丰速运', 'SF1234567890'],
      { cwd: repoRoot },
    );
    expect(stdout).toMatch(`order ${tag} shipped`);

    await page.goto('/#/pages/user/user-order?status=10');
    const card = cardOf(page, tag);
    await card.waitFor();
    expect(await card.locator('.orders-state').textContent()).toBe('待收获');
    await snap(page, 'purchase-orders-shipped');
    await tap(card.getByText('查看物流'));
    await shows(page, '/pages/user/shipInfo');
    const ship = onTop(page);
    // `textContent` joins labels and values without spaces, so the pattern runs them together. The
    // shipping time is checked by its form, as its value is not known beforehand.
    await expect
      .poll(() => ship.locator('.ship-facts').textContent())
      .toMatch(/物流公司顺丰速运运单号SF1234567890发货时间\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    // The tracking number in the same face and line as its label.
    const number = ship.locator('.ship-number');
    const label = ship.getByText('运单号', { exact: true });
    expect(await styleOf(number, 'font-family')).toBe(await styleOf(label, 'font-family'));
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which allows for
    // rounding but not for a number that slipped to another line.
    expect((await boxOf(number)).y).toBeCloseTo((await boxOf(label)).y, 0);
    await snapWidths(page, 'purchase-logistics');
    await page.goBack();
    await shows(page, '/pages/user/user-order');

    await tap(card.getByText('确认收货'));
    await toast(page, '确认收货成功').waitFor();
    // Confirming receipt opens a second orders screen over the first. Until both are there, the
    // screen on top is the old one, and the card would be looked for in the wrong list.
    await expect.poll(() => page.locator('section.screen[data-route="/pages/user/user-order"]').count()).toBe(2);
    const completed = cardOf(page, tag);
    await completed.waitFor();
    // The new screen opens on the completed orders, where the order must now appear with its
    // closing note.
    expect(route(page).query).toEqual({ status: '20' });
    expect(await completed.locator('.orders-note').textContent()).toBe('已完成');
    await tap(completed.getByText('删除订单'));
    await toast(page, '删除成功').waitFor();
    await completed.waitFor({ state: 'detached' });
    // Zero completed orders on the server: the deletion did more than take the card off the
    // screen.
    const all = await post(server, '/orders', { token: session.token, page: 1, status: 20 });
    expect(all.totalCount).toBe(0);
  });

  it('a cancelled sandbox payment shows "支付失败！", and paying again with Alipay works', async () => {
    const { page, server } = j;
    const { session, tag, card } = await unpaidOnMyOrders(page, server);
    await tap(card.getByText('立即购买'));
    await toast(page, '创建新订单').waitFor();
    await shows(page, '/pages/cart/order');
    // Despite the wording of the toast, the confirmation opens with the tag of the order already
    // there, so no second order comes into being.
    expect(route(page).query).toEqual({ tag });
    const confirm = onTop(page);
    await confirm.locator('.confirm-item').first().waitFor();
    // The address line is the last thing to wait for before submitting; the items alone do not
    // show that the address has loaded.
    await expect.poll(() => confirm.locator('.confirm-line').count()).toBe(1);
    await tap(confirm.locator('.confirm-submit'));
    await shows(page, '/pages/cart/pay');
    const amount = (await onTop(page).locator('.pay-money').textContent())?.replace('¥', '') ?? '';

    await tap(onTop(page).locator('.pay-confirm'));
    await payInSandbox(page, Number(amount).toFixed(2), 'cancel');
    await toast(page, '支付失败！').waitFor();
    await snap(page, 'purchase-payment-failed');
    // After a cancelled payment the shopper stays on the payment screen and can try again from
    // there.
    expect(await shownRoute(page)).toBe('/pages/cart/pay');
    // `toMatchObject` compares arrays by length as well, so this order must be the only unpaid
    // one, still waiting under the same number.
    expect((await post(server, '/orders', { token: session.token, page: 1, status: 0 })).data).toMatchObject({
      list: [{ order_number: tag }],
    });

    // The second try goes through the Alipay row, whose provider takes the whole goPay reply.
    await tap(onTop(page).getByRole('button', { name: '支付宝支付' }));
    await tap(onTop(page).locator('.pay-confirm'));
    await page.locator('.sandbox-pay').waitFor();
    expect(await page.locator('.sandbox-pay-title').textContent()).toBe('支付宝（沙箱）');
    await payInSandbox(page, Number(amount).toFixed(2), 'confirm');
    await shows(page, '/pages/cart/PayCode');
    const paid = await post<{ list: { order_number: string }[] }>(server, '/orders', {
      token: session.token,
      page: 1,
      status: 1,
    });
    // Looks for the tag among the paid orders without counting them, since earlier tests may have
    // left others.
    expect(paid.data.list.map((o) => o.order_number)).toContain(tag);
  });

  it('adds an address in a city without districts and edits it, keeping the region', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server);
    await page.goto('/#/pages/user/address');
    await onTop(page).locator('.addresses-add').waitFor();
    await tap(onTop(page).locator('.addresses-add'));
    await shows(page, '/pages/user/newaddress');
    // Before anything is chosen the picker shows the first entries, and the region is still unset.
    await expect.poll(() => onTop(page).locator('.region-text').textContent()).toBe('北京市·北京市·东城区');
    await onTop(page).getByPlaceholder('收货人姓名').fill('赵六');
    await onTop(page).getByPlaceholder('收货人手机号码').fill('13712345678');
    await onTop(page).getByPlaceholder('详细地址').fill('南城街道 8号');
    // The other fields are filled in, so a missing region is the one thing left to refuse. The
    // entries the picker shows at first must not be taken for a choice.
    await tap(onTop(page).locator('.editor-submit'));
    await toast(page, '请选择区域').waitFor();
    // Waits for the message to go, so that it does not lie over the form while it is filled in
    // again.
    await toast(page, '请选择区域').waitFor({ state: 'hidden' });

    // Two names for three possible columns: this city has no districts, and the region must count
    // as complete without one.
    await fillAddress(page, {
      realname: '赵六',
      mobile: '13712345678',
      address: '南城街道 8号',
      region: ['广东省', '东莞市'],
    });
    await expect.poll(() => onTop(page).locator('.region-text').textContent()).toBe('广东省·东莞市');
    await snap(page, 'purchase-city-without-districts');
    await tap(onTop(page).locator('.editor-submit'));
    await toast(page, '添加成功').waitFor();
    await shows(page, '/pages/user/address');
    const row = onTop(page).locator('.addresses-item').filter({ hasText: '赵六' });
    await expect.poll(() => row.locator('.addresses-where').textContent()).toBe('广东省东莞市南城街道 8号');

    await tap(row);
    await shows(page, '/pages/user/newaddress');
    const editor = onTop(page);
    // The editor gets the saved address back and must rebuild the region text from it, again
    // without an empty third part.
    await expect.poll(() => editor.locator('.region-text').textContent()).toBe('广东省·东莞市');
    expect(await editor.getByPlaceholder('收货人姓名').inputValue()).toBe('赵六');
    await editor.getByPlaceholder('收货人姓名').fill('赵六一');
    // Turns on the switch that makes this the default address; the list and the API are checked
    // for it below.
    await tap(editor.locator('.van-switch'));
    await tap(editor.locator('.editor-submit'));
    await toast(page, '修改成功').waitFor();
    await shows(page, '/pages/user/address');
    // The default address comes first in the list with its mark in front, so the pattern starts at
    // the beginning of the text and also covers the new name.
    const edited = onTop(page).locator('.addresses-item').first();
    await expect.poll(() => edited.textContent()).toMatch(/^默认广东省东莞市南城街道 8号赵六一 13712345678/);
    await snap(page, 'purchase-address-list');
    const list = await done<{ realname: string; area_id: number; status: number }[]>(server, '/getAllAddress', {
      token: session.token,
    });
    // Exactly one address may carry status 1. If the account had another default before, it has to
    // have lost the mark when this one took it.
    expect(list.filter((a) => a.status === 1)).toEqual([
      expect.objectContaining({ realname: '赵六一', area_id: 441900 }),
    ]);
  });

  it('favourites and history: paged lists, deletion, add to cart, and the history opens the product', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server);
    const list = await products(server);
    // The same three products go into both lists, so each screen should start with three rows.
    for (const p of list.slice(0, 3)) {
      await done(server, '/changeCollect', { token: session.token, id: p.id });
      await done(server, '/addShopBrowser', { token: session.token, id: p.id });
    }
    await page.goto('/#/pages/user/collect');
    const favourites = onTop(page);
    await expect.poll(() => favourites.locator('.products-row').count()).toBe(3);
    // Three rows fit on the first page, and the list has to notice that nothing follows instead of
    // waiting for more.
    await expect.poll(() => favourites.locator('.load-more').getAttribute('data-state')).toBe('noMore');
    await snap(page, 'purchase-favourites');
    await tap(favourites.locator('.products-row').first().getByText('加入购物车'));
    await toast(page, '加入购物车成功').waitFor();
    await tap(favourites.locator('.products-row').first().locator('.products-remove'));
    await toast(page, '取消收藏成功').waitFor();
    await expect.poll(() => favourites.locator('.products-row').count()).toBe(2);

    // Two addresses that differ only after the `#` do not load the page again. Going through a
    // blank page starts the app afresh, with none of the earlier screens beneath.
    await page.goto('about:blank');
    await page.goto('/#/pages/user/look');
    const history = onTop(page);
    await expect.poll(() => history.locator('.products-row').count()).toBe(3);
    const first = history.locator('.products-row').first();
    // The name is read from the row before it is opened, because the detail is compared with
    // whatever product happens to stand first.
    const name = (await first.locator('.products-name').textContent()) ?? '';
    await tap(first.locator('.products-cover'));
    await shows(page, '/pages/detail/detail');
    await expect.poll(() => onTop(page).locator('.detail-name').textContent()).toBe(name);
    await page.goBack();
    await shows(page, '/pages/user/look');
    await tap(history.locator('.products-row').first().locator('.products-remove'));
    await toast(page, '删除成功').waitFor();
    // Looking at the product again moved it to the top of the history; deleting it leaves the others.
    await expect.poll(() => history.locator('.products-row').count()).toBe(2);
    // Proves the "add to cart" tap on the favourites. Lines from other tests may be there too, so
    // the count is only checked to be above zero.
    const cart = await done<{ parameter_id: number }[]>(server, '/cartList', { token: session.token });
    expect(cart.length).toBeGreaterThan(0);
  });

  it('a line whose product went off the shelf shows "已下架", stays unticked and out of the sum, and can be removed', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server);
    const lines = await done<{ id: number }[]>(server, '/cartList', { token: session.token });
    // Empties the cart first, since the sum and the line counts below assume exactly two lines.
    // The call is skipped for an empty cart; the ids travel as a JSON string.
    if (lines.length)
      await done(server, '/clearCart', { token: session.token, ids: JSON.stringify(lines.map((l) => l.id)) });
    const [kept, gone] = await products(server);
    // Both products go into the cart while they are on sale; one is hidden only afterwards.
    for (const product of [kept, gone])
      await done(server, '/addCart', {
        token: session.token,
        parameter_id: await specOf(server, product.id),
        number: 1,
      });
    const { call } = await adminSession(server);
    // Goes through the admin API, so one function serves both to hide the product and to bring it
    // back.
    const shelve = (on: boolean) => call(`/products/${gone.id}/flag`, { flag: 'is_hidden', on });
    await shelve(true);
    // The product returns to the shelf even if a check fails, as later tests pick products by
    // position from the same list.
    try {
      await page.goto('/#/pages/cart/cart');
      const cart = onTop(page);
      const goneLine = cart.locator('.cart-line', { hasText: gone.product_name });
      const keptLine = cart.locator('.cart-line', { hasText: kept.product_name });
      // Waits for the mark first: the `isDisabled` and `count` checks after it read the screen
      // once, and would otherwise see it half loaded.
      await goneLine.getByText('已下架', { exact: true }).waitFor();
      expect(await goneLine.locator('.cart-tick').isDisabled()).toBe(true);
      expect(await goneLine.locator('.cart-price').count()).toBe(0);
      // Ticking the whole cart is the hard case: it must skip the line that is off the shelf, so
      // the sum equals the price of the other line alone.
      await tap(cart.locator('.cart-all'));
      const price = (await keptLine.locator('.cart-price').textContent())?.replace('¥', '');
      // Going through a number drops trailing zeros, so a price shown as "99.00" is compared as
      // "99".
      await expect.poll(() => cart.locator('.cart-sum em').textContent()).toBe(String(Number(price)));
      expect(await goneLine.locator('.cart-tick img').getAttribute('src')).toBe('/static/img/cate/Notselected.png');
      expect(await keptLine.locator('.cart-tick img').getAttribute('src')).toBe('/static/img/cate/Selected.png');
      await snapWidths(page, 'purchase-cart-off-shelf');

      await tap(goneLine.getByRole('button', { name: '删除' }));
      await goneLine.waitFor({ state: 'detached' });
      expect(await cart.locator('.cart-line').count()).toBe(1);
      // Asks the server as well, because a line removed on the screen alone would be back the next
      // time the cart opens.
      expect((await done<unknown[]>(server, '/cartList', { token: session.token })).length).toBe(1);
    } finally {
      await shelve(false);
    }
  });

  it('shows the empty cart and the three-column picker', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server);
    const lines = await done<{ id: number }[]>(server, '/cartList', { token: session.token });
    if (lines.length)
      await done(server, '/clearCart', { token: session.token, ids: JSON.stringify(lines.map((l) => l.id)) });
    await page.goto('/#/pages/cart/cart');
    await onTop(page).getByText('购物车暂无商品').waitFor();
    await snap(page, 'purchase-cart-empty');
    await tap(onTop(page).getByText('去逛逛>>'));
    await expect.poll(() => route(page).path).toBe('/pages/cate/cate');

    // Leaves the app first, so the address editor opens in a fresh page and not on top of the
    // category screen.
    await page.goto('about:blank');
    await page.goto('/#/pages/user/newaddress?type=add&data=%7B%7D');
    await tap(onTop(page).locator('.region-field'));
    const columns = page.locator('.region-popup .van-picker-column');
    await columns.first().waitFor();
    await pick(page, columns.nth(0), '广东省');
    // The city column is filled again after the province changes. Its first entry shows that the
    // cities of the chosen province have arrived, and the picture waits for that.
    await expect.poll(() => columns.nth(1).locator('.van-picker-column__item').first().textContent()).toBe('广州市');
    await animationsDone(page);
    await snap(page, 'purchase-region-picker');
  });
});

/** Units in stock of a specification, as the product detail's chooser reads them. */
async function stockOf(server: RunningServer, productId: number, specId: number): Promise<number> {
  const specs = (await get<{ list: { id: number; number: number }[] }>(server, '/getAllAttrs', { id: productId })).data;
  // The `!` assumes the specification is listed; an id that belongs to another product makes this
  // throw instead of reporting no stock.
  return specs.list.find((spec) => spec.id === specId)!.number;
}

/** A desktop window on the back office's "售后", logged in through its form. */
async function openAfterSales(browser: Browser, server: RunningServer): Promise<Page> {
  // A context of its own keeps the operator's login apart from the shopper's page and gives a
  // desktop window. The caller has to close it when done.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    baseURL: server.baseURL,
  });
  const admin = await context.newPage();
  await admin.goto('/admin/#/aftersales');
  await admin.getByLabel('用户名').fill(adminAccount.username);
  await admin.getByLabel('密码').fill(adminAccount.password);
  await admin.getByRole('button', { name: '登录' }).click();
  // The menu appears once the login has gone through, so waiting for it keeps the click below from
  // coming too early.
  await admin.locator('.el-menu').waitFor();
  await admin.locator('.el-menu').getByText('售后', { exact: true }).click();
  return admin;
}

/** Opens the request of order `tag` in the after-sales drawer. */
async function openRequest(admin: Page, tag: string): Promise<Locator> {
  const row = admin.locator('.refunds-row').filter({ hasText: tag });
  await row.waitFor();
  await row.click();
  const drawer = admin.locator('.el-drawer');
  // The drawer opens before its content is complete; the heading of the order's records marks the
  // moment when its buttons and history can be used.
  await drawer.getByText('订单记录').waitFor();
  await animationsDone(admin);
  return drawer;
}

/** Once no toast or loading indicator covers the screen, for a clear picture. */
const quiet = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);

/** Both phone widths, each with its picture. */
async function atBothWidths(page: Page, name: string, check: () => Promise<void> = async () => {}) {
  // For each size the page is resized, left to settle and freed of toasts before `check` measures
  // it and the picture is taken. Measuring earlier could catch the layout in motion.
  for (const [width, height] of [
    [375, 812],
    [320, 568],
  ]) {
    await page.setViewportSize({ width, height });
    await animationsDone(page);
    await quiet(page);
    await check();
    await snap(page, `${name}-${width}`);
  }
  // Goes back to the usual phone size, which the steps after this call rely on.
  await page.setViewportSize({ width: 375, height: 812 });
}

describeJourney('purchase: refunds, and My orders after paying', (j) => {
  it('a shopper asks for a refund with a reason; the operator grants it; the card shows "已退款" and the stock is back', async () => {
    const { page, server, browser } = j;
    const session = await loginAs(page, server);
    const [, , , product] = await products(server);
    const specId = await specOf(server, product.id);
    // Read before the order is placed, as the mark for both later checks: with 10 in stock, 9 are
    // left after the order and 10 again after the refund.
    const before = await stockOf(server, product.id, specId);
    const tag = await paidOrder(server, session, specId);
    expect(await stockOf(server, product.id, specId)).toBe(before - 1);

    await page.goto('/#/pages/user/user-order?status=1');
    const card = cardOf(page, tag);
    await card.waitFor();
    await tap(card.getByRole('button', { name: '申请退款' }));
    const sheet = page.getByRole('dialog', { name: '申请退款' });
    // The reasons must be in the sheet before it is measured, or the loop below would run over an
    // empty list and pass.
    await sheet.getByText('商品破损').waitFor();
    await atBothWidths(page, 'purchase-refund-sheet', async () => {
      // Every reason and the submit button lie inside the window.
      const viewport = page.viewportSize()!;
      for (const control of [...(await sheet.locator('.refund-reason').all()), sheet.getByText('提交申请')]) {
        const box = (await control.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      }
    });
    // Submits without a reason on purpose. The sheet has to stay open, as the next taps go on in
    // it.
    await tap(sheet.getByText('提交申请'));
    await toast(page, '请选择退款原因').waitFor();
    await tap(sheet.getByText('商品破损'));
    await sheet.locator('textarea').fill('瓶口有裂纹');
    await tap(sheet.getByText('提交申请'));
    await toast(page, '已申请退款').waitFor();
    // Under a request the order leaves "待发货" and shows under "全部订单" only.
    await card.waitFor({ state: 'detached' });
    await tap(onTop(page).getByRole('tab', { name: '全部订单' }));
    await card.waitFor();
    expect(await card.locator('.orders-state').textContent()).toBe('退款中');
    // While the request is open, the shopper can still withdraw it from the card.
    await card.getByRole('button', { name: '撤销申请' }).waitFor();

    const admin = await openAfterSales(browser, server);
    const drawer = await openRequest(admin, tag);
    // The history has to carry both what was chosen and what was typed, as "reason：note" in one
    // entry.
    await expect
      .poll(() => drawer.locator('.refund-history').textContent())
      .toMatch(/申请退款（商品破损：瓶口有裂纹）/);
    await snap(admin, 'aftersales-request');
    await drawer.getByRole('button', { name: '同意退款' }).click();
    // The refund is finished some time after the click, so the history is polled for its closing
    // entry before the tag is read.
    await expect.poll(() => drawer.locator('.refund-history').textContent()).toMatch(/退款完成/);
    expect(await drawer.locator('.el-tag').first().textContent()).toBe('已退款');
    await snap(admin, 'aftersales-refunded');
    await admin.context().close();

    // The refund was granted in another window, so the shopper's list is pulled down to fetch the
    // new state.
    await pullDown(page);
    await expect.poll(() => card.locator('.orders-state').textContent(), { timeout: 5000 }).toBe('已退款');
    expect(await card.locator('.orders-state').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(144, 147, 153)');
    await card.getByRole('button', { name: '删除订单' }).waitFor();
    await snap(page, 'purchase-orders-refunded');
    // Back to the count from before the order, so the refund returned the unit exactly once.
    expect(await stockOf(server, product.id, specId)).toBe(before);
    expect(j.errors).toEqual([]);
  });

  it('a refused request shows its reason on the card', async () => {
    const { page, server, browser } = j;
    const session = await loginAs(page, server);
    const [, , , , product] = await products(server);
    const tag = await paidOrder(server, session, await specOf(server, product.id));
    // The refund call wants the order's id while the helper returns its number, so the id is
    // looked up in the list of paid orders.
    const orders = await done<{ list: { id: number; order_number: string }[] }>(server, '/orders', {
      token: session.token,
      page: 1,
      status: 1,
    });
    const id = orders.list.find((o) => o.order_number === tag)!.id;
    // Asked for through the API, because the sheet is covered by the test above; this one is about
    // the answer.
    await done(server, '/refundOrder', { token: session.token, id, reason: '不想要了', note: '' });

    const admin = await openAfterSales(browser, server);
    const drawer = await openRequest(admin, tag);
    await drawer.getByRole('button', { name: '拒绝退款' }).click();
    const dialog = admin.getByRole('dialog', { name: '拒绝退款' });
    // This text is expected twice: in the operator's history, and word for word on the shopper's
    // card.
    await dialog.locator('textarea').fill('商品已打包，无法退款');
    await dialog.getByRole('button', { name: '确认拒绝' }).click();
    await expect
      .poll(() => drawer.locator('.refund-history').textContent())
      .toMatch(/拒绝退款（商品已打包，无法退款）/);
    await admin.context().close();

    await page.goto('/#/pages/user/user-order?status=1');
    const card = cardOf(page, tag);
    await card.waitFor();
    expect(await card.locator('.orders-refused').textContent()).toBe('退款被拒绝：商品已打包，无法退款');
    // A refusal puts the order back among those awaiting shipment, and the button below shows that
    // the shopper may ask again.
    expect(await card.locator('.orders-state').textContent()).toBe('待发货');
    await card.getByRole('button', { name: '申请退款' }).waitFor();
    await snap(page, 'purchase-refund-refused');
  });

  it('after paying and going back, the order leaves "待付款"; "全部订单" and "待发货" show it as "待发货"', async () => {
    const { page, server } = j;
    const { tag, card } = await unpaidOnMyOrders(page, server);
    await tap(card.getByText('立即购买'));
    await shows(page, '/pages/cart/order');
    const confirm = onTop(page);
    await expect.poll(() => confirm.locator('.confirm-line').count()).toBe(1);
    await tap(confirm.locator('.confirm-submit'));
    await shows(page, '/pages/cart/pay');
    const amount = (await onTop(page).locator('.pay-money').textContent())?.replace('¥', '') ?? '';
    await tap(onTop(page).locator('.pay-confirm'));
    await payInSandbox(page, Number(amount).toFixed(2), 'confirm');
    await shows(page, '/pages/cart/PayCode');

    // One step back from the result lands on the orders, so the confirmation and payment screens
    // are no longer in between.
    await page.goBack();
    await shows(page, '/pages/user/user-order');
    const orders = onTop(page);
    await expect.poll(() => orders.locator('.orders-tab.is-current').textContent()).toMatch('待付款');
    // The tab for unpaid orders is still selected, but its list was drawn before the payment; the
    // card has to go without the shopper refreshing.
    await card.waitFor({ state: 'detached' });
    // The screen stays the same and just the tab changes, so each list has to show the new state
    // and not a copy from before the payment.
    for (const tab of ['全部订单', '待发货']) {
      await tap(orders.getByRole('tab', { name: tab }));
      const shown = cardOf(page, tag);
      await shown.waitFor();
      expect(await shown.locator('.orders-state').textContent()).toBe('待发货');
    }
  });
});

describeJourney(
  'purchase: the payment deadline',
  (j) => {
    it('counts down on the unpaid card and the payment screen; past the deadline the order closes and payment says "订单已超时关闭"', async () => {
      const { page, server } = j;
      const { session, tag, card } = await unpaidOnMyOrders(page, server);
      // The deadline is 0.4 minutes, which is 24 s, so the minutes read 00 from the start. The
      // steps from placing the order to opening the sandbox sheet have to fit into that time.
      await expect.poll(() => card.locator('.orders-left').textContent()).toMatch(/^剩余 00:\d\d$/);
      await atBothWidths(page, 'purchase-unpaid-countdown', async () => {
        const box = (await card.locator('.orders-left').boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      });
      await tap(card.getByText('立即购买'));
      await shows(page, '/pages/cart/order');
      await expect.poll(() => onTop(page).locator('.confirm-line').count()).toBe(1);
      await tap(onTop(page).locator('.confirm-submit'));
      await shows(page, '/pages/cart/pay');
      const pay = onTop(page);
      await expect.poll(() => pay.locator('.pay-left').textContent()).toMatch(/^剩余 00:\d\d$/);
      await atBothWidths(page, 'purchase-pay-countdown');

      // The sandbox sheet is open while the deadline passes; confirming then is refused.
      const amount = (await pay.locator('.pay-money').textContent())?.replace('¥', '') ?? '';
      await tap(pay.locator('.pay-confirm'));
      await page.locator('.sandbox-pay').waitFor();
      // Waits up to 30 s, longer than the whole deadline of 24 s, so it is enough however much
      // time the steps before have used.
      await expect.poll(() => pay.locator('.pay-left').textContent(), { timeout: 30_000 }).toBe('订单已超时关闭');
      // The screen counts down on its own, so the server is asked separately. The sheet is
      // confirmed only after the order has left the unpaid list there; before that the payment
      // could still go through.
      await expect
        .poll(async () => (await post(server, '/orders', { token: session.token, page: 1, status: 0 })).totalCount)
        .toBe(0);
      // The sheet closes as after any answer, and the refusal shows in the toast that follows.
      await payInSandbox(page, Number(amount).toFixed(2), 'confirm');
      await toast(page, '订单已超时关闭').waitFor();
      await snap(page, 'purchase-pay-timed-out');

      await page.goBack();
      await shows(page, '/pages/user/user-order');
      // The list beneath was drawn while the order was still unpaid, so its card has to disappear
      // on return.
      await cardOf(page, tag).waitFor({ state: 'detached' });
    });
  },
  { env: { QUORVEL_ORDER_PAY_MINUTES: '0.4' } },
);
