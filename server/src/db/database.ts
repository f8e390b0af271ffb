import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens the database with the settings every connection needs. `':memory:'` gives a private one. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // WAL lets readers go on while a write commits; an in-memory database has no journal file.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // FULL: a committed order or payment survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}
