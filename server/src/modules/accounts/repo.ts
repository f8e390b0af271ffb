import { sql } from 'kysely';
import { atomically, serialize, type Q, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { DAY_MS } from './auth';

export interface UserRecord {
  uid: number;
  avatar: string;
  nickname: string;
  name: string;
  mobile: string;
}

export interface Credential {
  id: number;
  password_hash: string;
}

/** Logins in a row that may fail from one address before each further try from there has to wait. */
export const FREE_LOGIN_FAILURES = 10;
/** The wait after the first failure beyond the free ones; it doubles with each further failure. */
export const LOGIN_DELAY_MS = 1000;
export const MAX_LOGIN_DELAY_MS = 15 * 60 * 1000;
/** Password failures one number may take in 24 hours from all addresses together. */
export const MAX_DAILY_LOGIN_FAILURES = 100;

/** How long the next login for a number must wait after `failures` failures in a row. */
export function loginDelay(failures: number): number {
  if (failures < FREE_LOGIN_FAILURES) return 0;
  return Math.min(LOGIN_DELAY_MS * 2 ** Math.min(failures - FREE_LOGIN_FAILURES, 20), MAX_LOGIN_DELAY_MS);
}

export class AccountsRepo {
  constructor(private readonly store: Store) {}

  /** `q` may be a transaction. */
  credential(mobile: string, q: Q = this.store.q): Promise<Credential | undefined> {
    return q.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst();
  }

  userInfo(id: number): Promise<UserRecord | undefined> {
    return this.store.q
      .selectFrom('users')
      .select(['id as uid', 'avatar', 'nickname', 'name', 'mobile'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The new user's id. */
  async createUser(mobile: string, passwordHash: string, q: Q = this.store.q): Promise<number> {
    const row = await q
      .insertInto('users')
      .values({ mobile, nickname: `用户${mobile.slice(-4)}`, name: '', password_hash: passwordHash })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async setPassword(id: number, passwordHash: string, q: Q = this.store.q): Promise<void> {
    await q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  /**
   * Counts a password try as failed before the password is checked, so that tries sent at once cannot
   * all slip under the limits; a right password gives it back (`loginSucceeded`). Refuses while this
   * address must wait for the number, or while the number's window has reached its ceiling. Numbers
   * without an account are counted alike, so the answers tell nothing about which numbers exist.
   * Tries for one number are taken one at a time, whichever process receives them.
   */
  takeLoginTry(mobile: string, client: string, now: number): Promise<void> {
    return this.transaction(async (trx) => {
      await serialize(this.store.dialect, trx, `login:${mobile}`);
      // A day without failures forgets them; it also keeps typed-in junk from piling up.
      await trx
        .deleteFrom('login_failures')
        .where('last_failed_at', '<=', now - DAY_MS)
        .execute();
      await trx.deleteFrom('login_windows').where('window_ends_at', '<=', now).execute();
      const window = await trx
        .selectFrom('login_windows')
        .select('failures')
        .where('mobile', '=', mobile)
        .executeTakeFirst();
      if (window && window.failures >= MAX_DAILY_LOGIN_FAILURES)
        throw refuse('该手机号今日密码错误次数已达上限，请使用验证码登录', 429);
      const run = await trx
        .selectFrom('login_failures')
        .select(['failures', 'last_failed_at'])
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .executeTakeFirst();
      const waitUntil = run ? run.last_failed_at + loginDelay(run.failures) : 0;
      if (now < waitUntil) throw refuse(`登录失败次数过多，请${Math.ceil((waitUntil - now) / 1000)}秒后再试`, 429);

      await trx
        .insertInto('login_failures')
        .values({ mobile, client, failures: 1, last_failed_at: now })
        .onConflict((oc) =>
          oc.columns(['mobile', 'client']).doUpdateSet((eb) => ({
            failures: eb('login_failures.failures', '+', 1),
            last_failed_at: eb.ref('excluded.last_failed_at'),
          })),
        )
        .execute();
      await trx
        .insertInto('login_windows')
        .values({ mobile, failures: 1, window_ends_at: now + DAY_MS })
        .onConflict((oc) =>
          oc.column('mobile').doUpdateSet((eb) => ({ failures: eb('login_windows.failures', '+', 1) })),
        )
        .execute();
    });
  }

  /** The right password: this address's run of failures ends, and the try counts for nothing. */
  loginSucceeded(mobile: string, client: string): Promise<void> {
    return this.transaction(async (trx) => {
      await trx.deleteFrom('login_failures').where('mobile', '=', mobile).where('client', '=', client).execute();
      await trx
        .updateTable('login_windows')
        .set({ failures: sql<number>`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END` })
        .where('mobile', '=', mobile)
        .execute();
    });
  }

  /** A new password: what was tried against the old one no longer counts. `q` may be a transaction. */
  async forgetLoginFailures(mobile: string, q: Q = this.store.q): Promise<void> {
    await q.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
    await q.deleteFrom('login_windows').where('mobile', '=', mobile).execute();
  }

  transaction<T>(work: (trx: Q) => Promise<T>): Promise<T> {
    return atomically(this.store.q, work);
  }
}
