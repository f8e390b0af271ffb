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

  /**
   * Counts a password try as failed before the password is checked, so that tries sent at once cannot
   * all slip under the limits; a right password gives it back (`loginSucceeded`). Refuses while this
   * address must wait for the number, or while the number's window has reached its ceiling. Numbers
   * without an account are counted alike, so the answers tell nothing about which numbers exist.
   */
  takeLoginTry(mobile: string, client: string, now: number): void {
    this.transaction(() => {
      // A day without failures forgets them; it also keeps typed-in junk from piling up.
      this.db.prepare('DELETE FROM login_failures WHERE last_failed_at <= ?').run(now - DAY_MS);
      this.db.prepare('DELETE FROM login_windows WHERE window_ends_at <= ?').run(now);
      const window = this.db.prepare<[string], { failures: number }>('SELECT failures FROM login_windows WHERE mobile = ?').get(mobile);
      if (window && window.failures >= MAX_DAILY_LOGIN_FAILURES) throw refuse('该手机号今日密码错误次数已达上限，请使用验证码登录', 429);
      const run = this.db
        .prepare<[string, string], { failures: number; last_failed_at: number }>(
          'SELECT failures, last_failed_at FROM login_failures WHERE mobile = ? AND client = ?',
        )
        .get(mobile, client);
      const waitUntil = run ? run.last_failed_at + loginDelay(run.failures) : 0;
      if (now < waitUntil) throw refuse(`登录失败次数过多，请${Math.ceil((waitUntil - now) / 1000)}秒后再试`, 429);

      this.db
        .prepare(
          `INSERT INTO login_failures (mobile, client, failures, last_failed_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (mobile, client) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`,
        )
        .run(mobile, client, now);
      this.db
        .prepare(
          `INSERT INTO login_windows (mobile, failures, window_ends_at) VALUES (?, 1, ?)
           ON CONFLICT (mobile) DO UPDATE SET failures = failures + 1`,
        )
        .run(mobile, now + DAY_MS);
    });
  }

  /** The right password: this address's run of failures ends, and the try counts for nothing. */
  loginSucceeded(mobile: string, client: string): void {
    this.transaction(() => {
      this.db.prepare('DELETE FROM login_failures WHERE mobile = ? AND client = ?').run(mobile, client);
      this.db.prepare('UPDATE login_windows SET failures = max(failures - 1, 0) WHERE mobile = ?').run(mobile);
    });
  }

  /** A new password: what was tried against the old one no longer counts. */
  forgetLoginFailures(mobile: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
    this.db.prepare('DELETE FROM login_windows WHERE mobile = ?').run(mobile);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
