import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import pg from 'pg';
import { OwnSchemaPostgresDialect } from './introspect';
import { preparingPool } from './prepared';
import type { Tables } from './tables';

/** The raw SQLite handle, for the modules that still speak to better-sqlite3 directly. */
export type Db = Database.Database;

export type Dialect = 'sqlite' | 'postgres';

/** A connection or an open transaction: what a repository runs its queries on. */
export type Q = Kysely<Tables>;

/** The shop's database, whichever engine holds it. Repositories query through `q` only. */
export interface Store {
  readonly dialect: Dialect;
  readonly q: Q;
}

/** The database and its journals are the server's alone: SQLite gives its journals the file's mode. */
const PRIVATE_FILE_MODE = 0o600;

function keepPrivate(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, PRIVATE_FILE_MODE);
}

/** Opens the database with the settings every connection needs. `':memory:'` gives a private one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') keepPrivate(path);
  const db = new Database(path);
  // WAL lets readers go on while a write commits; an in-memory database has no journal file.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // FULL: a committed order or payment survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * The query builder over the one SQLite connection the raw handle uses too, so both see the same
 * transactions. better-sqlite3 answers synchronously, so a transaction through the builder runs from
 * BEGIN to COMMIT without yielding to another request.
 */
export function sqliteStore(db: Db): Store & { close(): Promise<void> } {
  const q = new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) });
  return { dialect: 'sqlite', q, close: () => q.destroy() };
}

const INT8 = 20;
const NUMERIC = 1700;

// Counts and ids are BIGINT and prices are computed as NUMERIC; the replies want plain numbers, and
// no id or amount of this shop comes near 2^53.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** A pool of connections to PostgreSQL, `postgres://user:password@host:port/database`. */
export function postgresStore(url: string, poolSize = 10): Store & { close(): Promise<void>; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection that the server drops must not take the process down with it.
  pool.on('error', () => {});
  const q = new Kysely<Tables>({ dialect: new OwnSchemaPostgresDialect({ pool: preparingPool(pool) }) });
  return { dialect: 'postgres', q, close: () => q.destroy(), pool };
}

/**
 * PostgreSQL refuses text that holds a NUL character (SQLite keeps it); such text is the client's
 * doing, so it is answered as bad input rather than as a fault of the server.
 */
export function isUnstorableText(error: unknown): boolean {
  return error instanceof pg.DatabaseError && (error.code === '22021' || error.code === '22P05');
}

/** The store inside a transaction, for code that takes a store. */
export const within = (store: Store, trx: Q): Store => ({ dialect: store.dialect, q: trx });

/** "Now" as every table stamps its rows: ISO text in UTC with milliseconds (the migrations' default). */
export const STAMP_DEFAULT = {
  sqlite: "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')",
  postgres: `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
} as const;

export const stampNow = (dialect: Dialect) => sql<string>`${sql.raw(STAMP_DEFAULT[dialect])}`;

/** Runs `work` in a transaction, or in the one `q` already is, so that it is all or nothing either way. */
export function atomically<T>(q: Q, work: (trx: Q) => Promise<T>): Promise<T> {
  return q.isTransaction ? work(q) : q.transaction().execute(work);
}

/**
 * Within a transaction, makes every other transaction that names the same key wait until this one ends.
 * SQLite needs nothing: its one connection runs one transaction at a time. On PostgreSQL it is an
 * advisory lock, which also serves keys that have no row yet (a number's first code or failed login).
 */
export async function serialize(dialect: Dialect, trx: Q, key: string): Promise<void> {
  if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** A select that locks the rows it reads until the transaction ends (PostgreSQL; SQLite runs one writer anyway). */
export const lockedFor =
  (dialect: Dialect) =>
  <QB extends { forUpdate(): QB }>(query: QB): QB =>
    dialect === 'postgres' ? query.forUpdate() : query;

/** "The text holds the keyword", as plain text: no character of the keyword is a wildcard. */
export function containsText(dialect: Dialect, haystack: RawBuilder<string>, needle: string): RawBuilder<boolean> {
  return dialect === 'postgres'
    ? sql<boolean>`strpos(lower(${haystack}), lower(${needle})) > 0`
    : sql<boolean>`instr(lower(${haystack}), lower(${needle})) > 0`;
}

/**
 * "The column holds one of the ids the subquery finds". PostgreSQL takes them as one array value,
 * which costs its planner far less than the join it would plan for `IN`.
 */
export function amongIds(dialect: Dialect, column: string, ids: Expression<unknown>): RawBuilder<boolean> {
  return dialect === 'postgres'
    ? sql<boolean>`${sql.ref(column)} = any(array(${ids}))`
    : sql<boolean>`${sql.ref(column)} in (${ids})`;
}

/** How many rows a filtered query has, for a paged table's total. */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number((row as { count: number | string }).count);
}
