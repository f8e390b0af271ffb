import { createHash, randomBytes } from 'node:crypto';
import type { Q, Store } from '../../db/database';
import { notLoggedIn } from '../../http/envelope';

// Login sessions. A token is 256 random bits; only its SHA-256 hash is stored, so neither the database
// nor the log can replay a login.

export const DAY_MS = 24 * 60 * 60 * 1000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Caller {
  id: number;
  mobile: string;
}

/** Login sessions, kept in the database so that every server process knows every login. */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly ttlDays: number,
    /** The clock of the accounts module (code lifetimes and send limits run on it too). */
    readonly now: () => number = Date.now,
  ) {}

  /** A new token for the user; the text itself is returned once and never stored. */
  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const q = this.store.q;
    await q.deleteFrom('sessions').where('expires_at', '<=', this.now()).execute();
    await q
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, expires_at: this.now() + this.ttlDays * DAY_MS })
      .execute();
    return token;
  }

  /** The caller a token stands for, or undefined when it is missing, unknown or expired. */
  async find(token: unknown): Promise<Caller | undefined> {
    if (typeof token !== 'string' || token === '') return undefined;
    return this.store.q
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.mobile'])
      .where('s.token_hash', '=', hashToken(token))
      .where('s.expires_at', '>', this.now())
      .executeTakeFirst();
  }

  /** The caller, or the status -1 refusal that sends the app to its login screen. */
  async require(token: unknown): Promise<Caller> {
    const caller = await this.find(token);
    if (!caller) throw notLoggedIn();
    return caller;
  }

  /** Every session of the user ends (a password change, an account deletion); `q` may be a transaction. */
  async revokeAll(userId: number, q: Q = this.store.q): Promise<void> {
    await q.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}
