/*
 * Checks the Cache-Control header of API replies: successful public reads may be cached for a
 * minute, while member data, refusals and unknown addresses must not be stored. One application
 * and one signed-in user serve the whole file, since the tests only look at replies. The sample
 * requests are tied to PUBLIC_READ_PATHS, so the list and the samples cannot drift apart
 * unnoticed.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_READ_PATHS } from '@quorvel/contract/public-reads';
import { createUser, testApp, type TestApp } from './helpers';

let t: TestApp;
let token = '';
beforeAll(async () => {
  t = await testApp();
  ({ token } = await createUser(t.app));
});
afterAll(() => t.close());

// A request each public read answers in full; a path added to the list needs one here.
const publicReads: Record<string, InjectOptions> = {
  '/slides': { url: '/api/slides' },
  '/getSelectedProduts': { url: '/api/getSelectedProduts?field=is_hot' },
  '/getCates': { url: '/api/getCates' },
  '/getCatesProduts': { url: '/api/getCatesProduts?cate_id=1' },
  '/detail': { url: '/api/detail?id=1' },
  '/getAllAttrs': { url: '/api/getAllAttrs?id=1' },
  '/getProdutsByField': { url: '/api/getProdutsByField?field=is_tea' },
  '/search_result': { url: '/api/search_result?keyword=%E8%8C%B6' },
  '/product_videos': { url: '/api/product_videos?id=1' },
  '/business_detail': { url: '/api/business_detail?id=1' },
  '/stamps_lists': { url: '/api/stamps_lists' },
  '/stamps_detail': { url: '/api/stamps_detail?id=1' },
  '/getAgreement': { url: '/api/getAgreement?type=qrvl-service-contract' },
  '/getSoftVersion': { url: '/api/getSoftVersion?field=qrvl_app_version' },
  '/getAllArea': { method: 'POST', url: '/api/getAllArea', payload: {} },
};

describe('Cache-Control of API replies', () => {
  it('has a sample request for every public read, and every one is a route', () => {
    // Sorting both sides makes this a comparison of sets: a listed path without a sample fails,
    // and so does a sample whose path is not listed.
    expect(Object.keys(publicReads).sort()).toEqual([...PUBLIC_READ_PATHS].sort());
    for (const path of PUBLIC_READ_PATHS)
      expect(t.app.hasRoute({ method: 'GET', url: `/api${path}` }), path).toBe(true);
  });

  it.each(Object.entries(publicReads))('%s may be kept for a minute by any cache', async (_path, request) => {
    const res = await t.app.inject(request);
    // Status 1 is checked first, so the header is judged on a full answer and not on a refusal.
    // The body is passed as the message to show what came back on failure.
    expect(res.json(), res.body).toMatchObject({ status: 1 });
    expect(res.headers['cache-control']).toBe('public, max-age=60');
  });

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has filled `token`. Plain objects would carry the empty string.
  it.each<[string, () => InjectOptions]>([
    ['the user record', () => ({ method: 'POST', url: '/api/getUserInfo', payload: { token } })],
    ['the cart', () => ({ method: 'POST', url: '/api/cartList', payload: { token } })],
    ['a favourite flag read by GET', () => ({ url: `/api/isCollect?id=1&token=${token}` })],
    [
      'a login',
      () => ({ method: 'POST', url: '/api/login', payload: { username: '13800138000', type: 1, password: 'wrong' } }),
    ],
    ['the merchant directory, which members publish to', () => ({ url: '/api/business_lists?page=1' })],
    ['a public read refused for bad input', () => ({ url: '/api/detail?id=abc' })],
    ['a public read of nothing', () => ({ url: '/api/detail?id=999999' })],
    ['a public path spelled another way', () => ({ url: '/api/slides/' })],
    ['an unknown API address', () => ({ url: '/api/nothing-here' })],
  ])('%s is never stored', async (_name, request) => {
    const res = await t.app.inject(request());
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('leaves files to their own caching', async () => {
    const res = await t.app.inject({ url: '/static/demo/slides/1.jpg' });
    // Without this, a missing picture could pass the header check below without any file being
    // served.
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).not.toBe('no-store');
  });
});
