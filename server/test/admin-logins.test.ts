/*
 * Tests how fast operators may try to log in, counted per address, per name and per day. Most
 * tests send login requests to an app whose clock is frozen; the last one calls OperatorLogins
 * directly with a clock it can move by a day. Apps are collected in opened and closed after each
 * test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { RATE_LIMITED_MSG } from '../src/http/envelope';
import { DAY_MS } from '../src/modules/accounts/auth';
import { FREE_LOGIN_FAILURES } from '../src/modules/accounts/repo';
import { MAX_DAILY_CLIENT_FAILURES, MAX_DAILY_NAME_FAILURES, OperatorLogins } from '../src/modules/admin/logins';
import { expectRefusal, testApp, type TestApp } from './helpers';

const ADMIN = { adminUser: 'boss', adminPassword: 'back-office-1' };

let opened: TestApp[] = [];
afterEach(async () => {
  await Promise.all(opened.map((t) => t.close()));
  opened = [];
});

// The server's clock stands still, so that "at once" means at once however busy the machine is: a wait
// that ran out while a slow run went on would let further tries through.
const NOW = Date.now();

/**
 * The caller's settings are spread over ADMIN, so a test can raise a limit that would otherwise
 * hide the one it is about.
 */
async function appWith(settings: Record<string, unknown> = {}): Promise<FastifyInstance> {
  const t = await testApp({ settings: { ...ADMIN, ...settings }, now: () => NOW });
  opened.push(t);
  return t.app;
}

const attempt = (app: FastifyInstance, username: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/admin/login', payload: { username, password }, remoteAddress });

describe('operator login pace', () => {
  // The first row keeps the default limit per address. The second raises it to 10,000 a minute, so
  // only the count in the database can hold the burst back.
  it.each([
    ['the per-address limit', {}],
    ['the count in the database alone', { adminLoginRatePerMinute: 10_000 }],
  ])('checks at most the free tries of 199 wrong passwords and the right one sent at once (%s)', async (_, limits) => {
    const app = await appWith(limits);
    const passwords = Array.from({ length: 200 }, (_, i) => (i === 100 ? ADMIN.adminPassword : `wrong-${i}`));
    const replies = await Promise.all(passwords.map((password) => attempt(app, ADMIN.adminUser, password)));
    const codes = replies.map((res) => res.statusCode);
    // Everything but a 429 counts as a password that was checked. The right one, at index 100, may
    // be among them or not, so its own reply is not asserted.
    const checked = codes.filter((code) => code !== 429).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(FREE_LOGIN_FAILURES);
    // Without this a server error would pass for a checked password.
    expect(codes.filter((code) => code !== 200 && code !== 400 && code !== 429)).toEqual([]);
  });

  it('lets an address try 10 logins a minute, whatever the names, and no more', async () => {
    const app = await appWith();
    // Every try uses a new name, so no name collects more than one failure and only the address
    // limit can refuse the eleventh.
    for (let i = 0; i < 10; i += 1)
      expectRefusal(await attempt(app, `name-${i}`, 'wrong-password'), 400, '用户名或密码错误');
    expectRefusal(await attempt(app, 'name-10', 'wrong-password'), 429, RATE_LIMITED_MSG);
    expect((await attempt(app, ADMIN.adminUser, ADMIN.adminPassword, '198.51.100.2')).statusCode).toBe(200);
  });

  it('slows down a stranger guessing at a name, known or not, while the operator logs in from elsewhere', async () => {
    const app = await appWith({ adminLoginRatePerMinute: 10_000 });
    const stranger = '203.0.113.7';
    // Both names are tried from the same address, and the second starts with all its free tries,
    // so a run belongs to a name and address together.
    for (const username of [ADMIN.adminUser, 'nobody']) {
      for (let i = 0; i < FREE_LOGIN_FAILURES; i += 1)
        expectRefusal(await attempt(app, username, 'wrong-password', stranger), 400, '用户名或密码错误');
      expectRefusal(await attempt(app, username, 'wrong-password', stranger), 429, /^登录失败次数过多，请\d+秒后再试$/);
    }
    const own = await attempt(app, ADMIN.adminUser, ADMIN.adminPassword, '198.51.100.2');
    expect(own.json(), own.body).toMatchObject({ status: 1, data: { username: ADMIN.adminUser } });
    // The operator's login does not clear the stranger's run.
    expectRefusal(await attempt(app, ADMIN.adminUser, ADMIN.adminPassword, stranger), 429, /^登录失败次数过多/);
  });

  it('ends the run of failures at a right password, and counts it for nothing', async () => {
    const app = await appWith({ adminLoginRatePerMinute: 10_000 });
    // Each round stops one failure short of the limit. If the login did not end the run, the
    // second round would go over it and get a 429.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < FREE_LOGIN_FAILURES - 1; i += 1)
        expectRefusal(await attempt(app, ADMIN.adminUser, 'typo-password'), 400, '用户名或密码错误');
      expect((await attempt(app, ADMIN.adminUser, ADMIN.adminPassword)).statusCode).toBe(200);
    }
  });

  it('bounds the failures of a day per name over every address, and per address over every name', async () => {
    const app = await appWith();
    let now = Date.now();
    const logins = new OperatorLogins(app.store, () => now);
    // Each address stays within its free failures; together they reach the name's ceiling.
    for (let i = 0; i < MAX_DAILY_NAME_FAILURES; i += 1)
      await logins.take('boss', `10.0.${Math.floor(i / FREE_LOGIN_FAILURES)}.1`);
    await expect(logins.take('boss', '192.0.2.1')).rejects.toMatchObject({
      httpCode: 429,
      message: '该用户名今日登录失败次数过多，请明天再试',
    });
    // The reverse case: one address, with a new name each time the free tries are used up.
    for (let i = 0; i < MAX_DAILY_CLIENT_FAILURES; i += 1)
      await logins.take(`name-${Math.floor(i / FREE_LOGIN_FAILURES)}`, '192.0.2.9');
    await expect(logins.take('someone-else', '192.0.2.9')).rejects.toMatchObject({
      httpCode: 429,
      message: '今日登录失败次数过多，请明天再试',
    });
    // After a day the name and the address that had both reached their ceilings get through
    // together.
    now += DAY_MS;
    await logins.take('boss', '192.0.2.9');
  });
});
