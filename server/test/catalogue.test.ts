/*
 * Tests the catalogue endpoints for slides, featured lists, categories, product details and
 * search, along with the demo data they serve. Most tests share one read-only application in `t`,
 * and compare replies with direct SQL on the same database, so expected values follow the seed
 * data. Search results are compared with `matching`, which applies the plain-text rule in
 * JavaScript, independently of the server's query. The last group fills a second application,
 * `big`, with many generated products, so that paging and search are also tried where matches are
 * plentiful or rare.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ASSETS_DIR } from '../src/app';
import { WALK_PER_ROW } from '../src/modules/catalogue/repo';
import { FEATURED_FIELDS, PRODUCT_PAGE_SIZE, type ProductSummary } from '@quorvel/contract/catalogue';
import { sql, type RawBuilder } from 'kysely';
import {
  backend,
  column as columnOf,
  data,
  expectRefusal,
  requests,
  rows,
  testApp,
  type TestApp,
  value,
} from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** The width in a JPEG's frame header (the first SOFn segment). */
function jpegWidth(bytes: Buffer): number {
  // Starts after the two-byte start-of-image marker. From here on `at` should point at the 0xFF
  // that opens a segment.
  let at = 2;
  // The furthest read is the two-byte width at `at + 7`, so this bound keeps every read inside the
  // buffer, even for a truncated file.
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    // Markers C0 to CF are frame headers except C4, C8 and CC, which have other uses. The width
    // sits at offset 7, after the marker (2 bytes), segment length (2), sample precision (1) and
    // height (2).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return bytes.readUInt16BE(at + 7);
    // A segment's length counts its own two bytes but not the marker, hence the extra 2. A 16-byte
    // segment at 2 puts the next one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  // With no frame header found the width is 0, so the 750 px test reports such a file as too
  // narrow.
  return 0;
}

/**
 * Kept in alphabetical order because the tests compare it with sorted object keys. The comparison
 * is exact, so a field added to or dropped from a product card fails.
 */
const SUMMARY_KEYS = ['cover_ico', 'id', 'member_price', 'product_introduct', 'product_name', 'sell_num'];

describe('GET /api/slides', () => {
  it('lists the four slides as id and picture address', async () => {
    const res = await t.app.inject({ url: '/api/slides' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ status: 1, msg: '' });
    expect(body.data).toEqual(
      [1, 2, 3, 4].map((n) => ({ id: expect.any(Number), icon: `/static/demo/slides/${n}.jpg` })),
    );
  });
});

describe('GET /api/getSelectedProduts', () => {
  it.each(FEATURED_FIELDS)('%s lists only the products marked with it, as product cards', async (field) => {
    const res = await t.app.inject({ url: `/api/getSelectedProduts?field=${field}` });
    expect(res.statusCode).toBe(200);
    const { status, data } = res.json() as { status: number; data: ProductSummary[] };
    expect(status).toBe(1);
    expect(data.length).toBeGreaterThanOrEqual(3);
    for (const product of data) {
      expect(Object.keys(product).sort()).toEqual(SUMMARY_KEYS);
      expect(product.member_price).toEqual(expect.any(Number));
      expect(product.cover_ico).toMatch(/^\/static\/demo\/products\/(wine|baijiu|tea|stamp)-\d+\.jpg$/);
    }
    // sql.ref inserts the field as a quoted column name; a plain `${field}` would be bound as a
    // string value. The reply must also come in id order, as the two lists are compared in
    // sequence.
    const marked = await columnOf(t.app, sql`SELECT id FROM products WHERE ${sql.ref(field)} = 1 ORDER BY id`);
    expect(data.map((p) => p.id)).toEqual(marked);
  });

  it('gives prices in yuan, decimals kept', async () => {
    const { data } = (await t.app.inject({ url: '/api/getSelectedProduts?field=is_hot' })).json() as {
      data: ProductSummary[];
    };
    const fen = await rows<{ id: number; member_price_fen: number }>(
      t.app,
      sql`SELECT id, member_price_fen FROM products`,
    );
    const byId = new Map(fen.map((row) => [row.id, row.member_price_fen]));
    // Rounding absorbs floating-point error: 19.9 * 100 gives 1989.9999999999998, not the 1990 fen
    // stored.
    for (const product of data) expect(Math.round(product.member_price * 100)).toBe(byId.get(product.id));
    // Makes sure the data can reveal lost decimals. If every price were a whole yuan, the check
    // above could not tell.
    expect(data.some((p) => !Number.isInteger(p.member_price))).toBe(true);
  });
});

describe('the demo catalogue', () => {
  const one = (query: RawBuilder<unknown>) => value<number>(t.app, query);
  const column = <T>(query: RawBuilder<unknown>) => columnOf<T>(t.app, query);

  it('has about five first-level categories, the first with 25 products, about 60 in all', async () => {
    // The LEFT JOIN keeps a category that has no products, and COUNT(p.id) gives it 0 because it
    // skips nulls. COUNT(*) would give 1 and hide the empty category from the check below.
    const counts = await column<number>(
      sql`SELECT COUNT(p.id) FROM categories c LEFT JOIN products p ON p.cate_id = c.id WHERE c.parent_id IS NULL GROUP BY c.id ORDER BY c.sort, c.id`,
    );
    expect(counts.length).toBe(5);
    expect(counts[0]).toBe(25);
    expect(counts.every((n) => n > 0)).toBe(true);
    expect(await one(sql`SELECT COUNT(*) FROM products`)).toBeGreaterThanOrEqual(55);
  });

  it('gives every product one default among several specifications, some nearly sold out', async () => {
    // This query and those like it count the offenders, so 0 means the rule holds for every
    // product. The subquery also yields 0 for a product with no specifications, which a join would
    // leave out.
    expect(
      await one(
        sql`SELECT COUNT(*) FROM products p WHERE (SELECT COUNT(*) FROM product_specs s WHERE s.product_id = p.id) < 2`,
      ),
    ).toBe(0);
    // `<> 1` catches both a product without a default specification and one with several.
    expect(
      await one(
        sql`SELECT COUNT(*) FROM products p WHERE (SELECT COUNT(*) FROM product_specs s WHERE s.product_id = p.id AND s.is_default = 1) <> 1`,
      ),
    ).toBe(0);
    expect(await one(sql`SELECT COUNT(*) FROM product_specs WHERE stock <= 3`)).toBeGreaterThan(0);
    // The list price is the default specification's.
    expect(
      await one(
        sql`SELECT COUNT(*) FROM products p JOIN product_specs s ON s.product_id = p.id AND s.is_default = 1 WHERE s.member_price_fen <> p.member_price_fen`,
      ),
    ).toBe(0);
  });

  it('gives every product several pictures, and most a parameter table', async () => {
    expect(
      await one(
        sql`SELECT COUNT(*) FROM products p WHERE (SELECT COUNT(*) FROM product_pictures x WHERE x.product_id = p.id) < 3`,
      ),
    ).toBe(0);
    const without = await one(
      sql`SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_parameters x WHERE x.product_id = p.id)`,
    );
    expect(without).toBeGreaterThan(0);
    expect(without).toBeLessThan(5);
  });

  it('refers only to pictures that exist', async () => {
    // UNION drops duplicates, so a picture used as a cover and in a gallery, or by several
    // products, counts once. The exact total checked at the end, 4 + 44 * 3 = 136, relies on that.
    const addresses = await column<string>(
      sql`SELECT icon FROM slides UNION SELECT cover_ico FROM products UNION SELECT cover_ico FROM product_specs
       UNION SELECT url FROM product_pictures`,
    );
    // The prefix is tested first because the slice on the next step only makes sense for addresses
    // under it; an address elsewhere counts as missing too.
    const missing = addresses.filter(
      (url) =>
        !url.startsWith('/static/demo/') || !existsSync(join(DEMO_ASSETS_DIR, url.slice('/static/demo/'.length))),
    );
    expect(missing).toEqual([]);
    // The slides, and three photos of each look: 8 red wines, 10 baijiu, 18 teas, 8 stamps.
    expect(addresses.length).toBe(4 + (8 + 10 + 18 + 8) * 3);
  });

  it('gives the full-width photos and slides at least 750 px, sharp on a 2x screen', async () => {
    // Covers of products and specifications are left out on purpose of this query's rule: only
    // slides and gallery pictures have to reach 750 px.
    const addresses = await column<string>(
      sql`SELECT icon FROM slides UNION SELECT url FROM product_pictures UNION SELECT url FROM stamp_pictures
       UNION SELECT url FROM merchant_pictures`,
    );
    const narrow = addresses.filter(
      (url) => jpegWidth(readFileSync(join(DEMO_ASSETS_DIR, url.slice('/static/demo/'.length)))) < 750,
    );
    expect(addresses.length).toBeGreaterThan(100);
    expect(narrow).toEqual([]);
  });

  it("shows each baijiu, tea and stamp in photos of its own, never in another product's", async () => {
    const pictures = await rows<{ category: string; id: number; url: string }>(
      t.app,
      sql`SELECT c.name AS category, p.id, x.url FROM products p JOIN categories c ON c.id = p.cate_id
         JOIN product_pictures x ON x.product_id = p.id`,
    );
    // Maps each picture address to the set of products that show it. Set.add returns the set, so
    // one expression can create, extend and store it; a repeated picture within one product does
    // not count as sharing.
    const owners = new Map<string, Set<number>>();
    for (const row of pictures) owners.set(row.url, (owners.get(row.url) ?? new Set()).add(row.id));
    const shared = pictures.filter((row) => row.category !== '红酒' && owners.get(row.url)!.size > 1);
    expect(shared).toEqual([]);
    // Red wines take turns over eight bottles, but never show a baijiu bottle or a tea.
    expect(pictures.filter((row) => row.category === '红酒' && !/\/wine-/.test(row.url))).toEqual([]);
  });
});

/**
 * `requests` gets a function, not `t` itself, because this line runs before beforeAll has assigned
 * the application.
 */
const { get } = requests(() => t.app);
const categories = async () => data<{ id: number; name: string }[]>(await get('/getCates'));

describe('GET /api/getCates and /api/getCatesProduts', () => {
  it('lists the first-level categories in order', async () => {
    expect((await categories()).map((c) => c.name)).toEqual(['红酒', '白酒', '名茶', '红茶', '邮票']);
  });

  it('pages a category of 25 by ten, then answers empty pages past the end', async () => {
    const [first] = await categories();
    const pages: { list: ProductSummary[]; totalCount: number }[] = [];
    for (const page of ['1', '2', '3', '4'])
      pages.push(data(await get('/getCatesProduts', { page, cate_id: String(first.id) })));
    // Page 4 lies past the end and must be an empty list, not an error, and it still reports a
    // total of 25.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.totalCount === 25)).toBe(true);
    const ids = pages.flatMap((p) => p.list.map((x) => x.id));
    // 25 distinct ids over 25 rows show that no product is repeated or skipped between pages,
    // which an unstable sort order could cause.
    expect(new Set(ids).size).toBe(25);
    expect(Object.keys(pages[0].list[0]).sort()).toEqual(SUMMARY_KEYS);
  });

  it.runIf(backend === 'postgres')('plans the page query once for every page and category', async () => {
    // One connection, so that its prepared statements are the ones the pages ran on.
    const one = await testApp({ poolSize: 1 });
    const list = data<{ id: number }[]>(await one.app.inject({ url: '/api/getCates' }));
    // Five categories and four pages make the twelve calls differ in their values, so a query text
    // that had a value written into it would show up as extra prepared statements.
    for (let call = 0; call < 12; call++) {
      const query = { cate_id: String(list[call % list.length].id), page: String(1 + (call % 4)) };
      data(await one.app.inject({ url: '/api/getCatesProduts', query }));
    }
    // This view lists the statements of the current connection only, hence the pool of one. The
    // single expected row means one statement served all calls, and 5 custom + 7 generic plans
    // account for the twelve.
    const plans = await rows(
      one.app,
      sql`SELECT generic_plans, custom_plans FROM pg_prepared_statements WHERE statement LIKE '%row_number%'`,
    );
    // The first five calls plan for their values, as PostgreSQL always does; then one plan serves all.
    expect(plans).toEqual([{ generic_plans: 7, custom_plans: 5 }]);
    await one.close();
  });

  // Malformed or absent parameters get 400 with the parameter's name, while a well-formed id that
  // matches no category gets 404.
  it.each([
    [{ page: '0', cate_id: '1' }, 400, '参数错误：page'],
    [{ page: '1.5', cate_id: '1' }, 400, '参数错误：page'],
    [{ page: '1' }, 400, '参数错误：cate_id'],
    [{ page: '1', cate_id: 'x' }, 400, '参数错误：cate_id'],
    [{ page: '1', cate_id: '999999' }, 404, '分类不存在'],
  ])('refuses %o', async (query, code, msg) => {
    expectRefusal(await get('/getCatesProduts', query), code, msg);
  });
});

describe('GET /api/detail and /api/getAllAttrs', () => {
  const productWith = async (query: RawBuilder<unknown>) => (await value<number>(t.app, query))!;

  it('gives the pictures, the default specification and the parameter table', async () => {
    const id = await productWith(sql`SELECT product_id FROM product_parameters ORDER BY product_id LIMIT 1`);
    const detail = data<Record<string, unknown>>(await get('/detail', { id: String(id) }));
    // The reply's parameter_id and parameter must come from the specification marked as default,
    // so that row is read directly for comparison.
    const [spec] = await rows<{ id: number; value: string }>(
      t.app,
      sql`SELECT id, value FROM product_specs WHERE product_id = ${id} AND is_default = 1`,
    );
    expect(detail).toMatchObject({
      id,
      parameter_id: spec.id,
      parameter: spec.value,
      shipping: expect.any(String),
      security: expect.any(String),
    });
    expect((detail.pics as string[]).length).toBeGreaterThanOrEqual(3);
    // arrayContaining asks for at least one entry of this shape; it does not check every entry.
    expect(detail.base_parameter).toEqual(
      expect.arrayContaining([{ key: expect.any(String), value: expect.any(String) }]),
    );
  });

  it('gives null for a product without a parameter table', async () => {
    const id = await productWith(
      sql`SELECT id FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_parameters x WHERE x.product_id = p.id)`,
    );
    expect(data<{ base_parameter: unknown }>(await get('/detail', { id: String(id) })).base_parameter).toBeNull();
  });

  it('lists every specification with its stock, the default one as info', async () => {
    // A product with exactly three specifications lets the test check the list length as well as
    // the order.
    const id = await productWith(
      sql`SELECT product_id FROM product_specs GROUP BY product_id HAVING COUNT(*) = 3 LIMIT 1`,
    );
    const { list, info } = data<{ list: Record<string, unknown>[]; info: Record<string, unknown> }>(
      await get('/getAllAttrs', { id: String(id) }),
    );
    expect(list).toHaveLength(3);
    expect(Object.keys(list[0]).sort()).toEqual(['cover_ico', 'id', 'member_price', 'number', 'product_name', 'value']);
    const stock = await rows(
      t.app,
      sql`SELECT id, stock AS number FROM product_specs WHERE product_id = ${id} ORDER BY sort`,
    );
    expect(list.map(({ id: specId, number }) => ({ id: specId, number }))).toEqual(stock);
    // `info` equals the first entry, so the default specification must also lead the list.
    expect(info).toEqual(list[0]);
  });

  it.each(['/detail', '/getAllAttrs'])('%s refuses unknown and malformed ids', async (url) => {
    expectRefusal(await get(url, { id: '999999' }), 404, '商品不存在');
    expectRefusal(await get(url, { id: 'abc' }), 400, '参数错误：id');
    expectRefusal(await get(url), 400, '参数错误：id');
  });
});

type SearchPage = { list: ProductSummary[]; totalCount: number };
const search = async (keyword: string, page = '1') => data<SearchPage>(await get('/search_result', { page, keyword }));

/** Every page of a search, up to the one that says no more follow. */
async function allPages(keyword: string): Promise<SearchPage[]> {
  // The total is one more than the rows shown while more follow, so 11 on page 1 goes on. A real
  // total ends the loop even when the last page is full: 20 on page 2 gives 20 <= 20.
  const pages: SearchPage[] = [];
  for (let page = 1; ; page++) {
    const reply = await search(keyword, String(page));
    pages.push(reply);
    if (reply.totalCount <= page * 10) return pages;
  }
}

/**
 * The ids a search must find, in list order: the plain-text rule, applied here in JavaScript to the
 * shown products (of a featured list, when a flag is given).
 */
async function matching(app: TestApp['app'], keyword: string, flag?: string): Promise<number[]> {
  // Without a flag the column is the constant 1, so the filter below keeps every shown product.
  // The order, sort and then id, is the order replies must have.
  const all = await rows<{ id: number; product_name: string; product_introduct: string; flagged: number }>(
    app,
    sql`SELECT id, product_name, product_introduct, ${flag ? sql.ref(flag) : sql.lit(1)} AS flagged
        FROM products WHERE is_hidden = 0 ORDER BY sort, id`,
  );
  const kw = keyword.toLowerCase();
  return all
    .filter((p) => p.flagged === 1)
    .filter((p) => p.product_name.toLowerCase().includes(kw) || p.product_introduct.toLowerCase().includes(kw))
    .map((p) => p.id);
}

describe('GET /api/search_result', () => {
  it('matches the name or the introduction', async () => {
    const byName = await search('红茶');
    expect(byName.totalCount).toBeGreaterThan(0);
    expect(byName.list.every((p) => p.product_name.includes('红茶') || p.product_introduct.includes('红茶'))).toBe(
      true,
    );
    const byIntro = await search('单宁柔顺');
    expect(byIntro.totalCount).toBeGreaterThan(0);
    expect(byIntro.list.every((p) => p.product_introduct.includes('单宁柔顺'))).toBe(true);
  });

  it('takes SQL and pattern characters as plain text', async () => {
    const amp = await search('证书 & 护邮袋');
    expect(amp.totalCount).toBeGreaterThan(0);
    expect(amp.list.every((p) => p.product_introduct.includes('证书 & 护邮袋'))).toBe(true);
    // None of these may act as syntax. '%', '_' and '%红%' would match products if taken as
    // wildcards, the backslash is the usual LIKE escape, and PostgreSQL text cannot hold the zero
    // character, so those keywords must give an empty page and not an error.
    for (const keyword of ["' OR 1=1 --", '%', '_', '"; DROP TABLE products; --', '\\', '%红%', '\0', '红酒\0干红']) {
      expect(await search(keyword), keyword).toEqual({ list: [], totalCount: 0 });
    }
    expect((await categories()).length).toBe(5);
  });

  it('pages the matches in list order, counting what it has shown plus one while more follow', async () => {
    const expected = await matching(t.app, '酒');
    // More than 20 matches guarantee at least three pages, so the running count is checked on two
    // or more.
    expect(expected.length).toBeGreaterThan(20);
    const pages = await allPages('酒');
    expect(pages.flatMap((p) => p.list.map((x) => x.id))).toEqual(expected);
    // Pages before the last report 11, 21, 31 and so on; only the last one gives the true number
    // of matches.
    pages.slice(0, -1).forEach((p, i) => expect(p.totalCount).toBe((i + 1) * 10 + 1));
    expect(pages.at(-1)!.totalCount).toBe(expected.length);
  });

  it('finds nothing for a blank keyword and refuses malformed input', async () => {
    // A keyword of spaces is accepted and finds nothing, whereas a missing keyword is refused.
    expect(await search('   ')).toEqual({ list: [], totalCount: 0 });
    expectRefusal(await get('/search_result', { page: '1' }), 400, '参数错误：keyword');
    expectRefusal(await get('/search_result', { page: '-1', keyword: '茶' }), 400, '参数错误：page');
    expectRefusal(await get('/search_result', { keyword: 'x'.repeat(101) }), 400, '参数错误：keyword');
  });
});

describe('GET /api/getProdutsByField', () => {
  const field = async (f: string, page = '1') =>
    data<{ list: ProductSummary[]; totalList: number }>(
      await get('/getProdutsByField', { page, keyword: '', field: f }),
    );

  it('pages a flag so that the app\'s "a full page means more" rule stops at the last page', async () => {
    const marked = await columnOf<number>(
      t.app,
      sql`SELECT id FROM products WHERE is_famous_wine = 1 ORDER BY sort, id`,
    );
    expect(marked.length).toBeGreaterThan(10);
    const first = await field('is_famous_wine');
    expect(first.list.map((p) => p.id)).toEqual(marked.slice(0, 10));
    // `totalList` works as a threshold here: ten rows must reach it to make the app ask for page
    // 2, and the rows of page 2 must fall short of it.
    expect(first.list.length >= first.totalList).toBe(true);
    const last = await field('is_famous_wine', '2');
    expect(last.list.map((p) => p.id)).toEqual(marked.slice(10, 20));
    expect(last.list.length >= last.totalList).toBe(false);
  });

  // An empty list needs a totalList of 1: 0 >= 1 is false and the app stops, while 0 >= 0 would
  // have it ask for more.
  it.each(['\0', '不存在的商品'])('lists nothing for the keyword %j', async (keyword) => {
    expect(data(await get('/getProdutsByField', { page: '1', keyword, field: 'is_tea' }))).toEqual({
      list: [],
      totalList: 1,
    });
  });

  // is_hot is a valid field for getSelectedProduts but not here, and a piece of SQL in place of a
  // field name is refused the same way.
  it.each([
    [{ page: '1', keyword: '', field: 'is_hot' }, '参数错误：field'],
    [{ page: '1', keyword: '', field: 'id = id OR 1' }, '参数错误：field'],
    [{ page: '1', keyword: '' }, '参数错误：field'],
    [{ page: 'two', keyword: '', field: 'is_tea' }, '参数错误：page'],
  ])('refuses %o', async (query, msg) => {
    expectRefusal(await get('/getProdutsByField', query), 400, msg);
  });
});

describe('a large catalogue', () => {
  let big: TestApp;
  const bigSearch = async (keyword: string, page = 1) =>
    (await big.app.inject({ url: '/api/search_result', query: { keyword, page: String(page) } })).json()
      .data as SearchPage;

  beforeAll(async () => {
    big = await testApp();
    const cateId = (await value<number>(big.app, sql`SELECT id FROM categories ORDER BY id LIMIT 1`))!;
    // Enough of one word that its matches fill a page long before the walk's stretch ends, and
    // character pairs common enough that the stretch of each (50 a row) ends before a rare word
    // fills a page (甲乙丙, from 甲乙 and 乙丙). A third of them in a featured list; sorts shuffled, so
    // list order is not insertion order.
    const products = Array.from({ length: 2 * WALK_PER_ROW * (PRODUCT_PAGE_SIZE + 1) + 40 }, (_, i) => ({
      cate_id: cateId,
      product_name: i % 500 === 7 ? `Quorvel 珍藏 ${i}` : `陈年老酒 第${i}号`,
      product_introduct:
        i % 500 === 7 ? '10%_酒精 QUORVEL' : `窖藏 ${i % 400 === 123 ? '甲乙丙' : i % 2 ? '甲乙' : '乙丙'}`,
      cover_ico: '/static/demo/products/wine-1.jpg',
      member_price_fen: 100,
      sort: (i * 7919) % 1000,
      is_tea: i % 3 === 0 ? 1 : 0,
    }));
    // Names starting with Quorvel fall on rows 7, 507 and so on, and 甲乙丙 on rows 123, 523 and so
    // on. As 7919 shares no factor with 1000, sort values repeat only after 1000 rows; rows 0 and
    // 1000 both get 0, so id has to break ties.
    await big.app.store.q.insertInto('products').values(products).execute();
  });
  afterAll(() => big.close());

  // 老酒 occurs in names and 甲乙 in introductions, so the last keyword has its pairs in one product
  // but in no single text. A one-character keyword has no pair at all to look up. 'QUORVEL 珍藏 50'
  // must match the name of row 507 despite its case.
  it.each([
    ['a common word of four characters', '陈年老酒'],
    ['a rare word, in any ASCII case', 'quorvel'],
    ['a keyword of more character pairs than are counted', 'QUORVEL 珍藏 50'],
    ['pattern characters as plain text', '10%_酒'],
    ['a common character pair', '老酒'],
    ['one character', '藏'],
    ['a rare word whose character pairs are common', '甲乙丙'],
    ['a word that matches nothing', '不存在的商品'],
    ['a word whose character pairs are all there, though never together', '老酒 甲乙'],
  ])('finds %s in list order on every page', async (_, keyword) => {
    const expected = await matching(big.app, keyword);
    const first = await bigSearch(keyword);
    expect(first.list.map((p) => p.id)).toEqual(expected.slice(0, 10));
    // The last page with matches: 23 of them give page 3, whose rows are expected.slice(20). With
    // no matches the maximum keeps it at page 1, as page 0 would be refused.
    const deep = Math.max(1, Math.ceil(expected.length / 10));
    const last = await bigSearch(keyword, deep);
    expect(last.list.map((p) => p.id)).toEqual(expected.slice((deep - 1) * 10));
    expect(last.totalCount).toBe(expected.length);
  });

  it.each([
    ['no keyword', ''],
    ['a common word', '陈年老酒'],
    ['a rare word, in any ASCII case', 'quorvel'],
    ['pattern characters as plain text', '10%_酒'],
    ['one character', '藏'],
    ['a rare word whose character pairs are common', '甲乙丙'],
    ['a word that matches nothing', '不存在的商品'],
  ])('lists a featured list with %s in list order, page by page to its end', async (_, keyword) => {
    const expected = await matching(big.app, keyword, 'is_tea');
    const listed: number[] = [];
    // Follows the pages as the app would. An empty reply also ends the loop, so a totalList of 0
    // could not keep it running.
    for (let page = 1; ; page++) {
      const reply = (
        await big.app.inject({ url: '/api/getProdutsByField', query: { field: 'is_tea', keyword, page: String(page) } })
      ).json().data as { list: ProductSummary[]; totalList: number };
      listed.push(...reply.list.map((p) => p.id));
      // The app's rule: a page at least totalList long means more follow.
      if (!reply.list.length || reply.list.length < reply.totalList) break;
    }
    // Comparing the joined pages with the whole expected list catches rows repeated, skipped or
    // out of order at a page boundary.
    expect(listed).toEqual(expected);
  });

  it('keeps the count of every category as products come, and pages deep along it', async () => {
    const counts = await rows<{ id: number; kept: number; real: number }>(
      big.app,
      sql`SELECT c.id, c.product_count AS kept, (SELECT COUNT(*) FROM products p WHERE p.cate_id = c.id) AS real FROM categories c`,
    );
    // The generated rows were inserted without touching product_count here, so the stored count
    // must have followed the insert by itself to match the real one.
    for (const { kept, real } of counts) expect(kept).toBe(real);
    const [largest] = counts.sort((a, b) => b.real - a.real);
    const ids = await columnOf<number>(
      big.app,
      sql`SELECT id FROM products WHERE cate_id = ${largest.id} ORDER BY sort, id`,
    );
    // Page 150 covers positions 1490 to 1499 of the list order, counted from 0.
    const page = 150;
    const reply = (
      await big.app.inject({ url: '/api/getCatesProduts', query: { cate_id: String(largest.id), page: String(page) } })
    ).json().data as SearchPage;
    // The total must equal the category's full row count, unlike search, which reports only what
    // it has shown plus one until the last page.
    expect(reply.totalCount).toBe(ids.length);
    expect(reply.list.map((p) => p.id)).toEqual(ids.slice((page - 1) * 10, page * 10));
  });
});
