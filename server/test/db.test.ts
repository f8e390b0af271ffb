import { seeds } from '../src/modules';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS_DIR, migrate, readMigrations } from '../src/db/migrate';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('a database file', () => {
  it('is migrated and seeded once, however often the server starts', async () => {
    const dataDir = tempDir();
    const counts = async () => {
      const app = await buildApp({ dataDir, clientDir: join(dataDir, 'none') });
      const db = app.db;
      const snapshot = {
        migrations: db.prepare('SELECT name FROM migrations ORDER BY name').pluck().all(),
        seeds: db.prepare('SELECT name FROM seeds').pluck().all(),
        products: db.prepare('SELECT COUNT(*) FROM products').pluck().get(),
        specs: db.prepare('SELECT COUNT(*) FROM product_specs').pluck().get(),
        slides: db.prepare('SELECT COUNT(*) FROM slides').pluck().get(),
      };
      await app.close();
      expect(db.open).toBe(false);
      return snapshot;
    };
    const first = await counts();
    expect(first.migrations).toEqual(readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort());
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

describe('the migration runner', () => {
  it('applies pending files in number order and keeps a failed one out entirely', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '002_more.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY REFERENCES a (id));');
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = openDatabase(':memory:');
    expect(migrate(db, readMigrations(dir))).toEqual(['001_first.sql', '002_more.sql']);
    expect(migrate(db, readMigrations(dir))).toEqual([]);

    writeFileSync(join(dir, '003_broken.sql'), 'CREATE TABLE c (id INTEGER); CREATE TABLE c (id INTEGER);');
    expect(() => migrate(db, readMigrations(dir))).toThrow(/003_broken\.sql/);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(['a', 'b', 'migrations']);
    expect(db.prepare('SELECT name FROM migrations ORDER BY name').pluck().all()).toEqual(['001_first.sql', '002_more.sql']);
    db.close();
  });

  it('refuses two files with one number', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '002_accounts.sql'), 'SELECT 1;');
    writeFileSync(join(dir, '002_purchase.sql'), 'SELECT 1;');
    expect(() => readMigrations(dir)).toThrow(/002_accounts\.sql and 002_purchase\.sql/);
  });
});
