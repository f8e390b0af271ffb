import { sql } from 'kysely';
import type { Settings } from '../config';
import { within, type Q, type Store } from './database';
import { ledgerTable, underSchemaLock } from './migrate';

/** Demo data of one domain, written once on the first start and recorded by name. */
export interface Seed {
  name: string;
  load(store: Store, settings: Settings): Promise<void>;
}

async function runSeed(store: Store, seed: Seed, settings: Settings): Promise<boolean> {
  const once = async (trx: Q) => {
    if (await trx.selectFrom('seeds').select('name').where('name', '=', seed.name).executeTakeFirst()) return false;
    await seed.load(within(store, trx), settings);
    await trx.insertInto('seeds').values({ name: seed.name }).execute();
    return true;
  };
  return store.dialect === 'postgres' ? underSchemaLock(store.q, once) : store.q.transaction().execute(once);
}

/** Runs the seeds not yet recorded, each in its own transaction; returns their names. */
export async function runSeeds(store: Store, seeds: readonly Seed[], settings: Settings): Promise<string[]> {
  if (store.dialect === 'postgres')
    await underSchemaLock(store.q, (trx) => sql.raw(ledgerTable('seeds', 'postgres')).execute(trx));
  else await sql.raw(ledgerTable('seeds', 'sqlite')).execute(store.q);
  const done: string[] = [];
  for (const seed of seeds) {
    if (await runSeed(store, seed, settings)) done.push(seed.name);
  }
  return done;
}
