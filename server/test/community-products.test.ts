/*
 * Drives one test app over its HTTP API to check how posts carry links to products. A post is
 * published with product ids as JSON text, then read back through the feeds, where each link shows
 * as a chip. The app and its catalogue are started once and shared by the tests below, so a test
 * that hides a catalogue product has to show it again. Users are created afresh per test, which
 * lets a test count or list their posts and purchases without meeting those of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { RelatedPost, VideoPost } from '@quorvel/contract/community';
import { column, createUser, data, expectRefusal, requests, testApp, uploadedBy, type TestApp } from './helpers';
import { shop } from './purchase-fixture';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Takes a getter because this line runs while the file loads, when `t` is still unassigned;
 * `beforeAll` fills it later.
 */
const { get, post } = requests(() => t.app);
type User = { id: number; token: string };

/** Shown products of the demo catalogue, by id. */
const shownProducts = () =>
  column<number>(t.app, sql`SELECT id FROM products WHERE is_hidden = 0 ORDER BY id LIMIT 4`).then((ids) =>
    ids.map(Number),
  );
/**
 * Writes the flag straight to the database the app reads. It outlives the test, and
 * `shownProducts` skips hidden rows, so callers hiding a catalogue product reset it in `finally`.
 */
const setHidden = (id: number, hidden: boolean) =>
  sql`UPDATE products SET is_hidden = ${hidden ? 1 : 0} WHERE id = ${id}`.execute(t.app.store.q);

/**
 * Uploads a fresh image as the author first, since a post may only use its author's own media.
 * `products` is passed on unchecked, so malformed text reaches the server, and the raw response
 * comes back for either a success or a refusal check.
 */
async function publishWith(user: User, products: unknown) {
  const src = await uploadedBy(t.app, user.id, 'image');
  return post('/add_video', { token: user.token, type: 1, content: '同款', data: JSON.stringify([src]), products });
}

/**
 * Gives undefined when the post is not in the list and [] when it is there without chips, so
 * comparing with [] also proves that the post is listed.
 */
const chipsOf = (list: VideoPost[], id: number) => list.find((p) => p.id === id)?.products?.map((p) => p.id);

describe('the seeded posts', () => {
  it('link the products they are about', async () => {
    const me = await createUser(t.app);
    const feed = [
      ...data<VideoPost[]>(await post('/video_list', { token: me.token, type: 2, page: 1 })),
      ...data<VideoPost[]>(await post('/video_list', { token: me.token, type: 2, page: 2 })),
    ];
    const tea = feed.find((p) => p.content.startsWith('今年的明前龙井'));
    expect(tea?.products?.map((p) => p.product_name)).toEqual([expect.stringContaining('西湖龙井')]);
    // A lower bound, so adding more seeded posts with products does not break it.
    expect(feed.filter((p) => (p.products ?? []).length > 0).length).toBeGreaterThanOrEqual(6);
  });
});

describe('linking products when publishing', () => {
  it('stores up to three shown products in the order given, and shows them on the post', async () => {
    const me = await createUser(t.app);
    // The ids come in ascending order, so publishing them as c, a, b below would expose a server
    // that sorts them instead of keeping the given order.
    const [a, b, c] = await shownProducts();
    const id = data<{ id: number }>(await publishWith(me, JSON.stringify([c, a, b]))).id;
    const mine = data<{ list: VideoPost[] }>(await post('/my_vedios', { token: me.token, page: 1 })).list;
    const chip = mine.find((p) => p.id === id)?.products;
    expect(chip?.map((p) => p.id)).toEqual([c, a, b]);
    expect(chip?.[0]).toMatchObject({ product_name: expect.any(String), cover_ico: expect.any(String) });
    expect(chip?.[0].member_price).toBeGreaterThan(0);
    // Without `products` the post links nothing.
    const plain = data<{ id: number }>(await publishWith(me, undefined)).id;
    expect(
      chipsOf(data<{ list: VideoPost[] }>(await post('/my_vedios', { token: me.token, page: 1 })).list, plain),
    ).toEqual([]);
  });

  // FOUR, TWICE and HIDDEN are keys resolved inside the test: this table is built while the file
  // loads, before the app exists and product ids can be read.
  it.each([
    ['not JSON', '[1,', '商品格式错误'],
    ['not a list', '{"id":1}', '商品格式错误'],
    ['a text id', '["1"]', '商品格式错误'],
    ['a zero id', '[0]', '商品格式错误'],
    ['a fraction', '[1.5]', '商品格式错误'],
    ['four products', 'FOUR', '最多关联3件商品'],
    ['the same product twice', 'TWICE', '商品不能重复关联'],
    ['a product that does not exist', '[999999999]', '关联的商品不存在或已下架'],
    ['a hidden product', 'HIDDEN', '关联的商品不存在或已下架'],
  ])('refuses %s, and stores no post', async (_, given, msg) => {
    const me = await createUser(t.app);
    const ids = await shownProducts();
    const hidden = ids[3];
    // Hidden for every case, after the ids were read. FOUR therefore includes a hidden product and
    // still expects the message about the limit, so the count is judged before the products are
    // looked up.
    await setHidden(hidden, true);
    const text =
      given === 'FOUR'
        ? JSON.stringify(ids)
        : given === 'TWICE'
          ? JSON.stringify([ids[0], ids[0]])
          : given === 'HIDDEN'
            ? JSON.stringify([ids[0], hidden])
            : given;
    try {
      expectRefusal(await publishWith(me, text), 400, msg);
      // The user is new, so a total of 0 shows that the refused request left no post behind.
      expect(data<{ totalNum: number }>(await post('/my_vedios', { token: me.token, page: 1 })).totalNum).toBe(0);
    } finally {
      await setHidden(hidden, false);
    }
  });
});

describe('a hidden product', () => {
  it('drops from every chip and from nothing else, and comes back when shown again', async () => {
    const author = await createUser(t.app);
    const viewer = await createUser(t.app);
    const [a, b] = await shownProducts();
    const both = data<{ id: number }>(await publishWith(author, JSON.stringify([a, b]))).id;
    const only = data<{ id: number }>(await publishWith(author, JSON.stringify([a]))).id;
    // Reads the same two posts through the discover feed, the author's page as seen by another
    // member, and the author's own list. Each list yields a pair: the chips of `both`, then those
    // of `only`.
    const lists = async () => {
      const discover = data<VideoPost[]>(await post('/video_list', { token: viewer.token, type: 2, page: 1 }));
      const member = data<VideoPost[]>(
        await post('/other_video_list', { token: viewer.token, tuid: author.id, page: 1 }),
      );
      const own = data<{ list: VideoPost[] }>(await post('/my_vedios', { token: author.token, page: 1 })).list;
      return [discover, member, own].map((list) => [chipsOf(list, both), chipsOf(list, only)]);
    };
    expect(await lists()).toEqual(Array(3).fill([[a, b], [a]]));

    await setHidden(a, true);
    try {
      // `only` must give [] and not undefined: it loses its single chip but stays in all three
      // lists.
      expect(await lists()).toEqual(Array(3).fill([[b], []]));
      // The post itself stays in the feed; only the chip goes.
      const related = data<RelatedPost[]>(await get('/product_videos', { id: String(b) }));
      expect(related.map((p) => p.id)).toContain(both);
    } finally {
      await setHidden(a, false);
    }
    // The order a, b returns too, so hiding may not delete or rewrite the stored links.
    expect(await lists()).toEqual(Array(3).fill([[a, b], [a]]));
  });
});

describe('"相关动态" and opening the feed at a post', () => {
  it('lists the newest shown posts linking the product, for anybody, and the feed opens at one of them', async () => {
    const author = await createUser(t.app);
    const [, , , d] = await shownProducts();
    const older = data<{ id: number }>(await publishWith(author, JSON.stringify([d]))).id;
    const hiddenPost = data<{ id: number }>(await publishWith(author, JSON.stringify([d]))).id;
    const newer = data<{ id: number }>(await publishWith(author, JSON.stringify([d]))).id;
    // Hides the middle one of three posts, so the gap has to close between two that stay.
    await sql`UPDATE posts SET is_hidden = 1 WHERE id = ${hiddenPost}`.execute(t.app.store.q);

    const related = data<RelatedPost[]>(await get('/product_videos', { id: String(d) }));
    // Seeded posts may link the same product, so only the three ids made here are compared;
    // filtering keeps the server's order.
    expect(related.map((p) => p.id).filter((id) => [older, hiddenPost, newer].includes(id))).toEqual([newer, older]);
    // The newest post was published without a cover, yet a non-empty one is required here.
    expect(related[0]).toMatchObject({ type: 1, cover_img: expect.stringMatching(/./), video: '' });
    expectRefusal(await get('/product_videos', { id: 'x' }), 400, /id/);

    const viewer = await createUser(t.app);
    const feed = data<VideoPost[]>(await post('/video_list', { token: viewer.token, type: 2, page: 1, vid: older }));
    expect(feed[0].id).toBe(older);
    // `vid` sets where the feed starts: `newer` has a higher id than `older` and must be left out.
    expect(feed.every((p) => p.id <= older)).toBe(true);
  });
});

describe('the products a member bought', () => {
  it('offers what they paid for, the latest first and each once, never an unpaid order or a hidden product', async () => {
    const store = shop(() => t.app);
    const me = await createUser(t.app);
    const [old, unpaid, hidden, latest] = await Promise.all([1, 2, 3, 4].map(() => store.spec(9)));
    // Paid one after another, since the order of payment decides the result. `old` is paid first
    // and again last, so it must lead the list and appear once: old, hidden, latest, old becomes
    // old, latest after the hidden product drops out. Ranking by first purchase would give latest,
    // old.
    for (const s of [old, hidden, latest, old]) await store.pay(me, await store.place(me, s.id));
    await store.place(me, unpaid.id);
    await setHidden(hidden.product_id, true);
    const bought = data<{ id: number; member_price: number }[]>(await post('/bought_products', { token: me.token }));
    expect(bought.map((p) => p.id)).toEqual([old.product_id, latest.product_id]);
    // Stored prices are in fen and the API answers in hundredths of that number: 1250 would come
    // back as 12.5.
    expect(bought[0].member_price).toBe(old.member_price_fen / 100);
    // Somebody else's purchases are not offered.
    const other = await createUser(t.app);
    expect(data(await post('/bought_products', { token: other.token }))).toEqual([]);
    expect((await post('/bought_products', {})).json()).toMatchObject({ status: -1 });
  });
});
