import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { atomically, lockedFor, serialize, type Q, type Store } from '../../db/database';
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

type Verdict = 'right' | 'none' | 'spent' | 'wrong';

/**
 * SMS verification codes: 6 digits, one use, valid 5 minutes, kept only as salted hashes. A number
 * gets one code a minute and a bounded number a day, as does each client address. Every check runs
 * in a transaction that holds the number (and the address), so processes racing for one number
 * are taken one after the other.
 */
export class SmsCodes {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly limits: SendLimits,
  ) {}

  private row(q: Q, mobile: string): Promise<CodeRow | undefined> {
    return q
      .selectFrom('sms_codes')
      .select(['code_hash', 'sent_at', 'expires_at', 'failures', 'window_ends_at'])
      .where('mobile', '=', mobile)
      .$call(lockedFor(this.store.dialect))
      .executeTakeFirst();
  }

  private async sentSince(q: Q, column: 'mobile' | 'client', value: string, since: number): Promise<number> {
    const row = await q
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** A new code for `mobile`, recorded before it is handed out; refuses when a limit is reached. */
  issue(mobile: string, client: string): Promise<string> {
    return atomically(this.store.q, async (trx) => {
      await serialize(this.store.dialect, trx, `sms-number:${mobile}`);
      await serialize(this.store.dialect, trx, `sms-client:${client}`);
      const now = this.now();
      const current = await this.row(trx, mobile);
      if (current && now - current.sent_at < RESEND_MS) {
        const wait = Math.ceil((current.sent_at + RESEND_MS - now) / 1000);
        throw refuse(`验证码发送太频繁，请${wait}秒后再试`, 429);
      }
      await trx
        .deleteFrom('sms_sends')
        .where('sent_at', '<=', now - DAY_MS)
        .execute();
      if ((await this.sentSince(trx, 'mobile', mobile, now - DAY_MS)) >= this.limits.perNumberPerDay) {
        throw refuse('该手机号今日获取验证码次数已达上限', 429);
      }
      if ((await this.sentSince(trx, 'client', client, now - DAY_MS)) >= this.limits.perClientPerDay)
        throw refuse('今日获取验证码次数已达上限', 429);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Wrong tries survive a resend within the window, so a new code gives no new guesses.
      const fresh = !current || now >= current.window_ends_at;
      const values = {
        code_hash: hashCode(code, randomBytes(12).toString('base64')),
        sent_at: now,
        expires_at: now + CODE_TTL_MS,
        failures: fresh ? 0 : current.failures,
        window_ends_at: fresh ? now + CODE_TTL_MS : current.window_ends_at,
      };
      await trx
        .insertInto('sms_codes')
        .values({ mobile, ...values })
        .onConflict((oc) => oc.column('mobile').doUpdateSet(values))
        .execute();
      await trx.insertInto('sms_sends').values({ mobile, client, sent_at: now }).execute();
      return code;
    });
  }

  /** Refuses unless `code` is the live code of `mobile`; a wrong code uses up one try. */
  async check(mobile: string, code: string): Promise<void> {
    if (code === '') throw refuse('请输入验证码');
    // The wrong try is counted and committed before the refusal, which would otherwise undo it.
    const verdict = await atomically(this.store.q, async (trx): Promise<Verdict> => {
      const row = await this.row(trx, mobile);
      if (!row || this.now() >= row.expires_at) return 'none';
      if (row.failures >= MAX_CODE_FAILURES) return 'spent';
      if (matches(code, row.code_hash)) return 'right';
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ failures: eb('failures', '+', 1) }))
        .where('mobile', '=', mobile)
        .execute();
      return 'wrong';
    });
    if (verdict === 'none') throw refuse('验证码已失效，请重新获取');
    if (verdict === 'spent') throw refuse('验证码错误次数过多，请稍后重新获取');
    if (verdict === 'wrong') throw refuse('验证码错误');
  }

  /** Uses the code up; false when it was already gone (another request used it first). `q` may be a transaction. */
  async consume(mobile: string, q: Q = this.store.q): Promise<boolean> {
    const result = await q.deleteFrom('sms_codes').where('mobile', '=', mobile).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}

/** The app's codes, with the send bounds of its settings: every route that judges a code uses these. */
export function smsCodesOf(app: FastifyInstance): SmsCodes {
  return new SmsCodes(app.store, app.sessions.now, {
    perNumberPerDay: app.settings.smsPerNumberPerDay,
    perClientPerDay: app.settings.smsPerClientPerDay,
  });
}
