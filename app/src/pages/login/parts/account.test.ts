/*
 * Checks two things the login screens have in common: which mobile numbers are accepted, and how
 * the eye icon flips the password field. The number check is called directly, while the eye is
 * tried on three real screens with the same steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../testing/harness';
import { mobileProblem } from './account';
import type password from '../password';

describe('the mobile-number check', () => {
  // The first four rows have allowed prefixes, the next five break only the prefix: 160 fails
  // because 16 must be followed by 2, 5, 6 or 7. Then come ten digits, twelve digits, a leading
  // space and a trailing letter, which the anchored pattern refuses without trimming.
  it.each([
    ['13012345678', undefined],
    ['16212345678', undefined],
    ['14512345678', undefined],
    ['19912345678', undefined],
    ['16012345678', '手机号错误'],
    ['14212345678', '手机号错误'],
    ['15412345678', '手机号错误'],
    ['17912345678', '手机号错误'],
    ['19412345678', '手机号错误'],
    ['1381234567', '手机号错误'],
    ['138123456789', '手机号错误'],
    [' 13812345678', '手机号错误'],
    ['1381234567a', '手机号错误'],
    ['', '手机号不能为空'],
  ])('%j -> %s', (mobile, problem) => {
    expect(mobileProblem(mobile)).toBe(problem);
  });
});

describe('the eye icon', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Login and registration ignore the eye while the password is empty; the reset screen never does.
  it.each([
    ['/pages/login/login', false],
    ['/pages/login/register', false],
    ['/pages/login/password', true],
  ])('on %s, with an empty password, toggles: %s', async (route, togglesWhenEmpty) => {
    const app = await openScreen<typeof password>(route);
    const data = app.data as { showPassword: boolean; password: string; eve: string; eve_avtion: string };
    expect(data).toMatchObject({
      showPassword: true,
      eve: '/static/img/login/biyan.png',
      eve_avtion: '/static/img/login/zhengyan.png',
    });
    app.actions.changePassword();
    expect(data.showPassword).toBe(!togglesWhenEmpty);
    // Both kinds of screen are back at true here: one never changed, the other flipped twice.
    app.actions.changePassword();
    expect(data.showPassword).toBe(true);

    data.password = 'secret';
    app.actions.changePassword();
    expect(data.showPassword).toBe(false);
    app.actions.changePassword();
    expect(data.showPassword).toBe(true);
  });
});
