import { createHash, randomBytes } from 'node:crypto';
import { refuse } from '../../http/envelope';
import { hashPassword, verifyNothing, verifyPassword } from '../accounts/passwords';
import { atomically } from '../../db/database';
import { adminQ, type AdminQ } from './tables';
import type { Q } from '../../db/database';

/** An operator's session lasts a working day; after that the back office asks for the password again. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000;

export interface Operator {
  id: number;
  username: string;
  /** Must come back in the `x-csrf-token` header of every write. */
  csrf: string;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Operators and their sessions. */
export class OperatorsRepo {
  private readonly q: AdminQ;

  constructor(
    private readonly rawQ: Q,
    private readonly now: () => number = Date.now,
  ) {
    this.q = adminQ(rawQ);
  }

  /**
   * The operator of the settings exists with the settings' password: created on the first start, and
   * given the new password (its sessions ended) when the setting changed.
   */
  async ensure(username: string, password: string): Promise<void> {
    const row = await this.q
      .selectFrom('operators')
      .select(['id', 'password_hash'])
      .where('username', '=', username)
      .executeTakeFirst();
    if (row && (await verifyPassword(password, row.password_hash))) return;
    const passwordHash = await hashPassword(password);
    await atomically(this.rawQ, async (raw) => {
      const trx = adminQ(raw);
      if (!row) {
        await trx.insertInto('operators').values({ username, password_hash: passwordHash }).execute();
        return;
      }
      await trx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', row.id).execute();
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    });
  }

  /** A further operator; the password is hashed before, so that no transaction waits for scrypt. */
  async add(username: string, passwordHash: string): Promise<number> {
    const row = await this.q
      .insertInto('operators')
      .values({ username, password_hash: passwordHash })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) throw refuse('该用户名已存在');
    return row.id;
  }

  list(): Promise<{ id: number; username: string; created_at: string }[]> {
    return this.q.selectFrom('operators').select(['id', 'username', 'created_at']).orderBy('id').execute();
  }

  /** The operator's id when the password is right; as slow for an unknown name as for a wrong password. */
  async check(username: string, password: string): Promise<number | undefined> {
    const row = await this.q
      .selectFrom('operators')
      .select(['id', 'password_hash'])
      .where('username', '=', username)
      .executeTakeFirst();
    const valid = row ? await verifyPassword(password, row.password_hash) : await verifyNothing(password);
    return row && valid ? row.id : undefined;
  }

  /** A new session: the cookie's token (returned once, stored as a hash) and its CSRF token. */
  async open(operatorId: number): Promise<{ token: string; csrf: string }> {
    const token = randomBytes(32).toString('base64url');
    const csrf = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.q.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
    await this.q
      .insertInto('operator_sessions')
      .values({
        token_hash: hashToken(token),
        operator_id: operatorId,
        csrf_token: csrf,
        expires_at: now + OPERATOR_SESSION_MS,
      })
      .execute();
    return { token, csrf };
  }

  async find(token: string | undefined): Promise<Operator | undefined> {
    if (!token) return undefined;
    return this.q
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select(['o.id', 'o.username', 's.csrf_token as csrf'])
      .where('s.token_hash', '=', hashToken(token))
      .where('s.expires_at', '>', this.now())
      .executeTakeFirst();
  }

  async close(token: string): Promise<void> {
    await this.q.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
  }
}
