/*
 * Two browser journeys follow a product review through the system: a shopper writes one and finds
 * it on the order card, product page, review list and feed, then an operator answers and hides one
 * in the back office. Preparation goes through HTTP calls and a shipping script, so the browser is
 * left for the screens that concern reviews. Counts read before the shopper submits serve as the
 * baseline for later assertions. The second journey works on whichever visible review the back
 * office lists first, so it does not refer to the first journey's product or text.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, repoRoot, snap, snapWidths, tap, type RunningServer } from '../support';
import { adminSession } from '../support/admin';
import { boxOf, expectInside, viewportOf } from '../support/geometry';
import { get, loginAs, post, type Session } from '../support/session';
import { onShow, onTop, route, toast } from '../support/screen';

/**
 * Resolves when the child process exits and rejects on a non-zero exit code, so a failing script
 * fails the test at that call.
 */
const run = promisify(execFile);
const demoPicture = (n: number) =>
  fileURLToPath(new URL(`../../server/assets/demo/posts/pic-${n}.jpg`, import.meta.url));
/**
 * Polls because the route changes some time after a tap. It compares the path alone; query values
 * need their own assertion.
 */
const shows = (page: Page, path: string) => expect.poll(() => route(page).path, { timeout: 5000 }).toBe(path);

/**
 * Posts, checks the status and hands back the data, so a failed setup step stops here with its
 * path and the server's message. Success is 4 for /goPay and 1 for the other paths: a /goPay reply
 * of 1 fails.
 */
async function done<T>(server: RunningServer, path: string, payload: Record<string, unknown>): Promise<T> {
  const reply = await post<T>(server, path, payload);
  expect(reply.status, `${path}: ${reply.msg}`).toBe(path === '/goPay' ? 4 : 1);
  return reply.data;
}

/** A paid and shipped order of one unit of the product's default specification; its number. */
async function shippedOrder(server: RunningServer, session: Session, productId: number): Promise<string> {
  const spec = (await get<{ parameter_id: number }>(server, '/detail', { id: productId })).data.parameter_id;
  // The tag returned here identifies the order in every later step, including the card's
  // data-order attribute. The line items travel as a JSON string inside the payload.
  const tag = await done<string>(server, '/order', {
    token: session.token,
    data: JSON.stringify([{ parameter_id: spec, number: 1 }]),
  });
  const address = await done<{ id: number }>(server, '/editAddress', {
    token: session.token,
    realname: '王五',
    mobile: '13912345678',
    area: 440305,
    address: '科技园一路1号',
  });
  await done(server, '/createOrder', { token: session.token, tag, addressid: address.id, message: '' });
  // The data of /goPay is itself JSON text. Its parsed fields go to /sandboxPay unchanged, which
  // has to happen before the order is shipped.
  const params = JSON.parse(await done<string>(server, '/goPay', { token: session.token, tag, paytype: 1, type: 4 }));
  await done(server, '/sandboxPay', params);
  // Runs in a separate process against this server's data directory. The script path is relative,
  // hence the cwd. Arguments are passed without a shell, so the carrier name needs no quoting.
  await run(
    process.execPath,
    ['--import', 'tsx', 'server/scripts/ship-order.ts', '--data', server.dataDir, tag, '顺丰速运', 'SF1'],
    { cwd: repoRoot },
  );
  return tag;
}

const TEXT = '茶香清雅，回甘明显，两张实拍图。';

interface Summary {
  count: number;
  bad_count: number;
}
const summaryOf = async (server: RunningServer, id: number) =>
  (await get<{ summary: Summary }>(server, '/reviewSummary', { id })).data.summary;

/** The tea with the most seeded reviews that has a bad one among them, so every filter has something. */
async function reviewedTea(server: RunningServer): Promise<{ id: number }> {
  const teas = (await get<{ id: number }[]>(server, '/getSelectedProduts', { field: 'is_tea' })).data;
  const rated = await Promise.all(teas.map(async (tea) => ({ ...tea, ...(await summaryOf(server, tea.id)) })));
  // With count/bad_count pairs of 12/0, 9/2 and 5/1, the first is filtered out and 9/2 wins. If
  // nothing qualifies, best is undefined and the next line reports it.
  const [best] = rated.filter((tea) => tea.bad_count > 0).sort((a, b) => b.count - a.count);
  expect(best, 'a seeded tea with a bad review').toBeDefined();
  return best;
}

/** The toast has gone and every picture shown has arrived, so a photograph shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  // A screen without images passes at once, since every() is true for an empty list.
  await expect
    .poll(() =>
      onTop(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
}

describeJourney('reviews', (j) => {
  it('a shopper receives an order, reviews a line with two pictures shared to the feed, and finds it everywhere', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server);
    const product = await reviewedTea(server);
    const tag = await shippedOrder(server, session, product.id);
    // Must be read before the review is submitted: the detail page is later expected to show count
    // + 1, and the bad filter an unchanged bad_count.
    const before = await summaryOf(server, product.id);

    await page.goto(`${server.baseURL}/#/pages/user/user-order?status=10`);
    const card = onTop(page).locator(`.orders-card[data-order="${tag}"]`);
    await tap(card.getByText('确认收货'));
    await toast(page, '确认收货成功').waitFor();
    // Confirming receipt moves the list from status 10 to 20. Route query values are strings.
    await expect.poll(() => route(page).query).toEqual({ status: '20' });
    const received = onTop(page).locator(`.orders-card[data-order="${tag}"]`);
    await received.getByText('评价', { exact: true }).waitFor();
    await settled(page);
    await snapWidths(page, 'reviews-orders-card');
    await tap(received.getByText('评价', { exact: true }));
    await shows(page, '/pages/user/review');

    const form = onTop(page);
    await form.locator('.review-line').waitFor();
    // No picture yet: nothing to share.
    expect(await form.getByText('同步到动态').count()).toBe(0);
    await tap(form.getByRole('radio', { name: '4星' }));
    await form.locator('textarea').fill(TEXT);
    // The wait for the file chooser starts before the tap; awaiting the tap first could let the
    // event pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.uploads-add').tap()]);
    await chooser.setFiles([demoPicture(2), demoPicture(5)]);
    // Both uploads must reach 100 before the form is submitted.
    await expect.poll(() => form.locator('.uploads-tile[data-progress="100"]').count()).toBe(2);
    await tap(form.getByRole('switch', { name: '同步到动态' }));
    for (const star of await form.locator('.review-star').all())
      expectInside(await boxOf(star), viewportOf(page), 'a star');
    await settled(page);
    await snapWidths(page, 'reviews-write');
    await tap(form.getByText('发表评价'));
    await toast(page, '评价成功').waitFor();
    await shows(page, '/pages/user/user-order');

    // Back on the card the line reads "已评价", and opens the review again while it may still change.
    const reviewed = received.getByRole('button', { name: '已评价', exact: true });
    await reviewed.waitFor();
    // Exact matching matters because "评价" is also a substring of "已评价".
    expect(await received.getByRole('button', { name: '评价', exact: true }).count()).toBe(0);
    await settled(page);
    await snapWidths(page, 'reviews-card-reviewed');
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 568 });
      await reviewed.scrollIntoViewIfNeeded();
      expectInside(await boxOf(reviewed), viewportOf(page), `已评价 at ${width}`);
    }
    // Restores a phone-sized viewport after the narrow checks, for the steps that follow.
    await page.setViewportSize({ width: 375, height: 812 });
    await tap(reviewed);
    await shows(page, '/pages/user/review');
    // The saved text loads asynchronously, so it is polled; the star is then read once.
    await expect.poll(() => onTop(page).locator('textarea').inputValue()).toBe(TEXT);
    expect(await onTop(page).getByRole('radio', { name: '4星' }).getAttribute('aria-checked')).toBe('true');

    await page.goto(`${server.baseURL}/#/pages/detail/detail?id=${product.id}`);
    const block = onShow(page).locator('.rating');
    await block.scrollIntoViewIfNeeded();
    // If the baseline count was 7, this expects "评价 (8)", two spaces, then the percentage.
    await expect
      .poll(() => block.locator('.rating-line').textContent())
      .toMatch(new RegExp(`^评价 \\(${before.count + 1}\\)  好评率 \\d+%$`));
    const newest = block.locator('.review-card').first();
    expect(await newest.locator('.review-card-text').textContent()).toBe(TEXT);
    expect(await newest.locator('.review-card-pic').count()).toBe(2);
    await settled(page);
    await snapWidths(page, 'reviews-detail-block');

    await tap(block.getByText('查看全部 ›'));
    await shows(page, '/pages/detail/reviews');
    expect(route(page).query).toEqual({ id: String(product.id) });
    const list = onTop(page);
    await tap(list.getByRole('tab', { name: /^有图/ }));
    const first = list.locator('.review-card').first();
    await expect.poll(() => first.locator('.review-card-text').textContent()).toBe(TEXT);
    expect(
      await list
        .locator('.review-card')
        .evaluateAll((cards) => cards.every((c) => c.querySelector('.review-card-pic'))),
    ).toBe(true);
    await settled(page);
    await snapWidths(page, 'reviews-list-pictures');
    // The filters stay at the top while the list scrolls.
    await page.mouse.wheel(0, 2000);
    await expect.poll(async () => (await boxOf(list.locator('.reviews-top'))).y).toBeLessThan(120);
    await tap(list.getByRole('tab', { name: /^差评/ }));
    // A four-star review is not expected to count as bad, so a baseline of 2 must still give 2
    // cards.
    await expect.poll(() => list.locator('.review-card').count()).toBe(before.bad_count);
    await settled(page);
    await snapWidths(page, 'reviews-list-bad');

    await page.goto(`${server.baseURL}/#/pages/videos/videos-list-app`);
    const feed = onShow(page);
    await feed.getByText('发现', { exact: true }).tap();
    // This local name shadows the imported post helper throughout this test's callback; use done
    // for requests here.
    const post = feed.locator('.feed-cell[data-index="0"]');
    await expect.poll(() => post.locator('.feed-content').textContent()).toBe(TEXT);
    // The shared post carries the reviewed product's chip, which opens its detail.
    const chip = post.locator('.feed-chip:visible');
    await expect.poll(() => chip.count()).toBe(1);
    // Accepts whole and decimal prices, such as ¥68 or ¥68.5.
    expect(await chip.locator('.feed-chip-price').textContent()).toMatch(/^同款 ¥\d+(\.\d+)?$/);
    await chip.tap();
    await expect.poll(() => route(page)).toEqual({ path: '/pages/detail/detail', query: { id: String(product.id) } });
  });

  it('a 运营 operator replies to a review and hides it in the back office; the app follows', async () => {
    const { browser, server } = j;
    const { call } = await adminSession(server);
    const ops = { username: 'reviews-ops', password: 'reviews-ops-1' };
    // The account is created through the admin session, but the browser signs in as this operator,
    // so the steps below run with that role's rights.
    await call('/operators', { ...ops, role: '运营' });
    const [newest] = (await call<{ list: { id: number; product_id: number }[] }>('/reviews?hidden=0')).list;
    // Fetches afresh from the shopper-side endpoint on each call, so it shows whether a back
    // office change has reached the app.
    const shown = async () =>
      (await get<{ list: { id: number; reply: string }[] }>(server, '/productReviews', { id: newest.product_id })).data
        .list;

    // A separate context gives the back office a desktop viewport and its own storage, apart from
    // the shopper's page.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.baseURL });
    const admin = await context.newPage();
    await admin.goto('/admin/#/reviews');
    await admin.getByLabel('用户名').fill(ops.username);
    await admin.getByLabel('密码', { exact: true }).fill(ops.password);
    await admin.getByRole('button', { name: '登录' }).click();
    await admin.locator('.el-menu').getByText('评价管理', { exact: true }).click();
    // The first row is taken to be the same review as newest; the checks by id below depend on
    // both lists sharing that order.
    const row = admin.locator('.reviews-row').first();
    await row.waitFor();
    await row.locator('.review-reply').click();
    await admin.locator('textarea[name="review_reply"]').fill('感谢您的评价，欢迎再次光临');
    await admin.locator('.reply-confirm').click();
    await expect.poll(() => row.locator('.reply').textContent()).toBe('商家回复：感谢您的评价，欢迎再次光临');
    // Waiting for the reply in the row first means it has been saved by the time this single
    // request runs.
    expect((await shown()).find((r) => r.id === newest.id)?.reply).toBe('感谢您的评价，欢迎再次光临');
    await admin.locator('.el-dialog').waitFor({ state: 'hidden' });
    await snap(admin, 'reviews-admin');

    await row.locator('.review-hide').click();
    await expect.poll(async () => (await shown()).some((r) => r.id === newest.id)).toBe(false);
    const audit = await call<{ list: { action: string; target: string }[] }>('/audit');
    // Entries are expected latest first, so hiding precedes replying. Filtering by target drops
    // unrelated entries, and toEqual also rejects a duplicate action.
    expect(audit.list.filter((l) => l.target === `评价 ${newest.id}`).map((l) => l.action)).toEqual([
      '隐藏评价',
      '回复评价',
    ]);
    await context.close();
  });
});
