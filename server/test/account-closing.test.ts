import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountClosers, KEPT_WHEN_CLOSING } from '../src/modules/closers';
import { backend, rows, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** Every column of the schema with a foreign key to users(id), as `table.column`. */
async function columnsReferencingUsers(): Promise<string[]> {
  const query =
    backend === 'postgres'
      ? sql<{ ref: string }>`SELECT cl.relname || '.' || a.attname AS ref
           FROM pg_constraint c
           JOIN pg_class cl ON cl.oid = c.conrelid
           JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
          WHERE c.contype = 'f' AND c.confrelid = 'users'::regclass`
      : sql<{ ref: string }>`SELECT m.name || '.' || f."from" AS ref
           FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) f
          WHERE m.type = 'table' AND f."table" = 'users'`;
  return (await rows(t.app, query)).map((row) => row.ref).sort();
}

describe('closing an account', () => {
  it('has a hook for every column that points at a user, but for what is kept on purpose', async () => {
    const covered = accountClosers.flatMap((closer) => closer.covers);
    const kept = Object.keys(KEPT_WHEN_CLOSING);
    const referencing = await columnsReferencingUsers();
    expect(referencing.length).toBeGreaterThan(10);
    expect(referencing.filter((ref) => !covered.includes(ref as never) && !kept.includes(ref))).toEqual([]);
    // Nothing is both removed and kept, and no hook names a column that is not there.
    expect(covered.filter((ref) => kept.includes(ref))).toEqual([]);
    expect([...covered, ...kept].filter((ref) => !referencing.includes(ref))).toEqual([]);
  });
});
