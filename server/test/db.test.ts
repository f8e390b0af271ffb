import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase, postgresStore } from '../src/db/database';
import { MIGRATIONS_DIR, POSTGRES_MIGRATIONS_DIR, migrate, migratePostgres, readMigrations } from '../src/db/migrate';
import { preparingPool } from '../src/db/prepared';
import { seeds } from '../src/modules';
import { demoProducts } from '../src/modules/catalogue/seed';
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

const migrationFiles = (dir: string) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();

describe('both engines', () => {
  it('hold the same migrations, by number and name', () => {
    expect(migrationFiles(POSTGRES_MIGRATIONS_DIR)).toEqual(migrationFiles(MIGRATIONS_DIR));
  });

  it('stamp rows with one kind of time: ISO text in UTC with milliseconds', async () => {
    const t = await testApp();
    const stamps = await column<string>(
      t.app,
      sql`SELECT created_at FROM products UNION SELECT applied_at FROM migrations UNION SELECT applied_at FROM seeds`,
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
        migrations: await column(app, sql`SELECT name FROM migrations ORDER BY name`),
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
    expect(first.migrations).toEqual(migrationFiles(MIGRATIONS_DIR));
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
    expect(await column(app, sql`SELECT name FROM migrations ORDER BY name`)).toEqual(
      migrationFiles(POSTGRES_MIGRATIONS_DIR),
    );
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

describe('the migration runner', () => {
  // The same files for both engines: this much SQL is common to them.
  const writeMigrations = (dir: string, files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  };

  it.runIf(backend === 'sqlite')('applies pending files in number order and keeps a failed one out entirely', () => {
    const dir = tempDir();
    writeMigrations(dir, {
      '002_more.sql': 'CREATE TABLE b (id INTEGER PRIMARY KEY REFERENCES a (id));',
      '001_first.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
      'notes.txt': 'not a migration',
    });
    const db = openDatabase(':memory:');
    expect(migrate(db, readMigrations(dir))).toEqual(['001_first.sql', '002_more.sql']);
    expect(migrate(db, readMigrations(dir))).toEqual([]);

    writeFileSync(join(dir, '003_broken.sql'), 'CREATE TABLE c (id INTEGER); CREATE TABLE c (id INTEGER);');
    expect(() => migrate(db, readMigrations(dir))).toThrow(/003_broken\.sql/);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(['a', 'b', 'migrations']);
    expect(db.prepare('SELECT name FROM migrations ORDER BY name').pluck().all()).toEqual([
      '001_first.sql',
      '002_more.sql',
    ]);
    db.close();
  });

  it.runIf(backend === 'postgres')(
    'applies pending files in number order and keeps a failed one out entirely, on PostgreSQL',
    async () => {
      const dir = tempDir();
      writeMigrations(dir, {
        '002_more.sql': 'CREATE TABLE b (id BIGINT PRIMARY KEY REFERENCES a (id));',
        '001_first.sql': 'CREATE TABLE a (id BIGINT PRIMARY KEY);',
      });
      const database = await freshSchema();
      const store = postgresStore(database.url, 1);
      expect(await migratePostgres(store.q, readMigrations(dir))).toEqual(['001_first.sql', '002_more.sql']);
      expect(await migratePostgres(store.q, readMigrations(dir))).toEqual([]);

      writeFileSync(join(dir, '003_broken.sql'), 'CREATE TABLE c (id BIGINT); CREATE TABLE c (id BIGINT);');
      await expect(migratePostgres(store.q, readMigrations(dir))).rejects.toThrow(/003_broken\.sql/);
      const tables = await sql<{
        name: string;
      }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1`.execute(
        store.q,
      );
      expect(tables.rows.map((r) => r.name)).toEqual(['a', 'b', 'migrations']);
      await store.close();
      await database.drop();
    },
  );

  it('refuses two files with one number', () => {
    const dir = tempDir();
    writeMigrations(dir, { '002_accounts.sql': 'SELECT 1;', '002_purchase.sql': 'SELECT 1;' });
    expect(() => readMigrations(dir)).toThrow(/002_accounts\.sql and 002_purchase\.sql/);
  });
});
