/*
 * Takes accounts through registration, password and texted-code login, a refused password, a
 * password reset and a session ended from elsewhere, using the app's own screens. Most tests start
 * at the login screen, read any texted code from the server's log, and finish by checking that the
 * home tab is showing and that web storage holds a token and the right profile. The tests that
 * change the demo password sit in journeys of their own, so the login tests can go on using the
 * original one.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, snap, tap, type RunningServer } from '../support';
import { api, demoAccount, loginAs } from '../support/session';

const HOME = '#/pages/index/index';

/** The value the web storage adapter keeps under `key`. */
async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs in the page, so the key is passed as an argument instead of being closed
  // over. Values are stored wrapped: {"v":"abc"} comes back as "abc", and an absent key as null,
  // which is how a test tells that nobody is logged in.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`quorvel:${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** The screen of `route` (screens below the top one stay in the page, hidden). */
const screen = (page: Page, route: string): Locator => page.locator(`section.screen[data-route^="${route}"]`);

/**
 * Waits for the phone field, so callers get a screen that is ready to fill in. The returned
 * locator is looked up afresh at each use.
 */
async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/#/pages/login/login');
  const login = screen(page, '/pages/login/login');
  await login.getByPlaceholder('请输入手机号').waitFor();
  return login;
}

/** Taps "获取验证码" and reads the code the development sender logged. */
async function askForCode(page: Page, server: RunningServer, mobile: string, button: Locator): Promise<string> {
  // The mark is taken before the tap, so a line logged at once is not missed and an earlier code
  // for the same number is not picked up.
  const since = server.logMark();
  await tap(button);
  // The first element is the whole match and is skipped. The code stays a string, so one such as
  // 012345 keeps its leading zero.
  const [, code] = await server.waitForLog(new RegExp(`\\[sms\\] ${mobile} (\\d{6})`), { since });
  await page.getByText('发送成功').waitFor();
  return code;
}

async function expectLoggedInAtHome(page: Page, mobile: string): Promise<void> {
  await page.getByText('登陆成功').waitFor();
  await page.waitForURL((url) => url.hash === HOME);
  // The token must be exactly 43 letters, digits, underscores or hyphens; a missing one reads as
  // null and fails here.
  expect(await stored(page, 'token')).toMatch(/^[\w-]{43}$/);
  expect(await stored(page, 'userInfo')).toMatchObject({ mobile, uid: expect.any(Number) });
}

describeJourney('accounts', (j) => {
  it('registers a new number with the texted code and stays logged in after a reload', async () => {
    const { page, server } = j;
    const mobile = '13900000001';
    const login = await openLogin(page);
    await snap(page, 'accounts login');
    await tap(login.getByText('新用户注册'));

    const register = screen(page, '/pages/login/register');
    await register.getByPlaceholder('请输入手机号(只能是11位数字)').fill(mobile);
    const code = await askForCode(page, server, mobile, register.getByRole('button', { name: '获取验证码' }));
    // Once a code is sent, the button's label becomes a countdown such as "59s", so it can no
    // longer be found by its first name.
    await register.getByRole('button', { name: /^\d+s$/ }).waitFor();
    // The code reaches the phone by SMS only: no reply or other log line carries it.
    expect(server.logs.filter((line) => line.includes(code))).toEqual([`[sms] ${mobile} ${code}`]);

    await register.getByPlaceholder('请输入验证码').fill(code);
    await register.getByPlaceholder('请输入密码').fill('tea-lover-1');
    // The first attempt leaves the privacy terms unticked and must be refused. The second fills
    // nothing in again, so it also shows that the form kept its values.
    await tap(register.getByRole('button', { name: '注册' }));
    await page.getByText('请勾选隐私条款').waitFor();

    await tap(register.getByText('我已阅读并同意'));
    await snap(page, 'accounts register');
    await tap(register.getByRole('button', { name: '注册' }));
    await page.getByText('注册成功').waitFor();
    await expectLoggedInAtHome(page, mobile);

    // A reload discards everything held in memory, so the session has to be restored from storage.
    await page.reload();
    await page.waitForURL((url) => url.hash === HOME);
    await tap(page.locator('.tabbar').getByText('我的'));
    await screen(page, '/pages/user/user').getByText('用户0001').waitFor();
    await snap(page, 'accounts registered user centre');
    expect(j.errors).toEqual([]);
  });

  it('starts a journey logged in through the API (the helper other journeys use)', async () => {
    const { page, server } = j;
    const session = await loginAs(page, server, demoAccount, { open: '/pages/index/index' });
    expect(session.userInfo).toMatchObject({ mobile: demoAccount.mobile, nickname: 'Quorvel会员' });
    await tap(page.locator('.tabbar').getByText('我的'));
    await screen(page, '/pages/user/user').getByText('Quorvel会员').waitFor();
    // The page must still hold the very token the API login returned, not merely some token.
    expect(await stored(page, 'token')).toBe(session.token);
  });

  it('logs in with the demo account and its password', async () => {
    const { page } = j;
    const login = await openLogin(page);
    await login.getByPlaceholder('请输入手机号').fill(demoAccount.mobile);
    await login.getByPlaceholder('请输入密码').fill(demoAccount.password);
    await tap(login.getByRole('button', { name: '登录' }));
    // This message and the one awaited in expectLoggedInAtHome differ in their second character (录
    // and 陆), so neither wait can stand in for the other.
    await page.getByText('登录成功！').waitFor();
    await expectLoggedInAtHome(page, demoAccount.mobile);
  });

  it('logs in with a texted code', async () => {
    const { page, server } = j;
    const login = await openLogin(page);
    await tap(login.getByText('验证码登录'));
    const captcha = screen(page, '/pages/login/captcha');
    // Fields are looked up within the captcha screen because the login screen beneath it has a
    // phone field with the same placeholder.
    await captcha.getByPlaceholder('请输入手机号').fill(demoAccount.mobile);
    const code = await askForCode(page, server, demoAccount.mobile, captcha.getByText('获取验证码'));
    await captcha.getByPlaceholder('请输入验证码').fill(code);
    await snap(page, 'accounts captcha');
    await tap(captcha.getByRole('button', { name: '登陆' }));
    await expectLoggedInAtHome(page, demoAccount.mobile);
  });

  it('shows the refusal of a wrong password and keeps what was typed', async () => {
    const { page } = j;
    const login = await openLogin(page);
    const number = login.getByPlaceholder('请输入手机号');
    const password = login.getByPlaceholder('请输入密码');
    await number.fill(demoAccount.mobile);
    await password.fill('not-the-password');
    await tap(login.getByRole('button', { name: '登录' }));
    await page.getByText('手机号或密码错误').waitFor();
    await snap(page, 'accounts wrong password');
    // Checking both fields, the address and the empty token together shows that the refusal
    // changed nothing: the member can correct the password and try again.
    expect(await number.inputValue()).toBe(demoAccount.mobile);
    expect(await password.inputValue()).toBe('not-the-password');
    expect(page.url()).toMatch(/#\/pages\/login\/login$/);
    expect(await stored(page, 'token')).toBeNull();
  });
});

// Its own server: the demo password changes here.
describeJourney('password reset', (j) => {
  it('sets a new password with a texted code, then logs in with it', async () => {
    const { page, server } = j;
    const next = 'new-secret-9';
    const first = await openLogin(page);
    await tap(first.getByText('| 忘记密码'));
    const reset = screen(page, '/pages/login/password');
    await reset.getByPlaceholder('请输入手机号').fill(demoAccount.mobile);
    const code = await askForCode(page, server, demoAccount.mobile, reset.getByText('获取验证码'));
    await reset.getByPlaceholder('请输入验证码').fill(code);
    await reset.getByPlaceholder('请输入密码').fill(next);
    await reset.getByPlaceholder('请再次输入密码').fill(next);
    await snap(page, 'accounts password reset');
    await tap(reset.getByRole('button', { name: '确定' }));
    await page.getByText('修改成功！').waitFor();
    await page.waitForURL((url) => url.hash === '#/pages/login/login');
    // The reset relaunched at the login screen: nothing lies beneath it.
    await expect.poll(() => page.locator('section.screen').count()).toBe(1);

    const login = screen(page, '/pages/login/login');
    await login.getByPlaceholder('请输入手机号').fill(demoAccount.mobile);
    // The old password is tried first and must be refused; otherwise a reset that merely added a
    // second valid password would pass.
    await login.getByPlaceholder('请输入密码').fill(demoAccount.password);
    await tap(login.getByRole('button', { name: '登录' }));
    await page.getByText('手机号或密码错误').waitFor();

    // Only the password is replaced, since fill overwrites the field and the number is still there
    // from the refused attempt.
    await login.getByPlaceholder('请输入密码').fill(next);
    await tap(login.getByRole('button', { name: '登录' }));
    await expectLoggedInAtHome(page, demoAccount.mobile);
  });
});

// Its own server: the demo password changes here too.
describeJourney('an ended session', (j) => {
  it('sends the member to the login screen on the next call, and logging in again goes home', async () => {
    const { page, server } = j;
    await loginAs(page, server, demoAccount, { open: '/pages/index/index' });

    // The password is reset elsewhere, which ends every session of the account.
    const since = server.logMark();
    // The code request and the reset go straight to the server, not through the page, so the
    // browser still holds the token from its earlier login.
    await fetch(`${server.baseURL}/api/getCode/${demoAccount.mobile}`);
    const [, code] = await server.waitForLog(new RegExp(`\\[sms\\] ${demoAccount.mobile} (\\d{6})`), { since });
    await api(server, '/reset_pwd', { mobile: demoAccount.mobile, code, password: 'moved-on-1' });

    // Opening this tab makes the call that the server refuses, which is what brings up the login
    // screen.
    await tap(page.locator('.tabbar').getByText('我的'));
    // The text may appear more than once, and Playwright's strict mode rejects a wait on several
    // matches, hence first().
    await page.getByText('请先登录').first().waitFor();
    const login = screen(page, '/pages/login/login');
    await login.getByPlaceholder('请输入手机号').waitFor();
    await login.getByPlaceholder('请输入手机号').fill(demoAccount.mobile);
    await login.getByPlaceholder('请输入密码').fill('moved-on-1');
    await tap(login.getByRole('button', { name: '登录' }));
    await expectLoggedInAtHome(page, demoAccount.mobile);
  });
});
