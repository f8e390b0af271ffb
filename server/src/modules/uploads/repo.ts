import type { Store } from '../../db/database';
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

  async add(record: UploadRecord): Promise<void> {
    await this.store.q
      .insertInto('uploads')
      .values({ user_id: record.userId, path: record.path, kind: record.kind, mime: record.mime, size: record.size })
      .execute();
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
