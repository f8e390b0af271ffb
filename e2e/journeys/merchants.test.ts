/*
 * Walks the merchant and stamp screens in a real browser: paging the directory, sending a contact
 * request, publishing a merchant and reading a stamp. Each journey goes from a list to a detail
 * screen, carrying the name read or typed on one screen over to compare it on the next. Listing
 * counts are exact, so they depend on the data the server starts with. Screens change and load
 * asynchronously, which is why most steps poll for a route or count before the next tap.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, repoRoot, snap, tap } from '../support';
import { approveListings } from '../support/admin';
import { loginAs } from '../support/session';
import { onShow, route, scrollToEnd, toast } from '../support/screen';

const picture = (name: string) => join(repoRoot, 'server/assets/demo/merchants', name);

/** Every picture on show loaded as a real picture. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('section.screen img')]
      .filter(
        (img) => img.getClientRects().length > 0 && img.complete && img.naturalWidth === 0 && img.loading !== 'lazy',
      )
      .map((img) => img.src),
  );

/** Taps `target` and hands the browser's file chooser these files. */
async function pick(page: Page, target: ReturnType<Page['locator']>, files: string[]) {
  // The wait starts before the tap and is left unawaited: the chooser event may fire during the
  // tap, while awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await tap(target);
  await (await chooser).setFiles(files);
}

describeJourney('merchants and stamps', (j) => {
  it('the directory from home pages to its end, opens a merchant and takes a contact request', async () => {
    const { page, server } = j;
    // Logged in from the app's own page (a bare picture page would make the browser ask for a favicon).
    await page.goto('/');
    await loginAs(page, server);
    // The app was already loaded at '/' before the login, so it is started afresh after it.
    await page.reload();
    await tap(onShow(page).getByText('商家', { exact: true }));
    await expect.poll(() => route(page).path).toBe('/pages/business/lists');
    const list = onShow(page);
    expect(await list.locator('.merchants-title').textContent()).toBe('商家列表');
    const cards = list.locator('.cards-item');
    await expect.poll(() => cards.count()).toBe(10);
    expect(await list.locator('.load-more').getAttribute('data-state')).toBe('more');
    await snap(page, 'merchants directory');

    // Pages hold 10 entries, so 25 merchants arrive as 10, 20, then 25, the short third page
    // ending the list. Each count must be reached before the next scroll, or that scroll would
    // stop at the old bottom.
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBe(25);
    await expect.poll(() => list.locator('.load-more').getAttribute('data-state')).toBe('noMore');
    expect(await list.locator('.load-more').textContent()).toBe('没有更多了');
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
    // A count of 25 would also hold if one page had been delivered twice; 25 distinct ids rule
    // that out.
    expect(new Set(ids).size).toBe(25);
    const asked: string[] = [];
    // Attached only once the last page is in, so the list records just what the extra scroll asks
    // for: nothing, as the end is reached.
    page.on('request', (r) => void (r.url().includes('/api/business_lists') && asked.push(r.url())));
    await scrollToEnd(page);
    expect(asked).toEqual([]);
    await snap(page, 'merchants directory end');

    await scrollToEnd(page);
    const card = cards.nth(3);
    // Name and id are read before the tap, while the card is still on show, to be compared with
    // the detail screen and its route.
    const name = (await card.locator('.cards-name').textContent())?.trim();
    const id = await card.getAttribute('data-id');
    await tap(card);
    await expect.poll(() => route(page)).toEqual({ path: '/pages/business/detail', query: { id } });
    const detail = onShow(page);
    await expect.poll(() => detail.locator('.info-name').textContent()).toBe(name);
    expect(await detail.locator('.info-label').allTextContents()).toEqual(['店主', '联系方式', '简介']);
    // The picture check returns an empty list for a screen without pictures, so the description's
    // picture and at least two gallery slides have to be there first.
    await detail.locator('.rich-text img').waitFor();
    await expect.poll(() => detail.locator('.swipe-picture img[src]').count()).toBeGreaterThan(1);
    expect(await brokenPictures(page)).toEqual([]);
    await snap(page, 'merchant detail');

    await tap(detail.getByText('联系商家', { exact: true }));
    await expect.poll(() => route(page)).toEqual({ path: '/pages/business/contact', query: { id } });
    const form = onShow(page);
    expect(await onShow(page).locator('.bar-title').textContent()).toBe('联系商家');
    await tap(form.getByText('提交', { exact: true }));
    await toast(page, '请输入您的姓名').waitFor();
    await form.getByPlaceholder('请输入您的姓名').fill('张三');
    // Fourteen digits go in and the field keeps the first eleven.
    await form.getByPlaceholder('请输入您的联系方式').fill('13812345678999');
    expect(await form.getByPlaceholder('请输入您的联系方式').inputValue()).toBe('13812345678');
    await form.getByPlaceholder('您的需求').fill('想订两箱红酒，请来电');
    await snap(page, 'merchant contact');
    // Listening begins before the tap so that a quick request is not missed. The address must end
    // in the path, so a query string after it would not match.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/add_contact'));
    await tap(form.getByText('提交', { exact: true }));
    await toast(page, '提交成功').waitFor();
    await sent;
    // No tap leads back: the form returns to the same merchant by itself after the toast, hence
    // the longer timeout.
    await expect.poll(() => route(page), { timeout: 4000 }).toEqual({ path: '/pages/business/detail', query: { id } });
    await expect.poll(() => onShow(page).locator('.info-name').textContent()).toBe(name);
    expect(j.errors).toEqual([]);
  });

  it('publishes a merchant with a cover and two gallery pictures, and finds it in the directory', async () => {
    const { page, server } = j;
    await page.goto('/');
    await loginAs(page, server, undefined, { open: '/pages/business/lists' });
    await page.reload();
    await onShow(page).locator('.cards-item').first().waitFor();
    await tap(onShow(page).getByText('发布', { exact: true }));
    await expect.poll(() => route(page).path).toBe('/pages/business/add-business');
    const form = onShow(page);

    await form.getByPlaceholder('请输入商户名称').fill('湖滨新开茶铺');
    await form.getByPlaceholder('请输入店主姓名').fill('李四');
    await form.getByPlaceholder('请输入联系方式').fill('13900001111');
    await form.getByPlaceholder('简介').fill('自家茶园，明前龙井');
    // All four texts are filled in, so the cover is the one thing the form can complain about. It
    // keeps the texts, which the detail screen shows at the end.
    await tap(form.getByText('发布', { exact: true }));
    await toast(page, '请上传封面图').waitFor();

    await pick(page, form.locator('.image-upload'), [picture('shop-2.jpg')]);
    await toast(page, '上传成功').waitFor();
    // A server address here means the upload itself is displayed, not a local preview.
    await expect.poll(() => form.locator('.image-upload img').getAttribute('src')).toMatch(/^\/uploads\//);
    await pick(page, form.locator('.uploads-add'), [picture('shop-3.jpg'), picture('shop-4.jpg')]);
    // Both gallery uploads have to reach 100 before the form is submitted, since the published
    // merchant is expected to show two pictures.
    await expect.poll(() => form.locator('.uploads-tile[data-progress="100"]').count(), { timeout: 10_000 }).toBe(2);
    await snap(page, 'merchant publish');

    await tap(form.locator('.business-submit'));
    await toast(page, '提交成功，等待审核').waitFor();
    await expect.poll(() => route(page).path, { timeout: 4000 }).toBe('/pages/business/lists');
    // A locator is looked up anew at each use, so after the reload below it finds whichever card
    // is then at the top.
    const first = onShow(page).locator('.cards-item').first();
    // Without a loaded card the list of names could be empty, and the check that the new merchant
    // is absent would pass for nothing.
    await first.waitFor();
    // It waits for the shop's approval before the directory shows it.
    expect(await onShow(page).locator('.cards-name').allTextContents()).not.toContain('湖滨新开茶铺');
    await approveListings(server);
    await page.reload();
    await expect.poll(() => first.locator('.cards-name').textContent()).toBe('湖滨新开茶铺');
    expect(await first.locator('img').getAttribute('src')).toMatch(/^\/uploads\//);

    await tap(first);
    const detail = onShow(page);
    await expect.poll(() => detail.locator('.info-name').textContent()).toBe('湖滨新开茶铺');
    expect(await detail.locator('.info-value').allTextContents()).toEqual([
      '李四',
      '13900001111',
      '自家茶园，明前龙井',
    ]);
    // Exactly two entries: the cover is not added to the gallery as a third.
    expect(
      await detail.locator('.swipe-picture img[src]').evaluateAll((els) => els.map((el) => el.getAttribute('src'))),
    ).toEqual([expect.stringMatching(/^\/uploads\//), expect.stringMatching(/^\/uploads\//)]);
    // The form was given only a plain introduction, so the rich-text block seen on the other
    // merchant is absent.
    expect(await detail.locator('.rich-text').count()).toBe(0);
    await snap(page, 'merchant published detail');
    expect(j.errors).toEqual([]);
  });

  it('opens the stamps from the 名册 tile and shows a stamp', async () => {
    const { page } = j;
    await page.goto('/');
    await tap(onShow(page).getByText('名册', { exact: true }));
    await expect.poll(() => route(page).path).toBe('/pages/stamps/lists');
    expect(await onShow(page).locator('.bar-title').textContent()).toBe('邮票');
    const cards = onShow(page).locator('.cards-item');
    await expect.poll(() => cards.count()).toBe(10);
    await snap(page, 'stamps catalogue');
    await scrollToEnd(page);
    // One scroll is enough here: 18 stamps are a page of 10 and a last one of 8.
    await expect.poll(() => cards.count()).toBe(18);
    await expect.poll(() => onShow(page).locator('.load-more').getAttribute('data-state')).toBe('noMore');

    const card = cards.first();
    // The list stands at its end after the scroll, with the first card far above the window.
    await card.scrollIntoViewIfNeeded();
    const name = (await card.locator('.cards-name').textContent())?.trim();
    await tap(card);
    await expect.poll(() => route(page).path).toBe('/pages/stamps/detail');
    const detail = onShow(page);
    await expect.poll(() => detail.locator('.info-name').textContent()).toBe(name);
    expect(await onShow(page).locator('.bar-title').textContent()).toBe('详情');
    // A stamp has the introduction alone, without the owner and contact rows of a merchant.
    expect(await detail.locator('.info-label').allTextContents()).toEqual(['简介']);
    await detail.locator('.rich-text img').waitFor();
    expect(await brokenPictures(page)).toEqual([]);
    await snap(page, 'stamp detail');
    expect(j.errors).toEqual([]);
  });
});
