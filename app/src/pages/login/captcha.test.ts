/*
 * Runs the code login screen against a fake server: logging in with a texted code, asking for one,
 * and moving to the password login. A successful login stores the token first, then fetches the
 * user's record with it, and only then shows the toast and goes home. Actions are started without
 * being awaited, and a flush or a timer advance lets their requests finish before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import type captcha from './captcha';

const user = { uid: 7, avatar: '', nickname: '茶友', name: '', mobile: '13800138000' };

const serve: StartOptions['serve'] = (server) => {
  server.on('GET', '/api/getCode/:mobile', () => done(null));
  // The token sits beside the reply's data, at the top level, which is where Gologin reads it.
  server.on('POST', '/api/login', () => ({ ...done(null), token: 'tok-code' }));
  server.on('POST', '/api/getUserInfo', () => done(user));
};

const openCaptcha = () => openScreen<typeof captcha>('/pages/login/captcha', { serve });

describe('code login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logs in at once with the code: no toast of its own and no delay before the completion', async () => {
    const app = await openCaptcha();
    Object.assign(app.data, { username: '13800138000', code: '123456' });
    app.actions.Gologin();
    // A flush is enough here, without moving the clock, because this login sets no 1500 ms timer
    // as the password login does.
    await app.flush();
    expect(app.sent('/login')).toEqual([{ username: '13800138000', code: '123456', type: 2 }]);
    expect(app.quorvel.store.token()).toBe('tok-code');
    expect(app.sent('/getUserInfo')).toEqual([{ token: 'tok-code' }]);
    // This toast comes from completeLogin, after the user's record has arrived.
    expect(app.toasts()).toEqual(['登陆成功']);
    expect(app.routes()).toEqual(['/pages/index/index']);
  });

  it('tests only that the number is there: a bad number or an empty code still goes to the server', async () => {
    const app = await openCaptcha();
    app.actions.Gologin();
    await app.flush();
    expect(app.toasts()).toEqual(['手机号不能为空']);
    expect(app.sent('/login')).toEqual([]);

    // MOBILE_PATTERN has no 160 prefix, so asking for a code would refuse this number. Gologin
    // tests only for emptiness and sends it, together with the empty code.
    app.data.username = '16012345678';
    app.actions.Gologin();
    await app.flush();
    expect(app.sent('/login')).toEqual([{ username: '16012345678', code: '', type: 2 }]);
  });

  it('keeps the typed values when the code is refused', async () => {
    const app = await openCaptcha();
    app.fake.server.on('POST', '/api/login', () => refused('验证码错误'));
    Object.assign(app.data, { username: '13800138000', code: '000000' });
    app.actions.Gologin();
    // The clock runs well past the 1500 ms used by the password login, so a delayed completion
    // would show up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.toasts()).toEqual(['验证码错误']);
    expect(app.data).toMatchObject({ username: '13800138000', code: '000000' });
    expect(app.quorvel.store.token()).toBe('');
  });

  it('asks for a code on every tap that passes the checks, and says "发送成功" only when the server took it', async () => {
    const app = await openCaptcha();
    app.actions.Code();
    await app.flush();
    expect(app.toasts()).toEqual(['手机号不能为空']);

    app.data.username = '13800138000';
    // Nothing remembers an earlier tap, so two in a row make two requests.
    app.actions.Code();
    app.actions.Code();
    await app.flush();
    expect(app.sent('/getCode/13800138000')).toHaveLength(2);
    expect(app.toasts()).toEqual(['手机号不能为空', '发送成功', '发送成功']);

    app.fake.server.on('GET', '/api/getCode/:mobile', () => refused('验证码发送太频繁，请59秒后再试'));
    app.actions.Code();
    await app.flush();
    expect(app.toasts().at(-1)).toBe('验证码发送太频繁，请59秒后再试');
  });

  it('"点击去登陆" opens the password login', async () => {
    const app = await openCaptcha();
    app.actions.Logins();
    await app.flush();
    // The password login opens above this screen, which stays beneath it.
    expect(app.routes()).toEqual(['/pages/login/captcha', '/pages/login/login']);
  });
});
