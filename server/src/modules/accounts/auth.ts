import { createHash, randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/database';
import { notLoggedIn } from '../../http/envelope';

// Login sessions. A token is 256 random bits; only its SHA-256 hash is stored, so neither the database
// nor the log can replay a login.

/** The `token` parameter of every call that acts for a user. Optional in the schema: a missing token
 * is answered with status -1 (log in again), not as malformed input. */
export const TokenParam = Type.Optional(Type.String({ maxLength: 200 }));

export const DAY_MS = 24 * 60 * 60 * 1000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Caller {
  id: number;
  mobile: string;
}

export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly removeOne;
  private readonly removeAll;
  private readonly purge;

  constructor(
    db: Db,
    private readonly ttlDays: number,
    /** The clock of the accounts module (code lifetimes and send limits run on it too). */
    readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
    this.lookup = db.prepare<[string, number], Caller>(
      `SELECT u.id, u.mobile FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  /** A new token for the user; the text itself is returned once and never stored. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.purge.run(this.now());
    this.insert.run(hashToken(token), userId, this.now() + this.ttlDays * DAY_MS);
    return token;
  }

  /** The caller a token stands for, or undefined when it is missing, unknown or expired. */
  find(token: unknown): Caller | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    return this.lookup.get(hashToken(token), this.now());
  }

  /** The caller, or the status -1 refusal that sends the app to its login screen. */
  require(token: unknown): Caller {
    const caller = this.find(token);
    if (!caller) throw notLoggedIn();
    return caller;
  }

  revoke(token: string): void {
    this.removeOne.run(hashToken(token));
  }

  /** Every session of the user ends (a password change, an account deletion). */
  revokeAll(userId: number): void {
    this.removeAll.run(userId);
  }
}
