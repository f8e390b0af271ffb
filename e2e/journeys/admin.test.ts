/*
 * Drives the back office in a desktop window and checks how its changes reach the shop's phone
 * page. The journeys prepare orders, posts and staff accounts through API calls, sign an operator
 * in through the form, and act in tables, drawers and dialogs; several then open `j.page` as the
 * shopper to see the effect. Changes to products stay on the server, so the tests take different
 * entries of the hot list: the first for paid orders, the second for lowered stock, the third for
 * hiding. The second suite runs with its own operator settings and stops at the login card.
 */
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { adminAccount, collectErrors, describeJourney, repoRoot, snap, tap, type RunningServer } from '../support';
import { adminSession } from '../support/admin';
import { artifactsDir } from '../support/phone';
import { api, get, loginAs, post, type Session } from '../support/session';
import { animationsDone, onShow, route, steady, toast } from '../support/screen';
import { visitScreen } from '../support/sweep';

/**
 * The width comes back as the literal 1280 in `fitsWindow` and in the picture names, the height as
 * the 800 that the menu entries must end above. A change here has to be made there too.
 */
const desktop = { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' } as const;
/**
 * Gives a locator, so nothing is looked up until the caller waits on it. The exact match keeps a
 * longer message that merely contains the text from passing.
 */
const message = (page: Page, text: string) => page.locator('.el-message').getByText(text, { exact: true });

/** A desktop window on the back office, logged in through its form. */
async function openBackOffice(browser: Browser, server: RunningServer, account = adminAccount): Promise<Page> {
  // A context of its own keeps the operator's storage and cookies apart from the shopper's in
  // `j.page`. The caller ends it with `admin.context().close()`, which closes the page too.
  const context = await browser.newContext({ ...desktop, baseURL: server.baseURL });
  const page = await context.newPage();
  await page.goto('/admin/');
  await page.getByLabel('用户名').fill(account.username);
  // Labels match on part of their text by default; `exact` keeps this from taking a longer label
  // that contains 密码.
  await page.getByLabel('密码', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  // The menu is the sign that the login went through. A refused account times out here, before a
  // test can act on a half-open page.
  await page.locator('.el-menu').waitFor();
  return page;
}

/**
 * Clicks the entry whose whole text is the title, then polls until the header contains it, so that
 * the caller works on the page just opened and not on the one being left. It says nothing about
 * the page's data having arrived; callers wait for their own rows.
 */
async function openMenu(page: Page, title: string): Promise<void> {
  await page.locator('.el-menu').getByText(title, { exact: true }).click();
  await expect.poll(() => page.locator('.frame-header').textContent()).toMatch(title);
}

/** A picture once Element Plus's dialogs and drawers have finished sliding in. */
async function picture(page: Page, name: string): Promise<void> {
  // The order matters: a picture taken first could catch a panel halfway in and differ from run to
  // run.
  await animationsDone(page);
  await snap(page, name);
}

/** The whole window is the page: nothing wider than the window, the menu fully on screen. */
async function fitsWindow(page: Page): Promise<void> {
  // `scrollWidth` grows with content that sticks out to the right, so a table one pixel too wide
  // gives 1281 and fails.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
  const menu = await page.locator('.frame-aside').boundingBox();
  // The box is measured from the window's corner, so a menu scrolled out of place fails, and so
  // does an invisible one, whose box is null. Width and height are left open.
  expect(menu).toMatchObject({ x: 0, y: 0 });
}

/** The products page, searched down to the one product of this name. */
async function findProduct(admin: Page, name: string): Promise<void> {
  // Leaves the products page with exactly one row, which lets the callers use `.products-row`
  // without a filter. A name that finds no product, or two, times out on the count.
  await openMenu(admin, '商品管理');
  await admin.getByPlaceholder('商品名称').fill(name);
  await admin.getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => admin.locator('.products-row').count()).toBe(1);
}

/**
 * Buys one unit of the first hot product through the API alone and returns the order's `tag`, the
 * number operators search by. Each call feeds on the ones before: the list gives the product, its
 * detail the specification, `/order` turns that into a draft, `/createOrder` joins the draft to an
 * address, and the two payment calls settle it.
 */
async function paidOrder(server: RunningServer, session: Session): Promise<string> {
  const hot = (await get<{ id: number }[]>(server, '/getSelectedProduts', { field: 'is_hot' })).data;
  const detail = (await get<{ parameter_id: number }>(server, '/detail', { id: hot[0].id })).data;
  const tag = (
    await api(server, '/order', {
      token: session.token,
      data: JSON.stringify([{ parameter_id: detail.parameter_id, number: 1 }]),
    })
  ).data as string;
  // The account's first address is reused when there is one. With an empty list `addresses[0]?.id`
  // is undefined and `??` falls through to creating one, so a second call for the same account
  // adds no further address.
  const addresses = (await api(server, '/getAllAddress', { token: session.token })).data as { id: number }[];
  const addressid =
    addresses[0]?.id ??
    (
      (
        await api(server, '/editAddress', {
          token: session.token,
          realname: '王五',
          mobile: '13912345678',
          area: 440305,
          address: '科技园一路1号',
          default: true,
        })
      ).data as { id: number }
    ).id;
  await api(server, '/createOrder', { token: session.token, tag, addressid, message: '' });
  // The `data` of this reply is itself a JSON string. Parsed, it is the exact body that
  // `/sandboxPay` takes, so payment is completed without a payment screen.
  const reply = await post<string>(server, '/goPay', { token: session.token, tag, paytype: 1, type: 4 });
  await api(server, '/sandboxPay', JSON.parse(reply.data));
  return tag;
}

/** A picture post of the account's own, through the upload and publish calls the app makes. */
async function publishPost(server: RunningServer, session: Session): Promise<number> {
  // The token travels as a form field next to the file, because the body is multipart and not
  // JSON.
  const form = new FormData();
  form.append('token', session.token);
  form.append(
    'file',
    new Blob([await readFile(join(repoRoot, 'server/assets/demo/posts/pic-2.jpg'))], { type: 'image/jpeg' }),
    'pic.jpg',
  );
  // No content type is set by hand: `fetch` writes the multipart one together with its boundary,
  // which the server needs to split the body.
  const uploaded = (await (await fetch(`${server.baseURL}/api/upload`, { method: 'POST', body: form })).json()) as {
    data: string;
  };
  // The uploaded address is used twice, as the single entry of the post's picture list and as its
  // cover.
  const { data } = await api(server, '/add_video', {
    token: session.token,
    type: 1,
    content: '待审核的一张图',
    data: JSON.stringify([uploaded.data]),
    cover_img: uploaded.data,
  });
  return (data as { id: number }).id;
}

describeJourney(
  'back office',
  (j) => {
    it('an operator finds a paid order by its number and ships it; the shopper sees it under 待收货 with the logistics', async () => {
      // The same account buys the order and owns `j.page`, so the order can be looked up in the
      // app once it has shipped.
      const session = await loginAs(j.page, j.server);
      const tag = await paidOrder(j.server, session);

      const admin = await openBackOffice(j.browser, j.server);
      // The canvas has to exist before its pixels can be compared below.
      await admin.locator('.dash-chart canvas').waitFor();
      // The chart grows its bars in for a second: until its canvas stops changing.
      await steady(() =>
        admin
          .locator('.dash-chart canvas')
          .first()
          .evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL()),
      );
      await fitsWindow(admin);
      await picture(admin, 'admin-dashboard-1280');
      await openMenu(admin, '订单管理');
      await admin.getByPlaceholder('订单号或手机号').fill(tag);
      await admin.getByRole('button', { name: '搜索' }).click();
      const row = admin.locator('.orders-row').filter({ hasText: tag });
      // Waits for the search to take effect. The filtered `row` could already match in the
      // unsearched table, so the count of one is what shows that the table has been narrowed.
      await expect.poll(() => admin.locator('.orders-row').count()).toBe(1);
      // The number takes what its 20 digits need, and the consignee keeps room for a long name.
      const widthOf = async (label: string) =>
        (await admin.locator('.el-table__header th').filter({ hasText: label }).boundingBox())!.width;
      // Both limits are CSS pixels in the 1280 window: an upper one for the order number, a lower
      // one for the consignee.
      expect(await widthOf('订单号')).toBeLessThanOrEqual(220);
      expect(await widthOf('收货人')).toBeGreaterThanOrEqual(140);
      await fitsWindow(admin);
      await picture(admin, 'admin-orders-1280');
      await row.click();
      const drawer = admin.locator('.el-drawer');
      // The state is awaited first, so that the button is looked for in a drawer that has its
      // order loaded.
      await drawer.getByText('待发货').first().waitFor();
      await drawer.getByRole('button', { name: '发货' }).click();
      const dialog = admin.getByRole('dialog', { name: '发货' });
      // Empty fields are named in the dialog, and nothing is sent.
      const errors = collectErrors(admin);
      // Filled by the listener below, which must be attached before the first confirmation or an
      // early request would be missed. It stays attached, so the same array shows none after the
      // empty attempt and one after the filled one.
      const shipCalls: string[] = [];
      admin.on('request', (request) => {
        if (request.url().endsWith('/ship')) shipCalls.push(request.url());
      });
      await dialog.getByRole('button', { name: '确认发货' }).click();
      // Waiting for both messages gives the form time to finish validating; the empty request list
      // checked below would otherwise prove little.
      await dialog.getByText('请输入快递公司').waitFor();
      await dialog.getByText('请输入快递单号').waitFor();
      await picture(admin, 'admin-ship-empty-1280');
      expect(shipCalls).toEqual([]);
      expect(errors).toEqual([]);
      await dialog.getByLabel('快递公司').fill('顺丰速运');
      await dialog.getByLabel('快递单号').fill('SF2026122301');
      await picture(admin, 'admin-ship-1280');
      await dialog.getByRole('button', { name: '确认发货' }).click();
      await message(admin, '发货成功').waitFor();
      // Exactly one: a confirmation that sent the shipment twice would fail here.
      expect(shipCalls).toHaveLength(1);
      await dialog.waitFor({ state: 'hidden' });
      await drawer.getByText('顺丰速运 SF2026122301').waitFor();
      await picture(admin, 'admin-order-shipped-1280');

      // Opened at `status=10`, the order page has to show 待收货 as its current tab. The card is then
      // found by its order number, so other orders of the account do not disturb the test.
      await j.page.goto('/#/pages/user/user-order?status=10');
      const card = onShow(j.page).locator(`.orders-card[data-order="${tag}"]`);
      await card.waitFor();
      expect(await onShow(j.page).locator('.orders-tab.is-current').textContent()).toMatch('待收货');
      expect(await card.locator('.orders-state').textContent()).toBe('待收获');
      await tap(card.getByText('查看物流'));
      await expect.poll(() => route(j.page).path).toBe('/pages/user/shipInfo');
      // The text of neighbouring elements is joined without spaces, hence 物流公司 running straight
      // into 顺丰速运. It is polled because the route changes before the facts need to be there.
      await expect
        .poll(() => onShow(j.page).locator('.ship-facts').textContent())
        .toMatch(/物流公司顺丰速运运单号SF2026122301/);
      await admin.context().close();
    });

    it('an operator lowers a specification stock and the shop chooser refuses a quantity above it', async () => {
      const hot = (
        await get<{ id: number; product_name: string }[]>(j.server, '/getSelectedProduts', { field: 'is_hot' })
      ).data;
      // The second hot product, because `paidOrder` buys the first and needs stock left on it.
      const product = hot[1];
      const admin = await openBackOffice(j.browser, j.server);
      await findProduct(admin, product.product_name);
      // The flags are named as the app's tiles name the lists.
      expect(await admin.locator('.el-table__header th').allTextContents()).toEqual(
        expect.arrayContaining(['热卖', '名企', '名酒', '名家', '名茶', '下架']),
      );
      await fitsWindow(admin);
      await picture(admin, 'admin-products-1280');
      await admin.locator('.products-row').getByRole('button', { name: '编辑' }).click();
      // The first specification is the one lowered. The chooser further down is not told which one
      // to take, so the test relies on it opening on this one.
      const spec = admin.locator('.spec-row').first();
      await spec.locator('.spec-stock input').fill('2');
      await picture(admin, 'admin-product-editor-1280');
      await spec.getByRole('button', { name: '保存' }).click();
      // The shopper's page is opened after this message, so it loads the new stock and not the
      // old.
      await message(admin, '保存成功').waitFor();
      await admin.context().close();

      await loginAs(j.page, j.server, undefined, { open: `/pages/detail/detail?id=${product.id}` });
      const detail = onShow(j.page);
      await detail.locator('.detail-name').waitFor();
      await tap(detail.locator('.detail-spec'));
      const chooser = j.page.locator('.chooser');
      await chooser.waitFor();
      // The quantity starts at 1, so two taps make 3, one above the stock of 2. The chooser lets
      // the number go past the stock; the refusal comes when it is put in the cart.
      for (let i = 0; i < 2; i++) await tap(chooser.getByRole('button', { name: '增加' }));
      expect(await chooser.locator('.chooser-number').textContent()).toBe('3');
      await tap(chooser.getByRole('button', { name: '加入购物车' }));
      await toast(j.page, '商品余量不足！').waitFor();
    });

    it('an operator hides a reported post: the feed no longer shows it, its author sees it marked 已隐藏', async () => {
      const session = await loginAs(j.page, j.server);
      // Published by the account that is logged in on `j.page`, so one phone page can play both
      // the viewer of the feed and the author.
      const reported = await publishPost(j.server, session);
      await api(j.server, '/add_report', {
        token: session.token,
        video_id: String(reported),
        touid: '0',
        type: '政治敏感',
        content: '',
      });

      const admin = await openBackOffice(j.browser, j.server);
      await openMenu(admin, '举报处理');
      const row = admin
        .locator('.reports-row')
        .filter({ hasText: `作品 ${reported}` })
        .first();
      await row.waitFor();
      await picture(admin, 'admin-reports-1280');
      await row.getByRole('button', { name: '隐藏作品' }).click();
      await message(admin, '已隐藏').waitFor();
      // The row stays in the list after hiding and offers 恢复 instead. The locator is looked up
      // afresh at each use, so it finds the redrawn row.
      await row.getByRole('button', { name: '恢复' }).waitFor();
      await openMenu(admin, '操作日志');
      await admin.locator('.audit-row').filter({ hasText: '隐藏作品' }).first().waitFor();
      await picture(admin, 'admin-audit-1280');
      await admin.context().close();

      await j.page.goto('/#/pages/videos/videos-list-app');
      await onShow(j.page).getByText('发现', { exact: true }).tap();
      const cells = onShow(j.page).locator('.feed-cell');
      // The feed must have loaded before the absence is checked: an empty list would pass
      // `not.toContain` without proving anything.
      await expect.poll(() => cells.count()).toBeGreaterThan(0);
      // Attributes are strings, so the number is turned into one; compared as a number it would be
      // missing from every list.
      expect(await cells.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))).not.toContain(
        String(reported),
      );

      // A common phone size, 375 by 812, and a narrow one, 320 by 568, where the mark is more
      // likely to run off the edge.
      for (const width of [375, 320]) {
        await j.page.setViewportSize({ width, height: width === 375 ? 812 : 568 });
        // A fresh start: an address typed over a screen is shown only after the app steps back off it.
        await visitScreen(j.page, '/pages/video-resources/user-video');
        const tile = onShow(j.page).locator(`.grid-tile[data-id="${reported}"]`);
        await tile.waitFor();
        expect(await tile.locator('.grid-hidden').textContent()).toBe('已隐藏');
        const box = (await tile.locator('.grid-hidden').boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        // Left edge plus width is the right edge: in the 320 window, a mark starting at 270 may be
        // 50 wide at most.
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        await snap(j.page, `admin-hidden-post-my-videos-${width}`);
      }
    });

    it('every page of the back office fits the window, the login form first', async () => {
      // The login form gets a context of its own, because `openBackOffice` fills it in and returns
      // only after it has gone.
      const context = await j.browser.newContext({ ...desktop, baseURL: j.server.baseURL });
      const login = await context.newPage();
      await login.goto('/admin/');
      await login.getByRole('button', { name: '登录' }).waitFor();
      await picture(login, 'admin-login-1280');
      await context.close();

      const admin = await openBackOffice(j.browser, j.server);
      // Collected from after the login on, so the empty list at the end speaks for the tour of the
      // pages below.
      const errors = collectErrors(admin);
      // The keys go into the picture names and the values are the menu titles: `shelves` opens
      // 分类与轮播图 and is saved as `admin-shelves-1280`.
      const pages = {
        shelves: '分类与轮播图',
        merchants: '商家审核',
        opinions: '意见反馈',
        documents: '协议文档',
        operators: '操作员',
        password: '修改密码',
      };
      for (const [key, title] of Object.entries(pages)) {
        await openMenu(admin, title);
        // `openMenu` proves only the header. Waiting for a card or table keeps the measurements
        // and the picture off an empty frame.
        await admin.locator('.frame-main .el-card, .frame-main .el-table').first().waitFor();
        await fitsWindow(admin);
        // Each stepper fits its cell, which would clip what does not.
        if (key === 'shelves')
          for (const cell of await admin.locator('td .cell:has(.sort-stepper)').all())
            expect(await cell.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
        await picture(admin, `admin-${key}-1280`);
      }
      expect(errors).toEqual([]);
      await admin.context().close();
    });

    it('an operator hides a product and its detail answers 商品已下架', async () => {
      const hot = (
        await get<{ id: number; product_name: string }[]>(j.server, '/getSelectedProduts', { field: 'is_hot' })
      ).data;
      // The third hot product, since it stays hidden afterwards: the first is still bought by
      // `paidOrder` in the next test.
      const product = hot[2];
      const admin = await openBackOffice(j.browser, j.server);
      await findProduct(admin, product.product_name);
      // The switch in the row saves at once, with no editor and no save button in between.
      await admin.locator('.products-row .products-hidden').click();
      await message(admin, '保存成功').waitFor();
      await openMenu(admin, '操作日志');
      // The log names the product, not its number.
      await admin
        .locator('.audit-row')
        .filter({ hasText: product.product_name })
        .filter({ hasText: '下架：是' })
        .first()
        .waitFor();
      await picture(admin, 'admin-audit-product-1280');
      await admin.context().close();

      await loginAs(j.page, j.server, undefined, { open: `/pages/detail/detail?id=${product.id}` });
      // The product is opened by its address, not from a list, so this shows that the detail page
      // itself answers for a hidden product.
      await toast(j.page, '商品已下架').waitFor();
      await snap(j.page, 'admin-hidden-product-detail-375');
    });

    it('each role sees its own menu; 财务 reads an order without acting on it and exports the day as Excel', async () => {
      const session = await loginAs(j.page, j.server);
      const tag = await paidOrder(j.server, session);
      const { call } = await adminSession(j.server);
      // Role to user name. Passwords follow from the name, `ops` giving `ops-pass-1`, and the
      // table below repeats them as literals, so the two must change together.
      const staff = { 运营: 'ops', 客服: 'service', 财务: 'finance' } as const;
      for (const [role, username] of Object.entries(staff))
        await call('/operators', { username, password: `${username}-pass-1`, role });
      // Role, account and the complete menu in its order. The administrator has thirteen entries,
      // 运营 seven, 客服 five and 财务 four.
      const menus: [string, { username: string; password: string }, string[]][] = [
        [
          '管理员',
          adminAccount,
          [
            '首页',
            '订单管理',
            '售后',
            '商品管理',
            '分类与轮播图',
            '举报处理',
            '评价管理',
            '商家审核',
            '意见反馈',
            '协议文档',
            '操作员',
            '操作日志',
            '修改密码',
          ],
        ],
        [
          '运营',
          { username: 'ops', password: 'ops-pass-1' },
          ['首页', '商品管理', '分类与轮播图', '举报处理', '评价管理', '商家审核', '修改密码'],
        ],
        [
          '客服',
          { username: 'service', password: 'service-pass-1' },
          ['首页', '订单管理', '售后', '意见反馈', '修改密码'],
        ],
        ['财务', { username: 'finance', password: 'finance-pass-1' }, ['首页', '订单管理', '售后', '修改密码']],
      ];
      for (const [role, account, menu] of menus) {
        const admin = await openBackOffice(j.browser, j.server, account);
        const items = admin.locator('.el-menu .el-menu-item');
        // Comparing whole arrays also catches an entry too many or out of order. The texts are
        // read without waiting, which works because `openBackOffice` has already seen the menu.
        expect(await items.allTextContents()).toEqual(menu);
        // The bottom edge of each entry must lie within the 800 pixel window, so the longest menu
        // fits without scrolling.
        for (const box of await items.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom)))
          expect(box).toBeLessThanOrEqual(800);
        expect(await admin.locator('.frame-role').textContent()).toBe(role);
        await fitsWindow(admin);
        await picture(admin, `admin-menu-${account.username}-1280`);
        // The other three roles are done after their menu; the order and the export below are
        // checked for 财务.
        if (role !== '财务') {
          await admin.context().close();
          continue;
        }
        await openMenu(admin, '订单管理');
        await admin.locator('.orders-row').filter({ hasText: tag }).click();
        const drawer = admin.locator('.el-drawer');
        // 待发货 is the state in which the first journey finds the 发货 button. Seeing it first means
        // the count of zero comes from the role, not from a drawer still loading or an order
        // already shipped.
        await drawer.getByText('待发货').first().waitFor();
        expect(await drawer.getByRole('button', { name: '发货' }).count()).toBe(0);
        await drawer.locator('.el-drawer__close-btn').click();
        // The drawer has to be gone before the filters beside the table are used, as it lies over
        // the page while open.
        await drawer.waitFor({ state: 'hidden' });

        const today = new Date();
        // Built from the local date, since `toISOString` gives the UTC day, which can be a
        // different one around midnight. Months count from 0, so 5 March 2026 has `getMonth()` 2
        // and becomes `2026-03-05`.
        const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
        await admin.getByPlaceholder('开始日期').fill(day);
        await admin.getByPlaceholder('结束日期').fill(day);
        // Enter confirms the typed range. Start and end are the same day, the one on which the
        // order was paid.
        await admin.getByPlaceholder('结束日期').press('Enter');
        await fitsWindow(admin);
        await picture(admin, 'admin-orders-export-1280');
        // The wait begins together with the click; begun after it, it could miss a download that
        // starts quickly.
        const [download] = await Promise.all([
          admin.waitForEvent('download'),
          admin.getByRole('button', { name: '导出Excel' }).click(),
        ]);
        expect(download.suggestedFilename()).toBe(`订单_${day}_${day}.xlsx`);
        const file = join(artifactsDir, 'admin-orders-export.xlsx');
        await download.saveAs(file);
        const book = new ExcelJS.Workbook();
        await book.xlsx.readFile(file);
        // ExcelJS counts rows from 1, so index 0 of `values` is empty and index 1 is the heading;
        // `slice(2)` starts at the first order.
        const numbers = book.worksheets[0].getColumn(1).values.slice(2);
        // `toContain` compares strictly, so the cell must hold text. As a spreadsheet number, a
        // tag of 20 digits would lose its last ones.
        expect(numbers).toContain(tag);
        await admin.context().close();
      }
    });
  },
  // Operators of four roles log in here, more often than the login's limit lets one address.
  { env: { QUORVEL_RATE_ADMIN_LOGIN: '1000' } },
);

describeJourney(
  'back office without its settings',
  (j) => {
    it('says which settings open it, inside the login card', async () => {
      // Opened by hand, because `openBackOffice` returns only once the menu shows and this test
      // stays at the login card.
      const context = await j.browser.newContext({ ...desktop, baseURL: j.server.baseURL });
      const page = await context.newPage();
      await page.goto('/admin/');
      const notice = page.locator('.login-card .el-alert');
      await notice.getByText('后台未开启').waitFor();
      // Both setting names, in this order, each in its own `code` element.
      expect(await notice.locator('code').allTextContents()).toEqual(['QUORVEL_ADMIN_USER', 'QUORVEL_ADMIN_PASSWORD']);
      const card = (await page.locator('.login-card .el-card__body').boundingBox())!;
      for (const part of [notice, notice.locator('.login-hint')]) {
        const box = (await part.boundingBox())!;
        // Checks both sides: the part may not start left of the card's body nor end right of it.
        // The hint is measured separately because a child can stick out of a notice that itself
        // fits.
        expect(box.x).toBeGreaterThanOrEqual(card.x);
        expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
      }
      // Nothing inside the notice runs past its own box either.
      expect(await notice.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
      await picture(page, 'admin-closed-1280');
      await context.close();
    });
  },
  { env: { QUORVEL_ADMIN_USER: '', QUORVEL_ADMIN_PASSWORD: '' } },
);
