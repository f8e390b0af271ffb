import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  Kysely,
  Migrator,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type DialectAdapter,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { STAMP_DEFAULT, type Db, type Dialect, type Q } from './database';

/** Each engine's migrations: `NNN_name.sql`, the same numbers and names in both folders. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations', import.meta.url));
export const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres');
export const migrationsDir: Record<Dialect, string> = { sqlite: MIGRATIONS_DIR, postgres: POSTGRES_MIGRATIONS_DIR };
/** Migrations that are code, the same for both engines: `NNN_name.ts`, exporting `up(db)`. */
export const CODE_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/** An engine's SQL folder, and the folder of code migrations that run with it. */
export interface MigrationFolders {
  sql: string;
  code?: string;
}
export const defaultFolders = (dialect: Dialect): MigrationFolders => ({
  sql: migrationsDir[dialect],
  code: CODE_MIGRATIONS_DIR,
});

const FILE_NAME = /^(\d{3})_[a-z0-9_-]+\.(sql|ts)$/i;

/** Where the migrator records what it applied (Kysely's own table). */
export const MIGRATION_TABLE = 'kysely_migration';

/** The bookkeeping table of seeds: one row per name applied. */
export const ledgerTable = (table: 'seeds', dialect: Dialect) =>
  `CREATE TABLE IF NOT EXISTS ${table} (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (${STAMP_DEFAULT[dialect]}))`;

/**
 * The numbered files of the folders, named without their extension, in order; two files with one
 * number are a mistake.
 */
export function readMigrationFiles({ sql, code }: MigrationFolders): { name: string; path: string }[] {
  const files = [sql, code]
    .filter((dir): dir is string => dir !== undefined)
    .flatMap((dir) => readdirSync(dir).map((file) => ({ dir, file })))
    .filter(({ file, dir }) => FILE_NAME.test(file) && file.endsWith(dir === sql ? '.sql' : '.ts'))
    .sort((a, b) => (a.file < b.file ? -1 : 1));
  const seen = new Map<string, string>();
  for (const { file } of files) {
    const number = file.slice(0, 3);
    const other = seen.get(number);
    if (other) throw new Error(`migrations ${other} and ${file} share the number ${number}`);
    seen.set(number, file);
  }
  return files.map(({ dir, file }) => ({ name: file.replace(/\.(sql|ts)$/, ''), path: join(dir, file) }));
}

/**
 * The folders as Kysely migrations: `run` hands one SQL file's statements to the engine; a code
 * migration's `up` gets the migrator's transaction.
 */
export class SqlFileProvider implements MigrationProvider {
  constructor(
    private readonly folders: MigrationFolders,
    private readonly run: (db: Kysely<unknown>, text: string) => Promise<void>,
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const { name, path } of readMigrationFiles(this.folders)) {
      if (path.endsWith('.ts')) {
        migrations[name] = (await import(pathToFileURL(path).href)) as Migration;
      } else {
        const text = readFileSync(path, 'utf8');
        migrations[name] = { up: (db) => this.run(db as Kysely<unknown>, text) };
      }
    }
    return migrations;
  }
}

/**
 * SQLite changes its schema inside a transaction as well as PostgreSQL does; Kysely's adapter says it
 * cannot only because some drivers share the connection. Ours is the migrator's alone while it runs,
 * so the migrations and their records commit together or not at all.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}
class MigratingSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

/** What the migrator works on: the raw SQLite handle (its files hold several statements), or the pool. */
export type Migratable = { dialect: 'sqlite'; db: Db } | { dialect: 'postgres'; q: Q };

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

/**
 * Before Kysely's migrator, the server kept its own ledger, `migrations`, with one row per file
 * (`001_catalogue.sql`). Its rows move to the migrator's table, so a database migrated then runs only
 * the migrations that came after.
 */
async function adoptOldLedger(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const adopt = async (trx: Kysely<unknown>) => {
    const here = dialect === 'postgres' ? sql`current_schema()` : sql`'main'`;
    const old = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM ${dialect === 'postgres' ? sql`information_schema.tables` : sql`pragma_table_list`}
      WHERE ${sql.ref(dialect === 'postgres' ? 'table_schema' : 'schema')} = ${here}
        AND ${sql.ref(dialect === 'postgres' ? 'table_name' : 'name')} = 'migrations'`.execute(trx);
    if (Number(old.rows[0].n) === 0) return;
    // The same table the migrator would make.
    await trx.schema
      .createTable(MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (col) => col.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (col) => col.notNull())
      .execute();
    await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp)
      SELECT replace(name, '.sql', ''), applied_at FROM migrations`.execute(trx);
    await sql`DROP TABLE migrations`.execute(trx);
  };
  if (dialect === 'postgres') await underSchemaLock(db as Q, adopt as (trx: Q) => Promise<void>);
  else await db.transaction().execute(adopt);
}

/**
 * Applies the migrations not yet recorded, in number order, all in one transaction that holds the
 * migrator's lock; returns their names. A failed one leaves the schema as it was.
 */
export async function migrateToLatest(
  target: Migratable,
  folders: MigrationFolders = defaultFolders(target.dialect),
): Promise<string[]> {
  const db =
    target.dialect === 'sqlite'
      ? new Kysely<unknown>({ dialect: new MigratingSqliteDialect({ database: target.db }) })
      : (target.q as unknown as Kysely<unknown>);
  await adoptOldLedger(db, target.dialect);
  const run =
    target.dialect === 'sqlite'
      ? // better-sqlite3 prepares one statement at a time; exec takes a whole file, on the same connection.
        async (_on: Kysely<unknown>, text: string) => void target.db.exec(text)
      : // No parameters: the driver sends the file as one simple query, several statements and all.
        async (on: Kysely<unknown>, text: string) => void (await sql.raw(text).execute(on));
  const migrator = new Migrator({ db, provider: new SqlFileProvider(folders, run) });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName;
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `migration ${failed} failed: ${message}` : `migrations failed: ${message}`, {
      cause: error,
    });
  }
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
