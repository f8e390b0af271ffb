import { sql } from 'kysely';
import type { Settings } from '../config';
import { within, type Db, type Q, type Store } from './database';
import { ledgerTable, underSchemaLock } from './migrate';

/** Demo data of one domain, written once on the first start and recorded by name. */
export type Seed = BuilderSeed | RawSeed;

export interface BuilderSeed {
  name: string;
  /** Through the query builder, on either engine. */
  load(store: Store, settings: Settings): Promise<void>;
}

export interface RawSeed {
  name: string;
  /** On the raw SQLite handle, for a domain that has not moved to the query builder yet. */
  run(db: Db, settings: Settings): void;
}

function runRawSeed(db: Db, seed: RawSeed, settings: Settings): boolean {
  if (db.prepare('SELECT 1 FROM seeds WHERE name = ?').get(seed.name)) return false;
  db.transaction(() => {
    seed.run(db, settings);
    db.prepare('INSERT INTO seeds (name) VALUES (?)').run(seed.name);
  })();
  return true;
}

async function runBuilderSeed(store: Store, seed: BuilderSeed, settings: Settings): Promise<boolean> {
  const once = async (trx: Q) => {
    if (await trx.selectFrom('seeds').select('name').where('name', '=', seed.name).executeTakeFirst()) return false;
    await seed.load(within(store, trx), settings);
    await trx.insertInto('seeds').values({ name: seed.name }).execute();
    return true;
  };
  return store.dialect === 'postgres' ? underSchemaLock(store.q, once) : store.q.transaction().execute(once);
}

/** Runs the seeds not yet recorded, each in its own transaction; returns their names. */
export async function runSeeds(store: Store, raw: Db | undefined, seeds: readonly Seed[], settings: Settings): Promise<string[]> {
  if (store.dialect === 'postgres') await underSchemaLock(store.q, (trx) => sql.raw(ledgerTable('seeds', 'postgres')).execute(trx));
  else await sql.raw(ledgerTable('seeds', 'sqlite')).execute(store.q);
  const done: string[] = [];
  for (const seed of seeds) {
    // A PostgreSQL server does not mount a domain still on the raw handle, so its demo data waits.
    const applied = 'run' in seed ? raw !== undefined && runRawSeed(raw, seed, settings) : await runBuilderSeed(store, seed, settings);
    if (applied) done.push(seed.name);
  }
  return done;
}
