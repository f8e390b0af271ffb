/*
 * Runs the password reset screen against a fake server. The two typed passwords are compared on
 * the phone, and the rest is left to the server's answer. A successful reset shows a toast and
 * leaves the screen 1000 ms later, so a fake clock is used to check both sides of that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import type password from './password';

const serve: StartOptions['serve'] = (server) => {
  server.on('GET', '/api/getCode/:mobile', () => done(null));
  server.on('POST', '/api/reset_pwd', () => done(null));
};

const openReset = () => openScreen<typeof password>('/pages/login/password', { serve });

describe('password reset', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses two different passwords and sends nothing', async () => {
    const app = await openReset();
    Object.assign(app.data, { username: '13800138000', code: '123456', password: 'abc123', passwords: 'abc124' });
    app.actions.Gologin();
    await app.flush();
    expect(app.toasts()).toEqual(['两次密码不一致']);
    // Looks at the whole request log, so no call to any path may have been made.
    expect(app.fake.requests).toEqual([]);
  });

  it('sends two empty passwords as equal, and checks nothing else on the phone', async () => {
    const app = await openReset();
    app.actions.Gologin();
    await app.flush();
    // Only one password is sent: the repeated one serves the comparison alone, and username
    // travels as mobile.
    expect(app.sent('/reset_pwd')).toEqual([{ mobile: '', code: '', password: '' }]);
  });

  it('says "修改成功！" and 1000 ms later leaves only the login screen', async () => {
    // Starts from the login screen and opens the reset above it, so there is a screen to return
    // to.
    const app = await openScreen<typeof password>('/pages/login/login', { serve });
    app.top().model.actions.Password();
    await app.flush();
    const reset = app.top().model as ReturnType<typeof password>;
    Object.assign(reset.data, { username: '13800138000', code: '123456', password: 'n3w-pass', passwords: 'n3w-pass' });
    reset.actions.Gologin();
    await app.flush();
    expect(app.sent('/reset_pwd')).toEqual([{ mobile: '13800138000', code: '123456', password: 'n3w-pass' }]);
    expect(app.toasts()).toEqual(['修改成功！']);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the reset screen is still on top.
    expect(app.routes()).toEqual(['/pages/login/login', '/pages/login/password']);
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.routes()).toEqual(['/pages/login/login']);
    // A reset gives no login: the user has to sign in with the new password.
    expect(app.quorvel.store.state.hasLogin).toBe(false);
  });

  it('keeps every field when the server refuses', async () => {
    const app = await openReset();
    app.fake.server.on('POST', '/api/reset_pwd', () => refused('验证码错误'));
    const typed = { username: '13800138000', code: '000000', password: 'n3w-pass', passwords: 'n3w-pass' };
    Object.assign(app.data, typed);
    app.actions.Gologin();
    // Three times the leaving delay, so a screen that closed after a refusal would be noticed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.toasts()).toEqual(['验证码错误']);
    expect(app.data).toMatchObject(typed);
    expect(app.routes()).toEqual(['/pages/login/password']);
  });

  it('asks for a code with the number checks and no countdown', async () => {
    const app = await openReset();
    // 194 is the one 19x prefix the pattern leaves out, while 195 below passes.
    app.data.username = '19412345678';
    app.actions.Code();
    await app.flush();
    app.data.username = '19512345678';
    app.actions.Code();
    await app.flush();
    expect(app.toasts()).toEqual(['手机号错误', '发送成功']);
    expect(app.sent('/getCode/19512345678')).toHaveLength(1);
    // A countdown would leave a timer pending on the fake clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});
