import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replaceSmsSender } from '../src/modules/accounts/sms';
import type { RouteEntry } from '../src/routelist';
import { ADMIN_ORIGIN, createUser, operatorLogin, testApp, type TestApp } from './helpers';

// Malformed requests to every /api route the server registers (read from its own route list, so a new
// route is covered without a word here): no reply is a 5xx, and every reply is the envelope.

const ADMIN = { username: 'boss', password: 'back-office-1' };

let t: TestApp;
/** The caller the requests name; every plausible body carries it. */
let token = '';
beforeAll(async () => {
  t = await testApp({
    settings: { socketTestDrop: true, adminUser: ADMIN.username, adminPassword: ADMIN.password },
  });
  replaceSmsSender(t.app.store, { send: () => undefined });
});
afterAll(() => t.close());

interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  anyOf?: JsonSchema[];
  const?: unknown;
  minimum?: number;
  minLength?: number;
}

const MEGABYTE_TEXT = 'x'.repeat(1_000_000);
/** Stands for a value written into the JSON text as it is, such as `1e400`, which JSON.stringify cannot. */
const RAW = '\u0000raw\u0000';

/** Values in place of any one field: wrong types, containers for scalars, edges, huge, NUL and emoji. */
const badValues: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  2 ** 53 + 1,
  1e308,
  // Whole numbers past every column's range, as a number and as a numeric text.
  1e19,
  '1e19',
  `${RAW}1e400`,
  `${RAW}-0`,
  '',
  ' ',
  '-1',
  '1e400',
  'a\u0000b',
  '😀🍵\u202e',
  "'; DROP TABLE users; --",
  '../../etc/passwd',
  MEGABYTE_TEXT,
  [],
  [1, 2],
  ['a'],
  [[[]]],
  {},
  { a: 1 },
  { __proto__: null, toString: 1 },
];

/** Fields whose handlers check their form before anything else is read: a value that passes. */
const plausible: Record<string, unknown> = { mobile: '13800138000' };

/** A plausible value for a schema, so that one bad field at a time gets past the others. */
function sample(schema: JsonSchema | undefined, name: string): unknown {
  if (!schema) return 'a';
  if (name === 'token') return token;
  if (name in plausible) return plausible[name];
  if (schema.const !== undefined) return schema.const;
  if (schema.anyOf) return sample(schema.anyOf[0], name);
  switch (schema.type) {
    case 'integer':
    case 'number':
      return schema.minimum ?? 1;
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([key, value]) => [key, sample(value, key)]),
      );
    default:
      return 'a'.repeat(Math.max(schema.minLength ?? 1, 1));
  }
}

const json = (value: unknown) =>
  JSON.stringify(value).replace(new RegExp(`"${RAW}([^"]*)"`, 'g'), (_, raw: string) => raw);

/** The fields a route reads from its body or query, and a plausible whole. */
function fieldsOf(route: RouteEntry, part: 'body' | 'querystring'): Record<string, unknown> {
  const schema = (route.schema?.[part] as JsonSchema | undefined) ?? {};
  const base = sample({ ...schema, type: 'object' }, '') as Record<string, unknown>;
  return schema.properties ? base : { token };
}

/** One text per bad value, as a query string's value: repeated keys for lists, brackets for objects. */
function queryValue(key: string, value: unknown): string {
  const text = (v: unknown) => String(typeof v === 'string' && v.startsWith(RAW) ? v.slice(RAW.length) : v);
  if (Array.isArray(value)) return value.map((v) => `${key}=${encodeURIComponent(text(v))}`).join('&') || `${key}[]=`;
  if (value && typeof value === 'object') return `${key}[a]=1&${key}[__proto__][x]=1`;
  return `${key}=${encodeURIComponent(text(value))}`;
}

function encodeQuery(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([key, value]) => queryValue(key, value))
    .join('&');
}

/** The route's path with its parameters filled in. */
function pathOf(route: RouteEntry, param = '13800138000'): string {
  return route.url.replace(/:[^/]+/g, () => encodeURIComponent(param));
}

function bodyRequests(route: RouteEntry): InjectOptions[] {
  const url = pathOf(route);
  const base = fieldsOf(route, 'body');
  const asJson = (payload: string, contentType = 'application/json'): InjectOptions => ({
    method: route.method as InjectOptions['method'],
    url,
    payload,
    headers: { 'content-type': contentType },
  });
  const whole = json(base);
  const perField = Object.keys(base).flatMap((key) => [
    asJson(json(Object.fromEntries(Object.entries(base).filter(([k]) => k !== key)))),
    ...badValues.map((value) => asJson(json({ ...base, [key]: value }))),
  ]);
  return [
    ...perField,
    asJson(json({ ...base, extra: 'x', nested: { deeper: [1, { a: null }] } })),
    asJson(`{"__proto__":{"status":1,"isAdmin":true},${whole.slice(1)}`),
    asJson(`{"constructor":{"prototype":{"polluted":1}},${whole.slice(1)}`),
    ...[
      '',
      'null',
      '[]',
      '"text"',
      '123',
      'true',
      '{',
      '{"a":1,}',
      "{'a':1}",
      whole.slice(0, -3),
      '['.repeat(5000),
    ].map((payload) => asJson(payload)),
    asJson(whole, 'text/plain'),
    asJson('token=x&a=1', 'application/x-www-form-urlencoded'),
    asJson(whole, 'multipart/form-data'),
    asJson(whole, 'application/json; charset=utf-16'),
    asJson(whole, 'application/octet-stream'),
    {
      method: route.method as InjectOptions['method'],
      url,
      payload: whole,
      headers: { 'content-type': 'application/json', 'content-length': String(whole.length + 10) },
    },
    {
      method: route.method as InjectOptions['method'],
      url,
      payload: whole,
      headers: { 'content-type': 'application/json', 'content-length': String(whole.length - 2) },
    },
    { method: route.method as InjectOptions['method'], url },
  ];
}

function queryRequests(route: RouteEntry): InjectOptions[] {
  const base = fieldsOf(route, 'querystring');
  const get = (query: string, param?: string): InjectOptions => ({
    method: route.method as InjectOptions['method'],
    url: `${pathOf(route, param)}?${query}`,
  });
  const perField = Object.keys(base).flatMap((key) => [
    get(encodeQuery(Object.fromEntries(Object.entries(base).filter(([k]) => k !== key)))),
    ...badValues.map((value) => get(encodeQuery({ ...base, [key]: value }))),
  ]);
  const params = route.url.includes(':') ? ['', '%', '%00', '😀', '..%2F..%2F', MEGABYTE_TEXT, '1e400', '-1'] : [];
  return [
    ...perField,
    get(`${encodeQuery(base)}&extra=x&__proto__[status]=1&constructor[prototype][x]=1`),
    get('%E0%A4%A'),
    get(''),
    ...params.map((param) => get(encodeQuery(base), param)),
  ];
}

// Each request from an address of its own: rate limits and login slowdowns would otherwise answer
// most of them before their input is even looked at.
let sent = 0;
const nextAddress = () => {
  sent++;
  return `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`;
};

const apiRoutes = () =>
  t.app.routeList.filter((route) => route.url.startsWith('/api/') && !route.websocket && route.method !== 'HEAD');

function problem(res: LightMyRequestResponse): string | undefined {
  if (res.statusCode >= 500) return `HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`;
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return `not JSON (HTTP ${res.statusCode}): ${res.body.slice(0, 200)}`;
  }
  const envelope = body as Record<string, unknown> | null;
  if (!envelope || typeof envelope.status !== 'number' || typeof envelope.msg !== 'string' || !('data' in envelope)) {
    return `not the envelope (HTTP ${res.statusCode}): ${res.body.slice(0, 200)}`;
  }
  return undefined;
}

describe('every /api route, given malformed input', () => {
  it('reads the routes from the server itself', () => {
    const urls = apiRoutes().map((route) => `${route.method} ${route.url}`);
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /api/login',
        'GET /api/getCode/:mobile',
        'POST /api/clearCart',
        'POST /api/upload',
      ]),
    );
    expect(urls).not.toContain('GET /api/socket-test');
  });

  it('never answers with a 5xx, and always with the envelope', async () => {
    const failures: string[] = [];
    for (const route of apiRoutes()) {
      // A fresh account per route: one that closes the account must not leave the rest logged out.
      ({ token } = await createUser(t.app));
      const requests = [...bodyRequests(route), ...(route.method === 'GET' ? queryRequests(route) : [])];
      for (const request of requests) {
        const found = problem(await t.app.inject({ ...request, remoteAddress: nextAddress() }));
        if (found)
          failures.push(
            `${route.method} ${route.url} ${String(request.payload ?? request.url).slice(0, 120)} -> ${found}`,
          );
      }
    }
    expect(failures).toEqual([]);
    // Some 6,500 requests: a few seconds alone, more beside the other suites.
  }, 30_000);
});

describe('every back-office route, given malformed input by an administrator', () => {
  it('never answers with a 5xx, and always with the envelope (or the workbook)', async () => {
    const { cookie, csrf } = await operatorLogin(t.app, ADMIN.username, ADMIN.password);
    const session = { cookie, 'x-csrf-token': csrf, origin: ADMIN_ORIGIN };
    // Logging out or changing the password would end the session the rest are sent with.
    const routes = t.app.routeList.filter(
      (route) =>
        route.url.startsWith('/api/admin/') && !/log(in|out)|password/.test(route.url) && route.method !== 'HEAD',
    );
    const failures: string[] = [];
    for (const route of routes) {
      const requests = [...bodyRequests(route), ...(route.method === 'GET' ? queryRequests(route) : [])];
      for (const request of requests) {
        const headers = { ...request.headers, ...session };
        const res = await t.app.inject({ ...request, headers, remoteAddress: nextAddress() });
        const workbook = res.statusCode === 200 && String(res.headers['content-type']).includes('spreadsheetml');
        const found = workbook ? undefined : problem(res);
        if (found)
          failures.push(
            `${route.method} ${route.url} ${String(request.payload ?? request.url).slice(0, 120)} -> ${found}`,
          );
      }
    }
    expect(routes.length).toBeGreaterThan(20);
    expect(failures).toEqual([]);
  }, 30_000);
});
