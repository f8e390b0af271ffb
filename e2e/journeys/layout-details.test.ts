/*
 * Opens single screens by their address and checks what is shown, what is selected and how large
 * it is. `open` serves the screens that need no member, `loginAs` the payment and contact screens.
 * Since `count()` and `evaluateAll` answer at once, without waiting, each test first waits for a
 * sign that the screen has its data.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, snap } from '../support';
import { loginAs } from '../support/session';
import { onShow } from '../support/screen';

// What a shopper sees on the detail, payment, search and contact screens, measured on the phone.

/** A fresh start of the app at `path`. */
const open = async (page: Page, path: string) => {
  // Changing only the part after `#` would not load the document again, and the running app would
  // keep its state. Leaving for a picture first makes the next `goto` a real start.
  await page.goto('/static/launch.png');
  await page.goto(`/#${path}`);
  await onShow(page).waitFor();
};

describeJourney('screens that look right', (j) => {
  it('an unknown product shows no price, sales or parameter block; its fixed rows and bottom bar stay', async () => {
    await open(j.page, '/pages/detail/detail?id=999999');
    const detail = onShow(j.page);
    // The toast and the fixed row show that the screen has dealt with the unknown id. Without
    // these waits the zero counts below could pass on a screen that is still empty.
    await j.page.locator('.van-toast').waitFor();
    await detail.getByText('配送', { exact: true }).waitFor();
    for (const text of ['产品参数', '已售：']) expect(await detail.getByText(text).count(), text).toBe(0);
    expect(await detail.locator('.detail-price, .detail-line, .detail-params').count()).toBe(0);
    for (const text of ['规格', '服务', '发票', '加入购物车', '立即购买'])
      expect(await detail.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    await snap(j.page, 'details unknown product');

    // The counterpart: the same blocks do appear for a product that exists, so the zero counts
    // above don't merely come from outdated selectors.
    await open(j.page, '/pages/detail/detail?id=1');
    await expect.poll(() => onShow(j.page).locator('.detail-price').textContent()).toMatch(/^￥\d/);
    expect(await onShow(j.page).getByText('产品参数', { exact: true }).count()).toBe(1);
  });

  it('a tap on a payment method’s label selects it', async () => {
    await loginAs(j.page, j.server, undefined, { open: '/pages/cart/pay?money=110' });
    const pay = onShow(j.page);
    const picked = (label: string) => pay.getByRole('button', { name: label }).getAttribute('aria-pressed');
    await expect.poll(() => picked('微信支付')).toBe('true');
    await pay.getByText('支付宝支付', { exact: true }).tap();
    await expect.poll(() => picked('支付宝支付')).toBe('true');
    expect(await picked('微信支付')).toBe('false');
    // Anywhere on the row: its note.
    await pay.getByText('推荐使用微信支付', { exact: true }).tap();
    // Alipay was selected just before, so this change can only come from the tap on the note.
    await expect.poll(() => picked('微信支付')).toBe('true');
    await snap(j.page, 'details payment');
  });

  it('a search result row is no taller than its picture and its padding', async () => {
    await open(j.page, `/pages/index/search?kword=${encodeURIComponent('茶')}`);
    const rows = onShow(j.page).locator('.results-row');
    await rows.first().waitFor();
    // Every row listed so far holds its loaded picture: a row added meanwhile has none yet.
    await expect
      .poll(() =>
        rows.evaluateAll((els) =>
          els.every((row) => {
            // `every` is true for an empty list, so the wait for the first row above has to come
            // first.
            const img = row.querySelector('img');
            return img !== null && img.complete && img.naturalWidth > 0;
          }),
        ),
      )
      .toBe(true);
    const sizes = await rows.evaluateAll((els) =>
      els.map((row) => {
        const style = getComputedStyle(row);
        const picture = row.querySelector('img')!.getBoundingClientRect().height;
        const frame =
          parseFloat(style.paddingTop) +
          parseFloat(style.paddingBottom) +
          parseFloat(style.borderTopWidth) +
          parseFloat(style.borderBottomWidth);
        // With a picture of 80, paddings of 10 and 10 and a bottom border of 1, `most` is 101.
        return { row: row.getBoundingClientRect().height, most: picture + frame, picture };
      }),
    );
    expect(sizes.length).toBeGreaterThan(0);
    for (const size of sizes) {
      expect(size.picture).toBeGreaterThan(0);
      // Half a pixel of slack absorbs fractional layout sizes: a limit of 101 lets a row be 101.5
      // high.
      expect(size.row).toBeLessThanOrEqual(size.most + 0.5);
    }
    await snap(j.page, 'details search results');
  });

  it('the contact form keeps digits only in its number, also from a hardware keyboard', async () => {
    await loginAs(j.page, j.server, undefined, { open: '/pages/business/contact?id=1' });
    const number = onShow(j.page).getByPlaceholder('请输入您的联系方式');
    await number.click();
    // Typed key by key, as `fill` would set the value in one step. Of `138ab0013-8000x` the
    // letters and the dash go, leaving 138, 0013 and 8000.
    await j.page.keyboard.type('138ab0013-8000x');
    expect(await number.inputValue()).toBe('13800138000');
    await snap(j.page, 'details contact form');
  });
});
