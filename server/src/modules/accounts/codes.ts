import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';
import { refuse } from '../../http/envelope';
import { DAY_MS } from './auth';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
/** Wrong tries a number gets before its code is void. */
export const MAX_CODE_FAILURES = 5;

export interface SendLimits {
  perNumberPerDay: number;
  perClientPerDay: number;
}

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: number;
  window_ends_at: number;
}

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('base64')}`;
}

function matches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const actual = Buffer.from(hashCode(code, salt));
  const expected = Buffer.from(stored);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * SMS verification codes: 6 digits, one use, valid 5 minutes, kept only as salted hashes. A number
 * gets one code a minute and a bounded number a day, as does each client address.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: SendLimits,
  ) {}

  private row(mobile: string): CodeRow | undefined {
    return this.db
      .prepare<[string], CodeRow>('SELECT code_hash, sent_at, expires_at, failures, window_ends_at FROM sms_codes WHERE mobile = ?')
      .get(mobile);
  }

  /** A new code for `mobile`, recorded before it is handed out; refuses when a limit is reached. */
  issue(mobile: string, client: string): string {
    return this.db.transaction(() => {
      const now = this.now();
      const current = this.row(mobile);
      if (current && now - current.sent_at < RESEND_MS) {
        const wait = Math.ceil((current.sent_at + RESEND_MS - now) / 1000);
        throw refuse(`验证码发送太频繁，请${wait}秒后再试`, 429);
      }
      this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - DAY_MS);
      const count = (column: 'mobile' | 'client', value: string) =>
        this.db.prepare(`SELECT count(*) FROM sms_sends WHERE ${column} = ? AND sent_at > ?`).pluck().get(value, now - DAY_MS) as number;
      if (count('mobile', mobile) >= this.limits.perNumberPerDay) throw refuse('该手机号今日获取验证码次数已达上限', 429);
      if (count('client', client) >= this.limits.perClientPerDay) throw refuse('今日获取验证码次数已达上限', 429);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Wrong tries survive a resend within the window, so a new code gives no new guesses.
      const fresh = !current || now >= current.window_ends_at;
      this.db
        .prepare(
          `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failures, window_ends_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, failures = excluded.failures, window_ends_at = excluded.window_ends_at`,
        )
        .run(
          mobile,
          hashCode(code, randomBytes(12).toString('base64')),
          now,
          now + CODE_TTL_MS,
          fresh ? 0 : current.failures,
          fresh ? now + CODE_TTL_MS : current.window_ends_at,
        );
      this.db.prepare('INSERT INTO sms_sends (mobile, client, sent_at) VALUES (?, ?, ?)').run(mobile, client, now);
      return code;
    })();
  }

  /** Refuses unless `code` is the live code of `mobile`; a wrong code uses up one try. */
  check(mobile: string, code: string): void {
    if (code === '') throw refuse('请输入验证码');
    const row = this.row(mobile);
    const now = this.now();
    if (!row || now >= row.expires_at) throw refuse('验证码已失效，请重新获取');
    if (row.failures >= MAX_CODE_FAILURES) throw refuse('验证码错误次数过多，请稍后重新获取');
    if (!matches(code, row.code_hash)) {
      this.db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ?').run(mobile);
      throw refuse('验证码错误');
    }
  }

  /** Uses the code up; false when it was already gone (another request used it first). */
  consume(mobile: string): boolean {
    return this.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile).changes > 0;
  }
}

/** The app's codes, with the send bounds of its settings: every route that judges a code uses these. */
export function smsCodesOf(app: FastifyInstance): SmsCodes {
  return new SmsCodes(app.db, app.sessions.now, {
    perNumberPerDay: app.settings.smsPerNumberPerDay,
    perClientPerDay: app.settings.smsPerClientPerDay,
  });
}
