/*
 * Exercises session tokens and password hashes, the tokens through an app whose clock and settings
 * a test can replace. Tests that need an app build their own into the shared `t`, and the hook
 * after each test closes it.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS, hashToken } from '../src/modules/accounts/auth';
import { hashPassword, verifyPassword } from '../src/modules/accounts/passwords';
import { column, createUser, testApp, value, type TestApp } from './helpers';

let t: TestApp;
// The hashing test builds no app: run alone it leaves `t` undefined, hence the `?.`, and after
// another test it closes that test's app a second time.
afterEach(() => t?.close());

describe('sessions', () => {
  it('stores only the hash of a token, and finds the caller by the token', async () => {
    t = await testApp();
    const user = await createUser(t.app);
    const stored = await column(t.app, sql`SELECT token_hash FROM sessions WHERE user_id = ${user.id}`);
    expect(stored).toEqual([hashToken(user.token)]);
    // 32 bytes make 43 base64url characters, so a shortened token fails here.
    expect(Buffer.from(user.token, 'base64url')).toHaveLength(32);
    expect(await t.app.sessions.find(user.token)).toEqual({ id: user.id, mobile: user.mobile });
  });

  it.each([[undefined], [''], ['no-such-token'], [42]])('refuses %s with status -1', async (token) => {
    t = await testApp();
    await expect(t.app.sessions.require(token)).rejects.toThrow(expect.objectContaining({ status: -1, httpCode: 401 }));
  });

  it('ends a token when it expires and every token of a user on revokeAll', async () => {
    let now = 1_000_000;
    // The app reads `now` through the closure, so changing the variable moves its time without
    // waiting.
    t = await testApp({ now: () => now, settings: { tokenTtlDays: 2 } });
    const user = await createUser(t.app);
    const second = await t.app.sessions.issue(user.id);
    // The end is exclusive: one millisecond before two full days the token still works, at exactly
    // two days it is gone.
    now += 2 * DAY_MS - 1;
    expect(await t.app.sessions.find(user.token)).toBeDefined();
    now += 1;
    expect(await t.app.sessions.find(user.token)).toBeUndefined();
    // Back inside the lifetime, so that `second` can only be missing because of revokeAll, not
    // because of its age.
    now -= 1;
    await t.app.sessions.revokeAll(user.id);
    expect(await t.app.sessions.find(second)).toBeUndefined();
  });
});

describe('passwords', () => {
  it('hashes with a salt of its own and verifies only the right password', async () => {
    const [a, b] = [await hashPassword('secret-1'), await hashPassword('secret-1')];
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret-1');
    expect(await verifyPassword('secret-1', a)).toBe(true);
    expect(await verifyPassword('secret-2', a)).toBe(false);
    // A stored value that is no hash must give false, not throw.
    expect(await verifyPassword('secret-1', 'garbage')).toBe(false);
  });

  it('seeds the demo account with a hashed password', async () => {
    t = await testApp({ settings: { demoMobile: '13800138000', demoPassword: 'quorvel123' } });
    const hash = await value<string>(t.app, sql`SELECT password_hash FROM users WHERE mobile = '13800138000'`);
    expect(await verifyPassword('quorvel123', hash!)).toBe(true);
  });
});
