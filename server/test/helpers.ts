import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { expect } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { postgresStore, type Dialect } from '../src/db/database';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** The engine this run of the server tests is on: the `server-pg` project sets it, with the address. */
export const backend: Dialect = process.env.QUORVEL_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

/** An address of the test cluster whose connections work in `schema` alone. */
function inSchema(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

/** A schema of its own for one test app, dropped with it, so apps in parallel never meet. */
export async function freshSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const url = process.env.QUORVEL_TEST_DATABASE_URL;
  if (!url) throw new Error('QUORVEL_TEST_DATABASE_URL is not set');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = postgresStore(url, 1);
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.q);
  return {
    url: inSchema(url, schema),
    async drop() {
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.q);
      await admin.close();
    },
  };
}

/**
 * A database that outlives the apps started on it, so that the next start finds what the last one left:
 * a file in a folder of its own, or a schema of its own. `drop` removes it.
 */
export async function keptDatabase(): Promise<{ dbPath?: string; databaseUrl?: string; drop(): Promise<void> }> {
  if (backend === 'postgres') {
    const schema = await freshSchema();
    return { databaseUrl: schema.url, drop: () => schema.drop() };
  }
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-kept-'));
  return { dbPath: join(folder, 'quorvel.db'), drop: async () => rmSync(folder, { recursive: true, force: true }) };
}

/**
 * An app on a private database (in memory, or a fresh PostgreSQL schema) and a fresh data folder, without
 * a client build. A `databaseUrl` in the settings names a schema the caller made and drops itself.
 */
export async function testApp(options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-server-'));
  const given = options.settings?.databaseUrl;
  const database = backend === 'postgres' && !given ? await freshSchema() : undefined;
  // A server on PostgreSQL signs payments with a secret it is given.
  const databaseUrl = given ?? database?.url;
  // Many test apps share one event loop with the test itself, which may block it for a whole sampling
  // interval (read as an infinite lag): the guard is off but in the test of the guard itself.
  // Transcoding is off unless a test turns it on: the other tests' videos are not real clips.
  const tolerant = { maxEventLoopDelayMs: 0, mediaJobs: 0, ...options.settings };
  const settings = databaseUrl ? { paySecret: 'test-pay-secret', ...tolerant, databaseUrl } : tolerant;
  const app = await buildApp({
    dbPath: ':memory:',
    dataDir,
    clientDir: join(dataDir, 'no-client'),
    poolSize: 4,
    ...options,
    settings,
  }).catch(async (error: unknown) => {
    await database?.drop();
    throw error;
  });
  let closed: Promise<void> | undefined;
  const close = async () => {
    await app.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Closing twice (a test's own close, then the file's afterEach) closes once.
  return { app, dataDir, close: () => (closed ??= close()) };
}

/** The rows of a query written once for both engines; values in the `sql` template become parameters. */
export async function rows<R = Record<string, unknown>>(app: FastifyInstance, query: RawBuilder<R>): Promise<R[]> {
  return (await query.execute(app.store.q)).rows;
}

/** The first column of every row. */
export async function column<T = unknown>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T[]> {
  return (await rows(app, query)).map((row) => Object.values(row as object)[0] as T);
}

/** The first column of the first row, or undefined when there is none. */
export async function value<T = unknown>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await column<T>(app, query))[0];
}

/** GET and POST on the API over `app.inject`, for the app `current` answers (a file's app of the moment). */
export function requests(current: () => FastifyInstance) {
  return {
    get: (url: string, query: Record<string, string> = {}) => current().inject({ url: `/api${url}`, query }),
    post: (url: string, payload: Record<string, unknown> = {}) =>
      current().inject({ method: 'POST', url: `/api${url}`, payload }),
  };
}

/** The data of a reply, asserting first that its envelope carries `status` (1, a success, unless told). */
export function data<T = unknown>(res: LightMyRequestResponse, status = 1): T {
  const body = res.json() as { status: unknown; data: T };
  expect(body.status, res.body).toBe(status);
  return body.data;
}

/**
 * Asserts a refusal: the envelope with the given status, HTTP code and message, and nothing leaked.
 * `data` is null unless the refusal says more (what a product off the shelf was).
 */
export function expectRefusal(
  res: LightMyRequestResponse,
  httpCode: number,
  msg: string | RegExp,
  status = 0,
  data: unknown = null,
): void {
  expect(res.statusCode, res.body).toBe(httpCode);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = res.json() as Record<string, unknown>;
  expect(body).toEqual({ status, msg: typeof msg === 'string' ? msg : expect.stringMatching(msg), data });
  expect(res.body).not.toMatch(/stack|\bat .+:\d+:\d+|FST_|Error/);
}

/** A back-office session: the cookie the login set and the CSRF token it answered. */
export interface OperatorSession {
  cookie: string;
  csrf: string;
}

/** The origin the back office's page is served from in the tests. */
export const ADMIN_ORIGIN = 'http://localhost:80';

/** Logs an operator in as the back office's login form does, and asserts that it was let in. */
export async function operatorLogin(
  app: FastifyInstance,
  username: string,
  password: string,
): Promise<OperatorSession> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/admin/login',
    payload: { username, password },
    headers: { origin: ADMIN_ORIGIN },
  });
  expect(res.json(), res.body).toMatchObject({ status: 1 });
  const cookie = res.cookies.find((c) => c.name === 'quorvel_admin')!;
  return { cookie: `quorvel_admin=${cookie.value}`, csrf: res.json().data.csrf as string };
}

/** A call as the back office's page makes it: the session cookie, and on writes the CSRF header from its origin. */
export function asOperator(
  app: FastifyInstance,
  session: OperatorSession,
  options: InjectOptions & { url: string },
): Promise<LightMyRequestResponse> {
  const write = options.method !== undefined && options.method !== 'GET';
  return app.inject({
    ...options,
    headers: {
      cookie: session.cookie,
      ...(write ? { 'x-csrf-token': session.csrf, origin: ADMIN_ORIGIN } : {}),
      ...options.headers,
    },
  });
}

let nextMobile = 13900000000;

/** A fresh account with a live token, made directly (no SMS round trip), for per-user route tests. */
export async function createUser(
  app: FastifyInstance,
  fields: { mobile?: string; nickname?: string } = {},
): Promise<{ id: number; mobile: string; token: string }> {
  const mobile = fields.mobile ?? String(nextMobile++);
  const { id } = await app.store.q
    .insertInto('users')
    .values({ mobile, nickname: fields.nickname ?? `用户${mobile.slice(-4)}`, password_hash: 'scrypt$1$1$1$$' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, mobile, token: await app.sessions.issue(id) };
}

let nextProduct = 1;

/**
 * A product of the test's own, shown in the shop, with one specification holding `stock` units: a test
 * that sells or restocks it changes nothing another test reads.
 */
export async function ownSpec(
  app: FastifyInstance,
  stock: number,
): Promise<{ id: number; product_id: number; member_price_fen: number; stock: number }> {
  const q = app.store.q;
  const n = nextProduct++;
  const member_price_fen = 1990 + n;
  const { cate_id } = await q.selectFrom('products').select('cate_id').orderBy('id').limit(1).executeTakeFirstOrThrow();
  const product = await q
    .insertInto('products')
    .values({ cate_id, product_name: `测试商品${n}`, cover_ico: '/static/demo/products/tea-1.jpg', member_price_fen })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id } = await q
    .insertInto('product_specs')
    .values({ product_id: product.id, value: `规格${n}`, cover_ico: '', member_price_fen, stock, is_default: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, product_id: product.id, member_price_fen, stock };
}

/** An upload of this user's as /upload records it, without sending a file; answers its address. */
export async function uploadedBy(
  app: FastifyInstance,
  userId: number,
  kind: 'image' | 'video' = 'image',
): Promise<string> {
  const path = `/uploads/${kind}-${randomBytes(8).toString('hex')}.${kind === 'image' ? 'jpg' : 'mp4'}`;
  await app.store.q
    .insertInto('uploads')
    .values({ user_id: userId, path, kind, mime: kind === 'image' ? 'image/jpeg' : 'video/mp4', size: 10 })
    .execute();
  return path;
}
