/*
 * Exercises the app's frame in a browser: sticky headers, address changes, a dialog's colour and
 * the closing of stacked screens. The scroll cases need long lists, so `fillCartAndOrders` builds
 * them through the API from ids that `specIds` collects, and the `filled` promise makes that
 * happen once for all of those cases. Other tests read what they need from the API first and then
 * compare it with the page. Requests and animations are short-lived, so the order of waiting and
 * acting matters throughout.
 */
import { expect, it } from 'vitest';
import { describeJourney, pullDown, snap, type RunningServer } from '../support';
import { boxOf, styleOf, THEME_RED } from '../support/geometry';
import { api, apiLogin, get, loginAs, type Session } from '../support/session';
import { animationsDone, onShow, route, toast } from '../support/screen';

// What holds still while a screen scrolls, what the address bar opens, and the theme's colour on
// Vant's own dialog.

const sizes = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
];

/**
 * Unwraps the answer's `data`. `T` is the caller's statement of the shape; this helper does not
 * check it.
 */
const getJson = async <T>(
  server: RunningServer,
  path: string,
  query: Record<string, string | number> = {},
): Promise<T> => (await get<T>(server, path, query)).data;

/** The first `n` specifications of the catalogue, product by product. */
async function specIds(server: RunningServer, n: number): Promise<number[]> {
  // Reads only page 1 of each category, one request at a time, so the order of the ids follows the
  // catalogue's own.
  const ids: number[] = [];
  for (const cate of await getJson<{ id: number }[]>(server, '/getCates')) {
    const { list } = await getJson<{ list: { id: number }[] }>(server, '/getCatesProduts', {
      page: 1,
      cate_id: cate.id,
    });
    for (const product of list) {
      const specs = await getJson<{ list: { id: number }[] }>(server, '/getAllAttrs', { id: product.id });
      ids.push(...specs.list.map((spec) => spec.id));
      // One product can overshoot: with 13 ids held and 3 more pushed there are 16, cut back to
      // 14. Returning here also spares the remaining requests.
      if (ids.length >= n) return ids.slice(0, n);
    }
  }
  throw new Error(`the catalogue has fewer than ${n} specifications`);
}

/** A cart and a list of orders long enough to scroll well past a screen, for the demo account. */
async function fillCartAndOrders(server: RunningServer, session: Session): Promise<void> {
  const { token } = session;
  // Fourteen cart lines and, further down, six orders: both above the five entries that the scroll
  // test waits to see exceeded.
  const specs = await specIds(server, 14);
  for (const id of specs) await api(server, '/addCart', { token, parameter_id: id, number: 1 });
  // The address comes before the orders because each `/createOrder` call needs its id.
  const address = (
    await api(server, '/editAddress', {
      token,
      realname: '王五',
      mobile: '13912345678',
      area: 440305,
      address: '科技园一路1号',
      default: true,
    })
  ).data as { id: number };
  for (const id of specs.slice(0, 6)) {
    // Ordering takes two calls: `/order` answers with a tag for the goods, and `/createOrder`
    // turns that tag into an order. One specification per order gives six cards instead of one.
    const tag = (await api(server, '/order', { token, data: JSON.stringify([{ parameter_id: id, number: 1 }]) })).data;
    await api(server, '/createOrder', { token, tag, addressid: address.id, message: '' });
  }
}

// The screens with pull-down refresh whose header stays at the top, with the call a pull-down makes.
const stickyScreens = [
  {
    name: 'home',
    open: '/pages/index/index',
    header: '.home-header',
    content: '.grid-card',
    refresh: '/api/getSelectedProduts',
  },
  {
    name: 'category',
    open: '/pages/cate/cate',
    header: '.cate-header',
    content: '.grid-card',
    refresh: '/api/getCatesProduts',
  },
  { name: 'cart', open: '/pages/cart/cart', header: '.cart-header', content: '.cart-line', refresh: '/api/cartList' },
  {
    name: 'my orders',
    open: '/pages/user/user-order?status=-1',
    header: '.orders-tabs',
    content: '.orders-card',
    refresh: '/api/orders',
  },
];
/**
 * Four screens times two sizes make eight cases. Each is one flat object, so the title can use
 * both `$name` and `$width`.
 */
const stickyCases = stickyScreens.flatMap((screen) => sizes.map((size) => ({ ...screen, ...size })));

describeJourney('shell layout', (j) => {
  let filled: Promise<void> | undefined;

  it.each(stickyCases)(
    '$name keeps its header at the top after a 600 px scroll on a $width px screen, and still refreshes on a pull',
    async (c) => {
      // The promise is stored before anything is awaited, so later cases reuse it instead of
      // adding the same goods and orders again. If filling fails, each case that awaits it fails
      // too.
      filled ??= apiLogin(j.server).then((session) => fillCartAndOrders(j.server, session));
      await filled;
      await j.page.setViewportSize({ width: c.width, height: c.height });
      await loginAs(j.page, j.server, undefined, { open: c.open });
      const screen = onShow(j.page);
      await expect.poll(() => screen.locator(c.content).count()).toBeGreaterThan(5);
      const body = screen.locator('.screen-body');
      // Taken before the scroll: the body's top edge is where the header has to stay.
      const top = (await boxOf(body)).y;

      // The browser clamps `scrollTop` to the end of the content, so exactly 600 also proves the
      // list was long enough.
      expect(
        await body.evaluate((el) => {
          el.scrollBy(0, 600);
          return el.scrollTop;
        }),
      ).toBe(600);
      await expect.poll(async () => (await boxOf(screen.locator(c.header))).y).toBe(top);
      await j.page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await snap(j.page, `layout-sticky-${c.name.replace(' ', '-')}-${c.width}`);

      // The pull has to start from the top of the list; further down, the same gesture could
      // simply scroll it back.
      await body.evaluate((el) => el.scrollTo(0, 0));
      // Listening starts before the gesture, or a quick request could be missed. Only the path is
      // compared, so query parameters do not matter.
      const refreshed = j.page.waitForRequest((request) => new URL(request.url()).pathname === c.refresh);
      await pullDown(j.page, { start: { x: c.width / 2, y: top + 120 }, distance: 260 });
      await refreshed;
    },
  );

  it('opens a product typed into the address bar, with back returning to where the app was', async () => {
    await loginAs(j.page, j.server, undefined, { open: '/pages/index/index' });
    const hot = await getJson<{ id: number; product_name: string }[]>(j.server, '/getSelectedProduts', {
      field: 'is_hot',
    });
    const product = hot[1];
    await onShow(j.page).locator('.grid-card').first().waitFor();

    // Only the hash changes here, so the running app handles the new route itself and the home
    // screen stays one step back in the history.
    await j.page.goto(`${j.server.baseURL}/#/pages/detail/detail?id=${product.id}`);
    await expect.poll(() => onShow(j.page).getAttribute('data-route')).toBe('/pages/detail/detail');
    await expect.poll(() => onShow(j.page).getByText(product.product_name, { exact: true }).count()).toBeGreaterThan(0);
    expect(route(j.page)).toEqual({ path: '/pages/detail/detail', query: { id: String(product.id) } });
    await snap(j.page, 'layout-address-detail');

    await j.page.goBack();
    await expect.poll(() => onShow(j.page).getAttribute('data-route')).toBe('/pages/index/index');
    expect(route(j.page).path).toBe('/pages/index/index');

    // A tab route switches to its tab; a route of no screen shows home.
    await j.page.goto(`${j.server.baseURL}/#/pages/cart/cart`);
    await expect.poll(() => j.page.locator('.tabbar-item[aria-selected="true"]').textContent()).toBe('购物车');
    await j.page.goto(`${j.server.baseURL}/#/pages/nowhere/at-all`);
    await expect.poll(() => onShow(j.page).getAttribute('data-route')).toBe('/pages/index/index');
    expect(route(j.page).path).toBe('/pages/index/index');
    expect(j.errors).toEqual([]);
  });

  it('a screen that needs a login, typed in while logged out, asks for the login as when reached without one', async () => {
    await j.page.goto('/');
    await onShow(j.page).locator('.grid-card').first().waitFor();
    // The app is already running logged out at this point, so this tests a route change, not a
    // first load.
    await j.page.goto(`${j.server.baseURL}/#/pages/user/user-order?status=0`);
    await toast(j.page, '尚未登录，请先登录！').waitFor();
    await expect.poll(() => route(j.page).path, { timeout: 3000 }).toBe('/pages/login/login');
  });

  it.each(sizes)('a dialog’s confirm button is in the theme’s red on a $width px screen', async (size) => {
    await j.page.setViewportSize(size);
    const session = await apiLogin(j.server);
    const following = (await api(j.server, '/my_attention', { token: session.token, page: 1 })).data as {
      list: { uid: number }[];
    };
    // Relies on the account already following somebody: with an empty list, reading `uid` below
    // would throw.
    const [followed] = following.list;
    await loginAs(j.page, j.server, undefined, {
      open: `/pages/video-resources/other-video?tuid=${followed.uid}&index=0`,
    });
    await onShow(j.page).getByText('已关注', { exact: true }).tap();
    const confirm = j.page.locator('.van-dialog__confirm');
    await confirm.waitFor();
    expect(await confirm.textContent()).toBe('确定');
    expect(await styleOf(confirm, 'color')).toBe(THEME_RED);
    // Past the dialog's fade-in, for the picture.
    await animationsDone(j.page);
    await snap(j.page, `layout-dialog-${size.width}`);
    // Leaves the follow as it was for the other tests.
    await j.page.locator('.van-dialog__cancel').tap();
  });
  it('binding a new number closes both screens of the change, the one on show sliding down over the account screen', async () => {
    await loginAs(j.page, j.server, undefined, { open: '/pages/user/change' });
    await onShow(j.page).getByText('修改手机号', { exact: true }).tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/user/changePhone');
    // While one screen slides over another, `onShow` can match both; `last` picks the later one in
    // the document.
    await onShow(j.page).last().getByRole('button', { name: '下一步' }).tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/user/newPhone');
    // The opening animation must be over, or the count of one below could be met by the screen's
    // arrival instead of its departure.
    await animationsDone(j.page);
    // Found by its route, not through `onShow`, so the locator keeps meaning this screen while it
    // leaves and can show that it is gone afterwards.
    const closing = j.page.locator('section.screen[data-route="/pages/user/newPhone"]');
    await closing.getByRole('button', { name: '提交' }).tap();
    // On its way out the screen is still drawn, above the one it uncovers, and moving down; the one
    // it covered has gone at once.
    await expect.poll(() => closing.evaluate((el) => el.getAnimations().length)).toBe(1);
    expect(await closing.isVisible()).toBe(true);
    expect(await j.page.locator('section.screen[data-route="/pages/user/changePhone"]').count()).toBe(0);
    // In mid-slide both screens count as on show, listed in document order with the account screen
    // first.
    expect(await onShow(j.page).evaluateAll((screens) => screens.map((s) => s.getAttribute('data-route')))).toEqual([
      '/pages/user/change',
      '/pages/user/newPhone',
    ]);
    await animationsDone(j.page);
    // Once the slide is over the closed screen must leave the document altogether, not merely be
    // hidden.
    await expect.poll(() => closing.count()).toBe(0);
    expect(route(j.page).path).toBe('/pages/user/change');
    expect(await onShow(j.page).getAttribute('data-route')).toBe('/pages/user/change');
  });
});
