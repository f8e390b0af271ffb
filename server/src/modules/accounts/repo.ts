import type { Db } from '../../db/database';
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

/** Logins in a row that may fail before each further try has to wait. */
export const FREE_LOGIN_FAILURES = 10;
/** The wait after the first failure beyond the free ones; it doubles with each further failure. */
export const LOGIN_DELAY_MS = 1000;
export const MAX_LOGIN_DELAY_MS = 15 * 60 * 1000;

/** How long the next login for a number must wait after `failures` failures in a row. */
export function loginDelay(failures: number): number {
  if (failures < FREE_LOGIN_FAILURES) return 0;
  return Math.min(LOGIN_DELAY_MS * 2 ** Math.min(failures - FREE_LOGIN_FAILURES, 20), MAX_LOGIN_DELAY_MS);
}

export class AccountsRepo {
  constructor(private readonly db: Db) {}

  credential(mobile: string): Credential | undefined {
    return this.db.prepare<[string], Credential>('SELECT id, password_hash FROM users WHERE mobile = ?').get(mobile);
  }

  userInfo(id: number): UserRecord | undefined {
    return this.db
      .prepare<[number], UserRecord>('SELECT id AS uid, avatar, nickname, name, mobile FROM users WHERE id = ?')
      .get(id);
  }

  /** The new user's id. */
  createUser(mobile: string, passwordHash: string): number {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO users (mobile, nickname, name, password_hash) VALUES (?, ?, ?, ?)')
      .run(mobile, `用户${mobile.slice(-4)}`, '', passwordHash);
    return Number(lastInsertRowid);
  }

  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /** Refuses while a number that failed too often in a row must still wait. */
  checkLoginPace(mobile: string, now: number): void {
    const row = this.db
      .prepare<[string], { failures: number; last_failed_at: number }>('SELECT failures, last_failed_at FROM login_failures WHERE mobile = ?')
      .get(mobile);
    if (!row) return;
    const waitUntil = row.last_failed_at + loginDelay(row.failures);
    if (now < waitUntil) throw refuse(`登录失败次数过多，请${Math.ceil((waitUntil - now) / 1000)}秒后再试`, 429);
  }

  loginFailed(mobile: string, now: number): void {
    // A day without failures forgets them; it also keeps typed-in junk from piling up.
    this.db.prepare('DELETE FROM login_failures WHERE last_failed_at <= ?').run(now - DAY_MS);
    this.db
      .prepare(
        `INSERT INTO login_failures (mobile, failures, last_failed_at) VALUES (?, 1, ?)
         ON CONFLICT (mobile) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`,
      )
      .run(mobile, now);
  }

  loginSucceeded(mobile: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
