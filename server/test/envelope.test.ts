/*
 * Sends requests to a running app through `inject` and checks that bad input, unknown paths and
 * failing handlers all come back as the same JSON shape of status, msg and data. One app is built
 * before the tests, gets the probe routes added under /api, and is shared until the end. The
 * rate-limit test builds an app of its own, because a limit that low would refuse the other tests'
 * requests. Refusals go through expectRefusal, which compares the whole body, so a surplus key
 * fails as surely as a wrong message.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app';
import { Envelope, notLoggedIn, ok, refuse, SERVER_ERROR_MSG } from '../src/http/envelope';
import { expectRefusal, testApp, type TestApp } from './helpers';

// Routes that exist only here, so the shared handlers are tried on a POST body and on each way a
// handler can fail.
const probeRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // Echoes the validated body. A body that breaks the schema is refused before this handler runs,
  // so only the good-body test sees the echo.
  api.post(
    '/probe',
    {
      schema: {
        body: Type.Object({
          name: Type.String(),
          count: Type.Integer({ minimum: 1 }),
          tags: Type.Optional(Type.Array(Type.String())),
        }),
      },
    },
    async (request) => ok(request.body),
  );
  // The handler returns two extras but the response schema declares only `token`, so serialization
  // leaves `internal` out of the reply.
  api.get(
    '/probe/extra',
    { schema: { response: { 200: Envelope(Type.Null(), { token: Type.String() }) } } },
    async () => ok(null, { token: 't', internal: 'dropped' }),
  );
  api.get('/probe/refuse', async () => {
    throw refuse('库存不足');
  });
  api.get('/probe/login', async () => {
    throw notLoggedIn();
  });
  // The message holds words that the outcome test searches the reply for, so passing an error's
  // text on to the client fails there.
  api.get('/probe/crash', async () => {
    throw new Error('database file is locked at /secret/path');
  });
  // Hands back a promise that is already rejected instead of throwing. Its message contains
  // "undefined", another word the outcome test forbids.
  api.get('/probe/reject', () => Promise.reject(new TypeError('cannot read properties of undefined')));
};

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // Has to happen before the first `inject`, which makes the app ready; Fastify takes no new
  // routes after that.
  await t.app.register(probeRoutes, { prefix: '/api' });
});
afterAll(() => t.close());

/**
 * The payload is text already, so a body that is cut off, empty or has a literal `__proto__` key
 * is sent exactly as written. Inject sets no JSON content type for a string, hence the header.
 */
const json = (payload: string): InjectOptions => ({
  method: 'POST',
  url: '/api/probe',
  headers: { 'content-type': 'application/json' },
  payload,
});

describe('client input is refused with the envelope, never a 500', () => {
  // A string message must match exactly, a RegExp only as a pattern. What follows the colon is the
  // path to the bad value: in `"tags":["a",{}]` the object sits at index 1, giving `tags.1`. The
  // oversized row puts BODY_LIMIT characters into `name` alone, so the JSON around them takes the
  // body over the limit.
  it.each<[string, InjectOptions, number, string | RegExp]>([
    ['unknown flag', { url: '/api/getSelectedProduts?field=is_cheap' }, 400, '参数错误：field'],
    ['missing flag', { url: '/api/getSelectedProduts' }, 400, '参数错误：field'],
    ['flag given twice', { url: '/api/getSelectedProduts?field=is_hot&field=is_tea' }, 400, '参数错误：field'],
    ['flag in brackets', { url: '/api/getSelectedProduts?field[]=is_hot' }, 400, '参数错误：field'],
    ['object for a text', json('{"name":{"a":1},"count":1}'), 400, '参数错误：name'],
    ['array for a text', json('{"name":["a","b"],"count":1}'), 400, '参数错误：name'],
    ['missing member', json('{"name":"x"}'), 400, '参数错误：count'],
    ['bad array item', json('{"name":"x","count":1,"tags":["a",{}]}'), 400, '参数错误：tags.1'],
    ['out of range', json('{"name":"x","count":0}'), 400, '参数错误：count'],
    ['body is a list', json('[1,2]'), 400, /^参数错误/],
    ['malformed JSON', json('{"name":"x",'), 400, '请求数据格式错误'],
    ['prototype poisoning', json('{"name":"x","count":1,"__proto__":{"admin":true}}'), 400, '请求数据格式错误'],
    ['malformed URL', { url: '/api/%E0%A4%A' }, 400, '请求地址错误'],
    ['empty JSON body', json(''), 400, '请求数据格式错误'],
    [
      'plain text body',
      { method: 'POST', url: '/api/probe', headers: { 'content-type': 'text/plain' }, payload: 'name=x' },
      415,
      '不支持的请求类型',
    ],
    [
      'form body',
      {
        method: 'POST',
        url: '/api/probe',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'name=x',
      },
      415,
      '不支持的请求类型',
    ],
    ['oversized body', json(JSON.stringify({ name: 'x'.repeat(BODY_LIMIT), count: 1 })), 413, '请求数据过大'],
    ['unknown GET path', { url: '/api/nothing/here?x=1' }, 404, '接口不存在'],
    ['unknown POST path', { method: 'POST', url: '/api/nothing', payload: {} }, 404, '接口不存在'],
    ['wrong method', { method: 'DELETE', url: '/api/slides' }, 404, '接口不存在'],
    [
      'unknown API path asking for a page',
      { url: '/api/nothing', headers: { accept: 'text/html' } },
      404,
      '接口不存在',
    ],
  ])('%s', async (_name, request, httpCode, msg) => {
    expectRefusal(await t.app.inject(request), httpCode, msg);
  });

  // Shows that the 400 rows above fail because of their input: a probe route that refused
  // everything would pass them too.
  it('accepts the same route with a good body', async () => {
    const res = await t.app.inject(json('{"name":"x","count":2}'));
    expect(res.json()).toEqual({ status: 1, msg: '', data: { name: 'x', count: 2 } });
  });
});

describe('handler outcomes', () => {
  it('keeps the top-level extras a route declares, and only those', async () => {
    expect((await t.app.inject({ url: '/api/probe/extra' })).json()).toEqual({
      status: 1,
      msg: '',
      data: null,
      token: 't',
    });
  });

  // The last column is the envelope's status: -1 tells the client to log in, 0 is any other
  // refusal. Both unexpected errors must give the same general message.
  it.each<[string, number, string, number]>([
    ['/api/probe/refuse', 400, '库存不足', 0],
    ['/api/probe/login', 401, '请先登录', -1],
    ['/api/probe/crash', 500, SERVER_ERROR_MSG, 0],
    ['/api/probe/reject', 500, SERVER_ERROR_MSG, 0],
  ])('%s answers %i', async (url, httpCode, msg, status) => {
    const res = await t.app.inject({ url });
    expectRefusal(res, httpCode, msg, status);
    // Searches the raw text for words from the two thrown messages, which expectRefusal's own leak
    // check does not cover.
    expect(res.body).not.toMatch(/locked|secret|undefined/);
  });
});

it('the rate limit answers with the envelope too', async () => {
  const limited = await testApp({ settings: { apiRatePerMinute: 2 } });
  try {
    // These two requests use up the allowance of 2, so the third, below, is the first to be
    // refused.
    for (let i = 0; i < 2; i++) expect((await limited.app.inject({ url: '/api/slides' })).statusCode).toBe(200);
    expectRefusal(await limited.app.inject({ url: '/api/slides' }), 429, '操作太频繁，请稍后再试');
  } finally {
    await limited.close();
  }
});
