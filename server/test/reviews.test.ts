/*
 * Sends requests to the review routes of one app and checks who may review an order line, how long
 * a review may change, what a product's summary counts, how a shared review and its post stay in
 * step, and what operators may do. Orders are inserted straight into the tables, so a test picks
 * the order status without going through a purchase. The app and its database are shared by all
 * the tests, so each makes its own users, products and orders. The clock is shared too, and tests
 * only move it forward.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorsRepo } from '../src/modules/admin/operators';
import { createUser, data, expectRefusal, ownSpec, requests, rows, testApp, uploadedBy, type TestApp } from './helpers';
import { DAY, testClock } from './purchase-fixture';

/**
 * No test signs in with this account; the back-office tests make operators of their own through
 * the repository.
 */
const ADMIN = { adminUser: 'boss', adminPassword: 'back-office-1' };
/**
 * The app reads its time from this object, so adding to clock.at changes what the next request
 * takes as now. The shift stays for the tests that follow.
 */
const clock = testClock();
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ now: clock.now, clock: false, settings: ADMIN });
});
afterAll(() => t.close());

/**
 * The app is passed as a function because this line runs while the file loads, before beforeAll
 * has assigned t.
 */
const { get, post } = requests(() => t.app);
type User = Awaited<ReturnType<typeof createUser>>;

/** An order of the user's in the given status, with one line of the product; answers both ids. */
async function orderLine(user: User, productId: number, status = 20) {
  const q = t.app.store.q;
  // The random part keeps the order numbers apart when one user gets two orders of the same
  // product, as the test of mismatched lines needs.
  const { id: orderId } = await q
    .insertInto('orders')
    .values({ user_id: user.id, order_number: `R${user.id}-${productId}-${Math.random()}`, status })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The line must name a spec of the product. A product without one throws here, so the test fails
  // in its setup and not at a later assertion.
  const spec = await q
    .selectFrom('product_specs')
    .select('id')
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow();
  const { id: itemId } = await q
    .insertInto('order_items')
    .values({
      order_id: orderId,
      spec_id: spec.id,
      product_id: productId,
      product_name: '测试',
      parameter: '默认',
      cover_ico: '',
      price_fen: 100,
      num: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The keys are the field names the review routes take, so callers spread this object straight
  // into a request body.
  return { order: orderId, item: itemId };
}

/**
 * The extra fields are spread last, so they can replace the default rating and content as well as
 * add pics or share.
 */
const review = (user: User, line: { order: number; item: number }, extra: Record<string, unknown> = {}) =>
  post('/addReview', { token: user.token, ...line, rating: 5, content: '好喝', ...extra });

/**
 * Leaves the status to orderLine's default of 20, the one in which these tests expect a review to
 * be accepted.
 */
async function shopper() {
  const user = await createUser(t.app);
  const { product_id } = await ownSpec(t.app, 5);
  return { user, product: product_id, line: await orderLine(user, product_id) };
}

describe('who may review', () => {
  it('the buyer reviews each line of a received order once, even when asked twice at once', async () => {
    const { user, line } = await shopper();
    const stranger = await createUser(t.app);
    // A stranger gets the same refusal for writing a review and for reading the line's review, and
    // the line stays free for its buyer.
    expectRefusal(await review(stranger, line), 400, '该商品不能评价');
    expectRefusal(await post('/reviewLine', { token: stranger.token, ...line }), 400, '该商品不能评价');
    // Only the token of the user object reaches the request, so this is a call with an unknown
    // login, answered with status -1 instead of the usual refusal.
    expectRefusal(await review({ ...user, token: 'nope' }, line), 401, /登录/, -1);

    // Both requests start before either is awaited. Which one wins is not fixed, so the two
    // messages are sorted before they are compared: exactly one success and one refusal.
    const answers = await Promise.all([review(user, line), review(user, line)]);
    expect(answers.map((r) => r.json().msg).sort()).toEqual(['已评价过该商品', '评价成功'].sort());
    expectRefusal(await review(user, line), 400, '已评价过该商品');
    expect(data(await post('/reviewLine', { token: user.token, ...line }))).toMatchObject({
      review: { rating: 5, content: '好喝', editable: true },
    });
  });

  // Each status in the table must be refused, while 20 is accepted in the other tests. A new order
  // status belongs here if its lines may not be reviewed.
  it.each([
    [0, '待付款'],
    [1, '待发货'],
    [10, '待收货'],
    [30, '退款中'],
    [40, '已退款'],
  ])('refuses a line of an order in status %i (%s)', async (status) => {
    const user = await createUser(t.app);
    const { product_id } = await ownSpec(t.app, 5);
    expectRefusal(await review(user, await orderLine(user, product_id, status)), 400, '该商品不能评价');
  });

  it('refuses a line of another order, bad stars, a long text and somebody else’s pictures', async () => {
    const { user, line, product } = await shopper();
    // Same buyer, same product and a status that may be reviewed: the only thing wrong in the next
    // request is that the item belongs to the other order.
    const other = await orderLine(user, product);
    expectRefusal(await review(user, { order: line.order, item: other.item }), 400, '该商品不能评价');
    // The refusals from here on all use the same line. None of them may store a review, or the
    // accepted one at the end would be refused as a duplicate.
    expectRefusal(await review(user, line, { rating: 6 }), 400, /rating/);
    // One character over the limit of 500.
    expectRefusal(await review(user, line, { content: '茶'.repeat(501) }), 400, '评价最多500字');
    const theirs = await uploadedBy(t.app, (await createUser(t.app)).id);
    expectRefusal(await review(user, line, { pics: [theirs] }), 400, '请上传自己的图片');
    expectRefusal(await review(user, line, { share: true }), 400, '同步到动态需要至少一张图片');
    // 500 characters of four bytes each still fit.
    expect((await review(user, line, { content: '🍵'.repeat(500) })).json().status).toBe(1);
  });
});

describe('the edit window', () => {
  it('lets the author change or delete a review for 24 hours, then keeps it', async () => {
    const { user, line } = await shopper();
    const { id } = data<{ id: number }>(await review(user, line));
    const edit = (rating: number) => post('/editReview', { token: user.token, id, rating, content: '改了' });
    const stranger = await createUser(t.app);
    // Somebody else's review is answered as one that does not exist, for an edit and for a
    // deletion alike.
    expectRefusal(await post('/editReview', { token: stranger.token, id, rating: 1 }), 404, '评价不存在');
    expectRefusal(await post('/delReview', { token: stranger.token, id }), 404, '评价不存在');

    // The window is tested at its edge: at an age of DAY - 1 the edit is taken, and one step
    // later, at exactly DAY, it is refused. The accepted edit does not start the window again.
    clock.at += DAY - 1;
    expect(data(await edit(3))).toMatchObject({ id });
    clock.at += 1;
    expectRefusal(await edit(1), 400, '评价已超过24小时，不能修改');
    expectRefusal(await post('/delReview', { token: user.token, id }), 400, '评价已超过24小时，不能修改');
    // The late edit to one star changed nothing: the rating is still 3 from the edit made in time.
    expect(data(await post('/reviewLine', { token: user.token, ...line }))).toMatchObject({
      review: { rating: 3, content: '改了', editable: false },
    });
  });

  it("the order card's line tells a review that may still change from a final one", async () => {
    const { user, line } = await shopper();
    const other = await orderLine(user, (await ownSpec(t.app, 5)).product_id);
    // Flattens the user's orders into a map from order line id to review state. The comparisons
    // are exact, so a missing or extra line fails as well.
    const states = async () => {
      const { list } = data<{ list: { product_list: { id: number; review_state: string }[] }[] }>(
        await post('/orders', { token: user.token, page: 1, status: 20 }),
      );
      return Object.fromEntries(list.flatMap((o) => o.product_list.map((i) => [i.id, i.review_state])));
    };
    expect(await states()).toEqual({ [line.item]: 'none', [other.item]: 'none' });
    await review(user, line);
    expect(await states()).toEqual({ [line.item]: 'editable', [other.item]: 'none' });
    // The first review reaches the age of DAY without any write to it, so its state must follow
    // from the time of the request.
    clock.at += DAY;
    expect(await states()).toEqual({ [line.item]: 'final', [other.item]: 'none' });
  });

  it('a deleted review leaves the line free to be reviewed again', async () => {
    const { user, line } = await shopper();
    const { id } = data<{ id: number }>(await review(user, line));
    expect((await post('/delReview', { token: user.token, id })).json().msg).toBe('删除成功');
    // The line answers null again, the state in which a new review is accepted.
    expect(data(await post('/reviewLine', { token: user.token, ...line }))).toMatchObject({ review: null });
    expect((await review(user, line)).json().status).toBe(1);
  });
});

describe("a product's reviews", () => {
  it('count and average exactly fifty reviews posted at once', async () => {
    const { product_id } = await ownSpec(t.app, 5);
    const users = await Promise.all(Array.from({ length: 50 }, () => createUser(t.app)));
    const lines = await Promise.all(users.map((u) => orderLine(u, product_id)));
    // Ten each of 1 to 5 stars; the first ten with a picture.
    const pics = await Promise.all(users.slice(0, 10).map((u) => uploadedBy(t.app, u.id)));
    // The rating is (i % 5) + 1, so users 0 to 4 give 1 to 5 stars and user 5 starts over at 1.
    // Sending all fifty together would show an update lost between two of them.
    const answers = await Promise.all(
      users.map((u, i) => review(u, lines[i], { rating: (i % 5) + 1, pics: i < 10 ? [pics[i]] : [] })),
    );
    expect(answers.map((r) => r.json().status)).toEqual(Array(50).fill(1));

    // The sum is 10 × (1 + 2 + 3 + 4 + 5) = 150, and 150 / 50 = 3. Good are the 20 reviews of 4
    // and 5 stars, 40 percent of 50; bad are the 20 of 1 and 2 stars.
    const summary = { count: 50, average: 3, good_rate: 40, pics_count: 10, bad_count: 20 };
    const block = data<{ summary: object; list: { rating: number }[] }>(
      await get('/reviewSummary', { id: String(product_id) }),
    );
    expect(block.summary).toEqual(summary);
    // The summary route carries a short preview of two reviews; the full list comes from the paged
    // route below.
    expect(block.list).toHaveLength(2);
    const page = async (filter: string, n = 1) =>
      data<{ list: { id: number; rating: number; pics: string[] }[]; totalCount: number }>(
        await get('/productReviews', { id: String(product_id), filter, page: String(n) }),
      );
    expect(await page('all')).toMatchObject({ totalCount: 50, summary });
    // A set drops repeated ids, so reaching 50 proves that the five pages together show every
    // review, even if two pages overlapped.
    const seen = new Set<number>();
    for (let n = 1; n <= 5; n++) for (const r of (await page('all', n)).list) seen.add(r.id);
    expect(seen.size).toBe(50);
    const withPics = await page('pics');
    expect(withPics.totalCount).toBe(10);
    // Only the first page is looked at here; the total count covers the rest.
    expect(withPics.list.every((r) => r.pics.length === 1)).toBe(true);
    const bad = await page('bad');
    expect(bad.totalCount).toBe(20);
    expect(bad.list.every((r) => r.rating <= 2)).toBe(true);
  });

  it('has no rating before its first review, and none for a product off the shelf', async () => {
    const { product_id } = await ownSpec(t.app, 5);
    // With no reviews there is nothing to divide by: the average is 0, while the good rate starts
    // at 100.
    expect(data(await get('/reviewSummary', { id: String(product_id) }))).toEqual({
      summary: { count: 0, average: 0, good_rate: 100, pics_count: 0, bad_count: 0 },
      list: [],
    });
    await t.app.store.q.updateTable('products').set({ is_hidden: 1 }).where('id', '=', product_id).execute();
    expectRefusal(await get('/reviewSummary', { id: String(product_id) }), 404, '商品不存在');
    expectRefusal(await get('/productReviews', { id: String(product_id), filter: 'bad' }), 404, '商品不存在');
    // The product is still hidden, yet the answer is 400 and not 404: an unknown filter is refused
    // before the product is looked up.
    expectRefusal(await get('/productReviews', { id: String(product_id), filter: 'worst' }), 400, /filter/);
  });

  it('"同步到动态" publishes the review as a picture post of its author, linking the product', async () => {
    const { user, line, product } = await shopper();
    const pics = [await uploadedBy(t.app, user.id), await uploadedBy(t.app, user.id)];
    const { post_id } = data<{ post_id: number }>(await review(user, line, { pics, share: true }));
    const [postRow] = await rows<{ user_id: number; type: number; srcs: string; content: string }>(
      t.app,
      sql`SELECT user_id, type, srcs, content FROM posts WHERE id = ${post_id}`,
    );
    // Number() makes the comparison hold whether the database driver answers integers as numbers
    // or as strings.
    expect({ ...postRow, user_id: Number(postRow.user_id), type: Number(postRow.type) }).toEqual({
      user_id: user.id,
      type: 1,
      srcs: JSON.stringify(pics),
      content: '好喝',
    });
    const linked = await rows<{ product_id: number }>(
      t.app,
      sql`SELECT product_id FROM post_products WHERE post_id = ${post_id}`,
    );
    expect(linked.map((l) => Number(l.product_id))).toEqual([product]);
  });
});

describe("a shared review's post", () => {
  // Answers undefined when the post is gone, which the tests use to check a deletion.
  const postOf = async (id: number) =>
    (
      await rows<{ content: string; srcs: string; cover_img: string }>(
        t.app,
        sql`SELECT content, srcs, cover_img FROM posts WHERE id = ${id}`,
      )
    )[0];
  // Reads the link from the table itself. It needs the review to exist, since it takes post_id
  // from the first row.
  const postIdOf = async (reviewId: number) =>
    (await rows<{ post_id: number | null }>(t.app, sql`SELECT post_id FROM reviews WHERE id = ${reviewId}`))[0].post_id;

  // Uploads three pictures but shares only the first two, so an edit can bring in one the post has
  // not shown yet.
  async function sharedReview() {
    const { user, line } = await shopper();
    const pics = await Promise.all([1, 2, 3].map(() => uploadedBy(t.app, user.id)));
    const saved = data<{ id: number; post_id: number }>(
      await review(user, line, { pics: pics.slice(0, 2), share: true }),
    );
    // The pictures passed are the whole new list, not an addition to the old one.
    const edit = (content: string, shown: string[]) =>
      post('/editReview', { token: user.token, id: saved.id, rating: 4, content, pics: shown });
    return { user, pics, ...saved, edit };
  }

  it('takes the edited text and pictures, and goes once no picture is left', async () => {
    const { pics, id, post_id, edit } = await sharedReview();
    // The new list puts the third picture first and drops the second. The post must take that
    // order, and its cover follows the first picture.
    expect(data(await edit('回味很长', [pics[2], pics[0]]))).toEqual({ id, post_id });
    expect(await postOf(post_id)).toEqual({
      content: '回味很长',
      srcs: JSON.stringify([pics[2], pics[0]]),
      cover_img: pics[2],
    });

    // Without pictures the post is deleted and the link cleared, but the review itself stays and
    // can still be edited.
    expect(data(await edit('没有图了', []))).toEqual({ id, post_id: null });
    expect(await postOf(post_id)).toBeUndefined();
    expect(await postIdOf(id)).toBeNull();
    // Later edits publish nothing again.
    expect(data(await edit('又有图了', [pics[1]]))).toEqual({ id, post_id: null });
  });

  it('goes with the review deleted; a post the member deleted first leaves the review as it is', async () => {
    const first = await sharedReview();
    expect((await post('/delReview', { token: first.user.token, id: first.id })).json().msg).toBe('删除成功');
    expect(await postOf(first.post_id)).toBeUndefined();

    // The other direction: deleting the post clears the review's link. A later edit with a picture
    // must neither fail on the missing post nor publish a new one.
    const second = await sharedReview();
    expect((await post('/del_my_vedio', { token: second.user.token, id: second.post_id })).json().status).toBe(1);
    expect(await postIdOf(second.id)).toBeNull();
    expect(data(await second.edit('帖子已删', [second.pics[0]]))).toEqual({ id: second.id, post_id: null });
    expect((await post('/delReview', { token: second.user.token, id: second.id })).json().status).toBe(1);
  });
});

describe('in the back office', () => {
  // Skips the login route: the repository adds the operator and opens a session, whose token and
  // CSRF value the returned function sends. The random part keeps the names of two operators with
  // one role apart.
  async function operator(role: '运营' | '客服') {
    const repo = new OperatorsRepo(t.app.store.q);
    const id = await repo.add(`rev-${role}-${Math.random()}`, 'scrypt$1$1$1$$', role);
    const { token, csrf } = await repo.open(id);
    // The payload decides the kind of request: with one it is a POST carrying the CSRF header and
    // an origin, without one a plain GET with the cookie alone.
    return (url: string, payload?: Record<string, unknown>) =>
      t.app.inject({
        method: payload ? 'POST' : 'GET',
        url: `/api/admin${url}`,
        payload,
        headers: {
          cookie: `quorvel_admin=${token}`,
          ...(payload ? { 'x-csrf-token': csrf, origin: 'http://localhost:80' } : {}),
        },
      });
  }

  it('运营 hides a review and replies to it, each with an audit line; the reply shows under the review', async () => {
    const { user, line, product } = await shopper();
    // One star, so that the list filtered by "bad" below contains it.
    const { id } = data<{ id: number }>(await review(user, line, { rating: 1 }));
    const ops = await operator('运营');
    // The spaces around the reply are there to be trimmed; the product's list must show it without
    // them.
    expect((await ops(`/reviews/${id}/reply`, { reply: '  抱歉，已为您补发  ' })).json().msg).toBe('已回复');
    const listed = data<{ list: { id: number; reply: string }[] }>(
      await get('/productReviews', { id: String(product), filter: 'bad' }),
    );
    expect(listed.list).toMatchObject([{ id, reply: '抱歉，已为您补发' }]);

    expect((await ops(`/reviews/${id}/hidden`, { hidden: true })).json().msg).toBe('已隐藏');
    // Hiding takes the review out of the count and the summary as well as the list, while the back
    // office still finds it.
    expect(data(await get('/productReviews', { id: String(product) }))).toMatchObject({
      list: [],
      totalCount: 0,
      summary: { count: 0 },
    });
    expect(data(await ops('/reviews?hidden=1'))).toMatchObject({ list: [{ id, is_hidden: 1 }] });
    const audit = await rows<{ action: string; target: string }>(
      t.app,
      sql`SELECT action, target FROM audit_log WHERE target = ${`评价 ${id}`} ORDER BY id`,
    );
    // The exact list in order of id shows one audit line for each action, in the order they were
    // done.
    expect(audit).toEqual([
      { action: '回复评价', target: `评价 ${id}` },
      { action: '隐藏评价', target: `评价 ${id}` },
    ]);
    expectRefusal(await ops('/reviews/999999/hidden', { hidden: true }), 404, '评价不存在');
    expect((await (await operator('客服'))(`/reviews/${id}/hidden`, { hidden: false })).statusCode).toBe(403);
  });
});
