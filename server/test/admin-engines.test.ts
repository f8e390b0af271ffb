/*
 * Walks through the back office with one operator's session: a product from creation to hiding,
 * then the listings and the dashboard. The app and session are made once in beforeAll and shared,
 * so the second test reads a database the first has written to. Requests to the back office go
 * through call(), which insists on status 1 and returns only the data, so a refusal fails at the
 * request that caused it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asOperator, operatorLogin, testApp, type OperatorSession, type TestApp } from './helpers';

// The back office through its API alone, so that it runs on either engine.

let t: TestApp;
let session: OperatorSession;
beforeAll(async () => {
  t = await testApp({ settings: { adminUser: 'boss', adminPassword: 'back-office-1' } });
  // Logs in with the credentials just passed as settings, so it has to follow testApp.
  session = await operatorLogin(t.app, 'boss', 'back-office-1');
});
afterAll(() => t.close());

const call = async (app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) => {
  const res = await asOperator(app, session, { method, url: `/api/admin${url}`, payload });
  const body = res.json();
  // The address and the server's message label the assertion, so a failure tells which request was
  // refused and why.
  expect(body.status, `${url}: ${body.msg}`).toBe(1);
  return body.data;
};

describe('back office on this engine', () => {
  it('creates, edits, hides and shows a product, and logs each change', async () => {
    // Takes the first category the app comes with; an empty list would make category.id throw.
    const [category] = await call(t.app, 'GET', '/categories');
    const fields = {
      cate_id: category.id,
      product_name: '引擎茶',
      product_introduct: '',
      cover_ico: '/static/demo/products/tea-1.jpg',
      member_price: 66.6,
      shipping: '',
      security: '',
      pictures: [],
    };
    const { id } = await call(t.app, 'POST', '/products', {
      ...fields,
      spec: { value: '100g', cover_ico: '', member_price: 66.6, stock: 5 },
    });
    const detail = await call(t.app, 'GET', `/products/${id}`);
    // A new product starts out hidden and has to be shown through the flag route before the shop
    // offers it.
    expect(detail).toMatchObject({
      product_name: '引擎茶',
      is_hidden: 1,
      member_price: 66.6,
      specs: [{ value: '100g', stock: 5 }],
    });
    // Lowers the price of the spec only. The shop's detail below still reports the product's own
    // 66.6, so the two prices are kept apart.
    await call(t.app, 'POST', `/specs/${detail.specs[0].id}`, {
      value: '100g',
      cover_ico: '',
      member_price: 60,
      stock: 1,
    });
    await call(t.app, 'POST', `/products/${id}/flag`, { flag: 'is_hidden', on: false });
    // Sent without the operator's session, as a shopper would see it.
    const shop = await t.app.inject({ method: 'GET', url: `/api/detail?id=${id}` });
    expect(shop.json().data).toMatchObject({ product_name: '引擎茶', member_price: 66.6 });
    await call(t.app, 'POST', `/products/${id}/flag`, { flag: 'is_hidden', on: true });
    expect((await t.app.inject({ method: 'GET', url: `/api/detail?id=${id}` })).json()).toMatchObject({
      status: 0,
      msg: '商品已下架',
    });
    // 引擎 is only part of the name, so the search matches substrings.
    const found = await call(t.app, 'GET', `/products?keyword=${encodeURIComponent('引擎')}`);
    expect(found.list.map((p: { id: number }) => p.id)).toEqual([id]);
    const { list } = await call(t.app, 'GET', '/audit');
    // Each line names the product, not its number.
    expect(list.slice(0, 4).map((l: { action: string; target: string }) => [l.action, l.target])).toEqual([
      ['设置商品', '引擎茶'],
      ['设置商品', '引擎茶'],
      ['修改规格', '引擎茶（100g）'],
      ['新建商品', '引擎茶'],
    ]);
  });

  it('reads orders, reports, listings, feedback and the first page', async () => {
    // No order is placed in this file, so the list is exactly empty, and today's figures below are
    // zero.
    expect(await call(t.app, 'GET', '/orders?status=1')).toEqual({ list: [], total: 0 });
    for (const url of ['/reports', '/merchants?approved=0', '/opinions', '/operators'])
      expect(await call(t.app, 'GET', url)).toMatchObject({ list: expect.any(Array) });
    const figures = await call(t.app, 'GET', '/dashboard');
    expect(figures.days).toHaveLength(30);
    expect(figures.today).toEqual({ orders: 0, sales: 0 });
  });
});
