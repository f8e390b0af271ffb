/*
 * Reads the live schema of an SQLite or PostgreSQL database from its catalogue into plain strings,
 * and lists where two such schemas differ. Each engine has its own reader, but both pass types,
 * defaults, indexes and foreign keys through the same small formatters, so equal meaning has to
 * end as equal text. The comparison then flattens each schema into a map of facts and reports the
 * keys whose texts differ. A change to a formatter therefore affects both sides, while a change to
 * one reader usually needs its match in the other.
 */
import { sql, type QueryExecutorProvider } from 'kysely';
import { STAMP_DEFAULT, type Dialect } from '../src/db/database';

/**
 * A database's schema in terms both engines share, so that two can be compared with `toEqual`:
 * per table its columns (type family, nullability, default), primary key, indexes and foreign keys.
 * Each engine's own search machinery (SQLite's FTS5 tables, PostgreSQL's trigram indexes) and its
 * triggers and functions are left out: those are written apart on purpose.
 */
export interface TableShape {
  /**
   * Column name to its text, such as "text not null default ''".
   */
  columns: Record<string, string>;
  /**
   * In the key's own order, not the table's; empty when the table has no primary key.
   */
  primaryKey: string[];
  indexes: string[];
  foreignKeys: string[];
}
export type Schema = Record<string, TableShape>;

type Db = QueryExecutorProvider;

const all = async <R>(db: Db, query: ReturnType<typeof sql<R>>) => (await query.execute(db)).rows;

/** SQLite's affinity rules, and PostgreSQL's types, in the same few words. */
function typeFamily(declared: string): string {
  // The tests run in order and the first match wins: "bigint" is integer, "character varying" is
  // text, "double precision" is real. What matches none of them, such as a timestamp, ends as
  // numeric.
  const t = declared.toLowerCase();
  if (/int/.test(t)) return 'integer';
  if (/char|clob|text/.test(t)) return 'text';
  if (/real|floa|doub/.test(t)) return 'real';
  // A column declared without a type counts as blob, as in SQLite's own rules.
  if (t === '' || /blob|bytea/.test(t)) return 'blob';
  if (/bool/.test(t)) return 'boolean';
  return 'numeric';
}

/** Index columns, predicates and defaults as text: lower case, no spaces, brackets or schema names. */
const squeeze = (text: string) =>
  text
    .toLowerCase()
    .replace(/public\./g, '')
    .replace(/[()"]/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/ ?([=<>!,]+) ?/g, '$1')
    // PostgreSQL prints `x IN ('a', 'b')` back as `x = ANY (ARRAY['a'::text, 'b'::text])`.
    .replace(/::[a-z]+( varying)?/g, '')
    .replace(/=any array\[([^\]]*)\]/g, ' in $1')
    .trim();

// The stamp of the rows' creation, as each engine writes it (PostgreSQL prints it back reworded).
const NOW = new Set([STAMP_DEFAULT.sqlite, STAMP_DEFAULT.postgres, 'quorvel_now()'].map(squeeze));

/** A default as text both engines agree on: literals without casts or brackets, "now" for the stamp. */
function normalDefault(raw: string | null, family: string): string {
  if (raw === null) return 'none';
  // Checked before casts and brackets are stripped below, because NOW holds whole expressions in
  // squeezed form.
  if (NOW.has(squeeze(raw))) return 'now';
  let text = raw.trim();
  // Peels one pair of brackets per turn, so "((0))" becomes "0".
  while (/^\(.*\)$/s.test(text)) text = text.slice(1, -1).trim();
  text = text.replace(/::[a-z ]+(\(\d+\))?/g, '');
  // PostgreSQL may print a negative number as '-1'::integer; with the cast gone, the quotes go
  // too, leaving -1. Text keeps its quotes, so an empty string stays distinct from no default.
  if (family === 'integer' || family === 'real' || family === 'numeric') text = text.replace(/^'(.*)'$/, '$1');
  return text;
}

/**
 * SQLite numbers the rows of every INTEGER PRIMARY KEY itself, asked or not, so whether such a key has a
 * default says nothing there; on neither engine is it compared.
 */
const KEY = 'key';

/**
 * A key column is written without nullability or default, for example "integer key".
 */
const column = (family: string, nullable: boolean, dflt: string) =>
  dflt === KEY ? `${family} key` : `${family}${nullable ? '' : ' not null'} default ${dflt}`;

/**
 * Columns pair up by position, so neither list may be sorted on its own.
 */
const foreignKey = (from: string[], table: string, to: string[], onDelete: string, onUpdate: string) =>
  `(${from.join(', ')}) -> ${table} (${to.join(', ')}) on delete ${onDelete.toLowerCase()} on update ${onUpdate.toLowerCase()}`;

/** The column list and the predicate of `CREATE INDEX name ON table (columns) WHERE predicate`. */
function indexParts(definition: string): { columns: string; where: string | null } {
  // Walks from the first bracket to the one that closes it, so brackets inside an expression don't
  // end the list. "ON t (lower(a), b) WHERE b > 0" gives the columns "lower(a), b" and the
  // predicate "b > 0".
  const open = definition.indexOf('(');
  let depth = 0;
  for (let i = open; i < definition.length; i++) {
    depth += definition[i] === '(' ? 1 : definition[i] === ')' ? -1 : 0;
    if (depth === 0) {
      const where = definition.slice(i + 1).match(/^\s*WHERE\s+(.*)$/is);
      return { columns: definition.slice(open + 1, i), where: where ? where[1] : null };
    }
  }
  throw new Error(`unreadable index: ${definition}`);
}

/**
 * Compares by code unit rather than by locale, so the order is the same on every machine.
 */
const byName = <T>(entries: Record<string, T>): Record<string, T> =>
  Object.fromEntries(Object.entries(entries).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * An index made by a constraint gets a fixed label in place of its name, since each engine makes
 * up such names in its own way. A unique constraint on phone reads "unique (constraint) on phone".
 */
const index = (name: string | null, unique: boolean, columns: string, where: string | null) =>
  `${unique ? 'unique ' : ''}${name ?? '(constraint)'} on ${squeeze(columns)}${where ? ` where ${squeeze(where)}` : ''}`;

async function sqliteSchema(db: Db): Promise<Schema> {
  const schema: Schema = {};
  // The type 'table' leaves out views, virtual tables and the shadow tables that FTS5 keeps beside
  // them.
  const tables = await all<{ name: string }>(
    db,
    sql`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'`,
  );
  for (const { name: table } of tables) {
    const cols = await all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      db,
      sql`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table}) ORDER BY cid`,
    );
    // pk is the column's place in the key counted from 1, and 0 outside it. For PRIMARY KEY (b, a)
    // the sort gives b, then a.
    const primaryKey = cols
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const columns: Record<string, string> = {};
    for (const c of cols) {
      const family = typeFamily(c.type);
      // Holds only for a key of one integer column; the columns of a composite key keep their
      // defaults in the comparison.
      const key = primaryKey.length === 1 && c.pk === 1 && family === 'integer';
      // SQLite can report a key column as nullable where PostgreSQL makes it NOT NULL, so being in
      // the key counts as not null here.
      columns[c.name] = column(family, c.notnull === 0 && c.pk === 0, key ? KEY : normalDefault(c.dflt_value, family));
    }
    const indexList = await all<{ name: string; unique: number; origin: string }>(
      db,
      sql`SELECT name, "unique", origin FROM pragma_index_list(${table})`,
    );
    const indexes: string[] = [];
    for (const ix of indexList) {
      if (ix.origin === 'pk') continue;
      const definition = (
        await all<{ sql: string | null }>(
          db,
          sql`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ${ix.name}`,
        )
      )[0]?.sql;
      // key = 1 drops the row id that SQLite appends to the index. An indexed expression comes
      // back with a null name.
      const parts = await all<{ name: string | null }>(
        db,
        sql`SELECT name FROM pragma_index_xinfo(${ix.name}) WHERE key = 1 ORDER BY seqno`,
      );
      // Constraints' own indexes have no statement; they list plain columns.
      const written = definition ? indexParts(definition) : undefined;
      // One unnamed part is enough to take the whole list from the statement, as joining the names
      // would leave a gap.
      const expressions = parts.some((p) => p.name === null);
      indexes.push(
        index(
          ix.origin === 'c' ? ix.name : null,
          ix.unique === 1,
          expressions && written ? written.columns : parts.map((p) => p.name).join(','),
          written?.where ?? null,
        ),
      );
    }
    const fks = await all<{
      id: number;
      table: string;
      from: string;
      to: string | null;
      on_delete: string;
      on_update: string;
    }>(
      db,
      sql`SELECT id, "table", "from", "to", on_delete, on_update FROM pragma_foreign_key_list(${table}) ORDER BY id, seq`,
    );
    const foreignKeys: string[] = [];
    // A foreign key over two columns comes as two rows with one id; grouping them makes it a
    // single entry.
    for (const id of new Set(fks.map((f) => f.id))) {
      const parts = fks.filter((f) => f.id === id);
      const target = parts[0].table;
      let to = parts.map((f) => f.to);
      // REFERENCES t without columns names t's primary key.
      if (to.some((c) => c === null))
        to = (
          await all<{ name: string }>(db, sql`SELECT name FROM pragma_table_info(${target}) WHERE pk > 0 ORDER BY pk`)
        ).map((c) => c.name);
      foreignKeys.push(
        foreignKey(
          parts.map((f) => f.from),
          target,
          to as string[],
          parts[0].on_delete,
          parts[0].on_update,
        ),
      );
    }
    schema[table] = { columns, primaryKey, indexes: indexes.sort(), foreignKeys: foreignKeys.sort() };
  }
  return byName(schema);
}

/**
 * PostgreSQL stores the action as a letter; these words equal SQLite's once foreignKey has
 * lower-cased them.
 */
const PG_ACTION: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

async function postgresSchema(db: Db): Promise<Schema> {
  const schema: Schema = {};
  const cols = await all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    db,
    sql`SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity
        FROM information_schema.columns c
        JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
        WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
        ORDER BY c.table_name, c.ordinal_position`,
  );
  for (const c of cols) {
    // The first column seen creates the table's entry, and the later queries only add to entries
    // made here. This query must therefore come first.
    const table = (schema[c.table_name] ??= { columns: {}, primaryKey: [], indexes: [], foreignKeys: [] });
    const family = typeFamily(c.data_type);
    table.columns[c.column_name] = column(family, c.is_nullable === 'YES', normalDefault(c.column_default, family));
  }
  const keys = await all<{ table_name: string; columns: string[] }>(
    db,
    sql`SELECT cl.relname AS table_name,
          array(SELECT a.attname::text FROM unnest(con.conkey) WITH ORDINALITY k(n, i)
                JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns
        FROM pg_constraint con JOIN pg_class cl ON cl.oid = con.conrelid
        WHERE con.contype = 'p' AND cl.relnamespace = current_schema()::regnamespace`,
  );
  for (const k of keys) {
    const table = schema[k.table_name];
    if (!table) continue;
    table.primaryKey = k.columns;
    const [only] = k.columns;
    // Replaces the text written from the column query, such as "integer not null default …", with
    // the "integer key" that the SQLite reader gives.
    if (k.columns.length === 1 && table.columns[only].startsWith('integer '))
      table.columns[only] = column('integer', false, KEY);
  }
  // The join takes only 'p' and 'u' constraints because a foreign key also points at the index it
  // refers to, which would list that index again. indnkeyatts leaves out INCLUDE columns, which
  // are not part of the key.
  const indexes = await all<{
    table_name: string;
    name: string;
    is_unique: boolean;
    constraint_type: string | null;
    method: string;
    columns: string;
    predicate: string | null;
  }>(
    db,
    sql`SELECT t.relname AS table_name, i.relname AS name, x.indisunique AS is_unique, con.contype AS constraint_type,
          am.amname AS method,
          array_to_string(array(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) k), ',') AS columns,
          pg_get_expr(x.indpred, x.indrelid, true) AS predicate
        FROM pg_index x
        JOIN pg_class i ON i.oid = x.indexrelid
        JOIN pg_class t ON t.oid = x.indrelid
        JOIN pg_am am ON am.oid = i.relam
        LEFT JOIN pg_constraint con ON con.conindid = x.indexrelid AND con.contype IN ('p', 'u')
        WHERE t.relnamespace = current_schema()::regnamespace`,
  );
  for (const ix of indexes) {
    // The primary key is compared as such; indexes of other methods (trigrams) are this engine's search.
    if (ix.constraint_type === 'p' || ix.method !== 'btree' || !schema[ix.table_name]) continue;
    schema[ix.table_name].indexes.push(
      index(ix.constraint_type === 'u' ? null : ix.name, ix.is_unique, ix.columns, ix.predicate),
    );
  }
  const fks = await all<{
    table_name: string;
    from: string[];
    target: string;
    to: string[];
    on_delete: string;
    on_update: string;
  }>(
    db,
    sql`SELECT cl.relname AS table_name, ref.relname AS target, con.confdeltype AS on_delete, con.confupdtype AS on_update,
          array(SELECT a.attname::text FROM unnest(con.conkey) WITH ORDINALITY k(n, i)
                JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.n ORDER BY k.i) AS "from",
          array(SELECT a.attname::text FROM unnest(con.confkey) WITH ORDINALITY k(n, i)
                JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.n ORDER BY k.i) AS "to"
        FROM pg_constraint con
        JOIN pg_class cl ON cl.oid = con.conrelid
        JOIN pg_class ref ON ref.oid = con.confrelid
        WHERE con.contype = 'f' AND cl.relnamespace = current_schema()::regnamespace`,
  );
  for (const f of fks)
    schema[f.table_name]?.foreignKeys.push(
      foreignKey(f.from, f.target, f.to, PG_ACTION[f.on_delete], PG_ACTION[f.on_update]),
    );
  // The index and foreign key queries set no order, so the lists are sorted here as the SQLite
  // reader sorts its own.
  for (const table of Object.values(schema)) {
    table.indexes.sort();
    table.foreignKeys.sort();
  }
  return byName(schema);
}

export const schemaOf = (dialect: Dialect, db: Db): Promise<Schema> =>
  dialect === 'sqlite' ? sqliteSchema(db) : postgresSchema(db);

/** Every fact of a schema as one line: `products.columns.sort`, `products.index …`, `products.foreign key …`. */
function facts(schema: Schema): Map<string, string> {
  // A column's text is the value, so a changed column gives one line showing both sides. An index
  // or foreign key is wholly in the key, so a changed one gives two lines, each missing on one
  // side.
  const lines = new Map<string, string>();
  for (const [table, shape] of Object.entries(schema)) {
    lines.set(`${table}`, 'table');
    for (const [name, text] of Object.entries(shape.columns)) lines.set(`${table}.${name}`, text);
    // A table without a primary key gives "()", which still differs from a table that is missing.
    lines.set(`${table} primary key`, `(${shape.primaryKey.join(', ')})`);
    for (const text of shape.indexes) lines.set(`${table} index ${text}`, 'present');
    for (const text of shape.foreignKeys) lines.set(`${table} foreign key ${text}`, 'present');
  }
  return lines;
}

/** What differs between two schemas, one line per fact, `[]` when they agree. */
export function schemaDifferences(left: Schema, right: Schema, [l, r] = ['left', 'right']): string[] {
  const a = facts(left);
  const b = facts(right);
  // Takes the keys of both sides, so a fact found on only one is reported too. Two defaults for
  // users.note give "users.note: sqlite text not null default 'a', postgres text not null default
  // 'b'".
  return [...new Set([...a.keys(), ...b.keys()])]
    .filter((key) => a.get(key) !== b.get(key))
    .sort()
    .map((key) => `${key}: ${l} ${a.get(key) ?? 'missing'}, ${r} ${b.get(key) ?? 'missing'}`);
}
