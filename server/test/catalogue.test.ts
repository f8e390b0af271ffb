import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ASSETS_DIR } from '../src/app';
import { FEATURED_FIELDS, type ProductSummary } from '../src/modules/catalogue/schemas';
import { testApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const SUMMARY_KEYS = ['cover_ico', 'id', 'member_price', 'product_introduct', 'product_name', 'sell_num'];

describe('GET /api/slides', () => {
  it('lists the four slides as id and picture address', async () => {
    const res = await t.app.inject({ url: '/api/slides' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ status: 1, msg: '' });
    expect(body.data).toEqual([1, 2, 3, 4].map((n) => ({ id: expect.any(Number), icon: `/static/demo/slides/${n}.jpg` })));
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
      expect(product.cover_ico).toMatch(/^\/static\/demo\/products\/(wine|tea|stamp)-[1-8]\.jpg$/);
    }
    const marked = t.app.db.prepare(`SELECT id FROM products WHERE ${field} = 1 ORDER BY id`).pluck().all();
    expect(data.map((p) => p.id)).toEqual(marked);
  });

  it('gives prices in yuan, decimals kept', async () => {
    const { data } = (await t.app.inject({ url: '/api/getSelectedProduts?field=is_hot' })).json() as { data: ProductSummary[] };
    const fen = t.app.db.prepare('SELECT id, member_price_fen FROM products').all() as { id: number; member_price_fen: number }[];
    const byId = new Map(fen.map((row) => [row.id, row.member_price_fen]));
    for (const product of data) expect(Math.round(product.member_price * 100)).toBe(byId.get(product.id));
    expect(data.some((p) => !Number.isInteger(p.member_price))).toBe(true);
  });
});

describe('the demo catalogue', () => {
  const one = (sql: string) => t.app.db.prepare(sql).pluck().get() as number;
  const column = (sql: string) => t.app.db.prepare(sql).pluck().all() as unknown[];

  it('has about five first-level categories, the first with 25 products, about 60 in all', () => {
    const counts = column(
      'SELECT COUNT(p.id) FROM categories c LEFT JOIN products p ON p.cate_id = c.id WHERE c.parent_id IS NULL GROUP BY c.id ORDER BY c.sort, c.id',
    ) as number[];
    expect(counts.length).toBe(5);
    expect(counts[0]).toBe(25);
    expect(counts.every((n) => n > 0)).toBe(true);
    expect(one('SELECT COUNT(*) FROM products')).toBeGreaterThanOrEqual(55);
  });

  it('gives every product one default among several specifications, some nearly sold out', () => {
    expect(one('SELECT COUNT(*) FROM products p WHERE (SELECT COUNT(*) FROM product_specs s WHERE s.product_id = p.id) < 2')).toBe(0);
    expect(one('SELECT COUNT(*) FROM products p WHERE (SELECT COUNT(*) FROM product_specs s WHERE s.product_id = p.id AND s.is_default = 1) <> 1')).toBe(0);
    expect(one('SELECT COUNT(*) FROM product_specs WHERE stock <= 3')).toBeGreaterThan(0);
    // The list price is the default specification's.
    expect(one('SELECT COUNT(*) FROM products p JOIN product_specs s ON s.product_id = p.id AND s.is_default = 1 WHERE s.member_price_fen <> p.member_price_fen')).toBe(0);
  });

  it('gives every product several pictures, and most a parameter table', () => {
    expect(one('SELECT COUNT(*) FROM products p WHERE (SELECT COUNT(*) FROM product_pictures x WHERE x.product_id = p.id) < 3')).toBe(0);
    const without = one('SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_parameters x WHERE x.product_id = p.id)');
    expect(without).toBeGreaterThan(0);
    expect(without).toBeLessThan(5);
  });

  it('refers only to pictures that exist', () => {
    const addresses = column(
      `SELECT icon FROM slides UNION SELECT cover_ico FROM products UNION SELECT cover_ico FROM product_specs
       UNION SELECT url FROM product_pictures`,
    ) as string[];
    const missing = addresses.filter((url) => !url.startsWith('/static/demo/') || !existsSync(join(DEMO_ASSETS_DIR, url.slice('/static/demo/'.length))));
    expect(missing).toEqual([]);
    expect(addresses.length).toBe(4 + 24);
  });
});
