/*
 * Tests login sessions, the check that guards member routes, and password hashing, mostly through
 * whole applications built by testApp. A test that needs an application puts a fresh one in the
 * shared `t` and afterEach closes it, so a fake clock or special settings stay within one test.
 * The route helpers read `t` when called, so a test must build its application before using them.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS, hashToken } from '../src/modules/accounts/auth';
import { hashPassword, verifyPassword } from '../src/modules/accounts/passwords';
import type { RouteEntry } from '../src/routelist';
import { column, createUser, testApp, value, type TestApp } from './helpers';

let t: TestApp;
// The `?.` covers a run in which no application was built, such as the password hashing test run
// alone.
afterEach(() => t?.close());

describe('sessions', () => {
  it('stores only the hash of a token, and finds the caller by the token', async () => {
    t = await testApp();
    const user = await createUser(t.app);
    const stored = await column(t.app, sql`SELECT token_hash FROM sessions WHERE user_id = ${user.id}`);
    expect(stored).toEqual([hashToken(user.token)]);
    expect(Buffer.from(user.token, 'base64url')).toHaveLength(32);
    expect(await t.app.sessions.find(user.token)).toEqual({ id: user.id, mobile: user.mobile });
  });

  it.each([[undefined], [''], ['no-such-token'], [42]])('refuses %s with status -1', async (token) => {
    t = await testApp();
    await expect(t.app.sessions.require(token)).rejects.toThrow(expect.objectContaining({ status: -1, httpCode: 401 }));
  });

  it('ends a token when it expires and every token of a user on revokeAll', async () => {
    let now = 1_000_000;
    t = await testApp({ now: () => now, settings: { tokenTtlDays: 2 } });
    const user = await createUser(t.app);
    const second = await t.app.sessions.issue(user.id);
    // Both tokens were issued at 1,000,000 with a life of two days, so this is their last live
    // millisecond. One more reaches the expiry time itself, which already counts as expired.
    now += 2 * DAY_MS - 1;
    expect(await t.app.sessions.find(user.token)).toBeDefined();
    now += 1;
    expect(await t.app.sessions.find(user.token)).toBeUndefined();
    // Going back one millisecond puts the second token within its life again, so only revokeAll
    // can explain why it is no longer found.
    now -= 1;
    await t.app.sessions.revokeAll(user.id);
    expect(await t.app.sessions.find(second)).toBeUndefined();
  });
});

describe('the member check', () => {
  /** The token field a route's input schema declares, if any. */
  const takesToken = (route: RouteEntry) =>
    [route.schema?.body, route.schema?.querystring].some(
      (part) => !!(part as { properties?: Record<string, unknown> } | undefined)?.properties?.token,
    );
  const shopRoutes = () =>
    t.app.routeList.filter((route) => route.url.startsWith('/api/') && !route.url.startsWith('/api/admin/'));

  it('is declared by every route that takes a token', async () => {
    t = await testApp();
    const routes = shopRoutes();
    // The comparison works both ways: a route that takes a token without declaring `member` fails,
    // and so does one that declares it without taking a token. The strict `!==` also needs
    // `member` to be a real boolean.
    expect(routes.filter((route) => takesToken(route) !== route.member).map((route) => route.url)).toEqual([]);
    // Guards against an empty pass, since the check above would also hold for a list with no
    // routes.
    expect(routes.filter((route) => route.member).length).toBeGreaterThan(40);
  });

  // A GET (token in the query), a plain POST, and routes registered in a loop or without reading the caller.
  const guarded: [string, string, Record<string, unknown>][] = [
    ['GET', '/api/isCollect', { id: 1 }],
    ['POST', '/api/cartList', {}],
    ['POST', '/api/my_praise_vedios', { page: 1 }],
    ['POST', '/api/add_broswer', { video_id: 1 }],
  ];
  const send = (method: string, url: string, fields: Record<string, unknown>) =>
    method === 'GET'
      ? t.app.inject({ url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
      : t.app.inject({ method: 'POST', url, payload: fields });

  it.each(guarded)(
    '%s %s: status -1 without a token or with an unknown one, the caller with a live one',
    async (method, url, fields) => {
      t = await testApp();
      const user = await createUser(t.app);
      for (const token of [undefined, 'no-such-token']) {
        const res = await send(method, url, token === undefined ? fields : { ...fields, token });
        expect([res.statusCode, res.json().status]).toEqual([401, -1]);
      }
      // A live token need only get past the member check. The handler may still answer with
      // another status, so the test asks for anything but -1.
      expect((await send(method, url, { ...fields, token: user.token })).json().status).not.toBe(-1);
    },
  );

  it('hands the handler the caller of the token in the body', async () => {
    t = await testApp();
    const user = await createUser(t.app);
    const res = await t.app.inject({ method: 'POST', url: '/api/getUserInfo', payload: { token: user.token } });
    expect(res.json().data).toMatchObject({ uid: user.id, mobile: user.mobile });
  });
});

describe('passwords', () => {
  it('hashes with a salt of its own and verifies only the right password', async () => {
    const [a, b] = [await hashPassword('secret-1'), await hashPassword('secret-1')];
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret-1');
    expect(await verifyPassword('secret-1', a)).toBe(true);
    expect(await verifyPassword('secret-2', a)).toBe(false);
    // A stored value that is no hash at all must give false, not throw.
    expect(await verifyPassword('secret-1', 'garbage')).toBe(false);
  });

  it('seeds the demo account with a hashed password', async () => {
    t = await testApp({ settings: { demoMobile: '13800138000', demoPassword: 'quorvel123' } });
    const hash = await value<string>(t.app, sql`SELECT password_hash FROM users WHERE mobile = '13800138000'`);
    expect(await verifyPassword('quorvel123', hash!)).toBe(true);
  });
});
