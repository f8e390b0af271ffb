/*
 * Walks the shop's catalogue on the phone page: home and category grids, search, product detail,
 * collecting, the specification chooser and buying at once. The journeys tap through the app, poll
 * the route and the screen until they settle, and compare several results with what the API
 * answers for the same account. Products are picked from API replies at run time, while some
 * category names, counts and keywords are fixed and depend on the seeded data. The first journey
 * changes a product on the server and puts it back in a `finally`.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, snap, snapWidths, swipeUp, tap, type RunningServer } from '../support';
import { adminSession } from '../support/admin';
import { get, loginAs, post } from '../support/session';
import { animationsDone, onShow, route, scrollToEnd, toast } from '../support/screen';

/**
 * Unwraps `data` after checking that the status is 1, so a refused request fails here and not
 * later as an odd undefined value.
 */
async function apiGet<T>(server: RunningServer, path: string, query: Record<string, string | number>): Promise<T> {
  const body = await get<T>(server, path, query);
  expect(body.status).toBe(1);
  return body.data;
}

/**
 * Hands back `data` without looking at the status, so a caller that depends on success has to
 * check the outcome itself, as the cart test does by reading the lines again.
 */
const apiPost = async <T>(server: RunningServer, path: string, payload: Record<string, unknown>): Promise<T> =>
  (await post<T>(server, path, payload)).data;

/** Starts the app afresh at `hash` (a bare hash change would not reload it). */
async function visit(page: Page, hash: string) {
  // Leaving for a blank page unloads the app, so the next address starts a new one. An empty
  // `hash` opens the home page at `/`.
  await page.goto('about:blank');
  await page.goto(`/${hash}`);
}

/** Opens the product of the first card of `cards` and checks that the detail shows it. */
async function opensDetail(page: Page, cards: Locator, nameOf: (card: Locator) => Locator) {
  // The name is read before the tap, while the card is still on show. `nameOf` lets the caller say
  // where the name stands, since search results use another element than the grids.
  const card = cards.first();
  await card.waitFor();
  const name = (await nameOf(card).textContent())?.trim() ?? '';
  await tap(card);
  await expect.poll(() => route(page).path).toBe('/pages/detail/detail');
  await expect.poll(() => onShow(page).locator('.detail-name').textContent()).toBe(name);
  // A missing id becomes NaN and fails the comparison as well.
  expect(Number(route(page).query.id)).toBeGreaterThan(0);
}

describeJourney('catalogue', (j) => {
  it('a product taken off the shelf after its list was shown: its detail names it, says "商品已下架" and sells nothing', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server, undefined, { open: '/pages/index/index' });
    const card = onShow(page).locator('.grid-card').first();
    // The card must be on screen before the product is hidden; a list loaded afterwards might no
    // longer contain it.
    await card.waitFor();
    const name = (await card.locator('.grid-name').textContent())?.trim() ?? '';
    const [product] = await apiGet<{ id: number; product_name: string; cover_ico: string }[]>(
      server,
      '/getSelectedProduts',
      { field: 'is_hot' },
    );
    // The card comes from the screen and the product from the API. This makes sure they are the
    // same one, or the test would hide one product and tap another.
    expect(product.product_name).toBe(name);
    // Collected before it went: the star must not stay lit.
    const collect = () => apiPost(server, '/changeCollect', { id: product.id, token: session.token });
    // The same call collects and uncollects, so the earlier state is read first. Calling it on a
    // product already collected would turn the star off.
    const wasCollected = await apiGet<boolean>(server, '/isCollect', { id: product.id, token: session.token });
    if (!wasCollected) await collect();
    const { call } = await adminSession(server);
    // `true` sets the hidden flag and takes the product off the shelf; `false` puts it back.
    const shelve = (on: boolean) => call(`/products/${product.id}/flag`, { flag: 'is_hidden', on });
    await shelve(true);
    // From here on the product is hidden, so the checks run inside a `try` that undoes it even
    // when one of them fails.
    try {
      await tap(card);
      await expect.poll(() => route(page).path).toBe('/pages/detail/detail');
      const detail = onShow(page);
      // The text can stand in more than one place, the toast among them; `first()` keeps the
      // locator to a single element.
      await detail.getByText('商品已下架', { exact: true }).first().waitFor();
      expect(await detail.locator('.detail-name').textContent()).toBe(name);
      // The detail shows the cover already known from the list, and, as the next check has it, no
      // carousel.
      await expect.poll(() => detail.locator('.detail-pics img').getAttribute('src')).toBe(product.cover_ico);
      expect(await detail.locator('.van-swipe').count()).toBe(0);
      for (const button of ['.detail-bar .detail-add', '.detail-bar .detail-buy', '.detail-collect'])
        expect(await detail.locator(button).isDisabled(), button).toBe(true);
      // An exact comparison, because 已收藏 would contain this text too. The account did collect the
      // product, so the star could have been lit.
      expect(await detail.locator('.detail-collect span').textContent()).toBe('收藏');
      // The toast would otherwise lie over some of the pictures and not others, depending on
      // timing.
      await toast(page, '商品已下架').waitFor({ state: 'hidden' });
      await snapWidths(page, 'catalogue-detail-off-shelf');
    } finally {
      // Later journeys use the first hot product again and need it on the shelf. The collecting is
      // undone only if this test did it.
      await shelve(false);
      if (!wasCollected) await collect();
    }
  });

  it('"新品上市" on home selects the first category even when the category tab showed the third', async () => {
    const { page } = j;
    await page.goto('/');
    await onShow(page).locator('.grid-card').first().waitFor();
    await tap(page.locator('.tabbar-item').getByText('分类'));
    const cate = onShow(page);
    await cate.locator('.cate-tab').nth(2).waitFor();
    // `nth` counts from 0, so this is the third tab, 名茶.
    await tap(cate.locator('.cate-tab').nth(2));
    await expect.poll(() => cate.locator('.cate-tab.active').textContent()).toMatch('名茶');
    // The tab can light up before its products arrive, so the grid is polled separately.
    await expect.poll(() => cate.locator('.grid-name').first().textContent()).toBe('西湖龙井 明前特级');
    await snap(page, 'catalogue category tea');

    await tap(page.locator('.tabbar-item').getByText('首页'));
    await tap(onShow(page).getByText('新品上市', { exact: true }));
    await expect.poll(() => route(page).path).toBe('/pages/cate/cate');
    // The category page was left on the third tab; it has to come back on the first, 红酒, and not
    // where it was.
    await expect.poll(() => onShow(page).locator('.cate-tab.active').textContent()).toMatch('红酒');
    await expect.poll(() => onShow(page).locator('.grid-name').first().textContent()).toMatch(/干红葡萄酒/);
    // Read once and without polling, which is sound only because the first name has already turned
    // into a wine: the grid of the earlier tab might hold ten cards as well.
    expect(await onShow(page).locator('.grid-card').count()).toBe(10);
    await snap(page, 'catalogue category first');
    expect(j.errors).toEqual([]);
  });

  it('scrolling the category grid loads pages 2 and 3, then stops with the no-more footer', async () => {
    const { page } = j;
    await page.goto('/#/pages/cate/cate');
    const cate = onShow(page);
    const cards = cate.locator('.grid-card');
    // Pages bring ten products and the category has 25, so the count goes 10, 20, 25, the last
    // page adding five.
    await expect.poll(() => cards.count()).toBe(10);
    expect(await cate.locator('.load-more').getAttribute('data-state')).toBe('more');
    await swipeUp(page, { distance: 500 });
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBe(25);
    await expect.poll(() => cate.locator('.load-more').getAttribute('data-state')).toBe('noMore');
    expect(await cate.locator('.load-more').textContent()).toBe('没有更多了');
    const names = await cate.locator('.grid-name').allTextContents();
    // A page loaded twice, or overlapping its neighbour, would still give 25 cards but fewer
    // different names.
    expect(new Set(names).size).toBe(25);
    // The grid goes on without a seam where the later pages joined it: the same columns, the same gap.
    const boxes = await cards.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // With two columns, the card below card `i` is `i + 2`. If one starts at y 100 with a height
    // of 250 and the one below starts at 360, the gap is 10.
    const gapBelow = (i: number) => boxes[i + 2].y - (boxes[i].y + boxes[i].height);
    // `i % 2` picks the first card of the same column: index 7 is compared with index 1. With 0
    // digits `toBeCloseTo` forgives less than half a pixel, enough for rounding in the layout.
    for (let i = 2; i < 25; i++) expect(boxes[i].x, `card ${i + 1}'s column`).toBeCloseTo(boxes[i % 2].x, 0);
    // Stops at index 22, whose lower neighbour is the last card, 24. The two cards after it have
    // nothing below them.
    for (let i = 0; i + 2 < 25; i++) expect(gapBelow(i), `the gap under card ${i + 1}`).toBeCloseTo(gapBelow(0), 0);
    // The listener is attached once the last page is in, so the requests that loaded the pages are
    // not counted and one more scroll has to leave the array empty.
    const asked: string[] = [];
    page.on('request', (r) => void (r.url().includes('/api/getCatesProduts') && asked.push(r.url())));
    await scrollToEnd(page);
    expect(asked).toEqual([]);
    expect(await cards.count()).toBe(25);
    await snap(page, 'catalogue category end');
  });

  it('opens a product from the home grid, the category grid, a featured list and the search results', async () => {
    const { page } = j;
    // The home, category and featured grids share this element for the name; the search results at
    // the end need their own.
    const name = (card: Locator) => card.locator('.grid-name');

    await page.goto('/');
    await opensDetail(page, onShow(page).locator('.grid-card'), name);
    await snap(page, 'catalogue detail');
    // The share sheet offers its three entries and closes again.
    await tap(onShow(page).getByRole('button', { name: '分享' }));
    const share = page.locator('.share');
    await expect
      .poll(() => share.locator('.share-entry span').allTextContents())
      .toEqual(['微信', '朋友圈', '复制链接']);
    // Each entry has a picture of its own.
    const icons = await share.locator('.share-entry img').evaluateAll((els) => els.map((el) => el.getAttribute('src')));
    expect(new Set(icons).size).toBe(3);
    await animationsDone(page);
    await snapWidths(page, 'catalogue share');
    // The sheet is closed by its own button and awaited, to show that it goes away and leaves the
    // page usable.
    await tap(page.getByRole('button', { name: '取消', exact: true }));
    await share.waitFor({ state: 'hidden' });

    // A fresh start before each further list, so that an opened detail does not stay in the app's
    // history for the next one.
    await visit(page, '#/pages/cate/cate');
    await opensDetail(page, onShow(page).locator('.grid-card'), name);

    await visit(page, '');
    await tap(onShow(page).getByText('名茶', { exact: true }));
    await expect.poll(() => route(page).path).toBe('/pages/index/ming-qi');
    await expect.poll(() => onShow(page).locator('.grid-title').textContent()).toBe('名茶');
    await snap(page, 'catalogue featured tea');
    await opensDetail(page, onShow(page).locator('.grid-card'), name);

    await visit(page, '#/pages/index/HM-search');
    const input = onShow(page).locator('.hms-input');
    await input.fill('龙井');
    // Submits with the keyboard; the button beside the field is used in the keyword test further
    // down.
    await input.press('Enter');
    await expect.poll(() => route(page).path).toBe('/pages/index/search');
    await opensDetail(page, onShow(page).locator('.results-row'), (card) => card.locator('.results-name'));
    expect(j.errors).toEqual([]);
  });

  it('the chooser picks a specification, refuses more than its stock and puts it in the cart', async () => {
    const { page, server } = j;
    // A product whose second specification is nearly sold out.
    const cates = await apiGet<{ id: number }[]>(server, '/getCates', {});
    const { list } = await apiGet<{ list: { id: number }[] }>(server, '/getCatesProduts', {
      page: 1,
      cate_id: cates[0].id,
    });
    // Stays undefined when no product on the first page of the first category fits, and the check
    // after the loop then fails with a clear cause.
    let target: { product: number; spec: { id: number; value: string; number: number } } | undefined;
    for (const { id } of list) {
      const specs = await apiGet<{ list: { id: number; value: string; number: number }[] }>(server, '/getAllAttrs', {
        id,
      });
      // Skips the first specification, so that choosing one takes a tap that can be checked. A
      // stock from 2 to 9 leaves something to reduce to and keeps the number of taps small.
      const low = specs.list.slice(1).find((s) => s.number > 1 && s.number <= 9);
      if (low) {
        target = { product: id, spec: low };
        break;
      }
    }
    expect(target).toBeDefined();
    const { product, spec } = target!;

    const session = await loginAs(page, server, undefined, { open: `/pages/detail/detail?id=${product}` });
    // The login helper's stop on a plain picture asks for a favicon; count only the app's own errors.
    const errorsBefore = j.errors.length;
    const detail = onShow(page);
    await detail.locator('.detail-name').waitFor();
    await tap(detail.locator('.detail-spec'));
    const chooser = page.locator('.chooser');
    await chooser.waitFor();
    await tap(chooser.getByRole('button', { name: spec.value, exact: true }));
    await expect.poll(() => chooser.locator('.chooser-spec.active').textContent()).toMatch(spec.value);
    // The quantity starts at 1, so a stock of 5 takes five taps and shows 6, one too many.
    for (let i = 0; i < spec.number; i++) await tap(chooser.getByRole('button', { name: '增加' }));
    expect(await chooser.locator('.chooser-number').textContent()).toBe(String(spec.number + 1));
    await snap(page, 'catalogue chooser');
    type Line = { id: number; parameter_id: number; number: number | string };
    // Reads the cart from the server at each call and keeps the lines of this specification, so
    // other goods in the cart do not matter.
    const lines = async () =>
      (await apiPost<Line[]>(server, '/cartList', { token: session.token })).filter((l) => l.parameter_id === spec.id);
    const earlier = await lines();
    // Lines left from before would spoil the exact comparisons below. The call is skipped when
    // there are none.
    if (earlier.length)
      await apiPost(server, '/clearCart', { token: session.token, ids: JSON.stringify(earlier.map((l) => l.id)) });
    await tap(chooser.getByRole('button', { name: '加入购物车' }));
    await toast(page, '商品余量不足！').waitFor();
    // The toast alone would not prove a refusal: the server's cart must still be without the line.
    expect(await lines()).toEqual([]);

    // One less is exactly the stock, which must be accepted: with 5 in stock, 6 is refused and 5
    // goes in.
    await tap(chooser.getByRole('button', { name: '减少' }));
    await tap(chooser.getByRole('button', { name: '加入购物车' }));
    await toast(page, '加入购物车成功').waitFor();
    // One line with the full quantity. `Number` is needed because the quantity may come as a
    // string.
    expect((await lines()).map((line) => Number(line.number))).toEqual([spec.number]);

    // Closing resets the quantity.
    await page.locator('.chooser-close').tap();
    // Waits until the chooser has gone, so the number read after reopening belongs to the new
    // opening.
    await chooser.waitFor({ state: 'hidden' });
    await tap(detail.locator('.detail-spec'));
    await expect.poll(() => chooser.locator('.chooser-number').textContent()).toBe('1');
    expect(j.errors.slice(errorsBefore)).toEqual([]);
  });

  it('collecting twice leaves the product uncollected', async () => {
    const { page, server } = j;
    const [first] = await apiGet<{ id: number }[]>(server, '/getSelectedProduts', { field: 'is_hot' });
    const session = await loginAs(page, server, undefined, { open: `/pages/detail/detail?id=${first.id}` });
    const button = onShow(page).locator('.detail-collect');
    await expect.poll(() => button.textContent()).toMatch('收藏');
    await tap(button);
    await expect.poll(() => button.textContent()).toMatch('已收藏');
    // The label shows what the screen believes; this asks the server whether the change was
    // stored.
    expect(await apiGet(server, '/isCollect', { token: session.token, id: first.id })).toBe(true);
    await tap(button);
    // 收藏 is part of 已收藏, so the uncollected state is recognised by the longer text being absent.
    await expect.poll(() => button.textContent()).not.toMatch('已收藏');
    expect(await apiGet(server, '/isCollect', { token: session.token, id: first.id })).toBe(false);
  });

  it('"立即购买" from the bottom bar makes a draft of one unit and opens its confirmation', async () => {
    const { page, server } = j;
    const [first] = await apiGet<{ id: number }[]>(server, '/getSelectedProduts', { field: 'is_hot' });
    const detail = await apiGet<{ parameter_id: number }>(server, '/detail', { id: first.id });
    const session = await loginAs(page, server, undefined, { open: `/pages/detail/detail?id=${first.id}` });
    await onShow(page).locator('.detail-name').waitFor();
    await tap(onShow(page).locator('.detail-bar').getByRole('button', { name: '立即购买' }));
    await toast(page, '去创建订单').waitFor();
    await expect.poll(() => route(page).path).toBe('/pages/cart/order');
    // The draft's tag is in the address of the confirmation page, so it can be read only after the
    // route has changed.
    const tag = route(page).query.tag;
    expect(tag).toBeTruthy();
    const draft = await apiPost<{ list: { num: number; parameter_id?: number }[] }>(server, '/getOrder', {
      token: session.token,
      tag,
    });
    // Comparing the whole list checks two things at once: a single line, and one unit in it.
    expect(draft.list.map((line) => line.num)).toEqual([1]);
    expect(detail.parameter_id).toBeGreaterThan(0);
  });

  it('keeps "红茶" once at the front after two searches, and ten of eleven searches', async () => {
    const { page } = j;
    await page.goto('/#/pages/index/HM-search');
    const keys = onShow(page);
    const input = keys.locator('.hms-input');
    // The field takes the focus by itself when the page opens. It is polled, as that may happen
    // shortly after the field appears.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);

    // One round: search, see a result, go back, and find the word at the front of the history.
    // Each word used must therefore find at least one product, or the wait for a row times out.
    const search = async (word: string) => {
      await input.fill(word);
      await input.press('Enter');
      await expect.poll(() => route(page).path).toBe('/pages/index/search');
      await onShow(page).locator('.results-row').first().waitFor();
      await page.goBack();
      await expect.poll(() => route(page).path).toBe('/pages/index/HM-search');
      await expect.poll(() => keys.locator('.hms-history .hms-chip').first().textContent()).toBe(word);
    };
    const history = () => keys.locator('.hms-history .hms-chip').allTextContents();

    await search('红茶');
    await search('普洱');
    // Repeats the first word on purpose: it has to move to the front and not appear a second time.
    await search('红茶');
    expect(await history()).toEqual(['红茶', '普洱']);
    await snap(page, 'catalogue search history');

    // Nine words, which with 红茶 and 普洱 make eleven against a history of ten.
    const words = ['干红', '白酒', '龙井', '碧螺春', '毛峰', '毛尖', '铁观音', '大红袍', '邮票'];
    for (const word of words) await search(word);
    // Eleven different keywords in all: the first one, "普洱", is gone.
    expect(await history()).toEqual([...words].reverse().concat('红茶'));

    await tap(keys.locator('.hms-history .hms-icon'));
    await tap(page.getByRole('button', { name: '确定' }));
    // With nothing left, the history block is taken out of the page and not merely emptied.
    await keys.locator('.hms-history').waitFor({ state: 'detached' });
  });

  it('finds products for a keyword with "&" in it', async () => {
    const { page, server } = j;
    // In an address a bare `&` starts the next parameter, so an unencoded keyword would be cut off
    // after 证书.
    const keyword = '证书 & 护邮袋';
    const expected = await apiGet<{ list: { product_name: string }[]; totalCount: number }>(server, '/search_result', {
      page: 1,
      keyword,
    });
    // Two empty lists would be equal, so the comparison below needs at least one product to mean
    // something.
    expect(expected.totalCount).toBeGreaterThan(0);

    await page.goto('/#/pages/index/HM-search');
    const input = onShow(page).locator('.hms-input');
    await input.fill(keyword);
    await tap(onShow(page).getByRole('button', { name: '搜索', exact: true }));
    // Compares the whole query: the keyword must come back in one piece, with no stray second
    // parameter beside it.
    await expect.poll(() => route(page)).toEqual({ path: '/pages/index/search', query: { kword: keyword } });
    const rows = onShow(page).locator('.results-name');
    await expect.poll(() => rows.allTextContents()).toEqual(expected.list.map((p) => p.product_name));
    await snap(page, 'catalogue search amp');

    // A reload shows the same results.
    await page.reload();
    // After the reload the keyword can no longer come from the search field, so the results have
    // to be rebuilt from what outlived the page, such as its address.
    await expect
      .poll(() => onShow(page).locator('.results-name').allTextContents())
      .toEqual(expected.list.map((p) => p.product_name));
    expect(j.errors).toEqual([]);
  });
});
