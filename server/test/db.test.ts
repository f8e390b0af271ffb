import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase, postgresStore, sqliteStore } from '../src/db/database';
import {
  CODE_MIGRATIONS_DIR,
  MIGRATIONS_DIR,
  POSTGRES_MIGRATIONS_DIR,
  defaultFolders,
  migrateToLatest,
  readMigrationFiles,
} from '../src/db/migrate';
import { preparingPool } from '../src/db/prepared';
import { seeds } from '../src/modules';
import { demoProducts } from '../src/modules/catalogue/seed';
import { schemaDifferences, schemaOf } from './db-schema';
import { backend, column, freshSchema, testApp, value } from './helpers';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const migrationNames = (dialect: 'sqlite' | 'postgres') =>
  readMigrationFiles(defaultFolders(dialect)).map((m) => m.name);

describe('both engines', () => {
  it('stamp rows with one kind of time: ISO text in UTC with milliseconds', async () => {
    const t = await testApp();
    const stamps = await column<string>(
      t.app,
      sql`SELECT created_at FROM products UNION SELECT timestamp FROM kysely_migration UNION SELECT applied_at FROM seeds`,
    );
    expect(stamps.length).toBeGreaterThan(0);
    for (const stamp of stamps) expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(stamps[0]) - Date.now())).toBeLessThan(60_000);
    await t.close();
  });
});

describe.runIf(backend === 'sqlite')('a database file', () => {
  it('is migrated and seeded once, however often the server starts', async () => {
    const dataDir = tempDir();
    const counts = async () => {
      const app = await buildApp({ dataDir, clientDir: join(dataDir, 'none') });
      const snapshot = {
        migrations: await column(app, sql`SELECT name FROM kysely_migration ORDER BY name`),
        seeds: await column(app, sql`SELECT name FROM seeds`),
        products: await value(app, sql`SELECT COUNT(*) FROM products`),
        specs: await value(app, sql`SELECT COUNT(*) FROM product_specs`),
        slides: await value(app, sql`SELECT COUNT(*) FROM slides`),
      };
      const { q } = app.store;
      await app.close();
      // Closing the server closes the database file too.
      await expect(sql`SELECT 1`.execute(q)).rejects.toThrow();
      return snapshot;
    };
    const first = await counts();
    expect(first.migrations).toEqual(migrationNames('sqlite'));
    expect(first.seeds).toEqual(seeds.map((s) => s.name).sort());
    expect(await counts()).toEqual(first);
  });

  it('runs with WAL, full sync and foreign keys', () => {
    const db = openDatabase(join(tempDir(), 'q.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
    db.close();
  });
});

describe.runIf(backend === 'postgres')('a PostgreSQL database', () => {
  it('is migrated and seeded once when several servers start on it at the same moment', async () => {
    const database = await freshSchema();
    const start = () =>
      buildApp({
        dataDir: tempDir(),
        clientDir: join(tempDir(), 'none'),
        poolSize: 2,
        settings: { databaseUrl: database.url, paySecret: 'test-pay-secret' },
      });
    const apps = await Promise.all([start(), start(), start()]);
    const [app] = apps;
    expect(await column(app, sql`SELECT name FROM kysely_migration ORDER BY name`)).toEqual(migrationNames('postgres'));
    expect(await column(app, sql`SELECT COUNT(*) FROM seeds GROUP BY name HAVING COUNT(*) > 1`)).toEqual([]);
    expect(await value(app, sql`SELECT COUNT(*) FROM products`)).toBe(demoProducts().length);
    await Promise.all(apps.map((a) => a.close()));
    await database.drop();
  });
});

describe.runIf(backend === 'postgres')('statements on PostgreSQL', () => {
  /** The builder on one connection that keeps at most `limit` statements prepared, and a second connection. */
  async function connections(limit: number) {
    const database = await freshSchema();
    const q = new Kysely<unknown>({
      dialect: new PostgresDialect({
        pool: preparingPool(new pg.Pool({ connectionString: database.url, max: 1 }), limit),
      }),
    });
    const other = postgresStore(database.url, 1);
    await sql.raw('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)').execute(q);
    return {
      q,
      other: other.q,
      close: async () => {
        await q.destroy();
        await other.close();
        await database.drop();
      },
    };
  }

  it('are prepared once per connection when they carry parameters, up to a limit, and run by name after', async () => {
    const { q, close } = await connections(2);
    for (let round = 0; round < 3; round++)
      for (const alias of ['x', 'y', 'z'])
        expect((await sql`SELECT a AS ${sql.id(alias)} FROM t WHERE a = ${1}`.execute(q)).rows).toEqual([
          { [alias]: 1 },
        ]);
    const prepared = await sql<{ statement: string; runs: number }>`
      SELECT statement, (generic_plans + custom_plans)::int AS runs FROM pg_prepared_statements ORDER BY name`.execute(
      q,
    );
    expect(prepared.rows).toEqual([
      { statement: 'SELECT a AS "x" FROM t WHERE a = $1', runs: 3 },
      { statement: 'SELECT a AS "y" FROM t WHERE a = $1', runs: 3 },
    ]);
    await close();
  });

  it("run on after another connection changes their table's columns, except in a transaction they were refused in", async () => {
    const { q, other, close } = await connections(10);
    const everything = (on = q) => sql`SELECT * FROM t WHERE a = ${1}`.execute(on);
    await everything();
    await sql`ALTER TABLE t ADD COLUMN b INTEGER`.execute(other);
    expect((await everything()).rows).toEqual([{ a: 1, b: null }]);
    await everything();
    await sql`ALTER TABLE t ADD COLUMN c INTEGER`.execute(other);
    await expect(q.transaction().execute((trx) => everything(trx))).rejects.toThrow(
      'cached plan must not change result type',
    );
    expect((await everything()).rows).toEqual([{ a: 1, b: null, c: null }]);
    await close();
  });
});

describe('the migrator', () => {
  // The same files for both engines: this much SQL is common to them.
  const writeMigrations = (dir: string, files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  };

  /** A database of this run's engine with nothing in it, and a way to list its tables. */
  async function emptyDatabase() {
    if (backend === 'sqlite') {
      const db = openDatabase(':memory:');
      return {
        target: { dialect: 'sqlite', db } as const,
        tables: () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all(),
        rows: (table: string) => db.prepare(`SELECT * FROM ${table}`).all(),
        close: async () => db.close(),
      };
    }
    const database = await freshSchema();
    const store = postgresStore(database.url, 1);
    return {
      target: { dialect: 'postgres', q: store.q } as const,
      tables: async () =>
        (
          await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
            WHERE table_schema = current_schema() ORDER BY 1`.execute(store.q)
        ).rows.map((r) => r.name),
      rows: async (table: string) => (await sql`SELECT * FROM ${sql.table(table)}`.execute(store.q)).rows,
      close: async () => {
        await store.close();
        await database.drop();
      },
    };
  }

  it('applies pending files in number order, SQL and code, and keeps a failed run out entirely', async () => {
    const sql = tempDir();
    const code = tempDir();
    writeMigrations(sql, {
      '002_more.sql': 'CREATE TABLE b (id BIGINT PRIMARY KEY REFERENCES a (id)); CREATE INDEX b_id ON b (id);',
      '001_first.sql': 'CREATE TABLE a (id BIGINT PRIMARY KEY);',
      'notes.txt': 'not a migration',
    });
    writeMigrations(code, {
      '003_rows.ts': "export async function up(db) { await db.insertInto('a').values({ id: 7 }).execute(); }",
    });
    const database = await emptyDatabase();
    const folders = { sql, code };
    expect(await migrateToLatest(database.target, folders)).toEqual(['001_first', '002_more', '003_rows']);
    expect(await migrateToLatest(database.target, folders)).toEqual([]);

    writeMigrations(sql, {
      '004_good.sql': 'CREATE TABLE c (id BIGINT);',
      '005_broken.sql': 'CREATE TABLE d (id BIGINT); CREATE TABLE d (id BIGINT);',
    });
    await expect(migrateToLatest(database.target, folders)).rejects.toThrow(/^migration 005_broken failed: .*\bd\b/);
    expect(await database.tables()).toEqual(['a', 'b', 'kysely_migration', 'kysely_migration_lock']);
    expect(await database.rows('a')).toEqual([{ id: 7 }]);
    await database.close();
  });

  it('refuses two files with one number', () => {
    const dir = tempDir();
    const code = tempDir();
    writeMigrations(dir, { '001_accounts.sql': 'SELECT 1;', '002_purchase.sql': 'SELECT 1;' });
    writeMigrations(code, { '002_purchase_rows.ts': 'export async function up() {}' });
    expect(() => readMigrationFiles({ sql: dir, code })).toThrow(/002_purchase\.sql and 002_purchase_rows\.ts/);
  });
});

describe.runIf(backend === 'postgres')("the engines' migrations", () => {
  /** Both engines migrated from the given folders: their schemas side by side. */
  async function migratedSchemas(sqliteDir = MIGRATIONS_DIR, postgresDir = POSTGRES_MIGRATIONS_DIR) {
    const db = openDatabase(':memory:');
    await migrateToLatest({ dialect: 'sqlite', db }, { sql: sqliteDir, code: CODE_MIGRATIONS_DIR });
    const lite = sqliteStore(db);
    const database = await freshSchema();
    const pg = postgresStore(database.url, 1);
    await migrateToLatest({ dialect: 'postgres', q: pg.q }, { sql: postgresDir, code: CODE_MIGRATIONS_DIR });
    const schemas = [await schemaOf('sqlite', lite.q), await schemaOf('postgres', pg.q)] as const;
    await lite.close();
    await pg.close();
    await database.drop();
    return schemas;
  }

  it('end in the same tables, columns, defaults, indexes and foreign keys', async () => {
    const [sqlite, postgres] = await migratedSchemas();
    expect(schemaDifferences(sqlite, postgres, ['sqlite', 'postgres'])).toEqual([]);
    // The comparison sees the tables that matter, not an empty list on both sides.
    expect(Object.keys(sqlite)).toEqual(expect.arrayContaining(['products', 'orders', 'users', 'posts']));
    expect(sqlite.order_items.foreignKeys.length).toBeGreaterThan(0);
  });

  it('differ when one engine drops a column, changes a default or leaves out an index', async () => {
    const copy = (from: string) => {
      const dir = tempDir();
      cpSync(from, dir, { recursive: true, filter: (path) => path === from || path.endsWith('.sql') });
      return dir;
    };
    const sqliteDir = copy(MIGRATIONS_DIR);
    const postgresDir = copy(POSTGRES_MIGRATIONS_DIR);
    writeFileSync(
      join(sqliteDir, '999_drift.sql'),
      `ALTER TABLE products DROP COLUMN security;
       ALTER TABLE users ADD COLUMN note TEXT NOT NULL DEFAULT 'a';
       CREATE INDEX users_name ON users (name);`,
    );
    writeFileSync(join(postgresDir, '999_drift.sql'), `ALTER TABLE users ADD COLUMN note TEXT NOT NULL DEFAULT 'b';`);
    const [sqlite, postgres] = await migratedSchemas(sqliteDir, postgresDir);
    expect(schemaDifferences(sqlite, postgres, ['sqlite', 'postgres'])).toEqual([
      "products.security: sqlite missing, postgres text not null default ''",
      'users index users_name on name: sqlite present, postgres missing',
      "users.note: sqlite text not null default 'a', postgres text not null default 'b'",
    ]);
  });
});
