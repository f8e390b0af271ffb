/*
 * Tests the favourites and browsing-history routes on one app shared by the whole file. Data is
 * not reset between tests; those that write create accounts of their own, and the lists are read
 * per token, so they do not disturb each other. Products are the ones already in the database. An
 * entry is added by product id, read back through `page`, and deleted by the id of the entry
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { column, createUser, expectRefusal, requests, rows, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Ids in ascending order. The paging test needs at least twelve products.
 */
const productIds = () => column<number>(t.app, sql`SELECT id FROM products ORDER BY id`);
/**
 * Takes a function because `t` is assigned only in beforeAll; reading `t.app` here directly would
 * throw while the file loads.
 */
const { get, post } = requests(() => t.app);

/**
 * One page of either list. `id` names the list entry and is what the delete routes take, while
 * `product_id` names the product. `totalCount` covers the whole list, not just this page.
 */
interface Page {
  data: {
    id: number;
    product_id: number;
    parameter_id: number;
    parameter: string;
    price: number;
    product_name: string;
    cover_ico: string;
  }[];
  totalCount: number;
}
/**
 * The envelope's `data` is itself an object with `data` and `totalCount`, so one level is
 * unwrapped here. The cast checks nothing: a refusal carries null, and reading a member of the
 * result then throws.
 */
const page = async (url: string, token: string, n = 1) => (await post(url, { page: n, token })).json().data as Page;

describe('collecting a product', () => {
  it('toggles with each call and answers the new state; another user sees only their own', async () => {
    const [a, b] = [await createUser(t.app), await createUser(t.app)];
    const id = (await productIds())[2];
    const isCollect = async (token: string) => (await get('/isCollect', { token, id: String(id) })).json().data;

    expect(await isCollect(a.token)).toBe(false);
    const first = (await post('/changeCollect', { id, token: a.token })).json();
    expect(first).toEqual({ status: 1, msg: '收藏成功', data: true });
    expect(await isCollect(a.token)).toBe(true);
    expect(await isCollect(b.token)).toBe(false);
    // The id goes as text this time and as a number above. Both must mean the same product, or
    // this call would not undo the first.
    const second = (await post('/changeCollect', { id: String(id), token: a.token })).json();
    expect(second).toEqual({ status: 1, msg: '已取消收藏', data: false });
    expect(await isCollect(a.token)).toBe(false);
  });

  it('lists favourites newest first with the default specification, ten a page', async () => {
    const user = await createUser(t.app);
    const ids = (await productIds()).slice(0, 12);
    // Awaited one by one, so the order of adding is the order of `ids`, which the expectations
    // below rely on.
    for (const id of ids) await post('/changeCollect', { id, token: user.token });

    const first = await page('/shopCollect', user.token);
    expect(first.totalCount).toBe(12);
    // Of twelve entries the first page holds the ten newest, `ids[11]` down to `ids[2]`. The two
    // added first are left for page 2.
    expect(first.data.map((e) => e.product_id)).toEqual(ids.slice(2).reverse());
    const [spec] = await rows<{ id: number; value: string; member_price_fen: number }>(
      t.app,
      sql`SELECT id, value, member_price_fen FROM product_specs WHERE product_id = ${ids[11]} AND is_default = 1`,
    );
    // `ids[11]` was added last and so comes first. The list gives the price in whole units, the
    // table in hundredths: 1990 would read 19.9.
    expect(first.data[0]).toMatchObject({
      parameter_id: spec.id,
      parameter: spec.value,
      price: spec.member_price_fen / 100,
    });
    expect((await page('/shopCollect', user.token, 2)).data.map((e) => e.product_id)).toEqual([ids[1], ids[0]]);
    // A page past the end is an empty list, not a refusal, and still reports the full count.
    expect(await page('/shopCollect', user.token, 3)).toEqual({ data: [], totalCount: 12 });
  });

  it("deletes only the caller's own favourite", async () => {
    const [owner, other] = [await createUser(t.app), await createUser(t.app)];
    await post('/changeCollect', { id: (await productIds())[0], token: owner.token });
    const [entry] = (await page('/shopCollect', owner.token)).data;

    // Someone else's entry gets the same 404 as one that does not exist, and the count that
    // follows proves the owner's entry is still there.
    expectRefusal(await post('/delCollect', { token: other.token, ids: entry.id }), 404, '记录不存在');
    expect((await page('/shopCollect', owner.token)).totalCount).toBe(1);
    expect((await post('/delCollect', { token: owner.token, ids: String(entry.id) })).json()).toEqual({
      status: 1,
      msg: '取消收藏成功',
      data: null,
    });
    expect(await page('/shopCollect', owner.token)).toEqual({ data: [], totalCount: 0 });
    // The entry is gone by now, so deleting it again is refused rather than quietly accepted.
    expectRefusal(await post('/delCollect', { token: owner.token, ids: entry.id }), 404, '记录不存在');
  });
});

describe('browsing history', () => {
  it('keeps one entry per product, the latest look first', async () => {
    const user = await createUser(t.app);
    const [p1, p2, p3] = await productIds();
    // Four looks at three products: the second look at p1 moves its entry to the front instead of
    // adding one, giving p1, p3, p2.
    for (const id of [p1, p2, p3, p1])
      expect((await post('/addShopBrowser', { id, token: user.token })).json().status).toBe(1);
    const list = await page('/shopBrowser', user.token);
    expect(list.totalCount).toBe(3);
    expect(list.data.map((e) => e.product_id)).toEqual([p1, p3, p2]);

    const other = await createUser(t.app);
    expect(await page('/shopBrowser', other.token)).toEqual({ data: [], totalCount: 0 });
    expectRefusal(await post('/delBrowser', { token: other.token, ids: list.data[0].id }), 404, '记录不存在');
    // `ids` also takes a comma-separated list. The first two entries are p1 and p3, so only p2
    // remains.
    expect(
      (await post('/delBrowser', { token: user.token, ids: `${list.data[0].id},${list.data[1].id}` })).json(),
    ).toMatchObject({ status: 1, msg: '删除成功' });
    expect((await page('/shopBrowser', user.token)).data.map((e) => e.product_id)).toEqual([p2]);
  });
});

describe('bad input', () => {
  // Covers a token that is missing, empty or made up; the three must be answered alike.
  it.each([
    ['GET', '/isCollect', { id: '1' }],
    ['POST', '/changeCollect', { id: 1 }],
    ['POST', '/addShopBrowser', { id: 1, token: 'forged' }],
    ['POST', '/shopCollect', { page: 1 }],
    ['POST', '/shopBrowser', { page: 1, token: '' }],
    ['POST', '/delCollect', { ids: 1, token: 'forged' }],
    ['POST', '/delBrowser', { ids: 1 }],
  ] as const)('%s %s without a live token answers status -1', async (method, url, input) => {
    const res = method === 'GET' ? await get(url, input as Record<string, string>) : await post(url, input);
    expectRefusal(res, 401, '请先登录', -1);
  });

  it('answers every malformed or unknown input with a clear refusal', async () => {
    // The token is live, so the refusals below come from the other fields and not from the login
    // check.
    const { token } = await createUser(t.app);
    // All seven requests start while this array is built, and the loop only awaits them in turn.
    // That works because each is refused and none depends on another. `1 OR 1=1` must be refused
    // whole, not read as id 1.
    const cases: [Promise<Awaited<ReturnType<typeof post>>>, number, string | RegExp][] = [
      [post('/changeCollect', { id: 99999999, token }), 404, '商品不存在'],
      [post('/addShopBrowser', { id: 'abc', token }), 400, '参数错误：id'],
      [get('/isCollect', { token, id: '-3' }), 400, '参数错误：id'],
      [post('/shopCollect', { page: 0, token }), 400, '参数错误：page'],
      [post('/shopBrowser', { page: 'x', token }), 400, '参数错误：page'],
      [post('/delCollect', { token, ids: '1 OR 1=1' }), 400, /^参数错误/],
      [post('/delBrowser', { token }), 400, /^参数错误/],
    ];
    for (const [res, code, msg] of cases) expectRefusal(await res, code, msg);
  });
});
