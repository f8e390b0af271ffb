/*
 * Drives posts that link products, from both ends: publishing one with products picked in a sheet,
 * and reaching the feed from a product's detail or by a post's id. Chips shown on a post are
 * measured against the screen and the button column, and tapped through to the product's detail.
 * Expected ids come from the server's own API, so the screen is compared with data it did not
 * supply. Screenshots go through one helper that changes the window size, runs a preparing step
 * and then restores the first size.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, snap } from '../support';
import { get, loginAs, post } from '../support/session';
import { boxOf, expectInside, viewportOf } from '../support/geometry';
import { onShow, route } from '../support/screen';

const demoPicture = (n: number) =>
  fileURLToPath(new URL(`../../server/assets/demo/posts/pic-${n}.jpg`, import.meta.url));

const cell = (page: Page, index: number) => onShow(page).locator(`.feed-cell[data-index="${index}"]`);

/** A page of search results. */
const PAGE = 10;

/** Resolves once the app asks for that page of `/search_result`. */
const searchPage = (page: Page, n: number) =>
  page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname === '/api/search_result' && url.searchParams.get('page') === String(n);
  });

/** The first post's chips are inside the screen and clear of the buttons at its right edge. */
async function expectChipsClear(page: Page): Promise<void> {
  // The left edge of the button column is the limit: with the column at x 320, a chip at x 12 that
  // is 300 wide ends at 312 and passes.
  const column = await boxOf(cell(page, 0).locator('.column'));
  // `all()` does not wait, and with no visible chip the loop checks nothing and passes. Callers
  // therefore wait for the chips before calling this.
  for (const chip of await cell(page, 0).locator('.feed-chip:visible').all()) {
    const box = await boxOf(chip);
    expectInside(box, viewportOf(page), 'a product chip');
    expect(box.x + box.width, 'a chip clear of the buttons at the right edge').toBeLessThanOrEqual(column.x);
  }
}

/** The id of the first product a search for `keyword` finds. */
async function productId(server: Parameters<typeof get>[0], keyword: string): Promise<number> {
  const reply = await get<{ list: { id: number }[] }>(server, '/search_result', { page: 1, keyword });
  // An empty result throws here, so the keyword has to match at least one product.
  return reply.data.list[0].id;
}

/**
 * Photographs the screen at 375 x 812 and 320 x 568, each after `ready` has brought what is shown into
 * view at that size (the feed sizes its cells when it opens, so it is opened again).
 */
async function snapAtWidths(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  for (const size of [
    { width: 375, height: 812 },
    { width: 320, height: 568 },
  ]) {
    await page.setViewportSize(size);
    await ready();
    await snap(page, `${name} ${size.width}`);
  }
  // Steps after the pictures go on at the larger size, whichever size was photographed last.
  await page.setViewportSize({ width: 375, height: 812 });
}

describeJourney('shoppable posts', (j) => {
  it('links two found products when publishing, paging the search; the post shows a chip for each, each opening its detail', async () => {
    await loginAs(j.page, j.server, undefined, { open: '/pages/video-resources/add-video?type=1' });
    const form = onShow(j.page);
    await form.locator('textarea').fill('明前龙井配一瓶干红');
    // The chooser event fires during the tap, so the wait is started together with it; awaiting
    // the tap first could miss the event.
    const [gallery] = await Promise.all([j.page.waitForEvent('filechooser'), form.locator('.uploads-add').tap()]);
    await gallery.setFiles([demoPicture(2)]);
    // The upload has to reach 100 before the form is used further, since the post is published
    // with this picture.
    await expect.poll(() => form.locator('.uploads-tile[data-progress="100"]').count()).toBe(1);

    await form.getByText('添加商品', { exact: true }).tap();
    const sheet = j.page.locator('.picker');
    await sheet.getByText('买过的商品', { exact: true }).waitFor();
    const search = async (keyword: string) => {
      await sheet.locator('.picker-input').fill(keyword);
      await sheet.getByText('搜索', { exact: true }).tap();
    };

    // A search of many products pages in as the sheet scrolls to its end.
    await search('干红');
    const found = sheet.locator('.picker-found .product-row');
    await expect.poll(() => found.count()).toBe(PAGE);
    // Left without `await` on purpose: the listener must be in place before the scroll that
    // triggers the request. It is awaited only after the scroll.
    const second = searchPage(j.page, 2);
    await j.page.locator('.sheet').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await second;
    await expect.poll(() => found.count()).toBeGreaterThan(PAGE);
    // Scrolled on to the end of the search, the footer says so, in view.
    const footer = sheet.locator('.load-more');
    await snapAtWidths(j.page, 'shoppable-picker-paged', async () => {
      await expect
        .poll(async () => {
          // Every poll scrolls again, because each page that arrives makes the sheet taller and
          // moves its end down. The polling stops once the footer reports `noMore`.
          await j.page.locator('.sheet').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
          return footer.getAttribute('data-state');
        })
        .toBe('noMore');
      expectInside(await boxOf(footer), viewportOf(j.page), 'the end of the found products');
    });
    const wine = found.first();
    // Read now and kept as text: `wine` is a lazy locator for the first found row, so after the
    // next search it would point at a different product. The name is used later to check the chip
    // and look up the id.
    const wineName = (await wine.locator('.product-row-name').textContent())?.trim() ?? '';
    await wine.scrollIntoViewIfNeeded();
    await wine.tap();
    await expect.poll(() => wine.getAttribute('aria-pressed')).toBe('true');

    await search('西湖龙井');
    // The text filter keeps a row left over from the wine search from being taken while the new
    // results load.
    const tea = sheet.locator('.picker-found .product-row', { hasText: '西湖龙井' }).first();
    await tea.waitFor();
    await tea.tap();
    await expect.poll(() => tea.getAttribute('aria-pressed')).toBe('true');
    // The count of two shows that the wine stayed chosen although the second search replaced the
    // list it was picked from.
    expect(await sheet.locator('.picker-title').textContent()).toBe('关联商品（2/3）');
    await snapAtWidths(j.page, 'shoppable-picker', async () => {
      expectInside(await boxOf(sheet), viewportOf(j.page), 'the picker');
    });
    await sheet.getByText('完成', { exact: true }).tap();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => form.locator('.publish-products .product-row').count()).toBe(2);
    await snapAtWidths(j.page, 'shoppable-publish', () => form.locator('.publish-products').scrollIntoViewIfNeeded());

    await form.getByText('发布', { exact: true }).tap();
    await j.page.getByText('发布成功').waitFor();
    // The longer timeout leaves room for the success message to show before the app moves on; the
    // default for a poll is one second.
    await expect.poll(() => route(j.page).path, { timeout: 4000 }).toBe('/pages/video-resources/user-video');
    await onShow(j.page).locator('.grid-tile').first().tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/videos/videos-list-app');

    // One chip per product, in the order chosen; the third place stays hidden.
    const chips = cell(j.page, 0).locator('.feed-chip:visible');
    await expect.poll(() => chips.count()).toBe(2);
    expect(await chips.locator('.feed-chip-name').allTextContents()).toEqual([
      wineName,
      expect.stringContaining('西湖龙井'),
    ]);
    // Accepts a whole or decimal price, such as "同款 ¥88" or "同款 ¥88.5", and rejects a missing
    // number or any trailing text.
    for (const price of await chips.locator('.feed-chip-price').allTextContents())
      expect(price).toMatch(/^同款 ¥\d+(\.\d+)?$/);
    await snapAtWidths(j.page, 'shoppable-chip', async () => {
      await j.page.reload();
      await expect.poll(() => chips.count()).toBe(2);
      // The covers come once the post's own picture is up.
      await expect
        .poll(() =>
          chips
            .locator('img')
            .evaluateAll((imgs) =>
              imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toBe(true);
      await expectChipsClear(j.page);
    });

    // Same order as the chips, wine then tea, so that the index in the loop below picks the
    // matching chip. Each lookup relies on the search listing that product first.
    const ids = [await productId(j.server, wineName), await productId(j.server, '西湖龙井')];
    for (const [at, id] of ids.entries()) {
      await chips.nth(at).tap();
      await expect.poll(() => route(j.page)).toEqual({ path: '/pages/detail/detail', query: { id: String(id) } });
      await j.page.goBack();
      await expect.poll(() => route(j.page).path).toBe('/pages/videos/videos-list-app');
      // Going back shows the feed again, and its chips must be there before the next one is
      // tapped.
      await expect.poll(() => chips.count()).toBe(2);
    }
  });

  it('"相关动态" on a detail opens the feed at the post tapped', async () => {
    const id = await productId(j.server, '西湖龙井');
    await loginAs(j.page, j.server, undefined, { open: `/pages/detail/detail?id=${id}` });
    const related = onShow(j.page).locator('.related');
    await related.scrollIntoViewIfNeeded();
    const first = related.locator('.related-post').first();
    await first.waitFor();
    // Taken before the tap, which leaves this screen; the route and the feed's first cell are both
    // compared with it.
    const vid = await first.getAttribute('data-id');
    await snapAtWidths(j.page, 'shoppable-related', async () => {
      // Clear of the fixed bar of buttons at the bottom.
      await related.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      expectInside(await boxOf(first), viewportOf(j.page), 'the first cover of 相关动态');
    });

    await first.tap();
    await expect.poll(() => route(j.page)).toEqual({ path: '/pages/videos/videos-list-app', query: { vid } });
    const shown = cell(j.page, 0);
    await shown.waitFor();
    expect(await shown.getAttribute('data-id')).toBe(vid);
    // The post on screen is the one tapped, at the top of the feed, with a chip naming the product.
    expect(
      await onShow(j.page)
        .locator('.feed-list')
        .evaluate((list) => list.scrollTop),
    ).toBe(0);
    expect(await shown.locator('.feed-chip-name').allTextContents()).toContainEqual(
      expect.stringContaining('西湖龙井'),
    );
    expect(await onShow(j.page).locator('.feed-tab.on').textContent()).toBe('发现');
    await snapAtWidths(j.page, 'shoppable-chips-discover', async () => {
      // The address still carries `vid`, so the reload opens the feed at the same post, laid out
      // for the new size.
      await j.page.reload();
      await shown.locator('.feed-chip:visible').first().waitFor();
      await expectChipsClear(j.page);
    });
  });

  it('a post about three products keeps all three chips on the screen, under the top bar and clear of its buttons', async () => {
    const session = await loginAs(j.page, j.server);
    const linked = async (page: number) =>
      (
        await post<{ id: number; products?: { id: number }[] }[]>(j.server, '/video_list', {
          token: session.token,
          type: 2,
          page,
        })
      ).data;
    // Two pages of the list are searched, and a post without `products` simply fails the
    // comparison with 3.
    const posts = [...(await linked(1)), ...(await linked(2))];
    const three = posts.find((p) => p.products?.length === 3);
    // Stops here with a clear message when no such post exists; otherwise the address below would
    // be built with `vid=undefined`.
    expect(three, 'a seeded post linking three products').toBeDefined();
    const chips = cell(j.page, 0).locator('.feed-chip:visible');
    await snapAtWidths(j.page, 'shoppable-chips-three', async () => {
      await j.page.goto(`${j.server.baseURL}/#/pages/videos/videos-list-app?vid=${three?.id}`);
      await expect.poll(() => chips.count()).toBe(3);
      const bar = await boxOf(onShow(j.page).locator('.feed-bar-row'));
      // The first chip's top must be at or below the bar's bottom edge: a bar at y 20 and 44 tall
      // needs a chip at 64 or more.
      expect((await boxOf(chips.first())).y, 'the chips below the top bar').toBeGreaterThanOrEqual(bar.y + bar.height);
      await expectChipsClear(j.page);
    });
    // The third chip must open the third product of the API's reply, which ties the order on
    // screen to the order of the data.
    await chips.nth(2).tap();
    await expect
      .poll(() => route(j.page))
      .toEqual({ path: '/pages/detail/detail', query: { id: String(three?.products?.[2].id) } });
  });
});
