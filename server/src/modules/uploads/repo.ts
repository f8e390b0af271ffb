import type { Db } from '../../db/database';
import type { UploadKind } from './sniff';

export interface UploadRecord {
  userId: number;
  path: string;
  kind: UploadKind;
  mime: string;
  size: number;
}

export class UploadsRepo {
  private readonly insert;
  private readonly kindOf;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO uploads (user_id, path, kind, mime, size) VALUES (?, ?, ?, ?, ?)');
    this.kindOf = db.prepare<[string, number], { kind: UploadKind }>('SELECT kind FROM uploads WHERE path = ? AND user_id = ?');
  }

  add(record: UploadRecord): void {
    this.insert.run(record.userId, record.path, record.kind, record.mime, record.size);
  }

  /** The kind of the user's own upload at this address; undefined for anybody else's or none. */
  ownKind(userId: number, path: string): UploadKind | undefined {
    return this.kindOf.get(path, userId)?.kind;
  }
}

/**
 * True when every address is a file this user uploaded (an empty list is true). Other domains call this
 * before they attach pictures or videos to a post or a merchant, so nobody can show somebody else's files.
 */
export function ownsUploads(db: Db, userId: number, urls: readonly string[]): boolean {
  const repo = new UploadsRepo(db);
  return urls.every((url) => typeof url === 'string' && repo.ownKind(userId, url) !== undefined);
}
