import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../src/http/envelope';
import { redactUrl } from '../src/http/logging';
import { testApp, type TestApp } from './helpers';

const SECRETS = ['tok-9f3a71', 'hunter2-pw', '428613', 'pw-old-77'];

// A route that logs its body the way a careless handler would.
const loggingRoute: FastifyPluginAsyncTypebox = async (api) => {
  api.post('/probe/login', { schema: { body: Type.Record(Type.String(), Type.Unknown()) } }, async (request) => {
    request.log.info({ body: request.body, query: request.query }, 'login attempt');
    return ok(null);
  });
  api.get('/probe/crash', async () => {
    throw new Error('boom');
  });
};

let t: TestApp;
const lines: string[] = [];
beforeAll(async () => {
  t = await testApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
  await t.app.register(loggingRoute, { prefix: '/api' });
});
afterAll(() => t.close());
beforeEach(() => {
  lines.length = 0;
});

function expectNoSecrets(): void {
  const log = lines.join('');
  expect(lines.length).toBeGreaterThan(0);
  for (const secret of SECRETS) expect(log).not.toContain(secret);
}

describe('the log never holds a token, password or code', () => {
  it('in the query string, while the path and other values stay readable', async () => {
    await t.app.inject({ url: `/api/getCode/13800138000?token=${SECRETS[0]}&code=${SECRETS[2]}&page=2` });
    await t.app.inject({ url: `/api/slides?newpwd=${SECRETS[3]}&Password=${SECRETS[1]}` });
    expectNoSecrets();
    const urls = lines.map((line) => JSON.parse(line)).filter((entry) => entry.req).map((entry) => entry.req.url);
    expect(urls).toEqual([
      '/api/getCode/13800138000?token=[redacted]&code=[redacted]&page=2',
      '/api/slides?newpwd=[redacted]&Password=[redacted]',
    ]);
  });

  it('in a logged body, at any depth', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/probe/login?token=${SECRETS[0]}`,
      payload: { mobile: '13800138000', password: SECRETS[1], nested: { code: SECRETS[2], list: [{ oldpwd: SECRETS[3] }] } },
    });
    expect(res.statusCode).toBe(200);
    expectNoSecrets();
    const entry = lines.map((line) => JSON.parse(line)).find((e) => e.msg === 'login attempt');
    expect(entry.body).toEqual({
      mobile: '13800138000',
      password: '[redacted]',
      nested: { code: '[redacted]', list: [{ oldpwd: '[redacted]' }] },
    });
  });

  it('in a body that does not parse', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/probe/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${SECRETS[1]}",`,
    });
    expect(res.statusCode).toBe(400);
    expectNoSecrets();
  });

  it('while an unexpected error is logged with its stack', async () => {
    await t.app.inject({ url: `/api/probe/crash?token=${SECRETS[0]}` });
    expectNoSecrets();
    const error = lines.map((line) => JSON.parse(line)).find((e) => e.level === 50);
    expect(error.err.message).toBe('boom');
    expect(error.err.stack).toContain('logging.test.ts');
  });
});

it.each([
  ['/api/x', '/api/x'],
  ['/api/x?token', '/api/x?token'],
  ['/api/x?token=&a=1', '/api/x?token=[redacted]&a=1'],
  ['/api/x?%70wd=s3&a=%20', '/api/x?%70wd=[redacted]&a=%20'],
  ['/api/x?bad%key=v', '/api/x?bad%key=v'],
])('redactUrl(%s)', (url, expected) => {
  expect(redactUrl(url)).toBe(expected);
});
