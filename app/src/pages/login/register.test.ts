/*
 * Drives the registration screen through the test harness with a fake server and fake timers. Each
 * test opens the screen, sets its fields or calls its actions, flushes the pending work and then
 * looks at toasts, requests, routes and screen data. The default replies carry a registration
 * through to the home page, and a test that needs a failure replaces one reply after opening. Time
 * moves only when a test advances it, so delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../platform/fake';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import type register from './register';

/**
 * The account that the fake server returns for the new token; the store must end up holding
 * exactly this.
 */
const user = { uid: 9, avatar: '', nickname: '用户0001', name: '', mobile: '13900000001' };

const serve: StartOptions['serve'] = (server) => {
  server.on('GET', '/api/getCode/:mobile', () => done(null));
  // The token sits beside `data`, not inside it, because the screen reads it from the top level of
  // the reply; `msg` is the text it shows.
  server.on('POST', '/api/register', () => ({ status: 1, msg: '注册成功', data: null, token: 'tok-new' }));
  server.on('POST', '/api/getUserInfo', () => done(user));
};

/**
 * `opts` is spread last, so a test that passes its own `serve` replaces these default replies
 * altogether.
 */
const openRegister = (opts: StartOptions = {}) =>
  openScreen<typeof register>('/pages/login/register', { serve, ...opts });

describe('registration', () => {
  // The faking has to be in place before a screen opens, so that the countdown and the login delay
  // run on the clock the tests advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row stops at the first unmet check. The second is ticked but still fails on the empty
  // number, and 16012345678 has eleven digits yet fails on its pattern.
  it.each([
    ['', false, '手机号不能为空'],
    ['', true, '手机号不能为空'],
    ['16012345678', false, '手机号错误'],
    ['13900000001', false, '请勾选隐私条款'],
  ])('checks the number, then its pattern, then the tick: %j ticked=%s -> %s', async (username, checked, toast) => {
    const app = await openRegister();
    Object.assign(app.data, { username, checked });
    // The action is started but not awaited; the flush after it lets its pending promises finish.
    app.actions.Gologin();
    await app.flush();
    expect(app.toasts()).toEqual([toast]);
    expect(app.sent('/register')).toEqual([]);
  });

  it('sends the code and the password unchecked, shows the reply, and 1500 ms later logs in', async () => {
    const app = await openRegister();
    Object.assign(app.data, { username: '13900000001', checked: true });
    app.actions.Gologin();
    await app.flush();
    // The code and the password are still the screen's initial empty strings, which shows that
    // nothing on this side stops them.
    expect(app.sent('/register')).toEqual([{ mobile: '13900000001', code: '', password: '' }]);
    expect(app.toasts()).toEqual(['注册成功']);
    // One millisecond short of the delay the store must still have no token; the next millisecond
    // starts the login.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.quorvel.store.token()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.quorvel.store.token()).toBe('tok-new');
    expect(app.sent('/getUserInfo')).toEqual([{ token: 'tok-new' }]);
    expect(app.quorvel.store.state.userInfo).toEqual(user);
    expect(app.toasts()).toEqual(['注册成功', '登陆成功']);
    // A single route means that the registration screen is no longer in the stack beneath the home
    // page.
    expect(app.routes()).toEqual(['/pages/index/index']);
  });

  it('keeps the fields and the tick when the server refuses', async () => {
    const app = await openRegister();
    // Registering the same route again replaces the successful reply set up on opening.
    app.fake.server.on('POST', '/api/register', () => refused('该手机号已注册'));
    Object.assign(app.data, { username: '13900000001', code: '123456', password: 'secret', checked: true });
    app.actions.Gologin();
    // Twice the 1500 ms login delay, so a login wrongly scheduled after the refusal would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.toasts()).toEqual(['该手机号已注册']);
    expect(app.data).toMatchObject({ username: '13900000001', code: '123456', password: 'secret', checked: true });
    expect(app.sent('/getUserInfo')).toEqual([]);
  });

  it('counts down from 60s after "发送成功" and shows "获取验证码" again 60 s later', async () => {
    const app = await openRegister();
    app.data.username = '13900000001';
    app.actions.Code();
    await app.flush();
    expect(app.sent('/getCode/13900000001')).toHaveLength(1);
    expect(app.toasts()).toEqual(['发送成功']);
    // The flush moves no time, so the first tick is still a full second away.
    expect(app.data).toMatchObject({ btnstr: '60s', numShow: true, second: 60 });

    const seen: string[] = [app.data.btnstr];
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(app.data.btnstr);
    }
    // This makes 61 entries: i = 0 gives 60s, i = 59 gives 1s, and the 60th tick puts the label
    // back. That tick passes through 0s inside one callback, so it is not seen here.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}s`), '获取验证码']);
    expect(app.data).toMatchObject({ numShow: false, second: 60 });

    // A tap while it counts asks for nothing; once it is over the button asks again.
    app.actions.Code();
    await app.flush();
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds into the second countdown this tap returns early on `numShow`. The requests
    // stay at two and the text at 55s, where a restart would have shown 60s.
    app.actions.Code();
    await app.flush();
    expect(app.sent('/getCode/13900000001')).toHaveLength(2);
    expect(app.data.btnstr).toBe('55s');
  });

  it('stops the countdown when the screen closes', async () => {
    const app = await openRegister();
    app.data.username = '13900000001';
    app.actions.Code();
    await app.flush();
    // Kept before leaving, so that the closed screen's own data can still be read afterwards.
    const data = app.data;
    app.quorvel.navigator.verbsFor('/pages/login/register').relaunch('/pages/index/index');
    await app.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(data.btnstr).toBe('60s');
    // The unchanged text shows that no tick ran; a timer count of zero shows that the interval was
    // really cleared and is not just being ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['', '手机号不能为空'],
    ['1390000000', '手机号错误'],
  ])('asks for no code for %j and does not count down', async (username, toast) => {
    const app = await openRegister();
    app.data.username = username;
    app.actions.Code();
    await app.flush();
    expect(app.toasts()).toEqual([toast]);
    // Checks every request and not just the code route, which also shows that opening the screen
    // sends none.
    expect(app.fake.requests).toEqual([]);
    expect(app.data.numShow).toBe(false);
  });

  // Both failures must make `requestCode` return a falsy value, or the countdown would start. A
  // refusal shows the server's own text, a network failure a fixed one.
  it.each([
    ['a refusal', () => refused('验证码发送太频繁，请42秒后再试'), '验证码发送太频繁，请42秒后再试'],
    ['no network', () => fail('network'), '接口请求失败'],
  ])('starts no countdown after %s', async (_, reply, toast) => {
    const app = await openRegister();
    app.fake.server.on('GET', '/api/getCode/:mobile', reply);
    app.data.username = '13900000001';
    app.actions.Code();
    await app.flush();
    expect(app.toasts()).toEqual([toast]);
    expect(app.data).toMatchObject({ btnstr: '获取验证码', numShow: false });
  });

  it('flips the tick on each tap, and the agreement links leave it alone', async () => {
    const app = await openRegister();
    // Two taps take the tick from false to true and back to false.
    app.actions.selectItem();
    app.actions.selectItem();
    expect(app.data.checked).toBe(false);
    app.actions.goServiceContract();
    await app.flush();
    expect(app.routes()).toEqual(['/pages/login/register', '/pages/docs/service-contract']);
    // Going back first puts the registration screen on top again; otherwise the first document
    // would still be in the stack checked below.
    app.quorvel.navigator.verbsFor('/pages/docs/service-contract').back();
    await app.flush();
    app.actions.goPrivacyPolicy();
    await app.flush();
    expect(app.routes()).toEqual(['/pages/login/register', '/pages/docs/privacy-policy']);
    expect(app.data.checked).toBe(false);
  });

  it('turns the button red on focus and back to its first colour on blur', async () => {
    const app = await openRegister();
    app.actions.Focus();
    expect(app.data.backgroundColor).toBe('#e80909');
    app.actions.Blur();
    expect(app.data.backgroundColor).toBe('#ce0a08');
  });
});
