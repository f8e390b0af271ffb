/*
 * Runs the password login screen against a fake server whose user record depends on the token
 * sent. Submitting posts the typed values, shows a first toast and starts a 1500 ms timer; when it
 * fires, the token is stored and the shared completion fetches the user, logs the store in and
 * goes home. The tests move a fake clock to look at the state on either side of that timer. The
 * remaining ones cover refusals, the button's colours and the links to other screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../platform/fake';
import { done, openScreen, refused } from '../../testing/harness';
import type login from './login';

const user = { uid: 7, avatar: '', nickname: '茶友', name: '', mobile: '13800138000', level: 3 };

/** /getUserInfo answers only the token it was given at login. */
function serveUserInfo(server: FakeServer, token = 'tok-1') {
  // Any other token, undefined included, is refused, so a login that passes on the wrong token
  // cannot complete.
  server.on('POST', '/api/getUserInfo', (req) =>
    (req.body as { token?: unknown }).token === token ? done(user) : refused('请先登录', -1),
  );
}

const openLogin = () => openScreen<typeof login>('/pages/login/login', { serve: (server) => serveUserInfo(server) });

describe('password login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says "登录成功！", and only 1500 ms later keeps the token, fetches the user and goes home', async () => {
    const app = await openLogin();
    app.fake.server.on('POST', '/api/login', () => ({ ...done(null), token: 'tok-1' }));
    app.data.username = '13800138000';
    app.data.password = 'quorvel123';
    app.actions.submit();
    await app.flush();
    expect(app.sent('/login')).toEqual([{ username: '13800138000', type: 1, password: 'quorvel123' }]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(app.sent('/login')[0])).toEqual(['username', 'type', 'password']);
    expect(app.toasts()).toEqual(['登录成功！']);
    expect(app.quorvel.store.token()).toBe('');

    // One millisecond short of the delay nothing has been fetched; the next advance reaches
    // exactly 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.sent('/getUserInfo')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer's callback starts the completion without waiting for it, so the user request still
    // needs a flush.
    await app.flush();
    expect(app.quorvel.store.token()).toBe('tok-1');
    expect(app.sent('/getUserInfo')).toEqual([{ token: 'tok-1' }]);
    expect(app.quorvel.store.state).toEqual({ hasLogin: true, userInfo: user });
    expect(app.fake.storage.getSync('userInfo')).toEqual(user);
    // The toasts differ in one character: 登录 comes from submit, 登陆 from completeLogin.
    expect(app.toasts()).toEqual(['登录成功！', '登陆成功']);
    expect(app.routes()).toEqual(['/pages/index/index']);
  });

  // Unlike the code login, submit has no emptiness check of its own. No reply for /login is set
  // up, since only the request matters.
  it('sends empty fields as they are', async () => {
    const app = await openLogin();
    app.actions.submit();
    await app.flush();
    expect(app.sent('/login')).toEqual([{ username: '', type: 1, password: '' }]);
  });

  it('reads the token from the top level of the reply only', async () => {
    const app = await openLogin();
    // Here the token lies inside the reply's data, so submit reads undefined. The completion still
    // runs 1500 ms later, and the user request made without a token is refused.
    app.fake.server.on('POST', '/api/login', () => done({ token: 'tok-1' }));
    app.actions.submit();
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(app.sent('/getUserInfo')).toEqual([{ token: undefined }]);
    expect(app.quorvel.store.state.hasLogin).toBe(false);
    expect(app.routes()).toEqual(['/pages/login/login']);
  });

  it('keeps the typed values when the server refuses', async () => {
    const app = await openLogin();
    app.fake.server.on('POST', '/api/login', () => refused('手机号或密码错误'));
    Object.assign(app.data, { username: '13800138000', password: 'wrong' });
    app.actions.submit();
    // A refusal returns before the timer is set; 3000 ms is twice the delay, enough to show that
    // nothing was pending.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.toasts()).toEqual(['手机号或密码错误']);
    expect(app.data).toMatchObject({ username: '13800138000', password: 'wrong' });
    expect(app.sent('/getUserInfo')).toEqual([]);
    expect(app.routes()).toEqual(['/pages/login/login']);
  });

  it('completes the login even when the user left the screen during the 1500 ms', async () => {
    const app = await openLogin();
    app.fake.server.on('POST', '/api/login', () => ({ ...done(null), token: 'tok-1' }));
    app.actions.submit();
    await app.flush();
    // Opens registration while the timer is still running; the timer does not depend on which
    // screen is on top.
    app.actions.register();
    await app.flush();
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(app.quorvel.store.token()).toBe('tok-1');
    expect(app.quorvel.store.state.hasLogin).toBe(true);
  });

  it('keeps the token but stays logged out when the user record cannot be fetched', async () => {
    const app = await openLogin();
    // The server answers only 'tok-1', so 'tok-2' is stored and then fails to fetch the user. The
    // token is written before the fetch and is not taken back.
    app.fake.server.on('POST', '/api/login', () => ({ ...done(null), token: 'tok-2' }));
    app.actions.submit();
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(app.quorvel.store.token()).toBe('tok-2');
    expect(app.quorvel.store.state.hasLogin).toBe(false);
    expect(app.toasts()).toEqual(['登录成功！', '请先登录']);
  });

  it('darkens the button on focus and to another red on blur, never back to the first', async () => {
    const app = await openLogin();
    expect(app.data.backgroundColor).toBe('#ce0a08');
    app.actions.Focus();
    expect(app.data.backgroundColor).toBe('#e80909');
    app.actions.Blur();
    // Login passes its own blur colour to buttonColour, whose default would have been the starting
    // #ce0a08.
    expect(app.data.backgroundColor).toBe('#af0b08');
  });

  // The const assertion keeps the action names as literal types, so they can index app.actions.
  it.each([
    ['Password', '/pages/login/password'],
    ['register', '/pages/login/register'],
    ['captcha', '/pages/login/captcha'],
  ] as const)('%s opens %s above the login screen', async (action, route) => {
    const app = await openLogin();
    app.actions[action]();
    await app.flush();
    expect(app.routes()).toEqual(['/pages/login/login', route]);
  });

  it('"返回首页" switches to the home tab', async () => {
    const app = await openLogin();
    app.actions.index();
    await app.flush();
    // Switching to a tab drops the login screen instead of stacking the home page on it.
    expect(app.routes()).toEqual(['/pages/index/index']);
  });
});
