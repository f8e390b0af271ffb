import { sql } from 'kysely';
import { atomically, serialize, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { DAY_MS } from '../accounts/auth';
import { loginDelay } from '../accounts/repo';
import { adminQ, type LoginScope } from './tables';

/**
 * Failures one user name may take in 24 hours over every address together. Each address is paced on
 * its own, so only many addresses guessing at once reach this; then the name waits for the next day.
 */
export const MAX_DAILY_NAME_FAILURES = 500;
/** Failures one address may take in 24 hours over every user name together. */
export const MAX_DAILY_CLIENT_FAILURES = 100;

const CEILINGS: Record<LoginScope, [max: number, msg: string]> = {
  name: [MAX_DAILY_NAME_FAILURES, '该用户名今日登录失败次数过多，请明天再试'],
  client: [MAX_DAILY_CLIENT_FAILURES, '今日登录失败次数过多，请明天再试'],
};

/**
 * The pace of operator logins. A try is counted as failed before its password is checked, so that tries
 * sent at once cannot all slip through; a right password gives it back. The slowdown after the free
 * failures is kept per user name and client address, so a stranger guessing at a name never makes
 * its operator wait at another address.
 */
export class OperatorLogins {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes a try for `username` from `client`, or refuses it while that address must wait or a day's
   * ceiling is reached. Answers the run's count with this try, for `succeeded`.
   */
  take(username: string, client: string): Promise<number> {
    const now = this.now();
    return atomically(this.store.q, async (raw) => {
      // Always the address first, then the name: two tries never wait for each other in a circle.
      await serialize(this.store.dialect, raw, `operator-login-client:${client}`);
      await serialize(this.store.dialect, raw, `operator-login-name:${username}`);
      const trx = adminQ(raw);
      await trx.deleteFrom('operator_login_windows').where('window_ends_at', '<=', now).execute();
      await trx
        .deleteFrom('operator_login_failures')
        .where('last_failed_at', '<=', now - DAY_MS)
        .execute();
      const windows = await trx
        .selectFrom('operator_login_windows')
        .select(['scope', 'failures'])
        .where((eb) =>
          eb.or([
            eb.and([eb('scope', '=', 'name'), eb('subject', '=', username)]),
            eb.and([eb('scope', '=', 'client'), eb('subject', '=', client)]),
          ]),
        )
        .execute();
      for (const { scope, failures } of windows) {
        const [max, msg] = CEILINGS[scope];
        if (failures >= max) throw refuse(msg, 429);
      }
      const run = await trx
        .selectFrom('operator_login_failures')
        .select(['failures', 'last_failed_at'])
        .where('username', '=', username)
        .where('client', '=', client)
        .executeTakeFirst();
      const waitUntil = run ? run.last_failed_at + loginDelay(run.failures) : 0;
      if (now < waitUntil) throw refuse(`登录失败次数过多，请${Math.ceil((waitUntil - now) / 1000)}秒后再试`, 429);

      await trx
        .insertInto('operator_login_failures')
        .values({ username, client, failures: 1, last_failed_at: now })
        .onConflict((oc) =>
          oc.columns(['username', 'client']).doUpdateSet((eb) => ({
            failures: eb('operator_login_failures.failures', '+', 1),
            last_failed_at: eb.ref('excluded.last_failed_at'),
          })),
        )
        .execute();
      for (const [scope, subject] of [
        ['name', username],
        ['client', client],
      ] as const)
        await trx
          .insertInto('operator_login_windows')
          .values({ scope, subject, failures: 1, window_ends_at: now + DAY_MS })
          .onConflict((oc) =>
            oc
              .columns(['scope', 'subject'])
              .doUpdateSet((eb) => ({ failures: eb('operator_login_windows.failures', '+', 1) })),
          )
          .execute();
      return (run?.failures ?? 0) + 1;
    });
  }

  /**
   * The right password: the try counts for nothing in the day's windows, and the address's run ends,
   * unless further tries were taken meanwhile (a burst sent at once), which stay counted so that the
   * success opens no door for them.
   */
  succeeded(username: string, client: string, taken: number): Promise<void> {
    return atomically(this.store.q, async (raw) => {
      const trx = adminQ(raw);
      await trx
        .deleteFrom('operator_login_failures')
        .where('username', '=', username)
        .where('client', '=', client)
        .where('failures', '=', taken)
        .execute();
      await trx
        .updateTable('operator_login_windows')
        .set({ failures: sql<number>`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END` })
        .where((eb) =>
          eb.or([
            eb.and([eb('scope', '=', 'name'), eb('subject', '=', username)]),
            eb.and([eb('scope', '=', 'client'), eb('subject', '=', client)]),
          ]),
        )
        .execute();
    });
  }
}
