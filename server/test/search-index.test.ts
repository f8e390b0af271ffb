/*
 * Checks what the product search finds for short keywords and for pinyin, by writing products and
 * asking the search route. The first group writes to the products table directly, so only the
 * database's triggers can keep its index current. The second writes through the repository, which
 * also stores the readings. Tests within a group build on the rows left by those before them, so
 * their order matters.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueRepo } from '../src/modules/catalogue/repo';
import { data, requests, testApp, value, type TestApp } from './helpers';

// Short keywords are answered from the index of characters and character pairs that the database's
// triggers keep: these follow it through every kind of write. The characters are rare enough that
// the demo catalogue holds none of them.
let t: TestApp;
const { get } = requests(() => t.app);
/**
 * Keeps the order of the answer, because the tests compare it. Only the first page is read.
 */
const found = async (keyword: string) =>
  data<{ list: { id: number }[] }>(await get('/search_result', { page: '1', keyword })).list.map((p) => p.id);

/**
 * Ids of the two products of the first group, filled in by beforeAll; read them only inside a
 * test.
 */
let a: number;
let b: number;
const q = () => t.app.store.q;

beforeAll(async () => {
  t = await testApp();
  const cate_id = (await value<number>(t.app, sql`SELECT id FROM categories ORDER BY id LIMIT 1`))!;
  const product = (product_name: string, product_introduct: string, sort: number) =>
    q()
      .insertInto('products')
      .values({ cate_id, product_name, product_introduct, sort, cover_ico: '', member_price_fen: 100 })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((row) => row.id);
  // Both names hold the same two rare characters in opposite order, so a single character finds
  // both and a pair only one. With sort 5 against 1, this product is listed after the other.
  a = await product('甴曱 A款', 'x%_y', 5);
  b = await product('曱甴', '', 1);
});
afterAll(() => t.close());

describe('keywords of one and two characters', () => {
  it('match characters and pairs of the name or the introduction, in list order, as plain text', async () => {
    // Besides pairs, the table checks that "a款" finds "A款", so case is ignored, and that "%_"
    // matches those two characters themselves instead of acting as wildcards.
    const cases: [string, number[]][] = [
      ['甴', [b, a]],
      ['甴曱', [a]],
      ['曱甴', [b]],
      ['a款', [a]],
      ['%_', [a]],
      // The name's end and the introduction's start are not neighbours.
      ['款x', []],
      ['龘', []],
    ];
    // The keyword is passed as the message too, so a failure names the case it came from.
    for (const [keyword, ids] of cases) expect(await found(keyword), keyword).toEqual(ids);
  });

  it('follow a product that moves in the list, is renamed, rewritten, hidden or deleted', async () => {
    // Sort 0 now comes before the other product's 1, so the order of the earlier test turns round.
    await q().updateTable('products').set({ sort: 0 }).where('id', '=', a).execute();
    expect(await found('甴')).toEqual([a, b]);

    await q()
      .updateTable('products')
      .set({ product_name: '乙丙', product_introduct: '新' })
      .where('id', '=', b)
      .execute();
    expect(await found('甴')).toEqual([a]);
    expect(await found('曱甴')).toEqual([]);
    expect(await found('乙丙')).toEqual([b]);

    // Only the introduction changes. The name keeps its characters, so the empty result after the
    // next update comes from hiding alone.
    await q().updateTable('products').set({ product_introduct: '改写' }).where('id', '=', a).execute();
    expect(await found('%_')).toEqual([]);
    expect(await found('改写')).toEqual([a]);

    await q().updateTable('products').set({ is_hidden: 1 }).where('id', '=', a).execute();
    expect(await found('甴')).toEqual([]);

    await q().deleteFrom('products').where('id', '=', b).execute();
    expect(await found('乙丙')).toEqual([]);
    // Looks into the index itself: an empty search could also mean that leftover rows were merely
    // filtered out.
    expect(await value(t.app, sql`SELECT COUNT(*) FROM product_grams WHERE product_id = ${b}`)).toBe(0);
  });
});

describe('pinyin', () => {
  // Written through the repository, as the back office and the seed write names, so with their readings.
  beforeAll(async () => {
    const repo = new CatalogueRepo(t.app.store);
    const cate_id = (await value<number>(t.app, sql`SELECT id FROM categories ORDER BY id LIMIT 1`))!;
    // 重 is read "chong" in 重庆 and "zhong" in 体重, so the two names show that a reading is chosen by
    // the word and not by the character.
    for (const product_name of ['重庆小面', '体重秤 电子款'])
      await repo.addProduct({
        cate_id,
        product_name,
        product_introduct: '',
        cover_ico: '',
        member_price_fen: 100,
        sell_num: 0,
        shipping: '',
        security: '',
        flags: {},
        specs: [{ value: '标准', cover_ico: '', member_price_fen: 100, stock: 1 }],
        pictures: [],
        parameters: null,
      });
  });
  const names = async (keyword: string) =>
    data<{ list: { product_name: string }[] }>(await get('/search_result', { page: '1', keyword })).list.map(
      (p) => p.product_name,
    );

  // The lists are exact, so a keyword must find its product and nothing else in the catalogue.
  // 西湖龙井 is not added here; it comes with the data testApp starts with.
  it.each([
    ['full pinyin', 'xihulongjing', ['西湖龙井 明前特级']],
    ['initials', 'xhlj', ['西湖龙井 明前特级']],
    ['initials in capitals', 'XHLJ', ['西湖龙井 明前特级']],
    ['initials, then characters', 'xh龙井', ['西湖龙井 明前特级']],
    ['initials around one character', 'x湖lj', ['西湖龙井 明前特级']],
    ['characters, then full pinyin', '西湖longjing', ['西湖龙井 明前特级']],
    ['letters that do not read the characters beside them', 'lj西湖', []],
    ['a polyphone read as in 重庆', 'chongqing', ['重庆小面']],
    ['its initials', 'cqxm', ['重庆小面']],
    ['the same character read as in 体重', 'tizhong', ['体重秤 电子款']],
    ['the reading 重庆 does not have', 'zhongqing', []],
  ])('%s: %s', async (_, keyword, expected) => {
    expect(await names(keyword)).toEqual(expected);
  });

  it('takes two letters from the index of pairs, whatever they stand for', async () => {
    // 体重秤 and 特种邮票 both begin "tz".
    expect(await names('tz')).toEqual(expect.arrayContaining(['体重秤 电子款', '二十四节气 特种邮票']));
  });

  it('reads a renamed product by its new name only', async () => {
    const repo = new CatalogueRepo(t.app.store);
    // Looks the product up by the name beforeAll gave it. This test renames it for good, so the
    // ones that expect 重庆小面 have to run earlier.
    const id = (await value<number>(t.app, sql`SELECT id FROM products WHERE product_name = ${'重庆小面'}`))!;
    const fields = {
      cate_id: 1,
      product_introduct: '',
      cover_ico: '',
      member_price_fen: 100,
      shipping: '',
      security: '',
    };
    await repo.updateProduct(id, { ...fields, product_name: '成都小面' }, []);
    // The new initials must be found and the old ones gone, so the update replaces the stored
    // readings and does not add to them.
    expect(await names('cdxm')).toEqual(['成都小面']);
    expect(await names('cqxm')).toEqual([]);
  });
});
