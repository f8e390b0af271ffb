import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { postgresStore } from '../src/db/database';
import { defaultFolders, readMigrationFiles } from '../src/db/migrate';
import { demoProducts } from '../src/modules/catalogue/seed';
import { schemaDifferences, schemaOf } from './db-schema';
import { backend, column, data, requests, testApp, value } from './helpers';

// Databases as the server of commit 1c140e7 left them at its first start (its own migration runner,
// the demo data of `npm start`): an SQLite file, and a plain pg_dump of PostgreSQL 15. Never regenerate
// them: they stand for the shops that already run.
const FIXTURES = join(import.meta.dirname, 'fixtures');
const SQLITE_FIXTURE = join(FIXTURES, 'migrated-1c140e7.db');
const POSTGRES_FIXTURE = join(FIXTURES, 'migrated-1c140e7.sql');

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-history-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Debian's psql: on the PATH, or beside the cluster's own programs. */
function psql(): string {
  const onPath = process.env.PATH?.split(':').find((dir) => existsSync(join(dir, 'psql')));
  if (onPath) return join(onPath, 'psql');
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort() : [];
  const found = versions.map((v) => `/usr/lib/postgresql/${v}/bin/psql`).filter((p) => existsSync(p));
  if (!found.length) throw new Error('psql not found');
  return found[found.length - 1];
}

/** A database of its own on the test cluster, loaded from the dump, dropped after the test. */
async function restoredDump(): Promise<string> {
  const server = process.env.QUORVEL_TEST_DATABASE_URL!;
  const name = `history_${randomBytes(6).toString('hex')}`;
  const admin = postgresStore(server, 1);
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin.q);
  cleanups.push(async () => {
    await sql`DROP DATABASE ${sql.id(name)} WITH (FORCE)`.execute(admin.q);
    await admin.close();
  });
  const url = new URL(server);
  url.pathname = `/${name}`;
  execFileSync(psql(), ['-q', '-X', '-v', 'ON_ERROR_STOP=1', '-d', url.toString(), '-f', POSTGRES_FIXTURE], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return url.toString();
}

/** What a shopper does first: log in to the demo account, search, open a product, fill the cart. */
async function shopOn(app: FastifyInstance) {
  const { get, post } = requests(() => app);
  const login = (await post('/login', { username: '13800138000', type: 1, password: 'quorvel123' })).json();
  expect(login).toMatchObject({ status: 1, token: expect.any(String) });
  const found = data<{ totalCount: number; list: { id: number }[] }>(
    await get('/search_result', { page: '1', keyword: '茶' }),
  );
  expect(found.totalCount).toBeGreaterThan(0);
  const detail = data<{ id: number; parameter_id: number }>(await get('/detail', { id: String(found.list[0].id) }));
  expect(detail.id).toBe(found.list[0].id);
  data(await post('/addCart', { token: login.token, parameter_id: detail.parameter_id, number: 1 }));
  expect(data<unknown[]>(await post('/cartList', { token: login.token }))).toHaveLength(1);
}

/** The fixture's database after the server of today started on it, beside a fresh one of the same engine. */
async function compareWithFresh(app: FastifyInstance) {
  const fresh = await testApp();
  cleanups.push(() => fresh.close());
  expect(await column(app, sql`SELECT name FROM kysely_migration ORDER BY name`)).toEqual(
    readMigrationFiles(defaultFolders(backend)).map((m) => m.name),
  );
  // The demo data was loaded once, by the old server; starting again loads none of it twice.
  expect(await value(app, sql`SELECT COUNT(*) FROM products`)).toBe(demoProducts().length);
  // The names written then got their pinyin readings.
  expect(
    await value(app, sql`SELECT product_name_initials FROM products WHERE product_name LIKE ${'西湖龙井%'}`),
  ).toMatch(/^xhlj/);
  expect(await value(app, sql`SELECT COUNT(*) FROM products WHERE product_name_pinyin = ''`)).toBe(0);
  expect(
    schemaDifferences(await schemaOf(backend, app.store.q), await schemaOf(backend, fresh.app.store.q), [
      'fixture',
      'fresh',
    ]),
  ).toEqual([]);
}

describe('a database migrated by the server before Kysely’s migrator', () => {
  it.runIf(backend === 'sqlite')('SQLite: is recognised, migrated to the fresh schema, and serves', async () => {
    const dataDir = tempDir();
    copyFileSync(SQLITE_FIXTURE, join(dataDir, 'quorvel.db'));
    const app = await buildApp({ dataDir, clientDir: join(dataDir, 'none') });
    cleanups.push(() => app.close());
    await compareWithFresh(app);
    await shopOn(app);
  });

  it.runIf(backend === 'postgres')('PostgreSQL: is recognised, migrated to the fresh schema, and serves', async () => {
    const url = await restoredDump();
    const dataDir = tempDir();
    const start = () =>
      buildApp({
        dataDir,
        clientDir: join(dataDir, 'none'),
        poolSize: 2,
        settings: { databaseUrl: url, paySecret: 'test-pay-secret' },
      });
    // Two servers at once: one adopts the old ledger, the other finds it adopted.
    const apps = await Promise.all([start(), start()]);
    cleanups.push(() => Promise.all(apps.map((a) => a.close())).then(() => {}));
    await compareWithFresh(apps[0]);
    await shopOn(apps[1]);
  });
});
