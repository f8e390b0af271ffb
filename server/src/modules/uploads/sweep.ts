import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { containsText, type Q, type Store } from '../../db/database';
import { UPLOAD_REFERENCES } from '../closers';
import { DAY_MS } from '../accounts/auth';
import type { UploadStorage } from './storage';

/** The address prefix of uploaded files, as the reply of an upload gives it. */
const PREFIX = '/uploads/';
/** Every upload address inside a text: a lone address, a JSON list of them, a document. */
const ADDRESS = /\/uploads\/[\w.-]+/g;

const EVERY_MS = 60 * 60 * 1000;
const FIRST_AFTER_MS = 60 * 1000;

function columnOf(reference: string): { table: string; column: string } {
  const [table, column] = reference.split('.');
  return { table, column };
}

/** Every upload address that some column of the list holds. */
async function referencedAddresses(store: Store): Promise<Set<string>> {
  const found = new Set<string>();
  for (const reference of UPLOAD_REFERENCES) {
    const { table, column } = columnOf(reference);
    // Table and column come from the code's own list, never from a request.
    const { rows } = await sql<{ text: string }>`SELECT ${sql.ref(column)} AS text FROM ${sql.table(table)}
      WHERE ${containsText(store.dialect, sql.ref(column), PREFIX)}`.execute(store.q);
    for (const row of rows) for (const address of row.text.match(ADDRESS) ?? []) found.add(address);
  }
  return found;
}

/** True when some column of the list holds the address (asked again just before a file goes). */
async function isReferenced(store: Store, address: string): Promise<boolean> {
  for (const reference of UPLOAD_REFERENCES) {
    const { table, column } = columnOf(reference);
    const { rows } = await sql`SELECT 1 AS hit FROM ${sql.table(table)}
      WHERE ${containsText(store.dialect, sql.ref(column), address)} LIMIT 1`.execute(store.q);
    if (rows.length > 0) return true;
  }
  return false;
}

async function forget(q: Q, address: string): Promise<void> {
  await q.deleteFrom('uploads').where('path', '=', address).execute();
}

/**
 * Removes every stored file older than a day that nothing refers to, with its record, and gives their
 * addresses. A day gives a member time to finish the form the file was uploaded for.
 */
export async function sweepUploads(store: Store, storage: UploadStorage, now: number): Promise<string[]> {
  const referenced = await referencedAddresses(store);
  const removed: string[] = [];
  for await (const file of storage.list()) {
    const address = `${PREFIX}${file.name}`;
    if (file.modifiedAt > now - DAY_MS || referenced.has(address)) continue;
    // A form sent since the list was read may have taken the file after all.
    if (await isReferenced(store, address)) continue;
    await forget(store.q, address);
    await storage.remove(file.name);
    removed.push(address);
  }
  return removed;
}

/** Sweeps a minute after the start and every hour after that; every process may, and the work is the same. */
export function scheduleSweeps(app: FastifyInstance): void {
  const sweep = () => {
    sweepUploads(app.store, app.uploadStorage, Date.now()).then(
      (removed) => {
        if (removed.length > 0) app.log.info(`removed ${removed.length} uploads that nothing refers to`);
      },
      (err: unknown) => app.log.error({ err }, 'upload sweep failed'),
    );
  };
  const first = setTimeout(sweep, FIRST_AFTER_MS).unref();
  const every = setInterval(sweep, EVERY_MS).unref();
  app.addHook('onClose', async () => {
    clearTimeout(first);
    clearInterval(every);
  });
}
