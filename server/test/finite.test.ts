/*
 * Sends numbers beyond the range of a double, to a fresh app for each case, and expects 400.
 * JavaScript reads `1e400` as Infinity, whose type is still number.
 */
import { afterEach, describe, it } from 'vitest';
import { expectRefusal, testApp, type TestApp } from './helpers';

let t: TestApp;
afterEach(() => t?.close());

describe('numbers that are not finite', () => {
  it.each([
    ['GET', '/api/getCatesProduts?page=1e400&cate_id=1', undefined],
    ['GET', '/api/getCatesProduts?page=1&cate_id=-1e400', undefined],
    ['POST', '/api/addCart', '{"token":"x","parameter_id":1e400,"number":1}'],
  ])('%s %s is bad input, not a server error', async (method, url, payload) => {
    t = await testApp();
    // The payload is ready-made text because JSON.stringify would write Infinity as null.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    });
    expectRefusal(res, 400, /^参数错误/);
  });
});
