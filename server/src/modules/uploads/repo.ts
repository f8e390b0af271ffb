import { atomically, serialize, type Store } from '../../db/database';
import { DAY_MS } from '../accounts/auth';
import type { UploadKind } from './sniff';

export interface UploadRecord {
  userId: number;
  path: string;
  kind: UploadKind;
  mime: string;
  size: number;
}

/** Who uploaded which file, in the database, so every server process knows a file's owner. */
export class UploadsRepo {
  constructor(private readonly store: Store) {}

  /** Bytes the user uploaded since `since` (ms since the epoch). */
  async bytesSince(userId: number, since: number, q = this.store.q): Promise<number> {
    const row = await q
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', userId)
      .where('created_at', '>', new Date(since).toISOString())
      .executeTakeFirstOrThrow();
    return Number(row.bytes);
  }

  /**
   * Records the upload unless it would take the user's last 24 hours past `quota` bytes; false then.
   * The user's uploads are recorded one at a time, whichever process receives them.
   */
  addWithin(record: UploadRecord, quota: number, now: number): Promise<boolean> {
    return atomically(this.store.q, async (trx) => {
      await serialize(this.store.dialect, trx, `uploads:${record.userId}`);
      if ((await this.bytesSince(record.userId, now - DAY_MS, trx)) + record.size > quota) return false;
      await trx
        .insertInto('uploads')
        .values({
          user_id: record.userId,
          path: record.path,
          kind: record.kind,
          mime: record.mime,
          size: record.size,
          created_at: new Date(now).toISOString(),
        })
        .execute();
      return true;
    });
  }

  /** The kind of the user's own upload at this address; undefined for anybody else's or none. */
  async ownKind(userId: number, path: string): Promise<UploadKind | undefined> {
    const row = await this.store.q
      .selectFrom('uploads')
      .select('kind')
      .where('path', '=', path)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.kind as UploadKind | undefined;
  }

  /** True when every address is an upload of this user of the given kind (an empty list is true). */
  async ownsAllOf(userId: number, urls: readonly string[], kind: UploadKind): Promise<boolean> {
    for (const url of urls) if ((await this.ownKind(userId, url)) !== kind) return false;
    return true;
  }
}

/**
 * True when every address is a file this user uploaded (an empty list is true). Other domains check this
 * before they attach pictures or videos to a post or a merchant, so nobody can show somebody else's files.
 */
export async function ownsUploads(store: Store, userId: number, urls: readonly string[]): Promise<boolean> {
  const repo = new UploadsRepo(store);
  for (const url of urls) if (typeof url !== 'string' || (await repo.ownKind(userId, url)) === undefined) return false;
  return true;
}
