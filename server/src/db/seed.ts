import type { Settings } from '../config';
import type { Db } from './database';

/** Demo data of one domain, written once on the first start and recorded by name. */
export interface Seed {
  name: string;
  run(db: Db, settings: Settings): void;
}

/** Runs the seeds not yet recorded, each in its own transaction; returns their names. */
export function runSeeds(db: Db, seeds: readonly Seed[], settings: Settings): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS seeds (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO seeds (name) VALUES (?)');
  const done: string[] = [];
  for (const seed of seeds) {
    if (applied.has(seed.name)) continue;
    db.transaction(() => {
      seed.run(db, settings);
      record.run(seed.name);
    })();
    done.push(seed.name);
  }
  return done;
}
