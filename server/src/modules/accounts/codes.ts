import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { atomically, serialize, type Q, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { DAY_MS } from './auth';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
/** Wrong tries one client address gets for a number in 24 hours. */
export const MAX_CODE_FAILURES = 5;
/** Wrong tries a number takes in 24 hours from all addresses together, before no code of it is judged. */
export const MAX_DAILY_CODE_FAILURES = 100;

export interface SendLimits {
  /** Codes a number may be sent a day at the asking of one client address. */
  perNumberPerDay: number;
  /** Codes a number may be sent a day in all. */
  perNumberCeiling: number;
  perClientPerDay: number;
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
 * SMS verification codes: 6 digits, one use, valid 5 minutes, kept only as salted hashes. A number gets
 * one code a minute; every code of the last 5 minutes is live, so a code somebody else asked for
 * meanwhile never voids the one the owner is typing.
 *
 * A stranger must not lock the owner out, and guessing must stay out of reach:
 * - each client address has its own share of a number's codes a day, and the number a ceiling in all
 *   that only many addresses reach;
 * - each client address gets 5 wrong tries for a number a day, and the number takes 100 from all
 *   addresses together: ten strangers cannot spend the owner's tries, and 100 guesses a day against at
 *   most 5 live codes of a million leave a guesser one chance in 2,000 a day, whatever the number of
 *   addresses (at 5 tries each, covering the codes would take 200,000 of them).
 *
 * Every check runs in a transaction that holds the number, so processes racing for one number are
 * taken one after the other, and a wrong try is counted before the next is judged.
 */
export class SmsCodes {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly limits: SendLimits,
  ) {}

  private async sentSince(q: Q, where: { mobile?: string; client?: string }, since: number): Promise<number> {
    let query = q
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sent_at', '>', since);
    if (where.mobile !== undefined) query = query.where('mobile', '=', where.mobile);
    if (where.client !== undefined) query = query.where('client', '=', where.client);
    return Number((await query.executeTakeFirstOrThrow()).n);
  }

  /** Refuses when the number or the address may have no code now. */
  private async checkSendLimits(trx: Q, mobile: string, client: string, now: number): Promise<void> {
    const last = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max('sent_at').as('at'))
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    const lastAt = last?.at == null ? undefined : Number(last.at);
    if (lastAt !== undefined && now - lastAt < RESEND_MS) {
      const wait = Math.ceil((lastAt + RESEND_MS - now) / 1000);
      throw refuse(`验证码发送太频繁，请${wait}秒后再试`, 429);
    }
    await trx
      .deleteFrom('sms_sends')
      .where('sent_at', '<=', now - DAY_MS)
      .execute();
    const since = now - DAY_MS;
    if (
      (await this.sentSince(trx, { mobile, client }, since)) >= this.limits.perNumberPerDay ||
      (await this.sentSince(trx, { mobile }, since)) >= this.limits.perNumberCeiling
    )
      throw refuse('该手机号今日获取验证码次数已达上限', 429);
    if ((await this.sentSince(trx, { client }, since)) >= this.limits.perClientPerDay)
      throw refuse('今日获取验证码次数已达上限', 429);
  }

  /**
   * A new code for `mobile`, handed to `deliver`. It counts against the limits only once delivered: a
   * delivery that fails takes the code and its send back out.
   */
  async issue(mobile: string, client: string, deliver: (code: string) => Promise<void>): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const ids = await atomically(this.store.q, async (trx) => {
      await serialize(this.store.dialect, trx, `sms-number:${mobile}`);
      await serialize(this.store.dialect, trx, `sms-client:${client}`);
      const now = this.now();
      await this.checkSendLimits(trx, mobile, client, now);
      await trx.deleteFrom('sms_codes').where('expires_at', '<=', now).execute();
      const saved = await trx
        .insertInto('sms_codes')
        .values({
          mobile,
          code_hash: hashCode(code, randomBytes(12).toString('base64')),
          sent_at: now,
          expires_at: now + CODE_TTL_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const sent = await trx
        .insertInto('sms_sends')
        .values({ mobile, client, sent_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { code: saved.id, send: sent.id };
    });
    try {
      await deliver(code);
    } catch (error) {
      await atomically(this.store.q, async (trx) => {
        await trx.deleteFrom('sms_codes').where('id', '=', ids.code).execute();
        await trx.deleteFrom('sms_sends').where('id', '=', ids.send).execute();
      });
      throw error;
    }
  }

  /** Refuses unless `code` is a live code of `mobile`; a wrong code uses up one try of the address. */
  async check(mobile: string, code: string, client: string): Promise<void> {
    if (code === '') throw refuse('请输入验证码');
    // The wrong try is counted and committed before the refusal, which would otherwise undo it.
    const verdict = await atomically(this.store.q, async (trx): Promise<Verdict> => {
      await serialize(this.store.dialect, trx, `sms-number:${mobile}`);
      const now = this.now();
      const live = await trx
        .selectFrom('sms_codes')
        .select('code_hash')
        .where('mobile', '=', mobile)
        .where('expires_at', '>', now)
        .execute();
      if (live.length === 0) return 'none';
      await trx.deleteFrom('code_failures').where('window_ends_at', '<=', now).execute();
      await trx.deleteFrom('code_windows').where('window_ends_at', '<=', now).execute();
      const mine = await trx
        .selectFrom('code_failures')
        .select('failures')
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .executeTakeFirst();
      const all = await trx
        .selectFrom('code_windows')
        .select('failures')
        .where('mobile', '=', mobile)
        .executeTakeFirst();
      if ((mine?.failures ?? 0) >= MAX_CODE_FAILURES || (all?.failures ?? 0) >= MAX_DAILY_CODE_FAILURES) return 'spent';
      if (live.some((row) => matches(code, row.code_hash))) return 'right';
      await trx
        .insertInto('code_failures')
        .values({ mobile, client, failures: 1, window_ends_at: now + DAY_MS })
        .onConflict((oc) =>
          oc.columns(['mobile', 'client']).doUpdateSet((eb) => ({ failures: eb('code_failures.failures', '+', 1) })),
        )
        .execute();
      await trx
        .insertInto('code_windows')
        .values({ mobile, failures: 1, window_ends_at: now + DAY_MS })
        .onConflict((oc) =>
          oc.column('mobile').doUpdateSet((eb) => ({ failures: eb('code_windows.failures', '+', 1) })),
        )
        .execute();
      return 'wrong';
    });
    if (verdict === 'none') throw refuse('验证码已失效，请重新获取');
    if (verdict === 'spent') throw refuse('验证码错误次数过多，请稍后重新获取');
    if (verdict === 'wrong') throw refuse('验证码错误');
  }

  /**
   * Uses the number's codes up, and forgets the wrong tries of the address that proved it holds the
   * number; false when they were already gone (another request used them first). `q` may be a transaction.
   */
  async consume(mobile: string, client: string, q: Q = this.store.q): Promise<boolean> {
    const result = await q
      .deleteFrom('sms_codes')
      .where('mobile', '=', mobile)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    await q.deleteFrom('code_failures').where('mobile', '=', mobile).where('client', '=', client).execute();
    return result.numDeletedRows > 0n;
  }
}

/** The app's codes, with the send bounds of its settings: every route that judges a code uses these. */
export function smsCodesOf(app: FastifyInstance): SmsCodes {
  return new SmsCodes(app.store, app.sessions.now, {
    perNumberPerDay: app.settings.smsPerNumberPerDay,
    perNumberCeiling: app.settings.smsNumberCeiling,
    perClientPerDay: app.settings.smsPerClientPerDay,
  });
}
