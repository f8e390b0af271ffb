import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { STAMP_DEFAULT, type Db, type Dialect, type Q } from './database';

/** The SQLite migrations; the PostgreSQL ones, with the same numbers and names, sit in `postgres/`. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations', import.meta.url));
export const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres');

const FILE_NAME = /^(\d{3})_[a-z0-9_-]+\.sql$/i;

export interface Migration {
  name: string;
  sql: string;
}

/** The bookkeeping table of migrations or seeds: one row per name applied. */
export const ledgerTable = (table: 'migrations' | 'seeds', dialect: Dialect) =>
  `CREATE TABLE IF NOT EXISTS ${table} (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (${STAMP_DEFAULT[dialect]}))`;

/** The numbered `.sql` files of a folder, in order; two files with one number are a mistake. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const names = readdirSync(dir)
    .filter((name) => FILE_NAME.test(name))
    .sort();
  const seen = new Map<string, string>();
  for (const name of names) {
    const number = name.slice(0, 3);
    const other = seen.get(number);
    if (other) throw new Error(`migrations ${other} and ${name} share the number ${number}`);
    seen.set(number, name);
  }
  return names.map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}

const failed = (migration: Migration, error: unknown) =>
  new Error(`migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });

/** Applies the migrations not yet recorded, each in its own transaction; returns their names. */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): string[] {
  db.exec(ledgerTable('migrations', 'sqlite'));
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO migrations (name) VALUES (?)');
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    try {
      db.transaction(() => {
        db.exec(migration.sql);
        record.run(migration.name);
      })();
    } catch (error) {
      throw failed(migration, error);
    }
    done.push(migration.name);
  }
  return done;
}

/** The advisory lock every server process takes before it changes the schema or the demo data. */
const SCHEMA_LOCK = 5_170_215;

/**
 * Runs `work` in a transaction that holds the schema lock, so that of several processes starting at
 * once one works while the others wait, and then find the work done.
 */
export function underSchemaLock<T>(q: Q, work: (trx: Q) => Promise<T>): Promise<T> {
  return q.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${sql.lit(SCHEMA_LOCK)})`.execute(trx);
    return work(trx);
  });
}

/** The PostgreSQL form of `migrate`: the same rules, each migration under the schema lock. */
export async function migratePostgres(
  q: Q,
  migrations: Migration[] = readMigrations(POSTGRES_MIGRATIONS_DIR),
): Promise<string[]> {
  await underSchemaLock(q, (trx) => sql.raw(ledgerTable('migrations', 'postgres')).execute(trx));
  const done: string[] = [];
  for (const migration of migrations) {
    const applied = await underSchemaLock(q, async (trx) => {
      const seen = await trx
        .selectFrom('migrations')
        .select('name')
        .where('name', '=', migration.name)
        .executeTakeFirst();
      if (seen) return false;
      // No parameters: the driver sends the file as one simple query, several statements and all.
      await sql.raw(migration.sql).execute(trx);
      await trx.insertInto('migrations').values({ name: migration.name }).execute();
      return true;
    }).catch((error: unknown) => {
      throw failed(migration, error);
    });
    if (applied) done.push(migration.name);
  }
  return done;
}
