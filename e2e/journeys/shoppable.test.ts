import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, snap } from '../support';
import { get, loginAs } from '../support/session';
import { boxOf, expectInside, viewportOf } from '../support/geometry';
import { onShow, route } from '../support/screen';

const demoPicture = (n: number) =>
  fileURLToPath(new URL(`../../server/assets/demo/posts/pic-${n}.jpg`, import.meta.url));

const cell = (page: Page, index: number) => onShow(page).locator(`.feed-cell[data-index="${index}"]`);

/** The id of the first product a search for `keyword` finds. */
async function productId(server: Parameters<typeof get>[0], keyword: string): Promise<number> {
  const reply = await get<{ list: { id: number }[] }>(server, '/search_result', { page: 1, keyword });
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
  await page.setViewportSize({ width: 375, height: 812 });
}

describeJourney('shoppable posts', (j) => {
  it('links a found product when publishing; the post shows its chip, and a tap on it opens the detail', async () => {
    await loginAs(j.page, j.server, undefined, { open: '/pages/video-resources/add-video?type=1' });
    const form = onShow(j.page);
    await form.locator('textarea').fill('明前龙井到了');
    const [gallery] = await Promise.all([j.page.waitForEvent('filechooser'), form.locator('.uploads-add').tap()]);
    await gallery.setFiles([demoPicture(2)]);
    await expect.poll(() => form.locator('.uploads-tile[data-progress="100"]').count()).toBe(1);

    await form.getByText('添加商品', { exact: true }).tap();
    const sheet = j.page.locator('.picker');
    await sheet.getByText('买过的商品', { exact: true }).waitFor();
    await sheet.locator('.picker-input').fill('西湖龙井');
    await sheet.getByText('搜索', { exact: true }).tap();
    const found = sheet.locator('.product-row', { hasText: '西湖龙井' }).first();
    await found.waitFor();
    await found.tap();
    await expect.poll(() => found.getAttribute('aria-pressed')).toBe('true');
    expect(await sheet.locator('.picker-title').textContent()).toBe('关联商品（1/3）');
    expectInside(await boxOf(sheet), viewportOf(j.page), 'the picker');
    await snapAtWidths(j.page, 'shoppable-picker', async () => {
      expectInside(await boxOf(sheet), viewportOf(j.page), 'the picker');
    });
    await sheet.getByText('完成', { exact: true }).tap();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => form.locator('.publish-products .product-row').count()).toBe(1);
    await snapAtWidths(j.page, 'shoppable-publish', () => form.locator('.publish-products').scrollIntoViewIfNeeded());

    await form.getByText('发布', { exact: true }).tap();
    await j.page.getByText('发布成功').waitFor();
    await expect.poll(() => route(j.page).path, { timeout: 4000 }).toBe('/pages/video-resources/user-video');
    await onShow(j.page).locator('.grid-tile').first().tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/videos/videos-list-app');

    const chip = cell(j.page, 0).locator('.feed-chip');
    await chip.waitFor();
    expect(await chip.locator('.feed-chip-name').textContent()).toContain('西湖龙井');
    expect(await chip.locator('.feed-chip-price').textContent()).toMatch(/^同款 ¥\d+(\.\d+)?$/);
    await snapAtWidths(j.page, 'shoppable-chip', async () => {
      await j.page.reload();
      await chip.waitFor();
      // The cover comes once the post's own picture is up.
      await expect
        .poll(() => chip.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expectInside(await boxOf(chip), viewportOf(j.page), 'the product chip');
    });

    await chip.tap();
    await expect
      .poll(() => route(j.page))
      .toEqual({ path: '/pages/detail/detail', query: { id: String(await productId(j.server, '西湖龙井')) } });
    await onShow(j.page).getByText('西湖龙井', { exact: false }).first().waitFor();
  });

  it('"相关动态" on a detail opens the feed at the post tapped', async () => {
    const id = await productId(j.server, '西湖龙井');
    await loginAs(j.page, j.server, undefined, { open: `/pages/detail/detail?id=${id}` });
    const related = onShow(j.page).locator('.related');
    await related.scrollIntoViewIfNeeded();
    const first = related.locator('.related-post').first();
    await first.waitFor();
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
    // The post on screen is the one tapped, at the top of the feed, with its chip naming the product.
    expect(
      await onShow(j.page)
        .locator('.feed-list')
        .evaluate((list) => list.scrollTop),
    ).toBe(0);
    expect(await shown.locator('.feed-chip-name').first().textContent()).toContain('西湖龙井');
    expect(await onShow(j.page).locator('.feed-tab.on').textContent()).toBe('发现');
  });
});
