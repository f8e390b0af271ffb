/*
 * Exercises the shop's account endpoints through injected HTTP requests: logins by password and by
 * texted code, tokens, SMS limits, registration, password reset and malformed input. Nearly all
 * tests begin with start(), which builds an app on a hand-moved clock, catches the texted codes in
 * an array and returns request helpers bound to that app. The open app is held in the module-level
 * t, which afterEach closes, so a test opens one app at most. Refusals are compared by HTTP status
 * and message, and a few tests query the tables to see what was stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildOptions } from '../src/app';
import { DAY_MS } from '../src/modules/accounts/auth';
import { CODE_TTL_MS, MAX_CODE_FAILURES, MAX_DAILY_CODE_FAILURES, RESEND_MS } from '../src/modules/accounts/codes';
import { verifyPassword } from '../src/modules/accounts/passwords';
import { MAX_DAILY_LOGIN_FAILURES } from '../src/modules/accounts/repo';
import { logSender, replaceSmsSender } from '../src/modules/accounts/sms';
import { sql } from 'kysely';
import { expectRefusal, rows, testApp, value, type TestApp } from './helpers';

/**
 * No test registers this account: the test app has to come with it. The bad-input table repeats
 * both values as literals, so a change here has to be made there too.
 */
const DEMO = { mobile: '13800138000', password: 'quorvel123' };

let t: TestApp | undefined;
afterEach(async () => {
  // The optional chaining covers a test in which testApp rejects, such as the one with the unknown
  // SMS provider: t is then still undefined.
  await t?.close();
  t = undefined;
});

/** An app whose clock the test moves and whose texts land in `texts` instead of the log. */
async function start(options: BuildOptions = {}) {
  // Time stands still between calls to advance(), so waits and expiries are exact to the
  // millisecond however long a test really runs.
  let now = Date.UTC(2025, 0, 1);
  // The options are spread last, so a caller passing its own now would replace this clock and
  // advance() would no longer move the app's time.
  t = await testApp({ now: () => now, ...options });
  const app = t.app;
  const texts: { mobile: string; code: string }[] = [];
  replaceSmsSender(app.store, { send: (mobile, code) => void texts.push({ mobile, code }) });
  // An object payload is sent as JSON with its content type set by inject; a string goes out as it
  // is, and the caller has to supply the header.
  const post = (url: string, payload: object | string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: `/api${url}`, payload, headers });
  const getCode = (mobile: string, headers: Record<string, string> = {}) =>
    app.inject({ url: `/api/getCode/${mobile}`, headers });
  /** Asks for a code and hands back the one texted. */
  const code = async (mobile: string) => {
    // The success check comes before texts is read. Without it a refused request would go
    // unnoticed and the code of an earlier text would be returned.
    const res = await getCode(mobile);
    expect(res.json(), res.body).toEqual({ status: 1, msg: '', data: null });
    return texts.at(-1)!.code;
  };
  // Type 1 is a login by password and type 2, in codeLogin below, one by texted code; both go to
  // the same route.
  const login = (username: string, password: string) => post('/login', { username, type: 1, password });
  /** A password login from another client address. */
  const loginFrom = (remoteAddress: string, username: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/login', payload: { username, type: 1, password }, remoteAddress });
  const codeLogin = (username: string, code: string) => post('/login', { username, code, type: 2 });
  const userInfo = (token: unknown) => post('/getUserInfo', { token });
  // Changes the variable that the app's now closure reads. It only shifts the time reported and
  // fires no timers.
  const advance = (ms: number) => {
    now += ms;
  };
  return { app, texts, post, getCode, code, login, loginFrom, codeLogin, userInfo, advance };
}

describe('password login', () => {
  it('gives the demo account a token at the top level of the reply, which /getUserInfo accepts', async () => {
    const s = await start();
    const res = await s.login(DEMO.mobile, DEMO.password);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The pattern is anchored at both ends: exactly 43 letters, digits, underscores or hyphens, so
    // a padded or longer token fails.
    expect(body).toEqual({ status: 1, msg: '', data: null, token: expect.stringMatching(/^[\w-]{43}$/) });
    const info = await s.userInfo(body.token);
    expect(info.json()).toEqual({
      status: 1,
      msg: '',
      data: { uid: expect.any(Number), avatar: '', nickname: 'Quorvel会员', name: '', mobile: DEMO.mobile },
    });
  });

  // Status and message have to be identical, or the reply would tell a caller which numbers have
  // accounts.
  it('answers a wrong password and an unknown number alike', async () => {
    const s = await start();
    const wrong = await s.login(DEMO.mobile, 'quorvel124');
    const unknown = await s.login('13900009999', DEMO.password);
    expectRefusal(wrong, 400, '手机号或密码错误');
    expectRefusal(unknown, 400, '手机号或密码错误');
  });

  it('makes a number wait, longer each time, after 10 failed logins in a row; a success starts the count again', async () => {
    const s = await start();
    // All ten failures still get the ordinary refusal; the wait begins with the eleventh try.
    for (let i = 0; i < 10; i++) expectRefusal(await s.login(DEMO.mobile, 'wrong'), 400, '手机号或密码错误');
    // Even the right password waits its turn, and so does an unknown number: nothing tells them apart.
    expectRefusal(await s.login(DEMO.mobile, DEMO.password), 429, '登录失败次数过多，请1秒后再试');
    // Once the second has passed, a single try is let through. It fails, so the next wait doubles:
    // 1 second after ten failures, 2 after eleven.
    s.advance(1000);
    expectRefusal(await s.login(DEMO.mobile, 'wrong'), 400, '手机号或密码错误');
    expectRefusal(await s.login(DEMO.mobile, DEMO.password), 429, '登录失败次数过多，请2秒后再试');
    s.advance(2000);
    expect((await s.login(DEMO.mobile, DEMO.password)).json().status).toBe(1);
    // Two failures in a row both get the plain 400. Had the success not cleared the count, the
    // first would have started a new wait and the second would have been a 429.
    expectRefusal(await s.login(DEMO.mobile, 'wrong'), 400, '手机号或密码错误');
    expectRefusal(await s.login(DEMO.mobile, 'wrong'), 400, '手机号或密码错误');

    // The same ten failures on a number without an account lead to the same 429, so the slowdown
    // does not reveal which numbers are registered either.
    for (let i = 0; i < 10; i++) await s.login('13900009999', 'wrong');
    expectRefusal(await s.login('13900009999', 'wrong'), 429, /^登录失败次数过多/);
  });

  it('slows down only the address that failed: the owner elsewhere, and a code login anywhere, go straight in', async () => {
    const s = await start();
    const guesser = '203.0.113.9';
    // Failures are counted per number and address together, so these ten use up the guesser's
    // tries and nobody else's.
    for (let i = 0; i < 10; i++)
      expectRefusal(await s.loginFrom(guesser, DEMO.mobile, 'wrong'), 400, '手机号或密码错误');
    expectRefusal(await s.loginFrom(guesser, DEMO.mobile, 'wrong'), 429, '登录失败次数过多，请1秒后再试');

    expect((await s.loginFrom('198.51.100.7', DEMO.mobile, DEMO.password)).json().status).toBe(1);
    // The code is asked for and used from the guesser's own address (the test's default one is another).
    const code = await s.code(DEMO.mobile);
    // codeLogin has no parameter for the address, so this request is written out to come from the
    // guesser, whose password tries are still being slowed down.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: DEMO.mobile, type: 2, code },
      remoteAddress: guesser,
    });
    expect(res.json().status).toBe(1);
  });

  it('counts tries sent at once before their passwords are checked', async () => {
    const s = await start();
    // All 25 requests are in flight together. If a failure were counted only after the slow
    // password check, many more than ten could pass the limit before the first was recorded.
    const replies = await Promise.all(
      Array.from({ length: 25 }, () => s.loginFrom('203.0.113.9', DEMO.mobile, 'wrong')),
    );
    // 10 and 15 add up to the 25 sent, so no reply has any other status.
    expect(replies.filter((res) => res.statusCode === 400)).toHaveLength(10);
    expect(replies.filter((res) => res.statusCode === 429)).toHaveLength(15);
  });

  it(`bounds a number at ${MAX_DAILY_LOGIN_FAILURES} failed passwords a day from all addresses; code logins still work`, async () => {
    // Ten addresses with ten tries make 100 failures, written out here and not derived from the
    // constant. The test holds only while the daily ceiling is 100, so changing one means changing
    // the other.
    const s = await start();
    // Ten addresses, ten tries each: no single address is ever slowed down.
    const addresses = Array.from({ length: 10 }, (_, i) => `203.0.113.${i + 1}`);
    const tries = addresses.flatMap((address) =>
      Array.from({ length: 10 }, () => s.loginFrom(address, DEMO.mobile, 'wrong')),
    );
    for (const res of await Promise.all(tries)) expectRefusal(res, 400, '手机号或密码错误');

    const ceiling = '该手机号今日密码错误次数已达上限，请使用验证码登录';
    // This address has never failed and the password is right, yet the number's own ceiling
    // refuses it.
    expectRefusal(await s.loginFrom('198.51.100.7', DEMO.mobile, DEMO.password), 429, ceiling);
    // The inner call runs first, so the code is texted before the login is sent. This success
    // leaves the password ceiling in place, as the refusal a millisecond short of a day shows.
    expect((await s.codeLogin(DEMO.mobile, await s.code(DEMO.mobile))).json().status).toBe(1);
    // The clock has not moved since the failures, so they are now one millisecond short of a day
    // old and still count; at exactly DAY_MS they no longer do.
    s.advance(DAY_MS - 1);
    expectRefusal(await s.login(DEMO.mobile, DEMO.password), 429, ceiling);
    s.advance(1);
    expect((await s.login(DEMO.mobile, DEMO.password)).json().status).toBe(1);
  });
});

describe('tokens', () => {
  // JSON drops an undefined property, so the first row posts an empty object. A missing, empty,
  // unknown or numeric token is treated as not logged in, whereas an object as token is a 400 in
  // the bad-input table.
  it.each([[undefined], [''], ['no-such-token'], [12345]])('/getUserInfo answers status -1 to %j', async (token) => {
    const s = await start();
    expectRefusal(await s.userInfo(token), 401, '请先登录', -1);
  });

  it('expire after the configured time', async () => {
    const s = await start({ settings: { tokenTtlDays: 3 } });
    const { token } = (await s.login(DEMO.mobile, DEMO.password)).json();
    // A token works until one millisecond before its three days are over and is refused at exactly
    // three days. The successful use in between does not extend it.
    s.advance(3 * DAY_MS - 1);
    expect((await s.userInfo(token)).json().status).toBe(1);
    s.advance(1);
    expectRefusal(await s.userInfo(token), 401, '请先登录', -1);
  });

  it('are stored only as hashes', async () => {
    const s = await start();
    const { token } = (await s.login(DEMO.mobile, DEMO.password)).json();
    // Whole rows are searched as text, so the token would be found in whichever column it had been
    // stored.
    expect(JSON.stringify(await rows(s.app, sql`SELECT * FROM sessions`))).not.toContain(token);
  });
});

describe('SMS codes', () => {
  it('go out as one "[sms] <mobile> <code>" line from the development sender, and never in a reply or the request log', async () => {
    // This test skips start(), which would replace the sender with the capturing one. The request
    // log goes to lines and the sender's output to out, so the code can be expected in one and
    // ruled out in the other.
    const lines: string[] = [];
    t = await testApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    const out: string[] = [];
    replaceSmsSender(t.app.store, logSender({ write: (line) => out.push(line) }));
    const res = await t.app.inject({ url: '/api/getCode/13900000001' });
    expect(res.json()).toEqual({ status: 1, msg: '', data: null });
    expect(out).toEqual([expect.stringMatching(/^\[sms\] 13900000001 \d{6}\n$/)]);
    // Trimmed and split at spaces, the line gives "[sms]", the number and the code, so index 2 is
    // the code.
    const code = out[0].trim().split(' ')[2];

    // Sends the code back in a request body, so that the log is also tested against leaking what
    // clients post.
    await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { mobile: '13900000001', code, password: 'secret-1' },
    });
    // An empty log would pass the next check without proving anything, so there must be some lines
    // first.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(code);
    expect(JSON.stringify(await rows(t.app, sql`SELECT * FROM sms_codes`))).not.toContain(code);
  });

  it('log in a registered number once, and not after 5 minutes', async () => {
    const s = await start();
    const first = await s.code(DEMO.mobile);
    const res = await s.codeLogin(DEMO.mobile, first);
    expect(res.json()).toEqual({ status: 1, msg: '', data: null, token: expect.any(String) });
    expect((await s.userInfo(res.json().token)).json().data.mobile).toBe(DEMO.mobile);
    // The code is still within its lifetime here; it is refused because the login above used it
    // up.
    expectRefusal(await s.codeLogin(DEMO.mobile, first), 400, '验证码已失效，请重新获取');

    // A second text to the same number is refused until RESEND_MS has passed, even though the
    // first code is already spent.
    s.advance(RESEND_MS);
    const second = await s.code(DEMO.mobile);
    // A code is dead at exactly CODE_TTL_MS, not just after it.
    s.advance(CODE_TTL_MS);
    expectRefusal(await s.codeLogin(DEMO.mobile, second), 400, '验证码已失效，请重新获取');
  });

  it('take 5 wrong tries from an address a day, and a new code does not bring them back', async () => {
    const s = await start();
    const code = await s.code(DEMO.mobile);
    // Codes are random, so a fixed wrong guess would now and then be right. Falling back to 000001
    // when the code is 000000 guarantees a miss.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 4; i++) expectRefusal(await s.codeLogin(DEMO.mobile, wrong), 400, '验证码错误');
    // Waiting out the lifetime kills the first code and also gets past the resend interval, so a
    // fresh one can be texted.
    s.advance(CODE_TTL_MS);
    const fresh = await s.code(DEMO.mobile);
    // This is the fifth wrong try: four against the first code and one against the second. The
    // right code is then refused on the next line, because the count belongs to the address and
    // number, not to a code.
    expectRefusal(await s.codeLogin(DEMO.mobile, fresh === '000000' ? '000001' : '000000'), 400, '验证码错误');
    expectRefusal(await s.codeLogin(DEMO.mobile, fresh), 400, '验证码错误次数过多，请稍后重新获取');

    // A day after the first wrong try, the address has all its tries again.
    s.advance(DAY_MS);
    const later = await s.code(DEMO.mobile);
    expect((await s.codeLogin(DEMO.mobile, later)).json().status).toBe(1);
  });

  it.each([1, 10])(
    'let the owner log in by code while %i strangers ask for codes and guess them, each from an address of their own',
    async (strangers) => {
      const s = await start();
      const from = (i: number) => `10.0.0.${i + 1}`;
      // Picks a guess that matches no code texted so far, expired ones included, so a stranger
      // never gets in by luck and the status 0 below is certain.
      const wrongCode = () => {
        const live = new Set(s.texts.map((text) => text.code));
        return ['000000', '000001', '000002'].find((guess) => !live.has(guess))!;
      };
      // For a day the strangers take turns: one asks for a code a minute after the last, and every one
      // of them sends 5 wrong codes after it, until their shares of the number's codes are spent.
      for (let round = 0; round < strangers * 10 + 2; round++) {
        s.advance(RESEND_MS + 1000);
        await s.app.inject({ url: `/api/getCode/${DEMO.mobile}`, remoteAddress: from(round % strangers) });
        for (let i = 0; i < strangers; i++) {
          for (let n = 0; n < 5; n++) {
            const guess = await s.app.inject({
              method: 'POST',
              url: '/api/login',
              payload: { username: DEMO.mobile, type: 2, code: wrongCode() },
              remoteAddress: from(i),
            });
            // Only the status is compared, because the message changes once an address has used up
            // its wrong tries.
            expect(guess.json().status).toBe(0);
          }
        }
      }
      // 10 texts for one stranger and 100 for ten: the extra rounds sent nothing.
      expect(s.texts.length).toBe(strangers * 10);

      // The owner asks for a code; a stranger asks for another while the owner types the first.
      s.advance(RESEND_MS);
      const mine = await s.code(DEMO.mobile);
      // Lets the resend interval pass, so that it is not what holds the stranger's request back.
      // That reply is not checked: whatever it brings, the owner's code, now RESEND_MS old, has to
      // go on working.
      s.advance(RESEND_MS);
      await s.app.inject({ url: `/api/getCode/${DEMO.mobile}`, remoteAddress: from(0) });
      const res = await s.codeLogin(DEMO.mobile, mine);
      expect(res.json(), res.body).toMatchObject({ status: 1, token: expect.any(String) });
    },
  );

  it(`bound the guesses: ${MAX_CODE_FAILURES} from each address, ${MAX_DAILY_CODE_FAILURES} from all of them a day`, async () => {
    const s = await start();
    const code = await s.code(DEMO.mobile);
    const wrong = code === '000000' ? '000001' : '000000';
    const guess = (address: string, value: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { username: DEMO.mobile, type: 2, code: value },
        remoteAddress: address,
      });
    // The daily total has to be a whole multiple of the per-address limit, so that the loop spends
    // it exactly.
    const addresses = MAX_DAILY_CODE_FAILURES / MAX_CODE_FAILURES;
    for (let a = 0; a < addresses; a++) {
      const address = `10.1.${a}.1`;
      for (let n = 0; n < MAX_CODE_FAILURES; n++) expectRefusal(await guess(address, wrong), 400, '验证码错误');
      // Checked once, while the number as a whole still has guesses left, so the refusal comes
      // from the address limit. It must not count towards the daily total, or the last address
      // would run out one guess early.
      if (a === 0) expectRefusal(await guess(address, code), 400, '验证码错误次数过多，请稍后重新获取');
    }
    // So many addresses are an attack: the number takes no more guesses, not even the right code.
    expectRefusal(await guess('10.9.9.9', code), 400, '验证码错误次数过多，请稍后重新获取');
    // The first code expired long ago, so a new one is requested. The refused address from above
    // can then log in with it.
    s.advance(DAY_MS);
    const later = await s.code(DEMO.mobile);
    expect((await guess('10.9.9.9', later)).json().status).toBe(1);
  });

  it('go to a number at most once a minute, and the refusal says how long to wait', async () => {
    const s = await start();
    await s.code('13900000001');
    // 18 of the 60 seconds are over, hence the 42 in the message.
    s.advance(18_000);
    expectRefusal(await s.getCode('13900000001'), 429, '验证码发送太频繁，请42秒后再试');
    // The interval belongs to the number: another one gets its text at once, although the client
    // is the same.
    expect((await s.getCode('13900000002')).json().status).toBe(1);
    s.advance(RESEND_MS - 18_000);
    expect((await s.getCode('13900000001')).json().status).toBe(1);
    // Three texts for four requests, so the refused one sent nothing.
    expect(s.texts.map((text) => text.mobile)).toEqual(['13900000001', '13900000002', '13900000001']);
  });

  it('are bounded per number and per client address a day, as the settings say', async () => {
    const s = await start({ settings: { smsPerNumberPerDay: 2, smsPerClientPerDay: 3 } });
    await s.code('13900000001');
    s.advance(RESEND_MS);
    await s.code('13900000001');
    s.advance(RESEND_MS);
    // This refusal does not count against the client. The text to 13900000002 below is its third,
    // which the limit of 3 still allows; the request after that is the fourth.
    expectRefusal(await s.getCode('13900000001'), 429, '该手机号今日获取验证码次数已达上限');
    await s.code('13900000002');
    // A forwarded-for header changes nothing unless a trusted proxy is configured.
    expectRefusal(await s.getCode('13900000003', { 'x-forwarded-for': '10.1.1.1' }), 429, '今日获取验证码次数已达上限');
    s.advance(DAY_MS);
    expect((await s.getCode('13900000001')).json().status).toBe(1);
  });

  it('count client addresses through a trusted proxy', async () => {
    const s = await start({ settings: { smsPerClientPerDay: 1, trustProxy: true } });
    expect((await s.getCode('13900000001', { 'x-forwarded-for': '10.1.1.1' })).json().status).toBe(1);
    expectRefusal(await s.getCode('13900000002', { 'x-forwarded-for': '10.1.1.1' }), 429, '今日获取验证码次数已达上限');
    expect((await s.getCode('13900000002', { 'x-forwarded-for': '10.1.1.2' })).json().status).toBe(1);
  });

  // The rows are a number one digit short, an eleven-digit one with a prefix that is not accepted,
  // an overlong one, an encoded space and an empty path segment, which has a message of its own.
  it.each([
    ['1380013800', '手机号错误'],
    ['16012345678', '手机号错误'],
    ['1'.repeat(50), '手机号错误'],
    ['%20', '手机号错误'],
    ['', '手机号不能为空'],
  ])('are refused for the number %j', async (mobile, msg) => {
    const s = await start();
    expectRefusal(await s.getCode(mobile), 400, msg);
    expect(s.texts).toEqual([]);
  });

  it('tell a code holder that the number has no account, without using the code up', async () => {
    const s = await start();
    const code = await s.code('13900000001');
    // The code is right, so the refusal is about the missing account. The registration below
    // succeeds with the same code, which shows that the failed login did not consume it.
    expectRefusal(await s.codeLogin('13900000001', code), 400, '该手机号尚未注册');
    const res = await s.post('/register', { mobile: '13900000001', code, password: 'secret-1' });
    expect(res.json().status).toBe(1);
  });
});

describe('registration', () => {
  it('creates the account with a hashed password and logs it in', async () => {
    const s = await start();
    const code = await s.code('13900000001');
    const res = await s.post('/register', { mobile: '13900000001', code, password: 'tea-lover-1' });
    expect(res.json()).toEqual({ status: 1, msg: '注册成功', data: null, token: expect.stringMatching(/^[\w-]{43}$/) });
    const info = (await s.userInfo(res.json().token)).json().data;
    // The default nickname is 用户 followed by the last four digits of the number, here 0001.
    expect(info).toMatchObject({ mobile: '13900000001', nickname: '用户0001', name: '', avatar: '' });

    const hash = await value<string>(s.app, sql`SELECT password_hash FROM users WHERE mobile = '13900000001'`);
    expect(JSON.stringify(await rows(s.app, sql`SELECT * FROM users`))).not.toContain('tea-lover-1');
    // Checks that the stored value is a usable hash of this password, which the absence of the
    // plain text alone would not prove.
    expect(await verifyPassword('tea-lover-1', hash!)).toBe(true);
    expect((await s.login('13900000001', 'tea-lover-1')).json().status).toBe(1);
  });

  it('refuses a number that has an account, and a code used once', async () => {
    const s = await start();
    // Codes are texted to registered numbers as well; only /register itself turns them away.
    const code = await s.code(DEMO.mobile);
    expectRefusal(
      await s.post('/register', { mobile: DEMO.mobile, code, password: 'secret-1' }),
      400,
      '该手机号已注册',
    );

    const other = await s.code('13900000001');
    expect(
      (await s.post('/register', { mobile: '13900000001', code: other, password: 'secret-1' })).json().status,
    ).toBe(1);
    // By now the number has an account, yet the reply is about the code. The code is checked
    // first, so a caller without a valid one does not learn that the number is registered.
    expectRefusal(
      await s.post('/register', { mobile: '13900000001', code: other, password: 'secret-2' }),
      400,
      '验证码已失效，请重新获取',
    );
  });

  // Each row breaks one rule, and the last is well formed but uses a code that was never texted.
  // The password 12345 has five characters, one under the minimum.
  it.each([
    [{ mobile: '16012345678', code: '123456', password: 'secret-1' }, '手机号错误'],
    [{ mobile: '13900000001', code: '123456', password: '' }, '请输入密码'],
    [{ mobile: '13900000001', code: '123456', password: '12345' }, '密码长度不能少于6位'],
    [{ mobile: '13900000001', code: '', password: 'secret-1' }, '请输入验证码'],
    [{ mobile: '13900000001', code: '123456', password: 'secret-1' }, '验证码已失效，请重新获取'],
  ])('refuses %j', async (payload, msg) => {
    const s = await start();
    const users = () => value(s.app, sql`SELECT count(*) FROM users`);
    // The table is not empty at the start, so the count is compared with its earlier value and not
    // with zero.
    const before = await users();
    expectRefusal(await s.post('/register', payload), 400, msg);
    expect(await users()).toBe(before);
  });
});

describe('password reset', () => {
  it('sets the new password, ends every session, and the old password no longer works', async () => {
    const s = await start();
    const { token } = (await s.login(DEMO.mobile, DEMO.password)).json();
    const code = await s.code(DEMO.mobile);
    const res = await s.post('/reset_pwd', { mobile: DEMO.mobile, code, password: 'n3w-secret' });
    expect(res.json()).toEqual({ status: 1, msg: '修改成功', data: null });
    // This token was issued before the reset, so anyone still logged in with the old password is
    // put out.
    expectRefusal(await s.userInfo(token), 401, '请先登录', -1);
    expectRefusal(await s.login(DEMO.mobile, DEMO.password), 400, '手机号或密码错误');
    expect((await s.login(DEMO.mobile, 'n3w-secret')).json().status).toBe(1);
    expectRefusal(
      await s.post('/reset_pwd', { mobile: DEMO.mobile, code, password: 'other-pw' }),
      400,
      '验证码已失效，请重新获取',
    );
  });

  it('refuses a wrong code and a number without an account', async () => {
    const s = await start();
    const code = await s.code(DEMO.mobile);
    const wrong = code === '000000' ? '000001' : '000000';
    expectRefusal(
      await s.post('/reset_pwd', { mobile: DEMO.mobile, code: wrong, password: 'n3w-secret' }),
      400,
      '验证码错误',
    );
    // The code texted to this number is valid, so the refusal can only come from the missing
    // account.
    const stranger = await s.code('13900000001');
    expectRefusal(
      await s.post('/reset_pwd', { mobile: '13900000001', code: stranger, password: 'n3w-secret' }),
      400,
      '该手机号尚未注册',
    );
    // The old password still works, so the refused resets changed nothing.
    expect((await s.login(DEMO.mobile, DEMO.password)).json().status).toBe(1);
  });
});

describe('bad input', () => {
  // Fifty digits pass the check on the field's shape but are no mobile number, so the reply is the
  // ordinary one for a bad number or login. The row with 500 digits fails the shape check and
  // names the field.
  const long = '1'.repeat(50);
  // Strings are raw bodies, used for broken JSON and for JSON that is not an object. The row with
  // a numeric mobile and code complains only about the password, so numbers are accepted in those
  // two fields.
  it.each<[string, object | string, RegExp | string]>([
    ['/login', {}, '参数错误：username'],
    ['/login', { username: DEMO.mobile, password: DEMO.password }, '参数错误：type'],
    ['/login', { username: DEMO.mobile, type: 'password', password: DEMO.password }, '参数错误：type'],
    ['/login', { username: DEMO.mobile, type: 3, password: DEMO.password }, '登录方式错误'],
    ['/login', { username: { $gt: '' }, type: 1, password: DEMO.password }, '参数错误：username'],
    ['/login', { username: DEMO.mobile, type: 1, password: { value: 'quorvel123' } }, '参数错误：password'],
    ['/login', { username: long, type: 1, password: DEMO.password }, '手机号或密码错误'],
    ['/login', { username: '1'.repeat(500), type: 1, password: DEMO.password }, '参数错误：username'],
    ['/login', { username: '', type: 1, password: '' }, '手机号不能为空'],
    ['/login', { username: DEMO.mobile, type: 1, password: '' }, '请输入密码'],
    ['/login', { username: DEMO.mobile, type: 2 }, '请输入验证码'],
    ['/login', '{"username": "13800138000", "type": 1,', '请求数据格式错误'],
    ['/login', '[1, 2]', '参数错误'],
    ['/getUserInfo', '{token', '请求数据格式错误'],
    ['/getUserInfo', { token: { a: 1 } }, '参数错误：token'],
    ['/register', {}, '参数错误：mobile'],
    ['/register', { mobile: 13900000001, code: 123456 }, '参数错误：password'],
    ['/register', { mobile: long, code: '123456', password: 'secret-1' }, '手机号错误'],
    ['/register', { mobile: '13900000001', code: '1'.repeat(100), password: 'secret-1' }, '参数错误：code'],
    ['/register', 'null', '参数错误'],
    ['/reset_pwd', { mobile: DEMO.mobile }, '参数错误：code'],
    ['/reset_pwd', { mobile: long, code: '123456', password: 'secret-1' }, '手机号错误'],
    ['/reset_pwd', { mobile: DEMO.mobile, code: '123456', password: 'x'.repeat(1000) }, '参数错误：password'],
    ['/reset_pwd', '{"mobile":', '请求数据格式错误'],
  ])('%s with %j is refused clearly', async (url, payload, msg) => {
    const s = await start();
    // inject sets the JSON content type only for object payloads. Without this header the raw
    // strings would not reach the JSON parser.
    const headers: Record<string, string> = typeof payload === 'string' ? { 'content-type': 'application/json' } : {};
    expectRefusal(await s.post(url, payload, headers), 400, msg);
  });

  it('answers a body that is not JSON at all with 415, and a GET of a POST route with 404', async () => {
    const s = await start();
    expectRefusal(
      await s.post('/login', 'username=1', { 'content-type': 'application/x-www-form-urlencoded' }),
      415,
      '不支持的请求类型',
    );
    expectRefusal(await s.app.inject({ url: '/api/login?username=1&type=1&password=x' }), 404, '接口不存在');
  });

  it('will not start with an SMS provider it does not know, rather than log the codes', async () => {
    // The cast to never gets the unknown provider past the settings type. The app is refused while
    // it is being built, so t is never assigned.
    await expect(testApp({ settings: { sms: { provider: 'acme' } as never } })).rejects.toThrow(
      /no SMS provider "acme"/,
    );
  });

  it('turns a failing SMS provider into a refusal', async () => {
    const s = await start();
    // Throws synchronously from send, and the route has to turn that into a 502 with a message for
    // the user.
    const error = vi.fn(() => {
      throw new Error('provider down');
    });
    replaceSmsSender(s.app.store, { send: error });
    expectRefusal(await s.getCode('13900000001'), 502, '验证码发送失败，请稍后再试');
  });
});
