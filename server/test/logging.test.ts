/*
 * Sends requests through an in-process app whose logger writes into an array, then searches that
 * array for secrets that must not be there and for the lines that must. `withLog` builds such an
 * app for one level and registers its own hooks: the app starts before the tests, the array is
 * emptied before each one, and the app closes at the end. The file keeps two of them, one at debug
 * for the redaction tests and one at info for what is logged by default. `redactUrl` is also
 * tested alone, on a table of addresses.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../src/http/envelope';
import { redactUrl } from '../src/http/logging';
import { testApp, type TestApp } from './helpers';

/**
 * Used by index: token, password, code, old password. All are far shorter than a login token, so
 * their shape cannot give them away and only the key they are sent under can get them hidden.
 */
const SECRETS = ['tok-9f3a71', 'hunter2-pw', '428613', 'pw-old-77'];

// A route that logs its body the way a careless handler would.
const loggingRoute: FastifyPluginAsyncTypebox = async (api) => {
  // The schema takes any JSON object, so nested bodies with arbitrary keys reach the handler.
  api.post('/probe/login', { schema: { body: Type.Record(Type.String(), Type.Unknown()) } }, async (request) => {
    // Body and query are passed on as they came, so any redaction seen in the tests happens in the
    // logger and not in the route.
    request.log.info({ body: request.body, query: request.query }, 'login attempt');
    return ok(null);
  });
  api.get('/probe/crash', async () => {
    throw new Error('boom');
  });
};

interface LogEntry {
  level: number;
  msg: string;
  req?: { method: string; url: string };
  err?: { message: string; stack: string };
  [key: string]: unknown;
}

/** An app with the probe routes, whose log lines at `level` are kept (and emptied before each test). */
function withLog(level: string) {
  const lines: string[] = [];
  let t: TestApp | undefined;
  beforeAll(async () => {
    // Each write is one JSON log line; `void` drops the number that `push` returns.
    t = await testApp({ logger: { level, stream: { write: (line) => void lines.push(line) } } });
    await t.app.register(loggingRoute, { prefix: '/api' });
  });
  // If `testApp` itself failed, `t` is still undefined and there is nothing to close.
  afterAll(() => t?.close());
  beforeEach(() => {
    // Emptied in place: the stream and the returned `lines` share this array, and a new one would
    // leave them on the old.
    lines.length = 0;
  });
  return {
    lines,
    inject: (request: InjectOptions) => t!.app.inject(request),
    entries: () => lines.map((line) => JSON.parse(line) as LogEntry),
  };
}

// At debug, so that every request has its line.
const log = withLog('debug');
const lines = log.lines;
/**
 * Filtering on the completion message leaves out lines the routes write themselves, so there is
 * one address per request, in the order sent.
 */
const loggedUrls = () =>
  log
    .entries()
    .filter((entry) => entry.msg === 'request completed')
    .map((entry) => entry.req?.url);

// 43 base64url characters, as a login token is.
const TOKEN = 'Zm9yZ2V0LW1lLW5vdC10b2tlbi0yNTYtYml0cy1fLQ0';

function expectNoSecrets(): void {
  const log = lines.join('');
  // Without this check an empty log would pass, since it contains no secret either.
  expect(lines.length).toBeGreaterThan(0);
  // Searches the raw text rather than parsed fields, so a secret is found wherever in a line it
  // sits.
  for (const secret of SECRETS) expect(log).not.toContain(secret);
}

describe('the log never holds a token, password or code', () => {
  it('in the query string, while the path and other values stay readable', async () => {
    await log.inject({ url: `/api/getCode/13800138000?token=${SECRETS[0]}&code=${SECRETS[2]}&page=2` });
    await log.inject({ url: `/api/slides?newpwd=${SECRETS[3]}&Password=${SECRETS[1]}` });
    expectNoSecrets();
    expect(loggedUrls()).toEqual([
      '/api/getCode/13800138000?token=[redacted]&code=[redacted]&page=2',
      '/api/slides?newpwd=[redacted]&Password=[redacted]',
    ]);
  });

  it('in the path, as a query key without "=", or under any key, when it has the shape of a token', async () => {
    await log.inject({ url: `/api/getCode/${TOKEN}` });
    await log.inject({ url: `/api/slides?${TOKEN}` });
    await log.inject({ method: 'POST', url: `/api/probe/login?ref=${TOKEN}&page=2`, payload: {} });
    // Looking for the first 20 characters also catches a token that was only partly cut.
    expect(lines.join('')).not.toContain(TOKEN.slice(0, 20));
    expect(loggedUrls()).toEqual([
      '/api/getCode/[redacted]',
      '/api/slides?[redacted]',
      '/api/probe/login?ref=[redacted]&page=2',
    ]);
  });

  it('in a logged body, at any depth', async () => {
    const res = await log.inject({
      method: 'POST',
      url: `/api/probe/login?token=${SECRETS[0]}`,
      payload: {
        mobile: '13800138000',
        password: SECRETS[1],
        nested: { code: SECRETS[2], list: [{ oldpwd: SECRETS[3] }] },
      },
    });
    expect(res.statusCode).toBe(200);
    expectNoSecrets();
    const entry = log.entries().find((e) => e.msg === 'login attempt');
    expect(entry?.body).toEqual({
      mobile: '13800138000',
      password: '[redacted]',
      nested: { code: '[redacted]', list: [{ oldpwd: '[redacted]' }] },
    });
  });

  it('in a body that does not parse', async () => {
    const res = await log.inject({
      method: 'POST',
      url: '/api/probe/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${SECRETS[1]}",`,
    });
    // The body breaks off after a comma, so parsing fails before the route runs. An error that
    // quoted the body would bring the password into the log.
    expect(res.statusCode).toBe(400);
    expectNoSecrets();
  });

  it('while an unexpected error is logged with its stack', async () => {
    await log.inject({ url: `/api/probe/crash?token=${SECRETS[0]}` });
    expectNoSecrets();
    const error = log.entries().find((e) => e.level === 50);
    expect(error?.err?.message).toBe('boom');
    // The error is thrown in this file, so its name in the stack shows that the real trace was
    // kept.
    expect(error?.err?.stack).toContain('logging.test.ts');
  });
});

// A run of 43 or more token characters is replaced whole: `x9` after the token goes with it, and
// so does the `3D` of `%3D`, leaving `token%`. A run of 42 stays. Keys are compared decoded, so
// `%70wd` counts as `pwd`, while `bad%key` cannot be decoded and passes through unchanged.
it.each([
  ['/api/x', '/api/x'],
  ['/api/x?token', '/api/x?token'],
  [`/api/x/${TOKEN}/y`, '/api/x/[redacted]/y'],
  [`/api/x?${TOKEN}&a=1`, '/api/x?[redacted]&a=1'],
  [`/api/x?a=1&token%3D${TOKEN}`, '/api/x?a=1&token%[redacted]'],
  [`/api/x?t=${TOKEN}x9`, '/api/x?t=[redacted]'],
  // Shorter runs are ordinary names: upload addresses (32 hex digits), hashed asset names.
  [`/uploads/${'a'.repeat(32)}.png?v=${TOKEN.slice(1)}`, `/uploads/${'a'.repeat(32)}.png?v=${TOKEN.slice(1)}`],
  ['/api/x?token=&a=1', '/api/x?token=[redacted]&a=1'],
  ['/api/x?%70wd=s3&a=%20', '/api/x?%70wd=[redacted]&a=%20'],
  ['/api/x?bad%key=v', '/api/x?bad%key=v'],
])('redactUrl(%s)', (url, expected) => {
  expect(redactUrl(url)).toBe(expected);
});

describe('what is logged at the default level', () => {
  const info = withLog('info');

  it('nothing for a read that succeeded: the busiest requests cost no log line', async () => {
    for (const url of ['/api/slides', '/api/getCates', '/static/demo/slides/1.jpg']) {
      // The status is checked because a refused or failed read does log a line, as the next test
      // shows.
      expect((await info.inject({ url })).statusCode).toBe(200);
    }
    expect(info.lines).toEqual([]);
  });

  it.each<[string, 'GET' | 'POST', string, number]>([
    ['a write that succeeded', 'POST', '/api/probe/login', 200],
    ['a refused read', 'GET', '/api/detail?id=abc', 400],
    ['a read of nothing', 'GET', '/api/nothing-here', 404],
    ['a read that failed', 'GET', '/api/probe/crash', 500],
  ])('one completion line at info, with method, address and status, for %s', async (_name, method, url, statusCode) => {
    await info.inject({ method, url, ...(method === 'POST' ? { payload: { a: 1 } } : {}) });
    const completed = info.entries().filter((entry) => entry.msg === 'request completed');
    // The completion line stays at level 30 even for the 500; the error has a line of its own.
    expect(completed).toEqual([
      expect.objectContaining({ level: 30, req: expect.objectContaining({ method, url }), res: { statusCode } }),
    ]);
    expect(info.entries().filter((entry) => entry.msg === 'incoming request')).toEqual([]);
  });

  it('keeps the stack of an unexpected error at error level', async () => {
    await info.inject({ url: '/api/probe/crash' });
    expect(
      info
        .entries()
        .filter((entry) => entry.level >= 50)
        .map((entry) => entry.err?.message),
    ).toEqual(['boom']);
  });
});
