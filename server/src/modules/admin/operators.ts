import { createHash, randomBytes } from 'node:crypto';
import { refuse } from '../../http/envelope';
import { hashPassword, verifyNothing, verifyPassword } from '../accounts/passwords';
import { atomically } from '../../db/database';
import { adminQ, type AdminQ } from './tables';
import type { Q } from '../../db/database';
import { ADMINISTRATOR, type Role } from '@quorvel/contract/admin/roles';

/** An operator's session lasts a working day; after that the back office asks for the password again. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000;

export interface Operator {
  id: number;
  username: string;
  role: Role;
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
   * The operator of the settings exists, as an administrator who is not disabled. Its password follows
   * the setting when the setting changes (its sessions ended then), and otherwise stays what the operator
   * made it. An operator from before the setting was remembered keeps a password that is the setting's.
   */
  async ensure(username: string, password: string): Promise<void> {
    const row = await this.q
      .selectFrom('operators')
      .select(['id', 'password_hash', 'setting_hash'])
      .where('username', '=', username)
      .executeTakeFirst();
    const kept = row && (row.setting_hash ?? row.password_hash);
    const unchanged = kept !== undefined && (await verifyPassword(password, kept));
    const passwordHash = unchanged ? kept : await hashPassword(password);
    await atomically(this.rawQ, async (raw) => {
      const trx = adminQ(raw);
      if (!row) {
        await trx
          .insertInto('operators')
          .values({ username, password_hash: passwordHash, setting_hash: passwordHash, role: ADMINISTRATOR })
          .execute();
        return;
      }
      await trx
        .updateTable('operators')
        .set({
          role: ADMINISTRATOR,
          disabled: 0,
          setting_hash: passwordHash,
          ...(unchanged ? {} : { password_hash: passwordHash }),
        })
        .where('id', '=', row.id)
        .execute();
      if (!unchanged) await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    });
  }

  /** A further operator; the password is hashed before, so that no transaction waits for scrypt. */
  async add(username: string, passwordHash: string, role: Role): Promise<number> {
    const row = await this.q
      .insertInto('operators')
      .values({ username, password_hash: passwordHash, role })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) throw refuse('该用户名已存在');
    return row.id;
  }

  list() {
    return this.q
      .selectFrom('operators')
      .select(['id', 'username', 'role', 'disabled', 'created_at'])
      .orderBy('id')
      .execute();
  }

  username(id: number): Promise<string | undefined> {
    return this.q
      .selectFrom('operators')
      .select('username')
      .where('id', '=', id)
      .executeTakeFirst()
      .then((row) => row?.username);
  }

  /** Disables an operator, whose sessions end, or lets them in again. */
  async setDisabled(id: number, disabled: boolean): Promise<void> {
    await this.q
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    if (disabled) await this.q.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  }

  /** Removes an operator and their sessions; the audit log keeps their name. */
  async remove(id: number): Promise<void> {
    await this.q.deleteFrom('operators').where('id', '=', id).execute();
  }

  /** The operator's id when the password is right; as slow for an unknown name as for a wrong password. */
  async check(username: string, password: string): Promise<{ id: number; disabled: boolean } | undefined> {
    const row = await this.q
      .selectFrom('operators')
      .select(['id', 'password_hash', 'disabled'])
      .where('username', '=', username)
      .executeTakeFirst();
    const valid = row ? await verifyPassword(password, row.password_hash) : await verifyNothing(password);
    return row && valid ? { id: row.id, disabled: row.disabled === 1 } : undefined;
  }

  /** Whether `password` is the operator's. */
  async verify(id: number, password: string): Promise<boolean> {
    const row = await this.q.selectFrom('operators').select('password_hash').where('id', '=', id).executeTakeFirst();
    return row !== undefined && verifyPassword(password, row.password_hash);
  }

  /** A new password the operator chose; every other session of theirs ends. */
  async setPassword(id: number, passwordHash: string, keptSession: string): Promise<void> {
    await this.q.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    await this.q
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', id)
      .where('token_hash', '<>', hashToken(keptSession))
      .execute();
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
      .select(['o.id', 'o.username', 'o.role', 's.csrf_token as csrf'])
      .where('s.token_hash', '=', hashToken(token))
      .where('o.disabled', '=', 0)
      .where('s.expires_at', '>', this.now())
      .executeTakeFirst();
  }

  async close(token: string): Promise<void> {
    await this.q.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
  }
}
